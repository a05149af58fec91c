import { startTransition, useEffect, useRef, useState } from 'react';

import { useNear, type Nearness } from './pull/near';

interface Listener<T> {
  readonly nearness: () => Nearness;
  readonly take: (value: T) => void;
}

/**
 * A value the frame hands to the rows that draw it. Unlike a context, whose every change walks the
 * whole page below it looking for readers, a change reaches just the rows that subscribed, so a
 * page of hundreds of cards costs a flip of the mask no more than the few that read it.
 *
 * The rows in view take a new value at once, in the render of the change itself. Rows within half
 * a screen take it together in one render right after that one, before they can scroll into view;
 * the rest together in a background render.
 */
export class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  /** Rows that were near at a change and have yet to take it. */
  private readonly soon = new Set<Listener<T>>();

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  publish(value: T): void {
    if (value === this.value) return;
    this.value = value;
    const later: Listener<T>[] = [];
    const wasIdle = this.soon.size === 0;
    for (const l of [...this.listeners]) {
      const nearness = l.nearness();
      if (nearness === 'visible') l.take(value);
      else if (nearness === 'near') this.soon.add(l);
      else later.push(l);
    }
    if (later.length > 0) startTransition(() => later.forEach((l) => l.take(value)));
    if (wasIdle && this.soon.size > 0) {
      setTimeout(() => {
        // The latest value, to each of them still listening, wherever it has scrolled since.
        const rows = [...this.soon].filter((l) => this.listeners.has(l));
        this.soon.clear();
        for (const l of rows) l.take(this.value);
      }, 0);
    }
  }

  /** Hands `take` the present value, then every new one, each when the row's nearness says. */
  subscribe(nearness: () => Nearness, take: (value: T) => void): () => void {
    const listener = { nearness, take };
    this.listeners.add(listener);
    take(this.value);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The channel's value for a row. A row far from the viewport keeps the value it drew until its
 * background render; any other row draws the present value whenever it is drawn.
 */
export function useChannel<T>(channel: Channel<T>): T {
  const nearness = useNear();
  const nearnessNow = useRef(nearness);
  const [late, setLate] = useState(channel.current);
  useEffect(() => {
    nearnessNow.current = nearness;
  }, [nearness]);
  // A value published between the row's render and this effect reaches it too.
  useEffect(() => channel.subscribe(() => nearnessNow.current, setLate), [channel]);
  return nearness === 'far' ? late : channel.current;
}
