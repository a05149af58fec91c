/** Makes the keyboard's focus ring whole; called once before the first frame. */
export type ApplyFocusRing = () => void;

/** Android and iOS draw their own focus highlight. */
export const applyFocusRing = (() => undefined) satisfies ApplyFocusRing;
