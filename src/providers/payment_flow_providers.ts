import { PaymentExpenseRepository } from '../core/db/payment_expense_repository';
import { EmiPaymentService, type ExpenseRemover } from '../core/services/emi_payment_service';
import { debugLog, errorText } from '../platform/debug_log';
import { invalidate, notifier, readProvider, readValue } from './container';
import { dailyPulseProvider } from './dashboard_money_providers';
import { dashboardStateProvider } from './dashboard_state_provider';
import { expenseNotifierProvider } from './expense_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { loanListProvider } from './money_providers';
import { databaseProvider, expenseRepositoryProvider } from './repository_providers';

/** The in-transaction part of an expense's removal; `finishExpenseRemovals` does the rest after the commit. */
const removeWithinTransaction: ExpenseRemover = (tx, expenseId) =>
  new PaymentExpenseRepository(tx).softDeleteWithMovements(expenseId);

export async function emiPaymentService(): Promise<EmiPaymentService> {
  return new EmiPaymentService(await readProvider(databaseProvider), removeWithinTransaction);
}

/**
 * Runs the expense holder's delete for expenses a payment flow removed, so their ledger
 * entries, month summary and audit entry follow. A failure here leaves the expense deleted.
 */
export async function finishExpenseRemovals(ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    try {
      const expense = await readValue(expenseRepositoryProvider).getById(id);
      if (expense) await notifier(expenseNotifierProvider).deleteExpense(id, expense.date);
    } catch (e) {
      debugLog(`[Loans] removal of expense ${id} not finished: ${errorText(e)}`);
    }
  }
}

/** What every EMI write refreshes: the expense views, the dashboard and the loan cards. */
export function invalidateAfterEmiWrite(): void {
  invalidate(expenseNotifierProvider);
  invalidate(dashboardStateProvider);
  invalidate(loanNotifierProvider);
}

/** What closing or reopening a loan refreshes. */
export function invalidateLoanCaches(): void {
  invalidate(loanNotifierProvider);
  invalidate(loanListProvider);
  invalidate(dashboardStateProvider);
  invalidate(dailyPulseProvider);
}
