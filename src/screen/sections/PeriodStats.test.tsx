/*
 * Renders PeriodStats from JSON and reads the day, week and month columns back as lines of text.
 * The cases cover defaults for missing data, the form in which counts and win rates appear,
 * colours by sign, and masking. Most compare with columns(), where the first index is the period
 * and the second the line: 0 for the amount, 1 for the counts, 2 for the win rate.
 */
import { screen, within } from '@testing-library/react-native';

import { palette } from '@/theme/palette';
import { objectSlice, renderScreen, styleOf } from '@test/screen';

import { PeriodStats } from './PeriodStats';

function drawStats(json: string, hidden = false) {
  renderScreen(<PeriodStats periods={objectSlice(json, 'periods')} />, { hidden });
}

/** Each column's lines, caption first: amount, counts, win rate. */
function columns() {
  // The pattern matches any text that isn't empty, and slice(1) drops the caption, so the indexes
  // start at the amount.
  return ['day', 'week', 'month'].map((key) =>
    within(screen.getByTestId(`period-${key}`))
      .getAllByText(/./)
      .slice(1)
      .map((t) => t.props.children as string),
  );
}

describe('PeriodStats', () => {
  it.each(['{}', '{"periods":null}', '{"periods":{"day":null}}'])(
    '%s gives three columns of defaults',
    (json) => {
      drawStats(json);
      expect(screen.getAllByText(/^(День|Неделя|Месяц)$/).map((t) => t.props.children)).toEqual([
        'День',
        'Неделя',
        'Месяц',
      ]);
      expect(columns()).toEqual([
        ['0.000', '+0 / -0', 'win 0%'],
        ['0.000', '+0 / -0', 'win 0%'],
        ['0.000', '+0 / -0', 'win 0%'],
      ]);
      expect(screen.getAllByText('0.000').map((t) => styleOf(t).color)).toEqual(
        Array(3).fill(palette.neutral),
      );
    },
  );

  it('isolates a count that carries a bidi override, so the losses stay in their place', () => {
    drawStats('{"periods":{"day":{"wins":"3\\u202e","losses":5}}}');
    // The count is wrapped in U+2068 and U+2069, which confine the override U+202E to it. Without
    // them it would also reverse the display of the slash and the losses.
    expect(columns()[0]![1]).toBe('+\u20683\u202e\u2069 / -5');
  });

  it('keeps the order of the columns when only the week is given', () => {
    // The year is not among the three periods and adds no column.
    drawStats('{"periods":{"week":{"pnl":12.5,"wins":12,"losses":5,"winrate":66.6},"year":{}}}');
    expect(columns()).toEqual([
      ['0.000', '+0 / -0', 'win 0%'],
      ['12.50', '+12 / -5', 'win 67%'],
      ['0.000', '+0 / -0', 'win 0%'],
    ]);
  });

  // Counts are put in as text after a fixed sign: 3.0 keeps its decimal, 'x' passes through, and
  // -2 after the minus gives '--2'.
  it.each([
    ['text counts', '{"wins":"7","losses":"x"}', '+7 / -x'],
    ['a real count', '{"wins":3.0,"losses":3}', '+3.0 / -3'],
    ['a negative losses count', '{"wins":1,"losses":-2}', '+1 / --2'],
  ])('shows %s as they come', (_name, period, counts) => {
    drawStats(`{"periods":{"day":${period}}}`);
    expect(columns()[0]![1]).toBe(counts);
  });

  // Unlike the counts, the rate is read as a number and rounded: 66.6 gives 67, a numeric text
  // works, and 'abc' falls back to 0.
  it.each([
    ['"50"', 'win 50%'],
    ['66.6', 'win 67%'],
    ['"abc"', 'win 0%'],
  ])('a win rate of %s reads %j', (winrate, text) => {
    drawStats(`{"periods":{"month":{"winrate":${winrate}}}}`);
    expect(columns()[2]![2]).toBe(text);
  });

  it('colours each result by its sign and masks only the amounts', () => {
    drawStats(
      '{"periods":{"day":{"pnl":-3,"wins":1},"week":{"pnl":0},"month":{"pnl":8,"winrate":40}}}',
      true,
    );
    expect(columns().map((c) => c[0])).toEqual(['•••', '•••', '•••']);
    // All three amounts have the same masked text, so they are told apart by their order: day,
    // week, month.
    expect(screen.getAllByText('•••').map((t) => styleOf(t).color)).toEqual([
      palette.negative,
      palette.neutral,
      palette.positive,
    ]);
    expect(screen.getByText('+1 / -0')).toBeTruthy();
    expect(screen.getByText('win 40%')).toBeTruthy();
  });
});
