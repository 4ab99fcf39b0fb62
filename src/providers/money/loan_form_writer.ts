import { NomineeRepository } from '../../core/loans/loan_repository';
import { LoanWriter, type LoanWrite } from '../../core/loans/loan_writer';
import { Repositories } from '../../core/repositories';
import type { LoanDocument } from '../../models/vault/vault_loan_document';
import type { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { invalidate, readValue } from '../container';
import { dailyPulseProvider } from './dashboard_money_providers';
import { dashboardStateProvider } from './dashboard_state_provider';
import { incomeNotifierProvider } from './income_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { loanListProvider } from './money_providers';
import { databaseProvider, loanRepoProvider, transaction } from '../repository_providers';
import { getUserId } from '../user_scope';

/**
 * Saves the loan form through the loan writer (the loan, its nominees, for a new loan the
 * documents picked meanwhile, the audit entry, in one transaction); the loan views refresh
 * after it. Yields the loan's id.
 */
export async function saveLoanWithDetails(input: LoanWrite): Promise<number> {
  const userId = await getUserId();
  await readValue(loanRepoProvider).initTable();
  const id = await transaction((repos) => new LoanWriter(repos).save(input, userId));
  invalidate(loanNotifierProvider);
  invalidate(loanListProvider);
  invalidate(dashboardStateProvider);
  invalidate(dailyPulseProvider);
  invalidate(incomeNotifierProvider);
  return id;
}

/** Opens the signed-in user's closed loan again (the caller refreshes the loan views). */
export async function reopenStoredLoan(loanId: number): Promise<void> {
  const userId = await getUserId();
  await new LoanWriter(new Repositories(readValue(databaseProvider))).reopen(loanId, userId);
}

/** Stores a document of a saved loan at once. */
export async function storeLoanDocument(doc: LoanDocument): Promise<void> {
  await new LoanWriter(new Repositories(readValue(databaseProvider))).storeDocument(doc);
}

/** The loan's live nominees, in order. */
export async function storedNominees(loanId: number): Promise<NomineeEntry[]> {
  const repo = new NomineeRepository(readValue(databaseProvider));
  await repo.initTable();
  return repo.getForLoan(loanId);
}
