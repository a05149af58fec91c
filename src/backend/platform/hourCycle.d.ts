// Type of the platform twins hourCycle.native.ts / hourCycle.web.ts.
import type { HourCycleSetting } from './types';

export declare const uses24HourClock: HourCycleSetting;
