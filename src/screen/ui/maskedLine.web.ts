import type { MaskedLineA11y } from './maskedLine';

/**
 * Browsers ignore a label on plain text; as an image the line is read by its label, so the
 * bullets are spoken as "скрыто".
 */
export const maskedLineProps = ((spoken) =>
  spoken === undefined ? {} : { accessibilityLabel: spoken, role: 'img' }) satisfies MaskedLineA11y;
