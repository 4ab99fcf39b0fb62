import { Loan } from '../../models/loan';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asInt } from '../../lib/numbers';
import { LoanRepository } from './loan_repository';

/** A stored loan as the SMS facts match it. */
export interface StoredLoanMatch {
  id: number;
  source: string | null;
}

/** What one refresh changes on a stored SMS loan; absent fields stay. */
export interface LoanFactUpdate {
  loanKey: string;
  emiAmount?: number;
  policyNumber?: string;
  closed?: boolean;
}

/** The statements of the loan facts read from SMS, over one executor. */
export class LoanIntelRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The loan tables, the detection's two columns (`source`, `loan_key`) among them. */
  async ensureColumns(): Promise<void> {
    await new LoanRepository(this.db).initTable();
  }

  /** The loan stored under this key or with this account as its policy number, of any user. */
  async find(loanKey: string, account: string): Promise<StoredLoanMatch | null> {
    const rows = await this.db.rawQuery(
      'SELECT id, source FROM loans WHERE loan_key = ? OR (policy_number = ? AND policy_number IS NOT NULL) LIMIT 1',
      [loanKey, account],
    );
    const row = rows[0];
    if (row == null) return null;
    return { id: asInt(row.id) ?? 0, source: typeof row.source === 'string' ? row.source : null };
  }

  /** Adds a loan read from SMS through the loan store, and marks it so. */
  async insertSmsLoan(loan: Loan, loanKey: string, closed: boolean): Promise<number> {
    const id = await new LoanRepository(this.db).insert(loan);
    await this.db.update(
      'loans',
      { source: 'sms', loan_key: loanKey, ...(closed ? { is_closed: 1 } : {}) },
      { where: 'id = ?', whereArgs: [id] },
    );
    return id;
  }

  /** A closed SMS loan keeps the `is_active` it has: a loan the person removed stays removed. */
  async updateSmsLoan(id: number, update: LoanFactUpdate): Promise<void> {
    const changes = {
      ...(update.emiAmount != null ? { emiAmount: update.emiAmount } : {}),
      ...(update.policyNumber != null ? { policyNumber: update.policyNumber } : {}),
      ...(update.closed ? { isClosed: true } : {}),
    };
    const values = { loan_key: update.loanKey, ...Loan.columns.writePart(changes) };
    await this.db.update('loans', values, { where: 'id = ?', whereArgs: [id] });
  }

  /** Switches off the active SMS loans whose key is not among `seen`; answers how many. */
  async deactivateUnseen(seen: ReadonlySet<string>): Promise<number> {
    const rows = await this.db.rawQuery(
      "SELECT id, loan_key FROM loans WHERE source = 'sms' AND (is_active = 1 OR is_active IS NULL)",
    );
    let count = 0;
    for (const row of rows) {
      const key = typeof row.loan_key === 'string' ? row.loan_key : null;
      if (key != null && seen.has(key)) continue;
      count += await this.db.update('loans', { is_active: 0 }, { where: 'id = ?', whereArgs: [row.id] });
    }
    return count;
  }
}
