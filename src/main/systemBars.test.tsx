import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { palette } from '@/theme/palette';
import { onPlatform } from '@test/platform';

import { applySystemBars } from './systemBars';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

describe('applySystemBars', () => {
  beforeEach(() => jest.clearAllMocks());

  it('gives the window the page colour and, on Android, the navigation bar light icons', () => {
    applySystemBars();
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(palette.background);
    // The style names the buttons' colour: on the library's native side 'dark' makes dark
    // buttons for a light bar, which would vanish against the page. iOS has no navigation bar:
    // the library only warns there.
    expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual(
      onPlatform({ ios: [], android: [['light']] }),
    );
  });

  it('starts the app even where the window colour cannot be set', async () => {
    jest.mocked(SystemUI.setBackgroundColorAsync).mockRejectedValueOnce(new Error('no activity'));
    expect(() => applySystemBars()).not.toThrow();
    // The rejection is handled: an unhandled one would fail this test at the next tick.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
