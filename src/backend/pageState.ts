import { listOf, mapOf } from '@/summary/accessors';
import { type NotAccepted, type SummaryArray, SummaryObject } from '@/summary/value';
import { texts } from '@/texts';

import {
  loadConnectionSettings,
  saveConnectionSettings,
  type ConnectionSettings,
  type SettingsStores,
} from './connectionSettings';
import { parseConnectLink, type ConnectionValues } from './connectLink';
import { HttpClient, type HttpClientOptions } from './httpClient';
import { credentials, type CredentialStore } from './platform/credentials';
import { defaultBaseUrl } from './platform/defaultBaseUrl';
import { uses24HourClock, type HourCycleSetting } from './platform/hourCycle';
import { links, type LinkSource } from './platform/links';
import { preferences, type PreferenceSource } from './platform/preferences';
import { Notifications, type NotificationsView } from './push/notifications';
import { pushClient, type PushClient } from './push/pushClient';
import { SheetSessions } from './sheetSessions';
import { requestSummary, type RefreshOutcome } from './summaryRequest';
import { timeOfDay } from './timeOfDay';
import { REFRESH_PERIOD_MS } from './timing';
import type { DashboardStateView, SettingsSheetSession } from './view';

/** Everything the app takes from the platform; tests replace any of it. */
export interface PageStateOptions {
  preferences?: PreferenceSource;
  credentials?: CredentialStore;
  /** Connection links the app is opened with; each opens the sheet filled from it. */
  links?: LinkSource;
  /** The build's default base URL. */
  defaultBaseUrl?: string;
  /** Limits and the fetch of the page's HTTP client. */
  http?: HttpClientOptions;
  /** Pushes from the server that hosts the web app. */
  push?: PushClient;
  now?: () => Date;
  uses24HourClock?: HourCycleSetting;
  refreshPeriodMs?: number;
}

/**
 * One run of the page, from its start to its dispose: the client, the timer and the link listener
 * it started. Work that began in a run changes the state only while that run is live, so a start
 * after a dispose (React's strict mode does one) begins afresh and the old run's late answers
 * change nothing.
 */
interface Run {
  readonly client: HttpClient;
  timer: ReturnType<typeof setInterval> | null;
  stopLinks: (() => void) | null;
  live: boolean;
}

/**
 * The request of the refresh in flight and the settings it went out with. Once the settings
 * change, its answer speaks for a connection the page no longer has: it is dropped, aborted and
 * changes nothing, and a refresh on the new settings may start beside it.
 */
interface Attempt {
  readonly baseUrl: string;
  readonly token: string;
  readonly abort: AbortController;
  dropped: boolean;
}

const sameConnection = (a: ConnectionSettings, b: ConnectionSettings) =>
  a.baseUrl.trim() === b.baseUrl.trim() && a.token.trim() === b.token.trim();

/**
 * The page's state and the only mutable data of the app. It owns the refresh cycle and knows
 * nothing of React: the screen subscribes to it and draws it, and every change of a drawn field
 * goes through `change`.
 */
export class DashboardPageState implements DashboardStateView {
  private readonly defaultBaseUrl: string;
  private _baseUrl: string;
  private _token = '';

  private _status: string = texts.statusLoading;
  private _hideMoney = false;
  private _loading = false;
  private _data: SummaryObject = SummaryObject.EMPTY;
  /** Failed refreshes since the last success or 401; not drawn. */
  private _failures = 0;
  private _version = 0;
  /** The refresh in flight; `_loading` shows it. */
  private attempt: Attempt | null = null;
  /** Saves so far: a load that began before the last one must not put older values back. */
  private saves = 0;

  private run: Run;
  private readonly sheets = new SheetSessions((apply) => this.change(apply));
  private readonly notify: Notifications;
  private readonly listeners = new Set<() => void>();
  private readonly stores: SettingsStores;
  private readonly links: LinkSource;
  private readonly http: HttpClientOptions | undefined;
  private readonly now: () => Date;
  private readonly uses24HourClock: HourCycleSetting;
  private readonly refreshPeriodMs: number;

