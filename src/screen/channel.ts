import { startTransition, useEffect, useRef, useState } from 'react';

import { useNear } from './pull/near';

/**
 * A value the frame hands to the rows that draw it. Unlike a context, whose every change walks the
 * whole page below it looking for readers, a change reaches just the rows that subscribed, so a
 * page of hundreds of cards costs a flip of the mask no more than the few that read it.
 */
export class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  publish(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The channel's value for a row: at once while the row is near the viewport, in a background
 * render when it is far, so the rows in view are drawn first.
 */
export function useChannel<T>(channel: Channel<T>): T {
  const near = useNear();
  const nearNow = useRef(near);
  const [late, setLate] = useState(channel.current);
  useEffect(() => {
    nearNow.current = near;
  }, [near]);
  useEffect(() => {
    const take = (value: T) => {
      if (nearNow.current) setLate(value);
      else startTransition(() => setLate(value));
    };
    take(channel.current);
    return channel.subscribe(take);
  }, [channel]);
  return near ? channel.current : late;
}
