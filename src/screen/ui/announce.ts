/** Says a new status to the screen reader, where a live region does not. */
export type AnnounceStatus = (text: string) => void;

/** Android and the web read the status pill as a live region: nothing more to say. */
export const announceStatus = ((_text) => undefined) satisfies AnnounceStatus;
