/** Whether the device shows the time of day in 24-hour form. */
export type HourCycleSetting = () => boolean;

/** The browser's default hour cycle for the user's locale settings. */
export const uses24HourClock = (() => {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}) satisfies HourCycleSetting;
