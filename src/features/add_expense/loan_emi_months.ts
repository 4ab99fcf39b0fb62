import { toMonthKey } from '../../lib/dates';
import type { EmiScheduleEntry } from '../../models/loan';

/** How many unpaid months the selector offers at most. */
export const OFFERED_MONTHS = 12;

/** The first unpaid months of a loan's schedule, in schedule order. */
export function offeredMonths(
  schedule: readonly EmiScheduleEntry[],
  paidMonths: ReadonlySet<string>,
): EmiScheduleEntry[] {
  return schedule.filter((entry) => !paidMonths.has(toMonthKey(entry.dueDate))).slice(0, OFFERED_MONTHS);
}

/** Whether a month of the same calendar year and month is among the selected ones. */
export function isMonthSelected(selected: readonly Date[], date: Date): boolean {
  const key = toMonthKey(date);
  return selected.some((d) => toMonthKey(d) === key);
}

/**
 * A tap on a month chip: a selected month leaves the list (every pick of that year and month),
 * any other is appended, so the list keeps the order in which months were picked.
 */
export function toggleMonth(selected: readonly Date[], date: Date): Date[] {
  const key = toMonthKey(date);
  if (isMonthSelected(selected, date)) return selected.filter((d) => toMonthKey(d) !== key);
  return [...selected, date];
}

/**
 * What the entered amount is checked against: for each picked month the schedule's EMI of that
 * year and month, or the EMI remembered from the selector when the schedule has none.
 */
export function expectedEmiTotal(
  schedule: readonly EmiScheduleEntry[] | null,
  months: readonly Date[],
  rememberedEmi: number,
): number {
  if (schedule == null) return rememberedEmi * months.length;
  return months.reduce((sum, month) => sum + emiOfMonth(schedule, month, rememberedEmi), 0);
}

/** The schedule's EMI of the month, or the fallback when no entry falls in it. */
export function emiOfMonth(schedule: readonly EmiScheduleEntry[], month: Date, fallback: number): number {
  const key = toMonthKey(month);
  return schedule.find((entry) => toMonthKey(entry.dueDate) === key)?.emi ?? fallback;
}

/** The allowed gap between the entered and the expected total: 2 %, at least ₹100, at most ₹500. */
export function emiTolerance(expectedTotal: number): number {
  return Math.min(Math.max(expectedTotal * 0.02, 100), 500);
}
