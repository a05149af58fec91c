import { texts } from '@/texts';

import type {
  PushClient,
  PushConnection,
  PushDeviceState,
  PushNotes,
  PushOutcome,
} from './pushClient';
import type { PreferenceSource } from '../platform/preferences';

/** What the sheet draws of the notifications. */
export interface NotificationsView {
  /** Whether the switches are drawn at all: the page's origin hosts a companion, and the page reads
   *  its back end through it (the companion checks the token against the back end it watches). */
  readonly shown: boolean;
  /** The notifications switch. */
  readonly on: boolean;
  /** Whether the pushes may carry amounts. */
  readonly amounts: boolean;
  /** A step in flight: the switches wait for it. */
  readonly busy: boolean;
  /** Whether this browser can take pushes; the switch cannot be turned on where not. */
  readonly supported: boolean;
  /** The line under the switches: why it is off, or what failed. */
  readonly note: string | null;
  /** A line under the switch saying how prompt the alerts are here; null for none. */
  readonly schedule: string | null;
}

export const NOTIFICATIONS_HIDDEN: NotificationsView = {
  shown: false,
  on: false,
  amounts: false,
  busy: false,
  supported: false,
  note: null,
  schedule: null,
};

/** The amounts choice, in the ordinary store: the web's subscription and the phone's check read it. */
export const AMOUNTS_KEY = 'pushAmounts';

/** The line under the switch after a step ended with `outcome`; null after a success. */
export function outcomeNote(outcome: PushOutcome, notes: PushNotes): string | null {
  switch (outcome.kind) {
    case 'done':
      return null;
    case 'unsupported':
      return notes.unsupported;
    case 'denied':
      return notes.denied;
    case 'notGranted':
      return texts.notificationsNotGranted;
    case 'noSubscription':
      return texts.notificationsNoSubscription;
    case 'unreachable':
      return texts.notificationsUnreachable;
    case 'refused':
      if (outcome.status === 401 || outcome.status === 403) return texts.notificationsTokenRefused;
      if (outcome.status === 502) return texts.notificationsBackendUnreached;
      return texts.notificationsRefused(outcome.status);
  }
}

/** The line under the switch as the sheet opens: what keeps it from being turned on. */
function deviceNote(device: PushDeviceState, notes: PushNotes): string | null {
  if (!device.supported) return notes.unsupported;
  return device.permission === 'denied' ? notes.denied : null;
}

/**
 * The notifications switches of the connection sheet. Each change goes through the page state's
 * `change`; the steps themselves are the push client's. The permission is asked only from the
 * user's tap on the switch, never at an opening.
 */
export class Notifications {
  private _view = NOTIFICATIONS_HIDDEN;
  /** The companion's key, as it answered at the last opening. */
  private key: string | null = null;

  constructor(
    private readonly client: PushClient,
    private readonly preferences: PreferenceSource,
    private readonly change: (apply: () => void) => void,
  ) {}

  get view(): NotificationsView {
    return this._view;
  }

  private set(view: Partial<NotificationsView>): void {
    this.change(() => {
      this._view = { ...this._view, ...view };
    });
  }

  /** At every opening of the sheet: asks the companion and the browser, never the user. */
  async check(baseUrl: string): Promise<void> {
    if (!this.client.watches(baseUrl)) {
      if (this._view.shown) this.set(NOTIFICATIONS_HIDDEN);
      return;
    }
    const key = await this.client.probe();
    // A step under way knows better than a reading taken beside it.
    if (this._view.busy) return;
    this.key = key;
    if (key === null) {
      if (this._view.shown) this.set(NOTIFICATIONS_HIDDEN);
      return;
    }
    const [device, amounts] = await Promise.all([this.client.device(), this.readAmounts()]);
    if (this._view.busy) return;
    this.set({
      shown: true,
      on: device.subscribed && device.permission === 'granted',
      amounts,
      supported: device.supported,
      note: deviceNote(device, this.client.notes),
      schedule: this.client.notes.schedule,
    });
  }

  /**
   * The switch tapped: subscribes (asking the permission first) or unsubscribes. The switch shows
   * the tap at once and goes back to off if the step fails; off always ends off.
   */
  setOn(on: boolean, token: string, connection: PushConnection | null = null): Promise<void> {
    const view = this._view;
    const key = this.key;
    if (!view.shown || view.busy || !view.supported || view.on === on || key === null) {
      return Promise.resolve();
    }
    // Called before anything is awaited: the permission prompt needs the tap's activation.
    const step = on
      ? this.client.subscribe({ key, token, amounts: view.amounts, connection })
      : this.client.unsubscribe(token);
    this.set({ on, busy: true, note: null });
    return step.then((outcome) => {
      this.set({
        busy: false,
        on: on && outcome.kind === 'done',
        note: on ? outcomeNote(outcome, this.client.notes) : null,
      });
    });
  }

  /** The amounts switch: kept for the next subscription, and sent again at once when on. */
  async setAmounts(
    amounts: boolean,
    token: string,
    connection: PushConnection | null = null,
  ): Promise<void> {
    const view = this._view;
    const key = this.key;
    if (!view.shown || view.busy || view.amounts === amounts || key === null) return;
    this.set({ amounts, busy: true, note: null });
    const outcome = view.on
      ? await this.client.subscribe({ key, token, amounts, connection })
      : null;
    const kept = outcome === null || outcome.kind === 'done';
    if (kept) await this.writeAmounts(amounts);
    this.set({
      busy: false,
      amounts: kept ? amounts : view.amounts,
      note: outcome === null ? null : outcomeNote(outcome, this.client.notes),
    });
  }

  /**
   * The connection the subscription speaks for was renamed or listed: registered again while on,
   * so that later notifications name it as the app does. A failure keeps the switch on (the
   * registration made before still stands) and says why under it.
   */
  async follow(token: string, connection: PushConnection | null): Promise<void> {
    const view = this._view;
    const key = this.key;
    if (!view.shown || view.busy || !view.on || key === null) return;
    this.set({ busy: true, note: null });
    const outcome = await this.client.subscribe({ key, token, amounts: view.amounts, connection });
    this.set({ busy: false, note: outcomeNote(outcome, this.client.notes) });
  }

  private async readAmounts(): Promise<boolean> {
    try {
      return (await this.preferences.obtain()).read(AMOUNTS_KEY) === '1';
    } catch {
      return false;
    }
  }

  private async writeAmounts(amounts: boolean): Promise<void> {
    try {
      await (await this.preferences.obtain()).write(AMOUNTS_KEY, amounts ? '1' : '0');
    } catch {
      // Not kept: the subscription has it all the same, and the switch shows off next time.
    }
  }
}
