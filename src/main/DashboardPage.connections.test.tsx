/*
 * Drives the real page over in-memory preferences and credentials and a fetch that records its
 * requests, to check the bar's control for changing connections. One helper renders the page with
 * or without a stored connection list and hands back the stores the tests inspect. The second test
 * follows one switch from the bar to the next request and the stored address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DashboardPageState } from '@/backend/pageState';
import { texts } from '@/texts';
import { memoryCredentials, memoryPreferences, recordingFetch } from '@test/backend';
import { renderScreen } from '@test/screen';

import { DashboardPage } from './DashboardPage';

/**
 * The ids pair with the `token.c1` and `token.c2` credentials in the helper, so a request's token
 * shows which entry was used.
 */
const LIST = JSON.stringify({
  currentId: 'c1',
  entries: [
    { id: 'c1', name: 'Бой', baseUrl: 'https://a.example' },
    { id: 'c2', name: '', baseUrl: 'https://b.example:8443' },
  ],
});

function page(several: boolean) {
  const prefs = memoryPreferences({
    baseUrl: 'https://a.example',
    ...(several ? { connections: LIST } : {}),
  });
  const creds = memoryCredentials({ token: 'ta', 'token.c1': 'ta', 'token.c2': 'tb' });
  const http = recordingFetch();
  const createState = () =>
    new DashboardPageState({
      preferences: prefs.source,
      credentials: creds,
      refreshPeriodMs: 60_000,
      http: { fetch: http.fetch },
    });
  renderScreen(<DashboardPage createState={createState} />);
  return { prefs, http };
}

jest.setTimeout(30_000);

describe("the bar's connection switch", () => {
  it('is not drawn while there is one connection', async () => {
    const { http } = page(false);
    await waitFor(() => expect(http.sent).toHaveLength(1));
    expect(screen.queryByTestId('bar-connection')).toBeNull();
  });

  it('names the current one; a tap lists the others, and a switch keeps HIDE as it was', async () => {
    const { prefs, http } = page(true);
    const named = await screen.findByRole('button', { name: texts.barConnection('Бой') });
    await waitFor(() => expect(http.sent).toHaveLength(1));
    // Pressed before the switch so that the closing check for SHOW has a changed state to find.
    fireEvent.press(screen.getByRole('button', { name: texts.hide }));

    fireEvent.press(named);
    // The other goes by its host and port, having no name.
    fireEvent.press(await screen.findByRole('button', { name: texts.switchTo('b.example:8443') }));
    await screen.findByRole('button', { name: texts.barConnection('b.example:8443') });
    expect(screen.queryByLabelText(texts.urlLabel)).toBeNull();
    // The refresh period is 60 s and the test limit 30 s, so a periodic refresh cannot supply this
    // second request.
    await waitFor(() => expect(http.sent).toHaveLength(2));
    expect(http.sent[1]!.url).toBe('https://b.example:8443/api/summary?token=tb');
    expect(prefs.data.get('baseUrl')).toBe('https://b.example:8443');
    expect(screen.getByRole('button', { name: texts.show })).toBeTruthy();
  });
});
