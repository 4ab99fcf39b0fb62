/**
 * Month figures of expenses and budgets, shared by everyone on the device (no user key).
 * Each family is keyed by the exact "yyyy-MM" text.
 */
import type { BudgetCategory } from '../../models/budget_category';
import type { CategoryExpenseData, Expense } from '../../models/expense';
import type { MonthlySummary } from '../../models/analysis/monthly_summary';
import { futureFamily, futureProvider, valueProvider } from '../container';
import {
  budgetRepositoryProvider,
  expenseRepositoryProvider,
  summaryRepositoryProvider,
} from '../repository_providers';

export const monthlyExpensesProvider = futureFamily(
  'monthlyExpensesProvider',
  (ref, month: string): Promise<Expense[]> => ref.watch(expenseRepositoryProvider).getByMonth(month),
);

/** The month's expenses with the ids of those the living spend leaves out, for its buckets. */
export const monthlyBucketExpensesProvider = futureFamily(
  'monthlyBucketExpensesProvider',
  async (ref, month: string): Promise<{ expenses: Expense[]; nonSpendIds: Set<number> }> => {
    const expenses = await ref.watch(monthlyExpensesProvider(month));
    const nonSpendIds = await ref.watch(expenseRepositoryProvider).getNonSpendIdsByMonth(month);
    return { expenses, nonSpendIds };
  },
);

/** The month's total without the non-spend categories. */
export const monthlyTotalProvider = futureFamily(
  'monthlyTotalProvider',
  (ref, month: string): Promise<number> => ref.watch(expenseRepositoryProvider).getLivingTotalByMonth(month),
);

export const categoryBreakdownProvider = futureFamily(
  'categoryBreakdownProvider',
  (ref, month: string): Promise<CategoryExpenseData[]> =>
    ref.watch(expenseRepositoryProvider).getLivingCategoryBreakdown(month),
);

export const budgetWithSpentProvider = futureFamily(
  'budgetWithSpentProvider',
  (ref, month: string): Promise<BudgetCategory[]> =>
    ref.watch(budgetRepositoryProvider).getAllWithSpent(month),
);

export const mostUsedCategoriesProvider = futureProvider(
  'mostUsedCategoriesProvider',
  (ref): Promise<string[]> => ref.watch(expenseRepositoryProvider).getMostUsedCategories(),
);

/** Subcategories by category; none are kept, so the map is always empty. */
export const subcategoriesProvider = valueProvider(
  'subcategoriesProvider',
  (): ReadonlyMap<string, readonly string[]> => new Map(),
);

export const last6MonthsSummaryProvider = futureProvider(
  'last6MonthsSummaryProvider',
  (ref): Promise<MonthlySummary[]> => ref.watch(summaryRepositoryProvider).getLast6Months(),
);
