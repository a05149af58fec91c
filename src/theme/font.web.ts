import type { FontFamily } from './font';

// Browsers take a list; the generic family is the fallback where Verdana is missing.
export const fontFamily = 'Verdana, "DejaVu Sans", system-ui, sans-serif' satisfies FontFamily;