  constructor(options: PageStateOptions = {}) {
    this.stores = {
      preferences: options.preferences ?? preferences,
      credentials: options.credentials ?? credentials,
    };
    this.links = options.links ?? links;
    this.defaultBaseUrl = options.defaultBaseUrl ?? defaultBaseUrl;
    this._baseUrl = this.defaultBaseUrl;
    this.now = options.now ?? (() => new Date());
    this.uses24HourClock = options.uses24HourClock ?? uses24HourClock;
    this.refreshPeriodMs = options.refreshPeriodMs ?? REFRESH_PERIOD_MS;
    this.http = options.http;
    this.notify = new Notifications(options.push ?? pushClient, this.stores.preferences, (apply) =>
      this.change(apply),
    );
    this.run = this.newRun();
  }

  // ── what the screen draws ──

  get status(): string {
    return this._status;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hideMoney(): boolean {
    return this._hideMoney;
  }
  get sheet(): SettingsSheetSession | null {
    return this.sheets.current;
  }
  /** The sheet's notification switches; the same object until one of them changes. */
  get notifications(): NotificationsView {
    return this.notify.view;
  }
  /** Bumped by every change of a drawn field. */
  get version(): number {
    return this._version;
  }

  map = (key: string): SummaryObject | NotAccepted => mapOf(this._data, key);
  list = (key: string): SummaryArray | NotAccepted => listOf(this._data, key);

  // ── what the page holds besides ──

  /** The connection settings in use (the sheet shows them; the screen does not). */
  get baseUrl(): string {
    return this._baseUrl;
  }
  get token(): string {
    return this._token;
  }
  /** The last summary document; empty until the first success. */
  get data(): SummaryObject {
    return this._data;
  }
  get failures(): number {
    return this._failures;
  }
  /** Requests of the page's client not yet finished. */
  get openRequests(): number {
    return this.run.client.openRequests;
  }
  /** Whether the refresh timer runs: from initState until dispose. */
  get ticking(): boolean {
    return this.run.timer !== null;
  }
  /** False from dispose until a new start; nothing changes meanwhile. */
  get isPresent(): boolean {
    return this.run.live;
  }

  // Bound as fields, because the screen hands them on as callbacks.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Applies a change of drawn fields and tells the subscribers; a no-op once `run`, by default
   * the present one, has been disposed.
   */
  private change(apply: () => void, run: Run = this.run): void {
    if (!run.live) return;
    apply();
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private newRun(): Run {
    return { client: new HttpClient(this.http), timer: null, stopLinks: null, live: true };
  }

  // ── start and stop ──

  /** Loads the settings, then refreshes; starts the timer and the link listener at once. */
  initState(): void {
    if (!this.run.live) {
      this.run = this.newRun();
      // The disposed run's refresh will never lower the flag.
      this.attempt = null;
      if (this._loading) {
        this.change(() => {
          this._loading = false;
        });
      }
    }
    const run = this.run;
    if (run.timer !== null) return;
    this.loadPrefs().then(
      () => {
        if (run.live) void this.refresh();
      },
      // A failed load shows nothing; the timer goes on with the initial settings.
      () => {},
    );
    run.timer = setInterval(() => void this.refresh({ silent: true }), this.refreshPeriodMs);
    run.stopLinks = this.links.listen(this.openConnectLink);
  }

  /** Stops the timer and the link listener and aborts the requests of the run; saves nothing. */
  dispose(): void {
    const run = this.run;
    if (!run.live) return;
    run.live = false;
    if (run.timer !== null) clearInterval(run.timer);
    run.timer = null;
    run.stopLinks?.();
    run.stopLinks = null;
    run.client.close();
    // Whoever waits for the sheet is done. An open sheet stays for a start that follows: the link
    // that opened it is not handed over twice.
    this.sheets.release();
  }

  /** Sets both connection settings from the stores in one change; rejects when a store fails. */
  async loadPrefs(): Promise<void> {
    const run = this.run;
    const savesBefore = this.saves;
    const loaded = await loadConnectionSettings(this.stores, this.defaultBaseUrl);
    // A slow store may finish after the user saved: what they saved is newer than what it held.
    if (this.saves !== savesBefore) return;
    this.useConnection(loaded, run);
  }

  /** Puts new settings in place in one change and drops a request sent with other ones. */
  private useConnection(settings: ConnectionSettings, run: Run): void {
    if (!run.live) return;
    this.change(() => {
      this._baseUrl = settings.baseUrl;
      this._token = settings.token;
    }, run);
    const attempt = this.attempt;
    if (attempt !== null && !attempt.dropped && !sameConnection(attempt, settings)) {
      attempt.dropped = true;
      attempt.abort.abort();
    }
  }

  // ── refresh cycle ──

  /**
   * Asks the back end once and shows what came of it; resolves to that outcome, or to null when
   * another refresh on the same settings is in flight, the page is gone or the settings changed
   * before the answer came, in which case nothing happens. One refresh is in flight at a time,
   * but for a dropped one that has not ended yet.
   */
  refresh = async ({
    silent = false,
  }: { silent?: boolean } = {}): Promise<RefreshOutcome | null> => {
    const run = this.run;
    if (!run.live || (this.attempt !== null && !this.attempt.dropped)) return null;
    const attempt: Attempt = {
      baseUrl: this._baseUrl,
      token: this._token,
      abort: new AbortController(),
      dropped: false,
    };
    this.attempt = attempt;
    this.change(() => {
      this._loading = true;
      if (!silent) this._status = texts.statusRefreshing;
    });
    try {
      const outcome = await requestSummary(run.client, attempt.baseUrl, attempt.token, {
        signal: attempt.abort.signal,
      });
      if (!run.live) return outcome;
      if (attempt.dropped) return null;
      if (outcome.kind === 'document') {
        this._failures = 0;
        this.change(() => {
          this._data = outcome.document;
          this._status = timeOfDay(this.now(), this.uses24HourClock());
        });
      } else if (outcome.kind === 'needsToken') {
        this._failures = 0;
        this.change(() => {
          this._status = texts.statusNeedToken;
        });
      } else {
        this._failures += 1;
        if (this._failures >= 2) {
          this.change(() => {
            this._status = texts.statusOffline;
          });
        }
      }
      return outcome;
    } finally {
      // A refresh that took over from this one lowers the flag when it ends.
      if (this.attempt === attempt) {
        this.attempt = null;
        this.change(() => {
          this._loading = false;
        }, run);
      }
    }
  };

  toggleHideMoney = (): void => {
    this.change(() => {
      this._hideMoney = !this._hideMoney;
    });
  };

  // ── connection settings sheet ──

  /**
   * Opens the sheet with the settings as they stand, or with the given values in its fields;
   * completes when it has closed. Nothing of the values is applied until the sheet saves.
   */
  showSettings = (values?: ConnectionValues): Promise<void> => {
    if (!this.run.live) return Promise.resolve();
    // The switches are drawn once the page's origin has answered, afresh at every opening.
    void this.notify.check(this._baseUrl);
    return this.sheets.open({ url: this._baseUrl, token: this._token }, values);
  };

  /** Opens the sheet filled from a connection link; false, and nothing opens, if it is unreadable. */
  openConnectLink = (link: string): boolean => {
    const values = parseConnectLink(link);
    if (values === null || !this.run.live) return false;
    void this.showSettings(values);
    return true;
  };

  closeSettings = (): void => {
    this.sheets.close();
  };

  /** The notifications switch, tapped; on asks the permission from this tap. Uses the saved
   *  token, which the server checks. */
  setNotifications = (on: boolean): Promise<void> => this.notify.setOn(on, this._token);

  setNotificationAmounts = (on: boolean): Promise<void> => this.notify.setAmounts(on, this._token);

  saveSettings = async (urlBuffer: string, tokenBuffer: string): Promise<void> => {
    const run = this.run;
    if (!run.live) return;
    const closeOwnSheet = this.sheets.closerOfCurrent();
    const url = urlBuffer.trim();
    const settings = { baseUrl: url === '' ? this.defaultBaseUrl : url, token: tokenBuffer.trim() };
    this.saves += 1;
    this.useConnection(settings, run);
    try {
      await saveConnectionSettings(this.stores, settings);
    } catch {
      // The sheet stays open and nothing is shown; the state keeps the new values, so the next
      // tick uses them and the next press saves them again.
      return;
    }
    if (!run.live) return;
    closeOwnSheet();
    await this.refresh();
  };
}
