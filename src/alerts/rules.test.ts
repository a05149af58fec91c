/*
 * Drives the alert rules with scripted polls and compares the alerts they raise, written as short
 * strings. Each step gets the state the previous one returned, and its time is computed rather
 * than read from a clock, so results do not depend on when or how fast the tests run. The same
 * scripts are replayed with the state saved and restored midway, which must not change the alerts.
 * Tests that need other intervals or a changed config call step directly.
 */
import {
  DEFAULT_RULES,
  INITIAL_STATE,
  restoreState,
  step,
  type Observation,
  type RulesConfig,
  type RulesState,
} from './rules';

/** One poll every 30 s from a fixed start: 'x' no answer, 'r' a 401, a number a document with
 *  that equity, null a document without one. */
type Poll = 'x' | 'r' | number | null;
/**
 * Mid-morning UTC keeps the longest script, 20 polls or under ten minutes, within one UTC day, so
 * midnight does not reset the day's high halfway through.
 */
const START = Date.UTC(2026, 11, 21, 10, 0, 0);
const PERIOD = 30_000;

const observation = (p: Poll): Observation =>
  p === 'x'
    ? { kind: 'failed' }
    : p === 'r'
      ? { kind: 'refused' }
      : { kind: 'document', equity: p };

/** Runs the polls and names each alert `rule+` (tripped) or `rule-` (recovered) with its poll's
 *  index. `restartAt` saves and reads the state back as a restart does, before that poll. */
function run(
  polls: readonly Poll[],
  config: Partial<RulesConfig> = {},
  { restartAt, start = START }: { restartAt?: number; start?: number } = {},
): { alerts: string[]; state: RulesState } {
  // Settings a row does not override keep their defaults, so the other default rules stay in force
  // and an unexpected alert from one of them fails the row too.
  const cfg = { ...DEFAULT_RULES, ...config };
  let state = INITIAL_STATE;
  const alerts: string[] = [];
  polls.forEach((p, i) => {
    // Going through JSON text drops whatever JSON cannot carry, as a real save would. The poll
    // times run on unchanged, so the restart itself adds no silence.
    if (i === restartAt) state = restoreState(JSON.parse(JSON.stringify(state)));
    const out = step(state, observation(p), start + i * PERIOD, cfg);
    state = out.state;
    for (const a of out.alerts) alerts.push(`${i}:${a.rule}${a.tripped ? '+' : '-'}`);
  });
  return { alerts, state };
}

const ok = (n: number, equity: number | null = 1000): Poll[] => Array<Poll>(n).fill(equity);
const down = (n: number): Poll[] => Array<Poll>(n).fill('x');

