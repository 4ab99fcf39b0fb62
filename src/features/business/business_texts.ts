import { formatDate } from '../../lib/date_format';
import { makeDate, shiftMonthKey, toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import { BusinessFinanceService } from '../../core/filing/business_finance_service';
import { MONTH_LONG as LONG_MONTHS } from '../../lib/date_format';

/** "−" and the currency text of the magnitude below 0, the currency text otherwise. */
export const signedCurrency = (amount: number): string =>
  amount < 0 ? `−${Fmt.currency(-amount)}` : Fmt.currency(amount);

/** "January 2026". */
export const longMonth = (d: Date): string => `${LONG_MONTHS[d.getMonth()]} ${d.getFullYear()}`;

export type PnlPeriod = 'thisMonth' | 'lastMonth' | 'thisFy' | 'lastFy';
export const PNL_PERIODS: readonly PnlPeriod[] = ['thisMonth', 'lastMonth', 'thisFy', 'lastFy'];

/** "FY 2025–26", "FY 2008–9": this screen's own form, with an en dash. */
export const pnlFyLabel = (start: number): string => `FY ${start}–${(start + 1) % 100}`;

/**
 * The months and label of a P&L period at `at`. This year's months stop at the current
 * month, so a monthly income is not counted for months still to come.
 */
export function pnlPeriod(period: PnlPeriod, at: Date): { months: string[]; label: string } {
  const current = toMonthKey(at);
  const fyStart = at.getMonth() >= 3 ? at.getFullYear() : at.getFullYear() - 1;
  switch (period) {
    case 'thisMonth':
      return { months: [current], label: formatDate(at, 'MMM yyyy') };
    case 'lastMonth': {
      const d = makeDate(at.getFullYear(), at.getMonth(), 1);
      return { months: [shiftMonthKey(current, -1)], label: formatDate(d, 'MMM yyyy') };
    }
    case 'thisFy':
      return {
        months: BusinessFinanceService.fyMonths(fyStart).filter((m) => m <= current),
        label: pnlFyLabel(fyStart),
      };
    case 'lastFy':
      return { months: BusinessFinanceService.fyMonths(fyStart - 1), label: pnlFyLabel(fyStart - 1) };
  }
}

/** The margin as a whole percent ("-50%"), or "—" without revenue. */
export const marginText = (net: number, revenue: number): string =>
  revenue > 0 ? `${fixed((net / revenue) * 100, 0)}%` : '—';

export const PNL_FOOTNOTE =
  'Cash basis — built from money that actually moved (SMS-verified where available). Share the FY view with your CA alongside the Tax Filing Report.';
export const PNL_EMPTY =
  'No business activity in this period.\n\n• Mark income as Business/Freelance when adding it (Income → type)\n• Flag spends with the "Business" toggle in Add Expense';
export const BS_NO_BANK =
  'Bank balance not shown — no SMS carried a balance figure yet. It appears automatically once one does.';
export const BS_FOOTNOTE =
  'Derived from tracked data: SMS bank balance, emergency funds, Personal Lending/Borrowing tags, inventory at cost, loan outstanding principal and card dues. Correct any input and this sheet follows.';
export const RECON_FOOTNOTE =
  'Registry rows are de-duplicated before totals. Fix any wrong tag via Transaction Audit and this statement follows.';

/** Bank and book agree when they differ by less than a rupee. */
export function reconVerdict(gap: number): { agree: boolean; text: string } {
  if (Math.abs(gap) < 1) return { agree: true, text: 'Bank SMS and book agree for this month' };
  return gap > 0
    ? { agree: false, text: 'Bank SMS shows more debits than the book' }
    : { agree: false, text: 'Book shows more debits than bank SMS (cash/manual entries)' };
}
