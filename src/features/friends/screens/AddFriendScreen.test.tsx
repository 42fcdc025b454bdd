/*
 * Renders the add-friend screen on fake services and drives it as a user would, by typing,
 * pressing and going back. The search answers from `users`, while the three live friendship lists
 * stay silent until a test delivers them; a row's action depends on both. A send begins by looking
 * up a profile by its address, then writes the request. Held promises stop a search or a send
 * midway, so that the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FriendModel } from '@/models/friendModel';
import type { UserModel } from '@/models/userModel';
import { deferred, expectFormAboveKeyboard, queryIcon } from '@test/helpers';
import { friendship, renderFriendScreens, userOf } from '@test/screens/friends';

import { AddFriendScreen } from './AddFriendScreen';

const ravi = userOf('u-ravi', 'Ravi', 'ravi@example.com');
/**
 * The name is in lower case on purpose for the avatar test, which expects a capital M.
 */
const mango = userOf('u-mango', 'mango', 'mango@example.com');

type ListName = 'friends' | 'sent' | 'received';
type Lists = Partial<Record<ListName, FriendModel[]>>;
type Kit = ReturnType<typeof renderAddFriend>;

/**
 * A promise passed as `users` keeps the opening search running until the test settles it. The
 * default stack puts the home route below, so that going back has somewhere to go.
 */
function renderAddFriend({
  stack = ['/home', '/add-friend'],
  users = [],
}: { stack?: string[]; users?: UserModel[] | Promise<UserModel[]> } = {}) {
  const kit = renderFriendScreens({ screens: { '/add-friend': AddFriendScreen }, stack, users });
  // Profiles are keyed by address because that is what a send looks up. Deleting an entry from
  // this map makes the lookup find nobody.
  for (const user of [ravi, mango]) kit.accounts.profiles.set(user.email, user);
  return kit;
}

/** The three live lists answer. */
function deliverLists(kit: Kit, { friends = [], sent = [], received = [] }: Lists = {}) {
  // A list left out is delivered as empty, which is not the same as a list that has not answered.
  // Inside `act` the rows are redrawn before the next assertion.
  act(() => {
    kit.firestore.lists.getFriends.next(friends);
    kit.firestore.lists.getSentFriendRequests.next(sent);
    kit.firestore.lists.getFriendRequests.next(received);
  });
}

/** The screen with its first page of users listed and the three live lists answered. */
async function renderListed(users: UserModel[], lists: Lists = {}) {
  const kit = renderAddFriend({ users });
  // Waits for the first user's row, so `users` must hold at least one person here. A test for an
  // empty result has to call `renderAddFriend` itself.
  await screen.findByTestId(`user-row-${users[0]!.uid}`);
  deliverLists(kit, lists);
  return kit;
}

const row = (uid: string) => screen.getByTestId(`user-row-${uid}`);
const addButton = (uid: string) => screen.getByTestId(`user-row-${uid}-add`);
const search = () => screen.getByTestId('add-friend-search');
/**
 * Gives null when there is no bar, so a test can assert its absence; the three lookups above throw
 * instead.
 */
const bar = () => screen.queryByTestId('message-bar');

