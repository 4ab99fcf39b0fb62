import { invalidate } from '../../providers/container';
import {
  accountIntelProvider,
  dailyPulseProvider,
  salaryCycleProvider,
} from '../../providers/money/dashboard_money_providers';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import { receivedCreditsProvider } from '../../providers/money/income_screen_providers';
import { bufferListProvider, loanListProvider } from '../../providers/money/money_providers';

/**
 * What pulling the dashboard down reloads, in this order; it does not wait for the new
 * values. The risk report, the advisor card and the conflicts banner are left as they are.
 */
export function refreshDashboard(): void {
  invalidate(dashboardStateProvider);
  invalidate(loanListProvider);
  invalidate(bufferListProvider);
  invalidate(dailyPulseProvider);
  invalidate(salaryCycleProvider);
  invalidate(accountIntelProvider);
  invalidate(receivedCreditsProvider);
  invalidate(expenseNotifierProvider);
}
