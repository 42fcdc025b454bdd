import { parseAmount, Validators } from '@/core/utils/validators';

// Remaining balances are sums of decimal amounts in binary floating point: 1000 less 399.98 is
// not exactly 600.02. A payment counts as above the balance only beyond this much.
const BALANCE_TOLERANCE = 1e-6;

export function exceedsBalance(amount: number, remainingBalance: number): boolean {
  return amount - remainingBalance > BALANCE_TOLERANCE;
}

/** The amount field's check: the shared amount rules, then the remaining balance. */
export function validatePaymentAmount(text: string, remainingBalance: number): string | null {
  const message = Validators.validateAmount(text);
  if (message != null) return message;
  const amount = parseAmount(text);
  if (amount != null && exceedsBalance(amount, remainingBalance)) {
    return 'Exceeds remaining balance';
  }
  return null;
}