describe('AddFriendScreen', () => {
  it('keeps its search field and the results with their send buttons above the keyboard', async () => {
    // With three empty lists Ravi has no tie to the user, so his row has the add button that is
    // looked for here.
    await renderListed([ravi]);
    expectFormAboveKeyboard('add-friend-screen-keyboard-avoiding', [
      'add-friend-search',
      'add-friend-results',
      `user-row-${ravi.uid}-add`,
    ]);
  });

  it('opens with its title and an empty search field, and lists all users without typing', async () => {
    const kit = renderAddFriend({ users: [ravi] });

    expect(screen.getByText('Add Friend')).toBeOnTheScreen();
    expect(search()).toHaveDisplayValue('');
    expect(search()).toHaveProp('placeholder', 'Search by name or email...');
    expect(queryIcon('magnify')).toBeOnTheScreen();
    expect(await screen.findByTestId('user-row-u-ravi')).toBeOnTheScreen();
    // Comparing the whole call list also proves that opening the screen searches once, and that no
    // text is sent as null rather than as an empty string.
    expect(kit.firestore.getUsers.mock.calls).toEqual([['u-me', null]]);
  });

  it('shows a progress indicator while a search runs with nobody listed', async () => {
    const answer = deferred<UserModel[]>();
    renderAddFriend({ users: answer.promise });

    expect(screen.getByTestId('add-friend-loading')).toBeOnTheScreen();
    // The async `act` lets the search continue after its answer and the screen redraw before the
    // spinner is looked for again.
    await act(async () => answer.resolve([ravi]));
    expect(screen.queryByTestId('add-friend-loading')).not.toBeOnTheScreen();
    expect(row('u-ravi')).toBeOnTheScreen();
  });

  it('shows "No users found" under a person-search icon when nothing matches', async () => {
    renderAddFriend();
    const empty = await screen.findByTestId('add-friend-empty');
    expect(within(empty).getByText('No users found')).toHaveStyle({ color: '#627188' });
    expect(queryIcon('account-search', empty)).toBeOnTheScreen();
  });

  it('shows a failed search as "Error: " and its text', async () => {
    const kit = renderAddFriend({ users: [ravi] });
    await screen.findByTestId('user-row-u-ravi');
    // This must come after the first page has arrived; set earlier, the opening search would use
    // up the single rejection and the typed one would succeed.
    kit.firestore.getUsers.mockRejectedValueOnce(new Error('unavailable'));

    fireEvent.changeText(search(), 'R');

    expect(await screen.findByText('Error: unavailable')).toBeOnTheScreen();
    // Starting a search empties the list, so the earlier result does not come back when that
    // search fails.
    expect(screen.queryByTestId('user-row-u-ravi')).not.toBeOnTheScreen();
  });

  it('searches with the whole text, untrimmed, at every keystroke; clearing lists everyone', async () => {
    const kit = renderAddFriend();
    await screen.findByTestId('add-friend-empty');
    // Drops the opening search from the record but keeps the fake's answers, so that the typed
    // searches are the only calls compared.
    kit.firestore.getUsers.mockClear();

    // Nothing is awaited between the keystrokes. Each search queries the store before it first
    // waits, so four calls are recorded in typing order, "Ma " keeps its space and the cleared
    // field sends null.
    for (const text of ['M', 'Ma', 'Ma ', '']) fireEvent.changeText(search(), text);

    expect(kit.firestore.getUsers.mock.calls).toEqual([
      ['u-me', 'M'],
      ['u-me', 'Ma'],
      ['u-me', 'Ma '],
      ['u-me', null],
    ]);
    await screen.findByTestId('add-friend-empty');
    expect(search()).toHaveDisplayValue('');
  });

  it('lists each user with initial, bold name and small muted address; "?" for no name', async () => {
    const nameless = userOf('u-nameless', '', 'nameless@example.com');
    await renderListed([ravi, mango, nameless]);

    expect(within(row('u-ravi')).getByText('R')).toHaveStyle({
      color: '#8B1538',
      fontWeight: '700',
    });
    expect(within(row('u-ravi')).getByText('Ravi')).toHaveStyle({ fontWeight: '700' });
    expect(within(row('u-ravi')).getByText('ravi@example.com')).toHaveStyle({
      fontSize: 12,
      color: '#627188',
    });
    // The initial is put in upper case: the name "mango" gives "M".
    expect(within(row('u-mango')).getByText('M')).toBeOnTheScreen();
    // With an empty name there is no first letter to take, so the avatar falls back to a question
    // mark, while the address still tells the person apart.
    expect(
      within(screen.getByTestId('user-row-u-nameless-avatar')).getByText('?'),
    ).toBeOnTheScreen();
    expect(within(row('u-nameless')).getByText('nameless@example.com')).toBeOnTheScreen();
  });

  // In the case names "the user" is Ravi, whose row is shown, and `friendship` takes the sender's
  // uid before the receiver's. Friendship wins over a pending request, and a sent request wins
  // over a received one. In the last case Ravi is the sender in the sent list and the receiver in
  // the received list, the wrong side in both, so looking for his uid on either side would give
  // the wrong action.
  it.each<[string, string, Lists]>([
    ['a friendship the user sent', 'friend', { friends: [friendship('f1', 'u-ravi', 'u-me')] }],
    ['a friendship the user received', 'friend', { friends: [friendship('f1', 'u-me', 'u-ravi')] }],
    [
      'a friendship besides a pending request',
      'friend',
      {
        friends: [friendship('f1', 'u-ravi', 'u-me')],
        sent: [friendship('f2', 'u-me', 'u-ravi')],
      },
    ],
    ['a request sent to the user', 'pending', { sent: [friendship('f1', 'u-me', 'u-ravi')] }],
    [
      'requests both ways',
      'pending',
      {
        sent: [friendship('f1', 'u-me', 'u-ravi')],
        received: [friendship('f2', 'u-ravi', 'u-me')],
      },
    ],
    ['a request from the user', 'received', { received: [friendship('f1', 'u-ravi', 'u-me')] }],
    ['nothing between them', 'add', {}],
    [
      'entries about other people only',
      'add',
      {
        friends: [friendship('f1', 'u-me', 'u-mango')],
        sent: [friendship('f2', 'u-ravi', 'u-mango')],
        received: [friendship('f3', 'u-mango', 'u-ravi')],
      },
    ],
  ])('with %s, shows the %s action', async (_case, action, lists) => {
    await renderListed([ravi], lists);

    // Goes through all four kinds, so a row that shows the right action together with a second one
    // fails too.
    for (const kind of ['friend', 'pending', 'received', 'add']) {
      const shown = screen.queryByTestId(`user-row-u-ravi-${kind}`);
      if (kind === action) expect(shown).toBeOnTheScreen();
      else expect(shown).not.toBeOnTheScreen();
    }
  });

  it.each<[string, string, Lists, string]>([
    ['Friend', 'friend', { friends: [friendship('f1', 'u-ravi', 'u-me')] }, '#0B7C57'],
    ['Pending', 'pending', { sent: [friendship('f1', 'u-me', 'u-ravi')] }, '#976207'],
  ])(
    'draws "%s" as a chip bordered in its colour, not a button',
    async (label, kind, lists, colour) => {
      await renderListed([ravi], lists);

      const chip = screen.getByTestId(`user-row-u-ravi-${kind}`);
      expect(within(chip).getByText(label)).toHaveStyle({ color: colour, fontWeight: '700' });
      expect(chip).toHaveStyle({ borderColor: colour, borderWidth: 1 });
      // Neither state has anything to press, so the row must hold no button at all, not merely
      // lack the add button.
      expect(within(row('u-ravi')).queryByRole('button')).not.toBeOnTheScreen();
    },
  );

  it('counts a list that is still loading, or failed, as empty', async () => {
    const kit = renderAddFriend({ users: [ravi] });
    await screen.findByTestId('user-row-u-ravi');
    // The friends list fails while the other two have not answered, which covers both halves of
    // the rule in one row: with three empty lists the add button is shown.
    act(() => kit.firestore.lists.getFriends.error(new Error('permission-denied')));

    expect(addButton('u-ravi')).toBeOnTheScreen();
  });

  it('"Received" is an enabled button that does nothing', async () => {
    const kit = await renderListed([ravi], { received: [friendship('f1', 'u-ravi', 'u-me')] });

    const received = screen.getByRole('button', { name: 'Received' });
    expect(received).toBeEnabled();
    fireEvent.press(received);

    // The lookup by address is the first step of a send, so no lookup means that no send was
    // started.
    expect(kit.accounts.searchUserByEmail).not.toHaveBeenCalled();
    expect(bar()).not.toBeOnTheScreen();
  });

  it('sends to the row’s address, disabling every add button until it ends, then one green bar', async () => {
    const kit = await renderListed([ravi, mango]);
    // Holding the write keeps the send in its loading state, so the disabled buttons can be looked
    // at for as long as needed.
    const stored = deferred();
    kit.firestore.sendFriendRequest.mockReturnValue(stored.promise);

    fireEvent.press(addButton('u-ravi'));

    expect(kit.accounts.searchUserByEmail).toHaveBeenCalledWith('ravi@example.com');
    expect(addButton('u-ravi')).toBeDisabled();
    // One sending state serves the whole screen, so Mango's button is disabled although Ravi's was
    // pressed.
    expect(addButton('u-mango')).toBeDisabled();
    fireEvent.press(addButton('u-mango'));
    // The press on the disabled button is ignored: the count stays at the one lookup made for
    // Ravi.
    expect(kit.accounts.searchUserByEmail).toHaveBeenCalledTimes(1);
    // Once the write has been called, the lookup and the checks before it are over, so a missing
    // bar means that the screen waits for the write itself.
    await waitFor(() => expect(kit.firestore.sendFriendRequest).toHaveBeenCalled());
    expect(bar()).not.toBeOnTheScreen();

    await act(async () => stored.resolve());

    // Getting all bars and counting them catches a success that is announced twice.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(within(bar()!).getByText('Action successful!')).toBeOnTheScreen();
    expect(bar()).toHaveStyle({ backgroundColor: '#0B7C57' });
    expect(addButton('u-mango')).toBeEnabled();

    // The live list of sent requests then turns the row into "Pending".
    act(() => kit.firestore.lists.getSentFriendRequests.next([friendship('f1', 'u-me', 'u-ravi')]));
    // Ravi's chip comes from the live list, not from the send's success. Mango's row has no entry
    // in that list and keeps its button.
    expect(screen.getByTestId('user-row-u-ravi-pending')).toBeOnTheScreen();
    expect(addButton('u-mango')).toBeOnTheScreen();
  });

  it.each([
    ['already friends', 'You are already friends with this user'],
    ['a pending request', 'A friend request is already pending'],
    ['an address that is not found', 'User not found with email: ravi@example.com'],
  ])('shows the refusal for %s in a red bar, without "Exception: "', async (_case, message) => {
    const kit = await renderListed([ravi]);
    // The message of the case picks which condition is set up: an existing friendship, a pending
    // request, or a profile that is missing.
    if (message.startsWith('You are')) kit.firestore.areFriends.mockResolvedValue(true);
    else if (message.startsWith('A friend'))
      kit.firestore.hasPendingRequest.mockResolvedValue(true);
    else kit.accounts.profiles.delete(ravi.email);

    await act(async () => fireEvent.press(addButton('u-ravi')));

    const shown = await screen.findByTestId('message-bar');
    expect(within(shown).getByText(message)).toBeOnTheScreen();
    expect(within(shown).queryByText(/Exception/)).not.toBeOnTheScreen();
    expect(shown).toHaveStyle({ backgroundColor: '#CD3A3A' });
    // Each refusal comes before anything is written, and the button is enabled again so that the
    // user can retry.
    expect(kit.firestore.sendFriendRequest).not.toHaveBeenCalled();
    expect(addButton('u-ravi')).toBeEnabled();
  });

  it('removes every "Exception: " from a failure’s text', async () => {
    const kit = await renderListed([ravi]);
    // The prefix occurs twice, at the start and in the middle. Removing just the first would leave
    // "wrapped Exception: twice" instead of "wrapped twice".
    kit.firestore.sendFriendRequest.mockRejectedValue(
      new Error('Exception: wrapped Exception: twice'),
    );

    await act(async () => fireEvent.press(addButton('u-ravi')));

    expect(await screen.findByText('wrapped twice')).toBeOnTheScreen();
  });

  it('lets the search go when it closes: the next opening starts empty with a fresh first page', async () => {
    const kit = renderAddFriend({ users: [ravi] });
    await screen.findByTestId('user-row-u-ravi');
    // Leaves text in the field and a search behind it, so there is something that could wrongly
    // survive the closing.
    fireEvent.changeText(search(), 'Ra');
    await screen.findByTestId('user-row-u-ravi');

    fireEvent.press(screen.getByTestId('add-friend-app-bar-back'));
    await waitFor(() => expect(kit.history()).toEqual(['/home']));
    // The route history can change before the screen is unmounted. Opening it again too soon could
    // find the old search still in use.
    await waitFor(() => expect(screen.queryByTestId('add-friend-screen')).not.toBeOnTheScreen());
    kit.firestore.getUsers.mockClear();

    act(() => kit.navigation.navigate('/add-friend'));

    expect(await screen.findByTestId('user-row-u-ravi')).toBeOnTheScreen();
    expect(search()).toHaveDisplayValue('');
    // One query without text shows that a new search was made: the old one would have queried
    // nothing on reopening.
    expect(kit.firestore.getUsers.mock.calls).toEqual([['u-me', null]]);
  });

  it('opened as the only screen, goes back to the root route', async () => {
    // With no route below there is nothing to pop, so the back arrow has to put the root route in
    // place of this screen.
    const kit = renderAddFriend({ stack: ['/add-friend'] });
    await screen.findByTestId('add-friend-empty');

    fireEvent.press(screen.getByTestId('add-friend-app-bar-back'));

    await waitFor(() => expect(kit.history()).toEqual(['/']));
  });

  it('shows nothing for a send that ends after the screen has gone', async () => {
    const kit = await renderListed([ravi]);
    const stored = deferred();
    kit.firestore.sendFriendRequest.mockReturnValue(stored.promise);
    fireEvent.press(addButton('u-ravi'));
    // Makes sure the write is really under way before leaving; otherwise the test could pass
    // without a send that outlives the screen.
    await waitFor(() => expect(kit.firestore.sendFriendRequest).toHaveBeenCalled());

    fireEvent.press(screen.getByTestId('add-friend-app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('add-friend-screen')).not.toBeOnTheScreen());
    // The send succeeds only now, when the screen's listener has been removed, so its success has
    // nobody to announce it.
    await act(async () => stored.resolve());

    expect(bar()).not.toBeOnTheScreen();
  });
});
