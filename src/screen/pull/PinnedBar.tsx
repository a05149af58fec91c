import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web's bar stands above the scrolling page rather than inside it, over the column the page's
 * content takes: the page is then the `main` landmark and a tab stop right after the bar's
 * buttons, scrolled by the keyboard like any scrolling region.
 */
export function PinnedBar({
  column,
  children,
}: {
  column: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={column}>{children}</View>;
}
