// Times reading a ~1 MB summary document and formatting everything the screen shows from it,
// against JSON.parse of the same text in the same run. Run: npx tsx bench/read-format.ts
// Add --lossless to time lossless-json's parse too (it shares the heap, so it skews the others).
import { parse as losslessParse } from 'lossless-json';

import { listOf, mapOf, asObject, isAbsent } from '@/summary/accessors';
import { money, percent, pnlColor, textForm, num } from '@/summary/format';
import { readDocument } from '@/summary/reader';
import { JsonInt, NOT_ACCEPTED, SummaryObject, type SummaryValue } from '@/summary/value';

import { random } from '../demo/document';

/**
 * Compared with text.length, which counts UTF-16 units rather than encoded bytes, so the Cyrillic
 * user names make the UTF-8 size slightly larger than the figure reached here.
 */
const TARGET_BYTES = 1_000_000;
const ITERATIONS = 60;
/**
 * Warm-up rounds come on top of ITERATIONS: 70 rounds run and the last 60 are recorded.
 */
const WARMUP = 10;
const HISTORY_SHOWN = 30;

/** The back end sends amounts both as numbers and as numeric strings; mix them. */
function buildDocument(): string {
  // Every helper below draws from this one sequence, so adding, removing or reordering a field
  // shifts the values of whatever is built after it.
  const rnd = random(7);
  const symbols = ['BTC_USDT', 'ETH_USDT', 'SOL_USDT', 'XRP_USDT', 'DOGE_USDT', 'TON_USDT'];
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // With rnd() between 0 and 1, values run from -0.4 to 0.6 of scale, rounded to four decimals, so
  // both signs occur. For scale 300, a draw of 0.9 gives 150. A second draw turns about three in
  // ten into strings.
  const amount = (scale: number): number | string => {
    const x = Math.round((rnd() - 0.4) * scale * 1e4) / 1e4;
    return rnd() < 0.3 ? String(x) : x;
  };
  const users = Array.from({ length: 12 }, (_, k) => ({
    name: `user-${k} Пользователь`,
    deposit_usdt: amount(20_000),
    share_pct: amount(30),
    net_pnl_usdt: amount(900),
    pnl_pct: amount(10),
    gross_pnl_usdt: amount(1000),
    commission_usdt: amount(100),
    commission_pct: k % 3 === 0 ? 20 : 12.5,
  }));
  const positions = Array.from({ length: 24 }, () => ({
    symbol: pick(symbols),
    mode: 'hedge',
    phase: pick(['grid', 'unwind', 'wait']),
    total_pnl: amount(400),
    total_pnl_pct: amount(25),
    long_qty: amount(3),
    entry_long: amount(90_000),
    pnl_long: amount(200),
    pnl_long_pct: amount(5),
    short_qty: amount(3),
    entry_short: amount(90_000),
    pnl_short: amount(200),
    pnl_short_pct: amount(5),
  }));
  // The nulls in side and left make formatScreen take its fallbacks to size; order 0 has both
  // null.
  const openOrders = Array.from({ length: 30 }, (_, k) => ({
    contract: pick(symbols),
    side: k % 4 === 0 ? null : pick(['buy', 'sell']),
    size: Math.round(rnd() * 1000),
    price: amount(90_000),
    left: k % 5 === 0 ? null : amount(10),
  }));
  const period = () => ({
    pnl: amount(3000),
    wins: Math.floor(rnd() * 200),
    losses: Math.floor(rnd() * 100),
    winrate: amount(100),
  });
  const doc = {
    account: {
      equity: amount(100_000),
      margin_balance: amount(100_000),
      available: amount(50_000),
    },
    totals: {
      equity: 101_234.56,
      unrealized: amount(2000),
      realized: amount(9000),
      net: amount(11000),
    },
    users,
    positions,
    open_orders: openOrders,
    periods: { day: period(), week: period(), month: period() },
    history: [] as unknown[],
  };
  let text = JSON.stringify(doc);
  let seconds = 1_766_000_000;
  // The whole document is serialized again after each batch, so the size is tested on the real
  // text and can overshoot by up to one batch of 500 entries.
  while (text.length < TARGET_BYTES) {
    // Each entry's id reads seconds before closed_at lowers it by 97, so entries run from newest
    // to oldest. Ids fall by 969 within a batch and by 1469 across batches, hence never repeat.
    // The slice cuts the milliseconds and the Z, leaving "YYYY-MM-DD HH:MM:SS".
    const batch = Array.from({ length: 500 }, (_, k) => ({
      id: seconds * 10 + k,
      symbol: pick(symbols),
      closed_at: new Date((seconds -= 97) * 1000).toISOString().replace('T', ' ').slice(0, 19),
      status: 'closed',
      exit_side: pick(['buy', 'sell']),
      pnl: amount(300),
      qty: amount(2),
      price: amount(90_000),
      fee: amount(2),
    }));
    doc.history.push(...batch);
    text = JSON.stringify(doc);
  }
  return text;
}

