// By its own path: the package index brings every locale into the web bundle.
import { startOfDay } from 'date-fns/startOfDay';

import { Formatters } from '@/core/utils/formatters';
// The home screen counts only active tovanis: any other status is left out everywhere.
import { isActive, toCents } from '@/models/balances';
import type { FriendModel } from '@/models/friendModel';
import type { TovaniModel } from '@/models/tovaniModel';

export interface HomeTotals {
  /** Open amounts of the active tovanis the user gave. */
  totalGiven: number;
  /** Open amounts of every other active tovani. */
  totalTaken: number;
  netBalance: number;
  activeCount: number;
}

/** One pass over the active tovanis; a remaining balance may be negative (overpaid). */
export function homeTotals(tovanis: readonly TovaniModel[], me: string): HomeTotals {
  const totals: HomeTotals = { totalGiven: 0, totalTaken: 0, netBalance: 0, activeCount: 0 };
  for (const tovani of tovanis) {
    if (!isActive(tovani)) continue;
    const remaining = tovani.remainingBalance;
    if (tovani.giverId === me) {
      totals.totalGiven += remaining;
      totals.netBalance += remaining;
    } else {
      totals.totalTaken += remaining;
      totals.netBalance -= remaining;
    }
    totals.activeCount += 1;
  }
  totals.netBalance = toCents(totals.netBalance);
  return totals;
}

export interface OtherParty {
  id: string;
  name: string;
}

/** A friendship keeps sender and recipient as they were; the friend is whichever is not me. */
export function otherParty(friendship: FriendModel, me: string): OtherParty {
  return friendship.userId === me
    ? { id: friendship.friendId, name: friendship.friendName }
    : { id: friendship.userId, name: friendship.userName };
}

/** Whether the due section is placed at all (it may still select nothing). */
export function hasDueCandidates(tovanis: readonly TovaniModel[]): boolean {
  return tovanis.some((tovani) => isActive(tovani) && tovani.expectedReturnDate !== undefined);
}

export interface DueCard {
  tovani: TovaniModel;
  /** The other party's name. */
  name: string;
  /** "Rs. " and the whole remaining amount. */
  amountText: string;
  /** True when the user gave the money. */
  owesYou: boolean;
  /** Due on a day before today; otherwise due today. */
  overdue: boolean;
}

/**
 * The active tovanis due today or on any earlier day, earliest expected return first. Days are
 * compared as local calendar days; the order uses the full date and time.
 */
export function dueCards(tovanis: readonly TovaniModel[], me: string, now: Date): DueCard[] {
  const today = startOfDay(now).getTime();
  const due: { tovani: TovaniModel; expected: Date }[] = [];
  for (const tovani of tovanis) {
    const expected = tovani.expectedReturnDate;
    if (!isActive(tovani) || expected === undefined) continue;
    if (startOfDay(expected).getTime() <= today) due.push({ tovani, expected });
  }
  due.sort((a, b) => a.expected.getTime() - b.expected.getTime());
  return due.map(({ tovani, expected }) => {
    const owesYou = tovani.giverId === me;
    return {
      tovani,
      name: owesYou ? tovani.receiverName : tovani.giverName,
      amountText: Formatters.wholeRupees(tovani.remainingBalance),
      owesYou,
      overdue: expected.getTime() < today,
    };
  });
}

export type Greeting = 'Good Morning' | 'Good Afternoon' | 'Good Evening' | 'Namaste';

/** The greeting word for an hour of the local day, 0 to 23. */
export function greetingForHour(hour: number): Greeting {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  if (hour < 20) return 'Good Evening';
  return 'Namaste';
}

/** Everything before the first space of the display name; "User" when there is none. */
export function firstName(displayName: string | null | undefined): string {
  const name = displayName ?? 'User';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}
