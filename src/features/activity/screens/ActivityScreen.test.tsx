/*
 * Renders the activity screen through the ledger test harness and plays the part of the store by
 * pushing records into its two live histories. The screen stays on its spinner until both have
 * delivered, so the tests send the two lists together through `deliver`. From there they check the
 * empty state, the rows and their labels, later updates, and where a press leads. The screen reads
 * the real clock, so record times are set as distances from the present.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { subDays, subHours, subMinutes } from 'date-fns';

import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { payment, tovaniRequestRecord } from '@test/fixtures/records';
import { queryIcon } from '@test/helpers';
import { friend, me, renderLedgerScreen, tovaniOf } from '@test/screens/ledger';

import { ActivityScreen } from './ActivityScreen';

function renderScreen() {
  const rendered = renderLedgerScreen({ route: '/activity', screen: ActivityScreen });
  const { history, requestHistory } = rendered.firestore;
  return {
    ...rendered,
    // Pushes both lists inside one `act`, so the resulting renders are finished before the next
    // assertion. Sending only one would leave the provider loading.
    deliver: (tovanis: TovaniModel[], requests: TovaniRequestModel[]) =>
      act(() => {
        history.next(tovanis);
        requestHistory.next(requests);
      }),
  };
}

/**
 * Rows in screen order. `getAllByTestId` throws when there are none, so the empty state is checked
 * with `queryByTestId` instead.
 */
const entries = () => screen.getAllByTestId('activity-entry');
/**
 * The signed-in user in the id and name form that request fixtures take, with an empty name
 * standing in for a missing display name.
 */
const meAsParty = { id: me.uid, name: me.displayName ?? '' };

describe('ActivityScreen', () => {
  it('opens the histories of the signed-in user under the title "Activity", a spinner first', () => {
    const { firestore, deliver } = renderScreen();
    expect(firestore.getTovaniHistory).toHaveBeenCalledWith(me.uid);
    expect(firestore.getTovaniRequestHistory).toHaveBeenCalledWith(me.uid);
    expect(within(screen.getByTestId('activity-app-bar')).getByText('Activity')).toBeOnTheScreen();
    expect(screen.getByTestId('activity-loading')).toBeOnTheScreen();
    // Two empty lists are still delivered data, so they end the loading state.
    deliver([], []);
    expect(screen.queryByTestId('activity-loading')).not.toBeOnTheScreen();
  });

  it('says so kindly when nothing has happened yet', () => {
    const { deliver } = renderScreen();
    deliver([], []);
    expect(screen.getByText('No Activity Yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Loans, payments and requests between you and your friends will show up here',
      ),
    ).toBeOnTheScreen();
    expect(queryIcon('history')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-entry')).not.toBeOnTheScreen();
  });

  it('lists each step newest first as a button saying who, what and when', () => {
    const { deliver } = renderScreen();
    // Kept in a variable because the expected label below needs the same day. Ten days is past the
    // one-week limit, so this row shows a date rather than an age.
    const lent = subDays(new Date(), 10);
    // One loan and one request give six steps: the loan, two payments, a void, the question and
    // its answer. Their ages interleave the two sources, so the order below holds only if they are
    // merged by time.
    deliver(
      [
        tovaniOf('t1', {
          userGave: false,
          amount: 500,
          createdAt: lent,
          payments: [
            payment({ tovaniId: 't1', amount: 30, createdAt: subMinutes(new Date(), 5) }),
            payment({
              tovaniId: 't1',
              amount: 300,
              createdAt: subHours(new Date(), 2),
              voidedBy: me.uid,
              voidedAt: subHours(new Date(), 1),
            }),
          ],
        }),
      ],
      [
        tovaniRequestRecord('r1', friend, meAsParty, {
          amount: 1500,
          status: 'accepted',
          createdAt: subDays(new Date(), 2),
          respondedAt: subDays(new Date(), 1),
        }),
      ],
    );
    // The label joins sentence and time. The last date is computed, since it changes with the day
    // the test runs.
    expect(entries().map((entry) => entry.props.accessibilityLabel)).toEqual([
      'You paid Ravi Rs. 30.00, 5 minutes ago',
      'You voided a payment of Rs. 300.00, 1 hour ago',
      'You paid Ravi Rs. 300.00, 2 hours ago',
      "You accepted Ravi's request for Rs. 1,500.00, 1 day ago",
      'Ravi asked you for Rs. 1,500.00, 2 days ago',
      `Ravi lent you Rs. 500.00, ${lent.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' })}`,
    ]);
    // The name pattern keeps the count to the rows and leaves out other buttons, such as one in
    // the app bar.
    expect(screen.getAllByRole('button', { name: /^(You|Ravi) / })).toHaveLength(6);
    expect(within(entries()[0]!).getByText('You paid Ravi Rs. 30.00')).toBeOnTheScreen();
    expect(within(entries()[0]!).getByText('5 minutes ago')).toBeOnTheScreen();
  });

  it('follows the live lists: a new step comes in on top', () => {
    const { deliver } = renderScreen();
    const loan = tovaniOf('t1', { userGave: true, amount: 80, createdAt: subDays(new Date(), 1) });
    deliver([loan], []);
    expect(entries()).toHaveLength(1);
    // Each delivery replaces the whole list, so the loan is sent again along with the new request.
    deliver(
      [loan],
      [tovaniRequestRecord('r1', meAsParty, friend, { amount: 20, createdAt: new Date() })],
    );
    // Within a row only the sentence mentions Ravi, not the time, so the first match yields the
    // entry's text.
    expect(entries().map((entry) => within(entry).getAllByText(/Ravi/)[0]!.props.children)).toEqual(
      ['You asked Ravi for Rs. 20.00', 'You lent Ravi Rs. 80.00'],
    );
  });

  // The last column is the text the harness shows for the opened route: its path, the word
  // "route", then any parameters as JSON.
  it.each([
    ['a loan entry', 'You lent Ravi Rs. 80.00', '/tovani-detail route {"tovaniId":"t1"}'],
    [
      'an answered request',
      'Ravi declined your request for Rs. 20.00',
      `/friend-detail route {"friendId":"${friend.id}","friendName":"Ravi"}`,
    ],
    ['a pending request', 'Ravi asked you for Rs. 40.00', '/tovani-requests route'],
  ])('opens what %s is about', (_case, text, shown) => {
    const { deliver, history } = renderScreen();
    deliver(
      [tovaniOf('t1', { userGave: true, amount: 80, createdAt: subDays(new Date(), 3) })],
      [
        tovaniRequestRecord('r1', meAsParty, friend, {
          amount: 20,
          status: 'rejected',
          createdAt: subDays(new Date(), 2),
          respondedAt: subDays(new Date(), 2),
        }),
        tovaniRequestRecord('r2', friend, meAsParty, {
          amount: 40,
          createdAt: subDays(new Date(), 1),
        }),
      ],
    );
    // The text has no handler of its own; `fireEvent` climbs to the nearest parent that has one,
    // here the row.
    fireEvent.press(screen.getByText(text));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The part of `shown` before the first space is the path. `/activity` must remain beneath it,
    // which shows the target was pushed and did not replace the screen.
    expect(history()).toEqual(['/home', '/activity', shown.split(' ')[0]]);
  });
});
