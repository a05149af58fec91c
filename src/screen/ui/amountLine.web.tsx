import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import type { AmountLineProps, AmountLineView, AmountsRuleView } from './amountLine';
import { refitLines } from './fitLine';
import { lineSpoken, lineText, useAmountsHidden } from './line';
import { relabelUnits } from './spokenUnit';

// The attributes of a line's two forms, which the frame's rule switches.
const SHOWN = 'data-amounts';
const MASKED = 'data-masked';
const shownForm = { [SHOWN]: '' };
const maskedForm = { [MASKED]: '' };

/**
 * The line holds both of its forms, the amounts and the mask, and the page's one style rule shows
 * one of them: a flip of the mask changes that rule alone, not a thousand lines. The form not shown
 * is `display: none`, so it is neither drawn, nor read, nor found, nor copied. As an image the
 * masked form is read by its label, so the bullets are spoken as "скрыто".
 */
export const AmountLine = function AmountLine({ line, ...text }: AmountLineProps) {
  return (
    <Text {...text}>
      <span {...shownForm}>{lineText(line, false)}</span>
      <span {...maskedForm} hidden role="img" aria-label={lineSpoken(line, true)}>
        {lineText(line, true)}
      </span>
    </Text>
  );
} satisfies AmountLineView;

// Set on the document while amounts are hidden. An attribute, not a rule written anew: the
// browser then restyles only the lines' two forms, where a changed style sheet is parsed again
// and restyles the whole page.
const HIDING = 'data-amounts-hidden';
/** While amounts are hidden, each line's masked form stands in for its amounts. */
const RULE =
  `[${HIDING}] [${SHOWN}] { display: none; } ` +
  `[${HIDING}] [${MASKED}] { display: inline !important; }`;

/**
 * The mask's rule, its switch turned in the commit that turns the button, with the cards' labels.
 * The lines that fit their width are measured again for the form they show now, before the next
 * paint.
 */
export const AmountsRule = function AmountsRule() {
  const hidden = useAmountsHidden();
  useLayoutEffect(() => {
    document.documentElement.toggleAttribute(HIDING, hidden);
    relabelUnits(hidden);
    refitLines(`[${SHOWN}]`);
  }, [hidden]);
  // A page that goes takes its mask with it.
  useLayoutEffect(() => () => document.documentElement.removeAttribute(HIDING), []);
  return <style>{RULE}</style>;
} satisfies AmountsRuleView;
