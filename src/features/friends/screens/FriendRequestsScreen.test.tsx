/*
 * Tests the friend requests screen inside a navigation stack, with a mocked store behind it. A
 * test renders the screen, pushes lists into the two live sources, presses buttons within a card,
 * then checks the store's calls and what is shown. Until a list is delivered, its tab is still
 * loading, so most checks on cards start with a delivery. Operations that must stay open for a
 * while get a deferred promise, which the test resolves at the moment it wants to examine.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FriendModel } from '@/models/friendModel';
import { deferred, queryIcon } from '@test/helpers';
import { friendship, renderFriendScreens } from '@test/screens/friends';

import { FriendRequestsScreen } from './FriendRequestsScreen';

/**
 * Milliseconds in an hour: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
/**
 * Counts back from the real clock, so the ages below hold on whatever day the tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * The lower-case first letter shows that the avatar's initial is capitalised. The five extra
 * minutes keep the age inside the third hour, so it reads "2 hours ago" and stays clear of the
 * boundary.
 */
const fromRavi = friendship('r1', 'u-ravi', 'u-me', {
  userName: 'ravi Kumar',
  userEmail: 'ravi@example.com',
  createdAt: ago(2 * HOUR + 5 * 60_000),
});
const fromMango = friendship('r2', 'u-mango', 'u-me', { userName: 'Mango' });
/**
 * For a sent request the other person is on the friend side, hence friendName and friendEmail
 * where the received ones set the user fields. Both are filled so that a test can tell which one
 * the card shows.
 */
const toAsha = friendship('s1', 'u-me', 'u-asha', {
  friendName: 'Asha',
  friendEmail: 'asha@example.com',
  createdAt: ago(3 * 24 * HOUR),
});

/**
 * Taken from the render helper's result, so the mocks stay typed without a second declaration.
 */
type Kit = ReturnType<typeof renderRequests>;

/**
 * Home lies beneath the screen by default, which gives the back button somewhere to go.
 */
function renderRequests(stack = ['/home', '/friend-requests']) {
  return renderFriendScreens({ screens: { '/friend-requests': FriendRequestsScreen }, stack });
}

/**
 * Sends both lists in one act, so React has applied them before the next line. Each call delivers
 * complete lists, not additions: leaving out the sent list empties that tab, and a request missing
 * from a later call disappears.
 */
function deliver(kit: Kit, received: FriendModel[], sent: FriendModel[] = []) {
  act(() => {
    kit.firestore.lists.getFriendRequests.next(received);
    kit.firestore.lists.getSentFriendRequests.next(sent);
  });
}

const tab = (key: 'received' | 'sent') => screen.getByTestId(`friend-requests-tabs-${key}`);
const card = (id: string) => screen.getByTestId(id);
/**
 * Looks inside one card, because several cards carry buttons with the same label. A missing button
 * makes the lookup throw, so a press can't silently do nothing.
 */
const press = (id: string, label: string) =>
  fireEvent.press(within(card(id)).getByRole('button', { name: label }));
/**
 * Uses a query, which gives null when there is no bar; a get would throw and make the absence
 * checks impossible.
 */
const bar = () => screen.queryByTestId('message-bar');

