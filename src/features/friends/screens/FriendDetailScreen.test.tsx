/*
 * Renders the friend detail screen over a fake live list of the tovanis between the signed-in user
 * and one friend. A test pushes a list or an error through that feed and reads what the screen
 * draws from it. The balance cases settle which entries count in the header and whom the label
 * names, and the card cases settle icon, colours and the remaining line. The rest press buttons
 * and check the route stack and the parameters passed on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { friendBalance } from '@/models/balances';
import type { TovaniModel } from '@/models/tovaniModel';
import { payment } from '@test/fixtures/records';
import { queryIcon } from '@test/helpers';
import { friend, me, renderLedgerScreen, tovaniOf } from '@test/screens/ledger';

import { FriendDetailScreen } from './FriendDetailScreen';

function renderScreen() {
  const rendered = renderLedgerScreen({
    route: '/friend-detail',
    screen: FriendDetailScreen,
    params: { friendId: friend.id, friendName: friend.name },
  });
  // The feed is picked by the same pair of uids that the screen is expected to watch. Until
  // something is sent through it, the screen stays in its loading state.
  const live = rendered.firestore.between(me.uid, friend.id);
  return {
    ...rendered,
    // Runs inside `act`, so the header and cards are already redrawn when `deliver` returns and
    // tests need not wait.
    deliver: (list: TovaniModel[]) => act(() => live.next(list)),
    fail: (error: Error) => act(() => live.error(error)),
  };
}

/**
 * Searches are limited to the header because the same amount can stand in a card as well: an
 * unpaid tovani of 500 shows "Rs. 500.00" in both.
 */
const header = () => within(screen.getByTestId('friend-detail-balance'));
const card = (id: string) => screen.getByTestId(`tovani-${id}`);

