import { DailySavingsService, type SavingsJourney } from '../../core/savings/daily_savings_service';
import { toMonthKey } from '../../lib/dates';
import { now } from '../../platform/clock';
import { futureProvider, readValue } from '../../providers/container';
import { dailyPulseProvider } from '../../providers/money/dashboard_money_providers';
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

/** The month's income and EMI the savings plan works with, from today's daily pulse. */
export const planMoneyProvider = futureProvider('planMoneyProvider', async (ref): Promise<PlanMoney> => {
  const pulse = await ref.watch(dailyPulseProvider);
  return { income: pulse.income, emi: pulse.emi };
});
