// Type of the platform twins fetch.native.ts / fetch.web.ts.
import type { FetchLike } from './types';

export declare const platformFetch: FetchLike;
