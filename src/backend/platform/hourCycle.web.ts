import type { HourCycleSetting } from './types';

/** The browser's default hour cycle for the user's locale settings. */
export const uses24HourClock = (() => {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}) satisfies HourCycleSetting;
