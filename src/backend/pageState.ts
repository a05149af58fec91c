import { listOf, mapOf } from '@/summary/accessors';
import { type NotAccepted, type SummaryArray, SummaryObject } from '@/summary/value';
import { texts } from '@/texts';
import { trendFigures } from '@/trend/figures';
import { TrendKeeper, trendKeyOf, type TrendStore } from '@/trend/keeper';
import { joinHistory, type TrendPoint } from '@/trend/series';

import {
  addConnection,
  deleteConnection,
  loadConnections,
  othersOf,
  saveCurrent,
  saveEntry,
  switchConnection,
  type Connections,
  type CurrentConnection,
} from './connections';
import { type ConnectionSettings, type SettingsStores } from './connectionSettings';
import { parseConnectLink, type ConnectionValues } from './connectLink';
import { LIVE_FIGURES, NO_FIGURES_YET, problemOf, type Figures, type Problem } from './figures';
import { HttpClient, type HttpClientOptions } from './httpClient';
import { AmountsMaskState } from './mask';
import { companionHistory, type CompanionHistory } from './platform/companionHistory';
import { credentials, type CredentialStore } from './platform/credentials';
import { defaultBaseUrl } from './platform/defaultBaseUrl';
import { uses24HourClock, type HourCycleSetting } from './platform/hourCycle';
import { links, type LinkSource } from './platform/links';
import { opens, type OpenSource } from './platform/opens';
import { pageHide, type PageHideSource } from './platform/pageHide';
import { preferences, type PreferenceSource } from './platform/preferences';
import { trendStore } from './platform/trendStore';
import { Notifications, type NotificationsView } from './push/notifications';
import { pushClient, type PushClient, type PushConnection } from './push/pushClient';
import { SheetSessions, type SheetStart } from './sheetSessions';
import { connectionLabel as labelOf } from './shownHost';
import { requestSummary, type RefreshOutcome } from './summaryRequest';
import { summaryUri } from './summaryUri';
import { timeOfDay } from './timeOfDay';
import { REFRESH_PERIOD_MS } from './timing';
import type {
  ConnectionsView,
  DashboardStateView,
  SettingsSheetSession,
  SheetTarget,
} from './view';

/** Everything the app takes from the platform; tests replace any of it. */
export interface PageStateOptions {
  preferences?: PreferenceSource;
  credentials?: CredentialStore;
  /** Connection links the app is opened with; each opens the sheet filled from it. */
  links?: LinkSource;
  /** Taps on notifications, each asking for the connection it speaks for. */
  opens?: OpenSource;
  /** The build's default base URL. */
  defaultBaseUrl?: string;
  /** Limits and the fetch of the page's HTTP client. */
  http?: HttpClientOptions;
  /** Pushes from the server that hosts the web app. */
  push?: PushClient;
  now?: () => Date;
  uses24HourClock?: HourCycleSetting;
  refreshPeriodMs?: number;
  /** Where the equity trend of the page's polls is kept. */
  trendStore?: TrendStore;
  /** The companion's history, asked when the connection is the page's own origin. */
  companionHistory?: CompanionHistory;
  /** When the page goes out of sight: the trend is written then. */
  pageHide?: PageHideSource;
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
  /** Turns live figures old when no document has come for two periods. */
  ageTimer: ReturnType<typeof setTimeout> | null;
  stopLinks: (() => void) | null;
  stopPageHide: (() => void) | null;
  stopOpens: (() => void) | null;
  /** The run's first load of the connections: a tap that opened the app waits for it. */
  loaded: Promise<boolean>;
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
  /** The connection it asks for (null while there is no list): its document is that one's. */
  readonly connectionId: string | null;
  readonly abort: AbortController;
  dropped: boolean;
}

/** The longest span the trend draws. */
const TREND_HISTORY_MS = 30 * 24 * 3_600_000;

const sameConnection = (a: ConnectionSettings, b: ConnectionSettings) =>
  a.baseUrl.trim() === b.baseUrl.trim() && a.token.trim() === b.token.trim();

const CURRENT: SheetTarget = { kind: 'current' };
const NEW: SheetTarget = { kind: 'new' };

/** The address a base URL asks, so that a final slash or a host's case makes no other one. */
function addressOf(baseUrl: string): string {
  try {
    return summaryUri(baseUrl, '').href;
  } catch {
    return baseUrl.trim();
  }
}

