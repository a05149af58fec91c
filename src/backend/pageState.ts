import { HttpClient, type HttpClientOptions } from './httpClient';
import { maskToken } from './maskToken';
import { summaryUri } from './summaryUri';
import { timeOfDay } from './timeOfDay';
import type { DashboardStateView, SettingsSheetSession } from './view';
import { listOf, mapOf } from '../summary/accessors';
import { money, num, pnlColor } from '../summary/format';
import { readDocument } from '../summary/reader';
import {
  type NotAccepted,
  type SummaryArray,
  type SummaryValue,
  SummaryObject,
} from '../summary/value';
import { texts } from '../texts';
import { credentials, type CredentialStore } from './platform/credentials';
import { uses24HourClock, type HourCycleSetting } from './platform/hourCycle';
import { preferences, type PreferenceSource } from './platform/preferences';
import { DEFAULT_BASE_URL } from './settings';
import type { PnlColor } from '../theme/palette';

export const REFRESH_PERIOD_MS = 5_000;

const BASE_URL_KEY = 'baseUrl';
const TOKEN_KEY = 'token';

/** Everything the app takes from the platform; tests replace any of it. */
export interface PageStateOptions {
  preferences?: PreferenceSource;
  credentials?: CredentialStore;
  /** Limits and the fetch of the page's one HTTP client. */
  http?: HttpClientOptions;
  now?: () => Date;
  uses24HourClock?: HourCycleSetting;
  refreshPeriodMs?: number;
}

let lastSheetId = 0;

/**
 * The page's state and the only mutable data of the app. It knows nothing of React: the screen
 * subscribes to it and draws it, and every change of a drawn field goes through `_change`.
 */
export class _DashboardPageState implements DashboardStateView {
  _baseUrl = DEFAULT_BASE_URL;
  _token = '';

  readonly _client: HttpClient;
  _timer: ReturnType<typeof setInterval> | null = null;
  _status: string = texts.statusLoading;
  _hideMoney = false;
  _loading = false;
  _data: SummaryObject = SummaryObject.EMPTY;
  /** Failed refreshes since the last success or 401; not drawn. */
  _failures = 0;

  _sheet: SettingsSheetSession | null = null;
  version = 0;

  private present = true;
  private readonly listeners = new Set<() => void>();
  private sheetClosed: (() => void) | null = null;
  private readonly preferences: PreferenceSource;
  private readonly credentials: CredentialStore;
  private readonly now: () => Date;
  private readonly uses24HourClock: HourCycleSetting;
  private readonly refreshPeriodMs: number;

