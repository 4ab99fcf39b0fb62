/**
 * State holders of the four life-vault record kinds. Each lists the signed-in user's live
 * records (none without a user); rewrites and deletes reach only the signed-in user's own.
 */
import { mustOwn } from '../../core/db/owned_rows';
import type { VaultRepository } from '../../core/vault/vault_repository';
import type { BankAccount, InsurancePolicy, Investment, PfDetails } from '../../models/vault/vault_records';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from '../container';
import { vaultRepoProvider } from '../repository_providers';
import { signedInOwner, watchSignedInUser } from '../user_scope';

/**
 * The repository calls of one record kind, which let the base class below stay free of kinds. The
 * number from update and softDelete goes to mustOwn, so an implementation must pass the
 * repository's result through; the result of insert is ignored.
 */
interface VaultStore<T> {
  list(repo: VaultRepository, userId: string): Promise<T[]>;
  insert(repo: VaultRepository, record: T): Promise<unknown>;
  update(repo: VaultRepository, record: T, userId: string): Promise<number>;
  softDelete(repo: VaultRepository, id: number, userId: string): Promise<number>;
}

abstract class VaultRecordNotifier<T> extends AsyncNotifier<T[]> {
  /**
   * Subclasses fill this with a field initialiser, which runs after the base constructors. It can
   * be read in methods, but not while the base class is still being constructed.
   */
  protected abstract readonly store: VaultStore<T>;

  async build(ref: BuildRef): Promise<T[]> {
    const repo = ref.watch(vaultRepoProvider);
    const user = await watchSignedInUser(ref);
    // Runs before the user check, so the tables are made even when the list comes back empty for
    // want of a user.
    await repo.initTables();
    if (!user) return [];
    return this.store.list(repo, user.id);
  }

  async add(record: T): Promise<void> {
    const repo = readValue(vaultRepoProvider);
    // The vault's tables appear on first use; a write may come before any list was shown.
    await repo.initTables();
    // The record goes in as it stands: its owner is whatever the caller put on it, unlike edit and
    // remove, which ask for the signed-in owner.
    await this.store.insert(repo, record);
    this.invalidateSelf();
  }

  async edit(record: T): Promise<void> {
    const repo = readValue(vaultRepoProvider);
    await repo.initTables();
    // The owner is awaited before the update starts. If mustOwn throws, the reload below is
    // skipped and the caller gets the error.
    mustOwn(await this.store.update(repo, record, await signedInOwner()));
    this.invalidateSelf();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await this.store.softDelete(readValue(vaultRepoProvider), id, await signedInOwner()));
    this.invalidateSelf();
  }
}

/**
 * Supplies only the calls for its kind; loading, table creation, ownership checks and reloads are
 * inherited. A further kind needs the same two things: a store like this one and a provider at the
 * end.
 */
export class InsuranceNotifier extends VaultRecordNotifier<InsurancePolicy> {
  protected readonly store: VaultStore<InsurancePolicy> = {
    list: (repo, userId) => repo.getInsurance(userId),
    insert: (repo, record) => repo.insertInsurance(record),
    update: (repo, record, userId) => repo.updateInsurance(record, userId),
    softDelete: (repo, id, userId) => repo.softDeleteInsurance(id, userId),
  };
}

export class BankNotifier extends VaultRecordNotifier<BankAccount> {
  protected readonly store: VaultStore<BankAccount> = {
    list: (repo, userId) => repo.getBankAccounts(userId),
    insert: (repo, record) => repo.insertBankAccount(record),
    update: (repo, record, userId) => repo.updateBankAccount(record, userId),
    softDelete: (repo, id, userId) => repo.softDeleteBankAccount(id, userId),
  };
}

export class InvestmentNotifier extends VaultRecordNotifier<Investment> {
  protected readonly store: VaultStore<Investment> = {
    list: (repo, userId) => repo.getInvestments(userId),
    insert: (repo, record) => repo.insertInvestment(record),
    update: (repo, record, userId) => repo.updateInvestment(record, userId),
    softDelete: (repo, id, userId) => repo.softDeleteInvestment(id, userId),
  };
}

export class PfNotifier extends VaultRecordNotifier<PfDetails> {
  protected readonly store: VaultStore<PfDetails> = {
    list: (repo, userId) => repo.getPf(userId),
    insert: (repo, record) => repo.insertPf(record),
    update: (repo, record, userId) => repo.updatePf(record, userId),
    softDelete: (repo, id, userId) => repo.softDeletePf(id, userId),
  };
}

/**
 * Each kind has its own provider and notifier, so a write to the policies reloads the policies and
 * leaves the other three lists as they are.
 */
export const insuranceNotifierProvider = notifierProvider(
  'insuranceNotifierProvider',
  () => new InsuranceNotifier(),
);
export const bankNotifierProvider = notifierProvider('bankNotifierProvider', () => new BankNotifier());
export const investmentNotifierProvider = notifierProvider(
  'investmentNotifierProvider',
  () => new InvestmentNotifier(),
);
export const pfNotifierProvider = notifierProvider('pfNotifierProvider', () => new PfNotifier());
