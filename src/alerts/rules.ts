// The alert rules as one pure step: what the watcher saw, the time and the levels in, the rules'
// new state and the alerts it raised out. No I/O and no clock of its own, so the companion server
// and a phone's background check run the same rules and a restart resumes from a saved state.

/** What one poll of the summary came to, as far as the rules care. */
export type Observation =
  /** A document; `equity` is its headline figure, null when it gives none that is finite. */
  | { readonly kind: 'document'; readonly equity: number | null }
  /** The back end refused the token (401). */
  | { readonly kind: 'refused' }
  /** No good answer: no connection, a timeout, an error status, a body that is no summary. */
  | { readonly kind: 'failed' };

export type RuleId = 'silent' | 'refused' | 'equity' | 'drawdown';
export const RULE_IDS: readonly RuleId[] = ['silent', 'refused', 'equity', 'drawdown'];

export interface RulesConfig {
  /** Silence: no answer (a document or a 401) for this long; null turns the rule off. */
  readonly silentAfterMs: number | null;
  /** Whether a refused token is an alert. */
  readonly refused: boolean;
  /** Equity below this level, in USDT; null turns the rule off. */
  readonly equityBelow: number | null;
  /** Drawdown from the day's high beyond this percentage; null turns the rule off. */
  readonly drawdownPercent: number | null;
  /** Polls in a row past a line before it trips or recovers: one odd answer changes nothing. */
  readonly confirm: number;
  /**
   * How far back past a line a figure must come before it counts as recovered: percent of the
   * equity level, percentage points of drawdown. Keeps a figure that hovers at a line from
   * raising an alert at every crossing.
   */
  readonly marginPercent: number;
  /** The day of "the day's high" starts at midnight of this offset from UTC, in minutes. */
  readonly utcOffsetMinutes: number;
}

export const DEFAULT_RULES: RulesConfig = {
  silentAfterMs: 3 * 60_000,
  refused: true,
  equityBelow: null,
  drawdownPercent: null,
  confirm: 2,
  marginPercent: 0.5,
  utcOffsetMinutes: 0,
};

export interface RuleState {
  /** Whether the rule is in alert. */
  readonly tripped: boolean;
  /** Polls in a row that argue for the other side; reset when one argues for this side. */
  readonly streak: number;
}

export interface RulesState {
  /** The last answer (a document or a 401), or the first poll's time while none has come. */
  readonly lastAnswerAt: number | null;
  /** The day (YYYY-MM-DD at the configured offset) the high belongs to. */
  readonly day: string | null;
  readonly dayHigh: number | null;
  readonly rules: { readonly [K in RuleId]: RuleState };
}

export const INITIAL_STATE: RulesState = {
  lastAnswerAt: null,
  day: null,
  dayHigh: null,
  rules: {
    silent: { tripped: false, streak: 0 },
    refused: { tripped: false, streak: 0 },
    equity: { tripped: false, streak: 0 },
    drawdown: { tripped: false, streak: 0 },
  },
};

/** One change of a rule's state. The figures are those that made it, for the texts. */
export interface Alert {
  readonly rule: RuleId;
  /** true: the rule tripped; false: it recovered. */
  readonly tripped: boolean;
  readonly at: number;
  readonly equity?: number;
  readonly level?: number;
  readonly drawdownPercent?: number;
  /** Silence: since when nothing came. */
  readonly since?: number;
}

export interface StepResult {
  readonly state: RulesState;
  readonly alerts: readonly Alert[];
}