  constructor(options: PageStateOptions = {}) {
    this.preferences = options.preferences ?? preferences;
    this.credentials = options.credentials ?? credentials;
    this.now = options.now ?? (() => new Date());
    this.uses24HourClock = options.uses24HourClock ?? uses24HourClock;
    this.refreshPeriodMs = options.refreshPeriodMs ?? REFRESH_PERIOD_MS;
    this._client = new HttpClient(options.http);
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
  _change(apply: () => void): void {
    if (!this.present) return;
    apply();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  initState(): void {
    if (this._timer !== null || !this.present) return;
    this._loadPrefs().then(
      () => {
        if (this.present) void this._refresh();
      },
      // A failed load shows nothing; the timer goes on with the initial settings.
      () => {},
    );
    this._timer = setInterval(() => void this._refresh({ silent: true }), this.refreshPeriodMs);
  }

  dispose(): void {
    if (!this.present) return;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.present = false;
    this._client.close();
    this.listeners.clear();
    this.sheetClosed?.();
    this.sheetClosed = null;
  }

  // ── connection settings ──

  async _loadPrefs(): Promise<void> {
    const prefs = await this.preferences.obtain();
    const leftOver = prefs.read(TOKEN_KEY);
    if (leftOver !== undefined) {
      await this.credentials.write(TOKEN_KEY, leftOver);
      await prefs.remove(TOKEN_KEY);
    }
    const token = await this.credentials.read(TOKEN_KEY);
    const baseUrl = prefs.read(BASE_URL_KEY);
    this._change(() => {
      this._baseUrl = baseUrl ?? DEFAULT_BASE_URL;
      this._token = token ?? '';
    });
  }

  async _savePrefs(): Promise<void> {
    const prefs = await this.preferences.obtain();
    await prefs.write(BASE_URL_KEY, this._baseUrl.trim());
    await this.credentials.write(TOKEN_KEY, this._token.trim());
  }

  _summaryUri(): URL {
    return summaryUri(this._baseUrl, this._token);
  }

  // ── refresh cycle ──

  _refresh = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (this._loading || !this.present) return;
    this._change(() => {
      this._loading = true;
      if (!silent) this._status = texts.statusRefreshing;
    });
    try {
      const url = this._summaryUri();
      const token = this._token.trim();
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const { status, text } = await this._client.getText(url, headers);
      if (!this.present) return;
      if (status === 401) {
        this._failures = 0;
        this._change(() => {
          this._status = texts.statusNeedToken;
        });
      } else if (status < 200 || status >= 300) {
        // The body may echo the request, token and all.
        throw new Error(`HTTP ${status}: ${maskToken(text, token)}`);
      } else {
        const doc = readDocument(text);
        if (!(doc instanceof SummaryObject)) throw new Error('summary is not a JSON object');
        this._failures = 0;
        this._change(() => {
          this._data = doc;
          this._status = timeOfDay(this.now(), this.uses24HourClock());
        });
      }
    } catch {
      if (this.present) {
        this._failures += 1;
        if (this._failures >= 2) {
          this._change(() => {
            this._status = texts.statusOffline;
          });
        }
      }
    } finally {
      this._change(() => {
        this._loading = false;
      });
    }
  };

  // ── what the screen reads ──

  _map = (key: string): SummaryObject | NotAccepted => mapOf(this._data, key);
  _list = (key: string): SummaryArray | NotAccepted => listOf(this._data, key);
  _money = (value: SummaryValue | undefined): string => money(value, this._hideMoney);
  _pnlColor = (value: SummaryValue | undefined): PnlColor => pnlColor(value);
  _num = (value: SummaryValue | undefined): number => num(value);

  toggleHideMoney = (): void => {
    this._change(() => {
      this._hideMoney = !this._hideMoney;
    });
  };

  // ── connection settings sheet ──

  /** Opens the sheet with the settings as they stand; completes when it has closed. */
  _showSettings = (): Promise<void> => {
    if (!this.present) return Promise.resolve();
    // The settings button sits under the open sheet; a second call just waits for that one.
    if (this._sheet !== null) return this.whenSheetCloses();
    const session: SettingsSheetSession = {
      id: ++lastSheetId,
      url: this._baseUrl,
      token: this._token,
    };
    const closed = new Promise<void>((resolve) => {
      this.sheetClosed = resolve;
    });
    this._change(() => {
      this._sheet = session;
    });
    return closed;
  };

  _closeSettings = (): void => {
    if (this._sheet === null) return;
    this._change(() => {
      this._sheet = null;
    });
    this.sheetClosed?.();
    this.sheetClosed = null;
  };

  _saveSettings = async (urlBuffer: string, tokenBuffer: string): Promise<void> => {
    if (!this.present) return;
    const session = this._sheet;
    this._change(() => {
      const url = urlBuffer.trim();
      this._baseUrl = url === '' ? DEFAULT_BASE_URL : url;
      this._token = tokenBuffer.trim();
    });
    try {
      await this._savePrefs();
    } catch {
      // The sheet stays open and nothing is shown; the state keeps the new values, so the next
      // tick uses them and the next press saves them again.
      return;
    }
    // Only this save's own sheet: the user may have closed it and opened a new one meanwhile.
    if (session !== null && this._sheet === session) this._closeSettings();
    await this._refresh();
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
