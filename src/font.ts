// Verdana where the device has it; Android has no Verdana and falls back to its own sans-serif.
export const fontFamily = 'Verdana';
