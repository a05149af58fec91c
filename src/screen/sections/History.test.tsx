/*
 * Renders History from small JSON documents and checks what ends up on screen: the placeholder,
 * the second line of a row, the cap of 30 rows, colours and masking. The JSON goes through
 * listSlice first, so the component gets parsed summary values and not plain objects. One case
 * wraps the parsed list in a Proxy that logs which indexes are read.
 */
import { screen } from '@testing-library/react-native';

import type { SummaryValue } from '@/summary/value';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { listSlice, renderScreen, styleOf } from '@test/screen';

import { History } from './History';
import { readHistory } from './readers';

function drawHistory(json: string, hidden = false) {
  renderScreen(<History history={listSlice(json, 'history')} />, { hidden });
}

const history = (entries: string) => `{"history":[${entries}]}`;

describe('History', () => {
  it.each(['{}', '{"history":null}', '{"history":[]}'])('%s shows only the placeholder', (json) => {
    drawHistory(json);
    expect(screen.getByText(texts.emptyHistory)).toBeTruthy();
    expect(screen.queryByTestId('history-row')).toBeNull();
  });

  // The line is the closing time, or the status when there is none, then ' · ' and the side in
  // capitals. An empty side still counts as given and keeps the separator, so 'done' becomes 'done
  // · ', while a null side drops it.
  it.each([
    [
      'closed_at wins over status',
      '{"closed_at":"2024-05-01T10:00:00Z","status":"filled"}',
      '2024-05-01T10:00:00Z',
    ],
    ['status without closed_at', '{"closed_at":null,"status":"cancelled"}', 'cancelled'],
    ['a closing time and a side', '{"closed_at":"10:00","exit_side":"sell"}', '10:00 · SELL'],
    ['a side alone', '{"exit_side":"buy"}', ' · BUY'],
    ['an empty side', '{"status":"done","exit_side":""}', 'done · '],
    ['no side', '{"status":"done","exit_side":null}', 'done'],
    ['a closing time as a number', '{"closed_at":1714557600}', '1714557600'],
  ])('second line with %s', (_name, entry, line) => {
    drawHistory(history(entry));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy(); // no symbol
  });

  it('shows the first 30 of 45 entries in document order', () => {
    drawHistory(history(Array.from({ length: 45 }, (_, i) => `{"symbol":"S${i}"}`).join(',')));
    expect(screen.getAllByTestId('history-row')).toHaveLength(30);
    expect(screen.getAllByText(/^S\d+$/).map((t) => t.props.children)).toEqual(
      Array.from({ length: 30 }, (_, i) => `S${i}`),
    );
  });

  it('never reads past the first 30 entries', () => {
    const good = listSlice(history(Array(30).fill('{}').join(',')), 'history');
    const touched: number[] = [];
    // Indexes 30 and 31 hold bare numbers, not order objects. The trap logs keys made of digits
    // alone, so reads of length or of array methods don't count.
    const watched = new Proxy([...good, 7, 8] as SummaryValue[], {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) touched.push(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    expect(readHistory(watched)).toBe(watched);
    renderScreen(<History history={watched} />);
    expect(screen.getAllByTestId('history-row')).toHaveLength(30);
    // The 30th row is index 29; reading either extra entry would raise the maximum to 30 or 31.
    expect(Math.max(...touched)).toBe(29);
  });

  it('colours results by sign and masks them', () => {
    drawHistory(history('{"pnl":-2},{"pnl":"3"},{}'));
    expect(['-2.00', '3.00', '0.000'].map((t) => styleOf(screen.getByText(t)).color)).toEqual([
      palette.negative,
      palette.positive,
      palette.neutral,
    ]);
    // The first tree goes before the second is drawn, so the lookups below see the masked one
    // alone.
    screen.unmount();
    drawHistory(history('{"pnl":-2}'), true);
    const masked = screen.getByText('•••');
    expect(styleOf(masked).color).toBe(palette.negative);
    expect(masked.props.accessibilityLabel).toBe(texts.maskedA11y);
  });
});
