/*
 * Renders the detail page of one tovani over a fake ledger and checks what each party sees and may
 * do. The tests put a tovani into the ledger, render as the giver, the receiver or nobody, and
 * press buttons by their accessible names; the fake ledger records the calls and delivers changed
 * tovanis back to the open page. The first group covers the display, proofs, clearing, reminders
 * and loading states. The second covers corrections: voiding a payment and cancelling a tovani,
 * both of which need a reason.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { IMAGE_NOT_SHOWN } from '@/features/tovani/widgets/ProofDialog';
import type { AuthUser } from '@/services/authService';
import { queryIcon, unnamedButtons } from '@test/helpers';
import {
  aPayment,
  aTovani,
  GIVER,
  RECEIVER,
  renderLedger,
  type RenderLedgerOptions,
} from '@test/screens/payments';

import { TovaniDetailScreen } from './TovaniDetailScreen';

// The first bytes of a real JPEG and PNG, enough for the dialog to take them for images.
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';
/**
 * The dialog works out the image type from the stored text: this one must come back in an
 * image/png data address, the one above in image/jpeg.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

// The platform's image loader: every picture here measures 320 × 240 unless a test says not.
const getSize = jest.spyOn(Image, 'getSize');
// Set again before each test, so that a test which makes measuring fail does not affect the ones
// after it.
beforeEach(() =>
  getSize.mockImplementation((_uri, success) => {
    success?.(320, 240);
  }),
);

/**
 * Opens tovani 't1' on top of the home page. The options are spread last, so a `tovanis` list
 * given by a test replaces the default one as a whole. Without a `user` the page shows the giver's
 * view.
 */
function renderDetail(options: Partial<RenderLedgerOptions> = {}) {
  return renderLedger({
    screens: { '/tovani-detail': TovaniDetailScreen },
    stack: [{ name: '/home' }, { name: '/tovani-detail', params: { tovaniId: 't1' } }],
    tovanis: [aTovani()],
    ...options,
  });
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the colour actually drawn.
 */
const colourOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style).color;

