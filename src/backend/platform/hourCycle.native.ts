import { getCalendars } from 'expo-localization';

import type { HourCycleSetting } from './hourCycle';

/** The device's 12/24-hour setting; read at each use, since the user may change it. */
export const uses24HourClock = (() =>
  getCalendars()[0]?.uses24hourClock ?? false) satisfies HourCycleSetting;
