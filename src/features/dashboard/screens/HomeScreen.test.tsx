import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { RefreshControl, StyleSheet } from 'react-native';

import { friendRequest, friendship, given, taken, tovaniRequest } from '@test/fixtures/records';
import { queryIcon, storeError } from '@test/helpers';
import { deliverContent, renderHome, signedIn } from '@test/screens/home';

jest.mock('@/services/haptics/hapticsService', () => ({
  hapticsService: { lightImpact: jest.fn(() => Promise.resolve()) },
}));

function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => control.props.onRefresh());
  return control;
}

afterEach(() => jest.useRealTimers());

describe('HomeScreen body', () => {
  it('shows a spinner until the tovanis and then the friends have data', () => {
    const { queries } = renderHome();
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    queries.deliver('getTovaniList', []);
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    queries.deliver('getFriends', [friendship('u-ravi', 'Ravi Fernando')]);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByText('Ravi Fernando')).toBeOnTheScreen();
  });

  it('shows the error of the tovanis, whatever the friends do', () => {
    const { queries } = renderHome();
    queries.deliver('getFriends', [friendship('u-ravi', 'Ravi Fernando')]);
    queries.fail(
      'getTovaniList',
      storeError('permission-denied', "false for 'list' @ L42, evaluation error at L139:24"),
    );
    expect(screen.getByText("Error: You don't have permission to do that.")).toBeOnTheScreen();
    expect(screen.queryByText('Ravi Fernando')).toBeNull();
  });

  it('shows the error of the friends once the tovanis have data', () => {
    const { queries } = renderHome();
    queries.fail(
      'getFriends',
      storeError('unavailable', 'Failed to get documents because the client is offline.'),
    );
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    queries.deliver('getTovaniList', []);
    expect(
      screen.getByText("Error: Can't reach the server. Check your connection and try again."),
    ).toBeOnTheScreen();
  });

  it('shows only the empty state to a user without friends, even with tovanis', () => {
    const { queries, history } = renderHome();
    deliverContent(queries, [given('u-ravi', 'Ravi', 500)], []);

    expect(screen.getByText('No Friends Yet')).toBeOnTheScreen();
    expect(screen.getByText('Add friends to start tracking tovani')).toBeOnTheScreen();
    expect(queryIcon('account-group-outline')).toBeOnTheScreen();
    expect(screen.queryByText('Net Balance')).toBeNull();
    expect(screen.queryByTestId('home-greeting')).toBeNull();
    expect(screen.queryByText('Friends')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    fireEvent.press(within(screen.getByTestId('home-screen')).getAllByText('Add Friend')[0]!);
    expect(screen.getByText('/add-friend route')).toBeOnTheScreen();
    expect(history()).toEqual(['Test', '/add-friend']);
  });
});

