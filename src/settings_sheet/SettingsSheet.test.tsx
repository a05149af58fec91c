import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_BASE_URL } from '@/backend/settings';
import type { SettingsSheetSession } from '@/backend/view';
import { texts } from '@/texts';
import { theme } from '@/theme/theme';
import { onPlatform } from '@test/platform';

import { SettingsSheet } from './SettingsSheet';
import { SHEET_MARGIN, SheetForm } from './SheetForm';

// A phone of each platform, and the keyboard events its system sends: iOS announces the keyboard's
// frame before it moves (and tells again once it is there), Android tells only once it is up.
const phone = onPlatform({
  ios: {
    // The home indicator.
    bottomBar: 34,
    top: 47,
    show: ['keyboardWillChangeFrame', 'keyboardDidShow'],
    hide: ['keyboardWillHide', 'keyboardDidHide'],
  },
  android: {
    // The gesture bar of an edge-to-edge window.
    bottomBar: 24,
    top: 32,
    show: ['keyboardDidShow'],
    hide: ['keyboardDidHide'],
  },
} as const);
const BOTTOM_BAR = phone.bottomBar;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: phone.top, left: 0, right: 0, bottom: BOTTOM_BAR },
};

const first: SettingsSheetSession = {
  id: 1,
  url: '  https://bot.test/  ',
  token: ' t0 ',
  name: '',
  target: { kind: 'current' },
};

function setup(session: SettingsSheetSession | null, onSave = jest.fn(() => Promise.resolve())) {
  const onClose = jest.fn();
  const ui = (s: SettingsSheetSession | null) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SettingsSheet session={s} onSave={onSave} onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(ui(session));
  return { onSave, onClose, show: (s: SettingsSheetSession | null) => view.rerender(ui(s)) };
}

const urlField = () => screen.getByLabelText(texts.urlLabel);
const tokenField = () => screen.getByLabelText(texts.tokenLabel);
const save = () => fireEvent.press(screen.getByText(texts.save));

