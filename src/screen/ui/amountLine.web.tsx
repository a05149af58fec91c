import { Text } from 'react-native';

import type { Line } from '@/texts';

import type { AmountLineProps, AmountLineView } from './amountLine';
import { lineSpoken, lineText, masksAmount, useAmountsHidden } from './line';

/**
 * The line's Text is drawn once; its characters sit in a span of their own that reads the mask, so
 * a flip redraws that span alone, not the Text with its styles, fitting and effects (a page flips a
 * thousand of them in one commit).
 */
export const AmountLine = function AmountLine({ line, ...text }: AmountLineProps) {
  return (
    <Text {...text}>
      <Amounts line={line} />
    </Text>
  );
} satisfies AmountLineView;

/**
 * Browsers ignore a label on plain text; as an image the span is read by its label, so the
 * bullets are spoken as "скрыто".
 */
function Amounts({ line }: { line: Line }) {
  const hidden = useAmountsHidden();
  const masked = masksAmount(line, hidden);
  return (
    <span
      role={masked ? 'img' : undefined}
      aria-label={masked ? lineSpoken(line, hidden) : undefined}
    >
      {lineText(line, hidden)}
    </span>
  );
}
