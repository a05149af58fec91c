/*
 * Checks that text from the back end cannot disturb the wording of a line it is put into. The
 * first group calls `isolate` on values that must pass untouched and on values that must come back
 * wrapped. The second builds whole lines and compares them as flat strings through `text`, or as
 * arrays of parts where an amount has to stay an object.
 */
import { isolate, lines, type Line } from './texts';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

describe('isolate', () => {
  it.each([
    '3',
    '12.50',
    '-0.000',
    '•••',
    '66.67%',
    'live · trailing',
    'BUY',
    '2026-12-20 01:00',
    'Пётр',
    '',
  ])('leaves the plain value %j as it is', (v) => {
    expect(isolate(v)).toBe(v);
  });

  // The pattern in `isolate` has no `u` flag, so it sees Adlam's U+1E900 as the pair D83A DD00 and
  // matches on the high surrogate. In the last row U+2069 and U+2067 are dropped, while RLO stays
  // because it lies outside U+2066 to U+2069.
  it.each([
    ['an override', `3${RLO}`, `${FSI}3${RLO}${PDI}`],
    ['a right-to-left mark', '3\u200f', `${FSI}3\u200f${PDI}`],
    ['Hebrew', 'שלום', `${FSI}שלום${PDI}`],
    ['Arabic', 'ربح', `${FSI}ربح${PDI}`],
    ['a script beyond the BMP (Adlam)', '\u{1E900}', `${FSI}\u{1E900}${PDI}`],
    // Its own PDI would close the isolate early, and a stray isolate would run on: both go.
    ['isolate controls of its own', `3\u2069${RLO}\u2067x`, `${FSI}3${RLO}x${PDI}`],
  ])('isolates a value with %s', (_, v, shown) => {
    expect(isolate(v)).toBe(shown);
  });
});

/** A line's text with each amount as a placeholder: how its wording stands around them. */
const text = (line: Line) => line.map((p) => (typeof p === 'string' ? p : '<amount>')).join('');

describe('lines', () => {
  it('keeps a wins count with an override from reordering the losses', () => {
    expect(text(lines.periodCounts(`3${RLO}`, '5'))).toBe(`+${FSI}3${RLO}${PDI} / -5`);
  });

  it('isolates every part that comes from the back end', () => {
    const v = `x${RLO}`;
    const iso = `${FSI}${v}${PDI}`;
    expect(text(lines.availableCaption(v))).toBe(`available ${iso}`);
    expect(text(lines.userCaption(v, v))).toBe(`депо ${iso} · доля ${iso}`);
    expect(text(lines.positionSubtitle(v, v))).toBe(`${iso} · ${iso}`);
    expect(text(lines.legSize(v, v))).toBe(`${iso} @ ${iso}`);
    // The percent sign belongs to the line, so it stands after the closing PDI.
    expect(text(lines.legResult(v, v))).toBe(`${iso} · ${iso}%`);
    expect(text(lines.orderCaption(v, v))).toBe(`price ${iso} · left ${iso}`);
    expect(text(lines.winRate(v))).toBe(`win ${iso}`);
    expect(text(lines.historyWhen(v, v))).toBe(`${iso} · ${iso}`);
    // Without a side the separator goes too, leaving a single part.
    expect(text(lines.historyWhen(v, undefined))).toBe(iso);
  });

  it('keeps an amount a part of its own, to be written when the line is drawn', () => {
    const amount = { amount: 12.5 };
    expect(lines.orderCaption(amount, amount)).toEqual(['price ', amount, ' · left ', amount]);
    expect(text(lines.userCaption(amount, '25.00%'))).toBe('депо <amount> · доля 25.00%');
  });

  it('writes plain values as before', () => {
    expect(text(lines.periodCounts('3', '5'))).toBe('+3 / -5');
    expect(text(lines.historyWhen('01:00', 'SELL'))).toBe('01:00 · SELL');
    expect(text(lines.legResult('1.50', '0.120'))).toBe('1.50 · 0.120%');
  });
});
