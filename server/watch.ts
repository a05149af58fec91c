// The watcher: polls the summary as the app does, runs the alert rules on what came and delivers
// each alert to every channel. The rules' state and the alerts not yet delivered are saved in one
// file in one write, before any delivery starts: a crash at any point neither loses an alert nor
// raises one again; a restart delivers what the last run left undelivered.
import { randomBytes } from 'node:crypto';

import { observe } from '@/alerts/observe';
import {
  INITIAL_STATE,
  restoreState,
  step,
  type Alert,
  type RulesConfig,
  type RulesState,
} from '@/alerts/rules';
import { alertBody, alertTitle } from '@/alerts/texts';
import { HttpClient } from '@/backend/httpClient';
import { connectionPath } from '@/backend/openConnection';
import { requestSummary, type RefreshOutcome } from '@/backend/summaryRequest';
import { trendFigures } from '@/trend/figures';

import type { History } from './history';
import {
  endpointHost,
  sendPush,
  type PushMessage,
  type PushOptions,
  type SendResult,
  type Subscription,
  type Subscriptions,
} from './push';
import type { Store } from './store';
import { sendTelegram, type TelegramOptions } from './telegram';

export type BackendHealth = 'reached' | 'unreached' | 'refused';

export interface Health {
  readonly backend: BackendHealth;
  readonly since: number;
}

export interface RetryPolicy {
  /** Tries per channel and alert, the first included. */
  readonly attempts: number;
  /** The wait before the second try; it doubles before each one after. */
  readonly baseMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 5, baseMs: 2_000 };

export interface WatchOptions {
  readonly backendUrl: string;
  /** The token the watcher itself sends; empty for a back end that asks for none. */
  readonly token: string;
  readonly intervalMs: number;
  readonly rules: RulesConfig;
  readonly store: Store;
  readonly subscriptions: Subscriptions | null;
  readonly push: PushOptions | null;
  readonly telegram: (TelegramOptions & { readonly amounts: boolean }) | null;
  readonly retry?: RetryPolicy;
  /** Pushes under way at once, over all subscriptions. */
  readonly concurrency?: number;
  readonly log: (line: string) => void;
  readonly client?: HttpClient;
  readonly now?: () => number;
  /** Where the equity trend of the polls is kept; null keeps none. */
  readonly history?: History | null;
}

/** An alert and the channels it has still to reach. */
interface OutboxEntry {
  readonly id: string;
  readonly alert: Alert;
  /** Endpoints of the subscriptions it is still owed to. */
  push: string[];
  telegram: boolean;
}

const WATCH_FILE = 'watch.json';

/** The tag the notification carries: one per rule, so a recovery replaces its alert. */
export const alertTag = (alert: Alert): string => `orvanta-${alert.rule}`;

function described(outcome: RefreshOutcome): string {
  if (outcome.kind === 'document') return 'reached';
  if (outcome.kind === 'needsToken') return 'refused the token (401)';
  const f = outcome.failure;
  if (f.kind === 'status') return `not reached: status ${f.status}`;
  if (f.kind === 'transport') {
    // fetch says "fetch failed" and keeps the reason (ECONNREFUSED, …) in its cause.
    const e = f.error as { message?: unknown; cause?: { code?: unknown } } | null;
    const why = typeof e?.cause?.code === 'string' ? e.cause.code : e?.message;
    return `not reached: ${typeof why === 'string' ? why : 'no answer'}`;
  }
  return `not reached: ${f.kind}`;
}

export class Watcher {
  private rules: RulesState = INITIAL_STATE;
  private outbox: OutboxEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private polling: Promise<void> | null = null;
  private readonly deliveries = new Set<Promise<void>>();
  private readonly sleeps = new Set<() => void>();
  private readonly client: HttpClient;
  private readonly now: () => number;
  /** The back end's host, which a notification names when its subscription gave no name. */
  private readonly host: string;
  private healthNow: Health;
  private lastDescription = '';
  private savedAnswerAt: number | null = null;

  constructor(private readonly opts: WatchOptions) {
    this.client = opts.client ?? new HttpClient();
    this.now = opts.now ?? Date.now;
    this.healthNow = { backend: 'unreached', since: this.now() };
    let host: string;
    try {
      host = new URL(opts.backendUrl).host;
    } catch {
      host = opts.backendUrl;
    }
    this.host = host;
  }

