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
 * The rows in view take a new value at once, in the render of the change itself. The others are
 * not even told in it: a page of hundreds would cost that render hundreds of updates. Right after
 * it, the rows within half a screen take it together in one render, before they can scroll into
 * view, and the rest together in a background render.
 */
export class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  /** Rows out of view at a change, which have yet to take it, by how near they were. */
  private readonly pending = { near: new Set<Listener<T>>(), far: new Set<Listener<T>>() };

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  publish(value: T): void {
    if (value === this.value) return;
    this.value = value;
    const { near, far } = this.pending;
    const wasIdle = near.size === 0 && far.size === 0;
    for (const l of this.listeners) {
      const nearness = l.nearness();
      if (nearness === 'visible') l.take(value);
      else (nearness === 'near' ? near : far).add(l);
    }
    if (wasIdle && near.size + far.size > 0) setTimeout(() => this.deliver(), 0);
  }

  /** The latest value, to each row still listening, wherever it has scrolled since the change. */
  private deliver(): void {
    const listening = (set: Set<Listener<T>>) => {
      const rows = [...set].filter((l) => this.listeners.has(l));
      set.clear();
      return rows;
    };
    const near = listening(this.pending.near);
    const far = listening(this.pending.far);
    for (const l of near) l.take(this.value);
    startTransition(() => {
      for (const l of far) l.take(this.value);
    });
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
