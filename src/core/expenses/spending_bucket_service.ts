import { ExpenseType, type Expense } from '../../models/expense';
import { toPaise } from '../../lib/numbers';

export const SpendBucket = {
  regular: 'regular',
  shortTerm: 'shortTerm',
  longTerm: 'longTerm',
  transfer: 'transfer',
} as const;
export type SpendBucket = (typeof SpendBucket)[keyof typeof SpendBucket];
export const SPEND_BUCKETS: readonly SpendBucket[] = [
  SpendBucket.regular,
  SpendBucket.shortTerm,
  SpendBucket.longTerm,
  SpendBucket.transfer,
];

export interface BucketCategory {
  readonly amount: number;
  /** The category exactly as stored. */
  readonly category: string;
  readonly count: number;
}

export interface BucketSummary {
  readonly bucket: SpendBucket;
  readonly total: number;
  /** Highest amount first. */
  readonly categories: readonly BucketCategory[];
  /** Newest first. */
  readonly expenses: readonly Expense[];
}

const TRANSFER = new Set(['credit card']);
const LONG_TERM = new Set([
  'investments',
  'investment',
  'insurance',
  'education',
  'health',
  'savings',
  'gold',
  'assets',
  'sip',
  'mutual fund',
]);
const REGULAR = new Set([
  'loans & emi',
  'utilities',
  'groceries',
  'subscriptions',
  'rent',
  'maintenance',
  'fuel',
]);

/**
 * Splits a month's expenses into regular, short-term, long-term and transfers. No state.
 * Given which expenses the living spend leaves out (instalments counted as EMI, card bills,
 * money moved or lent), those are the transfers and the rest is the month's spend, so the
 * total agrees with every other month spend; without it, card bills alone are transfers.
 */
export const SpendingBucketService = {
  bucketOf(expense: Expense, nonSpend?: boolean): SpendBucket {
    const category = expense.category.trim().toLowerCase();
    if (nonSpend ?? TRANSFER.has(category)) return SpendBucket.transfer;
    if (LONG_TERM.has(category)) return SpendBucket.longTerm;
    if (REGULAR.has(category) || expense.type === ExpenseType.fixed || expense.mandatory) {
      return SpendBucket.regular;
    }
    return SpendBucket.shortTerm;
  },

  /** One summary a bucket that has expenses, in bucket order. */
  summarize(expenses: readonly Expense[], nonSpendIds?: ReadonlySet<number>): BucketSummary[] {
    const groups = new Map<SpendBucket, { categories: Map<string, BucketCategory>; expenses: Expense[] }>();
    for (const expense of expenses) {
      const nonSpend = nonSpendIds ? expense.id != null && nonSpendIds.has(expense.id) : undefined;
      const bucket = SpendingBucketService.bucketOf(expense, nonSpend);
      let group = groups.get(bucket);
      if (!group) {
        group = { categories: new Map(), expenses: [] };
        groups.set(bucket, group);
      }
      const known = group.categories.get(expense.category);
      group.categories.set(expense.category, {
        category: expense.category,
        amount: (known?.amount ?? 0) + expense.amount,
        count: (known?.count ?? 0) + 1,
      });
      group.expenses.push(expense);
    }
    const summaries: BucketSummary[] = [];
    for (const bucket of SPEND_BUCKETS) {
      const group = groups.get(bucket);
      if (!group) continue;
      const categories = [...group.categories.values()].sort((a, b) => b.amount - a.amount);
      summaries.push({
        bucket,
        total: categories.reduce((sum, c) => sum + c.amount, 0),
        categories,
        expenses: [...group.expenses].sort((a, b) => b.date.getTime() - a.date.getTime()),
      });
    }
    return summaries;
  },

  /** The month's TOTAL SPEND: every bucket but the transfers. */
  monthTotal(summaries: readonly BucketSummary[]): number {
    return toPaise(
      summaries.filter((s) => s.bucket !== SpendBucket.transfer).reduce((sum, s) => sum + s.total, 0),
    );
  },
};
