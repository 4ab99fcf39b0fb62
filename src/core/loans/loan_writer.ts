import { mustOwn } from '../db/owned_rows';
import { tolerated } from '../db/savepoint';
import type { Repositories } from '../repositories';
import { LoanDocumentRepository, NomineeRepository } from './loan_repository';
import { AuditAction } from '../../models/admin/audit_log';
import type { Loan } from '../../models/loan';
import { LoanDocument } from '../../models/vault/vault_loan_document';
import type { NomineeEntry } from '../../models/vault/vault_nominee_entry';

/** What the loan form saves. */
export interface LoanWrite {
  /** A loan without an id is new. */
  readonly loan: Loan;
  /** The loan's nominees in order; an empty list clears them. */
  readonly nominees: readonly NomineeEntry[];
  /** Documents picked for a new loan before it had an id; an edit stores its documents at once. */
  readonly documents: readonly LoanDocument[];
  /** Who the audit entry names; empty when nobody is signed in. */
  readonly auditUserId: string;
}

/**
 * The one writer of a loan with its nominees and documents, over the caller's transaction
 * (it opens none of its own).
 */
export class LoanWriter {
  constructor(private readonly repos: Repositories) {}

  /**
   * The loan, stamped with `userId` (an edit of anyone else's loan raises `NotYoursError`),
   * then its nominees, then for a new loan its documents under the new id, then the audit
   * entry (left out when it fails). Yields the loan's id.
   */
  async save(write: LoanWrite, userId: string): Promise<number> {
    const { repos } = this;
    const loan = write.loan.copyWith({ userId });
    const isNew = write.loan.id == null;
    let loanId: number;
    if (isNew) loanId = await repos.loans.insert(loan);
    else {
      mustOwn(await repos.loans.update(loan, userId));
      loanId = write.loan.id!;
    }
    const nominees = new NomineeRepository(repos.db);
    await nominees.initTable();
    await nominees.saveAll(loanId, write.nominees);
    if (isNew) {
      const documents = await this.documents();
      for (const doc of write.documents) await documents.insert(new LoanDocument({ ...doc, loanId }));
    }
    await tolerated(repos.db, '[Loans] audit entry not written', () =>
      repos.audit.log(
        isNew ? AuditAction.loanAdd : AuditAction.loanEdit,
        write.loan.loanName,
        write.auditUserId,
      ),
    );
    return loanId;
  }

  /** Opens the user's closed loan again; anyone else's raises `NotYoursError`. */
  async reopen(loanId: number, userId: string): Promise<void> {
    mustOwn(await this.repos.loans.setClosed(loanId, false, userId));
  }

  /** Stores a document of a saved loan. */
  async storeDocument(doc: LoanDocument): Promise<void> {
    await (await this.documents()).insert(doc);
  }

  private async documents(): Promise<LoanDocumentRepository> {
    const documents = new LoanDocumentRepository(this.repos.db);
    await documents.initTable();
    return documents;
  }
}
