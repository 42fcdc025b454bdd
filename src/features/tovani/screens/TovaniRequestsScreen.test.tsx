/*
 * Drives the tovani requests screen against a mocked store: a test pushes lists or an error into a
 * live source, presses buttons found by test ID, then checks what is drawn and which store calls
 * were made. Received and sent requests arrive through two separate sources, so a test feeds the
 * one its tab reads. Writes can be held open with `deferred`, which makes the time between a press
 * and its answer observable. Rendering comes first in a test, because the sources belong to that
 * one render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { subDays, subHours } from 'date-fns';

import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { deferred, queryIcon } from '@test/helpers';
import { me, renderLedgerScreen, requestOf } from '@test/screens/ledger';

import { TovaniRequestsScreen } from './TovaniRequestsScreen';

/**
 * Adds two shortcuts to the harness's result, both bound to the received list of this render. They
 * push inside `act`, so the screen has redrawn by the time the next `expect` runs.
 */
function renderScreen() {
  const rendered = renderLedgerScreen({ route: '/tovani-requests', screen: TovaniRequestsScreen });
  const live = rendered.firestore.requests;
  return {
    ...rendered,
    // Hands over a whole list, not a change to the last one: `deliver([])` after `deliver([r1])`
    // takes the card away.
    deliver: (list: TovaniRequestModel[]) => act(() => live.next(list)),
    fail: (error: Error) => act(() => live.error(error)),
  };
}

/**
 * These lookups run at call time and throw when nothing matches, so checks for absence use
 * `queryBy...` instead.
 */
const card = (id: string) => screen.getByTestId(`tovani-request-${id}`);
const acceptOf = (id: string) => screen.getByTestId(`tovani-request-${id}-accept`);
const rejectOf = (id: string) => screen.getByTestId(`tovani-request-${id}-reject`);

