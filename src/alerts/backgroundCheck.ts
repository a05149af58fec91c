// One background check of a phone: every connection at once (the system gives the task a short
// while), one summary request each with the app's own request and reader, the alert rules
// deciding with each back end's own state, and the notifications to show. No platform module
// here: the phone's task (backgroundTask.native.ts) shows what this returns, and Node tests run it
// against real sockets.
import { loadWatched, type CurrentConnection } from '@/backend/connections';
import type { SettingsStores } from '@/backend/connectionSettings';
import type { HttpClient } from '@/backend/httpClient';
import { AMOUNTS_KEY } from '@/backend/push/notifications';
import { shownHost } from '@/backend/shownHost';
import { requestSummary } from '@/backend/summaryRequest';

import { observe } from './observe';
import { DEFAULT_RULES, INITIAL_STATE, restoreState, step, type RulesConfig } from './rules';
import { alertBody, alertTitle } from './texts';

/** The rules' states between checks, in the ordinary store, each with the back end it speaks for. */
export const CHECK_STATE_KEY = 'alerts.background';

/**
 * The phone's rules. A check comes every 15 minutes at best, so one that fails says little (the
 * phone's own network may be down): silence needs two failed checks in a row, some 25 minutes
 * with no answer. Levels of equity and drawdown are the companion's; the phone watches the two
 * rules that need none.
 */
export const PHONE_RULES: RulesConfig = { ...DEFAULT_RULES, silentAfterMs: 25 * 60_000 };

/** A notification to show. */
export interface Notice {
  readonly title: string;
  readonly body: string;
  /** The connection it speaks for, which a tap opens; null while there is no list. */
  readonly connectionId: string | null;
}

export interface CheckDeps {
  readonly stores: SettingsStores;
  readonly defaultBaseUrl: string;
  readonly client: HttpClient;
  readonly now: () => number;
  readonly rules?: RulesConfig;
}

interface SavedCheck {
  readonly baseUrl: string;
  readonly rules: unknown;
}

/** The states by connection id ('' for the one connection while there is no list). */
interface SavedChecks {
  readonly connections: Readonly<Record<string, SavedCheck>>;
}

const keyOf = (connection: CurrentConnection) => connection.id ?? '';

/**
 * The saved states. An earlier version kept the current connection's alone, as one SavedCheck: it
 * is read as the state of the connection that is current now, whose back end must still match.
 */
function readSaved(text: string | undefined, current: string): Record<string, SavedCheck> {
  if (text === undefined) return {};
  try {
    const saved = JSON.parse(text) as Partial<SavedChecks & SavedCheck> | null;
    if (saved === null || typeof saved !== 'object') return {};
    if (typeof saved.baseUrl === 'string') return { [current]: saved as SavedCheck };
    const by = saved.connections;
    return by !== null && typeof by === 'object' && !Array.isArray(by) ? { ...by } : {};
  } catch {
    return {};
  }
}

function stateFor(saved: SavedCheck | undefined, baseUrl: string) {
  // Another back end's state would make its alerts recover, or trip, on this one.
  return saved?.baseUrl === baseUrl ? restoreState(saved.rules) : INITIAL_STATE;
}

/**
 * One check. Gives the notifications of the rules that changed, none when nothing changed. A
 * store that cannot be read (a phone locked since it started keeps its keychain shut) gives
 * nothing and keeps the states as they were: a check that cannot read its tokens must not report
 * a back end as refusing them. States that cannot be written give nothing either, so the changes
 * are told by the next check that can keep them, and once only. A deleted connection's state
 * goes with the next check.
 */
export async function backgroundCheck(deps: CheckDeps): Promise<readonly Notice[]> {
  const { stores, client } = deps;
  let prefs;
  let watched;
  try {
    prefs = await stores.preferences.obtain();
    watched = await loadWatched(stores, deps.defaultBaseUrl);
  } catch {
    return [];
  }
  const saved = readSaved(prefs.read(CHECK_STATE_KEY), keyOf(watched[0]!));
  const now = deps.now();
  const checked = await Promise.all(
    watched.map(async (connection) => {
      const baseUrl = connection.baseUrl.trim();
      const before = stateFor(saved[keyOf(connection)], baseUrl);
      const outcome = await requestSummary(client, baseUrl, connection.token);
      return {
        connection,
        baseUrl,
        ...step(before, observe(outcome), now, deps.rules ?? PHONE_RULES),
      };
    }),
  );
  const kept: Record<string, SavedCheck> = {};
  for (const c of checked) kept[keyOf(c.connection)] = { baseUrl: c.baseUrl, rules: c.state };
  try {
    await prefs.write(CHECK_STATE_KEY, JSON.stringify({ connections: kept } satisfies SavedChecks));
  } catch {
    return [];
  }
  const amounts = prefs.read(AMOUNTS_KEY) === '1';
  return checked.flatMap(({ connection, baseUrl, alerts }) => {
    const title = alertTitle(
      connection.name !== '' ? connection.name : (shownHost(baseUrl)?.ascii ?? baseUrl),
    );
    return alerts.map((alert) => ({
      title,
      body: alertBody(alert, amounts),
      connectionId: connection.id,
    }));
  });
}

/**
 * `check` run one at a time: a call while one is under way gives nothing (the system may start
 * the task again before the last run ended; both would tell the same change).
 */
export function oneAtATime(
  check: () => Promise<readonly Notice[]>,
): () => Promise<readonly Notice[]> {
  let running = false;
  return async () => {
    if (running) return [];
    running = true;
    try {
      return await check();
    } finally {
      running = false;
    }
  };
}
