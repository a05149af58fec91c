import type { SettingsSheetSession } from './view';

/** What an opening starts from: the fields' values and, but for the current one, its target. */
export type SheetStart = Omit<SettingsSheetSession, 'id' | 'name' | 'target'> &
  Partial<Pick<SettingsSheetSession, 'name' | 'target'>>;

let lastId = 0;
const CURRENT = { kind: 'current' } as const;

/**
 * The connection sheet's openings: the one open, with the values its fields start from, and the
 * callers waiting for it to close. The open sheet is a drawn field of the page, so each change of
 * it goes through the page state's `change`.
 */
export class SheetSessions {
  private _current: SettingsSheetSession | null = null;
  private waiting: (() => void)[] = [];

  constructor(private readonly change: (apply: () => void) => void) {}

  /** The sheet that is open, or null. */
  get current(): SettingsSheetSession | null {
    return this._current;
  }

  /**
   * Opens the sheet with the settings in its fields, or with a link's values; completes when it
   * has closed, whatever closed it. A link's values replace what an open sheet's fields hold; the
   * settings button under an open sheet just waits for that one.
   */
  open(settings: SheetStart, link?: SheetStart): Promise<void> {
    if (this._current === null || link !== undefined) {
      const { url, token, name = '', target = CURRENT } = link ?? settings;
      this.change(() => {
        this._current = { id: ++lastId, url, token, name, target };
      });
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Closes the open sheet without saving; every wait for it completes. */
  close(): void {
    if (this._current === null) return;
    this.change(() => {
      this._current = null;
    });
    this.release();
  }

  /**
   * For a save: what closes the sheet open now, later, if it is still the one open. The user may
   * have closed it and opened another meanwhile, and a save never closes any sheet but its own.
   */
  closerOfCurrent(): () => void {
    const own = this._current;
    return () => {
      if (own !== null && this._current === own) this.close();
    };
  }

  /** Completes every wait without a change: the page has gone away. */
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
