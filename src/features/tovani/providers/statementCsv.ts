import { format } from 'date-fns/format';

import type { Statement, StatementRow } from './statementRows';

export const statementCsvHeader = [
  'Date',
  'Kind',
  'Description',
  'Given',
  'Taken',
  'Paid',
  'Balance after',
  'Status',
] as const;

/** Spreadsheets run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A stored date as the file writes it: the day in the device's time zone. */
export function csvDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Two decimals, no currency sign and no grouping; nothing for no amount. */
export function csvAmount(amount: number | null): string {
  if (amount === null) return '';
  const cents = Math.round(amount * 100) / 100;
  // -0 would print as "-0.00".
  return (cents === 0 ? 0 : cents).toFixed(2);
}

/**
 * A text cell: one that a spreadsheet would take for a formula gets a leading apostrophe, so it
 * is read as the text it is; then quoted when it holds a comma, a quote or a line break.
 */
export function csvText(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvLine(row: StatementRow): string {
  return [
    csvDate(row.date),
    csvText(row.kind),
    csvText(row.text),
    csvAmount(row.given),
    csvAmount(row.taken),
    csvAmount(row.paid),
    csvAmount(row.balanceAfter),
    csvText(row.status),
  ].join(',');
}

/** The statement's rows as comma-separated values, a header first, lines ended by CRLF. */
export function statementCsv(statement: Statement): string {
  const lines = [statementCsvHeader.join(','), ...statement.rows.map(csvLine)];
  return lines.map((line) => `${line}\r\n`).join('');
}
