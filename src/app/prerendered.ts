/** Tells the start-up whether the page already holds the first frame, to take it over in place. */
export type AdoptPrerendered = () => void;

// Phones draw the first frame themselves.
export const adoptPrerendered = (() => {}) satisfies AdoptPrerendered;
