// Type of the platform twins preferences.native.ts / preferences.web.ts.
import type { PreferenceSource } from './types';

export declare const preferences: PreferenceSource;