describe('FriendDetailScreen', () => {
  it('watches the tovanis between the signed-in user and this friend', () => {
    const { firestore } = renderScreen();
    expect(firestore.getTovaniBetweenUsers).toHaveBeenCalledWith(me.uid, friend.id);
    // The title comes from the `friendName` route parameter, so it is there before any list has
    // arrived.
    expect(within(screen.getByTestId('friend-detail-app-bar')).getByText('Ravi')).toBeTruthy();
  });

  it('shows a progress indicator until the list arrives', () => {
    const { deliver } = renderScreen();
    expect(screen.getByTestId('friend-detail-loading')).toBeOnTheScreen();
    // An empty list is an answer too: it ends the loading state just as a filled one does.
    deliver([]);
    expect(screen.queryByTestId('friend-detail-loading')).not.toBeOnTheScreen();
  });

  it('with no tovanis shows "Owes You" with nothing and the empty state, whose button adds one', () => {
    const { deliver, history, navigation } = renderScreen();
    deliver([]);

    // A balance of exactly zero falls on the "Owes You" side; there is no third label for being
    // even.
    expect(header().getByText('Owes You')).toBeOnTheScreen();
    expect(header().getByText('Rs. 0.00')).toBeOnTheScreen();
    expect(screen.getByText('No Transactions')).toBeOnTheScreen();
    expect(screen.getByText('Start tracking tovani with Ravi')).toBeOnTheScreen();
    expect(queryIcon('receipt-text-outline')).toBeOnTheScreen();

    // With an empty list two buttons have this name, the floating one and the one in the empty
    // state. Leaving out the floating button's test id finds the other.
    const emptyStateButton = screen
      .getAllByRole('button', { name: 'Add Tovani' })
      .find((button) => button.props.testID !== 'friend-detail-add');
    fireEvent.press(emptyStateButton!);
    expect(history()).toEqual(['/home', '/friend-detail', '/add-tovani']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      friendId: friend.id,
      friendName: 'Ravi',
    });
  });

  // What is left of an active tovani adds to the balance when the user gave it and subtracts when
  // the friend did. So 1000 less 600 paid leaves 400, and less the friend's 300 gives 100; 200
  // less 500 gives -300, shown as "You Owe" without the sign. Overpaying changes sides: 100 less
  // 150 is -50. Of 500 with a voided 300 and a valid 30, 470 is left. Any status but the exact
  // "active" counts for nothing.
  it.each([
    [
      'the user gave 1000 (400 left), the friend gave 300',
      [
        tovaniOf('a', { userGave: true, amount: 1000, paid: [600] }),
        tovaniOf('b', { userGave: false, amount: 300 }),
      ],
      'Owes You',
      'Rs. 100.00',
    ],
    [
      'the user gave 200, the friend gave 500',
      [
        tovaniOf('a', { userGave: true, amount: 200 }),
        tovaniOf('b', { userGave: false, amount: 500 }),
      ],
      'You Owe',
      'Rs. 300.00',
    ],
    [
      'a "cleared" tovani with money left is left out',
      [
        tovaniOf('a', { userGave: true, amount: 800, paid: [100], status: 'cleared' }),
        tovaniOf('b', { userGave: false, amount: 50 }),
      ],
      'You Owe',
      'Rs. 50.00',
    ],
    [
      'an "active" tovani paid in full adds nothing',
      [
        tovaniOf('a', { userGave: false, amount: 300, paid: [100, 200] }),
        tovaniOf('b', { userGave: true, amount: 20 }),
      ],
      'Owes You',
      'Rs. 20.00',
    ],
    [
      'an overpaid "active" tovani counts what was overpaid',
      [tovaniOf('a', { userGave: true, amount: 100, paid: [150] })],
      'You Owe',
      'Rs. 50.00',
    ],
    [
      'the leftovers of sums of decimals count as nothing',
      [tovaniOf('a', { userGave: true, amount: 0.3, paid: [0.1, 0.2] })],
      'Owes You',
      'Rs. 0.00',
    ],
    [
      'a cancelled tovani is left out',
      [
        tovaniOf('a', { userGave: true, amount: 900, status: 'cancelled' }),
        tovaniOf('b', { userGave: false, amount: 40 }),
      ],
      'You Owe',
      'Rs. 40.00',
    ],
    [
      'a voided payment is not subtracted',
      [
        tovaniOf('a', {
          userGave: true,
          amount: 500,
          payments: [
            payment({ tovaniId: 'a', amount: 300, voidedBy: me.uid, voidReason: 'Typo' }),
            payment({ tovaniId: 'a', amount: 30 }),
          ],
        }),
      ],
      'Owes You',
      'Rs. 470.00',
    ],
    [
      'a status other than exactly "active" is left out',
      [
        tovaniOf('a', { userGave: true, amount: 100, status: 'Active' }),
        tovaniOf('b', { userGave: true, amount: 1234567.891 }),
      ],
      'Owes You',
      'Rs. 1,234,567.89',
    ],
  ])('balance: %s', (_case, list, label, amount) => {
    const { deliver } = renderScreen();
    deliver(list);
    // The decimals case rests on this line: 0.3 less 0.1 and 0.2 is a tiny negative number in
    // floating point, and taken as it is it would turn the label to "You Owe".
    expect(header().getByText(label)).toBeOnTheScreen();
    // Amounts are rounded to two decimals and grouped by thousands: 1234567.891 reads "Rs.
    // 1,234,567.89", without the 100 of the entry marked "Active".
    expect(header().getByText(amount)).toBeOnTheScreen();
    // Exactly one of the two labels may stand in the header, so the opposite one is checked as
    // well.
    expect(header().queryByText(label === 'Owes You' ? 'You Owe' : 'Owes You')).toBeNull();
  });

  it('turns the balance round when seen from the other side', () => {
    const list = [
      tovaniOf('a', { userGave: true, amount: 1000, paid: [600] }),
      tovaniOf('b', { userGave: false, amount: 300 }),
    ];
    // The second argument is the person looking. For the user 400 less 300 gives 100; for the
    // friend the same two entries swap signs, -400 and 300, and give -100.
    expect(friendBalance(list, me.uid, friend.id)).toBe(100);
    // Seen from the friend's side the same list is the opposite balance.
    expect(friendBalance(list, friend.id, me.uid)).toBe(-100);
  });

  it('shows an open tovani the user gave: green upward arrow, its date, what is left, no "Cleared"', () => {
    const { deliver } = renderScreen();
    deliver([
      tovaniOf('a', {
        userGave: true,
        amount: 1000,
        paid: [600],
        description: 'Rent share',
        date: new Date(2025, 0, 5, 14, 30),
      }),
    ]);

    const row = within(card('a'));
    expect(row.getByText('Rent share')).toBeOnTheScreen();
    // Months count from 0 in the `Date` constructor, so 0 is January. The day is padded to two
    // digits and the time of day is left out.
    expect(row.getByText('Jan 05, 2025')).toBeOnTheScreen();
    // 1000 less the 600 paid leaves 400. The card shows this beside the full amount, which
    // payments do not change.
    expect(row.getByText('Remaining: Rs. 400.00')).toHaveStyle({
      color: '#976207',
      fontWeight: '600',
    });
    expect(row.getByText('Rs. 1,000.00')).toHaveStyle({ fontWeight: '700' });
    expect(row.queryByText('Cleared')).toBeNull();
    // The icon is looked for inside this card only, so an arrow elsewhere on the screen cannot
    // satisfy the check.
    expect(queryIcon('arrow-up', card('a'))).toBeOnTheScreen();
    expect(queryIcon('arrow-up', card('a'))).toHaveStyle({ color: '#0B7C57' });
    expect(screen.getByTestId('tovani-a-avatar')).toHaveStyle({
      backgroundColor: '#F3E8EB', // maroon at 10 % on white
    });
  });

  it('shows an open tovani the friend gave with a red downward arrow', () => {
    const { deliver } = renderScreen();
    // With no payments the remaining amount equals the full one, so both read 300.
    deliver([tovaniOf('b', { userGave: false, amount: 300 })]);

    expect(queryIcon('arrow-down', card('b'))).toBeOnTheScreen();
    expect(queryIcon('arrow-up', card('b'))).toBeNull();
    expect(queryIcon('arrow-down', card('b'))).toHaveStyle({ color: '#CD3A3A' });
    expect(within(card('b')).getByText('Remaining: Rs. 300.00')).toBeOnTheScreen();
  });

  // Either condition is enough for a card to be cleared. The first case still has 400 of 500
  // unpaid but its status says "cleared"; in the second the status is still "active", yet 250 and
  // 250 make up the full 500.
  it.each([
    ['with status "cleared" and money left', { status: 'cleared', paid: [100] }],
    ['"active" and paid in full', { status: 'active', paid: [250, 250] }],
  ])('shows a tovani %s as cleared: green check, "Cleared", no remaining line', (_case, props) => {
    const { deliver } = renderScreen();
    deliver([tovaniOf('c', { userGave: false, amount: 500, ...props })]);

    const row = within(card('c'));
    expect(row.getByText('Cleared')).toHaveStyle({ color: '#0B7C57', fontSize: 12 });
    expect(row.queryByText(/^Remaining: /)).toBeNull();
    expect(row.getByText('Rs. 500.00')).toBeOnTheScreen();
    expect(queryIcon('check-circle', card('c'))).toBeOnTheScreen();
    // The friend gave this one, so an open card would have a downward arrow. The check takes its
    // place rather than standing beside it.
    expect(queryIcon('arrow-down', card('c'))).toBeNull();
    expect(queryIcon('check-circle', card('c'))).toHaveStyle({ color: '#0B7C57' });
    expect(screen.getByTestId('tovani-c-avatar')).toHaveStyle({
      backgroundColor: '#E7F2EE', // green at 10 % on white
    });
  });

  it('shows a cancelled tovani in grey: a cross, "Cancelled", no remaining line', () => {
    const { deliver } = renderScreen();
    // The user gave this one and nothing is paid, so without the status it would be an open card
    // with an upward arrow and 500 remaining.
    deliver([tovaniOf('c', { userGave: true, amount: 500, status: 'cancelled' })]);

    const row = within(card('c'));
    expect(row.getByText('Cancelled')).toHaveStyle({ color: '#475569' });
    expect(row.queryByText(/^Remaining: /)).toBeNull();
    expect(row.queryByText('Cleared')).toBeNull();
    // The full amount stays readable but muted, since a cancelled tovani does not count in the
    // balance.
    expect(row.getByText('Rs. 500.00')).toHaveStyle({ color: '#627188' });
    expect(queryIcon('close', card('c'))).toHaveStyle({ color: '#627188' });
    expect(queryIcon('arrow-up', card('c'))).toBeNull();
  });

  it('lists the cards in the order delivered and opens a tovani when its card is tapped', () => {
    const { deliver, history, navigation } = renderScreen();
    // Ids and descriptions both run against the alphabet here, so a screen that sorted by either
    // would show the other order and fail.
    deliver([
      tovaniOf('z', { userGave: true, amount: 10, description: 'Second written' }),
      tovaniOf('a', { userGave: false, amount: 20, description: 'First written' }),
    ]);

    const titles = screen.getAllByText(/written$/).map((text) => text.props.children);
    expect(titles).toEqual(['Second written', 'First written']);

    fireEvent.press(card('a'));
    expect(history()).toEqual(['/home', '/friend-detail', '/tovani-detail']);
    // Only the id is passed on, not the tovani itself.
    expect(navigation.getCurrentRoute()?.params).toEqual({ tovaniId: 'a' });
  });

  it('follows the live list: a new tovani and a payment change the header and the cards', () => {
    const { deliver } = renderScreen();
    deliver([]);
    expect(screen.getByText('No Transactions')).toBeOnTheScreen();

    // The friend gave 500 and nothing is paid back, so the header moves from zero to "You Owe"
    // without the screen being opened again.
    deliver([tovaniOf('a', { userGave: false, amount: 500 })]);
    expect(header().getByText('You Owe')).toBeOnTheScreen();
    expect(header().getByText('Rs. 500.00')).toBeOnTheScreen();
    expect(screen.queryByText('No Transactions')).toBeNull();

    // The same id comes again, now paid in full. Nothing is left to count, so the header returns
    // to its label for zero, while the card stays in the list as cleared.
    deliver([tovaniOf('a', { userGave: false, amount: 500, paid: [500] })]);
    expect(header().getByText('Owes You')).toBeOnTheScreen();
    expect(header().getByText('Rs. 0.00')).toBeOnTheScreen();
    expect(within(card('a')).getByText('Cleared')).toBeOnTheScreen();
  });

  it('shows "Error: " and the text of a failed list, and the add button still opens the form', () => {
    const { fail, history } = renderScreen();
    fail(new Error('Missing or insufficient permissions.'));

    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();
    // A failure takes the place of the header too, so that no balance is shown for a list that
    // could not be read.
    expect(screen.queryByTestId('friend-detail-balance')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('friend-detail-loading')).not.toBeOnTheScreen();

    // The floating button does not depend on the list, so a tovani can still be added after the
    // list has failed.
    fireEvent.press(screen.getByTestId('friend-detail-add'));
    expect(history()).toEqual(['/home', '/friend-detail', '/add-tovani']);
  });

  it('has a floating "Add Tovani" button with a plus over the list', () => {
    const { deliver, navigation } = renderScreen();
    // One tovani is enough to keep the empty state away, so its button of the same name is not on
    // the screen.
    deliver([tovaniOf('a', { userGave: true, amount: 10 })]);

    const fab = screen.getByTestId('friend-detail-add');
    expect(within(fab).getByText('Add Tovani')).toBeOnTheScreen();
    expect(queryIcon('plus', fab)).toBeOnTheScreen();
    fireEvent.press(fab);
    expect(navigation.getCurrentRoute()?.name).toBe('/add-tovani');
    // The form gets the friend's id together with the name, the same two parameters this screen
    // was opened with.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      friendId: friend.id,
      friendName: 'Ravi',
    });
  });

  it('has an "Ask for Tovani" button beside it that opens the request form for this friend', () => {
    const { deliver, navigation } = renderScreen();
    deliver([]);

    fireEvent.press(screen.getByRole('button', { name: 'Ask for Tovani' }));
    // The request form is a route of its own, apart from the form that adds a tovani, but it takes
    // the same parameters.
    expect(navigation.getCurrentRoute()?.name).toBe('/ask-tovani');
    expect(navigation.getCurrentRoute()?.params).toEqual({
      friendId: friend.id,
      friendName: 'Ravi',
    });
  });

  it('has a "Statement" action in its title bar that opens the statement with this friend', () => {
    const { history, navigation } = renderScreen();
    // Pressed before any list is delivered: the action works while the screen is still loading.
    fireEvent.press(screen.getByRole('button', { name: 'Statement' }));
    expect(history()).toEqual(['/home', '/friend-detail', '/statement']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      friendId: friend.id,
      friendName: 'Ravi',
    });
  });

  it('goes back with the arrow of its title bar', () => {
    const { history } = renderScreen();
    fireEvent.press(screen.getByTestId('friend-detail-app-bar-back'));
    // The screen is taken off the stack, which leaves the home route below it as the current one.
    expect(history()).toEqual(['/home']);
  });

  it('marks a tovani that the server does not have yet, and drops the mark once it has it', () => {
    const { deliver } = renderScreen();
    // The mark depends on `pending` alone; amount and status of this tovani are those of any open
    // one.
    const waiting = tovaniOf('t1', { userGave: true, amount: 500 }).copyWith({ pending: true });
    const synced = tovaniOf('t2', { userGave: false, amount: 200 });
    deliver([waiting, synced]);
    expect(within(card('t1')).getByLabelText('Waiting to sync')).toBeOnTheScreen();
    // The second card shows that the mark belongs to a single tovani and not to the list as a
    // whole.
    expect(within(card('t2')).queryByLabelText('Waiting to sync')).toBeNull();

    // The list comes again with the same tovani no longer pending. Looking through the whole
    // screen this time proves that no card has kept the mark.
    deliver([waiting.copyWith({ pending: false }), synced]);
    expect(screen.queryByLabelText('Waiting to sync')).toBeNull();
  });
});
