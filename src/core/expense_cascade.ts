import { AuditAction } from '../models/admin/audit_log';
import { MonthlySummary } from '../models/analysis/monthly_summary';
import { preferences } from '../platform/preferences';
import { SESSION_USER_KEY } from './auth/auth_repository';
import { tolerated, type Repositories } from './repositories';
import { toMonthKey } from '../lib/dates';
import { wholeRupees } from '../lib/money_text';
import type { Expense } from '../models/expense';

/** Audit rows of expense writes name no person: any screen or the SMS poster may have made them. */
export const EXPENSE_AUDIT_USER = 'system';
export const EXPENSE_AUDIT_ENTITY = 'expenses';
/** The audit text of a new expense: its category and the amount in whole rupees ("Groceries ₹1250"). */
export function expenseAuditDetails(category: string, amount: number): string {
  return `${category} ${wholeRupees(amount)}`;
}

/**
 * Inserts a new expense with its audit entry and its ledger entry over `repos` (a failing ledger
 * entry is left out); the caller rewrites the month's summary once its own rows are in.
 */
export async function recordNewExpense(
  repos: Repositories,
  expense: Expense,
  userKey: string,
): Promise<number> {
  const id = await repos.expenses.insert(expense);
  await repos.audit.log(AuditAction.expenseAdd, EXPENSE_AUDIT_ENTITY, EXPENSE_AUDIT_USER, {
    entityId: id,
    details: expenseAuditDetails(expense.category, expense.amount),
  });
  await tolerated(repos.db, 'B1 LEDGER ERR', () =>
    repos.ledger.recordExpense({
      userId: userKey,
      expenseId: id,
      amount: expense.amount,
      occurredAt: expense.date,
      merchant: expense.category,
      narration: expense.note,
      paymentMode: expense.paymentMode,
      creditCardId: expense.creditCardId,
    }),
  );
  return id;
}

/** The user key of the device's shared records when nobody is signed in. */
const DEFAULT_USER_KEY = 'default';

/**
 * What removing an expense changes, inside the caller's transaction: the expense with its
 * linked inventory item (soft-deleted), its ledger entries and its card and loan
 * transactions, and the month's summary. The caller runs `invalidateExpenseViews` after the
 * commit. `deleteExpense` is this in a transaction of its own.
 */
export async function deleteExpenseWithin(repos: Repositories, id: number, date: Date): Promise<void> {
  await repos.audit.log(AuditAction.expenseDelete, EXPENSE_AUDIT_ENTITY, EXPENSE_AUDIT_USER, {
    entityId: id,
  });
  await repos.expenses.delete(id);
  // The expense is gone; a stale ledger entry only skews the account view.
  await tolerated(repos.db, `[ExpenseNotifier] ledger entries of expense ${id} not removed`, () =>
    repos.ledger.removeForExpense(id),
  );
  // Each on its own: a device that never opened a card has no card table, and that must
  // not leave an EMI payment standing for a deleted expense.
  await tolerated(repos.db, `[ExpenseNotifier] cc_transactions rows of expense ${id} not removed`, () =>
    repos.cardTransactions.deleteForExpense(id),
  );
  await tolerated(repos.db, `[ExpenseNotifier] loan_transactions rows of expense ${id} not removed`, () =>
    repos.loanTransactions.deleteForExpense(id),
  );
  await updateMonthlySummary(repos, toMonthKey(date));
}

/**
 * The month's row of `monthly_summary`: the session user's income for that month, the EMI
 * of every user's open loans and the month's living spend.
 */
export async function updateMonthlySummary(repos: Repositories, month: string): Promise<void> {
  await refreshMonthSummaries(repos, [month]);
}

/**
 * Rewrites the `monthly_summary` rows of `months` ("yyyy-MM", repeats allowed) after a write
 * that changed their expenses; every writer of expenses calls it inside its own transaction.
 * A row holds the income of `userKey` (the session user when not given) for the month, the
 * EMI of every user's open loans, and the month's living spend as `spentThisMonth` counts
 * it, so the loan instalments the EMI already holds, card bills and transfers count once.
 */
export async function refreshMonthSummaries(
  repos: Repositories,
  months: Iterable<string>,
  userKey?: string,
): Promise<void> {
  const distinct = [...new Set(months)].sort();
  if (distinct.length === 0) return;
  const sources = await _incomeSources(repos, userKey);
  const emi = await _queryRealEmi(repos);
  const spent = await repos.expenses.getLivingTotalsByMonths(distinct);
  await repos.summaries.upsertAll(
    distinct.map((month) => {
      const income = sources.reduce((sum, source) => sum + source.amountForMonth(month), 0);
      const totalExpense = spent.get(month) ?? 0;
      return new MonthlySummary({
        month,
        income,
        emi,
        totalExpense,
        remainingBalance: income - emi - totalExpense,
      });
    }),
  );
}

/**
 * Rewrites the summary of every month that holds an expense or a summary row, after a write
 * that may have changed any month (a restore, a rescan that drops the expenses from SMS).
 */
export async function refreshAllMonthSummaries(repos: Repositories, userKey?: string): Promise<void> {
  const months = [...(await repos.expenses.getMonthsWithExpenses()), ...(await repos.summaries.getMonths())];
  await refreshMonthSummaries(repos, months, userKey);
}

/** The income sources of `userKey`, else of the session user (from the stored session, not the sign-in state). */
async function _incomeSources(repos: Repositories, userKey?: string) {
  const key = userKey ?? (await preferences().getString(SESSION_USER_KEY)) ?? DEFAULT_USER_KEY;
  const sources = await tolerated(repos.db, '[ExpenseNotifier] summary income unavailable', () =>
    repos.incomes.getActiveAsStored(key),
  );
  return sources ?? [];
}

/** EMI of every user's active, open loans. */
async function _queryRealEmi(repos: Repositories): Promise<number> {
  return (
    (await tolerated(repos.db, '[ExpenseNotifier] summary EMI unavailable', () =>
      repos.loans.getOpenEmiTotal(),
    )) ?? 0
  );
}
