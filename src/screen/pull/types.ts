import type { ReactElement } from 'react';
import type { ListRenderItem } from 'react-native';

/**
 * The page's vertical list: always scrollable, its first item pinned, pull down to refresh. It
 * draws only the items near the viewport, so a redraw costs what is on screen, not the document.
 */
export interface PullRefreshScrollProps<T> {
  /** Called when a pull is let go past the trigger point; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /** The items in page order; the first one is the pinned bar. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Stable across documents, so that a redraw updates the drawn items in place. */
  keyExtractor: (item: T, index: number) => string;
  /** How many items the first frame draws; they stay drawn. */
  initialNumToRender: number;
  /** How many screen heights around the viewport are kept drawn. */
  windowSize: number;
}

export type PullRefreshScrollComponent = <T>(props: PullRefreshScrollProps<T>) => ReactElement;
