import { invalidate } from '../../providers/container';
import { creditCardNotifierProvider } from '../../providers/credit_card_notifier';
import { dashboardStateProvider } from '../../providers/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/expense_notifier';
import { categoryBreakdownProvider, monthlyExpensesProvider, monthlyTotalProvider } from '../../providers/expense_providers';
import { incomeNotifierProvider } from '../../providers/income_notifier';
import { incomeListProvider, loanListProvider, totalMonthlyIncomeProvider } from '../../providers/money_providers';

/** A provider, family or state holder that `invalidate` accepts. */
export type Invalidatable = Parameters<typeof invalidate>[0];

/**
 * The money providers the shell reloads after its start-up scan, in the order they are
 * invalidated. A family reloads every month it holds.
 */
export const FINANCIAL_PROVIDER_NAMES = [
  'creditCardNotifierProvider',
  'loanListProvider',
  'dashboardStateProvider',
  'expenseNotifierProvider',
  'monthlyExpensesProvider',
  'monthlyTotalProvider',
  'categoryBreakdownProvider',
  'incomeNotifierProvider',
  'incomeListProvider',
  'totalMonthlyIncomeProvider',
  'receivedCreditsProvider',
  'salaryProfileProvider',
  'incomeCycleProvider',
  'accountIntelProvider',
  'salaryCycleProvider',
  'dailyPulseProvider',
] as const;
export type FinancialProviderName = (typeof FINANCIAL_PROVIDER_NAMES)[number];

const known = new Map<FinancialProviderName, Invalidatable>([
  ['creditCardNotifierProvider', creditCardNotifierProvider],
  ['loanListProvider', loanListProvider],
  ['dashboardStateProvider', dashboardStateProvider],
  ['expenseNotifierProvider', expenseNotifierProvider],
  ['monthlyExpensesProvider', monthlyExpensesProvider],
  ['monthlyTotalProvider', monthlyTotalProvider],
  ['categoryBreakdownProvider', categoryBreakdownProvider],
  ['incomeNotifierProvider', incomeNotifierProvider],
  ['incomeListProvider', incomeListProvider],
  ['totalMonthlyIncomeProvider', totalMonthlyIncomeProvider],
]);

/**
 * Puts a money provider that lives with its own screens (the received credits, the salary
 * profile and cycles, the account facts, the daily pulse) into its place in the reload. Its
 * module calls this when it loads; until then nothing can have cached it, so the reload
 * skips it.
 */
export function registerFinancialProvider(name: FinancialProviderName, provider: Invalidatable): void {
  known.set(name, provider);
}

/** The registered money providers, in reload order. */
export function financialProviders(): { name: FinancialProviderName; provider: Invalidatable }[] {
  return FINANCIAL_PROVIDER_NAMES.flatMap((name) => {
    const provider = known.get(name);
    return provider ? [{ name, provider }] : [];
  });
}

/** Invalidates every registered money provider, in order. */
export function invalidateFinancialProviders(invalidateOne: (p: Invalidatable) => void = invalidate): void {
  for (const { provider } of financialProviders()) invalidateOne(provider);
}
