/*
 * Tables of inputs and exact outputs for the functions that turn document values into numbers,
 * amounts, colours and bounded text. Inputs built with json go through readDocument, because an
 * integer within 64 bits becomes a JsonInt there while a fraction or exponent becomes a plain
 * double, and textForm shows the two differently. money, percent and pnlColor read their value
 * through num, so its table carries the parsing rules and theirs add rounding, sign and masking.
 * The last groups cover the cuts by length and by combining marks, where the marks go first.
 */
import { texts } from '@/texts';
import { palette } from '@/theme/palette';

import {
  fewMarks,
  fixed,
  MAX_MARKS,
  MAX_TEXT,
  money,
  num,
  percent,
  pnlColor,
  textForm,
} from './format';
import { readDocument } from './reader';
import { JsonInt, SummaryObject, type SummaryValue } from './value';

/** A value as it arrives: the JSON text of one document value. */
const json = (text: string): SummaryValue => readDocument(text);
/** A string value as it stands in the document. */
const str = (s: string): SummaryValue => s;

describe('num', () => {
  // A string counts only as a plain ASCII decimal, or as NaN or Infinity with an optional sign,
  // once the white space at both ends is gone. Number() alone accepts more: it would read 0x1A as
  // 26 and 0b11 as 3, so the patterns have to turn such forms down first.
  it.each<[string, SummaryValue | undefined, number]>([
    ['a double', json('12.5'), 12.5],
    ['an integer', json('-7'), -7],
    ['a big integer, as the nearest double', json('9007199254740993'), 9007199254740992],
    ['negative zero', json('-0.0'), -0],
    ['null', json('null'), 0],
    ['absent', undefined, 0],
    ['true', json('true'), 0],
    ['false', json('false'), 0],
    ['an array', json('[1]'), 0],
    ['an object', json('{"a":1}'), 0],
    ['a numeric string', str('1234.5'), 1234.5],
    ['spaces around', str(' 12.5 '), 12.5],
    ['-1e3', str('-1e3'), -1000],
    ['+.5', str('+.5'), 0.5],
    ['5.', str('5.'), 5],
    ['.5', str('.5'), 0.5],
    ['5.e3', str('5.e3'), 5000],
    ['-.5E1', str('-.5E1'), -5],
    ['upper-case exponent', str('2E+2'), 200],
    ['exponent with minus', str('25e-1'), 2.5],
    ['NaN', str('NaN'), NaN],
    ['-NaN', str('-NaN'), NaN],
    ['Infinity', str('Infinity'), Infinity],
    ['+Infinity', str('+Infinity'), Infinity],
    ['-Infinity', str('-Infinity'), -Infinity],
    ['beyond the double range', str('-1e400'), -Infinity],
    ['below the smallest double', str('1e-400'), 0],
    ['leading zeros', str('007'), 7],
    ['U+0085 (which trim keeps)', str('\u00857\u0085'), 7],
    ['U+FEFF', str('\ufeff7\ufeff'), 7],
    ['tab, LF, VT, FF, CR', str('\t\n\u000b\u000c\r7\r\n'), 7],
    ['NBSP, U+1680, U+2000..U+200A', str('\u00a0\u1680\u2000\u200a7\u2005'), 7],
    ['U+2028, U+2029, U+202F, U+205F, U+3000', str('\u2028\u2029\u202f7\u205f\u3000'), 7],
    ['U+200B is not white space', str('\u200b7'), 0],
    ['U+180E is not white space', str('\u180e7'), 0],
    ['empty', str(''), 0],
    ['blank', str(' \t '), 0],
    ['comma decimal', str('1,5'), 0],
    ['grouping with comma', str('1,000'), 0],
    ['grouping with space', str('1 000'), 0],
    ['hex', str('0x1A'), 0],
    ['binary literal', str('0b11'), 0],
    ['percent sign', str('12%'), 0],
    ['unit', str('12 USDT'), 0],
    ['space after the sign', str('- 5'), 0],
    ['two signs', str('+-5'), 0],
    ['non-ASCII digits', str('\u0661\u0662'), 0],
    ['full-width digits', str('\uff11\uff12'), 0],
    ['lower-case nan', str('nan'), 0],
    ['lower-case infinity', str('infinity'), 0],
    ['Inf', str('Inf'), 0],
    ['a lone point', str('.'), 0],
    ['a point before the exponent alone', str('.e3'), 0],
    ['a lone sign', str('+'), 0],
    ['exponent without digits', str('1e'), 0],
    ['exponent without mantissa', str('e5'), 0],
    ['two points', str('1.2.3'), 0],
    ['underscore separator', str('1_000'), 0],
    // Strings of a body's size: each is read in one pass, none by backtracking through it.
    ['a million spaces inside', str('1' + ' '.repeat(1e6) + '2'), 0],
    ['a million digits, then a letter', str('1'.repeat(1e6) + 'x'), 0],
    ['a million fraction digits, then a letter', str('1.' + '1'.repeat(1e6) + 'x'), 0],
    ['a million exponent digits, then a letter', str('1e' + '1'.repeat(1e6) + 'x'), 0],
    ['a million spaces around', str(' '.repeat(5e5) + '7' + '\u3000'.repeat(5e5)), 7],
  ])('%s', (_, value, expected) => {
    // toBe compares with Object.is, so the negative zero row would fail on a plain 0, and NaN
    // matches itself.
    expect(num(value)).toBe(expected);
  });
});

