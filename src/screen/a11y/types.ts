/** Props that give a text line holding masked amounts its spoken form. */
export interface MaskedLineProps {
  accessibilityLabel?: string;
  role?: 'img';
}

export type MaskedLineA11y = (spoken: string | undefined) => MaskedLineProps;
