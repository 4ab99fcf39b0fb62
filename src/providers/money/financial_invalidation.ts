import { invalidate } from '../container';
import { creditCardNotifierProvider } from './credit_card_notifier';
import { dashboardStateProvider } from './dashboard_state_provider';
import { expenseNotifierProvider } from './expense_notifier';
import {
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from './expense_providers';
import { incomeNotifierProvider } from './income_notifier';
import {
  incomeListProvider,
  loanListProvider,
  totalMonthlyIncomeProvider,
} from './money_providers';
import {
  incomeCycleProvider,
  receivedCreditsProvider,
  salaryProfileProvider,
} from './income_screen_providers';
import {
  accountIntelProvider,
  dailyPulseProvider,
  salaryCycleProvider,
} from './dashboard_money_providers';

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
  ['receivedCreditsProvider', receivedCreditsProvider],
  ['salaryProfileProvider', salaryProfileProvider],
  ['incomeCycleProvider', incomeCycleProvider],
  ['accountIntelProvider', accountIntelProvider],
  ['salaryCycleProvider', salaryCycleProvider],
  ['dailyPulseProvider', dailyPulseProvider],
]);

/** Replaces the provider that stands in the reload under `name` (a screen's own module may bring a fuller one). */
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