describe('HomeScreen content', () => {
  it('adds up the active tovanis, shows the due cards and a row per friend in delivered order', () => {
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 14, 30) });
    const { queries } = renderHome();
    deliverContent(
      queries,
      [
        given('u-ravi', 'Ravi Fernando', 1000, {
          id: 'gift',
          paid: [250],
          expectedReturnDate: new Date(2025, 5, 14, 23, 59),
        }),
        taken('u-ravi', 'Ravi Fernando', 300.5),
        taken('u-nimal', 'Nimal Silva', 1500.75, {
          id: 'loan',
          expectedReturnDate: new Date(2025, 5, 15, 23, 59),
        }),
        given('u-nimal', 'Nimal Silva', 4000, {
          status: 'cleared',
          expectedReturnDate: new Date(2025, 5, 1),
        }),
        given('u-ravi', 'Ravi Fernando', 80, { expectedReturnDate: new Date(2025, 5, 16) }),
      ],
      [
        friendship('u-ravi', 'Ravi Fernando'),
        friendship('u-nimal', 'Nimal Silva', false),
        friendship('u-kamal', 'Kamal Jay'),
      ],
    );

    expect(screen.getByTestId('balance-net')).toHaveTextContent('Rs. 971.25');
    expect(screen.getByText('You owe others')).toBeOnTheScreen();
    expect(within(screen.getByTestId('balance-given')).getByText('Rs. 830.00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('balance-taken')).getByText('Rs. 1,801.25')).toBeOnTheScreen();
    expect(within(screen.getByTestId('balance-active')).getByText('4')).toBeOnTheScreen();

    expect(screen.getByText('Due / Overdue')).toBeOnTheScreen();
    const overdue = within(screen.getByTestId('due-card-gift'));
    expect(overdue.getByText('Ravi Fernando')).toBeOnTheScreen();
    expect(overdue.getByText('Rs. 750')).toHaveStyle({ color: '#0B7C57' });
    expect(overdue.getByText('Owes you')).toBeOnTheScreen();
    expect(overdue.getByText('Overdue')).toBeOnTheScreen();
    const dueToday = within(screen.getByTestId('due-card-loan'));
    expect(dueToday.getByText('Nimal Silva')).toBeOnTheScreen();
    expect(dueToday.getByText('Rs. 1500')).toHaveStyle({ color: '#CD3A3A' });
    expect(dueToday.getByText('You owe')).toBeOnTheScreen();
    expect(dueToday.getByText('Due Today')).toBeOnTheScreen();
    // Only the two due by today; the cleared one and tomorrow's are not shown.
    expect(screen.getAllByTestId(/^due-card-/).map((card) => card.props.testID)).toEqual([
      'due-card-gift',
      'due-card-loan',
    ]);

    expect(screen.getByText('Friends')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^friend-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'friend-row-u-ravi',
      'friend-row-u-nimal',
      'friend-row-u-kamal',
    ]);
    // Ravi: 750 + 80 given, 300.50 taken.
    expect(within(rows[0]!).getByText('Rs. 529.50')).toBeOnTheScreen();
    expect(within(rows[0]!).getByText('Owes you')).toBeOnTheScreen();
    expect(within(rows[1]!).getByText('Rs. 1,500.75')).toBeOnTheScreen();
    expect(within(rows[1]!).getByText('You owe')).toBeOnTheScreen();
    expect(within(rows[2]!).getByText('Rs. 0.00')).toBeOnTheScreen();
    expect(within(rows[2]!).getByText('All settled')).toBeOnTheScreen();
  });

  it('has no due section when no active tovani has an expected return date', () => {
    const { queries } = renderHome();
    deliverContent(queries, [
      given('u-ravi', 'Ravi Fernando', 100),
      given('u-ravi', 'Ravi Fernando', 100, {
        status: 'cleared',
        expectedReturnDate: new Date(2000, 0, 1),
      }),
    ]);
    expect(screen.queryByText('Due / Overdue')).toBeNull();
    expect(screen.getByText('Net Balance')).toBeOnTheScreen();
  });

  it.each([
    { now: new Date(2025, 5, 15, 11, 59), user: signedIn, greeting: 'Good Morning, Asha' },
    { now: new Date(2025, 5, 15, 12, 0), user: signedIn, greeting: 'Good Afternoon, Asha' },
    {
      now: new Date(2025, 5, 15, 20, 0),
      user: { ...signedIn, displayName: null },
      greeting: 'Namaste, User',
    },
  ])('greets "$greeting"', ({ now, user, greeting }) => {
    jest.useFakeTimers({ now });
    const { queries } = renderHome(user);
    deliverContent(queries);
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting);
    expect(screen.getByTestId('home-greeting')).toHaveStyle({
      color: '#8B1538',
      fontWeight: '700',
    });
    expect(screen.getByText('Monitor your tovanis with friends')).toBeOnTheScreen();
  });

  it.each(['home-friends-add', 'home-add-friend-fab'])(
    'opens the add-friend screen from %p',
    (button) => {
      const { queries, history } = renderHome();
      deliverContent(queries);
      expect(within(screen.getByTestId(button)).getByText('Add Friend')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId(button));
      expect(history()).toEqual(['Test', '/add-friend']);
    },
  );

  it('draws the floating button gold, with an add-person icon', () => {
    const { queries } = renderHome();
    deliverContent(queries);
    const fab = screen.getByTestId('home-add-friend-fab');
    expect(queryIcon('account-plus', fab)).toHaveStyle({ color: '#334155' });
    expect(screen.getByTestId('home-add-friend-fab-container')).toHaveStyle({
      backgroundColor: '#D4AF37',
    });
  });

  it.each([0, 48])(
    'keeps the floating button and the end of the list above a navigation bar of %p',
    (bottom) => {
      const { queries } = renderHome(signedIn, { bottom });
      deliverContent(queries);
      const fab = screen.UNSAFE_getByProps({ testID: 'home-add-friend-fab' });
      expect(StyleSheet.flatten(fab.props.style)).toMatchObject({
        position: 'absolute',
        bottom: 16 + bottom,
      });
      expect(screen.getByTestId('home-content')).toHaveProp(
        'contentContainerStyle',
        expect.arrayContaining([{ paddingBottom: 96 + bottom }]),
      );
    },
  );

  it('draws light status bar icons over the maroon app bar', () => {
    renderHome();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
  });

  it('opens the detail screen of the friend whose row is tapped', () => {
    const { queries } = renderHome();
    deliverContent(queries, [], [friendship('u-nimal', 'Nimal Silva', false)]);
    fireEvent.press(screen.getByTestId('friend-row-u-nimal'));
    expect(screen.getByText('/friend-detail route')).toBeOnTheScreen();
  });
});

