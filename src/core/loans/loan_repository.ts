import { isOwned, updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { IncomeSource } from '../../models/income_source';
import { Loan, loanTypeLabel } from '../../models/loan';
import type { LoanDocument } from '../../models/vault/vault_loan_document';
import { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { toLocalIso, toMonthKey } from '../../lib/dates';
import { asDouble } from '../../lib/numbers';
import { ensureIncomeSourcesTable } from '../income/income_repository';
import {
  createIndexes,
  emiPaymentTagsTable,
  ensureTable,
  loanClosuresTable,
  loansTable,
  loanTransactionsTable,
} from '../db/schema';
import { createLoanDocumentsTable, createNomineesTable } from '../db/shared_vault_tables';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

/**
 * The money a loan brought into the household, recorded as income: a balance transfer only
 * moves a debt, so only its top-up counts; every other loan its paid-out amount (charges
 * are not cash in hand). Zero means the loan funds nothing.
 */
export function fundedAmount(loan: Loan): number {
  if (!loan.countsAsIncome) return 0;
  let amount: number;
  if (loan.loanType === 'balanceTransfer') amount = loan.hasTopUp ? (loan.topUpAmount ?? 0) : 0;
  else amount = loan.loanAmount;
  return amount > 0 ? amount : 0;
}

/**
 * Loans (`loans`). A loan that put money into the household keeps one linked one-time
 * income row (`income_sources.linked_loan_id`) in step with it.
 */
export class LoanRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The loan table and the three that hang off a loan, each with every column of its
   * module: a file whose tables an older build made (with fewer columns, or the payment
   * tables in their older shape) gets the missing ones here.
   */
  async initTable(): Promise<void> {
    const db = this.db;
    await ensureTable(db, loansTable);
    await ensureTable(db, loanTransactionsTable);
    // A loan's movements of a month are looked up by loan and date range; a movement and a
    // paid month by the expense that paid them (a removal of that expense, Home's untied EMIs).
    await createIndexes(db, loanTransactionsTable, [
      'idx_loan_transactions_loan_date',
      'idx_loan_transactions_expense_id',
    ]);
    await ensureTable(db, loanClosuresTable);
    await ensureTable(db, emiPaymentTagsTable);
    await createIndexes(db, emiPaymentTagsTable, ['idx_emi_payment_tags_expense_id']);
  }

  /** The user's active loans (closed ones included), plus shared ones; latest start first. */
  async getAll(options: { userId?: string | null } = {}): Promise<Loan[]> {
    const db = this.db;
    const rows = await db.query('loans', {
      where: "(user_id = ? OR user_id IS NULL OR user_id = 'default') AND is_active = 1",
      whereArgs: [options.userId ?? ''],
      orderBy: 'start_date DESC',
    });
    return readableRows('loans', rows, (row) => Loan.fromMap(row));
  }

  /** The EMI of every user's active, open loans. */
  async getOpenEmiTotal(): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT COALESCE(SUM(emi_amount), 0) AS total FROM loans
       WHERE is_active = 1 AND (is_closed = 0 OR is_closed IS NULL)`,
    );
    return asDouble(rows[0]?.total) ?? 0;
  }

  async insert(loan: Loan): Promise<number> {
    const db = this.db;
    const id = await db.insert('loans', loan.toMap());
    await this._createSecondaryIncome(db, id, loan);
    return id;
  }

  /**
   * Rewrites the loan when it is `userId`'s or shared, and brings its income row in step;
   * yields the loan rows changed (0 for anyone else's loan, whose income row stays as it is).
   */
  async update(loan: Loan, userId: string): Promise<number> {
    const db = this.db;
    const changed = await updateOwned(db, 'loans', loan.id, userId, loan.toMap());
    if (changed > 0 && loan.id != null) await this._syncSecondaryIncome(db, loan.id, loan);
    return changed;
  }

  /** The loan's name by id, whatever its state; null when there is no such row. */
  async nameOf(loanId: number): Promise<string | null> {
    const db = this.db;
    const rows = await db.query('loans', {
      columns: ['loan_name'],
      where: 'id = ?',
      whereArgs: [loanId],
      limit: 1,
    });
    const name = rows[0]?.['loan_name'];
    return name == null ? null : String(name);
  }

  /** Closing keeps the loan active and listed; only the user's own or a shared loan. */
  async setClosed(loanId: number, closed: boolean, userId: string): Promise<number> {
    return updateOwned(this.db, 'loans', loanId, userId, { is_closed: closed ? 1 : 0 });
  }

  /**
   * Deactivates the user's own or a shared loan and its income rows; its payments, closure
   * and documents stay. Anyone else's loan is left as it is (0).
   */
  async delete(loanId: number, userId: string): Promise<number> {
    const db = this.db;
    if (!(await isOwned(db, 'loans', loanId, userId))) return 0;
    await this._deactivateSecondaryIncome(db, loanId);
    return updateOwned(db, 'loans', loanId, userId, { is_active: 0 });
  }

  /** Records the loan's money as income unless a live row for it exists. Never fails the loan write. */
  private async _createSecondaryIncome(db: DatabaseExecutor, loanId: number, loan: Loan): Promise<void> {
    const amount = fundedAmount(loan);
    if (amount <= 0) return;
    try {
      // The loan may be saved before the income screen ever made its table.
      await ensureIncomeSourcesTable(db);
      const existing = await db.query('income_sources', {
        columns: ['id'],
        where: `linked_loan_id = ? AND ${LIVE}`,
        whereArgs: [loanId],
        limit: 1,
      });
      if (existing.length > 0) return;
      const income = new IncomeSource({
        userId: loan.userId,
        name: loan.loanType === 'balanceTransfer' ? `${loan.loanName} (Top-up)` : loan.loanName,
        amount,
        frequency: 'oneTime',
        sourceType: 'secondary',
        notes: loanTypeLabel(loan.loanType),
        linkedLoanId: loanId,
        incomeType: 'other',
        isActive: true,
        isDeleted: false,
        forMonth: toMonthKey(loan.startDate),
        createdAt: now(),
      });
      await db.insert('income_sources', income.toMap());
    } catch {
      // The loan is what the user saved; its income row is derived and comes back on the next edit.
    }
  }

  /** The linked row follows the loan's amount and month, or is hidden when the loan funds nothing now. */
  private async _syncSecondaryIncome(db: DatabaseExecutor, loanId: number, loan: Loan): Promise<void> {
    try {
      const amount = fundedAmount(loan);
      await ensureIncomeSourcesTable(db);
      if (amount > 0) {
        const changed = await db.update(
          'income_sources',
          { amount, is_active: 1, for_month: toMonthKey(loan.startDate) },
          { where: `linked_loan_id = ? AND ${LIVE}`, whereArgs: [loanId] },
        );
        if (changed === 0) await this._createSecondaryIncome(db, loanId, loan);
      } else {
        await db.update(
          'income_sources',
          { is_active: 0 },
          { where: `linked_loan_id = ? AND ${LIVE}`, whereArgs: [loanId] },
        );
      }
    } catch {
      // The loan edit stands on its own.
    }
  }

  private async _deactivateSecondaryIncome(db: DatabaseExecutor, loanId: number): Promise<void> {
    try {
      await db.update(
        'income_sources',
        { is_active: 0 },
        { where: 'linked_loan_id = ?', whereArgs: [loanId] },
      );
    } catch {
      // No income table yet means no income rows to hide.
    }
  }
}

/** A loan's nominees, kept in the `nominees` table that the life vault shares. */
export class NomineeRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await createNomineesTable(this.db);
  }

  /** The loan's live nominees in their stored order. */
  async getForLoan(loanId: number): Promise<NomineeEntry[]> {
    const rows = await this.db.query('nominees', {
      where: "linked_type = 'loan' AND linked_id = ? AND is_deleted = 0",
      whereArgs: [loanId],
      orderBy: 'nominee_order ASC',
    });
    return rows.map((row) => NomineeEntry.fromMap(row));
  }

  /**
   * Replaces the loan's live nominees with `nominees`, in list order. The old rows are
   * soft-deleted, never removed; ids, links and order of the given entries are not used.
   */
  async saveAll(loanId: number, nominees: readonly NomineeEntry[]): Promise<void> {
    const at = now();
    const db = this.db;
    await db.transaction(async (txn) => {
      await txn.update(
        'nominees',
        { is_deleted: 1, updated_at: toLocalIso(at) },
        { where: 'linked_type = ? AND linked_id = ? AND is_deleted = 0', whereArgs: ['loan', loanId] },
      );
      for (const [i, n] of nominees.entries()) {
        const entry = new NomineeEntry({
          ...n,
          id: null,
          linkedType: 'loan',
          linkedId: loanId,
          nomineeOrder: i + 1,
          isDeleted: false,
          createdAt: at,
          updatedAt: at,
        });
        await txn.insert('nominees', entry.toMap());
      }
    });
  }
}

/** Files attached to loans (`loan_documents`). */
export class LoanDocumentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await createLoanDocumentsTable(this.db);
  }

  async insert(document: LoanDocument): Promise<number> {
    const db = this.db;
    return db.insert('loan_documents', document.toMap());
  }
}
