import { salaryCycleServiceProvider, unverifiedTransactionRepositoryProvider } from '../repository_providers';
/**
 * Money providers of the income screen that the shell also reloads after its start-up
 * scan. The salary profile is the one the SMS facts hold (`AccountIntelService.load`).
 */
import { AccountIntelService, type SalaryProfile } from '../../core/accounts/account_intel_service';
import { type SalaryCycle } from '../../core/income/salary_cycle_service';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { futureProvider, readValue } from '../container';
import { currentMonthProvider } from './month_providers';

/** Credits read from SMS or statements that were not rejected, with an amount, newest first. */
export const receivedCreditsProvider = futureProvider(
  'receivedCreditsProvider',
  async (): Promise<UnverifiedTransaction[]> =>
    readValue(unverifiedTransactionRepositoryProvider).getReceivedCredits(),
);

export type { SalaryProfile };

/** The salary read from the credit alerts, or null when none was seen. */
export const salaryProfileProvider = futureProvider(
  'salaryProfileProvider',
  async (): Promise<SalaryProfile | null> => (await new AccountIntelService().load()).salary,
);

/** The salary cycle of the current calendar month. */
export const incomeCycleProvider = futureProvider(
  'incomeCycleProvider',
  async (ref): Promise<SalaryCycle | null> =>
    readValue(salaryCycleServiceProvider).cycleFor(ref.watch(currentMonthProvider)),
);
