import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { layout } from '@/theme/tokens';

/**
 * How the bar stands: a phone's two rows; in a short window, one low row, or two low ones; on a
 * wide window, one low row.
 */
export type Shape = 'tall' | 'oneRow' | 'low';

/** Props of one of the bar's parts. */
type PartProps = { nativeID?: string };

/** How the bar takes the shape its window gives it. */
export interface BarShape {
  /** The shape drawn. */
  useShape(): Shape;
  /** Props of the bar's parts: its two rows together, the main row, the brand, the buttons, the status's row. */
  parts: Record<'rows' | 'row' | 'brand' | 'actions' | 'status', PartProps>;
  /** Drawn once with the bar. */
  rule: ReactNode;
}

/**
 * A short window (a phone held sideways, a phone at 200 % zoom) gets a low bar, all of it on one
 * row where that row holds the brand, the status and both buttons. In the text scale's units, so
 * larger text counts as a smaller window. A wide window has room for one row, and a desktop's
 * figures need the height more than the status needs a row. The window is known before the first
 * frame.
 */
function useShape(): Shape {
  const { width, height, fontScale } = useWindowDimensions();
  if (width / fontScale >= layout.wideFrom) return 'oneRow';
  if (height / fontScale >= layout.barShortWindow) return 'tall';
  return width / fontScale >= layout.barOneRowWidth ? 'oneRow' : 'low';
}

export const barShape = {
  useShape,
  parts: { rows: {}, row: {}, brand: {}, actions: {}, status: {} },
  rule: null,
} satisfies BarShape;
