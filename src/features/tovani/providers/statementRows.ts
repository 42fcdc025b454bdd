import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';

import { toCents } from '@/models/balances';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';

/** One of the two people a statement is between. */
export interface StatementParty {
  id: string;
  name: string;
}

/** Days, both included; either end may be open. */
export interface StatementRange {
  from?: Date | null;
  to?: Date | null;
}

/**
 * What a row records. "Payment received": the friend paid back a loan the user gave; "Payment
 * made": the user paid back a loan the friend gave; "Cleared": what was left of a loan that was
 * marked cleared with money still owed (or overpaid), written off.
 */
export type StatementKind =
  'Loan given' | 'Loan taken' | 'Payment received' | 'Payment made' | 'Cleared';

/** A loan row's status is the loan's; a payment row's is empty unless it does not count. */
export type StatementStatus = 'active' | 'cleared' | 'cancelled' | 'voided' | '';

export interface StatementRow {
  date: Date;
  kind: StatementKind;
  /** The loan's description, or the payment's note. */
  text: string;
  /** Lent by the user. */
  given: number | null;
  /** Lent by the friend. */
  taken: number | null;
  /** Paid back, in the direction its kind says, or written off when cleared. */
  paid: number | null;
  /** What the friend owes the user after this row; negative when the user owes the friend. */
  balanceAfter: number;
  status: StatementStatus;
}

export interface StatementTotals {
  given: number;
  taken: number;
  received: number;
  paidOut: number;
  writtenOff: number;
}

export interface Statement {
  me: StatementParty;
  friend: StatementParty;
  range: { from: Date | null; to: Date | null };
  /** Everything dated before the range; 0 without a start. */
  openingBalance: number;
  closingBalance: number;
  rows: StatementRow[];
  /** Over the rows that count, within the range. */
  totals: StatementTotals;
  madeAt: Date;
}

interface Entry {
  row: Omit<StatementRow, 'balanceAfter'>;
  /** What the row does to the balance; 0 for rows that do not count. */
  effect: number;
  /** Within a day's moment: a loan before its payments, a write-off after them. */
  rank: number;
  totals: Partial<StatementTotals>;
}

/**
 * The statement between the user and the friend over the given tovanis (each with its
 * payments), read from the user's side. Tovanis between other people are left out. Voided
 * payments and cancelled tovanis are listed but count for nothing. A tovani marked cleared while
 * something is still owed gets a "Cleared" row, at the time of the clearing (or its last dated
 * entry when that time was not kept), that writes the rest
 * off: the statement's closing balance then agrees with the balances that leave cleared tovanis
 * out.
 */
export function buildStatement(
  tovanis: readonly TovaniModel[],
  me: StatementParty,
  friend: StatementParty,
  range: StatementRange,
  madeAt: Date,
): Statement {
  const from = range.from ? startOfDay(range.from) : null;
  const to = range.to ? endOfDay(range.to) : null;
  const entries = tovanis.flatMap((tovani) => entriesOf(tovani, me.id, friend.id));
  entries.sort((a, b) => a.row.date.getTime() - b.row.date.getTime() || a.rank - b.rank);

  let balance = 0;
  let openingBalance = 0;
  const rows: StatementRow[] = [];
  const totals: StatementTotals = { given: 0, taken: 0, received: 0, paidOut: 0, writtenOff: 0 };
  for (const entry of entries) {
    const time = entry.row.date.getTime();
    if (to && time > to.getTime()) break;
    balance = toCents(balance + entry.effect);
    if (from && time < from.getTime()) {
      openingBalance = balance;
      continue;
    }
    rows.push({ ...entry.row, balanceAfter: balance });
    for (const [key, amount] of Object.entries(entry.totals) as [keyof StatementTotals, number][]) {
      totals[key] = toCents(totals[key] + amount);
    }
  }
  return {
    me,
    friend,
    range: { from, to },
    openingBalance,
    closingBalance: balance,
    rows,
    totals,
    madeAt,
  };
}

function entriesOf(tovani: TovaniModel, me: string, friend: string): Entry[] {
  const userGave = tovani.giverId === me && tovani.receiverId === friend;
  const friendGave = tovani.giverId === friend && tovani.receiverId === me;
  if (!userGave && !friendGave) return [];
  // The user's side: a loan the user gave raises what the friend owes, its repayments lower it.
  const sign = userGave ? 1 : -1;
  const cancelled = tovani.isCancelled;
  const counted = tovani.payments.filter((payment) => !payment.isVoided && !cancelled);
  const paid = counted.reduce((sum, payment) => sum + payment.amount, 0);

  const loan: Entry = {
    row: {
      date: tovani.date,
      kind: userGave ? 'Loan given' : 'Loan taken',
      text: tovani.description,
      given: userGave ? tovani.amount : null,
      taken: userGave ? null : tovani.amount,
      paid: null,
      status: cancelled ? 'cancelled' : tovani.isCleared ? 'cleared' : 'active',
    },
    effect: cancelled ? 0 : sign * tovani.amount,
    rank: 0,
    totals: cancelled ? {} : userGave ? { given: tovani.amount } : { taken: tovani.amount },
  };
  const payments = tovani.payments.map((payment) =>
    paymentEntry(payment, userGave, payment.isVoided ? 'voided' : cancelled ? 'cancelled' : ''),
  );

  const rest = toCents(tovani.amount - paid);
  if (cancelled || tovani.status !== 'cleared' || rest === 0) return [loan, ...payments];
  // Clearings stamp their time; older ones are dated at the last entry they followed.
  const lastDate = Math.max(tovani.date.getTime(), ...counted.map((p) => p.date.getTime()));
  const writeOff: Entry = {
    row: {
      date: tovani.clearedAt ?? new Date(lastDate),
      kind: 'Cleared',
      text: rest > 0 ? 'Rest written off when cleared' : 'Overpayment left when cleared',
      given: null,
      taken: null,
      paid: rest,
      status: 'cleared',
    },
    effect: -sign * rest,
    rank: 2,
    totals: { writtenOff: rest },
  };
  return [loan, ...payments, writeOff];
}

function paymentEntry(payment: PaymentModel, userGave: boolean, status: StatementStatus): Entry {
  const counts = status === '';
  return {
    row: {
      date: payment.date,
      kind: userGave ? 'Payment received' : 'Payment made',
      text: payment.description ?? '',
      given: null,
      taken: null,
      paid: payment.amount,
      status,
    },
    effect: counts ? (userGave ? -payment.amount : payment.amount) : 0,
    rank: 1,
    totals: counts ? (userGave ? { received: payment.amount } : { paidOut: payment.amount }) : {},
  };
}
