import { creditCardNotifierProvider } from '../../providers/credit_card_notifier';
import { invalidate } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/expense_notifier';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/expense_providers';
import { incomeNotifierProvider } from '../../providers/income_notifier';
import { loanNotifierProvider } from '../../providers/loan_notifier';

/** What an edit of one transaction from a drill page may have changed. */
export function invalidateAfterRetag(): void {
  invalidate(expenseNotifierProvider);
  invalidate(monthlyExpensesProvider);
  invalidate(monthlyTotalProvider);
  invalidate(categoryBreakdownProvider);
  invalidate(budgetWithSpentProvider);
  invalidate(dashboardStateProvider);
  invalidate(incomeNotifierProvider);
  invalidate(creditCardNotifierProvider);
  invalidate(loanNotifierProvider);
}
