import type { ReactElement, ReactNode } from 'react';

/** The page's vertical list: always scrollable, its first item pinned, pull down to refresh. */
export interface PullRefreshScrollProps {
  /** Called when a pull is let go past the trigger point; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /** The pinned first item. */
  header: ReactElement;
  children: ReactNode;
}

export type PullRefreshScrollComponent = (props: PullRefreshScrollProps) => ReactElement;
