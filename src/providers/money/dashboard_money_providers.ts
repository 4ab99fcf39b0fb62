import { databaseProvider, salaryCycleServiceProvider } from '../repository_providers';
/**
 * Dashboard money providers that the shell reloads after its start-up scan.
 */
import { AccountIntelService, type AccountIntel } from '../../core/accounts/account_intel_service';
import { DailyPulseService } from '../../core/analysis/daily_pulse_service';
import type { DailyPulse } from '../../models/analysis/daily_pulse';
import { type SalaryCycle } from '../../core/income/salary_cycle_service';
import { futureFamily, futureProvider, readValue } from '../container';
import { expenseNotifierProvider } from './expense_notifier';
import { incomeNotifierProvider } from './income_notifier';
import { watchUserKey } from '../user_scope';

export type { AccountIntel, DailyPulse };

/** The latest bank balance and the salary read from SMS alerts (cached for six hours). */
export const accountIntelProvider = futureProvider('accountIntelProvider', (): Promise<AccountIntel> =>
  new AccountIntelService().load(),
);

/** The salary cycle of a "yyyy-MM" month. */
export const salaryCycleProvider = futureFamily(
  'salaryCycleProvider',
  async (ref, month: string): Promise<SalaryCycle | null> => {
    await ref.watch(expenseNotifierProvider);
    return readValue(salaryCycleServiceProvider).cycleFor(month);
  },
);

/**
 * Today's spending pulse of the signed-in user (or "default"); it always concerns today's
 * month, whatever month the dashboard shows.
 */
export const dailyPulseProvider = futureProvider('dailyPulseProvider', async (ref): Promise<DailyPulse> => {
  const userKey = await watchUserKey(ref);
  await ref.watch(incomeNotifierProvider);
  await ref.watch(expenseNotifierProvider);
  return new DailyPulseService(readValue(databaseProvider)).build(userKey);
});
