import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { daysInMonth } from '../../lib/dates';
import { fixed } from '../../lib/numbers';

/** A short rupee figure without the sign: 2.5L, 1.5k, 15k, 999. */
export function compact(x: number): string {
  if (x >= 100_000) return `${fixed(x / 100_000, 1)}L`;
  if (x >= 1_000) return `${fixed(x / 1_000, x < 10_000 ? 1 : 0)}k`;
  return fixed(x, 0);
}

const spend = (rows: readonly TxnAuditRow[]) => rows.filter((r) => !r.isNonSpend);

/** Spend by day of month (1-based) in one month. */
export function dayTotals(rows: readonly TxnAuditRow[], year: number, month: number): Map<number, number> {
  const totals = new Map<number, number>();
  for (const r of spend(rows)) {
    if (r.date.getFullYear() !== year || r.date.getMonth() + 1 !== month) continue;
    totals.set(r.date.getDate(), (totals.get(r.date.getDate()) ?? 0) + r.amount);
  }
  return totals;
}

/** Spend of each month (index 0 = January) of one year. */
export function monthTotals(rows: readonly TxnAuditRow[], year: number): number[] {
  const totals = new Array<number>(12).fill(0);
  for (const r of spend(rows)) if (r.date.getFullYear() === year) totals[r.date.getMonth()]! += r.amount;
  return totals;
}

/** Spend of every year that has some, oldest first. */
export function yearTotals(rows: readonly TxnAuditRow[]): [number, number][] {
  const totals = new Map<number, number>();
  for (const r of spend(rows))
    totals.set(r.date.getFullYear(), (totals.get(r.date.getFullYear()) ?? 0) + r.amount);
  return [...totals.entries()].filter(([, t]) => t > 0).sort((a, b) => a[0] - b[0]);
}

/** Cells of the month grid, weeks from Monday: null for a blank, else the day number. */
export function monthCells(year: number, month: number): (number | null)[] {
  const first = new Date(year, month - 1, 1).getDay(); // 0 = Sunday
  const blanks = (first === 0 ? 7 : first) - 1;
  const days = daysInMonth(year, month);
  const cells: (number | null)[] = [...new Array<null>(blanks).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** The red fill of a day with spend: 0.1 + 0.45 × its share of the biggest day. */
export function dayFillOpacity(total: number, biggest: number): number {
  return 0.1 + 0.45 * clamp(biggest > 0 ? total / biggest : 0, 0, 1);
}

/** A bar's share of its strip, held between 0.02 and 1. */
export function barShare(total: number, largest: number): number {
  return clamp(largest > 0 ? total / largest : 0, 0.02, 1);
}

export type CalMode = 'day' | 'month' | 'year';
