import { toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import { doubleText, fixed } from '../../lib/numbers';
import type { Loan } from '../../models/loan';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

/** Texts and figures of the Loans tab and its cards, apart from the screens. */

export const LOANS_HEADING = 'Loans & EMIs';
export const NO_LOANS_TITLE = 'No loans added';
export const NO_LOANS_SUBTITLE =
  'Add your home loan, car loan, personal loan etc. (the SMS scan also discovers EMIs automatically)';
export const PRINCIPAL_UNKNOWN = 'principal unknown · tap a loan to add';
export const ENTER_VALID_AMOUNT = 'Enter a valid amount';

/** "05 Mar 2025". */
export function longDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Mar 25". */
export function monthYearShort(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/** An amount as a form shows it for editing: the nearest whole rupee, no decimals. */
export function wholeAmountText(amount: number | null | undefined): string {
  return amount == null ? '' : fixed(amount, 0);
}

/** The monthly share of the loan's insurance; none without a tenure, so nothing divides by 0. */
export function insuranceShare(loan: Loan): number {
  if (!loan.insuranceAmount || loan.tenureMonths < 1) return 0;
  return loan.insuranceAmount / loan.tenureMonths;
}

/** The progress line of a card: N months paid of M, and what is left. */
export function paidProgress(
  loan: Loan,
  paidCount: number,
): { paid: string; left: string; fraction: number } {
  const n = paidCount >= 1 ? paidCount : loan.monthsElapsed;
  const m = loan.tenureMonths;
  const left = Math.min(Math.max(m - n, 0), Math.max(m, 0));
  const fraction = m < 1 ? 0 : Math.min(Math.max(n / m, 0), 1);
  return { paid: `${n} of ${m} months paid`, left: `${left} left`, fraction };
}

/**
 * The Total Outstanding card. Before the recorded payments are summed (`computed` null) it
 * follows the calendar; once summed it is that sum, 0 included, so repaid loans read ₹0.00.
 */
export function outstandingSummary(
  activeLoans: readonly Loan[],
  computed: number | null,
): { value: string; subtitle: string | null } {
  const figure = computed ?? activeLoans.reduce((sum, loan) => sum + loan.outstandingPrincipal, 0);
  const principalUnknown =
    activeLoans.length > 0 && activeLoans.every((loan) => !(loan.effectiveLoanAmount > 0)) && !(figure > 0);
  if (principalUnknown) return { value: '—', subtitle: PRINCIPAL_UNKNOWN };
  return { value: Fmt.currency(figure), subtitle: null };
}

export function totalEmiText(activeLoans: readonly Loan[]): string {
  return Fmt.currency(activeLoans.reduce((sum, loan) => sum + loan.emiAmount, 0));
}

/** "12.0% (Reducing)". */
export function rateText(loan: Loan): string {
  return `${doubleText(loan.interestRate)}% (${loan.interestType === 'fixed' ? 'Fixed' : 'Reducing'})`;
}

/** The figures of an expanded card, in the order shown. */
export function detailItems(
  loan: Loan,
  outstanding: number | null = null,
): { label: string; value: string }[] {
  const ins = insuranceShare(loan);
  const items: { label: string; value: string }[] = [
    { label: 'Loan Amount', value: Fmt.currency(loan.loanAmount) },
    { label: 'Interest Rate', value: rateText(loan) },
    { label: 'Base EMI', value: Fmt.currency(loan.emiAmount - ins) },
  ];
  if (ins > 0) items.push({ label: 'Insurance EMI', value: Fmt.currency(ins) });
  items.push(
    { label: 'Final EMI', value: Fmt.currency(loan.emiAmount) },
    // Before the recorded payments are read the calendar stands in, as the months-paid line does.
    { label: 'Outstanding', value: Fmt.currency(outstanding ?? loan.outstandingPrincipal) },
    { label: 'Total Interest', value: Fmt.currency(loan.totalInterest) },
    { label: 'Total Paid', value: Fmt.currency(loan.totalPaidTillDate) },
    { label: 'Future Liability', value: Fmt.currency(loan.emiAmount * loan.remainingMonths) },
    { label: 'Start Date', value: longDate(loan.startDate) },
    { label: 'End Date', value: longDate(loan.endDate) },
  );
  const charge = (label: string, amount: number | null) => {
    if (amount != null && amount > 0) items.push({ label, value: Fmt.currency(amount) });
  };
  charge('Processing Fee', loan.processingFee);
  charge('Stamp Duty', loan.stampDuty);
  charge('GST', loan.gst);
  if (loan.hasBpi && loan.bpiAmount != null) {
    items.push({ label: 'BPI (1st EMI)', value: Fmt.currency(loan.bpiAmount) });
  }
  return items;
}

/**
 * The instalment a Tag EMI is for: the current month's instalment when the schedule has one,
 * else the first; the current month and the loan's EMI when there is no schedule.
 */
export function tagInstalment(loan: Loan, today: Date): { monthKey: string; emi: number } {
  const schedule = loan.emiSchedule;
  const current = toMonthKey(today);
  // Month keys compare as text: the latest instalment already due, else the first one.
  const entry = schedule.filter((e) => toMonthKey(e.dueDate) <= current).pop() ?? schedule[0];
  if (!entry) return { monthKey: current, emi: loan.emiAmount };
  return { monthKey: toMonthKey(entry.dueDate), emi: entry.emi };
}

/**
 * A typed amount: blanks trimmed, "," (Indian digit groups) removed, then strictly a
 * positive decimal; anything else is null.
 */
export function parsePositiveAmount(text: string, options: { dropSpaces?: boolean } = {}): number | null {
  let t = text.trim().replace(/,/g, '');
  if (options.dropSpaces) t = t.replace(/\s/g, '');
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Only digits and "." survive in an amount field, as typed or pasted. */
export const amountChars = (text: string): string => text.replace(/[^\d.]/g, '');

/** The name of an attachment: what follows the path's last "/" and then its last "\". */
export function attachmentName(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}
