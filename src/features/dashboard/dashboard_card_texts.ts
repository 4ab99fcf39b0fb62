/** Texts and figures of the dashboard's money, pulse and activity cards. */
import { Fmt } from '../../lib/fmt';
import { parseMonthKey } from '../../lib/dates';
import { roundHalfAway } from '../../lib/numbers';
import type { DailyPulse, PulseVerdict } from '../../models/analysis/daily_pulse';
import { MONTH_SHORT as SHORT, MONTH_LONG as FULL } from '../../lib/date_format';

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd, 31st. */
export function ordinal(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`;
  const last = day % 10;
  return `${day}${last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th'}`;
}

/** When the salary lands, from its days away. */
export function salaryWhen(daysAway: number): string {
  if (daysAway <= 0) return 'expected today';
  if (daysAway === 1) return 'in 1 day';
  return `in ${daysAway} days`;
}

export function salaryPill(daysAway: number): string {
  return daysAway <= 0 ? 'Today' : `${daysAway} d`;
}

/** The previous month short, the month in full and the next month short, wrapping at the year. */
export function cycleMonthNames(month: string): { previous: string; full: string; next: string } {
  const p = parseMonthKey(month);
  if (!p) return { previous: '', full: month, next: '' };
  const i = p.month - 1;
  return { previous: SHORT[(i + 11) % 12]!, full: FULL[i]!, next: SHORT[(i + 1) % 12]! };
}

export interface BarSegment {
  readonly kind: 'emi' | 'spent' | 'free';
  readonly weight: number;
}

/** The cash-flow bar's segments: EMI, spent, free, each drawn only above a share of 0.001. */
export function cashFlowSegments(income: number, emi: number, spent: number): BarSegment[] {
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  const emiShare = income > 0 ? clamp(emi / income, 0, 1) : 0;
  const spentShare = income > 0 ? clamp(spent / income, 0, 1 - emiShare) : 0;
  const freeShare = clamp(1 - emiShare - spentShare, 0, 1);
  const segments: BarSegment[] = [];
  for (const [kind, share] of [
    ['emi', emiShare],
    ['spent', spentShare],
    ['free', freeShare],
  ] as const) {
    if (share > 0.001) segments.push({ kind, weight: clamp(roundHalfAway(share * 1000), 1, 1000) });
  }
  return segments;
}

export const VERDICT_BADGES: Readonly<Record<PulseVerdict, string>> = {
  healthy: 'On track',
  caution: 'Watch spending',
  overspending: 'Spending > earning',
};

export function pulsePlanLine(p: DailyPulse): string {
  return (
    `Income ${Fmt.currency(p.income)} − fixed ${Fmt.currency(p.fixedSpend)}` +
    (p.emi > 0 ? ` (EMI ${Fmt.currency(p.emi)})` : '') +
    ` = ${Fmt.currency(p.income - p.fixedSpend)} free · plan ${Fmt.currency(p.dailyPlan)}/day`
  );
}

export function pulseMonthLine(p: DailyPulse): string {
  if (p.leftThisMonth >= 0) {
    return (
      `${Fmt.currency(p.leftThisMonth)} left for ${p.daysLeft} day(s) ≈ ` +
      `${Fmt.currency(p.perDayLeft)}/day to spend or save`
    );
  }
  return `Over budget by ${Fmt.currency(-p.leftThisMonth)} this month · ${Fmt.currency(p.spentThisYear)} spent this year`;
}

/** "1 reconciliation conflict", "2 reconciliation conflicts". */
export function conflictCountText(count: number): string {
  return `${count} reconciliation conflict${count >= 2 ? 's' : ''}`;
}

/** "d MMM": 5 March is "5 Mar". */
export function dayMonth(d: Date): string {
  return `${d.getDate()} ${SHORT[d.getMonth()]}`;
}
