// The date picker's colour package ships only as an ES module, which Jest does not load; the
// app's own copy of the same API stands in for it.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/appTheme';
import {
  deferred,
  expectFormAboveKeyboard,
  queryIcon,
  storeError,
  unnamedButtons,
} from '@test/helpers';
import {
  aPayment,
  aTovani,
  GIVER,
  RECEIVER,
  renderLedger,
  type RenderLedgerOptions,
} from '@test/screens/payments';

import { AddPaymentScreen } from './AddPaymentScreen';
import { exceedsBalance, validatePaymentAmount } from './paymentAmount';

// The store's answer after the outage: its text names a rule position, never for the person.
const REFUSED_BY_RULES = storeError(
  'permission-denied',
  "7 PERMISSION_DENIED: evaluation error at L139:24 for 'update' @ L139:24",
);

const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD/PHOTO';

/** Ravi's payment screen for a tovani of 1000 of which 400 is paid: 600 remains. */
function renderPayment(options: Partial<RenderLedgerOptions> = {}) {
  const rendered = renderLedger({
    screens: { '/add-payment': AddPaymentScreen },
    stack: [
      { name: '/home' },
      { name: '/tovani-detail', params: { tovaniId: 't1' } },
      { name: '/add-payment', params: { tovaniId: 't1' } },
    ],
    user: RECEIVER,
    tovanis: [aTovani({ payments: [aPayment({ amount: 400 })] })],
    ...options,
  });
  return rendered;
}

const amountField = () => screen.getByTestId('add-payment-amount');
const noteField = () => screen.getByTestId('add-payment-note');
const submit = () => fireEvent.press(screen.getByTestId('add-payment-submit'));

/** Lets every awaited step of the running operations finish, inside act(). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function submitAndSettle() {
  submit();
  await settle();
}

function messageBar() {
  const bar = screen.queryByTestId('message-bar');
  if (!bar) return null;
  const { backgroundColor } = StyleSheet.flatten(bar.props.style);
  return { text: within(bar).getByText(/./).props.children as string, colour: backgroundColor };
}

/** Draws a short stroke on the open pad. */
function drawOnPad() {
  const surface = screen.getByTestId('signature-pad-surface');
  fireEvent(surface, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
  });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(surface, 'responderGrant', at(20, 30));
  fireEvent(surface, 'responderMove', at(80, 90));
  fireEvent(surface, 'responderRelease', at(80, 90));
}

