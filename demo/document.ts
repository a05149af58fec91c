// A made-up but plausible summary for one hedging account. Pure: the same time and seed always
// give the same document, so tests can pin it, while the figures drift from one poll to the next.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Each symbol needs an entry in BASE_PRICE; without one its price falls back to around 1.
 */
const SYMBOLS = ['BTC_USDT', 'ETH_USDT', 'SOL_USDT', 'XRP_USDT', 'DOGE_USDT', 'TON_USDT'];
const PHASES = ['hedge', 'unwind', 'grid', 'wait'];
const USER_NAMES = ['Андрей', 'Marta K.', 'Илья', 'fund-7'];
const BASE_PRICE: Record<string, number> = {
  BTC_USDT: 96_400,
  ETH_USDT: 3_420,
  SOL_USDT: 187.4,
  XRP_USDT: 2.31,
  DOGE_USDT: 0.387,
  TON_USDT: 5.62,
};

/** Deterministic generator (mulberry32), so a seed fixes the account's make-up. */
export function random(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, so a seed of -1 starts from 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (x: number, digits = 2): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

/** A slow wave in [-1, 1]; a period of minutes keeps consecutive polls close to each other. */
const wave = (t: number, periodMs: number, phase: number): number =>
  Math.sin((2 * Math.PI * t) / periodMs + phase);

/**
 * The two waves together stay within 0.55% of the base: BTC_USDT at 96,400 moves at most about 530
 * either way.
 */
function price(symbol: string, t: number, phase: number): number {
  const base = BASE_PRICE[symbol] ?? 1;
  return base * (1 + 0.004 * wave(t, 180_000, phase) + 0.0015 * wave(t, 23_000, phase * 2));
}

/**
 * Fewer decimals for dearer symbols: 96,400 gets 1, 187.4 gets 2 and 2.31 gets 4.
 */
function digits(symbol: string): number {
  const base = BASE_PRICE[symbol] ?? 1;
  return base >= 1000 ? 1 : base >= 10 ? 2 : 4;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The back end's own time form: "YYYY-MM-DD HH:MM:SS" in UTC. */
function stamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function summaryDocument(nowMs: number, seed = 1): { [key: string]: Json } {
  // One random stream feeds the whole document in order, so an added or removed draw changes
  // everything drawn after it. The number of draws must not depend on the time, or the account
  // would change its make-up between polls.
  const rnd = random(seed);
  const t = nowMs;

  const positions = [0, 1, 2].map((i) => {
    // Adding i does not rule out repeats: draws of 5 and then 4 both land on index 5.
    const symbol = SYMBOLS[(Math.floor(rnd() * SYMBOLS.length) + i) % SYMBOLS.length]!;
    const phase = rnd() * 6;
    const now = price(symbol, t, phase);
    const base = BASE_PRICE[symbol] ?? 1;
    // Longs enter up to 1% below the base and shorts up to 1% above, so at the base price neither
    // leg loses.
    const entryLong = base * (1 - 0.01 * rnd());
    const entryShort = base * (1 + 0.01 * rnd());
    const notional = 800 + 2_400 * rnd();
    const longQty = notional / base;
    const shortQty = (notional * (0.6 + 0.4 * rnd())) / base;
    const pnlLong = (now - entryLong) * longQty;
    const pnlShort = (entryShort - now) * shortQty;
    // Percentages are taken on a tenth of the long notional: a profit of 16 on 1,600 is 10%.
    const margin = notional / 10;
    return {
      symbol,
      mode: i === 1 ? 'auto' : 'hedge',
      phase: PHASES[(i + Math.floor(t / 600_000)) % PHASES.length]!,
      total_pnl: round(pnlLong + pnlShort),
      total_pnl_pct: round(((pnlLong + pnlShort) / margin) * 100),
      long_qty: round(longQty, 4),
      entry_long: round(entryLong, digits(symbol)),
      pnl_long: round(pnlLong),
      pnl_long_pct: round((pnlLong / margin) * 100),
      short_qty: round(shortQty, 4),
      entry_short: round(entryShort, digits(symbol)),
      pnl_short: round(pnlShort),
      pnl_short_pct: round((pnlShort / margin) * 100),
    };
  });
  // Adds up the rounded figures, so the total agrees with the positions as listed.
  const unrealized = positions.reduce((sum, p) => sum + p.total_pnl, 0);

  // The random part of the closing time is at most 299 seconds, less than the 420-second slot, so
  // entries cannot swap order.
  const history = Array.from({ length: 45 }, (_, i) => {
    const symbol = SYMBOLS[Math.floor(rnd() * SYMBOLS.length)]!;
    const pnl = round((rnd() - 0.38) * 60);
    // One closed order every 7 minutes, the newest first; the list moves on as time passes.
    const closedMs =
      Math.floor(t / 420_000) * 420_000 - i * 420_000 - Math.floor(rnd() * 300) * 1000;
    const entry: { [key: string]: Json } = {
      symbol,
      exit_side: rnd() < 0.5 ? 'buy' : 'sell',
      pnl,
    };
    // Entries 10, 21, 32 and 43 carry a status in place of a closing time.
    if (i % 11 === 10) entry.status = 'liquidated';
    else entry.closed_at = stamp(closedMs);
    return entry;
  });
  const realized = round(history.reduce((sum, h) => sum + (h.pnl as number), 0));

  // Deposits are drawn before the users are built, since each share needs the total. Each is at
  // least 500, so the divisions below never meet zero.
  const deposits = USER_NAMES.map(() => round(500 + rnd() * 9_500, 0));
  const depositTotal = deposits.reduce((a, b) => a + b, 0);
  const net = unrealized + realized;
  const users: Json[] = USER_NAMES.map((name, i) => {
    const deposit = deposits[i]!;
    const share = (deposit / depositTotal) * 100;
    // Matched to USER_NAMES by position; a name without a rate would get NaN figures.
    const commissionPct = [20, 25, 15, 30][i]!;
    const gross = (net * share) / 100;
    // Commission is taken from profit only: at 25%, a gross of 100 leaves 75, while a gross of
    // -100 stays -100.
    const commission = Math.max(0, (gross * commissionPct) / 100);
    const userNet = gross - commission;
    const user = {
      name,
      deposit_usdt: deposit,
      share_pct: round(share),
      net_pnl_usdt: round(userNet),
      pnl_pct: round((userNet / deposit) * 100),
      gross_pnl_usdt: round(gross),
      commission_usdt: round(commission),
      commission_pct: commissionPct,
    };
    // Some back ends send decimals as strings; one user keeps that form.
    if (i === 1) {
      return Object.fromEntries(
        Object.entries(user).map(([k, v]) => [k, typeof v === 'number' ? v.toFixed(2) : v]),
      );
    }
    return user;
  });

  const openOrders = [0, 1, 2, 3].map((i) => {
    // The seed serves as an index here, so it has to be a whole number from 0 up. Seed 1 picks
    // indexes 1, 3, 5 and 1 again.
    const symbol = SYMBOLS[(i * 2 + seed) % SYMBOLS.length]!;
    const base = BASE_PRICE[symbol] ?? 1;
    const size = round((200 + rnd() * 900) / base, 4);
    // Swings between 0 and 1 over five minutes. At most 80% of the size is taken off, so a
    // half-way value leaves 60% of the order.
    const filled = Math.max(0, Math.min(1, 0.5 + 0.5 * wave(t, 300_000, i)));
    const order: { [key: string]: Json } = {
      contract: symbol,
      price: round(base * (i % 2 === 0 ? 0.985 : 1.015), digits(symbol)),
      left: round(size * (1 - filled * 0.8), 4),
    };
    // The last order gives its full size and no side, so readers meet both forms.
    if (i === 3) order.size = size;
    else order.side = i % 2 === 0 ? 'buy' : 'sell';
    return order;
  });

  // Losses are what remains of count after the wins, so the two always add up to it: 12 gives 6 or
  // 7 wins. The pnl is scaled from the totals, not summed from the history.
  const period = (count: number, scale: number): { [key: string]: Json } => {
    const wins = Math.floor(count * (0.55 + 0.1 * rnd()));
    const losses = count - wins;
    return {
      pnl: round(realized * scale + unrealized * 0.1),
      wins,
      losses,
      winrate: round((wins / Math.max(1, count)) * 100, 1),
    };
  };

  // User shares add up to 100%, so their gross results sum to net, apart from rounding. Taking
  // unrealized off equity leaves deposits plus realized as the margin balance.
  const equity = depositTotal + net;
  return {
    generated_at: stamp(t),
    account: {
      equity: round(equity),
      margin_balance: round(equity - unrealized),
      available: round(equity * 0.62 + 40 * wave(t, 90_000, 1)),
    },
    totals: {
      equity: round(equity),
      unrealized: round(unrealized),
      realized,
      net: round(net),
    },
    users,
    positions,
    open_orders: openOrders,
    periods: {
      day: period(12, 0.18),
      week: period(61, 0.7),
      month: period(240, 2.9),
    },
    history,
  };
}
