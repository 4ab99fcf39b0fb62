import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { FinancialGoal } from '../../models/financial_goal';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

export const GOAL_ACCENTS: readonly number[] = [
  0xff3de88a, 0xffa78bfa, 0xfff5b23d, 0xff38bdf8, 0xffec4899, 0xff2dd4bf, 0xfff97316, 0xff818cf8,
];
export const goalAccent = (index: number): number => GOAL_ACCENTS[index % GOAL_ACCENTS.length]!;

/** "05 Mar 2026". */
export const longDate = (d: Date): string =>
  `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** Calendar months from this month to the target's month, days ignored; 0 without a date, within 0..9999. */
export function monthsRemaining(goal: FinancialGoal, at: Date): number {
  const t = goal.targetDate;
  if (!t) return 0;
  const months = (t.getFullYear() - at.getFullYear()) * 12 + (t.getMonth() - at.getMonth());
  return Math.min(Math.max(months, 0), 9999);
}

/** What the goal needs a month: the remainder over the months left, or all of it. */
export const monthlyRequired = (goal: FinancialGoal, months: number): number =>
  months >= 1 ? goal.remaining / months : goal.remaining;

export function daysChip(daysLeft: number): string {
  return daysLeft < 0 ? 'Past target date' : `${daysLeft} days remaining`;
}

/** Whether the free money covers the goal's month, and the sentence that says so. */
export function freeMoneyVerdict(monthly: number, free: number): { achievable: boolean; text: string } {
  if (free > 0 && free >= monthly) {
    return {
      achievable: true,
      text: `Achievable! You can save ${Fmt.currency(monthly)}/mo from ~${Fmt.currency(free)} free after EMI & regular spend`,
    };
  }
  if (free <= 0) {
    return {
      achievable: false,
      text: `No free money yet — EMI + regular spend already exceed income by ${Fmt.currency(Math.abs(free))}/mo. Cut spend or add income first.`,
    };
  }
  return {
    achievable: false,
    text: `Goal needs ${Fmt.currency(monthly)}/mo but only ~${Fmt.currency(free)} is free after EMI & regular spend`,
  };
}

/** A stored amount as the form shows it: whole rupees bare, paise with two decimals. */
export const amountField = (x: number): string => (Number.isInteger(x) ? fixed(x, 0) : fixed(x, 2));

export const bucketCount = (n: number): string => `${n} bucket${n === 1 ? '' : 's'}`;
