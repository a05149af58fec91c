import { parseConnectLink, type ConnectionValues } from './connectLink';
import { HttpClient, type HttpClientOptions } from './httpClient';
import { requestSummary, type RefreshOutcome } from './summaryRequest';
import { summaryUri } from './summaryUri';
import { timeOfDay } from './timeOfDay';
import type { DashboardStateView, SettingsSheetSession } from './view';
import { listOf, mapOf } from '../summary/accessors';
import { money, num, pnlColor } from '../summary/format';
import {
  type NotAccepted,
  type SummaryArray,
  type SummaryValue,
  SummaryObject,
} from '../summary/value';
import { texts } from '../texts';
import { credentials, type CredentialStore } from './platform/credentials';
import { defaultBaseUrl } from './platform/defaultBaseUrl';
import { uses24HourClock, type HourCycleSetting } from './platform/hourCycle';
import { links, type LinkSource } from './platform/links';
import { isNoProtectedStore } from './platform/noProtectedStore';
import { preferences, type PreferenceSource } from './platform/preferences';
import type { PnlColor } from '../theme/palette';

export const REFRESH_PERIOD_MS = 5_000;

const BASE_URL_KEY = 'baseUrl';
const TOKEN_KEY = 'token';

/** Everything the app takes from the platform; tests replace any of it. */
export interface PageStateOptions {
  preferences?: PreferenceSource;
  credentials?: CredentialStore;
  /** Connection links the app is opened with; each opens the sheet filled from it. */
  links?: LinkSource;
  /** The build's default base URL. */
  defaultBaseUrl?: string;
  /** Limits and the fetch of the page's one HTTP client. */
  http?: HttpClientOptions;
  now?: () => Date;
  uses24HourClock?: HourCycleSetting;
  refreshPeriodMs?: number;
}

let lastSheetId = 0;

/**
 * The page's state and the only mutable data of the app. It knows nothing of React: the screen
 * subscribes to it and draws it, and every change of a drawn field goes through `change`.
 */
export class DashboardPageState implements DashboardStateView {
  private readonly defaultBaseUrl: string;
  private _baseUrl: string;
  private _token = '';

  private readonly client: HttpClient;
  private timer: ReturnType<typeof setInterval> | null = null;
  private _status: string = texts.statusLoading;
  private _hideMoney = false;
  private _loading = false;
  private _data: SummaryObject = SummaryObject.EMPTY;
  /** Failed refreshes since the last success or 401; not drawn. */
  private _failures = 0;
  private _sheet: SettingsSheetSession | null = null;
  private _version = 0;

  private present = true;
  private readonly listeners = new Set<() => void>();
  private sheetClosed: (() => void) | null = null;
  private stopLinks: (() => void) | null = null;
  private readonly preferences: PreferenceSource;
  private readonly credentials: CredentialStore;
  private readonly links: LinkSource;
  private readonly now: () => Date;
  private readonly uses24HourClock: HourCycleSetting;
  private readonly refreshPeriodMs: number;

