import type { JSX } from 'react';
import { Text, type TextProps } from 'react-native';

import type { Line } from '@/texts';

import { lineSpoken, lineText, masksAmount, useAmountsHidden } from './line';

/** A line holding amounts, with the props of its Text (style and fitting already applied). */
export type AmountLineProps = Omit<TextProps, 'children'> & { line: Line };

export type AmountLineView = (props: AmountLineProps) => JSX.Element;

/** What the page's frame draws for the mask besides the lines themselves. */
export type AmountsRuleView = () => JSX.Element | null;

/**
 * Native screen readers read a text's label in place of its characters: the line's Text reads the
 * mask and carries the spoken form while its amounts are masked.
 */
export const AmountLine = function AmountLine({ line, ...text }: AmountLineProps) {
  const hidden = useAmountsHidden();
  return (
    <Text
      {...text}
      {...(masksAmount(line, hidden)
        ? { accessibilityLabel: lineSpoken(line, hidden) }
        : undefined)}
    >
      {lineText(line, hidden)}
    </Text>
  );
} satisfies AmountLineView;

/** Each line reads the mask itself. */
export const AmountsRule = (() => null) satisfies AmountsRuleView;
