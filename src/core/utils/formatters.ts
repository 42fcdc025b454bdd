// By their own paths: the package index brings every locale into the web bundle.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

const CURRENCY_PREFIX = 'Rs. ';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

interface DateFormat {
  format(date: Date): string;
}

function ago(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** Display texts for amounts, dates and past moments (locale en_US). */
export class Formatters {
  // Built on first use and shared: formatting runs for every list row.
  private static _currencyFormat: Intl.NumberFormat | undefined;
  private static _dateFormat: DateFormat | undefined;

  private static currencyFormat(): Intl.NumberFormat {
    Formatters._currencyFormat ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    return Formatters._currencyFormat;
  }

  private static dateFormat(): DateFormat {
    Formatters._dateFormat ??= {
      format: (date) => format(date, 'MMM dd, yyyy', { locale: enUS }),
    };
    return Formatters._dateFormat;
  }

  /** "Rs. 1,500.00"; a negative amount reads "-Rs. 20.00". */
  static formatCurrency(amount: number): string {
    const digits = Formatters.currencyFormat().format(Math.abs(amount));
    // A tiny negative that rounds to nothing is shown as plain zero, never "-Rs. 0.00".
    const negative = amount < 0 && /[1-9]/.test(digits);
    return `${negative ? '-' : ''}${CURRENCY_PREFIX}${digits}`;
  }

  /**
   * "Rs. 1500": the amount truncated toward zero, in plain digits, as notice, push and due-card
   * texts write it.
   */
  static wholeRupees(amount: number): string {
    const whole = Math.trunc(amount);
    return `${CURRENCY_PREFIX}${Number.isFinite(whole) ? BigInt(whole).toString() : String(whole)}`;
  }

  /** "Jan 05, 2025"; the time of day is not shown. */
  static formatDate(date: Date): string {
    return Formatters.dateFormat().format(date);
  }

  /** "3 hours ago", "1 month ago"...; the future and the last minute read "Just now". */
  static formatRelativeTime(time: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - time.getTime();
    const days = Math.trunc(elapsed / MS_PER_DAY);
    const hours = Math.trunc(elapsed / MS_PER_HOUR);
    const minutes = Math.trunc(elapsed / MS_PER_MINUTE);

    if (days > 365) return ago(Math.floor(days / 365), 'year');
    if (days > 30) return ago(Math.floor(days / 30), 'month');
    if (days > 0) return ago(days, 'day');
    if (hours > 0) return ago(hours, 'hour');
    if (minutes > 0) return ago(minutes, 'minute');
    return 'Just now';
  }
}