/** Everything the sections put on screen, the way they read it. */
function formatScreen(doc: SummaryObject): number {
  // The running length is returned so that the formatted strings have a use and the work is not
  // dead code to the engine.
  let chars = 0;
  const put = (s: string): void => {
    chars += s.length;
  };
  const amount = (v: SummaryValue | undefined): void => {
    put(money(v, false));
    put(pnlColor(v));
  };
  const text = (v: SummaryValue | undefined, dflt: string): void =>
    put(isAbsent(v) ? dflt : textForm(v));
  // A section that is not accepted as a list counts as empty, and entries that are not objects are
  // dropped, so one bad entry does not stop the rest.
  const items = (key: string): SummaryObject[] => {
    const list = listOf(doc, key);
    if (list === NOT_ACCEPTED) return [];
    return list.map(asObject).filter((o): o is SummaryObject => o !== NOT_ACCEPTED);
  };

  const account = mapOf(doc, 'account');
  const totals = mapOf(doc, 'totals');
  if (account !== NOT_ACCEPTED && totals !== NOT_ACCEPTED) {
    // The ?? chain moves on only for null or undefined, so an equity of zero is still the one
    // shown.
    amount(account.get('equity') ?? account.get('margin_balance') ?? totals.get('equity'));
    amount(account.get('available'));
    for (const k of ['unrealized', 'realized', 'net']) amount(totals.get(k));
  }
  for (const u of items('users')) {
    text(u.get('name'), '-');
    amount(u.get('deposit_usdt'));
    put(percent(u.get('share_pct'), 2));
    amount(u.get('net_pnl_usdt'));
    put(percent(u.get('pnl_pct'), 2));
    put(pnlColor(u.get('pnl_pct')));
    amount(u.get('gross_pnl_usdt'));
    amount(u.get('commission_usdt'));
    put(percent(u.get('commission_pct'), 0));
  }
  for (const p of items('positions')) {
    text(p.get('symbol'), '-');
    text(p.get('mode'), '');
    text(p.get('phase'), '');
    amount(p.get('total_pnl'));
    // Adds a clamped magnitude instead of a text length: -12.5 adds 12.5 and -37.5 adds 20, so the
    // total need not be a whole number.
    chars += Math.min(Math.abs(num(p.get('total_pnl_pct'))), 20);
    for (const leg of ['long', 'short']) {
      amount(p.get(`${leg}_qty`));
      amount(p.get(`entry_${leg}`));
      amount(p.get(`pnl_${leg}`));
      amount(p.get(`pnl_${leg}_pct`));
    }
  }
  for (const o of items('open_orders')) {
    text(o.get('contract'), '-');
    text(o.get('side') ?? o.get('size'), '');
    amount(o.get('price'));
    amount(o.get('left') ?? o.get('size'));
  }
  const periods = mapOf(doc, 'periods');
  if (periods !== NOT_ACCEPTED) {
    for (const k of ['day', 'week', 'month']) {
      const p = asObject(periods.get(k));
      if (p === NOT_ACCEPTED) continue;
      amount(p.get('pnl'));
      text(p.get('wins'), '0');
      text(p.get('losses'), '0');
      put(percent(p.get('winrate'), 0));
    }
  }
  // The slice comes after items() has converted and filtered the full history, so that pass over
  // thousands of entries is part of the measured time though only 30 are formatted.
  for (const h of items('history').slice(0, HISTORY_SHOWN)) {
    text(h.get('symbol'), '-');
    text(h.get('closed_at') ?? h.get('status'), '');
    const side = h.get('exit_side');
    if (typeof side === 'string') put(side.toUpperCase());
    amount(h.get('pnl'));
  }
  return chars;
}

