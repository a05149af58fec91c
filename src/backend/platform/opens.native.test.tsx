// Taps on the phone's own notifications, through expo-notifications' stand-in: each asks for the
// connection its notification speaks for.
import { responseTo, system } from '@test/nativeAlerts';

import { opens as phoneOpens, type OpenSource } from './opens';

// Resolved to the phone's twin here; typed as the plain file declares every twin.
const opens: OpenSource = phoneOpens;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => system.reset());

describe('a tap on a phone’s notification', () => {
  it.each<[string, unknown, string[]]>([
    ['names a connection', { connectionId: 'c2' }, ['c2']],
    ['names none (a single connection)', {}, []],
    ['has no data', null, []],
    ['names a malformed one', { connectionId: '../c2' }, []],
    ['names one in another type', { connectionId: 2 }, []],
  ])('that started the app, and %s, is taken once', async (_, data, ids) => {
    system.lastResponse = responseTo('n1', data);
    const got: string[] = [];
    const stop = opens.listen((id) => got.push(id));
    await flush();
    expect(got).toEqual(ids);
    // Cleared: the next start of the app does not switch again.
    expect(system.lastResponse).toBeNull();
    stop();
  });

  it('while the app runs is handed on, each notification once, until the listening stops', async () => {
    const got: string[] = [];
    const stop = opens.listen((id) => got.push(id));
    await flush();
    system.tap('n1', { connectionId: 'c2' });
    // The listener may be told of the tap that started the app as well.
    system.tap('n1', { connectionId: 'c2' });
    system.tap('n2', { connectionId: 'c3' });
    stop();
    system.tap('n3', { connectionId: 'c1' });
    expect(got).toEqual(['c2', 'c3']);
    expect(system.responseListeners.size).toBe(0);
  });
});
