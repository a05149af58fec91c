/** Acts on the presses the page held back before the app could, and lets later ones through. */
export type ReleasePresses = () => void;

// Phones draw their first frame from the app itself: no press comes before it.
export const releasePresses = (() => {}) satisfies ReleasePresses;
