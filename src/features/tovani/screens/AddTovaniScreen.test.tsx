// The picker's colour package ships only as an ES module, which Jest does not load; the app's
// own copy of the same API stands in for it.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

// A phone on Android 14 or later, where the exact-alarm right can be granted in the settings.
jest.mock('@/services/notifications/exactAlarms', () => ({
  exactAlarmSetting: { offered: true, open: jest.fn(() => Promise.resolve()) },
}));

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { addDays, startOfDay, subDays } from 'date-fns';
import type { LayoutChangeEvent } from 'react-native';

import { dayMonthYear } from '@/features/tovani/widgets/pickerDates';
import { exactAlarmSetting } from '@/services/notifications/exactAlarms';
import { deferred, expectFormAboveKeyboard } from '@test/helpers';
import { friend, me, renderLedgerScreen } from '@test/screens/ledger';

import { AddTovaniScreen } from './AddTovaniScreen';

/**
 * Places the friend's page beneath the form, so going back has somewhere to land and history() can
 * show whether the form was left.
 */
function renderScreen() {
  const rendered = renderLedgerScreen({
    route: '/add-tovani',
    screen: AddTovaniScreen,
    params: { friendId: friend.id, friendName: friend.name },
    below: { name: '/friend-detail', params: { friendId: friend.id, friendName: friend.name } },
  });
  return rendered;
}

/**
 * These helpers are functions, not stored nodes, so each use looks up the field as it is after the
 * latest render.
 */
const amountField = () => screen.getByTestId('add-tovani-amount');
const descriptionField = () => screen.getByTestId('add-tovani-description');
const submit = () => fireEvent.press(screen.getByTestId('add-tovani-submit'));

/**
 * The defaults pass validation, so tests that don't care about the values can call this without
 * arguments.
 */
function fillForm(amount = '1000', description = 'Dinner') {
  fireEvent.changeText(amountField(), amount);
  fireEvent.changeText(descriptionField(), description);
}

/** The tovani handed to the store by the one create call. */
function createdTovani(firestore: ReturnType<typeof renderScreen>['firestore']) {
  // Checking the count first gives a clear failure when nothing was created, and also catches a
  // tovani created twice. The index on the next line relies on it.
  expect(firestore.createTovani).toHaveBeenCalledTimes(1);
  return firestore.createTovani.mock.calls[0]![0];
}

/**
 * Describes just the parts of a rendered node that layOutCalendar reads.
 */
interface RenderedNode {
  type: unknown;
  props: { onLayout?: (event: LayoutChangeEvent) => void };
  children: readonly unknown[];
}

// The calendar draws its months only once it has been given a size.
function layOutCalendar() {
  // Picks native views that listen for their size and have drawn nothing inside yet. A string type
  // marks a host view, so the component wrappers that merely pass the same handler along are
  // skipped.
  const unmeasured: RenderedNode[] = screen.UNSAFE_root.findAll(
    (node: RenderedNode) =>
      typeof node.type === 'string' &&
      typeof node.props.onLayout === 'function' &&
      node.children.length === 0,
  );
  // Jest performs no native layout, so a size event has to be made by hand. Only the fields of a
  // layout event are filled in, which is why it is cast below.
  const size = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } };
  for (const view of unmeasured) {
    // Running the handler inside act flushes the state change it causes, so the months are drawn
    // when the helper returns.
    act(() => view.props.onLayout?.(size as LayoutChangeEvent));
  }
}

/**
 * The layout step must follow the press, because the calendar's views do not exist before the
 * picker opens.
 */
function openPicker(fieldTestID: string) {
  fireEvent.press(screen.getByTestId(fieldTestID));
  layOutCalendar();
}

/**
 * The month in the test ID is zero-based, as getMonth returns it: 5 March 2025 is looked up as
 * 2025-2-5. The picker must be open and the day drawn, otherwise the lookup throws.
 */
const dayCell = (day: Date) =>
  screen.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
/**
 * A cell without a disabled state counts as enabled. A day that is not drawn throws in dayCell, so
 * false here means a cell that really exists.
 */
const isDayDisabled = (day: Date) => dayCell(day).props.accessibilityState?.disabled === true;

