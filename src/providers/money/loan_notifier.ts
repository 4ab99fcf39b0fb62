import { mustOwn } from '../../core/db/owned_rows';
import type { Loan } from '../../models/loan';
import { AsyncNotifier, invalidate, notifierProvider, readValue, type BuildRef } from '../container';
import { loanListProvider } from './money_providers';
import type { Repositories } from '../../core/repositories';
import { loanRepoProvider, transaction } from '../repository_providers';
import { getUserId, watchUserKey } from '../user_scope';

/** Rows written with a loan, inside its transaction. */
export type LoanWriteSteps = (repos: Repositories, loanId: number) => Promise<void>;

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

  /**
   * Inserts the loan and yields its new id. `also` runs in the same transaction with that
   * id (the form's nominees and documents), so a failure there writes no loan either.
   */
  async add(loan: Loan, also?: LoanWriteSteps): Promise<number> {
    const userId = await getUserId();
    await readValue(loanRepoProvider).initTable();
    const id = await transaction(async (repos) => {
      const newId = await repos.loans.insert(loan.copyWith({ userId }));
      if (also) await also(repos, newId);
      return newId;
    });
    this.refreshLists();
    return id;
  }

  /** Rewrites the loan; `also` runs in the same transaction with the loan's id. */
  async edit(loan: Loan, also?: LoanWriteSteps): Promise<void> {
    const userId = await getUserId();
    await readValue(loanRepoProvider).initTable();
    await transaction(async (repos) => {
      mustOwn(await repos.loans.update(loan.copyWith({ userId }), userId));
      if (also && loan.id != null) await also(repos, loan.id);
    });
    this.refreshLists();
  }

  /** Deactivates the loan; its payments and closure stay. */
  async remove(id: number): Promise<void> {
    mustOwn(await readValue(loanRepoProvider).delete(id, await getUserId()));
    this.refreshLists();
  }

  private refreshLists(): void {
    this.invalidateSelf();
    invalidate(loanListProvider);
  }
}

export const loanNotifierProvider = notifierProvider('loanNotifierProvider', () => new LoanNotifier());