function dayOf(now: number, offsetMinutes: number): string {
  return new Date(now + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/**
 * Moves a rule one poll on: `past` says whether this poll is past the line (for a tripped rule:
 * still past the recovery line); null leaves the rule as it is. It changes side after `confirm`
 * polls in a row argue for the other side.
 */
function advance(rule: RuleState, pastLine: boolean | null, confirm: number): RuleState {
  if (pastLine === null) return rule;
  if (pastLine === rule.tripped) return rule.streak === 0 ? rule : { ...rule, streak: 0 };
  const streak = rule.streak + 1;
  return streak >= Math.max(1, confirm)
    ? { tripped: !rule.tripped, streak: 0 }
    : { ...rule, streak };
}

export function step(
  state: RulesState,
  observation: Observation,
  now: number,
  config: RulesConfig,
): StepResult {
  const answered = observation.kind !== 'failed';
  const lastAnswerAt = answered ? now : (state.lastAnswerAt ?? now);

  const equity = observation.kind === 'document' ? observation.equity : null;
  const today = dayOf(now, config.utcOffsetMinutes);
  let day = state.day;
  let dayHigh = state.dayHigh;
  if (equity !== null) {
    if (day !== today) [day, dayHigh] = [today, equity];
    else dayHigh = Math.max(dayHigh ?? equity, equity);
  }
  const margin = config.marginPercent;
  const prev = state.rules;

  // Silence is a matter of time, not of a count: it trips once the time has passed and ends with
  // the first answer.
  const silentFor = now - lastAnswerAt;
  const silent: RuleState =
    config.silentAfterMs === null
      ? { tripped: false, streak: 0 }
      : { tripped: answered ? false : silentFor >= config.silentAfterMs, streak: 0 };

  const refused = !config.refused
    ? { tripped: false, streak: 0 }
    : advance(prev.refused, answered ? observation.kind === 'refused' : null, config.confirm);

  let equityRule: RuleState = { tripped: false, streak: 0 };
  if (config.equityBelow !== null) {
    const level = config.equityBelow;
    const recoverAt = level + (Math.abs(level) * margin) / 100;
    const past = equity === null ? null : prev.equity.tripped ? equity < recoverAt : equity < level;
    equityRule = advance(prev.equity, past, config.confirm);
  }

  let drawdown: number | null = null;
  let drawdownRule: RuleState = { tripped: false, streak: 0 };
  if (config.drawdownPercent !== null) {
    const limit = config.drawdownPercent;
    if (equity !== null && dayHigh !== null && dayHigh > 0)
      drawdown = ((dayHigh - equity) / dayHigh) * 100;
    const past =
      drawdown === null
        ? null
        : prev.drawdown.tripped
          ? drawdown > limit - margin
          : drawdown > limit;
    drawdownRule = advance(prev.drawdown, past, config.confirm);
  }

  const rules = { silent, refused, equity: equityRule, drawdown: drawdownRule };
  const alerts: Alert[] = [];
  // A rule turned off since the state was saved goes quiet: it neither recovers aloud nor trips.
  const enabled: { readonly [K in RuleId]: boolean } = {
    silent: config.silentAfterMs !== null,
    refused: config.refused,
    equity: config.equityBelow !== null,
    drawdown: config.drawdownPercent !== null,
  };
  for (const id of RULE_IDS) {
    if (!enabled[id] || rules[id].tripped === prev[id].tripped) continue;
    const tripped = rules[id].tripped;
    const base = { rule: id, tripped, at: now };
    if (id === 'silent') alerts.push({ ...base, since: state.lastAnswerAt ?? now });
    else if (id === 'equity')
      alerts.push({ ...base, level: config.equityBelow!, ...(equity !== null ? { equity } : {}) });
    else if (id === 'drawdown')
      alerts.push({
        ...base,
        level: config.drawdownPercent!,
        ...(drawdown !== null ? { drawdownPercent: drawdown } : {}),
        ...(equity !== null ? { equity } : {}),
      });
    else alerts.push(base);
  }
  return { state: { lastAnswerAt, day, dayHigh, rules }, alerts };
}

/**
 * A state read back from storage, or the initial one when it is not one: a damaged file must
 * not stop the watching, only forget what the rules had seen.
 */
export function restoreState(value: unknown): RulesState {
  if (typeof value !== 'object' || value === null) return INITIAL_STATE;
  const v = value as Record<string, unknown>;
  const num = (x: unknown): number | null =>
    typeof x === 'number' && Number.isFinite(x) ? x : null;
  const rulesIn = (typeof v.rules === 'object' && v.rules !== null ? v.rules : {}) as Record<
    string,
    unknown
  >;
  const rule = (id: RuleId): RuleState => {
    const r = rulesIn[id] as Record<string, unknown> | undefined;
    return {
      tripped: r?.tripped === true,
      streak:
        typeof r?.streak === 'number' && Number.isInteger(r.streak) && r.streak >= 0 ? r.streak : 0,
    };
  };
  return {
    lastAnswerAt: num(v.lastAnswerAt),
    day: typeof v.day === 'string' && /^\d{4}-\d\d-\d\d$/.test(v.day) ? v.day : null,
    dayHigh: num(v.dayHigh),
    rules: {
      silent: rule('silent'),
      refused: rule('refused'),
      equity: rule('equity'),
      drawdown: rule('drawdown'),
    },
  };
}
