/** Where connection links reach the app from. */
export interface LinkSource {
  /**
   * Hands on every link the app is opened with, the one it was started with first; returns what
   * stops the listening. The receiver reads the links: the source passes on whatever it was given.
   */
  listen(onLink: (link: string) => void): () => void;
}

// Node and tests have no links but the ones a test hands over itself.
export const links = { listen: () => () => {} } satisfies LinkSource;