/** The picker's own text entry, in the en locale's month/day/year. */
function typeInPicker(text: string) {
  // The picker opens on its calendar, so it has to be switched to text entry before there is an
  // input to fill.
  fireEvent.press(screen.getByRole('button', { name: 'Type in date' }));
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), text);
}

/**
 * Reading the value has a side effect: it switches the open picker from the calendar to text entry
 * and leaves it there.
 */
const pickerInputValue = () => {
  fireEvent.press(screen.getByRole('button', { name: 'Type in date' }));
  return screen.getByTestId('text-input-outlined').props.value as string;
};

const savePicker = () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
/**
 * Matches the picker's own entry, with month first and two digits each: 5 March 2025 becomes
 * 03/05/2025, while the form's fields show it as 5/3/2025.
 */
const usFormat = (day: Date) =>
  `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

// The drawn fields are hidden from screen readers; the buttons over them carry name and value.
const hidden = { includeHiddenElements: true };
const dateText = () => screen.getByTestId('add-tovani-date-text', hidden);
const returnDateText = () => screen.getByTestId('add-tovani-return-date-text', hidden);

describe('AddTovaniScreen', () => {
  it('keeps its fields and its submit button above the keyboard', async () => {
    renderScreen();
    // Waits until the form is on the screen, since the getBy lookups that follow do not wait.
    await screen.findByText('With: Ravi');
    expectFormAboveKeyboard('add-tovani-screen-keyboard-avoiding', [
      'add-tovani-amount',
      'add-tovani-description',
      'add-tovani-return-date',
      'add-tovani-submit',
    ]);
  });

  it('opens with the friend, "I Gave", today, no deadline and its labels', async () => {
    renderScreen();

    expect(await screen.findByText('With: Ravi')).toBeOnTheScreen();
    expect(within(screen.getByTestId('add-tovani-app-bar')).getByText('Add Tovani')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'I Gave' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'I Took' })).not.toBeChecked();
    expect(screen.getAllByText('Amount').length).toBeGreaterThan(0);
    expect(amountField().props.placeholder).toBe('1000');
    expect(screen.getAllByText('Description').length).toBeGreaterThan(0);
    expect(descriptionField().props.placeholder).toBe('Dinner at Red Lobster');
    // The date is checked on the button that screen readers use and again on the drawn field,
    // because these are separate elements and could disagree.
    expect(screen.getByRole('button', { name: 'Date' })).toHaveAccessibilityValue({
      text: dayMonthYear(new Date()),
    });
    expect(dateText()).toHaveDisplayValue(dayMonthYear(new Date()));
    expect(
      screen.getByRole('button', { name: 'Expected Return Date (Optional)' }),
    ).toHaveAccessibilityValue({ text: 'Set a deadline' });
    expect(returnDateText()).toHaveDisplayValue('Set a deadline');
    // The style is an array, so the check accepts the muted colour in any of its entries. The
    // colour tells the placeholder from a chosen deadline, which is drawn in #334155.
    expect(returnDateText().props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#627188' })]),
    );
    expect(screen.queryByTestId('add-tovani-return-date-clear')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create Tovani' })).toBeEnabled();
  });

  it('shows the date as day/month/year without leading zeros', () => {
    // The month index 2 is March, and the time of 18:30 plays no part in the result.
    expect(dayMonthYear(new Date(2025, 2, 5, 18, 30))).toBe('5/3/2025');
    expect(dayMonthYear(new Date(2026, 11, 19))).toBe('19/12/2026');
  });

  it('fills the chosen half of the toggle: green for "I Gave", red for "I Took"', async () => {
    renderScreen();
    await screen.findByText('With: Ravi');

    // Both halves are checked before and after the press, so a toggle that fills the new half
    // without emptying the old one fails.
    expect(screen.getByTestId('add-tovani-gave')).toHaveStyle({ backgroundColor: '#0B7C57' });
    expect(screen.getByTestId('add-tovani-took')).not.toHaveStyle({
      backgroundColor: '#CD3A3A',
    });

    fireEvent.press(screen.getByRole('radio', { name: 'I Took' }));
    expect(screen.getByRole('radio', { name: 'I Took' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'I Gave' })).not.toBeChecked();
    expect(screen.getByTestId('add-tovani-took')).toHaveStyle({ backgroundColor: '#CD3A3A' });
    expect(screen.getByTestId('add-tovani-gave')).not.toHaveStyle({
      backgroundColor: '#0B7C57',
    });
  });

  it('checks the form only when submitted, and then calls nothing while a field fails', async () => {
    const { firestore } = renderScreen();
    await screen.findByText('With: Ravi');

    // Text that a submit would refuse brings up no message while it is merely typed.
    fireEvent.changeText(amountField(), 'abc');
    expect(screen.queryByText('Please enter a valid amount')).not.toBeOnTheScreen();
    fireEvent.changeText(amountField(), '');

    submit();
    // Both messages appear after one submit, so validation does not stop at the first failing
    // field.
    expect(await screen.findByText('Amount is required')).toBeOnTheScreen();
    expect(screen.getByText('Description is required')).toBeOnTheScreen();
    expect(firestore.createTovani).not.toHaveBeenCalled();

    // Messages stay as they were until the next submit.
    fillForm('250', 'Lunch');
    // Both fields now hold valid values, yet the old message is still there: editing neither
    // clears nor reruns the check.
    expect(screen.getByText('Amount is required')).toBeOnTheScreen();
  });

  // Besides unreadable text this covers both ends of the range. Zero is already too small, and
  // 1000000000 is one more than the 999999999 accepted further down.
  it.each([
    ['abc', 'Please enter a valid amount'],
    ['1,000', 'Please enter a valid amount'],
    ['0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['1000000000', 'Amount is too large'],
  ])('refuses the amount %p with "%s"', async (amount, message) => {
    const { firestore } = renderScreen();
    await screen.findByText('With: Ravi');
    fillForm(amount, 'Dinner');
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The description is valid in every row, so the amount alone has to stop the submit.
    expect(screen.queryByText('Description is required')).not.toBeOnTheScreen();
    expect(firestore.createTovani).not.toHaveBeenCalled();
  });

  it('writes "I Gave" with the user as giver, the amount read as a number and the text trimmed', async () => {
    const { firestore, reminders } = renderScreen();
    await screen.findByText('With: Ravi');
    // The spaces around both values test the trimming, and the amount is the largest one these
    // tests show to be accepted.
    fillForm(' 999999999 ', '  Dinner at the corner  ');
    submit();
    await screen.findByText('Tovani created successfully!');

    expect(createdTovani(firestore)).toMatchObject({
      giverId: me.uid,
      giverName: 'Meera',
      receiverId: friend.id,
      receiverName: 'Ravi',
      amount: 999999999,
      description: 'Dinner at the corner',
      status: 'active',
      expectedReturnDate: undefined,
    });
    // Without an expected return date there is nothing to remind of, so the scheduler must stay
    // untouched.
    expect(reminders).not.toHaveBeenCalled();
  });

  it('creates on Enter in the amount field (the description is several lines: Enter breaks one)', async () => {
    const { firestore } = renderScreen();
    await screen.findByText('With: Ravi');
    fillForm('250', 'Taxi');
    // Enter in a text field arrives as the submitEditing event, so this takes the submit path
    // without pressing the button.
    fireEvent(amountField(), 'submitEditing');
    await screen.findByText('Tovani created successfully!');
    expect(createdTovani(firestore)).toMatchObject({ amount: 250, description: 'Taxi' });
  });

  it('writes "I Took" with the friend as giver', async () => {
    const { firestore } = renderScreen();
    await screen.findByText('With: Ravi');
    fireEvent.press(screen.getByRole('radio', { name: 'I Took' }));
    fillForm('250', 'Taxi');
    submit();
    await screen.findByText('Tovani created successfully!');

    // The same people as in the "I Gave" case with the roles swapped: the friend's id and name
    // move to the giver, the user's to the receiver.
    expect(createdTovani(firestore)).toMatchObject({
      giverId: friend.id,
      giverName: 'Ravi',
      receiverId: me.uid,
      receiverName: 'Meera',
      amount: 250,
    });
  });

  it('accepts a description of spaces only and stores it as an empty text', async () => {
    const { firestore } = renderScreen();
    await screen.findByText('With: Ravi');
    // Spaces get past the "Description is required" check, which an untouched field does not, and
    // are trimmed when the tovani is written. The amount also shows that a fraction such as 10.5
    // is kept.
    fillForm('10.5', '   ');
    submit();
    await screen.findByText('Tovani created successfully!');
    expect(createdTovani(firestore)).toMatchObject({ amount: 10.5, description: '' });
  });

  it('shows "Tovani created successfully!" in green and goes back', async () => {
    const { history } = renderScreen();
    await screen.findByText('With: Ravi');
    fillForm();
    submit();

    // The text is looked up inside the bar, so the same words elsewhere on the screen would not
    // satisfy the test.
    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('Tovani created successfully!')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#0B7C57' });
    // The form's own route is gone from the stack, leaving the page that was below it.
    expect(history()).toEqual(['/friend-detail']);
  });

  // Each row makes a different stage fail: no signed-in user, no profile, and a rejected write.
  // The first two messages are expected with the "Exception:" prefix, while the store's error is
  // shown with its message unchanged.
  it.each([
    [
      'the holder refuses',
      (rendered: ReturnType<typeof renderScreen>) => {
        rendered.accounts.currentUser = null;
      },
      'Exception: Not authenticated',
    ],
    [
      'the profile is missing',
      (rendered: ReturnType<typeof renderScreen>) => {
        rendered.accounts.getUserProfile.mockResolvedValue(null);
      },
      'Exception: User profile not found',
    ],
    [
      'the store refuses',
      (rendered: ReturnType<typeof renderScreen>) => {
        rendered.firestore.createTovani.mockRejectedValue(
          new Error('Missing or insufficient permissions.'),
        );
      },
      'Missing or insufficient permissions.',
    ],
  ])('shows the error in red and keeps the form when %s', async (_case, arrange, text) => {
    const rendered = renderScreen();
    // The fault is set up after rendering and before the submit, so the form first draws with a
    // user in place.
    arrange(rendered);
    await screen.findByText('With: Ravi');
    // "I Took" is not the default, so a form that was reset after the error would be caught by the
    // check on the toggle below.
    fireEvent.press(screen.getByRole('radio', { name: 'I Took' }));
    fillForm('75', 'Coffee');
    submit();

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText(text)).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#CD3A3A' });
    // The form must still be on top of the stack, because the person has to be able to correct it
    // and try again.
    expect(rendered.history()).toEqual(['/friend-detail', '/add-tovani']);
    expect(amountField()).toHaveDisplayValue('75');
    expect(descriptionField()).toHaveDisplayValue('Coffee');
    expect(screen.getByRole('radio', { name: 'I Took' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Create Tovani' })).toBeEnabled();
  });

  it('while the holder runs: fields and date taps off, spinner, toggle and clear still answer', async () => {
    const { firestore } = renderScreen();
    // A promise the test settles by hand keeps the write open, which gives time to examine the
    // busy form.
    const write = deferred<string>();
    firestore.createTovani.mockReturnValue(write.promise);
    await screen.findByText('With: Ravi');

    // A deadline to clear later.
    openPicker('add-tovani-return-date');
    // Saving without tapping a day accepts the one the picker opened on, which is enough to give
    // the form a deadline.
    savePicker();
    expect(screen.getByTestId('add-tovani-return-date-clear')).toBeOnTheScreen();

    fillForm();
    // A double tap: the second lands before the button is drawn busy.
    act(() => {
      // Both presses share one act, so no render comes between them and the button's disabled
      // state cannot be what stops the second. The count of create calls at the end shows that it
      // was dropped.
      submit();
      submit();
    });

    expect(amountField()).toBeDisabled();
    expect(descriptionField()).toBeDisabled();
    const button = screen.getByTestId('add-tovani-submit');
    expect(button).toBeDisabled();
    // The spinner takes the place of the label inside the same button.
    expect(within(button).queryByText('Create Tovani')).not.toBeOnTheScreen();
    expect(within(button).getByRole('progressbar')).toBeOnTheScreen();

    // A second press does not write a second tovani.
    submit();
    // The missing save button shows that the press opened no picker.
    fireEvent.press(screen.getByTestId('add-tovani-date'));
    expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'I Took' }));
    expect(screen.getByRole('radio', { name: 'I Took' })).toBeChecked();
    fireEvent.press(screen.getByTestId('add-tovani-return-date-clear'));
    expect(returnDateText()).toHaveDisplayValue('Set a deadline');

    // Resolving inside an async act lets the code waiting on the write run to its end. The count
    // is taken after that, so a late second write would be noticed too.
    await act(async () => write.resolve('t-new'));
    expect(firestore.createTovani).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Tovani created successfully!')).toBeOnTheScreen();
  });

  it('shows no message bar when the screen has been left before the operation ends', async () => {
    const { firestore, history } = renderScreen();
    const write = deferred<string>();
    firestore.createTovani.mockReturnValue(write.promise);
    await screen.findByText('With: Ravi');
    fillForm();
    submit();

    // Leaves while the write is still open; the write itself is not cancelled and is expected to
    // have been made once.
    fireEvent.press(screen.getByTestId('add-tovani-app-bar-back'));
    expect(history()).toEqual(['/friend-detail']);
    await act(async () => write.resolve('t-new'));

    // queryBy does not wait, so this proves something only because the act above has already let
    // the outcome arrive.
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(firestore.createTovani).toHaveBeenCalledTimes(1);
  });

  it('shows no error either when the screen has been left before the operation fails', async () => {
    const { firestore } = renderScreen();
    const write = deferred<string>();
    firestore.createTovani.mockReturnValue(write.promise);
    await screen.findByText('With: Ravi');
    fillForm();
    submit();
    fireEvent.press(screen.getByTestId('add-tovani-app-bar-back'));
    // Covers the failing outcome separately, since it would show a different message from the one
    // for success.
    await act(async () => write.reject(new Error('unavailable')));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  describe('the loan date', () => {
    it('offers days up to today, not tomorrow, and sets the chosen day at midnight', async () => {
      const { firestore } = renderScreen();
      await screen.findByText('With: Ravi');
      const today = new Date();
      openPicker('add-tovani-date');

      expect(isDayDisabled(today)).toBe(false);
      // A disabled day is still drawn, so tomorrow's cell can be found and its state read.
      expect(isDayDisabled(addDays(today, 1))).toBe(true);

      const yesterday = subDays(today, 1);
      // A tap only marks the day in the picker; the form takes it over with the save.
      fireEvent.press(dayCell(yesterday));
      savePicker();
      expect(dateText()).toHaveDisplayValue(dayMonthYear(yesterday));

      fillForm();
      submit();
      await screen.findByText('Tovani created successfully!');
      // The value today carries the current time, and so does yesterday, so startOfDay is needed
      // to compare with the midnight the picker delivers.
      expect(createdTovani(firestore).date).toEqual(startOfDay(yesterday));
    });

    it('opens on the current loan date and keeps it when dismissed', async () => {
      renderScreen();
      await screen.findByText('With: Ravi');
      openPicker('add-tovani-date');
      // A new form has today as its loan date, and the picker must start from that value.
      expect(pickerInputValue()).toBe(usFormat(new Date()));

      // Another day is chosen before closing; without it the unchanged date would not show that
      // dismissing throws the choice away.
      fireEvent.press(dayCell(subDays(new Date(), 1)));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen();
      expect(dateText()).toHaveDisplayValue(dayMonthYear(new Date()));
    });

    it('takes 1 January 2020 typed in and refuses 31 December 2019', async () => {
      renderScreen();
      await screen.findByText('With: Ravi');
      openPicker('add-tovani-date');
      // One day before the limit: the save leaves the field on today, the value it had before. The
      // next entry, a day later, is accepted, which fixes the limit from both sides.
      typeInPicker('12/31/2019');
      savePicker();
      expect(dateText()).toHaveDisplayValue(dayMonthYear(new Date()));

      openPicker('add-tovani-date');
      typeInPicker('01/01/2020');
      savePicker();
      expect(dateText()).toHaveDisplayValue('1/1/2020');
    });
  });

  describe('the expected return date', () => {
    it('with a deadline set, offers the system setting for reminders on the minute', async () => {
      renderScreen();
      await screen.findByText('With: Ravi');
      // Looked up before a deadline exists, to show that the offer depends on one.
      expect(screen.queryByTestId('add-tovani-exact-reminders')).toBeNull();

      openPicker('add-tovani-return-date');
      fireEvent.press(dayCell(addDays(new Date(), 1)));
      savePicker();
      expect(screen.getByTestId('add-tovani-exact-reminders')).toHaveTextContent(
        /a few minutes late unless Android lets Tovani Tracker use “Alarms & reminders”/,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Allow exact reminders' }));
      // No other test here presses this button, so the single call belongs to the press above.
      expect(exactAlarmSetting.open).toHaveBeenCalledTimes(1);
    });

    it('offers today to 730 days ahead and submits the chosen day at midnight', async () => {
      const { firestore, reminders } = renderScreen();
      await screen.findByText('With: Ravi');
      const today = new Date();
      openPicker('add-tovani-return-date');

      expect(isDayDisabled(today)).toBe(false);
      // The limit runs opposite to the loan date: here yesterday is closed and the days ahead are
      // open.
      expect(isDayDisabled(subDays(today, 1))).toBe(true);
      fireEvent.press(dayCell(addDays(today, 1)));
      savePicker();
      expect(returnDateText()).toHaveDisplayValue(dayMonthYear(addDays(today, 1)));

      fillForm('150.75', 'Books');
      submit();
      await screen.findByText('Tovani created successfully!');
      // The same midnight is expected both in the stored tovani and as the due date of the
      // reminder.
      const due = startOfDay(addDays(today, 1));
      expect(createdTovani(firestore).expectedReturnDate).toEqual(due);
      // The reminder's text drops the fraction instead of rounding it: 150.75 reads as Rs. 150,
      // where rounding would give 151.
      expect(reminders).toHaveBeenCalledWith({
        tovaniId: 't-new',
        title: 'Tovani Reminder',
        body: 'Expected return date for Rs. 150 with Ravi',
        dueDate: due,
      });
    });

    it('takes a day 730 days ahead typed in and refuses one 731 days ahead', async () => {
      renderScreen();
      await screen.findByText('With: Ravi');
      const now = new Date();
      openPicker('add-tovani-return-date');
      // A day this far ahead is typed rather than tapped, since dayCell finds only days the
      // calendar has drawn.
      typeInPicker(usFormat(addDays(now, 731)));
      savePicker();
      // The refused day leaves the opening day, a week ahead, as the one saved.
      expect(returnDateText()).toHaveDisplayValue(dayMonthYear(addDays(now, 7)));

      openPicker('add-tovani-return-date');
      // Exactly 730 days is still allowed, so together with the refused 731 this fixes the last
      // permitted day.
      typeInPicker(usFormat(addDays(now, 730)));
      savePicker();
      expect(returnDateText()).toHaveDisplayValue(dayMonthYear(addDays(now, 730)));
    });

    it('opens a week after the loan date, or on today when that week has passed', async () => {
      renderScreen();
      await screen.findByText('With: Ravi');
      openPicker('add-tovani-return-date');
      // The loan date is today at this point, so a week later is today plus 7 days.
      expect(pickerInputValue()).toBe(usFormat(addDays(new Date(), 7)));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      // The suggested day is only where the picker starts; closing it leaves the form without a
      // deadline.
      expect(returnDateText()).toHaveDisplayValue('Set a deadline');

      openPicker('add-tovani-date');
      // A week after 1 January 2020 is 8 January 2020, which lies before the earliest permitted
      // day, so the picker falls back to today.
      typeInPicker('01/01/2020');
      savePicker();
      openPicker('add-tovani-return-date');
      expect(pickerInputValue()).toBe(usFormat(new Date()));
    });

    it('is removed by its clear button, and then none is submitted and no reminder set', async () => {
      const { firestore, reminders } = renderScreen();
      await screen.findByText('With: Ravi');
      openPicker('add-tovani-return-date');
      // The suggested day is saved as it stands, which gives today plus 7 days.
      savePicker();
      expect(returnDateText()).toHaveDisplayValue(dayMonthYear(addDays(new Date(), 7)));
      expect(returnDateText().props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: '#334155' })]),
      );

      // The button's accessible name contains the field's label, so a screen reader can tell what
      // it clears.
      fireEvent.press(
        screen.getByRole('button', { name: 'Clear Expected Return Date (Optional)' }),
      );
      expect(returnDateText()).toHaveDisplayValue('Set a deadline');
      expect(screen.queryByTestId('add-tovani-return-date-clear')).not.toBeOnTheScreen();

      fillForm();
      submit();
      await screen.findByText('Tovani created successfully!');
      // After clearing, the stored value is undefined, just as in a form where no deadline was
      // ever set.
      expect(createdTovani(firestore).expectedReturnDate).toBeUndefined();
      expect(reminders).not.toHaveBeenCalled();
    });
  });
});
