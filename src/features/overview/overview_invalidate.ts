/*
 * Invalidates the shared money providers after the editor opened from a payee's expenses has
 * finished. The drill pages and the overview are not covered by it: they query the database
 * through OverviewService and reload on their own.
 */
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { invalidate } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';

/** What an edit of one transaction from a drill page may have changed. */
export function invalidateAfterRetag(): void {
  invalidate(expenseNotifierProvider);
  invalidate(monthlyExpensesProvider);
  invalidate(monthlyTotalProvider);
  invalidate(categoryBreakdownProvider);
  invalidate(budgetWithSpentProvider);
  invalidate(dashboardStateProvider);
  // The function is not told what the editor changed, so income, cards and loans are invalidated
  // along with the expense figures.
  invalidate(incomeNotifierProvider);
  invalidate(creditCardNotifierProvider);
  invalidate(loanNotifierProvider);
}