describe('FriendRequestsScreen', () => {
  it('has the title and the tabs "Received", selected first, and "Sent", dimmed', () => {
    renderRequests();

    expect(screen.getByText('Friend Requests')).toBeOnTheScreen();
    expect(tab('received')).toBeSelected();
    expect(tab('sent')).not.toBeSelected();
    expect(within(tab('received')).getByText('Received')).toHaveStyle({
      color: '#FFFFFF',
      opacity: 1,
    });
    expect(within(tab('sent')).getByText('Sent')).toHaveStyle({ color: '#FFFFFF', opacity: 0.7 });
  });

  // Nothing is delivered, so both sources are still loading. The sent page is found without
  // changing tabs, which means both pages are rendered from the start.
  it.each(['received', 'sent'] as const)('shows a progress indicator while %s loads', (key) => {
    renderRequests();
    expect(screen.getByTestId(`${key}-requests-loading`)).toBeOnTheScreen();
  });

  it.each([
    ['received', 'getFriendRequests'],
    ['sent', 'getSentFriendRequests'],
  ] as const)('shows a failed %s list as "Error: " and its text', (key, list) => {
    // Just one source fails while the other goes on loading, so the error text occurs once and
    // belongs to the tab under test.
    const kit = renderRequests();
    act(() => kit.firestore.lists[list].error(new Error('Missing or insufficient permissions.')));

    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.queryByTestId(`${key}-requests-loading`)).not.toBeOnTheScreen();
  });

  it.each([
    ['received', 'inbox', 'No Received Requests', 'You have not received any friend requests'],
    ['sent', 'send', 'No Sent Requests', 'You have not sent any friend requests'],
  ] as const)('shows the %s empty state, without a button', (key, icon, title, message) => {
    // Both lists arrive empty, so the two texts are looked up within the one tab's empty view.
    const kit = renderRequests();
    deliver(kit, [], []);

    const empty = screen.getByTestId(`${key}-requests-empty`);
    expect(queryIcon(icon, empty)).toBeOnTheScreen();
    expect(within(empty).getByText(title)).toBeOnTheScreen();
    expect(within(empty).getByText(message)).toBeOnTheScreen();
    expect(within(empty).queryByRole('button')).not.toBeOnTheScreen();
  });

  it('shows a received request with initial, name, address, age, Reject and Accept', () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi, fromMango]);

    const ravi = within(card('received-card-r1'));
    expect(ravi.getByText('R')).toHaveStyle({ color: '#8B1538', fontWeight: '700' });
    expect(ravi.getByText('ravi Kumar')).toBeOnTheScreen();
    expect(ravi.getByText('ravi@example.com')).toHaveStyle({ color: '#627188' });
    expect(ravi.getByText('Received 2 hours ago')).toBeOnTheScreen();
    expect(ravi.getByRole('button', { name: 'Reject' })).toBeEnabled();
    expect(ravi.getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(within(card('received-card-r2')).getByText('Mango')).toBeOnTheScreen();
  });

  it('names a sender without a name "Unknown User", with "?" in the avatar', () => {
    const kit = renderRequests();
    // The name is an empty string here, not a missing value; it has to lead to the same fallback
    // as no name.
    deliver(kit, [friendship('r3', 'u-x', 'u-me', { userName: '' })]);

    expect(within(card('received-card-r3')).getByText('Unknown User')).toBeOnTheScreen();
    expect(within(screen.getByTestId('received-card-r3-avatar')).getByText('?')).toBeOnTheScreen();
  });

  it('shows a sent request by address, "Pending Acceptance", its age and "Cancel Request"', () => {
    const kit = renderRequests();
    deliver(kit, [], [toAsha]);

    const sent = within(card('sent-card-s1'));
    expect(queryIcon('account', screen.getByTestId('sent-card-s1-avatar'))).toBeOnTheScreen();
    expect(sent.getByText('asha@example.com')).toBeOnTheScreen();
    expect(sent.queryByText('Asha')).not.toBeOnTheScreen();
    expect(sent.getByText('Pending Acceptance')).toHaveStyle({
      color: '#AC6600',
      fontWeight: '700',
    });
    expect(sent.getByText('Sent 3 days ago')).toBeOnTheScreen();
    expect(queryIcon('close', card('sent-card-s1'))).toBeOnTheScreen();
    expect(sent.getByRole('button', { name: 'Cancel Request' })).toBeEnabled();
  });

  it('accepts, then shows "Friend request accepted!" in green', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi]);

    // The async act lets the promise callbacks after the press run, so the message is already
    // there when the checks begin.
    await act(async () => press('received-card-r1', 'Accept'));

    // Comparing the full call list checks the argument and the number of calls at once: one call,
    // with "r1".
    expect(kit.firestore.acceptFriendRequest.mock.calls).toEqual([['r1']]);
    expect(within(bar()!).getByText('Friend request accepted!')).toBeOnTheScreen();
    expect(bar()).toHaveStyle({ backgroundColor: '#0B7C57' });
  });

  it('shows the message only once the operation ends, also after the card has left', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi]);
    const accepted = deferred();
    // Holds the accept open, so the card can leave between the press and the end of the operation.
    kit.firestore.acceptFriendRequest.mockReturnValue(accepted.promise);

    press('received-card-r1', 'Accept');
    // The store echoes the change at once; the write is confirmed later.
    deliver(kit, []);
    // The card is gone but the write is still pending, so a message now would be too early. It
    // appears after the resolve, which shows that it does not depend on the card being mounted.
    expect(bar()).not.toBeOnTheScreen();
    expect(screen.getByText('No Received Requests')).toBeOnTheScreen();

    await act(async () => accepted.resolve());
    expect(screen.getByText('Friend request accepted!')).toBeOnTheScreen();
  });

  it('shows neither a success nor the failure when accepting failed', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi]);
    kit.firestore.acceptFriendRequest.mockRejectedValue(new Error('permission-denied'));

    await act(async () => press('received-card-r1', 'Accept'));

    expect(screen.queryByText('Friend request accepted!')).not.toBeOnTheScreen();
    // No new list was delivered after the failure, so the card stays where it was.
    expect(screen.getByTestId('received-card-r1')).toBeOnTheScreen();
    expect(screen.queryByText(/permission-denied/)).not.toBeOnTheScreen();
  });

  it('shows no message when the screen was left before accepting ended', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi]);
    const accepted = deferred();
    kit.firestore.acceptFriendRequest.mockReturnValue(accepted.promise);
    press('received-card-r1', 'Accept');

    fireEvent.press(screen.getByTestId('friend-requests-app-bar-back'));
    // Two waits are needed: the history changes first, and the screen may stay mounted a little
    // longer. Resolving before it is gone would test a screen that can still show the message.
    await waitFor(() => expect(kit.history()).toEqual(['/home']));
    await waitFor(() =>
      expect(screen.queryByTestId('friend-requests-screen')).not.toBeOnTheScreen(),
    );
    await act(async () => accepted.resolve());

    expect(bar()).not.toBeOnTheScreen();
  });

  it.each([
    ['Reject', 'received-card-r1', 'rejectFriendRequest', 'r1'],
    ['Cancel Request', 'sent-card-s1', 'cancelFriendRequest', 's1'],
  ] as const)(
    '"%s" answers with the request’s ID and shows nothing',
    async (label, id, op, requestId) => {
      const kit = renderRequests();
      // Both lists are filled, so one body serves both rows: r1 for Reject, s1 for Cancel Request.
      deliver(kit, [fromRavi], [toAsha]);

      await act(async () => press(id, label));

      expect(kit.firestore[op].mock.calls).toEqual([[requestId]]);
      expect(bar()).not.toBeOnTheScreen();
    },
  );

  it('keeps a request whose reject failed, and shows nothing', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi]);
    kit.firestore.rejectFriendRequest.mockRejectedValue(new Error('permission-denied'));

    await act(async () => press('received-card-r1', 'Reject'));

    expect(card('received-card-r1')).toBeOnTheScreen();
    expect(bar()).not.toBeOnTheScreen();
  });

  it('ignores taps on a received card while its operation runs; other cards still answer', async () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi, fromMango]);
    const accepted = deferred();
    // Applies to a single call, so the first accept hangs while later calls use the mock's normal
    // behaviour.
    kit.firestore.acceptFriendRequest.mockReturnValueOnce(accepted.promise);

    press('received-card-r1', 'Accept');
    press('received-card-r1', 'Accept');
    press('received-card-r1', 'Reject');
    // The button remains enabled while the operation runs: repeated taps are dropped, not blocked
    // by a disabled state.
    expect(within(card('received-card-r1')).getByRole('button', { name: 'Accept' })).toBeEnabled();
    // A different request answers at once, so the block applies per request and not to the whole
    // list.
    await act(async () => press('received-card-r2', 'Reject'));

    expect(kit.firestore.acceptFriendRequest.mock.calls).toEqual([['r1']]);
    expect(kit.firestore.rejectFriendRequest.mock.calls).toEqual([['r2']]);

    // Ending the accept lifts the block. The card is still there, as no new list came, and its
    // Reject now gets through as the second call, after the one for r2.
    await act(async () => accepted.resolve());
    await act(async () => press('received-card-r1', 'Reject'));
    expect(kit.firestore.rejectFriendRequest.mock.calls).toEqual([['r2'], ['r1']]);
  });

  it('ignores a second "Cancel Request" while the first runs', async () => {
    const kit = renderRequests();
    deliver(kit, [], [toAsha]);
    const cancelled = deferred();
    kit.firestore.cancelFriendRequest.mockReturnValueOnce(cancelled.promise);

    // Both presses come before the promise resolves, so the second meets a running operation and
    // must not reach the store.
    press('sent-card-s1', 'Cancel Request');
    press('sent-card-s1', 'Cancel Request');
    await act(async () => cancelled.resolve());

    expect(kit.firestore.cancelFriendRequest).toHaveBeenCalledTimes(1);
  });

  it('follows the live lists: a withdrawn request leaves, the empty state follows', () => {
    const kit = renderRequests();
    deliver(kit, [fromRavi], [toAsha]);
    // The second delivery repeats the received request and drops the sent one, so just the sent
    // tab may change.
    deliver(kit, [fromRavi], []);

    expect(screen.queryByTestId('sent-card-s1')).not.toBeOnTheScreen();
    expect(screen.getByText('No Sent Requests')).toBeOnTheScreen();
    expect(card('received-card-r1')).toBeOnTheScreen();
  });

  it('changes tabs by a tap on the tab and by swiping sideways', () => {
    renderRequests();

    fireEvent.press(tab('sent'));
    expect(tab('sent')).toBeSelected();
    expect(tab('received')).not.toBeSelected();

    const pager = screen.getByTestId('friend-requests-tabs-pager');
    // The test renderer does no layout, so the page width has to be supplied by hand before scroll
    // offsets mean anything.
    fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    // With pages 390 wide, the middle lies at 195. Offset 10 is nearer the first page and selects
    // Received; offset 300 is nearer the second and selects Sent, without the swipe having come to
    // rest at 390.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 10, y: 0 } } });
    expect(tab('received')).toBeSelected();
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 300, y: 0 } } });
    expect(tab('sent')).toBeSelected();
  });

  it('makes each page a tab panel named by its tab, with only the shown one a tab stop', () => {
    const kit = renderRequests();
    deliver(kit, [], []);
    const page = (key: 'received' | 'sent') =>
      screen.getByTestId(`friend-requests-tabs-${key}-page`);

    for (const key of ['received', 'sent'] as const) {
      expect(page(key)).toHaveProp('role', 'tabpanel');
      // Reads the id from the rendered tab instead of a fixed string, so the check is about the
      // link between page and tab.
      expect(page(key)).toHaveProp('aria-labelledby', tab(key).props.nativeID);
    }
    // Both pages stay mounted, so the hidden one must drop out of the focus order; otherwise keys
    // would reach content that isn't in view.
    expect(page('received')).toHaveProp('focusable', true);
    expect(page('sent')).toHaveProp('focusable', false);

    fireEvent.press(tab('sent'));
    expect(page('received')).toHaveProp('focusable', false);
    expect(page('sent')).toHaveProp('focusable', true);
  });
});
