import type { MaskedLineA11y } from './types';

/** Native screen readers read a text's label in place of its characters. */
export const maskedLineProps = ((spoken) =>
  spoken === undefined ? {} : { accessibilityLabel: spoken }) satisfies MaskedLineA11y;
