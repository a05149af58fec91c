// One background check of a phone: the current connection only (the one the user looks at; the
// system gives the task a short while, and the rules keep one back end's state), one summary
// request with the app's own request and reader, the alert rules deciding, and the notifications
// to show. No platform module here: the phone's task (backgroundTask.native.ts) shows what this
// returns, and Node tests run it against a real socket.
import { loadConnections } from '@/backend/connections';
import type { SettingsStores } from '@/backend/connectionSettings';
import type { HttpClient } from '@/backend/httpClient';
import { AMOUNTS_KEY } from '@/backend/push/notifications';
import { shownHost } from '@/backend/shownHost';
import { requestSummary } from '@/backend/summaryRequest';

import { observe } from './observe';
import { DEFAULT_RULES, INITIAL_STATE, restoreState, step, type RulesConfig } from './rules';
import { alertBody, alertTitle } from './texts';

/** The rules' state between checks, in the ordinary store, with the back end it speaks for. */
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

function savedFor(text: string | undefined, baseUrl: string) {
  if (text === undefined) return INITIAL_STATE;
  try {
    const saved = JSON.parse(text) as Partial<SavedCheck> | null;
    // Another back end's state would make its alerts recover, or trip, on this one.
    return saved?.baseUrl === baseUrl ? restoreState(saved.rules) : INITIAL_STATE;
  } catch {
    return INITIAL_STATE;
  }
}

/**
 * One check. Gives the notifications of the rules that changed, none when nothing changed. A
 * store that cannot be read (a phone locked since it started keeps its keychain shut) gives
 * nothing and keeps the state as it was: a check that cannot read its token must not report the
 * back end as refusing it. A state that cannot be written gives nothing either, so the change is
 * told by the next check that can keep it, and once only.
 */
export async function backgroundCheck(deps: CheckDeps): Promise<readonly Notice[]> {
  const { stores, client } = deps;
  let prefs;
  let current;
  try {
    prefs = await stores.preferences.obtain();
    ({ current } = await loadConnections(stores, deps.defaultBaseUrl));
  } catch {
    return [];
  }
  const baseUrl = current.baseUrl.trim();
  const before = savedFor(prefs.read(CHECK_STATE_KEY), baseUrl);
  const outcome = await requestSummary(client, baseUrl, current.token);
  const { state, alerts } = step(before, observe(outcome), deps.now(), deps.rules ?? PHONE_RULES);
  try {
    await prefs.write(
      CHECK_STATE_KEY,
      JSON.stringify({ baseUrl, rules: state } satisfies SavedCheck),
    );
  } catch {
    return [];
  }
  const amounts = prefs.read(AMOUNTS_KEY) === '1';
  const title = alertTitle(
    current.name !== '' ? current.name : (shownHost(baseUrl)?.ascii ?? baseUrl),
  );
  return alerts.map((alert) => ({
    title,
    body: alertBody(alert, amounts),
    connectionId: current.id,
  }));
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
