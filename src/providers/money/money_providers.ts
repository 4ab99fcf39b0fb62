/** Per-user money lists; each watches the sign-in state and so reloads when the user changes. */
import { AccountDiscoveryService, type DiscoveredAccount } from '../../core/sms/account_discovery_service';
import { RegularSpendService, type RegularSpend } from '../../core/analysis/regular_spend_service';
import type { EmergencyBucket } from '../../models/emergency_bucket';
import type { IncomeSource } from '../../models/income_source';
import type { Loan } from '../../models/loan';
import { futureProvider } from '../container';
import {
  bufferRepoProvider,
  incomeRepoProvider,
  loanRepoProvider,
  spendAnalysisRepoProvider,
  unverifiedTxnRepoProvider,
} from '../repository_providers';
import { watchUserKey } from '../user_scope';

/** The user's loans and the shared ones (no user, or "default"). */
export const loanListProvider = futureProvider('loanListProvider', async (ref): Promise<Loan[]> => {
  const repo = ref.watch(loanRepoProvider);
  const userId = await watchUserKey(ref);
  await repo.initTable();
  return repo.getAll({ userId });
});

export const incomeListProvider = futureProvider(
  'incomeListProvider',
  async (ref): Promise<IncomeSource[]> => {
    const repo = ref.watch(incomeRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.initTable();
    return repo.getAll(userId);
  },
);

/** What the sources bring in the current calendar month. */
export const totalMonthlyIncomeProvider = futureProvider(
  'totalMonthlyIncomeProvider',
  async (ref): Promise<number> => {
    const sources = await ref.watch(incomeListProvider);
    return sources.reduce((sum, source) => sum + source.monthlyEquivalent, 0);
  },
);

export const bufferListProvider = futureProvider(
  'bufferListProvider',
  async (ref): Promise<EmergencyBucket[]> => {
    const repo = ref.watch(bufferRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.initTable();
    return repo.getAll(userId);
  },
);

/** Accounts recognised in SMS messages; the same for every user of the device. */
export const smsDiscoveredAccountsProvider = futureProvider(
  'smsDiscoveredAccountsProvider',
  (ref): Promise<DiscoveredAccount[]> =>
    new AccountDiscoveryService(ref.watch(unverifiedTxnRepoProvider)).load(),
);

export const regularSpendProvider = futureProvider(
  'regularSpendProvider',
  async (ref): Promise<RegularSpend> => {
    const userId = await watchUserKey(ref);
    return new RegularSpendService(ref.watch(spendAnalysisRepoProvider)).build(userId);
  },
);
