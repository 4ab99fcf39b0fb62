import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LoanClosure } from '../../models/loan_closure';
import { addMissingColumns, loanClosuresTable } from '../db/schema';

/** How loans were closed (`loan_closures`). */
export class LoanClosureRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The table is made by the loan store's `initTable`; `transferred_to_loan_id` came later and is added here. */
  private async _ensureColumns(db: DatabaseExecutor): Promise<void> {
    await addMissingColumns(db, loanClosuresTable, ['transferred_to_loan_id']);
  }

  /** The loan's closure, or null when it has none. */
  async getForLoan(loanId: number): Promise<LoanClosure | null> {
    const db = this.db;
    await this._ensureColumns(db);
    const rows = await db.query('loan_closures', { where: 'loan_id = ?', whereArgs: [loanId], limit: 1 });
    return rows[0] ? LoanClosure.fromMap(rows[0]) : null;
  }

  /** Inserts a new closure or rewrites a stored one; yields its id. */
  async save(closure: LoanClosure): Promise<number> {
    const db = this.db;
    await this._ensureColumns(db);
    if (closure.id == null) return db.insert('loan_closures', closure.toMap());
    await db.update('loan_closures', closure.toMap(), { where: 'id = ?', whereArgs: [closure.id] });
    return closure.id;
  }
}
