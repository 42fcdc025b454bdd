const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

// Plain decimal notation only: no group separators, hex, "NaN" or "Infinity".
const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const MAX_AMOUNT = 999_999_999;

/** The longest display name the store accepts on a profile. */
export const MAX_NAME_LENGTH = 100;
/** The longest description, reason or payment note the store accepts. */
export const MAX_NOTE_LENGTH = 500;

/** The longest reason for voiding a payment or cancelling a tovani that the store accepts. */
export const MAX_REASON_LENGTH = 200;

/**
 * Reads an amount the way the amount check does: surrounding white space is ignored, and a text
 * that is not a plain decimal number, or whose value is not finite (e.g. "1e999"), gives null.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_PATTERN.test(trimmed)) return null;
  const value = Number.parseFloat(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Form field checks: null when the text is acceptable, otherwise the message to show. */
export class Validators {
  static validateEmail(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Email is required';
    // Deliberately not trimmed: a stray space is reported rather than silently accepted.
    if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
    return null;
  }

  static validatePassword(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Password is required';
    if (value.length < 6) return 'Password must be at least 6 characters';
    return null;
  }

  static validateAmount(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Amount is required';
    const amount = parseAmount(value);
    if (amount === null) return 'Please enter a valid amount';
    if (amount <= 0) return 'Amount must be greater than 0';
    if (amount > MAX_AMOUNT) return 'Amount is too large';
    return null;
  }
}
