/*
 * Runs small JSON summaries through the summary reader into observe and checks the equity handed
 * to the alert rules. The table covers the order in which the equity fields are tried and the
 * values that give null; the last test covers outcomes without a document.
 */
import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';

import { observe } from './observe';

const doc = (json: string) => {
  const document = readDocument(json);
  if (!(document instanceof SummaryObject)) throw new Error('not an object');
  return { kind: 'document', status: 200, document } as const;
};

describe('what the rules see of a summary', () => {
  // An empty string counts as present, so it ends the search with null and the margin_balance of 3
  // beside it is not used. The large integer lies beyond 2^53, so the expected figure is its
  // nearest double.
  it.each([
    [
      'account.equity',
      '{"account":{"equity":12.5,"margin_balance":3},"totals":{"equity":1}}',
      12.5,
    ],
    ['margin_balance when equity is null', '{"account":{"equity":null,"margin_balance":3}}', 3],
    ['totals.equity when the account has neither', '{"account":{},"totals":{"equity":-4}}', -4],
    ['a numeric string', '{"account":{"equity":" 1500.25 "}}', 1500.25],
    ['a large integer', '{"account":{"equity":123456789012345678}}', 123456789012345680],
    ['zero', '{"account":{"equity":0}}', 0],
    // Not a figure: no equity at all, rather than 0 (which would trip a level).
    ['an empty string', '{"account":{"equity":"","margin_balance":3}}', null],
    ['a word', '{"account":{"equity":"n/a"}}', null],
    ['an object', '{"account":{"equity":{"v":1}}}', null],
    ['an account that is not an object', '{"account":[1],"totals":{"equity":7}}', 7],
    ['nothing', '{}', null],
  ])('%s', (_, json, equity) => {
    expect(observe(doc(json))).toEqual({ kind: 'document', equity });
  });

  it('sorts a refusal and a failure apart', () => {
    expect(observe({ kind: 'needsToken' })).toEqual({ kind: 'refused' });
    expect(
      observe({ kind: 'failure', failure: { kind: 'status', status: 502, body: '' } }),
    ).toEqual({
      kind: 'failed',
    });
  });
});