/** A dialog's question and the text under it are on the screen. */
function expectQuestion(title: string, text: string) {
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/** The bar's fill colour and how full it is, in per cent. */
function progressBar() {
  const bar = screen.getByTestId('tovani-detail-progress');
  // Jest performs no layout, so the track's width is delivered by hand before the fill is read.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 8 } } });
  // The percentage below comes from the accessibility value that screen readers get, not from the
  // width of the fill.
  const fill = screen.getByTestId('tovani-detail-progress-fill');
  return {
    percent: bar.props.accessibilityValue.now as number,
    colour: StyleSheet.flatten(fill.props.style).backgroundColor as string,
  };
}

describe('TovaniDetailScreen', () => {
  it('names every button and the repaid bar', () => {
    renderDetail({ user: GIVER });
    // The helper lists buttons without an accessible name, so an empty list means there are none;
    // a failure shows which ones lack a name.
    expect(unnamedButtons()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Amount repaid' })).toBeOnTheScreen();
  });

  // The default tovani is 1,000 with nothing paid, so the whole amount remains and the bar stands
  // at 0 per cent.
  it('shows the giver who gave, how much, the description, the bar and both actions', () => {
    renderDetail({ user: GIVER });

    expect(screen.getByText('Transaction Details')).toBeOnTheScreen();
    expect(screen.getByText('You gave to Ravi Fernando')).toBeOnTheScreen();
    expect(screen.getByText('Rs. 1,000.00')).toBeOnTheScreen();
    expect(screen.getByText('"Train tickets"')).toBeOnTheScreen();
    expect(screen.getByText('Paid: Rs. 0.00')).toBeOnTheScreen();
    expect(screen.getByText('Remaining: Rs. 1,000.00')).toBeOnTheScreen();
    expect(colourOf(screen.getByTestId('tovani-detail-remaining'))).toBe(AppColors.negative);
    expect(progressBar()).toEqual({ percent: 0, colour: AppColors.maroon });
    expect(screen.getByText('Payment History')).toBeOnTheScreen();
    expect(screen.getByText('No payments recorded yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark Cleared' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Payment' })).toBeOnTheScreen();
    expect(queryIcon('plus', screen.getByTestId('tovani-detail-add-payment'))).toBeOnTheScreen();
  });

  // With nobody signed in the page falls back to the receiver's view, so "Mark Cleared", which
  // belongs to the giver, stays hidden.
  it.each<[string, AuthUser | null]>([
    ['the receiver', RECEIVER],
    ['nobody signed in', null],
  ])('shows %s who took from the giver, with "Add Payment" alone', (_case, user) => {
    renderDetail({ user });

    expect(screen.getByText('You took from Asha Perera')).toBeOnTheScreen();
    expect(screen.queryByText('Mark Cleared')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Payment' })).toBeOnTheScreen();
  });

  // 250.5 + 149.5 = 400 of 1,000, so 600 remains and the bar is at 40 per cent.
  it('shows what is paid and what remains after payments, in red and maroon while active', () => {
    renderDetail({
      tovanis: [aTovani({ payments: [aPayment({ amount: 250.5 }), aPayment({ amount: 149.5 })] })],
    });

    expect(screen.getByText('Paid: Rs. 400.00')).toBeOnTheScreen();
    expect(screen.getByText('Remaining: Rs. 600.00')).toBeOnTheScreen();
    expect(colourOf(screen.getByTestId('tovani-detail-remaining'))).toBe(AppColors.negative);
    expect(progressBar()).toEqual({ percent: 40, colour: AppColors.maroon });
  });

  // Either sign is enough to count as cleared: nothing left to pay (1000 - 1000 = 0) although the
  // status is "active", or the status "cleared" although 1000 - 600 = 400 is left. The remaining
  // amount is still shown as computed.
  it.each([
    ['paid in full while still "active"', aTovani({ payments: [aPayment({ amount: 1000 })] }), 0],
    [
      '"cleared" with money left',
      aTovani({ status: 'cleared', payments: [aPayment({ amount: 600 })] }),
      400,
    ],
  ])('counts a tovani %s as cleared: green, no actions', (_case, tovani, left) => {
    renderDetail({ user: GIVER, tovanis: [tovani] });

    const remaining = screen.getByTestId('tovani-detail-remaining');
    expect(remaining).toHaveTextContent(`Remaining: Rs. ${left}.00`);
    expect(colourOf(remaining)).toBe(AppColors.positive);
    expect(progressBar().colour).toBe(AppColors.positive);
    expect(screen.queryByTestId('tovani-detail-actions')).not.toBeOnTheScreen();
    expect(screen.queryByText('Mark Cleared')).not.toBeOnTheScreen();
    expect(screen.queryByText('Add Payment')).not.toBeOnTheScreen();
  });

  // Paying 1,200 on 1,000 is 120 per cent, which the bar caps at 100. The text is not capped: 1000
  // - 1200 = -200, with the minus sign in front of the currency.
  it('keeps the bar within its track for an overpaid tovani', () => {
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ amount: 1200 })] })] });

    expect(screen.getByText('Paid: Rs. 1,200.00')).toBeOnTheScreen();
    expect(screen.getByText('Remaining: -Rs. 200.00')).toBeOnTheScreen();
    expect(progressBar().percent).toBe(100);
  });

  it('shows no quoted line for an empty description', () => {
    renderDetail({ tovanis: [aTovani({ description: '' })] });

    expect(screen.getByText('You gave to Ravi Fernando')).toBeOnTheScreen();
    // The description is drawn between double quotes, so finding no text with a quote mark proves
    // the line is left out rather than shown as "".
    expect(screen.queryByText(/"/)).not.toBeOnTheScreen();
  });

  // Months count from 0, so month 2 is March and month 1 is February.
  it('lists the payments in the order given, each with date, amount and note', () => {
    renderDetail({
      tovanis: [
        aTovani({
          payments: [
            aPayment({ id: 'late', amount: 300, date: new Date(2025, 2, 9), description: 'Cash' }),
            aPayment({ id: 'early', amount: 50.25, date: new Date(2025, 1, 1), description: '' }),
          ],
        }),
      ],
    });

    const late = within(screen.getByTestId('payment-late'));
    expect(late.getByText('Mar 09, 2025')).toBeOnTheScreen();
    expect(late.getByText('Rs. 300.00')).toBeOnTheScreen();
    expect(colourOf(late.getByText('Rs. 300.00'))).toBe(AppColors.positive);
    expect(late.getByText('Cash')).toBeOnTheScreen();
    const early = screen.getByTestId('payment-early');
    // The row's text is its parts joined without a separator. The match covers the whole text, so
    // it also proves that an empty note adds nothing.
    expect(early).toHaveTextContent('Feb 01, 2025Rs. 50.25');
    expect(screen.queryByText('No payments recorded yet')).not.toBeOnTheScreen();
    // The anchors in the pattern keep out ids such as 'payment-late-amount', which belong to parts
    // of a row. The matches come in tree order, which is the order on the screen.
    const order = screen.getAllByTestId(/^payment-(late|early)$/).map((card) => card.props.testID);
    expect(order).toEqual(['payment-late', 'payment-early']);
  });

  // The last two columns say whether the photo chip and the signature chip should appear.
  it.each([
    ['a photo and a signature', { proofImageBase64: JPEG, signatureBase64: PNG }, true, true],
    ['only a photo', { proofImageBase64: JPEG }, true, false],
    ['only a signature', { signatureBase64: PNG }, false, true],
    ['neither', {}, false, false],
  ])('shows for a payment with %s the matching chips', (_case, proof, image, signature) => {
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ id: 'p', ...proof })] })] });

    const card = within(screen.getByTestId('payment-p'));
    expect(card.queryByText('View Image') != null).toBe(image);
    expect(card.queryByText('View Signature') != null).toBe(signature);
    // The divider belongs to the chips: it shows when at least one is there and is left out with
    // neither.
    expect(card.queryByTestId('payment-p-divider') != null).toBe(image || signature);
  });

  // One payment holds both proofs, so opening them in turn also shows that the dialog takes the
  // picture of the chip pressed and not the one opened before.
  it('opens a photo and a signature in the proof dialog and closes it with the cross', () => {
    renderDetail({
      tovanis: [
        aTovani({
          payments: [aPayment({ id: 'p', proofImageBase64: JPEG, signatureBase64: PNG })],
        }),
      ],
    });
    expect(screen.queryByTestId('proof-dialog')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('View Image'));
    expect(screen.getByTestId('proof-image').props.source).toEqual({
      uri: `data:image/jpeg;base64,${JPEG}`,
    });
    expect(screen.getByTestId('proof-image').props.resizeMode).toBe('contain');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('proof-dialog')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('View Signature'));
    expect(screen.getByTestId('proof-image').props.source).toEqual({
      uri: `data:image/png;base64,${PNG}`,
    });
  });

  // Each row fails at a different point: characters outside base64, valid base64 with other
  // content, and a correct start with a damaged end. Adding three characters to a text made of
  // whole groups of four leaves an incomplete last group, so checking the start alone would not be
  // enough.
  it.each([
    ['is not base64', 'not base64 at all!'],
    ['is base64 of something that is not an image', 'SGVsbG8sIHdvcmxkIQ=='],
    ['has a JPEG start but a broken group of four', `${JPEG}abc`],
  ])('says the image could not be shown when the stored text %s', (_case, stored) => {
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ signatureBase64: stored })] })] });

    fireEvent.press(screen.getByText('View Signature'));

    expect(screen.getByText(IMAGE_NOT_SHOWN)).toBeOnTheScreen();
    expect(screen.queryByTestId('proof-image')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it('says the image could not be shown when the platform cannot draw it', () => {
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ proofImageBase64: JPEG })] })] });
    fireEvent.press(screen.getByText('View Image'));

    // Here the stored text passes the dialog's own check, and the failure comes later from the
    // image element; the message must replace the picture then too.
    fireEvent(screen.getByTestId('proof-image'), 'error', { nativeEvent: { error: 'bad' } });

    expect(screen.getByText(IMAGE_NOT_SHOWN)).toBeOnTheScreen();
    expect(screen.queryByTestId('proof-image')).not.toBeOnTheScreen();
  });

  it('says the image could not be shown when the platform cannot measure it', () => {
    // Calls the failure callback and leaves the success callback alone, as for an image whose size
    // cannot be read.
    getSize.mockImplementation((_uri, _success, failure) => {
      failure?.(new Error('Unsupported image format'));
    });
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ proofImageBase64: JPEG })] })] });

    fireEvent.press(screen.getByText('View Image'));

    expect(screen.getByText(IMAGE_NOT_SHOWN)).toBeOnTheScreen();
  });

  // The picture measures 320 × 240 and is scaled by the smaller of the two ratios. For 400 × 600
  // these are 1.25 and 2.5, so 1.25 gives 400 × 300. For 400 × 150 they are 1.25 and 0.625, so
  // 0.625 gives 200 × 150.
  it.each([
    ['a wide area', { width: 400, height: 600 }, { width: 400, height: 300 }],
    ['a low area', { width: 400, height: 150 }, { width: 200, height: 150 }],
  ])('fits the picture whole into %s, on a white backing of its own shape', (_case, area, fit) => {
    renderDetail({ tovanis: [aTovani({ payments: [aPayment({ signatureBase64: PNG })] })] });
    fireEvent.press(screen.getByText('View Signature'));

    // The size of the free area is known only through a layout event, which the test has to send
    // itself.
    fireEvent(screen.getByTestId('proof-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...area } },
    });

    // The white backing is on the image itself, so it has the fitted size and does not fill the
    // rest of the area.
    expect(StyleSheet.flatten(screen.getByTestId('proof-image').props.style)).toEqual({
      ...fit,
      backgroundColor: '#FFFFFF',
    });
  });

  it('asks before clearing; "Cancel" keeps the tovani active', async () => {
    const { ledger } = renderDetail({ user: GIVER });

    fireEvent.press(screen.getByRole('button', { name: 'Mark Cleared' }));
    expectQuestion(
      'Mark as Cleared?',
      'This will confirm that the remaining debt has been settled. This action cannot be undone.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // waitFor allows for a dialog that closes a moment after the press.
    await waitFor(() => expect(screen.queryByText('Mark as Cleared?')).not.toBeOnTheScreen());
    expect(ledger.updateTovaniStatus).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Mark Cleared' })).toBeOnTheScreen();
  });

  it('does nothing when the question is dismissed by a tap beside it', async () => {
    const { ledger } = renderDetail({ user: GIVER });

    fireEvent.press(screen.getByRole('button', { name: 'Mark Cleared' }));
    // The dimmed page beside the dialog is no control of its own, for screen readers or keys.
    const beside = screen.getByTestId('mark-cleared-dialog-backdrop', {
      includeHiddenElements: true,
    });
    // The backdrop is not exposed as a button, so the touch release is fired on it directly. The
    // outcome must equal "Cancel": no call and the tovani still active.
    fireEvent(beside, 'responderRelease');

    await waitFor(() => expect(screen.queryByText('Mark as Cleared?')).not.toBeOnTheScreen());
    expect(ledger.updateTovaniStatus).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Mark Cleared' })).toBeOnTheScreen();
  });

  it('clears on "Confirm": the live tovani arrives cleared and the actions go', async () => {
    const { ledger, pushes } = renderDetail({ user: GIVER });

    fireEvent.press(screen.getByRole('button', { name: 'Mark Cleared' }));
    // The async act lets the store call and the update it delivers finish before the assertions
    // run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });

    expect(ledger.updateTovaniStatus).toHaveBeenCalledWith('t1');
    await waitFor(() => expect(screen.queryByText('Mark as Cleared?')).not.toBeOnTheScreen());
    // The page learns of the clearing from the live tovani the ledger delivers. The actions
    // disappear because that tovani is now cleared, and neither a message nor a push goes with it.
    expect(screen.queryByTestId('tovani-detail-actions')).not.toBeOnTheScreen();
    expect(colourOf(screen.getByTestId('tovani-detail-remaining'))).toBe(AppColors.positive);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(pushes.sendNotification).not.toHaveBeenCalled();
  });

  it('shows no message when clearing fails; the tovani stays uncleared', async () => {
    const { ledger } = renderDetail({ user: GIVER });
    // Rejects a single call, so the fake ledger keeps the tovani as it was.
    ledger.updateTovaniStatus.mockRejectedValueOnce(new Error('permission-denied'));

    fireEvent.press(screen.getByRole('button', { name: 'Mark Cleared' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });

    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark Cleared' })).toBeOnTheScreen();
  });

  // The last row has a paid total of 1000 and status "active": a tovani with nothing left to pay
  // gets no reminder button, even for its giver.
  it.each<[string, AuthUser, Parameters<typeof aTovani>[0]]>([
    ['the receiver', RECEIVER, {}],
    ['the giver of a cleared tovani', GIVER, { status: 'cleared' }],
    ['the giver of a tovani paid off', GIVER, { paidTotal: 1000 }],
  ])('offers no reminder to %s', (_, user, changes) => {
    renderDetail({ user, tovanis: [aTovani(changes)] });
    expect(screen.queryByTestId('tovani-detail-send-reminder')).not.toBeOnTheScreen();
  });

  // 1000 - 250.5 = 749.5 is left, and the push says "Rs. 749" because it drops the cents.
  it('sends a reminder of what is left, then says when the next one may go', async () => {
    const { ledger, pushes } = renderDetail({
      user: GIVER,
      tovanis: [aTovani({ paidTotal: 250.5 })],
    });
    ledger.getUserFcmToken.mockResolvedValue('ravi-device');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send Reminder' }));
    });

    expect(ledger.stampReminder).toHaveBeenCalledWith('t1');
    expect(pushes.sendNotification).toHaveBeenCalledWith(
      'ravi-device',
      'Payment Reminder',
      'Asha reminds you about Rs. 749 for Train tickets',
      { type: 'payment_reminder' },
    );
    const button = screen.getByTestId('tovani-detail-send-reminder');
    // Matched by its beginning only, since the time that follows depends on when the test runs.
    expect(button).toHaveTextContent(/^Reminder sent · next after /);
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  // The next reminder is due 24 hours after the last. With `next` three hours ahead, the last one
  // lies 21 hours back, so the button must still be held.
  it('shows the time of the next reminder for a tovani reminded within the day', () => {
    // Local times, so that the text is the same in every time zone.
    const next = new Date(Date.now() + 3 * 3_600_000);
    // The button shows hours and minutes, so seconds are cut off to keep the expected text exact.
    next.setSeconds(0, 0);
    const hours = next.getHours();
    // Converts to a 12-hour clock: hour 0 gives 0 % 12 = 0, which `|| 12` turns into 12 AM; hour
    // 13 gives 1 PM.
    const clock = `${hours % 12 || 12}:${String(next.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    renderDetail({
      user: GIVER,
      tovanis: [aTovani({ lastReminderAt: new Date(next.getTime() - 24 * 3_600_000) })],
    });

    const button = screen.getByTestId('tovani-detail-send-reminder');
    expect(button).toHaveTextContent(
      `Reminder sent · next after ${Formatters.formatDate(next)}, ${clock}`,
    );
    expect(button).toBeDisabled();
  });

  // 25 hours is past the limit of 24, so the button returns to its normal label and can be
  // pressed.
  it('offers a reminder again once the last one is a day old', () => {
    renderDetail({
      user: GIVER,
      tovanis: [aTovani({ lastReminderAt: new Date(Date.now() - 25 * 3_600_000) })],
    });
    expect(screen.getByRole('button', { name: 'Send Reminder' })).toBeEnabled();
  });

  it('shows why a reminder was refused and offers it again', async () => {
    const { ledger, pushes } = renderDetail({ user: GIVER });
    // The message shown comes from the error's code, not from its text 'denied'.
    ledger.stampReminder.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send Reminder' }));
    });

    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      "You don't have permission to do that.",
    );
    expect(screen.getByRole('button', { name: 'Send Reminder' })).toBeEnabled();
    // The ledger is stamped before the push goes out, so a refused stamp means the friend is not
    // notified, and the button stays available for another try.
    expect(pushes.sendNotification).not.toHaveBeenCalled();
  });

  it('opens the payment screen of this tovani', () => {
    const { history } = renderDetail({ user: RECEIVER });

    fireEvent.press(screen.getByRole('button', { name: 'Add Payment' }));

    expect(history()).toEqual(['/home', '/tovani-detail', '/add-payment']);
    // The target route is drawn as a line with its name and params, which lets the test check that
    // the tovani's id was passed on.
    expect(screen.getByText('/add-payment route {"tovaniId":"t1"}')).toBeOnTheScreen();
  });

  it('follows the live tovani: a payment from the other device shows at once', () => {
    const { ledger } = renderDetail();

    // Stores a changed tovani and delivers it to the open page, as a write from elsewhere would;
    // no button is pressed on this page.
    act(() => ledger.put(aTovani({ payments: [aPayment({ amount: 400, description: 'Cash' })] })));

    expect(screen.getByText('Cash')).toBeOnTheScreen();
    expect(screen.getByText('Remaining: Rs. 600.00')).toBeOnTheScreen();
  });

  it('shows a progress indicator while loading, then the tovani', () => {
    // An empty ledger delivers nothing yet, which the page must treat as loading and not as a
    // missing tovani.
    const { ledger } = renderDetail({ tovanis: [] });

    expect(screen.getByTestId('tovani-detail-loading')).toBeOnTheScreen();
    act(() => ledger.put(aTovani()));
    expect(screen.queryByTestId('tovani-detail-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('You gave to Ravi Fernando')).toBeOnTheScreen();
  });

  it('shows the error of a failed read', () => {
    const { ledger } = renderDetail({ tovanis: [] });

    // Delivers an error to the open read of 't1' instead of a tovani.
    act(() => ledger.fail('t1', new Error('Missing or insufficient permissions.')));

    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();
  });

  it('says "Transaction not found" for a tovani that is gone', () => {
    const { ledger } = renderDetail();

    // Unlike an empty ledger, this is an answer: the read has finished and found nothing, so the
    // page reports it rather than waiting.
    act(() => ledger.deliverMissing('t1'));

    expect(screen.getByText('Transaction not found')).toBeOnTheScreen();
    expect(screen.queryByText('Add Payment')).not.toBeOnTheScreen();
  });

  it('says "Transaction not found" for a web address without a tovani, reading nothing', () => {
    // Calls renderLedger directly, because renderDetail puts a tovaniId on the route by default.
    const { ledger } = renderLedger({
      screens: { '/tovani-detail': TovaniDetailScreen },
      stack: [{ name: '/tovani-detail' }],
    });

    expect(screen.getByText('Transaction not found')).toBeOnTheScreen();
    // `opened` records the reads that were started. Without an id there must be none, rather than
    // a read with an undefined id.
    expect(ledger.opened).toEqual([]);
  });
});

describe('TovaniDetailScreen corrections', () => {
  // One hour in milliseconds, the unit in which the dates below are calculated.
  const HOUR = 3_600_000;
  const reasonField = () => screen.getByLabelText('Reason');
  const messageBar = () => screen.getByTestId('message-bar');

  /** Ravi's payment of 300 by mistake and of 30, on the tovani of 1000 he received. */
  const typoPaid = () =>
    aTovani({
      payments: [aPayment({ id: 'typo', amount: 300 }), aPayment({ id: 'real', amount: 30 })],
    });

  // Goes through the whole dialog for the payment of 300. The visible "Void" is the same on both
  // rows, so the button is found by its accessible name, which contains the amount. The last press
  // runs inside act because it starts the store call.
  async function voidTypo(reason: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Void payment of Rs. 300.00' }));
    fireEvent.changeText(reasonField(), reason);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Void Payment' }));
    });
  }

  // Both payments were recorded by the receiver, so the giver sees no "Void", although the loan is
  // the giver's own.
  it.each<[string, AuthUser, string[]]>([
    ['the author of both payments', RECEIVER, ['typo', 'real']],
    ['the other party', GIVER, []],
  ])('offers "Void" to %s only on their own payments', (_case, user, offered) => {
    renderDetail({ user, tovanis: [typoPaid()] });

    expect(screen.queryAllByText('Void').length).toBe(offered.length);
    for (const id of offered) {
      // getByRole throws if it finds more than one match, so this also proves that the row has a
      // single button.
      expect(within(screen.getByTestId(`payment-${id}`)).getByRole('button')).toHaveProp(
        'accessibilityLabel',
        `Void payment of Rs. ${id === 'typo' ? '300' : '30'}.00`,
      );
    }
  });

  // The voided payment stays in the list, but the totals skip it: 30 is paid instead of 330, 1000
  // - 30 = 970 remains, and the bar shows 3 per cent.
  it('shows a voided payment struck through with who voided it, when and why, and counts it nowhere', () => {
    renderDetail({
      user: RECEIVER,
      tovanis: [
        aTovani({
          payments: [
            aPayment({
              id: 'typo',
              amount: 300,
              voidedBy: RECEIVER.uid,
              voidedAt: new Date(2025, 1, 12, 8),
              voidReason: 'Typed 300 for 30',
            }),
            aPayment({ id: 'real', amount: 30 }),
          ],
        }),
      ],
    });

    const row = within(screen.getByTestId('payment-typo'));
    expect(
      row.getByText('Voided by Ravi Fernando on Feb 12, 2025: Typed 300 for 30'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('payment-typo-amount')).toHaveStyle({
      color: AppColors.muted,
      textDecorationLine: 'line-through',
    });
    // A voided payment cannot be voided a second time.
    expect(row.queryByText('Void')).toBeNull();
    expect(screen.getByTestId('payment-real-amount')).toHaveStyle({ color: AppColors.positive });
    expect(screen.getByText('Paid: Rs. 30.00')).toBeOnTheScreen();
    expect(screen.getByText('Remaining: Rs. 970.00')).toBeOnTheScreen();
    expect(progressBar().percent).toBe(3);
  });

  it('asks for a reason before voiding: required, at most 200 characters, counted', async () => {
    const { ledger } = renderDetail({ user: RECEIVER, tovanis: [typoPaid()] });
    fireEvent.press(screen.getByRole('button', { name: 'Void payment of Rs. 300.00' }));

    expectQuestion('Void Payment?', 'It stays in the history but no longer counts.');
    // The input itself stops at 200 characters, and the counter follows what is typed.
    expect(reasonField()).toHaveProp('maxLength', 200);
    expect(screen.getByText('0/200')).toBeOnTheScreen();
    // Spaces alone are treated like an empty reason, so the check works on the trimmed text.
    for (const blank of ['', '   ']) {
      fireEvent.changeText(reasonField(), blank);
      fireEvent.press(screen.getByRole('button', { name: 'Void Payment' }));
      expect(screen.getByText('Reason is required')).toBeOnTheScreen();
    }
    // A reason of exactly 200 is allowed. It is left in the field unsent, so that "Keep" below is
    // shown to discard even a valid reason.
    fireEvent.changeText(reasonField(), 'x'.repeat(200));
    expect(screen.getByText('200/200')).toBeOnTheScreen();
    expect(ledger.voidPayment).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByText('Void Payment?')).not.toBeOnTheScreen());
    expect(ledger.voidPayment).not.toHaveBeenCalled();
  });

  it('voids the payment with the trimmed reason, says so, closes, and the row stays struck through', async () => {
    const { ledger } = renderDetail({ user: RECEIVER, tovanis: [typoPaid()] });

    await voidTypo('  Typed 300 for 30 ');

    // The call carries the new paid total, 330 - 300 = 30, so it need not be added up again by the
    // store. `reopens` is false because the tovani was active already.
    expect(ledger.voidPayment).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'typo', amount: 300 }),
      RECEIVER.uid,
      'Typed 300 for 30',
      { reopens: false, paidTotal: 30 },
    );
    expect(messageBar()).toHaveTextContent('Payment voided');
    await waitFor(() => expect(screen.queryByText('Void Payment?')).not.toBeOnTheScreen());
    // The struck row comes from the tovani the ledger delivers after the void, with the current
    // day as the void date.
    expect(
      screen.getByText(
        `Voided by Ravi Fernando on ${Formatters.formatDate(new Date())}: Typed 300 for 30`,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Void payment of Rs. 300.00' })).toBeNull();
    expect(screen.getByText('Remaining: Rs. 970.00')).toBeOnTheScreen();
  });

  it('voids with Enter in the reason field', async () => {
    const { ledger } = renderDetail({ user: RECEIVER, tovanis: [typoPaid()] });
    fireEvent.press(screen.getByRole('button', { name: 'Void payment of Rs. 300.00' }));
    fireEvent.changeText(reasonField(), 'Wrong loan');

    await act(async () => {
      // 'submitEditing' is what React Native fires for Enter; it must take the same path as the
      // button.
      fireEvent(reasonField(), 'submitEditing');
    });

    expect(ledger.voidPayment).toHaveBeenCalledTimes(1);
    expect(messageBar()).toHaveTextContent('Payment voided');
  });

  it('keeps the dialog and the reason when the store refuses, and says why', async () => {
    const { ledger } = renderDetail({ user: RECEIVER, tovanis: [typoPaid()] });
    // Rejects with a code, which the page turns into the readable sentence expected below.
    ledger.voidPayment.mockRejectedValue(
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );

    await voidTypo('Wrong loan');

    expect(messageBar()).toHaveTextContent("You don't have permission to do that.");
    // The dialog covers the message bar, so it says so too.
    expect(screen.getByTestId('void-payment-dialog-failure')).toHaveTextContent(
      "You don't have permission to do that.",
    );
    expect(screen.getByText('Void Payment?')).toBeOnTheScreen();
    // The dialog stays open with the typed reason and an enabled button, so the user can try again
    // at once.
    expect(reasonField()).toHaveProp('value', 'Wrong loan');
    expect(screen.getByRole('button', { name: 'Void Payment' })).toBeEnabled();
  });

  // Voiding the only payment brings the paid total from 1000 to 0, so the whole amount is owed
  // again and the status "cleared" no longer holds.
  it('makes a tovani that the voided payment had cleared active again', async () => {
    const { ledger } = renderDetail({
      user: RECEIVER,
      tovanis: [
        aTovani({ status: 'cleared', paidTotal: 1000, payments: [aPayment({ amount: 1000 })] }),
      ],
    });
    // A cleared tovani offers no actions, yet its payments can still be voided; that is the way
    // back to active.
    expect(screen.queryByTestId('tovani-detail-actions')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Void payment of Rs. 1,000.00' }));
    fireEvent.changeText(reasonField(), 'Paid in cash instead');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Void Payment' }));
    });

    expect(ledger.current('t1')).toMatchObject({ status: 'active', paidTotal: 0 });
    expect(screen.getByText('Remaining: Rs. 1,000.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Payment' })).toBeOnTheScreen();
  });

  // The table below calls this while the tests are being defined, so a recording is slightly older
  // when its test runs. 24 hours can only grow past the limit, and 23.9 leaves about six minutes
  // to spare.
  const recorded = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR);

  // The last column says whether the button is expected. Each false row breaks one condition:
  // another user, too old, a payment on it, a voided payment on it, already cancelled, or no known
  // creator. In the voided case the paid total is 0, so a zero total alone does not make a tovani
  // cancellable.
  it.each<[string, AuthUser, Parameters<typeof aTovani>[0], boolean]>([
    [
      'offered to its creator, the giver',
      GIVER,
      { createdBy: GIVER.uid, recordedAt: recorded(1) },
      true,
    ],
    [
      'offered to its creator, the receiver',
      RECEIVER,
      { createdBy: RECEIVER.uid, recordedAt: recorded(23.9) },
      true,
    ],
    ['not to the other party', RECEIVER, { createdBy: GIVER.uid, recordedAt: recorded(1) }, false],
    [
      'not to its creator after 24 hours',
      GIVER,
      { createdBy: GIVER.uid, recordedAt: recorded(24) },
      false,
    ],
    [
      'not to its creator once a payment is on it',
      GIVER,
      { createdBy: GIVER.uid, recordedAt: recorded(1), payments: [aPayment({ amount: 10 })] },
      false,
    ],
    [
      'not to its creator once its only payment was voided',
      GIVER,
      {
        createdBy: GIVER.uid,
        recordedAt: recorded(1),
        paidTotal: 0,
        lastPaymentId: 'p-void',
        payments: [aPayment({ id: 'p-void', voidedBy: RECEIVER.uid, voidReason: 'Typo' })],
      },
      false,
    ],
    [
      'not to its creator once it is cancelled',
      GIVER,
      { createdBy: GIVER.uid, recordedAt: recorded(1), status: 'cancelled' },
      false,
    ],
    ['not to anyone for a tovani without a creator', GIVER, {}, false],
  ])('"Cancel Tovani" is %s', (_case, user, changes, offered) => {
    renderDetail({ user, tovanis: [aTovani(changes)] });
    // Compares presence with the expected flag, so one assertion serves both kinds of row.
    expect(screen.queryByRole('button', { name: 'Cancel Tovani' }) !== null).toBe(offered);
  });

  it('hides "Cancel Tovani" when the day since recording passes while the screen is open', async () => {
    renderDetail({
      user: GIVER,
      tovanis: [
        aTovani({ createdBy: GIVER.uid, recordedAt: new Date(Date.now() - 24 * HOUR + 300) }),
      ],
    });
    expect(screen.getByRole('button', { name: 'Cancel Tovani' })).toBeOnTheScreen();

    // Runs on the real clock. The longer timeout leaves room for the 300 milliseconds and a slow
    // machine.
    await waitFor(
      () => expect(screen.queryByRole('button', { name: 'Cancel Tovani' })).not.toBeOnTheScreen(),
      { timeout: 3000 },
    );
  });

  it('cancels with a reason: grey "Cancelled", when and why, and no actions or totals', async () => {
    const { ledger } = renderDetail({
      user: GIVER,
      tovanis: [aTovani({ createdBy: GIVER.uid, recordedAt: recorded(2) })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Tovani' }));

    expectQuestion(
      'Cancel Tovani?',
      'Only a tovani without payments can be cancelled, within a day of recording it.',
    );
    expect(reasonField()).toHaveProp('maxLength', 200);
    // The page's own button has the same text, so the search is limited to the dialog. This first
    // press comes with an empty reason and must bring up the error instead of cancelling.
    fireEvent.press(within(screen.getByTestId('cancel-tovani-dialog')).getByText('Cancel Tovani'));
    expect(screen.getByText('Reason is required')).toBeOnTheScreen();
    fireEvent.changeText(reasonField(), 'Recorded twice');
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('cancel-tovani-dialog')).getByText('Cancel Tovani'),
      );
    });

    // The store gets the id and the reason; the cancellation date is not part of the call.
    expect(ledger.cancelTovani).toHaveBeenCalledWith('t1', 'Recorded twice');
    expect(messageBar()).toHaveTextContent('Tovani cancelled');
    await waitFor(() => expect(screen.queryByText('Cancel Tovani?')).not.toBeOnTheScreen());
    expect(screen.getByTestId('tovani-detail-cancelled')).toHaveTextContent('Cancelled');
    expect(
      screen.getByText(`Cancelled on ${Formatters.formatDate(new Date())}: Recorded twice`),
    ).toBeOnTheScreen();
    for (const action of ['Add Payment', 'Mark Cleared', 'Send Reminder', 'Cancel Tovani']) {
      // The action's name is put into both sides of the comparison, so that a failure says which
      // button was still there.
      expect([action, screen.queryByRole('button', { name: action })]).toEqual([action, null]);
    }
    // One pattern covers both total lines, since a cancelled tovani has no amount left to settle.
    expect(screen.queryByText(/^(Paid|Remaining): /)).toBeNull();
    expect(screen.queryByTestId('tovani-detail-progress')).toBeNull();
  });

  // Nothing is pressed here: the date and reason come from the stored tovani, and the receiver,
  // who did not cancel it, sees them too. Month 0 is January, hence "Jan 05".
  it('shows a tovani cancelled elsewhere with its stored date and reason', () => {
    renderDetail({
      user: RECEIVER,
      tovanis: [
        aTovani({
          status: 'cancelled',
          cancelReason: 'Wrong friend',
          cancelledAt: new Date(2025, 0, 5, 10),
        }),
      ],
    });

    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(screen.getByText('Cancelled on Jan 05, 2025: Wrong friend')).toBeOnTheScreen();
    expect(screen.queryByTestId('tovani-detail-actions')).toBeNull();
  });
});
