/*
 * Checks when a channel hands its values to rows that are visible, near or far, using plain
 * recording objects instead of components. Rows in view are served inside `publish`, the others by
 * a timer task the tests wait for.
 */
import { Channel } from './channel';
import type { Nearness } from './pull/near';

/** A row that records every value the channel hands it; its nearness can change. */
function row(channel: Channel<number>, nearness: Nearness) {
  // Must exist before `subscribe`, which calls `take` at once; `stop` is a placeholder until it
  // returns.
  const r = { nearness, seen: [] as number[], stop: () => {} };
  r.stop = channel.subscribe(
    () => r.nearness,
    (v) => r.seen.push(v),
  );
  return r;
}

/**
 * Timers of equal delay fire in order, so this one, set after `publish`, resolves once the
 * channel's delivery has run.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a channel hands each row its values by how near the row is', () => {
  it('hands a row the present value as it subscribes', () => {
    const channel = new Channel(1);
    channel.publish(2);
    expect(row(channel, 'far').seen).toEqual([2]);
  });

  it('rows in view take a new value in the change itself; the others once after it, the latest', async () => {
    const channel = new Channel(1);
    const [inView, near, far] = (['visible', 'near', 'far'] as const).map((n) => row(channel, n));
    channel.publish(2);
    channel.publish(3);
    // The second `publish` finds rows already pending and sets no new timer; delivery reads the
    // latest value, so 2 is skipped.
    expect([inView!.seen, near!.seen, far!.seen]).toEqual([[1, 2, 3], [1], [1]]);
    await nextTask();
    expect([inView!.seen, near!.seen, far!.seen]).toEqual([
      [1, 2, 3],
      [1, 3],
      [1, 3],
    ]);
  });

  it('a row out of view takes the change after it wherever it has scrolled since, unless it stopped listening', async () => {
    const channel = new Channel(1);
    const [wentFar, cameNear, stopped] = [
      row(channel, 'near'),
      row(channel, 'far'),
      row(channel, 'near'),
    ];
    channel.publish(2);
    wentFar.nearness = 'far';
    cameNear.nearness = 'near';
    stopped.stop();
    await nextTask();
    expect([wentFar.seen, cameNear.seen, stopped.seen]).toEqual([[1, 2], [1, 2], [1]]);
  });
});
