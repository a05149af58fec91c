/*
 * Renders small page elements and checks both what they draw and what a screen reader is told. The
 * table feeds one `Line` at a time to `LineText` and compares the drawn text with the
 * accessibility label; the last test hands `Glass` a reading built by `readingOf` and finds the
 * card by that label. The mask is set per render, through the `hidden` option of `renderScreen`.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lines, texts, type Line } from '@/texts';
import { renderScreen } from '@test/screen';

import { Empty } from './Empty';
import { Glass } from './Glass';
import { readingOf } from './line';
import { SectionTitle } from './SectionTitle';
import { LineText } from './text';

describe('card elements', () => {
  it('a glass card holds its content; a placeholder and a heading show their text', () => {
    renderScreen(
      <>
        <SectionTitle title="Статистика" />
        <Glass>
          <Text>inside</Text>
        </Glass>
        <Empty text={texts.emptyUsers} />
      </>,
    );
    expect(screen.getByRole('header', { name: 'Статистика' })).toBeTruthy();
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByText(texts.emptyUsers)).toBeTruthy();
  });
});

describe('a line with amounts, under the mask', () => {
  const deposit = lines.userCaption({ amount: 1000 }, '25.00%');
  const order = lines.orderCaption({ amount: 100 }, { amount: 0.25 });
  // A name made of the mask's bullets is not an amount: drawn and said as sent.
  const bullets: Line = [texts.amountMask, ', ', { amount: 1234.5 }];

  // Columns: case name, line, mask on or off, drawn text, spoken label. An undefined label means
  // the text element sets none; one is expected only where the mask replaced an amount. `order`
  // masked draws "price ••• · left •••", while its label has "скрыто" in both places.
  it.each<[string, Line, boolean, string, string | undefined]>([
    ['a bare amount', [{ amount: 21029.84 }], false, '21029.84', undefined],
    ['a bare amount, masked', [{ amount: 21029.84 }], true, '•••', 'скрыто'],
    ['a small amount keeps three places', [{ amount: 0.5 }], false, '0.500', undefined],
    [
      'a caption with a percentage',
      deposit,
      true,
      'депо ••• · доля 25.00%',
      'депо скрыто · доля 25.00%',
    ],
    ['two amounts', order, false, 'price 100.00 · left 0.250', undefined],
    ['two amounts, masked', order, true, 'price ••• · left •••', 'price скрыто · left скрыто'],
    ['no amount, masked', lines.winRate('60%'), true, 'win 60%', undefined],
    ['a name of bullets', bullets, false, '•••, 1234.50', undefined],
    ['a name of bullets, masked', bullets, true, '•••, •••', '•••, скрыто'],
  ])('%s: drawn %j, said %j', (_, line, hidden, drawn, said) => {
    renderScreen(<LineText line={line} />, { hidden });
    expect(screen.getByText(drawn).props.accessibilityLabel).toBe(said);
  });

  it('a card says its lines in order, each masked amount as "скрыто", empty lines left out', () => {
    // Four parts make three spoken ones: the empty string must leave no stray ", " between the
    // amount and the caption.
    const reading = readingOf('ann', [{ amount: -5 }], '', deposit);
    renderScreen(
      <Glass reading={reading}>
        <Text>shown</Text>
      </Glass>,
    );
    expect(screen.getByLabelText('ann, -5.00, депо 1000.00 · доля 25.00%')).toBeTruthy();
    screen.unmount();
    renderScreen(
      <Glass reading={reading}>
        <Text>masked</Text>
      </Glass>,
      { hidden: true },
    );
    expect(screen.getByLabelText('ann, скрыто, депо скрыто · доля 25.00%')).toBeTruthy();
  });
});