describe('TovaniRequestsScreen', () => {
  it('watches the pending requests of the signed-in user, with a progress indicator first', () => {
    const { firestore, deliver } = renderScreen();
    expect(firestore.getTovaniRequests).toHaveBeenCalledWith(me.uid);
    expect(
      within(screen.getByTestId('tovani-requests-app-bar')).getByText('Tovani Requests'),
    ).toBeTruthy();
    expect(screen.getByTestId('tovani-requests-loading')).toBeOnTheScreen();
    // An empty list is an answer too, so it must end the progress indicator just as a filled one
    // does.
    deliver([]);
    expect(screen.queryByTestId('tovani-requests-loading')).not.toBeOnTheScreen();
  });

  it('shows "No Requests" when there are none', () => {
    const { deliver } = renderScreen();
    deliver([]);
    expect(screen.getByText('No Requests')).toBeOnTheScreen();
    expect(screen.getByText('You have no pending tovani requests')).toBeOnTheScreen();
    expect(queryIcon('inbox')).toBeOnTheScreen();
    // The title bar's back arrow and the two tabs: the empty state has none.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('shows "Error: " and the text of a failed list', () => {
    const { fail } = renderScreen();
    // The source fails before any list has come, so the error has to replace the progress
    // indicator.
    fail(new Error('Missing or insufficient permissions.'));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.queryByTestId('tovani-requests-loading')).not.toBeOnTheScreen();
  });

  it('shows on a card who asks, how much, why and when, with Reject and Accept', () => {
    const { deliver } = renderScreen();
    deliver([
      requestOf('r1', {
        requesterName: 'asha',
        amount: 1500,
        reason: 'Bus fare home',
        createdAt: subHours(new Date(), 3),
      }),
    ]);

    const row = within(card('r1'));
    // The avatar takes the first letter in upper case, "asha" giving "A", while the name beside it
    // stays as written.
    expect(within(screen.getByTestId('tovani-request-r1-avatar')).getByText('A')).toBeTruthy();
    expect(row.getByText('asha')).toBeOnTheScreen();
    // 1500 is drawn with a thousands separator and two decimals. The colour is what
    // `palette.primary` gives here, so changing that theme colour breaks this check.
    expect(row.getByText('Requesting Rs. 1,500.00')).toHaveStyle({
      color: '#8B1538',
      fontWeight: '600',
    });
    expect(row.getByText('Reason:')).toBeOnTheScreen();
    expect(row.getByText('Bus fare home')).toBeOnTheScreen();
    expect(row.getByText('Requested 3 hours ago')).toBeOnTheScreen();
    expect(within(rejectOf('r1')).getByText('Reject')).toBeOnTheScreen();
    expect(within(acceptOf('r1')).getByText('Accept')).toBeOnTheScreen();
    expect(acceptOf('r1')).toBeEnabled();
    expect(rejectOf('r1')).toBeEnabled();
  });

  it('shows "?" for a requester without a name, and the cards in the order delivered', () => {
    const { deliver } = renderScreen();
    // r2 comes first and is the older one, so sorting by ID or by newest first would both turn the
    // order round and fail the last check.
    deliver([
      requestOf('r2', { requesterName: '', createdAt: subDays(new Date(), 40) }),
      requestOf('r1', { requesterName: 'Bina' }),
    ]);
    expect(within(screen.getByTestId('tovani-request-r2-avatar')).getByText('?')).toBeTruthy();
    // 40 days are counted as one whole month.
    expect(within(card('r2')).getByText('Requested 1 month ago')).toBeOnTheScreen();
    expect(within(card('r1')).getByText('Requested Just now')).toBeOnTheScreen();
    // The pattern ends right after the digit, so the avatar and button IDs that begin with a
    // card's ID are not picked up.
    const order = screen
      .getAllByTestId(/^tovani-request-r\d$/)
      .map((element) => element.props.testID);
    expect(order).toEqual(['tovani-request-r2', 'tovani-request-r1']);
  });

  it('accepts with the whole request: a tovani the user gives, then "Tovani request accepted!"', async () => {
    const { deliver, firestore } = renderScreen();
    // The requester is named as their profile is now, whatever name the request carries.
    const request = requestOf('r1', { requesterName: 'Asha', amount: 700, reason: 'Rent' });
    deliver([request]);

    fireEvent.press(acceptOf('r1'));
    // The message comes only after the awaited accept, so the bar has to be waited for.
    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('Tovani request accepted!')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#0B7C57' });

    expect(firestore.acceptTovaniRequestWithTovani).toHaveBeenCalledTimes(1);
    // The count checked just above is what allows the `!` on the first call.
    const [requestId, tovani] = firestore.acceptTovaniRequestWithTovani.mock.calls[0]!;
    expect(requestId).toBe('r1');
    // The user is the giver and the requester the receiver; the request's reason becomes the
    // description. Fields not listed here are left unchecked.
    expect(tovani).toMatchObject({
      giverId: me.uid,
      giverName: 'Meera',
      receiverId: 'requester-r1',
      receiverName: 'Requester r1',
      amount: 700,
      description: 'Rent',
      status: 'active',
    });
    expect(firestore.rejectTovaniRequest).not.toHaveBeenCalled();
  });

  it('shows the message also when the accepted card has already left the list', async () => {
    const { deliver, firestore } = renderScreen();
    // Holding the write open leaves room to deliver the list without r1 between the press and the
    // answer.
    const write = deferred<string>();
    firestore.acceptTovaniRequestWithTovani.mockReturnValue(write.promise);
    deliver([requestOf('r1')]);

    fireEvent.press(acceptOf('r1'));
    // The store echoes the accepted request before the write returns.
    deliver([]);
    expect(screen.getByText('No Requests')).toBeOnTheScreen();
    // The async `act` also lets the code waiting on the write run on before the next check.
    await act(async () => write.resolve('t-new'));

    expect(await screen.findByText('Tovani request accepted!')).toBeOnTheScreen();
  });

  it('rejects by ID and shows nothing; the list then drops the request', async () => {
    const { deliver, firestore } = renderScreen();
    deliver([requestOf('r1')]);

    fireEvent.press(rejectOf('r1'));
    // Lets the pending promise steps finish; without it the bar could be missing merely because
    // nothing had run yet.
    await act(async () => undefined);
    expect(firestore.rejectTovaniRequest).toHaveBeenCalledWith('r1');
    expect(firestore.acceptTovaniRequestWithTovani).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();

    // Rejecting does not remove the card by itself; it goes when the source delivers a list
    // without it.
    deliver([]);
    expect(screen.getByText('No Requests')).toBeOnTheScreen();
  });

  it.each(['accept', 'reject'] as const)(
    "disables only that card's two buttons while its %s runs, and takes no second press",
    async (operation) => {
      const { deliver, firestore } = renderScreen();
      const write = deferred<string>();
      firestore.acceptTovaniRequestWithTovani.mockReturnValue(write.promise);
      // Both operations hang on the same write, so one `resolve` ends whichever is being tested.
      // Rejecting yields no value, hence the mapping to undefined.
      firestore.rejectTovaniRequest.mockReturnValue(write.promise.then(() => undefined));
      deliver([requestOf('r1'), requestOf('r2')]);

      const press = operation === 'accept' ? acceptOf : rejectOf;
      // A double tap: the second lands before the buttons are drawn disabled.
      act(() => {
        fireEvent.press(press('r1'));
        fireEvent.press(press('r1'));
      });
      await act(async () => undefined);

      expect(acceptOf('r1')).toBeDisabled();
      expect(rejectOf('r1')).toBeDisabled();
      expect(acceptOf('r2')).toBeEnabled();
      expect(rejectOf('r2')).toBeEnabled();
      // Both buttons are tried, since a running accept must block a reject of the same request and
      // the other way round.
      fireEvent.press(acceptOf('r1'));
      fireEvent.press(rejectOf('r1'));

      // The list is delivered again while the write runs: the card stays disabled.
      deliver([requestOf('r1'), requestOf('r2')]);
      expect(acceptOf('r1')).toBeDisabled();

      await act(async () => write.resolve('t-new'));
      // Adding both counts serves both runs: for accept it is 1 + 0, for reject 0 + 1. A stray
      // press of either kind would make it 2.
      const calls =
        firestore.acceptTovaniRequestWithTovani.mock.calls.length +
        firestore.rejectTovaniRequest.mock.calls.length;
      expect(calls).toBe(1);
      // The card is still in the list, so ending the operation must enable it again.
      expect(acceptOf('r1')).toBeEnabled();
      expect(rejectOf('r1')).toBeEnabled();
    },
  );

  it('shows no failure when accepting fails; the request stays, ready to be tried again', async () => {
    const { deliver, firestore } = renderScreen();
    // Only the first call fails, so the second press below meets the mock's usual answer.
    firestore.acceptTovaniRequestWithTovani.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    deliver([requestOf('r1')]);

    fireEvent.press(acceptOf('r1'));
    await act(async () => undefined);
    // A failure is neither shown nor reported as a success.
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(screen.queryByText(/insufficient permissions/)).not.toBeOnTheScreen();
    expect(card('r1')).toBeOnTheScreen();
    expect(acceptOf('r1')).toBeEnabled();

    // A second call proves that the failed one cleared the running mark of r1; otherwise this
    // press would be refused and the count stay at 1.
    fireEvent.press(acceptOf('r1'));
    await act(async () => undefined);
    expect(firestore.acceptTovaniRequestWithTovani).toHaveBeenCalledTimes(2);
  });

  it('shows no message bar when the screen has been left before the accept ends', async () => {
    const { deliver, firestore, history } = renderScreen();
    const write = deferred<string>();
    firestore.acceptTovaniRequestWithTovani.mockReturnValue(write.promise);
    deliver([requestOf('r1')]);

    fireEvent.press(acceptOf('r1'));
    // Going back while the write is open takes the screen away before the accept can continue.
    fireEvent.press(screen.getByTestId('tovani-requests-app-bar-back'));
    expect(history()).toEqual(['/home']);
    await act(async () => write.resolve('t-new'));

    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  describe('the "Sent" tab', () => {
    // Feeds the `sent` source, which `deliver` does not reach, after switching to the tab that
    // draws it.
    const openSent = (rendered: ReturnType<typeof renderScreen>, list: TovaniRequestModel[]) => {
      fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
      act(() => rendered.firestore.sent.next(list));
    };
    // Turns the roles round: here the user is the requester and Ravi the one asked, so the card
    // must name Ravi and not Meera.
    const mine = (id: string) =>
      requestOf(id, {
        requesterId: me.uid,
        requesterName: 'Meera',
        requestedFromId: 'u-ravi',
        requestedFromName: 'Ravi',
        amount: 1500,
        reason: 'Bus fare',
        createdAt: subHours(new Date(), 2),
      });

    it("lists the user's own pending requests with amount, reason and date", () => {
      const rendered = renderScreen();
      // With an empty received list, "No Requests" would be on the first tab, so its absence below
      // shows that the tab really changed.
      rendered.deliver([]);
      openSent(rendered, [mine('s1')]);

      expect(rendered.firestore.getSentTovaniRequests).toHaveBeenCalledWith(me.uid);
      const sentCard = within(screen.getByTestId('tovani-sent-s1'));
      expect(sentCard.getByText('Ravi')).toBeOnTheScreen();
      expect(sentCard.getByText('Asked for Rs. 1,500.00')).toBeOnTheScreen();
      expect(sentCard.getByText('Bus fare')).toBeOnTheScreen();
      // Only the start is matched, because the age follows and a needed-by date may come after it.
      expect(sentCard.getByText(/^Requested /)).toBeOnTheScreen();
      expect(sentCard.getByRole('button', { name: 'Withdraw' })).toBeEnabled();
      expect(screen.queryByText('No Requests')).not.toBeOnTheScreen();
    });

    it('shows "No Sent Requests" when the user has asked no one', () => {
      const rendered = renderScreen();
      openSent(rendered, []);
      expect(screen.getByText('No Sent Requests')).toBeOnTheScreen();
    });

    it('withdraws a request once, with the button disabled while it runs', async () => {
      const rendered = renderScreen();
      openSent(rendered, [mine('s1')]);
      const answer = deferred();
      rendered.firestore.withdrawTovaniRequest.mockReturnValue(answer.promise);

      const withdraw = screen.getByTestId('tovani-sent-s1-withdraw');
      // Unlike the double tap in one `act` above, the screen redraws between these presses, so the
      // second meets a disabled button.
      fireEvent.press(withdraw);
      fireEvent.press(withdraw);
      expect(withdraw).toBeDisabled();
      await act(async () => answer.resolve());
      // The store's echo has to be played by hand, as the withdrawn card leaves only with the next
      // list.
      act(() => rendered.firestore.sent.next([]));

      expect(rendered.firestore.withdrawTovaniRequest).toHaveBeenCalledTimes(1);
      expect(rendered.firestore.withdrawTovaniRequest).toHaveBeenCalledWith('s1');
      expect(screen.getByText('No Sent Requests')).toBeOnTheScreen();
    });
  });
});