function viewOf(connections: Connections): ConnectionsView {
  const others = othersOf(connections).map((e) => ({ id: e.id, label: labelOf(e) }));
  return { current: labelOf(connections.current), several: others.length > 0, others };
}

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
  private _loading = false;
  private _data: SummaryObject = SummaryObject.EMPTY;
  private _figures: Figures = NO_FIGURES_YET;
  /** When the last document came (the clock of `now`), and what the request since came to. */
  private receivedAt: Date | null = null;
  private lastProblem: Problem | null = null;
  /** Failed refreshes since the last success or 401; not drawn. */
  private _failures = 0;
  private _version = 0;
  /** The refresh in flight; `_loading` shows it. */
  private attempt: Attempt | null = null;
  /** Saves so far: a load that began before the last one must not put older values back. */
  private saves = 0;
  /** The connections, the current one's values being `_baseUrl` and `_token`. */
  private conns: Connections;
  private _connections: ConnectionsView;
  /** Switches waiting for the store: no refresh starts meanwhile, on either connection. */
  private switching = 0;
  /** The started run's read of the stored settings, settled whatever it came to. */
  private settingsRead: Promise<void> = Promise.resolve();

  private run: Run;
  private readonly sheets = new SheetSessions((apply) => this.change(apply));
  private readonly notify: Notifications;
  private readonly listeners = new Set<() => void>();
  private readonly stores: SettingsStores;
  private readonly links: LinkSource;
  private readonly opens: OpenSource;
  private readonly http: HttpClientOptions | undefined;
  private readonly now: () => Date;
  private readonly uses24HourClock: HourCycleSetting;
  private readonly refreshPeriodMs: number;
  private trendKeeper: TrendKeeper;
  private readonly trendStore: TrendStore;
  private readonly companionHistory: CompanionHistory;
  private readonly pageHide: PageHideSource;
  /** The companion's points, when it has answered for this connection. */
  private companionPoints: readonly TrendPoint[] = [];
  private _trend: readonly TrendPoint[] = [];

  constructor(options: PageStateOptions = {}) {
    this.stores = {
      preferences: options.preferences ?? preferences,
      credentials: options.credentials ?? credentials,
    };
    this.links = options.links ?? links;
    this.opens = options.opens ?? opens;
    this.defaultBaseUrl = options.defaultBaseUrl ?? defaultBaseUrl;
    this._baseUrl = this.defaultBaseUrl;
    this.conns = {
      current: { id: null, name: '', baseUrl: this.defaultBaseUrl, token: '' },
      entries: [],
    };
    this._connections = viewOf(this.conns);
    this.now = options.now ?? (() => new Date());
    this.uses24HourClock = options.uses24HourClock ?? uses24HourClock;
    this.refreshPeriodMs = options.refreshPeriodMs ?? REFRESH_PERIOD_MS;
    this.http = options.http;
    this.notify = new Notifications(options.push ?? pushClient, this.stores.preferences, (apply) =>
      this.change(apply),
    );
    this.trendStore = options.trendStore ?? trendStore;
    this.trendKeeper = this.keeperOf(null);
    this.companionHistory = options.companionHistory ?? companionHistory;
    this.pageHide = options.pageHide ?? pageHide;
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
    return this.mask.hideMoney;
  }
  get figures(): Figures {
    return this._figures;
  }
  /** The equity trend, oldest first; the same array until a point comes or goes. */
  get trend(): readonly TrendPoint[] {
    return this._trend;
  }
  get sheet(): SettingsSheetSession | null {
    return this.sheets.current;
  }
  get connections(): ConnectionsView {
    return this._connections;
  }
  /** The sheet's notification switches; the same object until one of them changes. */
  get notifications(): NotificationsView {
    return this.notify.view;
  }
  /** Bumped by every change of a drawn field but the mask, which `mask` tells of. */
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
  /** The current connection's id; null while there is no list (a single connection). */
  get connectionId(): string | null {
    return this.conns.current.id;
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

  readonly mask = new AmountsMaskState();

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
    return {
      client: new HttpClient(this.http),
      timer: null,
      ageTimer: null,
      stopLinks: null,
      stopPageHide: null,
      stopOpens: null,
      loaded: Promise.resolve(false),
      live: true,
    };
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
    run.loaded = this.loadPrefs().then(
      () => {
        if (!run.live) return true;
        void this.refresh();
        void this.askCompanion(run);
        return true;
      },
      // A failed load shows nothing; the timer goes on with the initial settings.
      () => false,
    );
    this.settingsRead = run.loaded.then(() => {});
    run.timer = setInterval(() => void this.refresh({ silent: true }), this.refreshPeriodMs);
    this.watchAge(run);
    run.stopLinks = this.links.listen(this.openConnectLink);
    run.stopPageHide = this.pageHide.listen(() => void this.trendKeeper.flush());
    run.stopOpens = this.opens.listen((id) => void this.openConnection(id));
    void this.trendKeeper.load().then(() => this.change(() => this.showTrend(), run));
  }

  /**
   * A notification's tap asks for connection `id`: once the list is loaded, the app switches to it
   * if it is listed. An id it does not know (deleted since, another install's) changes nothing: a
   * tap never adds a connection nor moves a token.
   */
  openConnection = async (id: string): Promise<void> => {
    const run = this.run;
    // Without the list the id cannot be told from a stale one.
    if (!(await run.loaded) || !run.live) return;
    await this.switchTo(id);
  };

  /**
   * Settles once the started page holds the stored settings, or has found them unreadable: from
   * then on the settings button opens on what the user saved, not on the initial values.
   */
  settingsLoaded(): Promise<void> {
    return this.settingsRead;
  }

  /** Stops the timer and the link listener and aborts the requests of the run; saves nothing
   *  but the trend's points not yet written. */
  dispose(): void {
    const run = this.run;
    if (!run.live) return;
    run.live = false;
    if (run.timer !== null) clearInterval(run.timer);
    run.timer = null;
    if (run.ageTimer !== null) clearTimeout(run.ageTimer);
    run.ageTimer = null;
    run.stopLinks?.();
    run.stopLinks = null;
    run.stopPageHide?.();
    run.stopPageHide = null;
    void this.trendKeeper.flush();
    run.stopOpens?.();
    run.stopOpens = null;
    run.client.close();
    // Whoever waits for the sheet is done. An open sheet stays for a start that follows: the link
    // that opened it is not handed over twice.
    this.sheets.release();
  }

  /** Sets both connection settings from the stores in one change; rejects when a store fails. */
  async loadPrefs(): Promise<void> {
    const run = this.run;
    const savesBefore = this.saves;
    const loaded = await loadConnections(this.stores, this.defaultBaseUrl);
    // A slow store may finish after the user saved: what they saved is newer than what it held.
    if (this.saves !== savesBefore) return;
    this.useConnection(loaded.current, run, loaded);
  }

  /**
   * Puts new settings in place in one change (with the connections they come from, if given) and
   * drops a request sent with other ones.
   */
  private useConnection(settings: ConnectionSettings, run: Run, connections?: Connections): void {
    if (!run.live) return;
    this.change(() => {
      if (connections) this.setConnections(connections);
      const other = settings.baseUrl !== this._baseUrl || settings.token !== this._token;
      this._baseUrl = settings.baseUrl;
      this._token = settings.token;
      // Figures asked with other settings are not those of the new ones, until these answer.
      if (other && this._figures.kind === 'live') this._figures = this.oldFigures(null);
    }, run);
    const attempt = this.attempt;
    if (attempt !== null && !sameConnection(attempt, settings)) this.dropAttempt();
    this.followTrend(run);
  }

  /** Only within a change. */
  private setConnections(connections: Connections): void {
    this.conns = connections;
    this._connections = viewOf(connections);
  }

  /** The refresh in flight speaks for settings no longer in use: aborted, it changes nothing. */
  private dropAttempt(): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.dropped) return;
    attempt.dropped = true;
    attempt.abort.abort();
  }

  /**
   * Another connection is about to be current: its account is not this one's, so the document,
   * the figures and what they were made of go at once, and the request in flight with them.
   */
  private dropDocument(run: Run): void {
    this.dropAttempt();
    this._failures = 0;
    this.change(() => {
      this._data = SummaryObject.EMPTY;
      this._figures = NO_FIGURES_YET;
      this._status = texts.statusLoading;
      this.receivedAt = null;
      this.lastProblem = null;
      // Its trend is that account's too.
      this._trend = [];
      this.companionPoints = [];
    }, run);
    this.watchAge(run);
  }

  // ── equity trend ──

  private keeperOf(connectionId: string | null): TrendKeeper {
    return new TrendKeeper(this.trendStore, trendKeyOf(connectionId), () => this.now().getTime());
  }

  /** The trend drawn is the current connection's: another's keeper is written and put away. */
  private followTrend(run: Run): void {
    const key = trendKeyOf(this.conns.current.id);
    if (this.trendKeeper.key === key) return;
    void this.trendKeeper.flush();
    const keeper = this.keeperOf(this.conns.current.id);
    this.trendKeeper = keeper;
    this.change(() => {
      this.companionPoints = [];
      this.showTrend();
    }, run);
    void keeper.load().then(() => {
      if (this.trendKeeper === keeper) this.change(() => this.showTrend(), run);
    });
  }

  private showTrend(): void {
    this._trend = joinHistory(this.companionPoints, this.trendKeeper.series);
  }

  /** The companion's last 30 days, when the connection is the page's own origin (it polls the
   *  back end it passes through); the app's own points fill in after its last one. */
  private async askCompanion(run: Run): Promise<void> {
    const origin = this.companionHistory.origin;
    if (origin === null || this._baseUrl.trim().replace(/\/+$/, '') !== origin) return;
    const since = this.now().getTime() - TREND_HISTORY_MS;
    const points = await this.companionHistory.since(this._token, since);
    if (points === null || points.length === 0) return;
    this.change(() => {
      this.companionPoints = points;
      this.showTrend();
    }, run);
  }

  // ── refresh cycle ──

  /** Figures older than this are old. */
  private get oldAfterMs(): number {
    return 2 * this.refreshPeriodMs;
  }

  /**
   * Live figures turn old by time alone: one timer, set for the moment the last document passes
   * two periods, so that a refresh that hangs or a timer that stops cannot keep them live.
   */
  private watchAge(run: Run): void {
    if (run.ageTimer !== null) clearTimeout(run.ageTimer);
    run.ageTimer = null;
    if (this._figures.kind !== 'live' || this.receivedAt === null || !run.live) return;
    const left = this.receivedAt.getTime() + this.oldAfterMs - this.now().getTime();
    // A millisecond past the limit, so that the check below holds when it fires.
    run.ageTimer = setTimeout(
      () => {
        run.ageTimer = null;
        this.change(() => this.ageFigures(), run);
      },
      Math.max(0, left + 1),
    );
  }

  /** Live figures past the limit become old, with the problem of the last request, if any. */
  private ageFigures(): void {
    if (this._figures.kind !== 'live' || this.receivedAt === null) return;
    if (this.now().getTime() - this.receivedAt.getTime() <= this.oldAfterMs) return;
    this._figures = this.oldFigures(this.lastProblem);
  }

  private oldFigures(problem: Problem | null): Figures {
    const since = timeOfDay(this.receivedAt ?? this.now(), this.uses24HourClock());
    return { kind: 'old', since, problem };
  }

  /**
   * What a request without a document makes of the figures: none yet stays none, with its reason;
   * old ones take the new reason; live ones turn old on a 401 (the back end no longer answers
   * this token) or once they are past the limit, and else keep the reason for when they are.
   */
  private takeProblem(problem: Problem): void {
    this.lastProblem = problem;
    const figures = this._figures;
    if (figures.kind === 'none') {
      this._figures = { kind: 'none', problem };
    } else if (figures.kind === 'old') {
      this._figures = { ...figures, problem };
    } else if (problem.kind === 'needsToken' || problem.kind === 'refused') {
      this._figures = this.oldFigures(problem);
    } else {
      this.ageFigures();
    }
  }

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
    if (!run.live || this.switching > 0) return null;
    if (this.attempt !== null && !this.attempt.dropped) return null;
    const attempt: Attempt = {
      baseUrl: this._baseUrl,
      token: this._token,
      connectionId: this.conns.current.id,
      abort: new AbortController(),
      dropped: false,
    };
    this.attempt = attempt;
    this.change(() => {
      this._loading = true;
      if (!silent) this._status = texts.statusRefreshing;
    });
    let lateProblem: Problem | null = null;
    try {
      const outcome = await requestSummary(run.client, attempt.baseUrl, attempt.token, {
        signal: attempt.abort.signal,
      });
      if (!run.live) return outcome;
      if (attempt.dropped) return null;
      const problem = problemOf(outcome, attempt.baseUrl, attempt.token);
      if (outcome.kind === 'document') {
        this._failures = 0;
        // The answer is its connection's, whichever is current by now (a switch drops it).
        const trendPoint =
          this.trendKeeper.key === trendKeyOf(attempt.connectionId)
            ? trendFigures(outcome.document)
            : null;
        if (trendPoint !== null) void this.trendKeeper.record(trendPoint);
        this.change(() => {
          if (trendPoint !== null) this.showTrend();
          const at = this.now();
          this._data = outcome.document;
          this._status = timeOfDay(at, this.uses24HourClock());
          // The first good answer brings everything back at once.
          this.receivedAt = at;
          this.lastProblem = null;
          this._figures = LIVE_FIGURES;
        });
        this.watchAge(run);
      } else if (outcome.kind === 'needsToken') {
        this._failures = 0;
        this.change(() => {
          this._status = texts.statusNeedToken;
          if (problem) this.takeProblem(problem);
        });
      } else {
        this._failures += 1;
        if (this._failures >= 2) {
          this.change(() => {
            this._status = texts.statusOffline;
            if (problem) this.takeProblem(problem);
          });
        } else if (problem) {
          // Drawn with the flag's fall below: the pill's text stays, as one failure leaves it.
          lateProblem = problem;
        }
      }
      return outcome;
    } finally {
      // A refresh that took over from this one lowers the flag when it ends.
      if (this.attempt === attempt) {
        this.attempt = null;
        this.change(() => {
          this._loading = false;
          if (lateProblem) this.takeProblem(lateProblem);
        }, run);
      }
    }
  };

  /** A flip tells the mask's subscribers only: the page around the amounts stays as drawn. */
  toggleHideMoney = (): void => {
    if (this.run.live) this.mask.set(!this.mask.hideMoney);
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
    return this.sheets.open(this.currentStart(), values);
  };

  private currentStart(): SheetStart {
    return { url: this._baseUrl, token: this._token, name: this.conns.current.name };
  }

  /** Opens the sheet on a new connection, in place of what it showed. */
  showNewConnection = (): void => {
    if (!this.run.live) return;
    void this.sheets.open(this.currentStart(), { url: '', token: '', name: '', target: NEW });
  };

  /**
   * Opens the sheet filled from a connection link; false, and nothing opens, if it is unreadable.
   * An address in the list fills that connection for review, any other a new one: a link never
   * changes which connection is current, nor puts a stored token beside another host.
   */
  openConnectLink = (link: string): boolean => {
    const values = parseConnectLink(link);
    if (values === null || !this.run.live) return false;
    void this.showSettings(this.linkStart(values));
    return true;
  };

  private linkStart({ url, token }: ConnectionValues): SheetStart {
    const address = addressOf(url);
    const { current, entries } = this.conns;
    if (addressOf(current.baseUrl) === address) return { url, token, name: current.name };
    const entry = entries.find((e) => e.id !== current.id && addressOf(e.baseUrl) === address);
    if (entry === undefined) return { url, token, name: '', target: NEW };
    return { url, token, name: entry.name, target: { kind: 'entry', id: entry.id } };
  }

  closeSettings = (): void => {
    this.sheets.close();
  };

  /** The notifications switch, tapped; on asks the permission from this tap. Uses the saved
   *  token, which the server checks. */
  setNotifications = (on: boolean): Promise<void> =>
    this.notify.setOn(on, this._token, this.pushConnection());

  setNotificationAmounts = (on: boolean): Promise<void> =>
    this.notify.setAmounts(on, this._token, this.pushConnection());

  /** The connection a subscription made now speaks for: the current one, once it is listed. */
  private pushConnection(): PushConnection | null {
    const { current } = this.conns;
    return current.id === null ? null : { id: current.id, name: labelOf(current) };
  }

  /**
   * The sheet's save action. The current connection's values apply at once and a refresh shows
   * them; a new connection is stored and switched to; another listed one is only stored.
   */
  saveSettings = async (
    urlBuffer: string,
    tokenBuffer: string,
    nameBuffer?: string,
  ): Promise<void> => {
    const run = this.run;
    if (!run.live) return;
    const target = this.sheets.current?.target ?? CURRENT;
    const closeOwnSheet = this.sheets.closerOfCurrent();
    const url = urlBuffer.trim();
    const settings = { baseUrl: url === '' ? this.defaultBaseUrl : url, token: tokenBuffer.trim() };
    const before = this.conns;
    const name = (nameBuffer ?? (target.kind === 'current' ? before.current.name : '')).trim();
    const values = { ...settings, name };
    if (target.kind === 'new') {
      let added: { connections: Connections; id: string };
      try {
        added = await addConnection(this.stores, before, values);
      } catch {
        return;
      }
      if (!run.live) return;
      closeOwnSheet();
      // The connection notifications were turned on for has an id only now: tell the server, so
      // its pushes open the app on it rather than on whichever is current.
      const listed = added.connections.current;
      if (before.current.id === null && listed.id !== null) {
        void this.notify.follow(listed.token, { id: listed.id, name: labelOf(listed) });
      }
      // Its "Сохранить" is the user's choice of it: the new connection becomes current.
      await this.replaceCurrent(run, () =>
        switchConnection(this.stores, added.connections, added.id),
      );
      return;
    }
    if (target.kind === 'entry') {
      let saved: Connections;
      try {
        saved = await saveEntry(this.stores, before, target.id, values);
      } catch {
        return;
      }
      this.saves += 1;
      this.change(() => this.setConnections(saved), run);
      if (run.live) closeOwnSheet();
      return;
    }
    this.saves += 1;
    const current: CurrentConnection = { ...before.current, ...values };
    const registered = this.pushConnection();
    this.useConnection(settings, run, { ...before, current });
    try {
      const saved = await saveCurrent(this.stores, before, values);
      this.change(() => this.setConnections(saved), run);
    } catch {
      // The sheet stays open and nothing is shown; the state keeps the new values, so the next
      // tick uses them and the next press saves them again.
      return;
    }
    if (!run.live) return;
    closeOwnSheet();
    // The companion answers for a token it accepts: a new one may open its history.
    void this.askCompanion(run);
    // Notifications already on name the connection as it was saved from now on (the same back
    // end: another one is not what the subscription was made for).
    const now = this.pushConnection();
    const sameBackend = addressOf(before.current.baseUrl) === addressOf(settings.baseUrl);
    if (sameBackend && now !== null && JSON.stringify(now) !== JSON.stringify(registered)) {
      void this.notify.follow(this._token, now);
    }
    await this.refresh();
  };

  /**
   * Makes another listed connection current. Nothing else is saved; the old one's document and
   * figures go at once, and what its request in flight brings changes nothing.
   */
  switchTo = async (id: string): Promise<void> => {
    const run = this.run;
    const { current, entries } = this.conns;
    if (!run.live || id === current.id || !entries.some((e) => e.id === id)) return;
    // The sheet showed the connection that is going.
    this.sheets.close();
    await this.replaceCurrent(run, () => switchConnection(this.stores, this.conns, id));
  };

  /** Deletes what the open sheet edits (a new one is only dropped) and closes the sheet. */
  deleteConnection = async (): Promise<void> => {
    const run = this.run;
    const target = this.sheets.current?.target;
    if (!run.live || target === undefined) return;
    const closeOwnSheet = this.sheets.closerOfCurrent();
    if (target.kind === 'new') return closeOwnSheet();
    const id = target.kind === 'current' ? this.conns.current.id : target.id;
    const remove = () => deleteConnection(this.stores, this.conns, id, this.defaultBaseUrl);
    if (id !== this.conns.current.id) {
      let saved: Connections;
      try {
        saved = await remove();
      } catch {
        return;
      }
      this.saves += 1;
      this.change(() => this.setConnections(saved), run);
      closeOwnSheet();
      // Its points go with it.
      void this.keeperOf(id)
        .clear()
        .catch(() => undefined);
      return;
    }
    const gone = this.trendKeeper;
    if (await this.replaceCurrent(run, remove)) {
      closeOwnSheet();
      void gone.clear().catch(() => undefined);
    }
  };

  /**
   * A change of the current connection by the store's `step`: the document goes at once, no
   * refresh starts until the store is done, then one does, on whatever is current. False when
   * the store failed (the connection stays as it was).
   */
  private async replaceCurrent(run: Run, step: () => Promise<Connections>): Promise<boolean> {
    this.saves += 1;
    this.switching += 1;
    this.dropDocument(run);
    let next: Connections | null = null;
    try {
      next = await step();
    } catch {
      // Stays on the connection it had; the refresh below brings its figures back.
    } finally {
      this.switching -= 1;
    }
    if (!run.live) return false;
    if (next !== null) this.useConnection(next.current, run, next);
    void this.refresh();
    return next !== null;
  }
}
