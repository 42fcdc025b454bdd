// The picker's colour package ships only as an ES module, which Jest does not load; the app's
// own copy of the same API stands in for it.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '@test/helpers';
import { friend, me, renderFriendLedgerScreen } from '@test/screens/ledger';

import { AskTovaniScreen } from './AskTovaniScreen';

/**
 * The helper opens the page on top of '/friend-detail' for Meera, with Ravi as the friend, and
 * returns the mocked services and the navigation history that the tests inspect.
 */
function renderScreen() {
  return renderFriendLedgerScreen('/ask-tovani', AskTovaniScreen);
}

/**
 * These are functions because the query has to run after the render, and again after updates, to
 * see the current element.
 */
const amountField = () => screen.getByTestId('ask-tovani-amount');
const reasonField = () => screen.getByTestId('ask-tovani-reason');
const submit = () => fireEvent.press(screen.getByTestId('ask-tovani-submit'));

function fillForm(amount = '1500', reason = 'Bus fare') {
  fireEvent.changeText(amountField(), amount);
  fireEvent.changeText(reasonField(), reason);
}

describe('AskTovaniScreen', () => {
  it('shows the friend asked, the fields and the button', async () => {
    renderScreen();
    expect(await screen.findByText('From: Ravi')).toBeOnTheScreen();
    expect(screen.getByText('Ask for Tovani')).toBeOnTheScreen();
    expect(screen.getByTestId('ask-tovani-deadline')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send Request' })).toBeEnabled();
  });

  // The columns are the case name, the typed amount and reason, and the messages expected. '1,500'
  // fails because the amount check accepts no grouping comma, and spaces alone count as no reason.
  it.each([
    ['nothing', '', '', ['Amount is required', 'Reason is required']],
    ['a reason of spaces', '1500', '   ', ['Reason is required']],
    ['an amount that is not a number', '1,500', 'Bus fare', ['Please enter a valid amount']],
  ])('refuses %s and sends nothing', async (_, amount, reason, errors) => {
    const { firestore } = renderScreen();
    await screen.findByText('From: Ravi');
    fillForm(amount, reason);
    submit();

    for (const error of errors) expect(await screen.findByText(error)).toBeOnTheScreen();
    // Checked after the messages have appeared, so the press has been handled by the time the
    // store is found untouched.
    expect(firestore.sendTovaniRequest).not.toHaveBeenCalled();
  });

  it('sends the request, tells the friend, shows "Tovani request sent!" in green and goes back', async () => {
    const { firestore, pushes, history } = renderScreen();
    // This device token must come back as the first argument of sendNotification below.
    firestore.getUserFcmToken.mockResolvedValue('ravi-device');
    await screen.findByText('From: Ravi');
    fillForm('1500.75', '  Bus fare  ');
    submit();

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('Tovani request sent!')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#0B7C57' });
    // '/ask-tovani' has been popped, which leaves the page it was opened from.
    expect(history()).toEqual(['/friend-detail']);
    // The amount arrives as a number with its cents, the reason without its outer spaces, and the
    // deadline that was not picked as undefined rather than null.
    expect(firestore.sendTovaniRequest).toHaveBeenCalledWith({
      requesterId: me.uid,
      requesterName: 'Meera',
      requestedFromId: friend.id,
      requestedFromName: 'Ravi',
      amount: 1500.75,
      reason: 'Bus fare',
      deadline: undefined,
    });
    // The push drops the cents: 1500.75 is stored, but the friend reads "Rs. 1500".
    expect(pushes.sendNotification).toHaveBeenCalledWith(
      'ravi-device',
      'New Tovani Request',
      'Meera asked you for Rs. 1500',
      { type: 'tovani_request' },
    );
  });

  it('keeps the form busy while sending, then shows a refusal in red and keeps the form', async () => {
    const rendered = renderScreen();
    // Keeps the send pending until the test rejects it, so the busy state can be observed in
    // between.
    const answer = deferred<string>();
    rendered.firestore.sendTovaniRequest.mockReturnValue(answer.promise);
    await screen.findByText('From: Ravi');
    fillForm('75', 'Coffee');
    submit();

    expect(await screen.findByRole('button', { name: 'Send Request' })).toBeDisabled();
    expect(amountField()).toBeDisabled();
    // The rejection runs inside act so that the state updates it causes are applied before the
    // next assertions.
    await act(async () => answer.reject(new Error('Missing or insufficient permissions.')));

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#CD3A3A' });
    expect(rendered.history()).toEqual(['/friend-detail', '/ask-tovani']);
    // After a refusal the user can send again without retyping.
    expect(amountField()).toHaveDisplayValue('75');
    expect(reasonField()).toHaveDisplayValue('Coffee');
    expect(screen.getByRole('button', { name: 'Send Request' })).toBeEnabled();
  });
});
