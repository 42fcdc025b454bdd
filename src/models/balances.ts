import type { TovaniModel } from './tovaniModel';

/** Whether the tovani counts towards balances: its stored status is "active". */
export function isActive(tovani: TovaniModel): boolean {
  return tovani.status === 'active';
}

/**
 * A balance whose sign picks the words and the colour is rounded to cents: the leftovers of
 * floating-point sums (0.1 + 0.2 - 0.3) must read as settled, not as "Owes you Rs. 0.00".
 */
export function toCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * What the friend owes the user over the active tovanis between the two, either way round;
 * negative: what the user owes the friend. Other people's tovanis in the list count for nothing.
 */
export function friendBalance(tovanis: readonly TovaniModel[], me: string, friendId: string) {
  let owedToMe = 0;
  let owedByMe = 0;
  for (const tovani of tovanis) {
    if (!isActive(tovani)) continue;
    if (tovani.giverId === me && tovani.receiverId === friendId) {
      owedToMe += tovani.remainingBalance;
    } else if (tovani.receiverId === me && tovani.giverId === friendId) {
      owedByMe += tovani.remainingBalance;
    }
  }
  return toCents(owedToMe - owedByMe);
}
