import { LoanDocumentRepository, NomineeRepository } from '../../core/loans/loan_repository';
import { tolerated, type Repositories } from '../../core/repositories';
import { AuditAction } from '../../models/admin/audit_log';
import type { Loan } from '../../models/loan';
import { LoanDocument } from '../../models/vault/vault_loan_document';
import type { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { invalidate, notifier, readValue } from '../container';
import { dailyPulseProvider } from './dashboard_money_providers';
import { dashboardStateProvider } from './dashboard_state_provider';
import { incomeNotifierProvider } from './income_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { loanListProvider } from './money_providers';
import { databaseProvider } from '../repository_providers';

/**
 * Saves the loan form: the loan, then its nominees (an empty list too, which clears them),
 * then for a new loan the documents picked meanwhile, under the new id, then the audit
 * entry, in one transaction; the loan views refresh after it. Yields the loan's id.
 */
export async function saveLoanWithDetails(input: {
  loan: Loan;
  nominees: readonly NomineeEntry[];
  documents: readonly LoanDocument[];
  auditUserId: string;
}): Promise<number> {
  const isNew = input.loan.id == null;
  const steps = async (repos: Repositories, loanId: number) => {
    const nominees = new NomineeRepository(repos.db);
    await nominees.initTable();
    await nominees.saveAll(loanId, input.nominees);
    if (isNew) {
      const documents = new LoanDocumentRepository(repos.db);
      await documents.initTable();
      for (const doc of input.documents) await documents.insert(new LoanDocument({ ...doc, loanId }));
    }
    await tolerated(repos.db, '[Loans] audit entry not written', () =>
      repos.audit.log(isNew ? AuditAction.loanAdd : AuditAction.loanEdit, input.loan.loanName, input.auditUserId),
    );
  };
  const holder = notifier(loanNotifierProvider);
  let id: number;
  if (isNew) id = await holder.add(input.loan, steps);
  else {
    await holder.edit(input.loan, steps);
    id = input.loan.id!;
  }
  invalidate(loanListProvider);
  invalidate(dashboardStateProvider);
  invalidate(dailyPulseProvider);
  invalidate(incomeNotifierProvider);
  return id;
}

/** Stores a document of a saved loan at once. */
export async function storeLoanDocument(doc: LoanDocument): Promise<void> {
  const repo = new LoanDocumentRepository(readValue(databaseProvider));
  await repo.initTable();
  await repo.insert(doc);
}

/** The loan's live nominees, in order. */
export async function storedNominees(loanId: number): Promise<NomineeEntry[]> {
  const repo = new NomineeRepository(readValue(databaseProvider));
  await repo.initTable();
  return repo.getForLoan(loanId);
}
