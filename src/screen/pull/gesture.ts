// The web's pull-to-refresh gesture, apart from the DOM so that it can be tested on its own.

/** How far the indicator must come down before letting go starts a refresh. */
export const PULL_TRIGGER = 64;
/** The indicator stops here however far the pointer goes. */
export const PULL_MAX = 96;
/** The indicator moves at this fraction of the pointer's travel, so the pull feels elastic. */
const RESISTANCE = 0.5;

/** Tracks one drag: it counts only when it begins with the list at its top and goes down. */
export class PullTracker {
  private startY: number | null = null;
  private _distance = 0;

  /** How far the indicator is pulled down now. */
  get distance(): number {
    return this._distance;
  }

  get active(): boolean {
    return this.startY !== null;
  }

  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this._distance = 0;
  }

  /** The new distance; 0 for a drag that did not begin at the top or goes up. */
  move(y: number): number {
    if (this.startY === null) return 0;
    this._distance = Math.min(PULL_MAX, Math.max(0, (y - this.startY) * RESISTANCE));
    return this._distance;
  }

  /** Ends the drag; true when it was let go past the trigger point. */
  end(): boolean {
    const fire = this.startY !== null && this._distance >= PULL_TRIGGER;
    this.startY = null;
    this._distance = 0;
    return fire;
  }
}
