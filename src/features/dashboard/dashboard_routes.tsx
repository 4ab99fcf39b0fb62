/**
 * The pages the dashboard opens, each pushed as a plain page and not awaited (the expense
 * editor settles when it is closed, for the lists that reload after it).
 */
import type { Expense } from '../../models/expense';
import type { Navigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { openScreen, screenElement } from '../../widgets/screen_routes';

/** The Loans page: the Loans tab's screen pushed on its own. */
export function openLoans(nav: Navigator): void {
  void nav.push(<Page title="Loans">{screenElement('loans')}</Page>);
}

/** The list of every expense. */
export function openAllExpenses(nav: Navigator): void {
  void openScreen(nav, 'allExpenses');
}

/** The spend calendar. */
export function openSpendCalendar(nav: Navigator): void {
  void openScreen(nav, 'spendCalendar');
}

/** The money overview with its drill-downs. */
export function openMoneyOverview(nav: Navigator): void {
  void openScreen(nav, 'moneyOverview');
}

/** The income credits of one "yyyy-MM" month, under `periodLabel`, of every income class. */
export function openIncomeDrill(nav: Navigator, month: string, periodLabel: string): void {
  void openScreen(nav, 'incomeTxnDrill', { months: [month], periodLabel, classLabel: null });
}

/** The full editor of one stored expense; settles when the editor is closed. */
export async function openEditExpense(nav: Navigator, expense: Expense): Promise<void> {
  await openScreen(nav, 'editExpense', { expense });
}

/** The AI advisor chat. */
export function openAdvisor(nav: Navigator): void {
  void openScreen(nav, 'aiAdvisor');
}