describe('validatePaymentAmount', () => {
  it.each([
    ['', 'Amount is required'],
    ['12,5', 'Please enter a valid amount'],
    ['0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['600.01', 'Exceeds remaining balance'],
    ['600', null],
    [' 0.01 ', null],
  ])('checks "%s" against a balance of 600: %s', (text, message) => {
    expect(validatePaymentAmount(text, 600)).toBe(message);
  });

  it('takes 1000 less 600.7 and 0.1 as 399.20, not a hair below', () => {
    const payments = [aPayment({ amount: 600.7 }), aPayment({ amount: 0.1 })];
    const remaining = aTovani({ payments }).remainingBalance;
    expect(remaining).toBeLessThan(399.2);
    expect(validatePaymentAmount('399.2', remaining)).toBeNull();
    expect(validatePaymentAmount('399.21', remaining)).toBe('Exceeds remaining balance');
    expect(exceedsBalance(399.200001, remaining)).toBe(true);
  });
});

describe('AddPaymentScreen', () => {
  it("names every button, the date field's included", () => {
    renderPayment();
    expect(unnamedButtons()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Date' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Image Proof' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record Payment' })).toBeOnTheScreen();
  });

  it('keeps its fields and its submit button above the keyboard', () => {
    renderPayment();
    expectFormAboveKeyboard('add-payment-screen-keyboard-avoiding', [
      'add-payment-amount',
      'add-payment-note',
      'add-payment-submit',
    ]);
  });

  it('shows the balance, the fields, the attachments and the submit button', () => {
    renderPayment();

    expect(screen.getByText('Add Payment')).toBeOnTheScreen();
    const balance = within(screen.getByTestId('add-payment-balance'));
    expect(balance.getByText('Remaining Balance:')).toBeOnTheScreen();
    const amount = balance.getByText('Rs. 600.00');
    expect(StyleSheet.flatten(amount.props.style)).toMatchObject({
      color: AppColors.primary,
      fontWeight: '700',
    });
    expect(screen.getByLabelText('Payment Amount').props.placeholder).toBe('500');
    expect(screen.getByLabelText('Payment Amount').props.keyboardType).toBe('decimal-pad');
    expect(screen.getByLabelText('Note (Optional)').props.placeholder).toBe('Bank transfer / Cash');
    const today = new Date();
    expect(
      screen.getByTestId('add-payment-date-text', { includeHiddenElements: true }).props.value,
    ).toBe(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
    expect(screen.getByText('Proof of Payment (Optional)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Image Proof' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Signature' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record Payment' })).toBeOnTheScreen();
    for (const icon of ['currency-inr', 'note-text-outline', 'calendar'] as const) {
      expect([icon, queryIcon(icon)]).toEqual([icon, expect.anything()]);
    }
    for (const [icon, button] of [
      ['camera', 'add-payment-add-image'],
      ['draw', 'add-payment-add-signature'],
      ['check-circle-outline', 'add-payment-submit'],
    ] as const) {
      expect(queryIcon(icon, screen.getByTestId(button))).toBeOnTheScreen();
    }
  });

  it('checks only on submit, and sends nothing while a field fails', () => {
    const { ledger } = renderPayment();

    fireEvent.changeText(amountField(), '600.01');
    expect(screen.queryByText('Exceeds remaining balance')).not.toBeOnTheScreen();
    submit();

    expect(screen.getByText('Exceeds remaining balance')).toBeOnTheScreen();
    expect(ledger.addPayment).not.toHaveBeenCalled();

    fireEvent.changeText(amountField(), '');
    submit();
    expect(screen.getByText('Amount is required')).toBeOnTheScreen();
    expect(screen.queryByText('Exceeds remaining balance')).not.toBeOnTheScreen();
  });

  it('records the payment with the trimmed note, says so and goes back', async () => {
    const { ledger, history, pushes } = renderPayment();
    ledger.getUserFcmToken.mockResolvedValue('asha-device');

    fireEvent.changeText(amountField(), ' 250.5 ');
    fireEvent.changeText(noteField(), '  Bank transfer  ');
    await submitAndSettle();

    const [payment] = ledger.addPayment.mock.calls[0]!;
    expect(payment).toMatchObject({
      tovaniId: 't1',
      amount: 250.5,
      description: 'Bank transfer',
      proofImageBase64: undefined,
      signatureBase64: undefined,
      createdBy: RECEIVER.uid,
    });
    expect(Date.now() - payment.date.getTime()).toBeLessThan(60_000);
    expect(ledger.updateTovaniStatus).not.toHaveBeenCalled();
    expect(pushes.sendNotification).toHaveBeenCalledWith(
      'asha-device',
      'Payment Received',
      'Ravi added a payment of Rs. 250',
      { type: 'payment_added' },
    );
    expect(messageBar()).toEqual({
      text: 'Payment added successfully!',
      colour: AppColors.positive,
    });
    expect(history()).toEqual(['/home', '/tovani-detail']);
  });

  it('sends a note of spaces as none', async () => {
    const { ledger } = renderPayment();

    fireEvent.changeText(amountField(), '100');
    fireEvent.changeText(noteField(), '   ');
    await submitAndSettle();

    expect(ledger.addPayment.mock.calls[0]![0].description).toBeUndefined();
    expect(ledger.current('t1')!.payments[0]!.toFirestore().description).toBeNull();
  });

  it('lets an amount equal to the balance through, which clears the tovani', async () => {
    const { ledger } = renderPayment();

    fireEvent.changeText(amountField(), '600');
    await submitAndSettle();

    expect(screen.queryByText('Exceeds remaining balance')).not.toBeOnTheScreen();
    // Cleared by the payment's own write, not by a second one.
    expect(ledger.addPayment).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 600 }),
      expect.objectContaining({ clears: true }),
    );
    expect(ledger.updateTovaniStatus).not.toHaveBeenCalled();
    expect(ledger.current('t1')!.status).toBe('cleared');
    expect(messageBar()?.text).toBe('Payment added successfully!');
  });

  it('checks the field against the balance it opened with; the ledger refuses what is no longer owed', async () => {
    const { ledger } = renderPayment();

    act(() =>
      ledger.put(aTovani({ payments: [aPayment({ amount: 400 }), aPayment({ amount: 500 })] })),
    );
    const balance = within(screen.getByTestId('add-payment-balance'));
    expect(balance.getByText('Rs. 600.00')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '600');
    await submitAndSettle();

    expect(screen.queryByText('Exceeds remaining balance')).not.toBeOnTheScreen();
    expect(ledger.addPayment).not.toHaveBeenCalled();
    expect(messageBar()).toEqual({
      text: 'Exception: Amount cannot exceed remaining balance',
      colour: AppColors.negative,
    });
  });

  it('submits the same payment ID again after a failure, so a payment stored meanwhile is not paid twice', async () => {
    const { ledger, history } = renderPayment();
    // The write lands, but its answer is lost on the way back.
    ledger.addPayment.mockImplementationOnce(async (payment, effect) => {
      await ledger.addPayment.getMockImplementation()!(payment, effect);
      throw storeError('unavailable', 'connection lost');
    });
    // Nor can the device tell, this time, whether it was stored.
    ledger.paymentExists.mockResolvedValueOnce(false).mockResolvedValueOnce(false);

    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();
    expect(messageBar()?.colour).toBe(AppColors.negative);
    await submitAndSettle();

    const ids = ledger.addPayment.mock.calls.map(([payment]) => payment.id);
    expect(new Set(ids).size).toBe(1);
    expect(ledger.current('t1')!.payments.filter((p) => p.amount === 100)).toHaveLength(1);
    expect(messageBar()?.text).toBe('Payment added successfully!');
    expect(history()).toEqual(['/home', '/tovani-detail']);
  });

  it.each([
    ['a refused write as a sentence', RECEIVER, "You don't have permission to do that."],
    ['nobody signed in', null, 'Exception: Not authenticated'],
  ])('shows %s in red and keeps the input', async (_case, user, text) => {
    const { ledger, history } = renderPayment({ user });
    ledger.addPayment.mockRejectedValueOnce(REFUSED_BY_RULES);

    fireEvent.changeText(amountField(), '100');
    fireEvent.changeText(noteField(), 'Cash');
    await submitAndSettle();

    expect(messageBar()).toEqual({ text, colour: AppColors.negative });
    expect(history()).toEqual(['/home', '/tovani-detail', '/add-payment']);
    expect(amountField().props.value).toBe('100');
    expect(noteField().props.value).toBe('Cash');
  });

  it('disables the fields and the button while recording; attachments stay active', async () => {
    const { ledger } = renderPayment();
    const write = deferred();
    ledger.addPayment.mockImplementationOnce(() => write.promise);

    fireEvent.changeText(amountField(), '100');
    submit();
    await waitFor(() => expect(ledger.addPayment).toHaveBeenCalledTimes(1));

    expect(screen.getByLabelText('Payment Amount')).toBeDisabled();
    expect(screen.getByLabelText('Note (Optional)')).toBeDisabled();
    expect(screen.getByTestId('add-payment-date')).toBeDisabled();
    expect(screen.getByTestId('add-payment-submit')).toBeDisabled();
    expect(screen.queryByText('Record Payment')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Image Proof' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Add Signature' })).toBeEnabled();
    fireEvent.press(screen.getByTestId('add-payment-date'));
    expect(screen.UNSAFE_queryAllByProps({ mode: 'single', locale: 'en' })).toEqual([]);
    submit();
    expect(ledger.addPayment).toHaveBeenCalledTimes(1);

    write.resolve();
    await settle();
    expect(messageBar()?.text).toBe('Payment added successfully!');
  });

  it('shows no message when the screen was left while recording', async () => {
    const { ledger, navigation } = renderPayment();
    const write = deferred();
    ledger.addPayment.mockImplementationOnce(() => write.promise);
    fireEvent.changeText(amountField(), '100');
    submit();

    act(() => navigation.goBack());
    write.resolve();
    await settle();

    expect(messageBar()).toBeNull();
  });

  it('picks the payment date: the day chosen at midnight, between 2020 and today', async () => {
    const { ledger } = renderPayment();

    fireEvent.press(screen.getByTestId('add-payment-date'));
    const [picker] = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en' });
    if (!picker) throw new Error('The date picker is not open.');
    expect(picker.props.validRange.startDate).toEqual(new Date(2020, 0, 1));
    expect(picker.props.validRange.endDate.toDateString()).toBe(new Date().toDateString());
    act(() => picker.props.onConfirm({ date: new Date(2024, 1, 29, 15, 45) }));

    expect(
      screen.getByTestId('add-payment-date-text', { includeHiddenElements: true }).props.value,
    ).toBe('29/2/2024');
    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();
    expect(ledger.addPayment.mock.calls[0]![0].date).toEqual(new Date(2024, 1, 29));
  });

  it('attaches a photo from either source, shows it, replaces it and removes it', async () => {
    const { images, ledger } = renderPayment();
    images.pickImageFromGallery.mockResolvedValueOnce(PHOTO);
    images.pickImageFromCamera.mockResolvedValueOnce(`${PHOTO}2`);

    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    expect(screen.getByText('Take Photo')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Choose from Gallery'));
    await settle();

    expect(images.pickImageFromGallery).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Take Photo')).not.toBeOnTheScreen());
    const preview = screen.getByTestId('add-payment-proof-image');
    expect(preview.props.source).toEqual({ uri: `data:image/jpeg;base64,${PHOTO}` });
    expect(preview.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(preview.props.style)).toMatchObject({ height: 200, width: '100%' });
    expect(screen.queryByText('Add Image Proof')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Remove image proof' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    fireEvent.press(screen.getByText('Take Photo'));
    await settle();
    expect(screen.getByTestId('add-payment-proof-image').props.source.uri).toContain(`${PHOTO}2`);

    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();
    expect(ledger.addPayment.mock.calls[0]![0].proofImageBase64).toBe(`${PHOTO}2`);
  });

  it('shows a photo being prepared and holds "Record Payment" until it is ready', async () => {
    const { images, ledger } = renderPayment();
    const prepared = deferred<string | null>();
    images.pickImageFromGallery.mockImplementationOnce(() => prepared.promise);
    fireEvent.changeText(amountField(), '100');

    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    fireEvent.press(screen.getByText('Choose from Gallery'));
    expect(await screen.findByText('Preparing photo…')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Preparing photo…' })).toBeOnTheScreen();
    expect(screen.getByTestId('add-payment-submit')).toBeDisabled();
    submit();
    await settle();
    expect(ledger.addPayment).not.toHaveBeenCalled();

    await act(async () => prepared.resolve(PHOTO));
    expect(screen.queryByText('Preparing photo…')).not.toBeOnTheScreen();
    expect(screen.getByTestId('add-payment-submit')).toBeEnabled();
    await submitAndSettle();
    expect(ledger.addPayment.mock.calls[0]![0].proofImageBase64).toBe(PHOTO);
  });

  it('attaches, once, a photo taken while Android ended the activity', async () => {
    const { images, ledger } = renderPayment({ pendingPhoto: PHOTO });
    await settle();

    expect(screen.getByTestId('add-payment-proof-image').props.source).toEqual({
      uri: `data:image/jpeg;base64,${PHOTO}`,
    });
    expect(images.recoverPendingPhoto).toHaveBeenCalledTimes(1);
    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();
    expect(ledger.addPayment.mock.calls[0]![0].proofImageBase64).toBe(PHOTO);
  });

  it.each([
    ['ready', (pick: ReturnType<typeof deferred<string | null>>) => pick.resolve(PHOTO), PHOTO],
    [
      'failed',
      (pick: ReturnType<typeof deferred<string | null>>) => pick.reject(new Error('unreadable')),
      null,
    ],
  ])(
    'a submit from the keyboard while the photo is prepared waits; once it is %s',
    async (_, settleTheWork, stored) => {
      const { images, ledger } = renderPayment();
      const prepared = deferred<string | null>();
      images.pickImageFromGallery.mockImplementationOnce(() => prepared.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
      fireEvent.press(screen.getByText('Choose from Gallery'));
      await screen.findByText('Preparing photo…');
      fireEvent.changeText(amountField(), '100');

      fireEvent(amountField(), 'submitEditing');
      await settle();
      expect(ledger.addPayment).not.toHaveBeenCalled();
      await act(async () => settleTheWork(prepared));
      await settle();

      if (stored) {
        await waitFor(() => expect(ledger.addPayment).toHaveBeenCalledTimes(1));
        expect(ledger.addPayment.mock.calls[0]![0].proofImageBase64).toBe(stored);
      } else {
        // The photo the person chose could not be prepared: nothing is recorded without it.
        expect(ledger.addPayment).not.toHaveBeenCalled();
        expect(messageBar()?.text).toBe('Error picking image: unreadable');
      }
    },
  );

  it('keeps the proof as it was when picking is cancelled, with no message', async () => {
    const { images } = renderPayment();

    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    fireEvent.press(screen.getByText('Take Photo'));
    await settle();

    expect(images.pickImageFromCamera).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Take Photo')).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Add Image Proof' })).toBeOnTheScreen();
    expect(screen.queryByTestId('add-payment-proof')).not.toBeOnTheScreen();
    expect(messageBar()).toBeNull();
  });

  it('reports a picking error, unless the screen has been left', async () => {
    const { images, navigation } = renderPayment();
    images.pickImageFromCamera.mockRejectedValueOnce(new Error('Camera permission denied'));

    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    fireEvent.press(screen.getByText('Take Photo'));
    await settle();

    // In the toolkit's default colour, neither the success green nor the error red.
    expect(messageBar()?.text).toBe('Error picking image: Camera permission denied');
    expect(['#0B7C57', '#CD3A3A']).not.toContain(messageBar()?.colour);
    expect(screen.getByRole('button', { name: 'Add Image Proof' })).toBeOnTheScreen();

    act(() => screen.getByTestId('message-bar').props.onDismiss?.());
    const pick = deferred<string | null>();
    images.pickImageFromGallery.mockImplementationOnce(() => pick.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Add Image Proof' }));
    fireEvent.press(screen.getByText('Choose from Gallery'));
    act(() => navigation.goBack());
    pick.reject(new Error('gone'));
    await settle();
    expect(screen.queryByText('Error picking image: gone')).not.toBeOnTheScreen();
  });

  it.each(['Save Signature', 'Clear Signature'])(
    'closes the pad and stores nothing on "%s" without a drawing',
    async (button) => {
      const { images } = renderPayment();

      fireEvent.press(screen.getByRole('button', { name: 'Add Signature' }));
      expect(screen.getByTestId('signature-pad')).toBeOnTheScreen();
      fireEvent.press(screen.getByText(button));
      await settle();

      expect(screen.queryByTestId('signature-pad')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Add Signature' })).toBeOnTheScreen();
      expect(images.encodeSignature).not.toHaveBeenCalled();
    },
  );

  it('encodes a drawn signature, shows it, sends it, and can remove it', async () => {
    const { images, ledger } = renderPayment();

    fireEvent.press(screen.getByRole('button', { name: 'Add Signature' }));
    drawOnPad();
    fireEvent.press(screen.getByText('Save Signature'));
    await settle();

    const [bytes] = images.encodeSignature.mock.calls[0]!;
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]); // "PNG"
    expect(screen.queryByTestId('signature-pad')).not.toBeOnTheScreen();
    const preview = screen.getByTestId('add-payment-signature-image');
    expect(preview.props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgoSIGNATURE=' });
    expect(preview.props.resizeMode).toBe('contain');
    expect(
      StyleSheet.flatten(screen.getByTestId('add-payment-signature').props.style),
    ).toMatchObject({ height: 120 });

    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();
    expect(ledger.addPayment.mock.calls[0]![0].signatureBase64).toBe('iVBORw0KGgoSIGNATURE=');
  });

  it('brings "Add Signature" back when the signature is removed', async () => {
    renderPayment();
    fireEvent.press(screen.getByRole('button', { name: 'Add Signature' }));
    drawOnPad();
    fireEvent.press(screen.getByText('Save Signature'));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Remove signature' }));

    expect(screen.queryByTestId('add-payment-signature')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Signature' })).toBeOnTheScreen();
  });

  it('says a signature is being saved, and holds "Record Payment" meanwhile', async () => {
    const { images } = renderPayment();
    const saved = deferred<string>();
    images.encodeSignature.mockImplementationOnce(() => saved.promise);

    fireEvent.press(screen.getByRole('button', { name: 'Add Signature' }));
    drawOnPad();
    fireEvent.press(screen.getByText('Save Signature'));

    expect(await screen.findByText('Saving signature…')).toBeOnTheScreen();
    expect(screen.getByTestId('add-payment-submit')).toBeDisabled();
    await act(async () => saved.resolve('iVBORw0KGgoSAVED='));
    expect(screen.queryByText('Saving signature…')).not.toBeOnTheScreen();
    expect(screen.getByTestId('add-payment-signature')).toBeOnTheScreen();
    expect(screen.getByTestId('add-payment-submit')).toBeEnabled();
  });

  it('keeps the pad with its drawing when encoding fails', async () => {
    const { images } = renderPayment();
    images.encodeSignature.mockRejectedValueOnce(new Error('compressor failed'));

    fireEvent.press(screen.getByRole('button', { name: 'Add Signature' }));
    drawOnPad();
    fireEvent.press(screen.getByText('Save Signature'));
    await settle();

    expect(screen.getByTestId('signature-pad')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-payment-signature')).not.toBeOnTheScreen();
    // The drawing is still there: saving again hands the same strokes over.
    fireEvent.press(screen.getByText('Save Signature'));
    await settle();
    expect(images.encodeSignature).toHaveBeenCalledTimes(2);
    expect(images.encodeSignature.mock.calls[1]![0]).toEqual(
      images.encodeSignature.mock.calls[0]![0],
    );
  });

  it('shows a progress indicator until the tovani arrives', () => {
    const { ledger } = renderPayment({ tovanis: [] });

    expect(screen.getByTestId('add-payment-loading')).toBeOnTheScreen();
    act(() => ledger.put(aTovani()));
    expect(
      within(screen.getByTestId('add-payment-balance')).getByText('Rs. 1,000.00'),
    ).toBeTruthy();
  });

  it.each([
    [
      'the error of a failed read',
      (l: Ledger) => l.fail('t1', new Error('offline')),
      'Error: offline',
    ],
    [
      'a sentence for a read the store refused',
      (l: Ledger) => l.fail('t1', REFUSED_BY_RULES),
      "Error: You don't have permission to do that.",
    ],
    [
      '"Transaction not found" for a missing tovani',
      (l: Ledger) => l.deliverMissing('t1'),
      'Transaction not found',
    ],
  ])('shows %s instead of the form', (_case, happen, text) => {
    const { ledger } = renderPayment({ tovanis: [] });

    act(() => happen(ledger));

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Record Payment')).not.toBeOnTheScreen();
  });

  it('goes to the tovani after recording when opened by its web address alone', async () => {
    const { history } = renderLedger({
      screens: { '/add-payment': AddPaymentScreen },
      stack: [{ name: '/add-payment', params: { tovaniId: 't1' } }],
      user: GIVER,
      tovanis: [aTovani()],
    });

    fireEvent.changeText(amountField(), '100');
    await submitAndSettle();

    expect(history()).toEqual(['/tovani-detail']);
    expect(screen.getByText('/tovani-detail route {"tovaniId":"t1"}')).toBeOnTheScreen();
  });
});

type Ledger = ReturnType<typeof renderLedger>['ledger'];
