/*
 * Checks the shape of the demo summary, its repeatability and that its numbers are finite. One
 * fixed instant feeds all the tests, so no clock is read and a failure repeats exactly.
 * Expectations are mostly key names, counts and bounds rather than exact amounts, which leaves the
 * made-up figures free to change.
 */
import { summaryDocument } from './document';

/**
 * Months count from zero here, so 11 is December: 2026-12-20 01:00:00 UTC.
 */
const T = Date.UTC(2026, 11, 20, 1, 0, 0);

describe('summaryDocument', () => {
  it('has every section in a realistic shape', () => {
    const doc = summaryDocument(T) as Record<string, any>;
    expect(Object.keys(doc.account)).toEqual(
      expect.arrayContaining(['equity', 'margin_balance', 'available']),
    );
    expect(Object.keys(doc.totals)).toEqual(['equity', 'unrealized', 'realized', 'net']);
    expect(doc.users.length).toBeGreaterThanOrEqual(3);
    expect(doc.positions.length).toBeGreaterThanOrEqual(2);
    expect(doc.open_orders.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(doc.periods)).toEqual(['day', 'week', 'month']);
    expect(doc.history).toHaveLength(45);
    for (const p of Object.values(doc.periods) as { wins: number; losses: number }[]) {
      expect(p.wins + p.losses).toBeGreaterThan(0);
    }
    // Numbers as numeric strings: one user, and they must parse back to finite numbers.
    const stringy = doc.users.filter(
      (u: Record<string, unknown>) => typeof u.deposit_usdt === 'string',
    );
    expect(stringy).toHaveLength(1);
    // The name is left out because Number would turn it into NaN. Comparing a pair puts the
    // offending key into the failure message.
    for (const [key, value] of Object.entries(stringy[0]).filter(([k]) => k !== 'name')) {
      expect([key, Number.isFinite(Number(value))]).toEqual([key, true]);
    }
    // Both forms of a closed order's time column occur.
    expect(doc.history.some((h: Record<string, unknown>) => 'status' in h)).toBe(true);
    expect(doc.history[0].closed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('is a pure function of time and seed, and drifts with time', () => {
    expect(JSON.stringify(summaryDocument(T, 3))).toBe(JSON.stringify(summaryDocument(T, 3)));
    const a = summaryDocument(T) as Record<string, any>;
    // Five seconds move the price waves but not the random draws, which depend on the seed alone.
    const b = summaryDocument(T + 5_000) as Record<string, any>;
    expect(b.account.equity).not.toBe(a.account.equity);
    expect(b.positions[0].total_pnl).not.toBe(a.positions[0].total_pnl);
    // Small drift between polls, not a jump.
    expect(Math.abs(b.account.equity - a.account.equity)).toBeLessThan(a.account.equity * 0.01);
    expect(b.users.map((u: { name: string }) => u.name)).toEqual(
      a.users.map((u: { name: string }) => u.name),
    );
  });

  it('keeps every number finite', () => {
    const walk = (v: unknown): void => {
      if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    // Hour and seed change together, so the walk covers 20 different accounts as well as 20
    // moments.
    for (let i = 0; i < 20; i++) walk(summaryDocument(T + i * 3_600_000, i));
  });
});
