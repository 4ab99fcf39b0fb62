import { DailySavingsService, type SavingsJourney } from '../../core/services/daily_savings_service';
import { toMonthKey } from '../../core/utils/dates';
import { now } from '../../platform/clock';
import { futureProvider, readValue } from '../../providers/container';
import { dailyPulseProvider } from '../../providers/dashboard_money_providers';
import { loanListProvider, totalMonthlyIncomeProvider } from '../../providers/money_providers';
import { savingsPlanRepoProvider, spendAnalysisRepoProvider } from '../../providers/repository_providers';
import { watchUserKey } from '../../providers/user_scope';

/** The user's savings journey, rebuilt (and logged) at each build. */
export const savingsJourneyProvider = futureProvider(
  'savingsJourneyProvider',
  async (ref): Promise<SavingsJourney> => {
    const userId = await watchUserKey(ref);
    return new DailySavingsService(
      readValue(spendAnalysisRepoProvider),
      readValue(savingsPlanRepoProvider),
    ).rebuild(userId);
  },
);

/** This month's spend by stored category text, for the life domains; empty on any failure. */
export const monthCategorySpendProvider = futureProvider(
  'monthCategorySpendProvider',
  async (ref): Promise<Map<string, number>> => {
    const userId = await watchUserKey(ref);
    try {
      return await readValue(spendAnalysisRepoProvider).monthCategorySpend(userId, toMonthKey(now()));
    } catch {
      return new Map();
    }
  },
);

export interface PlanMoney {
  /** This month's income, rupees. */
  readonly income: number;
  /** EMI of the open loans a month. */
  readonly emi: number;
}

const numberField = (value: unknown, field: string): number | null => {
  const v =
    value != null && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/**
 * The month's income and EMI the savings plan works with: the daily pulse's, or, while the
 * pulse gives none, the income sources' monthly total and the EMI of the active open loans.
 */
export const planMoneyProvider = futureProvider('planMoneyProvider', async (ref): Promise<PlanMoney> => {
  const pulse = await ref.watch(dailyPulseProvider);
  const income = numberField(pulse, 'income');
  const emi = numberField(pulse, 'emi');
  if (income != null && emi != null) return { income, emi };
  const [sources, loans] = await Promise.all([
    ref.watch(totalMonthlyIncomeProvider),
    ref.watch(loanListProvider),
  ]);
  return {
    income: sources,
    emi: loans.filter((l) => l.isActive && !l.isClosed).reduce((s, l) => s + l.emiAmount, 0),
  };
});
