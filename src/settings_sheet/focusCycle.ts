/**
 * Index of the element Tab (or Shift+Tab) should move to among `count` tab stops, given the index
 * of the focused one (-1 when focus is on none of them): it wraps at both ends, so focus never
 * leaves the dialog.
 */
export function nextFocusIndex(count: number, current: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}