/**
 * Sorts a copy, leaving the samples in run order. For 60 samples it averages the ones at indexes
 * 29 and 30; an empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The library route, for comparison: integers kept apart, but plain objects (key order lost). */
function readWithLosslessJson(text: string): unknown {
  return losslessParse(text, null, {
    // The literal's spelling decides: "12" becomes a JsonInt built from its text and its value,
    // while "12.0" and "1e3" become plain numbers.
    parseNumber: (s: string) => (/[.eE]/.test(s) ? Number(s) : new JsonInt(s, Number(s))),
    // The last duplicate wins, as in JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

function main(): void {
  const text = buildDocument();
  let sink = 0;
  const runs: Record<'ours' | 'native' | 'lossless', number[]> = {
    ours: [],
    native: [],
    lossless: [],
  };
  const time = (k: number, name: keyof typeof runs, work: () => void): void => {
    const t0 = performance.now();
    work();
    // The work runs in warm-up rounds too; only its time is discarded.
    if (k >= WARMUP) runs[name].push(performance.now() - t0);
  };
  const jobs: [keyof typeof runs, () => void][] = [
    [
      'ours',
      () => {
        const doc = readDocument(text);
        // Stops the benchmark rather than timing a failed read, and narrows the type for
        // formatScreen.
        if (!(doc instanceof SummaryObject)) throw new Error('the document is not an object');
        sink += formatScreen(doc);
      },
    ],
    ['native', () => (sink += (JSON.parse(text) as { history: unknown[] }).history.length)],
  ];
  if (process.argv.includes('--lossless')) {
    // Without the flag runs.lossless stays empty, which is what suppresses its lines in the
    // report.
    jobs.push(['lossless', () => (sink += readWithLosslessJson(text) === null ? 0 : 1)]);
  }
  for (let k = 0; k < WARMUP + ITERATIONS; k++) {
    // Rotate the order, so no one always runs on a warmer or fuller heap.
    for (let j = 0; j < jobs.length; j++) {
      // With two jobs, even rounds run ours then native, and odd rounds the reverse.
      const [name, work] = jobs[(j + k) % jobs.length]!;
      time(k, name, work);
    }
  }
  const ours = median(runs.ours);
  const native = median(runs.native);
  console.log(`document: ${(text.length / 1e6).toFixed(2)} MB, median of ${ITERATIONS} runs`);
  console.log(`readDocument + format:        ${ours.toFixed(2)} ms`);
  console.log(`JSON.parse:                   ${native.toFixed(2)} ms`);
  // Both medians come from interleaved rounds, so the ratio depends less on the machine than the
  // milliseconds do: 30 ms against 10 ms prints 3.00x.
  console.log(`ratio readDocument + format / JSON.parse: ${(ours / native).toFixed(2)}x`);
  if (runs.lossless.length > 0) {
    const lossless = median(runs.lossless);
    console.log(`lossless-json parse alone:    ${lossless.toFixed(2)} ms`);
    console.log(`ratio lossless-json / JSON.parse:         ${(lossless / native).toFixed(2)}x`);
  }
  // Reading sink here gives the results of all the jobs an observable use.
  if (sink === 0) console.log('(nothing formatted)');
}

main();
