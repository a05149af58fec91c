/**
 * Starts the app's root through `register`: on a page that already holds the first frame it takes
 * that over in place.
 */
export type StartRoot = (register: () => void) => void;

// Phones draw the first frame themselves.
export const startRoot = ((register) => register()) satisfies StartRoot;
