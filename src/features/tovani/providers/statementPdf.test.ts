import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { asha, jan, ravi, statementLedger } from '@test/fixtures/statementLedger';

import { statementPdf } from './statementPdf';
import { buildStatement, type Statement, type StatementRange } from './statementRows';
import { statementPdfTexts } from './statementText';

/** The statement's PDF as poppler reads it (poppler-utils), in reading order. */
async function textOf(statement: Statement): Promise<string> {
  const pdf = await statementPdf(statement, statementPdfTexts(statement));
  const folder = mkdtempSync(path.join(tmpdir(), 'statement-'));
  try {
    const file = path.join(folder, 'statement.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('pdftotext is needed to read the PDF back: install poppler-utils.', {
        cause: error,
      });
    }
    throw error;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function pdfText(range: StatementRange, tovanis = statementLedger()) {
  const madeAt = new Date(2026, 0, 31, 9, 5);
  return textOf(buildStatement(tovanis, asha, ravi, range, madeAt));
}

/** Runs of spaces from the layout as one, so that columns read as words. */
const squeezed = (text: string) => text.replace(/[ \t]+/g, ' ');

describe('statementPdf', () => {
  it('names both people and gives the period, balances, rows, totals and when it was made', async () => {
    const text = squeezed(await pdfText({}));
    for (const expected of [
      'Tovani Statement',
      'Asha Perera and Ravi Fernando',
      'Period: All dates',
      'Opening balance: Rs. 0.00 (settled)',
      'Closing balance: Ravi Fernando owes Asha Perera Rs. 250.00',
      '2026-01-05 Loan given Rent share 1,000.00 1,000.00 active',
      '2026-01-16 Payment made Typed twice sorry 100.00 850.00 voided',
      '2026-01-18 Cleared Rest written off when cleared 300.00 450.00 cleared',
      'Lent by Asha Perera Rs. 1,400.00',
      'Lent by Ravi Fernando Rs. 750.00',
      'Paid back by Ravi Fernando Rs. 600.00',
      'Paid back by Asha Perera Rs. 500.00',
      'Written off when cleared Rs. 300.00',
      'Made with Tovani Tracker on 2026-01-31 at 09:05',
      'Page 1 of 1',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('opens a range on what came before and leaves out what came after', async () => {
    const text = squeezed(await pdfText({ from: jan(10), to: jan(16) }));
    expect(text).toContain('Period: 2026-01-10 to 2026-01-16');
    expect(text).toContain('Opening balance: Ravi Fernando owes Asha Perera Rs. 500.00');
    expect(text).toContain('Closing balance: Ravi Fernando owes Asha Perera Rs. 850.00');
    expect(text).not.toContain('Rent share');
    expect(text).not.toContain('Written off when cleared');
  });

  it('goes on over pages, and prints names the fonts cannot draw with a stand-in', async () => {
    const [rent] = statementLedger();
    const many = Array.from({ length: 70 }, (_, index) =>
      rent!.copyWith({ id: `t-${index}`, description: `Loan ${index + 1}`, payments: [] }),
    );
    const statement = buildStatement(
      many,
      asha,
      { id: ravi.id, name: 'රවී' },
      {},
      new Date(2026, 0, 31),
    );
    const text = squeezed(await textOf(statement));
    expect(text).toContain('Page 2 of 2');
    expect(text).toContain('Loan 70');
    expect(text).toContain('Asha Perera and ??');
    // The table's head is repeated on the new page.
    expect(text.match(/Date Kind Description/g)).toHaveLength(2);
  });
});