  get health(): Health {
    return this.healthNow;
  }

  get state(): RulesState {
    return this.rules;
  }

  /** Alerts saved and not yet delivered everywhere. */
  get undelivered(): number {
    return this.outbox.length;
  }

  /** Reads the saved state, resumes what it left undelivered and starts polling. */
  async start(): Promise<void> {
    const saved = (await this.opts.store.read(WATCH_FILE)) as
      { rules?: unknown; outbox?: unknown } | undefined;
    this.rules = restoreState(saved?.rules);
    this.savedAnswerAt = this.rules.lastAnswerAt;
    this.outbox = Array.isArray(saved?.outbox)
      ? (saved.outbox as OutboxEntry[]).filter(validEntry)
      : [];
    for (const entry of this.outbox) this.track(this.deliver(entry));
    this.schedule(0);
  }

  /** One poll now, outside the timer (the benchmark and tests). */
  async pollOnce(): Promise<void> {
    const outcome = await requestSummary(this.client, this.opts.backendUrl, this.opts.token);
    if (this.stopped) return;
    const at = this.now();
    this.noteHealth(outcome, at);
    const { state, alerts } = step(this.rules, observe(outcome), at, this.opts.rules);
    // The time of the last answer moves at every poll; saved at most once a minute, it costs a
    // restart at most that much of a silence, and the disk a write per poll.
    const moved = (a: RulesState) => JSON.stringify({ ...a, lastAnswerAt: null });
    const changed =
      alerts.length > 0 ||
      moved(state) !== moved(this.rules) ||
      (state.lastAnswerAt !== null &&
        state.lastAnswerAt - (this.savedAnswerAt ?? -Infinity) >= 60_000);
    this.rules = state;
    const entries = alerts.map((alert) => this.entryFor(alert));
    this.outbox.push(...entries);
    for (const a of alerts) this.opts.log(`alert ${a.rule} ${a.tripped ? 'tripped' : 'recovered'}`);
    // A folder that cannot be written (a full disk) must not hold the alerts back as well.
    if (changed) await this.save().catch((e: unknown) => this.cannotSave(e));
    for (const entry of entries) this.track(this.deliver(entry));
    const figures = outcome.kind === 'document' ? trendFigures(outcome.document) : null;
    if (figures !== null && this.opts.history)
      await this.opts.history.record(figures).catch((e: unknown) => this.cannotSave(e));
  }

