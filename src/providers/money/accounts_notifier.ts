import type { Account } from '../../models/account';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from '../container';
import { accountRepoProvider } from '../repository_providers';
import { watchUserKey } from '../user_scope';

/**
 * The signed-in user's money accounts ("default" without a user), with a "Cash" account
 * made for a user who has none. Writes go as given: the screen sets the user's id.
 */
export class AccountsNotifier extends AsyncNotifier<Account[]> {
  async build(ref: BuildRef): Promise<Account[]> {
    const repo = ref.watch(accountRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.ensureDefaults(userId);
    return repo.getAll(userId);
  }

  async add(account: Account): Promise<void> {
    await readValue(accountRepoProvider).insert(account);
    this.invalidateSelf();
  }

  async edit(account: Account): Promise<void> {
    await readValue(accountRepoProvider).update(account);
    this.invalidateSelf();
  }

  /** Deactivates the account; its ledger entries stay. */
  async remove(id: number): Promise<void> {
    await readValue(accountRepoProvider).softDelete(id);
    this.invalidateSelf();
  }
}

export const accountsNotifierProvider = notifierProvider(
  'accountsNotifierProvider',
  () => new AccountsNotifier(),
);
