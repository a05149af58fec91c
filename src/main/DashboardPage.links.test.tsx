/*
 * Checks what the page does with connection links, both the one it was opened with and those that
 * arrive later. React Native's two link entry points are replaced before each test: one answers
 * with a URL the test chose, the other captures the page's listener so that a test can call it.
 * Links then travel the ordinary path into the sheet's fields, while in-memory stores and a
 * recording fetch show whether anything was saved or sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DashboardPageState } from '@/backend/pageState';
import { texts } from '@/texts';
import { memoryCredentials, memoryPreferences, recordingFetch } from '@test/backend';
import { renderScreen } from '@test/screen';

import { DashboardPage } from './DashboardPage';

// The app's links as the system hands them to React Native on Android and iOS; expo-linking and
// the native link source are the real ones.
let initialUrl: string | null = null;
/**
 * Holds the listener only while the page is subscribed, so a null value doubles as the sign that
 * nobody listens.
 */
let deliver: ((event: { url: string }) => void) | null = null;

beforeEach(() => {
  initialUrl = null;
  deliver = null;
  // The URL is read when the page asks for it, not when the mock is set up, so a test must assign
  // `initialUrl` before it renders.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(initialUrl));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    handler: (event: { url: string }) => void,
  ) => {
    deliver = handler;
    return { remove: () => void (deliver = null) };
  }) as unknown as typeof Linking.addEventListener);
});

afterEach(() => jest.restoreAllMocks());

function page() {
  // This host appears in no test link, so a request or a saved address can be traced to its source
  // by host alone.
  const prefs = memoryPreferences({ baseUrl: 'https://stored.example' });
  const creds = memoryCredentials({ token: 'stored' });
  const http = recordingFetch();
  const createState = () =>
    new DashboardPageState({
      preferences: prefs.source,
      credentials: creds,
      refreshPeriodMs: 60_000,
      http: { fetch: http.fetch },
    });
  const view = renderScreen(<DashboardPage createState={createState} />);
  return { prefs, creds, http, view };
}

/** The page has drawn and listens for links. */
const listening = () => waitFor(() => expect(deliver).not.toBeNull());
const sheetOpen = () => screen.findByLabelText(texts.urlLabel, undefined, { timeout: 10_000 });

const urlField = () => screen.getByLabelText(texts.urlLabel);
const tokenField = () => screen.getByLabelText(texts.tokenLabel);
/**
 * Both parts are encoded because a bare `+` in a query can be read as a space: `tok+1/2` travels
 * as `tok%2B1%2F2` and must come back unchanged.
 */
const link = (url: string, token: string) =>
  `orvanta://connect?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;

jest.setTimeout(30_000);

describe('connection links on Android and iOS', () => {
  it('the link the app was opened with opens the sheet with both fields filled', async () => {
    initialUrl = link('https://bot.example:8443/', 'tok+1/2');
    const { prefs, creds } = page();
    await sheetOpen();
    expect(urlField().props.value).toBe('https://bot.example:8443/');
    expect(tokenField().props.value).toBe('tok+1/2');
    // Opening a link only fills the form; the stored address and token stay as they were.
    expect(prefs.data.get('baseUrl')).toBe('https://stored.example');
    expect(creds.data.get('token')).toBe('stored');
  });

  it('a link that arrives while the app runs fills the open sheet, and asks before replacing edits', async () => {
    const { http } = page();
    await listening();
    expect(screen.queryByLabelText(texts.urlLabel)).toBeNull();
    act(() => deliver!({ url: link('https://a.example', 'a') }));
    await sheetOpen();
    expect(urlField().props.value).toBe('https://a.example');
    // Untouched fields take the next link at once.
    act(() => deliver!({ url: link('https://b.example', 'b') }));
    expect(urlField().props.value).toBe('https://b.example');
    expect(tokenField().props.value).toBe('b');
    // Edited fields keep the edits until the user takes the link.
    fireEvent.changeText(urlField(), 'typed by hand');
    act(() => deliver!({ url: link('https://c.example', 'c') }));
    expect(urlField().props.value).toBe('typed by hand');
    fireEvent.press(screen.getByText(texts.linkReplace));
    expect(urlField().props.value).toBe('https://c.example');
    expect(tokenField().props.value).toBe('c');
    // Nothing went to any link's host.
    expect(http.sent.every((r) => r.url.startsWith('https://stored.example/'))).toBe(true);
  });

  it('an unreadable link opens nothing', async () => {
    // `%E0%A4` is the start of a three-byte UTF-8 character with its last byte absent, so
    // `decodeURIComponent` throws on it.
    initialUrl = 'orvanta://connect?url=%E0%A4&token=x';
    page();
    await listening();
    // Lets the promise holding the opening link settle first, so that link is dealt with before
    // the next ones arrive.
    await act(async () => {});
    act(() => deliver!({ url: 'orvanta://connect?token=only' }));
    act(() => deliver!({ url: 'exp://192.0.2.1:8081/--/connect?url=x' }));
    expect(screen.queryByLabelText(texts.urlLabel)).toBeNull();
    // The page is still there and opens a readable link after them.
    act(() => deliver!({ url: link('https://a.example', 'a') }));
    await sheetOpen();
  });

  it('stops listening when the page goes away', async () => {
    const { view } = page();
    await listening();
    view.unmount();
    await act(async () => {});
    // Within a test only the subscription's `remove` sets this back to null, so it proves that
    // unmounting unsubscribed.
    expect(deliver).toBeNull();
  });
});
