import { Repositories } from '../../core/repositories';
import { CardPaymentService } from '../../core/cards/card_payment_service';
import { EmiPaymentService, type ExpenseRemover } from '../../core/loans/emi_payment_service';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { invalidate, readValue } from '../container';
import { creditCardNotifierProvider } from './credit_card_notifier';
import { dailyPulseProvider } from './dashboard_money_providers';
import { dashboardStateProvider } from './dashboard_state_provider';
import { expenseNotifierProvider, invalidateExpenseViews } from './expense_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { loanListProvider } from './money_providers';
import { databaseProvider } from '../repository_providers';

/** Removed expenses of the open write, by id with their dates, for the views to drop after the commit. */
type RemovedDates = Map<number, Date>;

/** The expense holder's removal, run inside the payment flow's own transaction. */
function removerInto(removed: RemovedDates): ExpenseRemover {
  return async (tx, expenseId) => {
    const repos = new Repositories(tx);
    const expense = await repos.expenses.getById(expenseId);
    if (!expense) return;
    await repos.expenseWriter.delete(expenseId, expense.date);
    removed.set(expenseId, expense.date);
  };
}

/**
 * Runs a payment flow with its expense removals joining its transaction; once it has
 * committed, the views of the removed expenses' months are dropped.
 */
async function withRemovals<S, T>(
  make: (db: DatabaseExecutor, remover: ExpenseRemover) => S,
  run: (service: S) => Promise<T>,
): Promise<T> {
  const removed: RemovedDates = new Map();
  const result = await run(make(readValue(databaseProvider), removerInto(removed)));
  for (const date of removed.values()) invalidateExpenseViews(date);
  return result;
}

export function withCardPayments<T>(run: (service: CardPaymentService) => Promise<T>): Promise<T> {
  return withRemovals((db, remover) => new CardPaymentService(db, remover), run);
}

export function withEmiPayments<T>(run: (service: EmiPaymentService) => Promise<T>): Promise<T> {
  return withRemovals((db, remover) => new EmiPaymentService(db, remover), run);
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

/** What a card write refreshes: the cards, and with an expense touched the expense views and the dashboard. */
export function invalidateAfterCardWrite(expenseTouched: boolean): void {
  invalidate(creditCardNotifierProvider);
  if (expenseTouched) {
    invalidate(expenseNotifierProvider);
    invalidate(dashboardStateProvider);
  }
}
