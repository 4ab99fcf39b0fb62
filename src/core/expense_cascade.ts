import type { Repositories } from './repositories';
import type { Expense } from '../models/expense';

export {
  EXPENSE_AUDIT_ENTITY,
  EXPENSE_AUDIT_USER,
  expenseAuditDetails,
  refreshAllMonthSummaries,
  refreshMonthSummaries,
} from './expense_writer';
import { refreshMonthSummaries } from './expense_writer';

/**
 * Inserts a new expense with its audit entry and its ledger entry over `repos` (a failing ledger
 * entry is left out); the caller rewrites the month's summary once its own rows are in.
 */
export async function recordNewExpense(
  repos: Repositories,
  expense: Expense,
  userKey: string,
): Promise<number> {
  return (await repos.expenseWriter.record({ expense, userKey, summaries: false })).id;
}

/** `ExpenseWriter.delete`, inside the caller's transaction. */
export async function deleteExpenseWithin(repos: Repositories, id: number, date: Date): Promise<void> {
  await repos.expenseWriter.delete(id, date);
}

/** The month's row of `monthly_summary`, for the session user. */
export async function updateMonthlySummary(repos: Repositories, month: string): Promise<void> {
  await refreshMonthSummaries(repos, [month]);
}
