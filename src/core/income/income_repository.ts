import { updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { IncomeSource } from '../../models/income_source';
import { toMonthKey, tryParseDateTime } from '../../lib/dates';
import { addMissingColumns, incomeSourcesTable } from '../db/schema';

/**
 * Creates `income_sources` and adds the late columns it lacks, each on its own so one
 * failure stops nothing. Also run by the loan store, which may write a loan's income row
 * before the income screen has ever been opened.
 */
export async function ensureIncomeSourcesTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(incomeSourcesTable.create);
  await addMissingColumns(db, incomeSourcesTable, [
    'user_id',
    'is_deleted',
    'income_type',
    'linked_loan_id',
    'source_category',
    'transaction_id',
    'for_month',
  ]);
}

/** Rows of this user, plus the shared ones written before accounts existed or with nobody signed in. */
const VISIBLE_TO_USER = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

/** Set before the loan-linked clean-up starts, so it runs at most once per process, failed or not. */
let loanLinkedDedupeStarted = false;

/**
 * Income sources (`income_sources`). Every list read first repairs the table: one live
 * monthly salary, loan-funded rows dated to their loan's month, one row per loan.
 */
export class IncomeRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Lets a test see the once-per-process clean-up again. */
  static resetForTests(): void {
    loanLinkedDedupeStarted = false;
  }

  async initTable(): Promise<void> {
    await ensureIncomeSourcesTable(this.db);
  }

  /** The user's active, live sources, primary ones first, each group by name. */
  async getAll(userId: string): Promise<IncomeSource[]> {
    const db = this.db;
    // A repair that fails must never hide the list.
    try {
      await this.dedupeRecurringSalary(userId);
    } catch {
      /* skipped for this read */
    }
    try {
      await this._fixSecondaryIncomeMonths(db);
    } catch {
      /* skipped for this read */
    }
    try {
      await this._dedupeLoanLinkedIncome(db);
    } catch {
      /* not retried before the next start */
    }
    return this.getActiveAsStored(userId);
  }

  /** The user's active income sources as stored, in `getAll`'s order, without its repairs. */
  async getActiveAsStored(userId: string): Promise<IncomeSource[]> {
    const rows = await this.db.query('income_sources', {
      where: `${VISIBLE_TO_USER} AND is_active = 1 AND ${LIVE}`,
      whereArgs: [userId],
      orderBy: 'source_type ASC, name ASC',
    });
    return readableRows('income_sources', rows, (row) => IncomeSource.fromMap(row));
  }

  async getTotalMonthlyIncome(userId: string): Promise<number> {
    const sources = await this.getAll(userId);
    return sources.reduce((sum, s) => sum + s.monthlyEquivalent, 0);
  }

  /**
   * Keeps only the newest live monthly primary salary that the user sees (shared rows
   * included); the others are soft-deleted. Yields the number of rows deleted.
   */
  async dedupeRecurringSalary(userId: string): Promise<number> {
    const db = this.db;
    const rows = await db.query('income_sources', {
      columns: ['id'],
      where:
        `${VISIBLE_TO_USER} AND source_type = 'primary' AND frequency = 'monthly' ` +
        `AND income_type = 'salary' AND is_active = 1 AND ${LIVE}`,
      whereArgs: [userId],
      orderBy: 'created_at DESC',
    });
    if (rows.length <= 1) return 0;
    let removed = 0;
    for (const row of rows.slice(1)) {
      removed += await updateOwned(db, 'income_sources', Number(row['id']), userId, { is_deleted: 1 });
    }
    return removed;
  }

  /** A loan-funded row without a month counts in its loan's start month. */
  private async _fixSecondaryIncomeMonths(db: DatabaseExecutor): Promise<void> {
    const rows = await db.rawQuery(
      `SELECT i.id AS id, l.start_date AS start_date
         FROM income_sources i JOIN loans l ON l.id = i.linked_loan_id
        WHERE i.source_type = 'secondary' AND i.linked_loan_id IS NOT NULL
          AND (i.for_month IS NULL OR i.for_month = '')`,
    );
    for (const row of rows) {
      const start = typeof row['start_date'] === 'string' ? tryParseDateTime(row['start_date']) : null;
      if (!start) continue;
      await db.update(
        'income_sources',
        { for_month: toMonthKey(start) },
        { where: 'id = ?', whereArgs: [row['id']] },
      );
    }
  }

  /** One loan keeps exactly one live income row, the newest. Works on every user's rows. */
  private async _dedupeLoanLinkedIncome(db: DatabaseExecutor): Promise<void> {
    if (loanLinkedDedupeStarted) return;
    loanLinkedDedupeStarted = true;
    await db.rawUpdate(
      `UPDATE income_sources SET is_deleted = 1
        WHERE ${LIVE} AND linked_loan_id IS NOT NULL
          AND id NOT IN (SELECT MAX(id) FROM income_sources
                          WHERE ${LIVE} AND linked_loan_id IS NOT NULL
                          GROUP BY linked_loan_id)`,
    );
  }

  /** Whether a live row already records the money of this loan. */
  async hasLiveForLoan(loanId: number): Promise<boolean> {
    const db = this.db;
    const rows = await db.query('income_sources', {
      columns: ['id'],
      where: `linked_loan_id = ? AND ${LIVE}`,
      whereArgs: [loanId],
      limit: 1,
    });
    return rows.length > 0;
  }

  /** The user's newest active, live recurring primary salary (shared rows included), or null. */
  async newestRecurringSalary(userId: string): Promise<IncomeSource | null> {
    const db = this.db;
    const rows = await db.query('income_sources', {
      where:
        `${VISIBLE_TO_USER} AND source_type = 'primary' AND frequency = 'monthly' ` +
        `AND income_type = 'salary' AND is_active = 1 AND ${LIVE}`,
      whereArgs: [userId],
      orderBy: 'created_at DESC, id DESC',
      limit: 1,
    });
    return rows[0] ? IncomeSource.fromMap(rows[0]) : null;
  }

  async insert(source: IncomeSource): Promise<number> {
    const db = this.db;
    return db.insert('income_sources', source.toMap());
  }

  /** Rewrites the source when it is `userId`'s or shared; yields the rows changed. */
  async update(source: IncomeSource, userId: string): Promise<number> {
    return updateOwned(this.db, 'income_sources', source.id, userId, source.toMap());
  }

  /** Soft delete, of the user's own or a shared source; the income's ledger row is the caller's to remove. */
  async delete(id: number, userId: string): Promise<number> {
    return updateOwned(this.db, 'income_sources', id, userId, { is_deleted: 1 });
  }
}