describe('SettingsSheet', () => {
  it('draws nothing while closed', () => {
    setup(null);
    expect(screen.queryByText(texts.sheetTitle)).toBeNull();
    expect(screen.queryByLabelText(texts.urlLabel)).toBeNull();
  });

  it('opens with the buffers exactly as the session holds them, token obscured, nothing focused', () => {
    setup(first);
    expect(screen.getByText(texts.sheetTitle)).toBeTruthy();
    expect(urlField().props).toMatchObject({
      value: first.url,
      placeholder: DEFAULT_BASE_URL,
      keyboardType: 'url',
    });
    expect(tokenField().props).toMatchObject({
      value: first.token,
      placeholder: texts.tokenHint,
      secureTextEntry: true,
      autoCorrect: false,
      autoCapitalize: 'none',
    });
    expect(urlField().props.autoFocus).toBeFalsy();
    expect(tokenField().props.autoFocus).toBeFalsy();
  });

  it('hands the raw buffers to the save action and leaves closing to the state', () => {
    const { onSave, onClose } = setup(first);
    fireEvent.changeText(urlField(), '  https://other.test/// ');
    fireEvent.changeText(tokenField(), '');
    save();
    expect(onSave).toHaveBeenCalledWith('  https://other.test/// ', '', '');
    expect(onClose).not.toHaveBeenCalled();
    expect(urlField().props.value).toBe('  https://other.test/// ');
  });

  it('runs the save action again on a second press, with the same values', () => {
    const { onSave } = setup(first);
    fireEvent.changeText(tokenField(), 'abc');
    save();
    save();
    expect(onSave.mock.calls).toEqual([
      [first.url, 'abc', ''],
      [first.url, 'abc', ''],
    ]);
  });

  it.each([
    ['a plain name', 'https://bot.test:8080/', 'bot.test', null],
    ['a Cyrillic lookalike', 'https://bоt.test/', 'xn--bt-fmc.test', 'bоt.test'],
    ['an address', 'http://192.168.1.20:8080', '192.168.1.20', null],
  ])('shows the host of %s under the URL field as it is typed', (_, typed, ascii, unicode) => {
    setup(first);
    expect(screen.getByText(texts.urlHost('bot.test', null))).toBeTruthy();
    fireEvent.changeText(urlField(), typed);
    expect(screen.getByTestId('url-host').props.children).toBe(texts.urlHost(ascii, unicode));
    fireEvent.changeText(urlField(), 'no host here');
    expect(screen.queryByTestId('url-host')).toBeNull();
  });

  describe('a link arriving while the sheet is open', () => {
    const link: SettingsSheetSession = {
      ...first,
      id: 1001,
      url: 'https://link.test',
      token: 'l1nk',
    };

    it('fills fields still as they opened, with no question', () => {
      const { show } = setup(first);
      show(link);
      expect(urlField().props.value).toBe(link.url);
      expect(tokenField().props.value).toBe(link.token);
      expect(screen.queryByText(texts.linkOffer)).toBeNull();
    });

    it('keeps edited fields and asks; saving saves the edits, "Заменить" takes the link', () => {
      const { show, onSave } = setup(first);
      fireEvent.changeText(tokenField(), 'typed-token');
      show(link);
      expect(urlField().props.value).toBe(first.url);
      expect(tokenField().props.value).toBe('typed-token');
      expect(screen.getByText(texts.linkOffer)).toBeTruthy();
      save();
      expect(onSave).toHaveBeenLastCalledWith(first.url, 'typed-token', '');
      fireEvent.press(screen.getByText(texts.linkReplace));
      expect(urlField().props.value).toBe(link.url);
      expect(tokenField().props.value).toBe(link.token);
      expect(screen.queryByText(texts.linkOffer)).toBeNull();
    });
  });

  describe('a URL that cannot work, or could show one host and reach another', () => {
    const refusal = () => screen.queryByTestId('url-refused');

    it.each([
      ['credentials', 'http://user:pass@127.0.0.1:8080', texts.urlNotPlain],
      ['"@" after spaces', `http://app.test${' '.repeat(40)}@127.0.0.1:8080`, texts.urlNotPlain],
      ['a tab inside', 'http://app\t.test', texts.urlNotPlain],
      ['a bidi override', 'http://\u202etset.ppa', texts.urlNotPlain],
      ['no scheme', '127.0.0.1:8791', texts.urlNoScheme],
      ['a broken scheme and a space', 'htp:/bad url', texts.urlNotPlain],
      ['no host', 'https://', texts.urlNoHost],
      ['a port out of range', 'http://bot.test:99999', texts.urlNotUrl],
    ])(
      '%s: refused at saving with its message, focus on the field, nothing saved',
      (_, typed, message) => {
        const { onSave } = setup(first);
        const input = screen
          .UNSAFE_getAllByType(TextInput)
          .find((i) => i.props.accessibilityLabel === texts.urlLabel)!;
        const focus = jest.spyOn(input.instance as { focus(): void }, 'focus');
        fireEvent.changeText(urlField(), typed);
        expect(refusal()).toBeNull();
        save();
        expect(onSave).not.toHaveBeenCalled();
        expect(refusal()).toHaveTextContent(message);
        expect(focus).toHaveBeenCalled();
        fireEvent(tokenField(), 'submitEditing');
        expect(onSave).not.toHaveBeenCalled();
      },
    );

    it.each(['https://host', 'http://127.0.0.1:8787/prefix/', 'http://[::1]:8787', '', '   '])(
      'saves %j',
      (typed) => {
        const { onSave } = setup(first);
        fireEvent.changeText(urlField(), typed);
        save();
        expect(refusal()).toBeNull();
        expect(onSave).toHaveBeenCalledWith(typed, first.token, '');
      },
    );

    it('drops the message once the field is edited, and saves a plain URL, spaces around it', () => {
      const { onSave } = setup(first);
      fireEvent.changeText(urlField(), 'http://u@app.test');
      save();
      fireEvent.changeText(urlField(), '  http://app.test:8080  ');
      expect(refusal()).toBeNull();
      save();
      expect(onSave).toHaveBeenCalledWith('  http://app.test:8080  ', first.token, '');
    });

    it('shows the message at opening for a stored one that cannot work', () => {
      setup({ ...first, url: '127.0.0.1:8791' });
      expect(refusal()).toHaveTextContent(texts.urlNoScheme);
      expect(urlField().props.autoFocus).toBeFalsy();
    });
  });

  describe('a token no header can carry', () => {
    const refusal = () => screen.queryByText(texts.tokenUnsendable);

    it.each([
      ['Cyrillic', 'токен'],
      ['a Latin-1 letter', 'abc-é'],
      ['a line break inside', 'abc\ndef'],
    ])('%s: refused at saving with a message, focus on the field, nothing saved', (_, typed) => {
      const { onSave } = setup(first);
      // The token field's own input (the mock of React Native's, which records focus()).
      const input = screen
        .UNSAFE_getAllByType(TextInput)
        .find((i) => i.props.accessibilityLabel === texts.tokenLabel)!;
      const focus = jest.spyOn(input.instance as { focus(): void }, 'focus');
      fireEvent.changeText(tokenField(), typed);
      expect(refusal()).toBeNull();
      save();
      expect(onSave).not.toHaveBeenCalled();
      expect(refusal()).toBeTruthy();
      expect(focus).toHaveBeenCalled();
      // Enter in the field refuses it too.
      fireEvent(tokenField(), 'submitEditing');
      expect(onSave).not.toHaveBeenCalled();
    });

    it('drops the message once the field is edited, and saves a token that can travel', () => {
      const { onSave } = setup(first);
      fireEvent.changeText(tokenField(), 'токен');
      save();
      fireEvent.changeText(tokenField(), ' tok-1 ');
      expect(refusal()).toBeNull();
      save();
      expect(onSave).toHaveBeenCalledWith(first.url, ' tok-1 ', '');
    });

    it('shows the message at opening for a stored one the page cannot send', () => {
      setup({ ...first, token: 'токен' });
      expect(refusal()).toBeTruthy();
      expect(tokenField().props.autoFocus).toBeFalsy();
    });
  });

  it.each([
    ['the save action fails', () => Promise.reject(new Error('store is read-only'))],
    ['the state keeps the sheet open', () => Promise.resolve()],
  ])('stays open with the typed values when %s', async (_, outcome) => {
    const onSave = jest.fn(outcome);
    setup(first, onSave);
    fireEvent.changeText(urlField(), 'https://typed.test');
    save();
    await act(async () => {
      await Promise.resolve();
    });
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(urlField().props.value).toBe('https://typed.test');
    expect(screen.getByText(texts.sheetTitle)).toBeTruthy();
  });

  it.each([
    [
      'a tap on the dimmed page',
      // Screen readers skip the scrim (the sheet is the modal view); touches still reach it.
      () => fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true })),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s without saving, and the next opening starts from the state', (_, dismiss) => {
    const { onSave, onClose, show } = setup(first);
    fireEvent.changeText(urlField(), 'https://typed.test');
    fireEvent.changeText(tokenField(), 'typed');
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();

    show(null);
    expect(screen.queryByLabelText(texts.urlLabel)).toBeNull();
    show({ ...first, id: 2 });
    expect(urlField().props.value).toBe(first.url);
    expect(tokenField().props.value).toBe(first.token);
  });

  describe('drag', () => {
    // A one-finger touch history as the responder system hands it to the sheet.
    const touch = (y: number, previousY: number, t: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 100,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: Math.max(0, t - 16),
          },
        ],
      },
    });

    it.each([
      ['down past half its height, slowly: closes', 200, 1000, true],
      ['down a short way, slowly: stays', 60, 1000, false],
      ['down a short way, flung: closes', 40, 20, true],
      ['up: stays', -200, 100, false],
    ])('dragged %s', (_, dy, ms, closes) => {
      const { onClose, onSave } = setup(first);
      const sheet = screen.getByTestId('sheet');
      // Straight to the handlers: the test renderer has no touch system to grant the responder,
      // and without one it routes no event to the sheet.
      act(() => {
        sheet.props.onLayout({
          nativeEvent: { layout: { x: 0, y: 544, width: 390, height: 300 } },
        });
      });
      act(() => {
        sheet.props.onResponderGrant(touch(100, 100, 0));
        sheet.props.onResponderMove(touch(100 + dy, 100, ms));
        sheet.props.onResponderRelease(touch(100 + dy, 100 + dy, ms + 1));
      });
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(onSave).not.toHaveBeenCalled();
    });
  });

  it('starts a new opening afresh from its own session after a save', () => {
    const { show } = setup(first);
    fireEvent.changeText(urlField(), 'https://typed.test');
    save();
    show(null);
    show({ ...first, id: 2, url: 'https://saved.test', token: 'new' });
    expect(urlField().props.value).toBe('https://saved.test');
    expect(tokenField().props.value).toBe('new');
  });

  it('does nothing on a press while on its way out', () => {
    const onSave = jest.fn(() => Promise.resolve());
    render(
      <PaperProvider theme={theme}>
        <SheetForm session={first} open={false} onSave={onSave} bottomInset={0} />
      </PaperProvider>,
    );
    save();
    expect(onSave).not.toHaveBeenCalled();
  });

  describe('bottom margin', () => {
    const padding = () => {
      const style = [screen.getByTestId('sheet-form').props.style].flat(Infinity);
      return Object.assign({}, ...style).paddingBottom;
    };
    const windowEndsAt = (bottom: number) =>
      fireEvent(screen.getByTestId('sheet-window'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: bottom } },
      });
    const keyboardEvent = (event: string, top: number, height: number) =>
      act(() => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: top, width: 390, height },
        });
      });
    // The events the system sends as the keyboard comes up or goes down; `after` runs after the
    // first of them, before the rest.
    const keyboardUp = (height: number, after: () => void) => {
      const [first, ...rest] = phone.show;
      keyboardEvent(first, 844 - height, height);
      after();
      for (const event of rest) keyboardEvent(event, 844 - height, height);
    };
    const keyboardDown = (after: () => void) => {
      const [first, ...rest] = phone.hide;
      keyboardEvent(first, 844, 0);
      after();
      for (const event of rest) keyboardEvent(event, 844, 0);
    };

    it('keeps the button above the keyboard from its first event, and above the system bar without one', () => {
      setup(first);
      expect(padding()).toBe(SHEET_MARGIN + BOTTOM_BAR);
      windowEndsAt(844);
      keyboardUp(336, () => expect(padding()).toBe(SHEET_MARGIN + 336));
      expect(padding()).toBe(SHEET_MARGIN + 336);
      // A window the system has already shrunk above the keyboard (Android's resize mode on a
      // window that is not edge to edge) needs no extra margin.
      windowEndsAt(508);
      expect(padding()).toBe(SHEET_MARGIN + BOTTOM_BAR);
      windowEndsAt(844);
      keyboardDown(() => expect(padding()).toBe(SHEET_MARGIN + BOTTOM_BAR));
      expect(padding()).toBe(SHEET_MARGIN + BOTTOM_BAR);
    });

    it('counts the keyboard once the window has not been measured yet', () => {
      setup(first);
      keyboardUp(300, () => expect(padding()).toBe(SHEET_MARGIN + 300));
    });

    it('draws its window under both system bars, which the margin counts on', () => {
      setup(first);
      expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
        statusBarTranslucent: true,
        navigationBarTranslucent: true,
      });
    });
  });
});
