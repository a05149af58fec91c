/**
 * The local time of day in the en-US short form: "9:05 PM" or "21:05". Built by hand because
 * Intl puts a narrow no-break space before AM/PM in newer ICU data, and the status text wants a
 * plain one.
 */
export function timeOfDay(at: Date, uses24HourClock: boolean): string {
  const h = at.getHours();
  const mm = String(at.getMinutes()).padStart(2, '0');
  if (uses24HourClock) return `${String(h).padStart(2, '0')}:${mm}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}
