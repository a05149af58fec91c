/*
 * Checks both clock forms around midnight and noon, where the 12-hour form shows 12 instead of 0.
 */
import { timeOfDay } from './timeOfDay';

describe('timeOfDay', () => {
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [9, 5, '9:05 AM', '09:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 0, '12:00 PM', '12:00'],
    [21, 5, '9:05 PM', '21:05'],
    [23, 30, '11:30 PM', '23:30'],
  ])('%i:%i reads %s (12-hour) and %s (24-hour)', (h, m, twelve, twentyFour) => {
    // Local parts keep the result independent of the time zone; 59 seconds must not round the
    // minute up.
    const at = new Date(2026, 5, 1, h, m, 59);
    expect(timeOfDay(at, false)).toBe(twelve);
    expect(timeOfDay(at, true)).toBe(twentyFour);
  });

  it('puts a plain space before AM/PM', () => {
    expect(timeOfDay(new Date(2026, 5, 1, 21, 5), false).charCodeAt(4)).toBe(0x20);
  });
});
