import type { BudgetCategory } from '../../models/budget_category';
import { fixed } from '../../lib/numbers';
import { parseMonthKey } from '../../lib/dates';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

export const InsightsText = {
  title: 'Insights',
  budgetHeader: 'Budget vs Actual',
  budgetError: 'Failed to load budgets',
  budgetEmpty: { title: 'No data yet', subtitle: 'Add expenses to see budget comparison' },
  breakdownHeader: 'Category Breakdown',
  breakdownError: 'Failed to load data',
  breakdownEmpty: { title: 'No expenses', subtitle: 'Add expenses to see breakdown' },
  topCategories: 'TOP SPENDING CATEGORIES',
  trendHeader: '6-Month Trend',
  trendError: 'Failed to load trend',
  trendEmpty: { title: 'Not enough data', subtitle: 'Track expenses for 2+ months to see trends' },
  alertsTitle: 'OVER-BUDGET ALERTS',
  exportHeader: 'Export & Backup',
  exportMonth: 'Export Month CSV',
  exportSummary: 'Monthly Summary',
  backup: 'Backup Database (.db)',
  exported: (path: string) => `Exported to ${path}`,
  backupSaved: (path: string) => `Backup saved: ${path}`,
  overBy: 'Over budget by ',
} as const;

export const SLICE_COLORS = [
  0xff3de88a, 0xffa78bfa, 0xfff5b23d, 0xff38bdf8, 0xffec4899, 0xff2dd4bf, 0xfff97316, 0xff818cf8,
] as const;
export const StatusColors = { red: 0xfff56662, amber: 0xfff5b23d, green: 0xff3de88a } as const;

/** "MMM yyyy" of a "yyyy-MM" key. */
export function monthLabel(key: string): string {
  const p = parseMonthKey(key);
  return p ? `${MONTHS[p.month - 1]} ${p.year}` : key;
}

/** "MMM" of a "yyyy-MM" key. */
export function shortMonth(key: string): string {
  const p = parseMonthKey(key);
  return p ? MONTHS[p.month - 1]! : key;
}

/** The categories Budget vs Actual shows: spend or a limit above 0, the first eight A to Z. */
export function budgetRows(budgets: readonly BudgetCategory[]): BudgetCategory[] {
  return budgets.filter((b) => (b.spent ?? 0) > 0 || b.monthlyLimit > 0).slice(0, 8);
}

export const isOverBudget = (b: BudgetCategory): boolean => (b.spent ?? 0) > b.monthlyLimit;

/** Red over the limit, amber above 85 % of it, else green. */
export function budgetColor(b: BudgetCategory): number {
  if (isOverBudget(b)) return StatusColors.red;
  return b.utilizationPct > 0.85 ? StatusColors.amber : StatusColors.green;
}

/** A slice's label: its share rounded, only above 8 %. */
export function sliceLabel(percentage: number): string | null {
  return percentage > 8 ? `${fixed(percentage, 0)}%` : null;
}

/** A y-axis label: "₹" and thousands, rounded ("₹45k"). */
export function thousands(value: number): string {
  return `₹${fixed(value / 1000, 0)}k`;
}