describe('HomeScreen app bar', () => {
  it('badges the friend requests icon with their count, and drops the badge when none are left', () => {
    const { queries, history } = renderHome();
    deliverContent(queries);
    const action = () => screen.getByTestId('home-friend-requests');

    // While the list loads: the plain icon.
    expect(action()).toBeOnTheScreen();
    expect(screen.queryByTestId('home-friend-requests-badge')).toBeNull();

    queries.deliver('getFriendRequests', [
      friendRequest('u-a', 'Anil'),
      friendRequest('u-b', 'Bimal'),
    ]);
    expect(screen.getByTestId('home-friend-requests-badge')).toHaveTextContent('2');

    queries.deliver('getFriendRequests', [friendRequest('u-b', 'Bimal')]);
    expect(screen.getByTestId('home-friend-requests-badge')).toHaveTextContent('1');

    queries.deliver('getFriendRequests', []);
    expect(screen.queryByTestId('home-friend-requests-badge')).toBeNull();
    expect(action()).toBeOnTheScreen();

    fireEvent.press(action());
    expect(history()).toEqual(['Test', '/friend-requests']);
  });

  it('hides the badge when the friend request list fails, but keeps the icon', () => {
    const { queries } = renderHome();
    deliverContent(queries);
    queries.deliver('getFriendRequests', [friendRequest('u-a', 'Anil')]);
    queries.fail('getFriendRequests', new Error('unavailable'));
    expect(screen.queryByTestId('home-friend-requests-badge')).toBeNull();
    expect(screen.getByTestId('home-friend-requests')).toBeOnTheScreen();
  });

  it('shows the tovani requests action only while requests are pending', () => {
    const { queries, history } = renderHome();
    deliverContent(queries);
    expect(screen.queryByTestId('home-tovani-requests')).toBeNull();

    queries.deliver('getTovaniRequests', []);
    expect(screen.queryByTestId('home-tovani-requests')).toBeNull();

    queries.deliver('getTovaniRequests', [
      tovaniRequest('u-ravi', 'Ravi', 1500),
      tovaniRequest('u-ravi', 'Ravi', 200),
      tovaniRequest('u-nimal', 'Nimal', 20),
    ]);
    expect(screen.getByTestId('home-tovani-requests')).toBeOnTheScreen();
    expect(screen.getByTestId('home-tovani-requests-badge')).toHaveTextContent('3');

    // The last one answered elsewhere: the action goes away.
    queries.deliver('getTovaniRequests', []);
    expect(screen.queryByTestId('home-tovani-requests')).toBeNull();

    queries.deliver('getTovaniRequests', [tovaniRequest('u-ravi', 'Ravi', 1500)]);
    fireEvent.press(screen.getByTestId('home-tovani-requests'));
    expect(history()).toEqual(['Test', '/tovani-requests']);
  });

  it("shows the tovani requests action, without a badge, for the user's own pending requests", () => {
    const { queries } = renderHome();
    deliverContent(queries);
    queries.deliver('getTovaniRequests', []);

    queries.deliver('getSentTovaniRequests', [tovaniRequest('u-ravi', 'Ravi', 1500)]);
    expect(screen.getByTestId('home-tovani-requests')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-tovani-requests-badge')).toBeNull();

    // Answered or withdrawn: nothing is left on either side.
    queries.deliver('getSentTovaniRequests', []);
    expect(screen.queryByTestId('home-tovani-requests')).toBeNull();
  });

  it('drops the tovani requests action when that list fails', () => {
    const { queries } = renderHome();
    deliverContent(queries);
    queries.deliver('getTovaniRequests', [tovaniRequest('u-ravi', 'Ravi', 1500)]);
    queries.fail('getTovaniRequests', new Error('unavailable'));
    expect(screen.queryByTestId('home-tovani-requests')).toBeNull();
  });

  it('keeps the actions in order: friend requests, tovani requests, activity, sign out', () => {
    const { queries } = renderHome();
    deliverContent(queries);
    queries.deliver('getTovaniRequests', [tovaniRequest('u-ravi', 'Ravi', 1500)]);
    const ids = screen
      .getAllByTestId(/^home-(friend-requests|tovani-requests|activity|sign-out)$/)
      .map((action) => action.props.testID);
    expect(ids).toEqual([
      'home-friend-requests',
      'home-tovani-requests',
      'home-activity',
      'home-sign-out',
    ]);
    expect(screen.getByText('Tovani Tracker')).toBeOnTheScreen();
  });

  it('opens the activity from its app bar action, also before the lists have answered', () => {
    const { history } = renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    expect(screen.getByText('/activity route')).toBeOnTheScreen();
    expect(history()).toEqual(['Test', '/activity']);
  });

  it('signs out at once, with no confirmation', async () => {
    const { queries, signOut } = renderHome();
    deliverContent(queries);
    fireEvent.press(screen.getByLabelText('Sign out'));
    await act(() => Promise.resolve());
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen refresh', () => {
  it('rebuilds the five sources in order and keeps the refresh mark for 500 ms', () => {
    jest.useFakeTimers();
    const { queries } = renderHome();
    deliverContent(queries, [given('u-ravi', 'Ravi Fernando', 100)]);
    queries.deliver('getFriendRequests', []);
    queries.deliver('getTovaniRequests', []);
    queries.opened.length = 0;

    pullToRefresh();
    expect(queries.opened).toEqual([
      'getTovaniList',
      'getFriends',
      'getFriendRequests',
      'getTovaniRequests',
      'getSentTovaniRequests',
    ]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // The sources load again, but the content stays in place under the mark.
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByText('Ravi Fernando')).toBeOnTheScreen();

    queries.deliver('getTovaniList', [given('u-ravi', 'Ravi Fernando', 250)]);
    queries.deliver('getFriends', [friendship('u-ravi', 'Ravi Fernando')]);
    expect(within(screen.getByTestId('friend-row-u-ravi')).getByText('Rs. 250.00')).toBeTruthy();

    act(() => jest.advanceTimersByTime(499));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the spinner for a source that is still loading once the mark has gone', () => {
    jest.useFakeTimers();
    const { queries } = renderHome();
    deliverContent(queries);
    pullToRefresh();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    deliverContent(queries);
    expect(screen.getByText('Ravi Fernando')).toBeOnTheScreen();
  });

  it('offers no refresh action in the app bar of the phone build', () => {
    const { queries } = renderHome();
    deliverContent(queries);
    expect(screen.queryByTestId('home-refresh')).toBeNull();
  });
});
