/** When the page goes out of sight (a tab hidden, the app sent to the background): the moment to
 *  write what would be lost if it never came back. */
export interface PageHideSource {
  /** Calls `onHide` at every hiding; returns what stops the listening. */
  listen(onHide: () => void): () => void;
}

// Node and tests: no page to hide.
export const pageHide = { listen: () => () => {} } satisfies PageHideSource;
