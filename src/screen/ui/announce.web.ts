import type { AnnounceStatus } from './announce';

/** Browsers read the status pill as a live region (`role="status"`): nothing more to say. */
export const announceStatus = ((_text) => undefined) satisfies AnnounceStatus;
