/**
 * The pages the dashboard opens, each pushed as a plain page and not awaited (the expense
 * editor settles when it is closed, for the lists that reload after it).
 */
import type { Expense } from '../../models/expense';
import type { Navigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import {
  AiAdvisorScreen,
  AllExpensesScreen,
  EditExpenseScreen,
  IncomeTxnDrillScreen,
  LoanScreen,
  MoneyOverviewScreen,
  SpendCalendarScreen,
} from '../screens';

/** The Loans page: the Loans tab's screen pushed on its own. */
export function openLoans(nav: Navigator): void {
  void nav.push(
    <Page title="Loans">
      <LoanScreen />
    </Page>,
  );
}

/** The list of every expense. */
export function openAllExpenses(nav: Navigator): void {
  void nav.push(<AllExpensesScreen />);
}

/** The spend calendar. */
export function openSpendCalendar(nav: Navigator): void {
  void nav.push(<SpendCalendarScreen />);
}

/** The money overview with its drill-downs. */
export function openMoneyOverview(nav: Navigator): void {
  void nav.push(<MoneyOverviewScreen />);
}

/** The income credits of one "yyyy-MM" month, under `periodLabel`, of every income class. */
export function openIncomeDrill(nav: Navigator, month: string, periodLabel: string): void {
  void nav.push(<IncomeTxnDrillScreen months={[month]} periodLabel={periodLabel} classLabel={null} />);
}

/** The full editor of one stored expense; settles when the editor is closed. */
export async function openEditExpense(nav: Navigator, expense: Expense): Promise<void> {
  await nav.push(<EditExpenseScreen expense={expense} />);
}

/** The AI advisor chat. */
export function openAdvisor(nav: Navigator): void {
  void nav.push(<AiAdvisorScreen />);
}
