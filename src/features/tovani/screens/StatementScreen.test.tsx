/*
 * Drives the statement page through its buttons and pickers and checks the file that reaches the
 * mocked share service. Each test renders the page for Meera with Ravi as the friend and, where
 * rows matter, sets the ledger answer before pressing a download. The CSV tests decode the shared
 * bytes to check the header, rows and balances, while the PDF test looks at the name, type and
 * leading bytes. The remaining tests cover the busy state and failures of the ledger read or the
 * sharing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TovaniModel } from '@/models/tovaniModel';
import type { SharedFile } from '@/services/files/fileSharingContract';
import { friend, me, renderFriendLedgerScreen, tovaniOf } from '@test/screens/ledger';

import { StatementScreen } from './StatementScreen';

function renderScreen() {
  return renderFriendLedgerScreen('/statement', StatementScreen);
}

/**
 * Builds the date from local calendar parts, because toISOString would give the UTC day, which
 * differs near midnight in many time zones. getMonth counts from 0, so 5 March 2025 gives 2 + 1,
 * padded to "2025-03-05".
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Takes the first argument of the first share call. The cast hides undefined when nothing was
 * shared, so callers wait for "Statement ready" first.
 */
const sharedFile = (share: jest.Mock) => share.mock.calls[0]?.[0] as SharedFile;

describe('StatementScreen', () => {
  it('names the friend and offers an optional range and both downloads', () => {
    renderScreen();
    expect(screen.getByText('With Ravi')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'From (Optional)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To (Optional)' })).toBeOnTheScreen();
    // The text input is hidden from accessibility, with the button carrying the name, so the query
    // has to include hidden elements.
    const shown = (field: string) =>
      screen.getByTestId(`statement-${field}-text`, { includeHiddenElements: true });
    expect(shown('from')).toHaveDisplayValue('The first tovani');
    expect(shown('to')).toHaveDisplayValue('Today');
    expect(screen.getByRole('button', { name: 'Download CSV' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeOnTheScreen();
  });

  it('reads the ledger with this friend and hands over a UTF-8 CSV named after both', async () => {
    const { firestore, files } = renderScreen();
    const ledger: TovaniModel[] = [
      tovaniOf('t-1', { userGave: true, amount: 1500, description: 'Rent, May' }),
    ];
    firestore.getLedgerBetweenUsers.mockResolvedValue(ledger);

    fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));

    expect(await screen.findByText('Statement ready')).toBeOnTheScreen();
    expect(firestore.getLedgerBetweenUsers).toHaveBeenCalledWith(me.uid, friend.id);
    const file = sharedFile(files.share);
    expect(file.name).toBe(`Tovani statement Meera - Ravi ${today()}.csv`);
    expect(file.mimeType).toBe('text/csv');
    // By default TextDecoder strips the byte order mark; ignoreBOM: true keeps it in the text, so
    // the next line can check that the file starts with it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
    expect(text.startsWith('\uFEFFDate,Kind,Description,')).toBe(true);
    // The description is quoted because it contains a comma. The loan of 1500 stands in its own
    // column, two columns stay empty, and the balance after it is 1500.00.
    expect(text).toContain(',"Rent, May",1500.00,,,1500.00,active\r\n');
  });

  it('makes the statement for the picked range, through the picker’s own text entry', async () => {
    const { firestore, files } = renderScreen();
    // Months count from 0, so these are 5 January and 10 February, on either side of the start
    // picked below.
    firestore.getLedgerBetweenUsers.mockResolvedValue([
      tovaniOf('t-old', { userGave: true, amount: 300, date: new Date(2025, 0, 5) }),
      tovaniOf('t-new', { userGave: false, amount: 100, date: new Date(2025, 1, 10) }),
    ]);
    // Opens the picker by the field's name, switches it to typed entry, and saves. The typed text
    // is month first, so '02/01/2025' means 1 February, which the field then shows day first as
    // 1/2/2025.
    const pick = (field: string, monthDayYear: string) => {
      fireEvent.press(screen.getByRole('button', { name: field }));
      fireEvent.press(screen.getByRole('button', { name: 'Type in date' }));
      fireEvent.changeText(screen.getByTestId('text-input-outlined'), monthDayYear);
      fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    };

    pick('From (Optional)', '02/01/2025');
    expect(screen.getByRole('button', { name: 'From (Optional)' })).toHaveAccessibilityValue({
      text: '1/2/2025',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));

    expect(await screen.findByText('Statement ready')).toBeOnTheScreen();
    // Rows end in CRLF, so splitting leaves an empty last item, and slice(1) drops the header. The
    // 300 given in January opens the balance; the 100 taken in February brings it to 300 - 100 =
    // 200.
    const lines = new TextDecoder().decode(sharedFile(files.share).bytes).split('\r\n');
    // The earlier loan is in the opening balance, not in the rows.
    expect(lines.slice(1)).toEqual([
      '2025-02-10,Loan taken,tovani t-new,,100.00,,200.00,active',
      '',
    ]);

    // Clearing puts the range end back to "no limit", which shows as the empty text again.
    fireEvent.press(screen.getByRole('button', { name: 'Clear From (Optional)' }));
    expect(screen.getByRole('button', { name: 'From (Optional)' })).toHaveAccessibilityValue({
      text: 'The first tovani',
    });
  });

  it('hands over a PDF', async () => {
    const { files } = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
    expect(await screen.findByText('Statement ready')).toBeOnTheScreen();
    const file = sharedFile(files.share);
    expect(file.name).toBe(`Tovani statement Meera - Ravi ${today()}.pdf`);
    expect(file.mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('holds both buttons while one statement is made, with a spinner on the one pressed', async () => {
    const { firestore, files } = renderScreen();
    // Assigned from inside the promise below, so the test decides when the ledger read ends. The
    // no-op start value gives the variable a function before that.
    let answer: (tovanis: TovaniModel[]) => void = () => undefined;
    firestore.getLedgerBetweenUsers.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
    await waitFor(() => expect(screen.getByTestId('statement-csv-spinner')).toBeOnTheScreen());
    expect(screen.getByTestId('statement-pdf')).toBeDisabled();
    // A press on the disabled button must not start a second statement; the single share call
    // asserted below proves it.
    fireEvent.press(screen.getByTestId('statement-pdf'));

    await act(async () => answer([]));
    expect(await screen.findByText('Statement ready')).toBeOnTheScreen();
    expect(files.share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
  });

  // The middle column selects which mock fails: the ledger read or the hand-over of the finished
  // file. In both cases the error's own message must reach the user.
  it.each([
    ['the ledger cannot be read', 'store', 'Missing or insufficient permissions.'],
    ['the file cannot be handed over', 'files', 'Sharing files is not available on this device.'],
  ])('shows the error in red when %s', async (_case, failing, message) => {
    const { firestore, files } = renderScreen();
    if (failing === 'store') firestore.getLedgerBetweenUsers.mockRejectedValue(new Error(message));
    else files.share.mockRejectedValue(new Error(message));

    fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Statement ready')).not.toBeOnTheScreen();
  });
});
