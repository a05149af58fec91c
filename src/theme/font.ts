/** The font family of every text, as the platform's style system takes it. */
export type FontFamily = string;

// Verdana where the device has it; Android has no Verdana and falls back to its own sans-serif.
export const fontFamily = 'Verdana' satisfies FontFamily;
