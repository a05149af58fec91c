/*
 * Drives the settings sheet with a connections panel made of mocks, and checks which actions it
 * offers and what it hands back. `setup` supplies the panel through context and the session as a
 * prop. A press only records a call on a mock, so the view and the session stay as given until a
 * test passes another session through `show`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ConnectionsView, SettingsSheetSession } from '@/backend/view';
import { AppProviders } from '@/main/AppProviders';
import { texts } from '@/texts';

import { ConnectionsContext, type ConnectionsPanel } from './panels';
import { SettingsSheet } from './SettingsSheet';

const current: SettingsSheetSession = {
  id: 1,
  url: 'https://live.test',
  token: 't',
  name: '',
  target: { kind: 'current' },
};
const TWO: ConnectionsView = {
  current: 'live.test',
  several: true,
  others: [{ id: 'c2', label: 'Тест' }],
};
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const ONE: ConnectionsView = { current: 'live.test', several: false, others: [] };

function setup(view: ConnectionsView, session = current) {
  // The intersection keeps the object a valid `ConnectionsPanel` while its three actions stay
  // typed as mocks for the assertions.
  const panel: ConnectionsPanel & { [k in 'switchTo' | 'add' | 'remove']: jest.Mock } = {
    view,
    switchTo: jest.fn(),
    add: jest.fn(),
    remove: jest.fn(),
  };
  const onSave = jest.fn(() => Promise.resolve());
  const ui = (s: SettingsSheetSession) => (
    <AppProviders initialMetrics={METRICS}>
      <ConnectionsContext.Provider value={panel}>
        <SettingsSheet session={s} onSave={onSave} onClose={() => {}} />
      </ConnectionsContext.Provider>
    </AppProviders>
  );
  const view_ = render(ui(session));
  // `show` rerenders the same tree, so the mounted sheet receives the new session as an update;
  // fields typed before it are still there unless the sheet itself replaces them.
  return { panel, onSave, show: (s: SettingsSheetSession) => view_.rerender(ui(s)) };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the sheet with several connections', () => {
  // What is offered depends on the view and the session's target together. With `TWO`, the current
  // target gets all three actions, a new one gets none, and the entry `c2` can only be deleted;
  // with `ONE`, the current target can only add.
  it.each([
    ['one connection', ONE, current, { list: false, add: true, remove: false }],
    ['two, on the current one', TWO, current, { list: true, add: true, remove: true }],
    [
      'two, a new one',
      TWO,
      { ...current, target: { kind: 'new' } } as const,
      { list: false, add: false, remove: false },
    ],
    [
      'two, a listed other from a link',
      TWO,
      { ...current, target: { kind: 'entry', id: 'c2' } } as const,
      { list: false, add: false, remove: true },
    ],
  ])('offers what fits %s', async (_, view, session, shown) => {
    setup(view, session);
    // Without this wait, a flag of false could pass merely because the sheet was not drawn yet.
    await screen.findByLabelText(texts.nameLabel);
    expect(screen.queryByRole('button', { name: texts.switchTo('Тест') }) !== null).toBe(
      shown.list,
    );
    expect(screen.queryByText(texts.addConnection) !== null).toBe(shown.add);
    expect(screen.queryByText(texts.deleteConnection) !== null).toBe(shown.remove);
  });

  it('switches from the list and saves the typed name with the fields', async () => {
    const { panel, onSave } = setup(TWO);
    fireEvent.changeText(await screen.findByLabelText(texts.nameLabel), 'Бой');
    fireEvent.press(screen.getByText(texts.save));
    // The untouched address and token go out along with the new name.
    expect(onSave).toHaveBeenCalledWith(current.url, current.token, 'Бой');
    fireEvent.press(button(texts.switchTo('Тест')));
    expect(panel.switchTo).toHaveBeenCalledWith('c2');
  });

  it('deletes only from the question under "Удалить", which "Отмена" takes back', async () => {
    const { panel } = setup(TWO);
    fireEvent.press(await screen.findByText(texts.deleteConnection));
    expect(panel.remove).not.toHaveBeenCalled();
    // The question names the host, as the connection has no name.
    expect(screen.getByText(texts.deleteAsk('live.test'))).toBeTruthy();
    fireEvent.press(screen.getByText(texts.cancel));
    expect(screen.queryByTestId('delete-ask')).toBeNull();

    fireEvent.press(screen.getByText(texts.deleteConnection));
    fireEvent.press(button(texts.deleteAsk('live.test')));
    // The count covers both rounds: the cancelled one added no call, and the confirmed one added
    // exactly one.
    expect(panel.remove).toHaveBeenCalledTimes(1);
  });

  it('"Добавить" takes the new connection\'s empty fields over edited ones, with no question', async () => {
    const { panel, show } = setup(TWO);
    fireEvent.changeText(await screen.findByLabelText(texts.urlLabel), 'https://edited.test');
    fireEvent.press(screen.getByText(texts.addConnection));
    expect(panel.add).toHaveBeenCalled();
    // Adding is a mock here, so the test plays the owner's part and passes the empty session
    // itself, under a new `id`. The edited address must give way to the empty one without the link
    // question appearing.
    show({ id: 2, url: '', token: '', name: '', target: { kind: 'new' } });
    expect(screen.getByText(texts.newConnectionTitle)).toBeTruthy();
    expect(screen.getByLabelText(texts.urlLabel).props.value).toBe('');
    expect(screen.queryByText(texts.linkOffer)).toBeNull();
  });
});
