import { Formatters } from '@/core/utils/formatters';

import { csvDate } from './statementCsv';
import type { StatementPdfTexts } from './statementPdf';
import type { Statement, StatementRange } from './statementRows';

/** "All dates", "2026-12-01 to 2026-12-20", "From 2026-12-01", "Up to 2026-12-20". */
export function periodText(range: StatementRange): string {
  const { from, to } = range;
  if (from && to) return `${csvDate(from)} to ${csvDate(to)}`;
  if (from) return `From ${csvDate(from)}`;
  if (to) return `Up to ${csvDate(to)}`;
  return 'All dates';
}

/** A balance from the user's side in words both people can read: who owes whom, and how much. */
export function balanceWords(balance: number, me: string, friend: string): string {
  const amount = Formatters.formatCurrency(Math.abs(balance));
  if (Math.abs(balance) < 0.005) return `${Formatters.formatCurrency(0)} (settled)`;
  return balance > 0 ? `${friend} owes ${me} ${amount}` : `${me} owes ${friend} ${amount}`;
}

/** Characters that file systems refuse in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001F]+/g;

/** "Tovani statement Asha Perera - Ravi Fernando 2026-12-20.csv", the day it was made. */
export function statementFileName(statement: Statement, extension: 'csv' | 'pdf'): string {
  const names = `${statement.me.name} - ${statement.friend.name}`.replace(UNSAFE_IN_NAME, ' ');
  const name = `Tovani statement ${names} ${csvDate(statement.madeAt)}`.replace(/\s+/g, ' ');
  return `${name.trim()}.${extension}`;
}

/** What the PDF writes with the app's own formats. */
export function statementPdfTexts(statement: Statement): StatementPdfTexts {
  const { me, friend } = statement;
  return {
    day: csvDate,
    period: periodText(statement.range),
    opening: balanceWords(statement.openingBalance, me.name, friend.name),
    closing: balanceWords(statement.closingBalance, me.name, friend.name),
  };
}
