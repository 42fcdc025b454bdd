/*
 * Checks the home screen with the browser variant of the refresh action, swapped in by a module
 * mock. The queries object from renderHome both delivers data to the screen and records which
 * queries were opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { given } from '@test/fixtures/records';
import { deliverContent, renderHome } from '@test/screens/home';

// The browser build of the app bar's refresh action.
jest.mock('@/features/dashboard/widgets/HomeRefreshAction', () =>
  jest.requireActual('@/features/dashboard/widgets/HomeRefreshAction.web'),
);

// Restores real time even if a test fails midway.
afterEach(() => jest.useRealTimers());

describe('HomeScreen in a browser', () => {
  it('refreshes from the app bar like the pull does: the five sources in order, then 500 ms', () => {
    jest.useFakeTimers();
    const { queries } = renderHome();
    deliverContent(queries, [given('u-ravi', 'Ravi Fernando', 100)]);
    queries.deliver('getFriendRequests', []);
    queries.deliver('getTovaniRequests', []);
    // Forgets the queries opened by the first render, so the comparison below sees just those of
    // the refresh.
    queries.opened.length = 0;

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(queries.opened).toEqual([
      'getTovaniList',
      'getFriends',
      'getFriendRequests',
      'getTovaniRequests',
      'getSentTovaniRequests',
    ]);
    expect(screen.getByTestId('home-refresh')).toBeDisabled();
    expect(screen.getByText('Ravi Fernando')).toBeOnTheScreen();

    deliverContent(queries, [given('u-ravi', 'Ravi Fernando', 100)]);
    // Must match the screen's hold time; act applies the state change before the check.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('home-refresh')).toBeEnabled();
  });

  it('offers the refresh action only where the pull would be: over the content list', () => {
    const { queries } = renderHome();
    expect(screen.queryByTestId('home-refresh')).toBeNull();
    deliverContent(queries, [], []);
    expect(screen.getByText('No Friends Yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-refresh')).toBeNull();
  });
});
