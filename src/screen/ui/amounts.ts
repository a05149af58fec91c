import { createContext, useContext } from 'react';

import { money } from '../../summary/format';
import type { SummaryValue } from '../../summary/value';
import { texts } from '../../texts';

// An amount goes into its line between these two private-use characters, so the line is written
// once and drawn with its amounts shown or masked by the text that draws it: a flip of the mask
// then redraws those texts alone, not the cards around them.
const OPEN = '\ue000';
const CLOSE = '\ue001';
/** A marked amount: the innermost pair only, so a stray mark in a back-end text spans nothing. */
const AMOUNT = /\ue000[^\ue000\ue001]*\ue001/g;
const STRAY = /[\ue000\ue001]/g;

/** An amount, formatted and marked, for a line that may be drawn masked. */
export function amount(value: SummaryValue | undefined): string {
  return OPEN + money(value, false) + CLOSE;
}

/** A back-end text for a line: without marks, so no part of it can be taken for an amount. */
export const unmarked = (text: string): string => text.replace(STRAY, '');

/** Whether the amounts below are masked; the page's frame provides it, row by row. */
export const AmountsHidden = createContext(false);

export const useAmountsHidden = (): boolean => useContext(AmountsHidden);

/** Whether a line holds a marked amount, or a stray mark to leave out. */
export const hasAmount = (line: string): boolean => line.includes(OPEN) || line.includes(CLOSE);

/** A line as drawn: each marked amount as itself or as the mask; nothing of the marks is left. */
export function faceOf(line: string, hidden: boolean): string {
  if (!hasAmount(line)) return line;
  const drawn = hidden ? line.replace(AMOUNT, texts.mask) : line;
  return unmarked(drawn);
}
