import { AuditAction } from '../../models/audit_log';
import { MonthlySummary } from '../../models/monthly_summary';
import { preferences } from '../../platform/preferences';
import { SESSION_USER_KEY } from '../db/auth_repository';
import { tolerated, type Repositories } from '../db/repositories';
import { toMonthKey } from '../utils/dates';
import { wholeRupees } from '../utils/money_text';
import type { Expense } from '../../models/expense';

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
 * of every user's open loans and the month's whole expense total.
 */
export async function updateMonthlySummary(repos: Repositories, month: string): Promise<void> {
  const income = await _queryRealIncome(repos, month);
  const emi = await _queryRealEmi(repos);
  const totalExpense = await repos.expenses.getTotalByMonth(month);
  await repos.summaries.upsert(
    new MonthlySummary({ month, income, emi, totalExpense, remainingBalance: income - emi - totalExpense }),
  );
}

/** The income sources of the session user (from the stored session, not the sign-in state) for the month. */
async function _queryRealIncome(repos: Repositories, month: string): Promise<number> {
  const userKey = (await preferences().getString(SESSION_USER_KEY)) ?? DEFAULT_USER_KEY;
  const sources = await tolerated(repos.db, '[ExpenseNotifier] summary income unavailable', () =>
    repos.incomes.getAll(userKey),
  );
  return (sources ?? []).reduce((sum, source) => sum + source.amountForMonth(month), 0);
}

/** EMI of every user's active, open loans. */
async function _queryRealEmi(repos: Repositories): Promise<number> {
  return (
    (await tolerated(repos.db, '[ExpenseNotifier] summary EMI unavailable', () =>
      repos.loans.getOpenEmiTotal(),
    )) ?? 0
  );
}
