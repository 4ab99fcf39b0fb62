import { roundTo } from './numbers';
import { MONTH_SHORT as MONTHS } from './date_format';

/**
 * Money and short-date texts, the same everywhere. Money is rupees in the en-IN currency
 * pattern: "₹" right before the digits, lakh grouping, two decimals, a minus before the
 * symbol ("-₹1,500.00").
 */

let currencyFormat: Intl.NumberFormat | null = null;

export const Fmt = {
  currency(amount: number): string {
    currencyFormat ??= new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    // Rounded first by the app's own rule (halves away from zero on the typed value), so the
    // formatter only groups digits; a result of zero (-0.001, -0) carries no minus sign.
    const rounded = Number.isFinite(amount) ? roundTo(amount, 2) : amount;
    return currencyFormat.format(Object.is(rounded, -0) ? 0 : rounded);
  },

  /** "dd MMM" in English: 5 March is "05 Mar". */
  shortDate(date: Date): string {
    return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]}`;
  },
} as const;