  private cannotSave(e: unknown): void {
    this.opts.log(`data folder: cannot save (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }

  /** Resolves when every delivery under way has finished (delivered, dropped or given up). */
  async idle(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }

  /** Stops polling and retrying; what is not delivered stays saved for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.client.close();
    for (const wake of this.sleeps) wake();
    await this.polling;
    await this.opts.history?.flush().catch((e: unknown) => this.cannotSave(e));
    await this.idle();
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      const started = Date.now();
      this.polling = this.pollOnce()
        .catch((e: unknown) => this.opts.log(`watch: ${(e as Error).message}`))
        .finally(() => {
          this.polling = null;
          this.schedule(Math.max(0, this.opts.intervalMs - (Date.now() - started)));
        });
    }, delayMs);
  }

  private noteHealth(outcome: RefreshOutcome, at: number): void {
    const backend: BackendHealth =
      outcome.kind === 'document'
        ? 'reached'
        : outcome.kind === 'needsToken'
          ? 'refused'
          : 'unreached';
    const description = described(outcome);
    if (backend !== this.healthNow.backend) this.healthNow = { backend, since: at };
    // One line per change: a back end down for an hour says so once.
    if (description !== this.lastDescription) {
      this.lastDescription = description;
      this.opts.log(`back end ${description}`);
    }
  }

  private entryFor(alert: Alert): OutboxEntry {
    return {
      id: randomBytes(8).toString('hex'),
      alert,
      push:
        this.opts.push && this.opts.subscriptions
          ? this.opts.subscriptions.all().map((s) => s.endpoint)
          : [],
      telegram: this.opts.telegram !== null,
    };
  }

  private save(): Promise<void> {
    this.savedAnswerAt = this.rules.lastAnswerAt;
    return this.opts.store.write(WATCH_FILE, { rules: this.rules, outbox: this.outbox });
  }

  private track(work: Promise<void>): void {
    const p = work.catch((e: unknown) => this.opts.log(`delivery: ${(e as Error).message}`));
    this.deliveries.add(p);
    void p.finally(() => this.deliveries.delete(p));
  }

  /** The push to one subscription: named and opening as the connection it was made for. */
  private message(alert: Alert, sub: Subscription): PushMessage {
    const connection = sub.connection;
    return {
      title: alertTitle(connection?.name || this.host),
      body: alertBody(alert, sub.amounts),
      tag: alertTag(alert),
      url: connectionPath(connection?.id ?? null),
    };
  }

  /** Every channel of one entry at once; each retries on its own, so none waits for another. */
  private async deliver(entry: OutboxEntry): Promise<void> {
    const work: Promise<void>[] = [];
    const { push, subscriptions, telegram } = this.opts;
    if (push && subscriptions && entry.push.length > 0) {
      const queue = [...entry.push];
      const worker = async () => {
        for (let endpoint = queue.shift(); endpoint !== undefined; endpoint = queue.shift()) {
          const sub = subscriptions.get(endpoint);
          // Unsubscribed since the alert: nothing is owed to it any more.
          const done = !sub
            ? true
            : await this.withRetry(`push to ${endpointHost(endpoint)}`, () =>
                sendPush(sub, this.message(entry.alert, sub), push),
              ).then(async (r) => {
                if (r === 'gone') await subscriptions.remove(endpoint);
                return r !== 'stopped';
              });
          if (done) entry.push = entry.push.filter((e) => e !== endpoint);
        }
      };
      const n = Math.min(this.opts.concurrency ?? 64, queue.length);
      for (let i = 0; i < n; i++) work.push(worker());
    }
    if (telegram && entry.telegram) {
      work.push(
        this.withRetry('telegram', () =>
          sendTelegram(
            telegram,
            `${alertTitle(this.host)}\n${alertBody(entry.alert, telegram.amounts)}`,
          ),
        ).then(async (r) => {
          if (r === 'stopped') return;
          entry.telegram = false;
          // Saved at once: a crash while pushes still retry must not send the message twice.
          if (!this.stopped) await this.save();
        }),
      );
    }
    await Promise.all(work);
    if (this.stopped && (entry.push.length > 0 || entry.telegram)) return;
    this.outbox = this.outbox.filter((e) => e.id !== entry.id);
    await this.save();
  }

  /** Tries until delivered, gone for good, out of tries or stopped; logs each failure. */
  private async withRetry(
    what: string,
    attempt: () => Promise<SendResult>,
  ): Promise<'sent' | 'gone' | 'given up' | 'stopped'> {
    const { attempts, baseMs } = this.opts.retry ?? DEFAULT_RETRY;
    for (let i = 1; ; i++) {
      if (this.stopped) return 'stopped';
      const r = await attempt();
      if (r.kind === 'sent') return 'sent';
      if (r.kind === 'gone') {
        this.opts.log(`${what} refused for good (${r.why}): dropped`);
        return 'gone';
      }
      if (i >= attempts) {
        this.opts.log(`${what} failed (${r.why}), try ${i} of ${attempts}: given up`);
        return 'given up';
      }
      this.opts.log(`${what} failed (${r.why}), try ${i} of ${attempts}`);
      await this.sleep(baseMs * 2 ** (i - 1));
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(t);
        this.sleeps.delete(wake);
        resolve();
      };
      const t = setTimeout(wake, ms);
      this.sleeps.add(wake);
    });
  }
}

function validEntry(e: unknown): e is OutboxEntry {
  if (typeof e !== 'object' || e === null) return false;
  const x = e as Record<string, unknown>;
  return (
    typeof x.id === 'string' &&
    typeof x.alert === 'object' &&
    x.alert !== null &&
    Array.isArray(x.push) &&
    x.push.every((p) => typeof p === 'string') &&
    typeof x.telegram === 'boolean'
  );
}
