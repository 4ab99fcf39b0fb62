import { salaryCycleServiceProvider } from './repository_providers';
/**
 * Dashboard money providers that the shell reloads after its start-up scan. The balance
 * facts read from SMS and the daily pulse come with their own screens; until then they
 * yield nothing, but they already follow the data they depend on.
 */
import { type SalaryCycle } from '../core/services/salary_cycle_service';
import { futureFamily, futureProvider, readValue } from './container';
import { expenseNotifierProvider } from './expense_notifier';
import { incomeNotifierProvider } from './income_notifier';
import { watchUserKey } from './user_scope';

/** Balance and salary facts read from SMS alerts. */
export interface AccountIntel {
  bankBalance: number | null;
  balanceDate: Date | null;
  salaryAmount: number | null;
  salaryDate: Date | null;
}

export const accountIntelProvider = futureProvider(
  'accountIntelProvider',
  async (ref): Promise<AccountIntel> => {
    await ref.watch(expenseNotifierProvider);
    return { bankBalance: null, balanceDate: null, salaryAmount: null, salaryDate: null };
  },
);

/** The salary cycle of a "yyyy-MM" month. */
export const salaryCycleProvider = futureFamily(
  'salaryCycleProvider',
  async (ref, month: string): Promise<SalaryCycle | null> => {
    await ref.watch(expenseNotifierProvider);
    return readValue(salaryCycleServiceProvider).cycleFor(month);
  },
);

/** The day's spending pulse of the signed-in user (or "default"). */
export interface DailyPulse {
  userKey: string;
  spentToday: number;
  dailyAllowance: number;
}

export const dailyPulseProvider = futureProvider(
  'dailyPulseProvider',
  async (ref): Promise<DailyPulse | null> => {
    await watchUserKey(ref);
    await ref.watch(incomeNotifierProvider);
    await ref.watch(expenseNotifierProvider);
    return null;
  },
);