  constructor(options: PageStateOptions = {}) {
    this.preferences = options.preferences ?? preferences;
    this.credentials = options.credentials ?? credentials;
    this.links = options.links ?? links;
    this.defaultBaseUrl = options.defaultBaseUrl ?? defaultBaseUrl;
    this._baseUrl = this.defaultBaseUrl;
    this.now = options.now ?? (() => new Date());
    this.uses24HourClock = options.uses24HourClock ?? uses24HourClock;
    this.refreshPeriodMs = options.refreshPeriodMs ?? REFRESH_PERIOD_MS;
    this.client = new HttpClient(options.http);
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
    return this._sheet;
  }
  /** Bumped by every change of a drawn field. */
  get version(): number {
    return this._version;
  }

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
    return this.client.openRequests;
  }
  /** Whether the refresh timer runs: from initState until dispose. */
  get ticking(): boolean {
    return this.timer !== null;
  }
  /** False once dispose has run; nothing changes after that. */
  get isPresent(): boolean {
    return this.present;
  }

  // Bound as fields, because the screen hands them on as callbacks.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies a change of drawn fields and tells the subscribers; a no-op once the page is gone. */
  private change(apply: () => void): void {
    if (!this.present) return;
    apply();
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  initState(): void {
    if (this.timer !== null || !this.present) return;
    this.loadPrefs().then(
      () => {
        if (this.present) void this.refresh();
      },
      // A failed load shows nothing; the timer goes on with the initial settings.
      () => {},
    );
    this.timer = setInterval(() => void this.refresh({ silent: true }), this.refreshPeriodMs);
    this.stopLinks = this.links.listen(this.openConnectLink);
  }

  dispose(): void {
    if (!this.present) return;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLinks?.();
    this.stopLinks = null;
    this.present = false;
    this.client.close();
    this.listeners.clear();
    this.sheetClosed?.();
    this.sheetClosed = null;
  }

  // ── connection settings ──

  async loadPrefs(): Promise<void> {
    const prefs = await this.preferences.obtain();
    const leftOver = prefs.read(TOKEN_KEY);
    const baseUrl = prefs.read(BASE_URL_KEY);
    let token: string | undefined;
    try {
      if (leftOver !== undefined) await this.credentials.write(TOKEN_KEY, leftOver);
      token = await this.credentials.read(TOKEN_KEY);
    } catch (e) {
      // With no protected store at all (see NoProtectedStore) the URL still loads and the app
      // runs: a token left in plain storage is used for this session, held in memory only, and
      // leaves plain storage all the same. Any other failure fails the load as a whole.
      if (!isNoProtectedStore(e)) throw e;
      token = leftOver;
    }
    if (leftOver !== undefined) await prefs.remove(TOKEN_KEY);
    this.change(() => {
      this._baseUrl = baseUrl ?? this.defaultBaseUrl;
      this._token = token ?? '';
    });
  }

  private async savePrefs(): Promise<void> {
    const prefs = await this.preferences.obtain();
    await prefs.write(BASE_URL_KEY, this._baseUrl.trim());
    try {
      await this.credentials.write(TOKEN_KEY, this._token.trim());
    } catch (e) {
      // Nowhere to keep it safely: the token is used until the page closes and kept nowhere.
      if (!isNoProtectedStore(e)) throw e;
    }
  }

  summaryUri(): URL {
    return summaryUri(this._baseUrl, this._token);
  }

  // ── refresh cycle ──

  /**
   * Asks the back end once and shows what came of it; resolves to that outcome, or to null when
   * another refresh is in flight or the page is gone, in which case nothing happens.
   */
  refresh = async ({
    silent = false,
  }: { silent?: boolean } = {}): Promise<RefreshOutcome | null> => {
    if (this._loading || !this.present) return null;
    this.change(() => {
      this._loading = true;
      if (!silent) this._status = texts.statusRefreshing;
    });
    try {
      const outcome = await requestSummary(this.client, this._baseUrl, this._token);
      if (!this.present) return outcome;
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
      this.change(() => {
        this._loading = false;
      });
    }
  };

  // ── what the screen reads ──

  map = (key: string): SummaryObject | NotAccepted => mapOf(this._data, key);
  list = (key: string): SummaryArray | NotAccepted => listOf(this._data, key);
  money = (value: SummaryValue | undefined): string => money(value, this._hideMoney);
  pnlColor = (value: SummaryValue | undefined): PnlColor => pnlColor(value);
  num = (value: SummaryValue | undefined): number => num(value);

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
    if (!this.present) return Promise.resolve();
    const session = (): SettingsSheetSession => ({
      id: ++lastSheetId,
      url: values?.url ?? this._baseUrl,
      token: values?.token ?? this._token,
    });
    if (this._sheet !== null) {
      // Given values (a link's) replace what the open sheet's fields hold; the settings button
      // under the open sheet just waits for that one.
      if (values !== undefined) {
        this.change(() => {
          this._sheet = session();
        });
      }
      return this.whenSheetCloses();
    }
    const closed = new Promise<void>((resolve) => {
      this.sheetClosed = resolve;
    });
    this.change(() => {
      this._sheet = session();
    });
    return closed;
  };

  /** Opens the sheet filled from a connection link; false, and nothing opens, if it is unreadable. */
  openConnectLink = (link: string): boolean => {
    const values = parseConnectLink(link);
    if (values === null || !this.present) return false;
    void this.showSettings(values);
    return true;
  };

  closeSettings = (): void => {
    if (this._sheet === null) return;
    this.change(() => {
      this._sheet = null;
    });
    this.sheetClosed?.();
    this.sheetClosed = null;
  };

  saveSettings = async (urlBuffer: string, tokenBuffer: string): Promise<void> => {
    if (!this.present) return;
    const session = this._sheet;
    this.change(() => {
      const url = urlBuffer.trim();
      this._baseUrl = url === '' ? this.defaultBaseUrl : url;
      this._token = tokenBuffer.trim();
    });
    try {
      await this.savePrefs();
    } catch {
      // The sheet stays open and nothing is shown; the state keeps the new values, so the next
      // tick uses them and the next press saves them again.
      return;
    }
    // Only this save's own sheet: the user may have closed it and opened a new one meanwhile.
    if (session !== null && this._sheet === session) this.closeSettings();
    await this.refresh();
  };

  private whenSheetCloses(): Promise<void> {
    const previous = this.sheetClosed;
    return new Promise((resolve) => {
      this.sheetClosed = () => {
        previous?.();
        resolve();
      };
    });
  }
}
