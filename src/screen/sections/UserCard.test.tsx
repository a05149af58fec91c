/*
 * These tests render user cards from JSON text and check the defaults, number formats, colours,
 * masking and order of what is drawn. A helper takes the users list out of the document and shows
 * the placeholder when it is empty, else a card per entry.
 */
import { screen } from '@testing-library/react-native';

import { Empty } from '@/screen/ui/Empty';
import { MAX_TEXT } from '@/summary/format';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { listSlice, renderScreen, styleOf } from '@test/screen';

import { item } from './readers';
import { UserCard } from './UserCard';

/** The section as the frame draws it: the placeholder for no users, else a card per entry. */
function drawUsers(json: string, hidden = false) {
  // As item throws for an entry that is not an object, the JSON passed in must hold objects only.
  const users = listSlice(json, 'users');
  renderScreen(
    users.length === 0 ? (
      <Empty text={texts.emptyUsers} />
    ) : (
      <>
        {users.map((entry, i) => (
          <UserCard key={i} user={item(entry)} />
        ))}
      </>
    ),
    { hidden },
  );
}

/**
 * Looks up by the whole text of an element and throws unless exactly one matches, so a colour is
 * asked only for a text that is unique on the screen.
 */
const color = (text: string) => styleOf(screen.getByText(text)).color;

describe('UserCard', () => {
  it.each(['{}', '{"users":null}', '{"users":[]}'])('%s shows only the placeholder', (json) => {
    drawUsers(json);
    expect(screen.getByText(texts.emptyUsers)).toBeTruthy();
    expect(screen.queryByText('Gross')).toBeNull();
  });

  it('draws an empty user with every default', () => {
    drawUsers('{"users":[{}]}');
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('депо 0.000 · доля 0.00%')).toBeTruthy();
    // The deposit is zero as well but sits inside the caption line, so it is not among these
    // three.
    expect(screen.getAllByText('0.000')).toHaveLength(3); // net, gross, commission
    expect(color('0.00%')).toBe(palette.neutral);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(['Gross', 'Комиссия', 'Ставка'].map((l) => screen.getByText(l))).toHaveLength(3);
  });

  // Each row sets one field and leaves the rest at their defaults. A number used as a name keeps
  // its written form, so 3.0 does not become 3. The rate has no decimals and halves go up: 2.5
  // reads 3% and 12.5 reads 13%.
  it.each([
    ['name', '"name":7', '7'],
    ['name', '"name":3.0', '3.0'],
    ['share', '"share_pct":33.333', 'депо 0.000 · доля 33.33%'],
    ['share', '"share_pct":"12.5"', 'депо 0.000 · доля 12.50%'],
    ['pnl percent', '"pnl_pct":12.5', '12.50%'],
    ['rate', '"commission_pct":20', '20%'],
    ['rate', '"commission_pct":12.5', '13%'],
    ['rate', '"commission_pct":2.5', '3%'],
    ['rate', '"commission_pct":0.4', '0%'],
    ['gross', '"gross_pnl_usdt":1234.5', '1234.50'],
  ])('%s from {%s} reads %j', (_what, fields, text) => {
    drawUsers(`{"users":[{${fields}}]}`);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('colours the amount and the percentage each by its own sign', () => {
    // Opposite signs show that neither colour is taken from the other value.
    drawUsers('{"users":[{"net_pnl_usdt":50,"pnl_pct":-1}]}');
    expect(color('50.00')).toBe(palette.positive);
    expect(color('-1.00%')).toBe(palette.negative);
  });

  it('masks the amounts but not the percentages, keeping the colours', () => {
    drawUsers(
      '{"users":[{"deposit_usdt":1000,"share_pct":25,"net_pnl_usdt":-5,"pnl_pct":-2,' +
        '"gross_pnl_usdt":3,"commission_usdt":1,"commission_pct":20}]}',
      true,
    );
    // Only the deposit is passed to the caption as an amount; the share arrives as finished text
    // and stays readable.
    const deposit = screen.getByText('депо ••• · доля 25.00%');
    expect(deposit.props.accessibilityLabel).toBe('депо скрыто · доля 25.00%');
    const masked = screen.getAllByText('•••');
    expect(masked).toHaveLength(3); // net, gross, commission
    // Matches come in tree order, and the net result is drawn above the stats, so the first mask
    // is the net of -5.
    expect(styleOf(masked[0]!).color).toBe(palette.negative);
    expect(color('-2.00%')).toBe(palette.negative);
    expect(screen.getByText('20%')).toBeTruthy();
  });

  it('shows every user in document order', () => {
    // The names are out of alphabetical order, so sorting them would fail the test.
    drawUsers('{"users":[{"name":"b"},{"name":"a"},{"name":"c"}]}');
    expect(screen.getAllByText(/^[abc]$/).map((t) => t.props.children)).toEqual(['b', 'a', 'c']);
  });

  it('lays out a 1 MB name cut to what a screen can show', () => {
    // 1 << 20 is 1,048,576 letters; what remains is MAX_TEXT of them followed by the cut mark.
    drawUsers(`{"users":[{"name":"${'n'.repeat(1 << 20)}"}]}`);
    expect(screen.getByText('n'.repeat(MAX_TEXT) + texts.cutMark)).toBeTruthy();
  });
});