describe('fixed', () => {
  // Rounding starts from the exact double: 1.125 is a true tie and goes up to 1.13, while 1.005 is
  // stored slightly below its decimal and gives 1.00. Ties go away from zero, so -2.5 becomes -3.
  // At 1e21 the form changes: 9.996e21 is first 1.00e+22 at three significant digits, then loses
  // its zeros and the point to read 1e+22. The double just below that limit still prints all its
  // digits.
  it.each<[number, number, string]>([
    [1234.5, 2, '1234.50'],
    [0.5, 3, '0.500'],
    [0, 3, '0.000'],
    [-0, 3, '0.000'],
    [-0.25, 3, '-0.250'],
    [99.995, 2, '100.00'],
    [1.005, 2, '1.00'],
    [1.125, 2, '1.13'],
    [1e20, 2, '100000000000000000000.00'],
    [0.9996, 3, '1.000'],
    [-0.0004, 3, '-0.000'],
    [-0.0001, 3, '-0.000'],
    [12.5, 0, '13'],
    [0.125, 0, '0'],
    [-0.4, 0, '-0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [5e-324, 3, '0.000'],
    [123.456, 0, '123'],
    [1e21, 2, '1e+21'],
    [-1.5e22, 2, '-1.5e+22'],
    // From 1e21 up: EXPONENT_DIGITS significant digits, rounded, so the exponent fits a line.
    [-1.2345678901234567e29, 2, '-1.23e+29'],
    [9.996e21, 2, '1e+22'],
    [1.206e25, 3, '1.21e+25'],
    [999999999999999900000, 2, '999999999999999868928.00'],
    [Number.MAX_VALUE, 2, '1.8e+308'],
    [-Number.MAX_VALUE, 0, '-1.8e+308'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
    [NaN, 2, 'NaN'],
  ])('%p with %i decimals is %s', (x, d, expected) => {
    expect(fixed(x, d)).toBe(expected);
  });
});

describe('money', () => {
  // The count of decimals comes from the unrounded magnitude, so 0.9996 keeps three and shows
  // 1.000, while 1 itself shows 1.00. NaN is not below 1 and takes the two-decimal branch, though
  // its text is the same either way. Unreadable values become 0 and so show 0.000.
  it.each<[string, SummaryValue | undefined, string]>([
    ['1234.5', json('1234.5'), '1234.50'],
    ['the string 1234.5', str('1234.5'), '1234.50'],
    ['1', json('1'), '1.00'],
    ['0.5', json('0.5'), '0.500'],
    ['0', json('0'), '0.000'],
    ['JSON -0.0', json('-0.0'), '0.000'],
    ['-0.25', json('-0.25'), '-0.250'],
    ['99.995', json('99.995'), '100.00'],
    ['1.005', json('1.005'), '1.00'],
    ['1.125', json('1.125'), '1.13'],
    ['1e20', json('1e20'), '100000000000000000000.00'],
    ['0.9994', json('0.9994'), '0.999'],
    ['0.9996 (decimals chosen before rounding)', json('0.9996'), '1.000'],
    ['-0.9996', json('-0.9996'), '-1.000'],
    ['-1', json('-1'), '-1.00'],
    ['-0.0001', json('-0.0001'), '-0.000'],
    ['" 12.5 "', str(' 12.5 '), '12.50'],
    ['"1,5"', str('1,5'), '0.000'],
    ['null', json('null'), '0.000'],
    ['absent', undefined, '0.000'],
    ['true', json('true'), '0.000'],
    ['an array', json('[5]'), '0.000'],
    ['an object', json('{}'), '0.000'],
    ['"abc"', str('abc'), '0.000'],
    ['""', str(''), '0.000'],
    ['"NaN" (2 decimals)', str('NaN'), 'NaN'],
    ['"-Infinity"', str('-Infinity'), '-Infinity'],
    ['1e21', json('1e21'), '1e+21'],
  ])('%s shows %s', (_, value, expected) => {
    expect(money(value, false)).toBe(expected);
  });

  // The mask is returned before the value is read, so neither sign, zero nor absence can be told
  // from it.
  it.each<[string, SummaryValue | undefined]>([
    ['a negative amount', json('-12.5')],
    ['zero', json('0')],
    ['absent', undefined],
    ['an object', json('{"a":1}')],
  ])('hides %s behind the mask', (_, value) => {
    expect(money(value, true)).toBe('•••');
  });
});

describe('pnlColor', () => {
  // The colour follows the number, not its rounded text: -0.0001 is shown as -0.000 by money but
  // still takes the loss colour. NaN fails both comparisons and negative zero is not below 0, so
  // both end up neutral.
  it.each<[string, SummaryValue | undefined, string]>([
    ['a positive double', json('0.01'), palette.positive],
    ['a positive integer', json('5'), palette.positive],
    ['a positive string', str(' 3 '), palette.positive],
    ['Infinity', str('Infinity'), palette.positive],
    ['a negative double', json('-12.5'), palette.negative],
    ['a tiny negative', json('-0.0001'), palette.negative],
    ['a negative string', str('-1e3'), palette.negative],
    ['zero', json('0'), palette.neutral],
    ['negative zero', json('-0.0'), palette.neutral],
    ['NaN', str('NaN'), palette.neutral],
    ['null', json('null'), palette.neutral],
    ['absent', undefined, palette.neutral],
    ['text', str('abc'), palette.neutral],
    ['true', json('true'), palette.neutral],
  ])('%s', (_, value, expected) => {
    expect(pnlColor(value)).toBe(expected);
  });
});

describe('percent', () => {
  // Unlike money, the caller fixes the decimals whatever the magnitude: 0.5 gives 0.50% here,
  // where money gives 0.500.
  it.each<[SummaryValue | undefined, number, string]>([
    [json('12.5'), 2, '12.50%'],
    [json('12.5'), 0, '13%'],
    [json('33.333'), 2, '33.33%'],
    [json('2.5'), 0, '3%'],
    [json('0.4'), 0, '0%'],
    [json('20'), 0, '20%'],
    [json('66.6'), 0, '67%'],
    [str('50'), 0, '50%'],
    [json('-1'), 2, '-1.00%'],
    [json('0.5'), 2, '0.50%'],
    [undefined, 0, '0%'],
    [str('abc'), 2, '0.00%'],
  ])('%p with %i decimals is %s', (value, d, expected) => {
    expect(percent(value, d)).toBe(expected);
  });
});

describe('textForm', () => {
  // Integers that fit 64 bits keep their written digits, even where the double cannot hold them,
  // as in 9007199254740993. One past that range, 9223372036854775808, is a double: String() gives
  // 9223372036854776000 and the missing fraction digit is added. Text that already has a point, an
  // exponent or Infinity in it gets no ".0". The integer -0 reads as 0, but -0.0 keeps its sign.
  it.each<[string, string]>([
    ['"abc"', 'abc'],
    ['""', ''],
    ['"  spaced  "', '  spaced  '],
    ['3', '3'],
    ['-42', '-42'],
    ['-0', '0'],
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '9223372036854776000.0'],
    ['12345678901234567890123', '1.2345678901234568e+22'],
    ['3.0', '3.0'],
    ['3.10', '3.1'],
    ['-12.5', '-12.5'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['0.000001', '0.000001'],
    ['1e-6', '0.000001'],
    ['1.5e-7', '1.5e-7'],
    ['1e2', '100.0'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['-1.5e22', '-1.5e+22'],
    ['1e400', 'Infinity'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, null, "a", 2.50, [true]]', '[1, null, a, 2.5, [true]]'],
    ['{"b": 1, "2": [3.0], "a": {"x": null}}', '{b: 1, 2: [3.0], a: {x: null}}'],
    ['{"k": 1, "k": 2}', '{k: 2}'],
  ])('%s shows as %s', (text, expected) => {
    expect(textForm(json(text))).toBe(expected);
  });

  it('writes an object built from a map in its key order', () => {
    // A Map keeps insertion order for the key 1, whereas a plain object would list that
    // integer-like key before z.
    const o = new SummaryObject(
      new Map<string, SummaryValue>([
        ['z', new JsonInt('1', 1)],
        ['1', 'one'],
      ]),
    );
    expect(textForm(o)).toBe('{z: 1, 1: one}');
  });

  it('writes deeply nested values without overflowing the stack, up to the cut', () => {
    let v: SummaryValue = json('{"a":1}');
    // Wrapped in code, since the reader refuses nesting this deep. Each level writes one bracket,
    // so the loop in textForm stops after MAX_TEXT + 1 of them and never reaches the inner object.
    for (let k = 0; k < 100_000; k++) v = [v];
    expect(textForm(v)).toBe('['.repeat(MAX_TEXT) + texts.cutMark);
    expect(textForm(json('[[[{"a":1}]]]'))).toBe('[[[{a: 1}]]]');
  });

  describe(`cuts what is longer than ${MAX_TEXT} units, before writing the rest`, () => {
    // Exactly as long as the bound. In the container rows the opening bracket takes one unit,
    // which is why one x fewer is expected there.
    const x = 'x'.repeat(MAX_TEXT);
    const emoji = '\u{1F600}';
    // At 200 units, the pair across the cut starts at index 199, so the cut moves back to 199; the
    // pair before the cut ends at 199 and stays. In the million-item list the bracket, 66 times
    // "7, " and a last 7 make 1 + 198 + 1 = 200. A long key is already cut on its own, but its
    // mark falls beyond the final cut, so one mark is shown.
    it.each<[string, SummaryValue, string]>([
      ['a string of the bound', x, x],
      ['a string one over', x + 'y', x + texts.cutMark],
      ['a 1 MB name', 'n'.repeat(1 << 20), 'n'.repeat(MAX_TEXT) + texts.cutMark],
      // The pair at the cut is dropped whole, never halved.
      [
        'a pair across the cut',
        'x'.repeat(MAX_TEXT - 1) + emoji,
        'x'.repeat(MAX_TEXT - 1) + texts.cutMark,
      ],
      [
        'a pair before the cut',
        'x'.repeat(MAX_TEXT - 2) + emoji + 'y',
        'x'.repeat(MAX_TEXT - 2) + emoji + texts.cutMark,
      ],
      [
        'a list of a million items',
        json(`[${Array(1_000_000).fill(7).join(',')}]`),
        `[${'7, '.repeat(66)}7${texts.cutMark}`,
      ],
      ['an object with a long key', json(`{"${x}y":1}`), `{${x.slice(1)}${texts.cutMark}`],
      ['a list of long strings', json(`["${x}","${x}"]`), `[${x.slice(1)}${texts.cutMark}`],
    ])('%s', (_, value, text) => {
      expect(textForm(value)).toBe(text);
    });
  });
});

describe('fewMarks', () => {
  const grave = '\u0300';
  const marks = (n: number): string => grave.repeat(n);
  // With a bound of 4, marks past the fourth are dropped while the joiners between them stay: 50
  // pairs of mark and ZWJ become 4 pairs and 46 bare ZWJ. The emoji selector U+FE0F counts as a
  // mark itself, so two pairs of it with a grave use up the bound. A run of format characters
  // alone, such as the ten joiners before the keycap or the six tags of the flag, is long enough
  // to be looked at but holds no mark, so it comes back unchanged.
  it.each<[string, string, string]>([
    ['a composed accent', 'caf\u00e9', 'caf\u00e9'],
    ['a decomposed accent', 'cafe\u0301', 'cafe\u0301'],
    // ệ and ẫ written out: a dot below and a circumflex, a circumflex and a tilde.
    [
      'Vietnamese stacked marks',
      'Vie\u0323\u0302t Na\u0302\u0303m',
      'Vie\u0323\u0302t Na\u0302\u0303m',
    ],
    ['marks up to the bound', 'a' + marks(MAX_MARKS) + 'b', 'a' + marks(MAX_MARKS) + 'b'],
    ['one mark over the bound', 'a' + marks(MAX_MARKS + 1) + 'b', 'a' + marks(MAX_MARKS) + 'b'],
    ['200 marks on one symbol', 'BTC' + marks(200), 'BTC' + marks(MAX_MARKS)],
    [
      'each run on its own',
      'x' + marks(9) + 'y' + marks(9),
      'x' + marks(MAX_MARKS) + 'y' + marks(MAX_MARKS),
    ],
    ['marks with no letter before them', marks(50) + 'z', marks(MAX_MARKS) + 'z'],
    // Enclosing (Me) and spacing (Mc) marks are marks too.
    ['mixed kinds of marks', 'o\u20dd\u0903\u0301\u0302\u0303\u0304', 'o\u20dd\u0903\u0301\u0302'],
    ['a heart with its emoji selector', '\u2764\ufe0f', '\u2764\ufe0f'],
    ['a keycap', '#\ufe0f\u20e3', '#\ufe0f\u20e3'],
    [
      'a ZWJ family',
      '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}',
      '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}',
    ],
    [
      'a flag sequence with a selector',
      '\u{1F3F3}\ufe0f\u200d\u{1F308}',
      '\u{1F3F3}\ufe0f\u200d\u{1F308}',
    ],
    ['a skin tone', '\u{1F44D}\u{1F3FD}', '\u{1F44D}\u{1F3FD}'],
    ['Devanagari', '\u0915\u094d\u0937\u093f', '\u0915\u094d\u0937\u093f'],
    // Joiners and selectors between marks hide a run from a count that stops at them.
    [
      'marks split by ZWJ',
      'a' + (grave + '\u200d').repeat(50) + 'b',
      'a' + (grave + '\u200d').repeat(MAX_MARKS) + '\u200d'.repeat(50 - MAX_MARKS) + 'b',
    ],
    [
      'marks split by ZWNJ and word joiners',
      'a' + (grave + '\u200c' + grave + '\u2060').repeat(20),
      'a' +
        (grave + '\u200c' + grave + '\u2060').repeat(MAX_MARKS / 2) +
        '\u200c\u2060'.repeat(20 - MAX_MARKS / 2),
    ],
    [
      'marks split by emoji selectors, themselves marks',
      'a' + (grave + '\ufe0f').repeat(30),
      'a' + (grave + '\ufe0f').repeat(MAX_MARKS / 2),
    ],
    [
      'marks split by bidi controls',
      'a' + (grave + '\u202e' + '\u202c').repeat(10),
      'a' + (grave + '\u202e\u202c').repeat(MAX_MARKS) + '\u202e\u202c'.repeat(10 - MAX_MARKS),
    ],
    [
      'a family of four with skin tones',
      '\u{1F468}\u{1F3FB}\u200d\u{1F469}\u{1F3FF}\u200d\u{1F467}\u200d\u{1F466}',
      '\u{1F468}\u{1F3FB}\u200d\u{1F469}\u{1F3FF}\u200d\u{1F467}\u200d\u{1F466}',
    ],
    [
      'an astronaut: a selector and a joiner in one run',
      '\u{1F469}\u200d\u{1F680}\u{1F9D1}\ufe0f\u200d\u2764\ufe0f\u200d\u{1F9D1}',
      '\u{1F469}\u200d\u{1F680}\u{1F9D1}\ufe0f\u200d\u2764\ufe0f\u200d\u{1F9D1}',
    ],
    [
      'a regional flag pair and a tag flag',
      '\u{1F1FA}\u{1F1E6} \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
      '\u{1F1FA}\u{1F1E6} \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
    [
      'a keycap after a run of joiners',
      '\u200d'.repeat(10) + '1\ufe0f\u20e3',
      '\u200d'.repeat(10) + '1\ufe0f\u20e3',
    ],
  ])('%s', (_, text, shown) => {
    expect(fewMarks(text)).toBe(shown);
  });

  it('applies to every text form drawn: strings, keys and what is cut at the length', () => {
    // 203 units go in, over MAX_TEXT, yet no cut mark is expected: the length is judged after the
    // marks are gone, when 7 units are left.
    expect(textForm('ETH' + marks(200))).toBe('ETH' + marks(MAX_MARKS));
    expect(textForm(json(`{"k${marks(30)}": "v${marks(30)}"}`))).toBe(
      `{k${marks(MAX_MARKS)}: v${marks(MAX_MARKS)}}`,
    );
    // The prefix looked at starts at 4 * 202 = 808 units and grows fourfold. Every prefix shorter
    // than this text keeps just the letter and four marks, so the search must go on to the whole
    // text to find the letters behind the run.
    expect(textForm('a' + marks(1 << 20) + 'b'.repeat(MAX_TEXT))).toBe(
      'a' + marks(MAX_MARKS) + 'b'.repeat(MAX_TEXT - 1 - MAX_MARKS) + texts.cutMark,
    );
  });

  it('cuts a long text as if its whole had been looked at, though only its start is', () => {
    // Letters, astral letters, marks (an astral one too), joiners, in runs of every length, with
    // the 800-unit prefix a long text is first looked at ending anywhere in them.
    const parts = ['a', '\u{1D400}', grave, '\u{1D167}', '\u200d', '\ufe0f'];
    // A fixed seed gives the same 300 strings on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let k = 0; k < 300; k++) {
      let s = '';
      // The target length is drawn again on each pass, so the strings end at varied lengths but
      // never below 700 units.
      while (s.length < 700 + (next() % 3000)) {
        // Runs are 1 to 6 parts long, or up to 900 when the draw divides by 8, which lets a single
        // run reach past the first prefix.
        s += parts[next() % parts.length]!.repeat(1 + (next() % (next() % 8 === 0 ? 900 : 6)));
      }
      // The expected text comes from the slow way: marks cut over the whole string, then the
      // length cut with the same rule for surrogate pairs. If the result is shorter than MAX_TEXT,
      // charCodeAt gives NaN, both comparisons are false, and end goes unused because the whole
      // text is expected.
      const whole = fewMarks(s);
      const last = whole.charCodeAt(MAX_TEXT - 1);
      const end = last >= 0xd800 && last < 0xdc00 ? MAX_TEXT - 1 : MAX_TEXT;
      expect(textForm(s)).toBe(
        whole.length <= MAX_TEXT ? whole : whole.slice(0, end) + texts.cutMark,
      );
    }
  });
});
