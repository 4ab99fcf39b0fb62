import type { Loan } from '../models/loan';
import { AsyncNotifier, invalidate, notifierProvider, readValue, type BuildRef } from './container';
import { loanListProvider } from './money_providers';
import { loanRepoProvider } from './repository_providers';
import { getUserId, watchUserKey } from './user_scope';

/**
 * The signed-in user's loans (and the shared ones); writes are stamped with the user's id.
 * A write makes sure the table exists, so it works before any list was shown.
 */
export class LoanNotifier extends AsyncNotifier<Loan[]> {
  async build(ref: BuildRef): Promise<Loan[]> {
    const repo = ref.watch(loanRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.initTable();
    return repo.getAll({ userId });
  }

  async add(loan: Loan): Promise<void> {
    const userId = await getUserId();
    const repo = readValue(loanRepoProvider);
    await repo.initTable();
    await repo.insert(loan.copyWith({ userId }));
    this.refreshLists();
  }

  async edit(loan: Loan): Promise<void> {
    const userId = await getUserId();
    const repo = readValue(loanRepoProvider);
    await repo.initTable();
    await repo.update(loan.copyWith({ userId }));
    this.refreshLists();
  }

  /** Deactivates the loan; its payments and closure stay. */
  async remove(id: number): Promise<void> {
    await readValue(loanRepoProvider).delete(id);
    this.refreshLists();
  }

  private refreshLists(): void {
    this.invalidateSelf();
    invalidate(loanListProvider);
  }
}

export const loanNotifierProvider = notifierProvider('loanNotifierProvider', () => new LoanNotifier());
