/** Props that give a text line holding masked amounts its spoken form. */
export interface MaskedLineProps {
  accessibilityLabel?: string;
  role?: 'img';
}

export type MaskedLineA11y = (spoken: string | undefined) => MaskedLineProps;

/** Native screen readers read a text's label in place of its characters. */
export const maskedLineProps = ((spoken) =>
  spoken === undefined ? {} : { accessibilityLabel: spoken }) satisfies MaskedLineA11y;
