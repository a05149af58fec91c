import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { layout } from '@/theme/tokens';

/** How the bar gives its brand's lines up in a narrow window, so that no button leaves it. */
export interface BrandLines {
  /** Whether the brand's lines are drawn at all. */
  useShown(): boolean;
  /** Props of the lines' box. */
  boxProps: { nativeID?: string };
  /** Drawn once with the bar. */
  rule: ReactNode;
}

// The window and the system's text scale are known before the first frame.
function useShown(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale >= layout.barBrandLinesWidth;
}

export const brandLines = { useShown, boxProps: {}, rule: null } satisfies BrandLines;
