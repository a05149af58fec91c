/** Where requests to open the app on one of its connections reach it from: a notification's tap. */
export interface OpenSource {
  /**
   * Hands on the connection id of each request, the one the app was started with first; returns
   * what stops the listening. The receiver checks the id against its own list.
   */
  listen(onOpen: (id: string) => void): () => void;
}

// Node and tests have no notifications but the ones a test hands over itself.
export const opens = { listen: () => () => {} } satisfies OpenSource;
