/*
 * Renders OpenOrders from JSON and checks the strip of cards: its placeholder, sizes and gaps, the
 * text of a card, masking, and unreadable entries. The strip is a FlatList that mounts few cards
 * at a time, so cases that look for cards on screen keep to short lists or to the first cards.
 * Where the number of orders handed to the strip matters, the list's data prop is read instead.
 */
import { screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { texts } from '@/texts';
import { listSlice, objectSlice, renderScreen, styleOf } from '@test/screen';

import { OpenOrders } from './OpenOrders';
import { LIST_ROWS } from './readers';

function drawOrders(json: string, hidden = false) {
  renderScreen(<OpenOrders orders={listSlice(json, 'open_orders')} />, { hidden });
}

const orders = (entries: string) => `{"open_orders":[${entries}]}`;

describe('OpenOrders', () => {
  it.each(['{}', '{"open_orders":null}', '{"open_orders":[]}'])(
    '%s shows only the placeholder',
    (json) => {
      drawOrders(json);
      expect(screen.getByText(texts.emptyOpenOrders)).toBeTruthy();
      expect(screen.queryByTestId('order-strip')).toBeNull();
    },
  );

  // Gaps stand between cards and not after the last, so n orders give n - 1.
  it.each([
    [1, 0],
    [3, 2],
  ])('%i orders give as many cards and %i gaps, at least 132 high, edge to edge', (n, gaps) => {
    drawOrders(orders(Array.from({ length: n }, (_, i) => `{"contract":"C${i}"}`).join(',')));
    expect(screen.getAllByText(/^C\d$/)).toHaveLength(n);
    expect(screen.queryAllByTestId('order-gap')).toHaveLength(gaps);
    // The card: the nearest box of the card's width around its contract line.
    let card = screen.getByText('C0').parent;
    // Climbs from the contract text until a box 245 wide is found. If there is none, card ends up
    // null and the expectations below fail.
    while (card && styleOf(card).width !== 245) card = card.parent;
    expect(card && styleOf(card)).toMatchObject({ minHeight: 132 });
    expect(card && styleOf(card).height).toBeUndefined();
    // The strip runs past the page margin to the column's edges.
    expect(styleOf(screen.getByTestId('order-strip')).marginHorizontal).toBe(-16);
  });

  // The large line is the side, or the size when the side is missing or null; an empty side counts
  // as given and stays empty. The bottom line shows left, or the size when left is missing, so a
  // size of -3 alone appears as '-3' above and as 'left -3.00' below. A left of 0 is present and
  // is kept.
  it.each([
    ['side as given, case kept', '{"side":"sell","size":4}', 'sell', 'price 0.000 · left 4.00'],
    ['an empty side does not fall through', '{"side":"","size":4}', '', 'price 0.000 · left 4.00'],
    [
      'the size in place of a missing side',
      '{"size":-3,"price":"1.5"}',
      '-3',
      'price 1.50 · left -3.00',
    ],
    ['a real size in its text form', '{"side":null,"size":0.5}', '0.5', 'price 0.000 · left 0.500'],
    ['neither side nor size', '{"price":2,"left":1}', '', 'price 2.00 · left 1.00'],
    [
      'a left of 0 beside a size',
      '{"side":"buy","size":5,"left":0}',
      'buy',
      'price 0.000 · left 0.000',
    ],
  ])('%s', (_name, entry, large, bottom) => {
    drawOrders(orders(entry));
    expect(screen.getByText('-')).toBeTruthy(); // no contract
    expect(screen.getByText(large)).toBeTruthy();
    expect(screen.getByText(bottom)).toBeTruthy();
  });

  it('shows a left of 0.0 as it is, not the size in its place', () => {
    // A double zero reads as the number 0 itself, falsy unlike the integer 0 above.
    expect(objectSlice('{"o":{"left":0.0}}', 'o').get('left')).toBe(0);
    drawOrders(orders('{"side":"buy","size":5,"left":0.0}'));
    expect(screen.getByText('price 0.000 · left 0.000')).toBeTruthy();
    // A fallback by truthiness instead of presence would take the size here and show 5.00.
    expect(screen.queryByText('price 0.000 · left 5.00')).toBeNull();
  });

  it('masks price and left but not the large line', () => {
    drawOrders(orders('{"contract":"BTC","size":0.25,"price":60000}'), true);
    // The size is plain text on the large line, so hiding figures doesn't touch it; in the bottom
    // line the same 0.25 stands in for left as an amount and is masked.
    expect(screen.getByText('0.25')).toBeTruthy();
    const bottom = screen.getByText('price ••• · left •••');
    expect(bottom.props.accessibilityLabel).toBe('price скрыто · left скрыто');
  });

  it('a bad entry, null included, spoils only its own card', () => {
    // Within the first three cards, which the strip makes at once.
    drawOrders(orders('[1],null,{"contract":"ETH"}'));
    expect(screen.getByText('ETH')).toBeTruthy();
    expect(screen.getAllByText(texts.unreadable)).toHaveLength(2);
    // A dash would mean that a bad entry had been drawn as an order without a contract.
    expect(screen.queryByText('-')).toBeNull(); // no card drawn empty
  });

  it('makes cards only as they come into view', () => {
    drawOrders(orders(Array.from({ length: 1000 }, (_, i) => `{"contract":"C${i}"}`).join(',')));
    const made = screen.getAllByText(/^C\d+$/).length;
    expect(made).toBeGreaterThan(0);
    // A loose limit: the list starts with three cards and adds them in small batches, so the exact
    // count is left open.
    expect(made).toBeLessThan(50);
    expect(screen.getByText('C0')).toBeTruthy();
  });

  // At the limit there is no extra line, and one order more gives a rest of 1. For 4012 orders the
  // rest is 3812, which puts LIST_ROWS at 200; its thousands are set off by a no-break space.
  it.each([
    [LIST_ROWS, null],
    [LIST_ROWS + 1, 'ещё 1'],
    [4012, 'ещё 3\u00a0812'],
  ])(
    `puts %i orders in the strip up to ${LIST_ROWS}, with a line counting the rest: %s`,
    (n, more) => {
      drawOrders(orders(Array(n).fill('{"contract":"C"}').join(',')));
      // Counting cards on screen would not show the cut, since few of them are mounted.
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(LIST_ROWS);
      if (more === null) expect(screen.queryByText(/^ещё/)).toBeNull();
      else expect(screen.getByText(more)).toBeTruthy();
    },
  );
});
