// How a composed line (src/texts.ts) is drawn and spoken: its amounts written, or masked while the
// page's mask is on.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { MaskSource } from '@/backend/view';
import { money } from '@/summary/format';
import { texts, type Line, type LinePart } from '@/texts';

/** A mask that never changes. */
export const fixedMask = (hideMoney: boolean): MaskSource => ({
  hideMoney,
  subscribe: () => () => {},
});

/**
 * The page's mask; the page's frame provides its state's. The context's value is the source, which
 * stays the same object: a flip then reaches the components that read the mask, each by its own
 * subscription, and React does not search the whole page for them as it does for a context
 * whose value changes.
 */
export const AmountsMask = createContext<MaskSource>(fixedMask(false));

/** Whether the page's amounts are masked; a flip redraws the caller. */
export function useAmountsHidden(): boolean {
  const mask = useContext(AmountsMask);
  const hidden = () => mask.hideMoney;
  // The page's first frame, written at build time, reads the same source.
  return useSyncExternalStore(mask.subscribe, hidden, hidden);
}

const isAmount = (part: LinePart): part is Exclude<LinePart, string> => typeof part !== 'string';

/** The line as drawn: each amount written, or as the mask while amounts are hidden. */
export function lineText(line: Line, hidden: boolean): string {
  return line.map((p) => (isAmount(p) ? money(p.amount, hidden) : p)).join('');
}

/**
 * The line as a screen reader says it: as drawn, but each masked amount as "скрыто". Only
 * amounts are: a back-end text that happens to hold the mask's bullets is said as it is.
 */
export function lineSpoken(line: Line, hidden: boolean): string {
  return hidden
    ? line.map((p) => (isAmount(p) ? texts.maskedA11y : p)).join('')
    : lineText(line, false);
}

/** Whether the line holds an amount, and so changes with the mask. */
export const hasAmount = (line: Line): boolean => line.some(isAmount);

/** Whether the line, drawn now, masks an amount: it then needs a spoken form of its own. */
export const masksAmount = (line: Line, hidden: boolean): boolean => hidden && hasAmount(line);

/**
 * A card's or a row's reading: its lines in reading order, joined by commas; empty lines are left
 * out. Its amounts stay amounts, to be said as themselves or as "скрыто".
 */
export function readingOf(...parts: readonly (Line | string)[]): Line {
  const reading: LinePart[] = [];
  for (const part of parts) {
    const line = typeof part === 'string' ? [part] : part;
    if (line.every((p) => p === '')) continue;
    if (reading.length > 0) reading.push(', ');
    reading.push(...line);
  }
  return reading;
}
