import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LoanClosure } from '../../models/loan_closure';
import { executeEachQuietly } from './schema_columns';

/** Made by the loan store's `initTable`; `transferred_to_loan_id` came later and is added here. */
export const CREATE_LOAN_CLOSURES = `CREATE TABLE IF NOT EXISTS loan_closures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    loan_id INTEGER NOT NULL,
    closure_type TEXT NOT NULL,
    closure_date TEXT NOT NULL,
    closure_amount REAL,
    foreclosure_charges REAL,
    processing_fee_closure REAL,
    gst_on_charges REAL,
    stamp_duty_closure REAL,
    notes TEXT,
    noc_received INTEGER DEFAULT 0,
    noc_date TEXT,
    attachments TEXT DEFAULT '',
    created_at TEXT NOT NULL
  )`;

/** How loans were closed (`loan_closures`). */
export class LoanClosureRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  private async _ensureColumns(db: DatabaseExecutor): Promise<void> {
    await executeEachQuietly(db, ['ALTER TABLE loan_closures ADD COLUMN transferred_to_loan_id INTEGER']);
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
