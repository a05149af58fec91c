import type { MaskSource } from './view';

/**
 * The mask of amounts, with subscribers of its own: a flip redraws what shows amounts and leaves
 * the rest of the page as drawn.
 */
export class AmountsMaskState implements MaskSource {
  private hidden = false;
  private readonly listeners = new Set<() => void>();

  get hideMoney(): boolean {
    return this.hidden;
  }

  /** Sets the mask; the subscribers hear of it only when it changes. */
  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  // A field, because the screen hands it on as a callback.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
