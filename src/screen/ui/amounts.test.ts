/*
 * Checks how a marked line is drawn: `amount` puts a formatted figure between two private-use
 * characters, and `faceOf` either drops those marks or swaps the marked figure for the mask. The
 * later cases put the same marks into a back-end name.
 */
import { amount, faceOf } from './amounts';
import { lines, texts } from '../../texts';
import { textOr } from '../sections/read';

const M = texts.mask;

describe('amounts in a line, shown or masked', () => {
  it.each([
    ['a bare amount', amount(21029.84), '21029.84', M],
    ['a small amount keeps three places', amount(0.5), '0.500', M],
    [
      'a line with two',
      lines.orderCaption(amount(100), amount(0.25)),
      'price 100.00 · left 0.250',
      `price ${M} · left ${M}`,
    ],
    ['a line with none', 'win 60%', 'win 60%', 'win 60%'],
  ])('%s', (_, line, shown, masked) => {
    expect(faceOf(line, false)).toBe(shown);
    expect(faceOf(line, true)).toBe(masked);
  });

  // A back-end text can hold the marks too: it may hide a little of itself, never show an amount.
  it.each([
    ['an opening mark before the amount', 'a\ue000b'],
    ['a closing mark before the amount', 'a\ue001b'],
    ['a pair of its own', '\ue000b\ue001'],
    ['marks the other way round', '\ue001b\ue000'],
  ])('a name with %s: the amount is masked and no mark is drawn', (_, name) => {
    const line = `${name}, ${amount(1234.5)}, ${name}`;
    const masked = faceOf(line, true);
    // A name's own pair of marks is masked too, so finding the mask below does not prove the
    // figure went; this check does.
    expect(masked).not.toContain('1234');
    expect(masked).toContain(M);
    expect(masked).not.toMatch(/[\ue000\ue001]/);
    expect(faceOf(line, false)).not.toMatch(/[\ue000\ue001]/);
    expect(faceOf(line, false)).toContain('1234.50');
  });

  it('a back-end text is read without marks: masked, a name stays whole and only amounts go', () => {
    const name = textOr('a\ue000evil\ue001b', '-');
    // Only the marks go: left in, they would make `faceOf` mask `evil` as if it were an amount.
    expect(name).toBe('aevilb');
    expect(faceOf(`${name}, ${amount(1234.5)}`, true)).toBe(`aevilb, ${M}`);
  });
});
