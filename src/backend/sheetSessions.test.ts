/*
 * Drives SheetSessions through a change callback that applies at once and counts its calls. The
 * promises from open go through wait, which lets a test see when they settle without blocking on
 * them. Settling runs closed in a microtask, so a check of closed comes after one awaited
 * Promise.resolve().
 */
import { SheetSessions } from './sheetSessions';

/**
 * The padding matters: a trim anywhere in open would fail the toMatchObject checks.
 */
const SETTINGS = { url: ' https://a.example/ ', token: ' t ' };

/** Sessions whose changes are counted, and a wait that records when it completes. */
function setup() {
  const changes = jest.fn((apply: () => void) => apply());
  const sheets = new SheetSessions(changes);
  const closed = jest.fn();
  const wait = (p: Promise<void>) => void p.then(closed);
  return { sheets, changes, closed, wait };
}

describe('the sheet sessions', () => {
  it('start each opening from the given settings, untrimmed, with a fresh id', async () => {
    const { sheets, closed, wait, changes } = setup();
    wait(sheets.open(SETTINGS));
    const first = sheets.current!;
    expect(first).toMatchObject(SETTINGS);

    sheets.close();
    await Promise.resolve();
    expect(sheets.current).toBeNull();
    expect(closed).toHaveBeenCalled();

    sheets.open(SETTINGS);
    expect(sheets.current!.id).not.toBe(first.id);
    // Open, close, open make three changes; completing the waits adds none.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it("let a link's values replace an open sheet's fields, and the button just wait for it", async () => {
    const { sheets, closed, wait } = setup();
    wait(sheets.open(SETTINGS));
    const first = sheets.current!;
    // With no link this changes nothing but still queues a wait, so three waits are pending once
    // the link opens.
    wait(sheets.open(SETTINGS));
    expect(sheets.current).toBe(first);

    wait(sheets.open(SETTINGS, { url: 'https://b.example', token: 'b' }));
    const second = sheets.current!;
    expect(second).toMatchObject({ url: 'https://b.example', token: 'b' });
    expect(second.id).not.toBe(first.id);
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();

    sheets.close();
    // Nothing is open by now, so this returns early and the count below stays at three.
    sheets.close();
    await Promise.resolve();
    expect(closed).toHaveBeenCalledTimes(3);
    expect(sheets.current).toBeNull();
  });

  it("close only a save's own sheet, and that once", () => {
    const { sheets, changes } = setup();
    sheets.open(SETTINGS);
    const closeOwn = sheets.closerOfCurrent();
    closeOwn();
    expect(sheets.current).toBeNull();

    // The user closed the save's sheet and opened another meanwhile.
    sheets.open(SETTINGS);
    const closeFirst = sheets.closerOfCurrent();
    sheets.close();
    sheets.open(SETTINGS);
    const second = sheets.current;
    const before = changes.mock.calls.length;
    // Each closer holds the session object it was made for. Equal settings don't help: the sheet
    // now open is another object, so neither closer matches it.
    closeFirst();
    closeOwn();
    expect(sheets.current).toBe(second);
    expect(changes).toHaveBeenCalledTimes(before);

    // A save begun with no sheet open closes none.
    sheets.close();
    const closeNone = sheets.closerOfCurrent();
    sheets.open(SETTINGS);
    closeNone();
    expect(sheets.current).not.toBeNull();
  });

  it('complete every wait on release and leave the sheet as it is', async () => {
    const { sheets, closed, wait, changes } = setup();
    wait(sheets.open(SETTINGS));
    wait(sheets.open(SETTINGS));
    const open = sheets.current;
    sheets.release();
    await Promise.resolve();
    expect(closed).toHaveBeenCalledTimes(2);
    expect(sheets.current).toBe(open);
    // The one change is the first open's; the second open and the release make none.
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
