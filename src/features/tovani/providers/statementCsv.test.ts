import { friendBalance } from '@/models/balances';
import { asha, jan, ravi, statementLedger } from '@test/fixtures/statementLedger';

import { csvAmount, csvText, statementCsv } from './statementCsv';
import { buildStatement, type StatementRange } from './statementRows';

const HEADER = 'Date,Kind,Description,Given,Taken,Paid,Balance after,Status';

function csvOf(range: StatementRange, me = asha, friend = ravi) {
  return statementCsv(buildStatement(statementLedger(), me, friend, range, jan(31)));
}

describe('statementCsv', () => {
  it.each<[string, StatementRange, string[]]>([
    [
      'all dates: both directions, partial payments, paid off, cleared by hand, voided, cancelled',
      {},
      [
        HEADER,
        '2026-01-05,Loan given,Rent share,1000.00,,,1000.00,active',
        '2026-01-08,Loan taken,Train tickets,,500.00,,500.00,cleared',
        '2026-01-09,Loan given,Recorded by mistake,999.00,,,500.00,cancelled',
        '2026-01-10,Payment received,"First part, ""thanks""",,,300.00,200.00,',
        '2026-01-12,Loan given,Concert,400.00,,,600.00,cleared',
        '2026-01-14,Loan taken,"\'-5 off, groceries",,250.00,,350.00,active',
        "2026-01-15,Payment made,'@all of it,,,500.00,850.00,",
        '2026-01-16,Payment made,"Typed twice\nsorry",,,100.00,850.00,voided',
        '2026-01-18,Payment received,,,,100.00,750.00,',
        '2026-01-18,Cleared,Rest written off when cleared,,,300.00,450.00,cleared',
        "2026-01-20,Payment received,'=SUM(A1:A3),,,200.00,250.00,",
      ],
    ],
    [
      'a range that starts after a loan and ends before its last payment',
      { from: jan(10), to: jan(16) },
      [
        HEADER,
        '2026-01-10,Payment received,"First part, ""thanks""",,,300.00,200.00,',
        '2026-01-12,Loan given,Concert,400.00,,,600.00,cleared',
        '2026-01-14,Loan taken,"\'-5 off, groceries",,250.00,,350.00,active',
        "2026-01-15,Payment made,'@all of it,,,500.00,850.00,",
        '2026-01-16,Payment made,"Typed twice\nsorry",,,100.00,850.00,voided',
      ],
    ],
    ['a range with nothing in it', { from: jan(21), to: jan(25) }, [HEADER]],
  ])('%s', (_case, range, lines) => {
    expect(csvOf(range)).toBe(lines.map((line) => `${line}\r\n`).join(''));
  });

  it('from the friend’s side every balance has the other sign', () => {
    const lines = csvOf({}, ravi, asha).split('\r\n');
    expect(lines[1]).toBe('2026-01-05,Loan taken,Rent share,,1000.00,,-1000.00,active');
    expect(lines.at(-2)).toBe("2026-01-20,Payment made,'=SUM(A1:A3),,,200.00,-250.00,");
  });
});

describe('buildStatement', () => {
  it('ends on the balance that the friend detail screen shows', () => {
    const statement = buildStatement(statementLedger(), asha, ravi, {}, jan(31));
    expect(statement.openingBalance).toBe(0);
    expect(statement.closingBalance).toBe(friendBalance(statementLedger(), asha.id, ravi.id));
    expect(statement.closingBalance).toBe(250);
  });

  it('opens a range on everything before it and totals only what lies within', () => {
    const statement = buildStatement(
      statementLedger(),
      asha,
      ravi,
      { from: jan(10), to: jan(16) },
      jan(31),
    );
    // The rent loan (1000) and the train loan (-500); the cancelled loan counts for nothing.
    expect(statement.openingBalance).toBe(500);
    expect(statement.closingBalance).toBe(850);
    expect(statement.totals).toEqual({
      given: 400,
      taken: 250,
      received: 300,
      paidOut: 500,
      writtenOff: 0,
    });
  });

  it.each([
    ['dated at its last payment when the clearing kept no time', undefined, jan(18)],
    ['dated at the clearing', jan(25), jan(25)],
  ])('writes off the rest of a loan cleared by hand, %s', (_case, clearedAt, date) => {
    const concert = statementLedger().find((loan) => loan.id === 't-concert')!;
    const ledger = [concert.copyWith({ clearedAt })];
    const rows = buildStatement(ledger, asha, ravi, {}, jan(31)).rows;
    expect(rows.at(-1)).toMatchObject({ kind: 'Cleared', paid: 300, date });
  });

  it('includes the whole of the last day of a range', () => {
    const late = new Date(2026, 0, 20, 23, 59);
    const [rent] = statementLedger();
    const ledger = [rent!.copyWith({ date: late, payments: [] })];
    const rows = buildStatement(ledger, asha, ravi, { from: jan(20), to: jan(20) }, jan(31)).rows;
    expect(rows.map((row) => row.kind)).toEqual(['Loan given']);
  });
});

describe('csv cells', () => {
  it.each([
    ['plain', 'plain'],
    ['with, comma', '"with, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+44 123', "'+44 123"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tpadded', "'\tpadded"],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a = b', 'a = b'],
    ['', ''],
  ])('text %j is written %j', (text, cell) => {
    expect(csvText(text)).toBe(cell);
  });

  it.each<[number | null, string]>([
    [null, ''],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1500, '1500.00'],
    [350.5, '350.50'],
    [0.1 + 0.2, '0.30'],
    [-250, '-250.00'],
  ])('amount %p is written %j', (amount, cell) => {
    expect(csvAmount(amount)).toBe(cell);
  });
});
