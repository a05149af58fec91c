import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { texts } from '@/texts';
import { doc, FakeState, renderFrame } from '@test/screen';

import type { UserCardProps } from './sections/UserCard';

// A user card that cannot be drawn: the section's last line of defence, past the kind checks.
jest.mock('./sections/UserCard', () => {
  const actual = jest.requireActual<{ UserCard: ComponentType<UserCardProps> }>(
    './sections/UserCard',
  );
  const UserCard = (props: UserCardProps) => {
    if (props.user.get('name') === 'boom') throw new Error('cannot draw');
    return <actual.UserCard {...props} />;
  };
  return { ...actual, UserCard: UserCard };
});

describe('DashboardFrame, a card that fails to draw', () => {
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('shows its whole section as one placeholder until the next document', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const state = new FakeState();
    state.data = doc('{"users":[{"name":"ann"},{"name":"boom"},{"name":"bob"}],"history":[{}]}');
    renderFrame(state);
    await screen.findByText(texts.refresh);
    expect(screen.getAllByText(texts.unreadable)).toHaveLength(1);
    expect(screen.queryByText('ann')).toBeNull();
    expect(screen.queryByText('bob')).toBeNull();
    // The rest of the page is drawn as usual.
    // The brand and the five section titles.
    expect(screen.getAllByRole('header')).toHaveLength(6);
    expect(screen.getByText(texts.emptyPositions)).toBeTruthy();
    expect(screen.getByTestId('history-row')).toBeTruthy();

    // The same document again (a mask flip) keeps the placeholder; a good one draws in full.
    act(() => state.toggleHideMoney());
    expect(screen.getAllByText(texts.unreadable)).toHaveLength(1);
    act(() => state.change((s) => (s.data = doc('{"users":[{"name":"ann"},{"name":"bob"}]}'))));
    expect(screen.queryByText(texts.unreadable)).toBeNull();
    expect(screen.getByText('ann')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();
    quiet.mockRestore();
  });
});
