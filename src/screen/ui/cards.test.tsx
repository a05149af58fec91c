/*
 * Renders card elements with the native testing library and checks the text and accessibility
 * props they give; for amount lines, `maskedLabel` called directly and the drawn `AmountText` must
 * agree on one label.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Empty, Glass, SectionTitle, AmountText, maskedLabel } from './cards';
import { renderScreen } from '../../../test/screen';
import { texts } from '../../texts';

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

  it.each([
    ['1234.50', undefined],
    ['•••', 'скрыто'],
    ['депо ••• · доля 25.00%', 'депо скрыто · доля 25.00%'],
    ['price ••• · left •••', 'price скрыто · left скрыто'],
  ])('an amount line %j reads to screen readers as %j', (line, label) => {
    expect(maskedLabel(line)).toBe(label);
    // No row holds the private-use marks, so `AmountText` draws the string as it is and its label
    // depends on the bullets alone.
    renderScreen(<AmountText>{line}</AmountText>);
    expect(screen.getByText(line).props.accessibilityLabel).toBe(label);
  });
});