describe('alert rules', () => {
  // Expected strings start with the poll's index from 0. In the first row the last answer is poll
  // 1, so six polls later, at 7, silence trips. In the hovering row 990 and 989 are the two polls
  // that trip it; 1004 is above the level but within the margin, so recovery waits for the second
  // 1006. In the drawdown row 1050 is still 4.55% below 1100 and does not count towards recovery
  // either.
  it.each<[string, Poll[], Partial<RulesConfig>, string[]]>([
    // 3 min of silence is 6 polls after the last answer; it ends with the first answer.
    [
      'silence trips once after 3 min and recovers',
      [...ok(2), ...down(8), ...ok(2)],
      {},
      ['7:silent+', '10:silent-'],
    ],
    [
      'silence shorter than the limit says nothing',
      [...ok(1), ...down(5), ...ok(1), ...down(5), ...ok(1)],
      {},
      [],
    ],
    ['silence from the first poll counts from it', down(7), {}, ['6:silent+']],
    ['silence off', down(20), { silentAfterMs: null }, []],
    // A 401 is an answer: no silence, its own rule after two in a row.
    [
      'a refused token trips after two 401s and recovers after two documents',
      [...ok(1), 'r', 'r', 'r', ...ok(2)],
      {},
      ['2:refused+', '5:refused-'],
    ],
    ['one stray 401 says nothing', [...ok(1), 'r', ...ok(1), 'r', ...ok(1)], {}, []],
    ['refused off', ['r', 'r', 'r'], { refused: false }, []],
    [
      'a back end that goes quiet while refusing stays refused',
      ['r', 'r', ...down(3), 'r', ...ok(2)],
      {},
      ['1:refused+', '7:refused-'],
    ],
    [
      'equity below the level, hovering within the margin, then back above it',
      [1000, 990, 989, 995, 1000, 1004, 1006, 1006],
      { equityBelow: 1000 },
      ['2:equity+', '7:equity-'],
    ],
    [
      'equity that dips below once says nothing',
      [1000, 990, 1000, 990, 1000],
      { equityBelow: 1000 },
      [],
    ],
    [
      'a document without equity leaves the rule as it was',
      [990, 990, null, null, 1010, 1010],
      { equityBelow: 1000 },
      ['1:equity+', '5:equity-'],
    ],
    [
      'drawdown from the day high beyond 5%, back within the margin',
      [1000, 1100, 1040, 1040, 1048, 1050, 1052, 1052],
      { drawdownPercent: 5 },
      // 1040 is 5.45% below 1100; 1048 is 4.7% (past 4.5: still in alert); 1052 is 4.4%.
      ['3:drawdown+', '7:drawdown-'],
    ],
    [
      'confirm 1 changes at the first poll',
      [1000, 900, 1000],
      { drawdownPercent: 5, confirm: 1 },
      ['1:drawdown+', '2:drawdown-'],
    ],
  ])('%s', (_, polls, config, expected) => {
    expect(run(polls, config).alerts).toEqual(expected);
  });

  it('measures the drawdown from the high of the day at the configured offset', () => {
    // 1000 at 23:40 and 23:50 UTC, 900 at midnight: a new day in UTC, the same one at UTC+3.
    const late = Date.UTC(2026, 11, 21, 23, 40);
    // With confirm at 1 the single 900 is enough to trip. At offset 0 it opens a new day and is
    // itself the high, so there is no drawdown; at 180 the local time is 03:00, the high is still
    // 1000 and the drawdown is 10%.
    const at = (utcOffsetMinutes: number) => {
      const cfg = { ...DEFAULT_RULES, drawdownPercent: 5, confirm: 1, utcOffsetMinutes };
      let s = INITIAL_STATE;
      let last = step(s, observation(1000), late, cfg);
      s = step(last.state, observation(1000), late + 600_000, cfg).state;
      last = step(s, observation(900), late + 1_200_000, cfg);
      // A missing drawdownPercent becomes -1, so it cannot match the expected 10.
      return last.alerts.map((a) => [a.rule, a.tripped, Math.round(a.drawdownPercent ?? -1)]);
    };
    expect(at(0)).toEqual([]);
    expect(at(180)).toEqual([['drawdown', true, 10]]);
  });

  it.each<[string, Poll[], Partial<RulesConfig>]>([
    ['silence', [...ok(2), ...down(10), ...ok(2)], {}],
    ['a refused token', [...ok(1), 'r', 'r', 'r', ...ok(3)], {}],
    [
      'equity and drawdown',
      [1000, 1100, 980, 980, 975, 1100, 1100, 1100],
      { equityBelow: 1000, drawdownPercent: 5 },
    ],
  ])('a restart at any poll keeps the state: %s alerts once, as without it', (_, polls, config) => {
    const whole = run(polls, config).alerts;
    // Without this, a script that raised no alerts would pass the loop below while proving
    // nothing.
    expect(whole.length).toBeGreaterThan(0);
    // Each restart point is tried, including those between two confirming polls: in the refused
    // script a restart at 2 falls between the first and second 401, and losing the count there
    // would delay the alert.
    for (let i = 1; i < polls.length; i++)
      expect(run(polls, config, { restartAt: i }).alerts).toEqual(whole);
  });

  it('keeps quiet about a tripped rule that a restart turned off', () => {
    const tripped = run([990, 990, ...down(8)], { equityBelow: 1000 }).state;
    expect(tripped.rules.equity.tripped && tripped.rules.silent.tripped).toBe(true);
    // Confirm 1 lets one good answer complete a recovery, so the empty alert list below comes from
    // the rules being off and not from a wait for a second poll.
    const off = { ...DEFAULT_RULES, silentAfterMs: null, confirm: 1 };
    const out = step(tripped, observation(2000), START + 3_600_000, off);
    expect(out.alerts).toEqual([]);
    // The trip is cleared even though nothing is told.
    expect(out.state.rules.equity.tripped).toBe(false);
  });

  it('reads a damaged or foreign saved state as a fresh one', () => {
    for (const saved of [
      null,
      'x',
      42,
      [],
      { rules: 'no' },
      { lastAnswerAt: 'soon', rules: { silent: { tripped: 'yes' } } },
    ])
      expect(restoreState(saved)).toEqual(INITIAL_STATE);
    // The counterpart: a sound state with silence tripped must come back whole, or a restore that
    // discarded everything would pass the loop above.
    const tripped = run(down(8)).state;
    expect(restoreState(JSON.parse(JSON.stringify(tripped)))).toEqual(tripped);
  });
});
