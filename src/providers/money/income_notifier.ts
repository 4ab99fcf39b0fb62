import { mustOwn } from '../../core/db/owned_rows';
import type { IncomeSource } from '../../models/income_source';
import { AsyncNotifier, invalidate, notifierProvider, readValue, type BuildRef } from '../container';
import { incomeListProvider, totalMonthlyIncomeProvider } from './money_providers';
import { incomeRepoProvider, ledgerRepoProvider } from '../repository_providers';
import { getUserId, watchUserKey } from '../user_scope';

/**
 * The signed-in user's income sources (and the shared ones). A new source is also posted
 * to the user's bank account in the ledger; the ledger steps never fail an operation.
 */
export class IncomeNotifier extends AsyncNotifier<IncomeSource[]> {
  async build(ref: BuildRef): Promise<IncomeSource[]> {
    const repo = ref.watch(incomeRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.initTable();
    return repo.getAll(userId);
  }

  async add(source: IncomeSource): Promise<void> {
    const userId = await getUserId();
    const stamped = source.copyWith({ userId });
    const repo = readValue(incomeRepoProvider);
    await repo.initTable();
    const id = await repo.insert(stamped);
    try {
      await readValue(ledgerRepoProvider).recordIncome({
        incomeId: id,
        merchant: stamped.name,
        occurredAt: stamped.createdAt,
        userId,
        amount: stamped.amount,
      });
    } catch {
      // The income stays; only the ledger view misses it.
    }
    this.refreshLists();
  }

  /** Rewrites the source; its ledger entry keeps what was first posted. */
  async edit(source: IncomeSource): Promise<void> {
    const userId = await getUserId();
    const repo = readValue(incomeRepoProvider);
    await repo.initTable();
    mustOwn(await repo.update(source.copyWith({ userId }), userId));
    this.refreshLists();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await readValue(incomeRepoProvider).delete(id, await getUserId()));
    try {
      await readValue(ledgerRepoProvider).removeForIncome(id);
    } catch {
      // A stale ledger entry only skews the ledger view.
    }
    this.refreshLists();
  }

  private refreshLists(): void {
    this.invalidateSelf();
    invalidate(incomeListProvider);
    invalidate(totalMonthlyIncomeProvider);
  }
}

export const incomeNotifierProvider = notifierProvider('incomeNotifierProvider', () => new IncomeNotifier());
