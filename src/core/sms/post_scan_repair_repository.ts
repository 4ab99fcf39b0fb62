import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { asDouble, asInt } from '../../lib/numbers';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const UNCATEGORIZED = 'Uncategorized';

/** An SMS expense whose merchant or note may be a meaningless label. */
export interface LabelledExpense {
  id: number;
  merchant: string | null;
  note: string | null;
  rawText: string | null;
  accountLast4: string | null;
}

/** One detected movement as the self-transfer repair reads it. */
export interface MovementRow {
  /** The expense it became (debits only). */
  expenseId: number | null;
  amount: number;
  date: string | null;
  accountLast4: string | null;
}

const text = (value: unknown): string | null =>
  value == null ? null : typeof value === 'string' ? value : String(value);

/** The statements of the repairs that run after a scan over what is already stored. */
export class PostScanRepairRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Soft-deletes the one-time secondary income rows that merely mirror a received credit
   * of the same amount on the same day (no loan, no notes, type other or none). Answers
   * how many.
   */
  async purgeCreditMirrorIncome(): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT i.id FROM income_sources i
        WHERE i.source_type = 'secondary' AND i.frequency = 'one_time'
          AND (i.income_type = 'other' OR i.income_type IS NULL)
          AND i.linked_loan_id IS NULL AND (i.notes IS NULL OR i.notes = '')
          AND (i.is_deleted = 0 OR i.is_deleted IS NULL)
          AND EXISTS (SELECT 1 FROM unverified_transactions t
                       WHERE t.txn_type = 'credit' AND ABS(t.amount - i.amount) < 0.01
                         AND substr(t.txn_date, 1, 10) = substr(i.created_at, 1, 10))`,
    );
    let changed = 0;
    for (const row of rows) {
      changed += await this.db.update(
        'income_sources',
        { is_deleted: 1 },
        { where: 'id = ?', whereArgs: [row.id] },
      );
    }
    return changed;
  }

  /** Ids of the user's live expenses in "Uncategorized". */
  async uncategorizedExpenseIds(userId: string): Promise<Set<number>> {
    const rows = await this.db.rawQuery(
      `SELECT id FROM expenses WHERE user_id = ? AND category = ? AND ${LIVE}`,
      [userId, UNCATEGORIZED],
    );
    return new Set(rows.map((r) => asInt(r.id) ?? 0));
  }

  /** `expense_id` and `raw_text` of every detected transaction linked to an expense. */
  async linkedTransactionTexts(): Promise<{ expenseId: number; rawText: string | null }[]> {
    const rows = await this.db.rawQuery(
      'SELECT expense_id, raw_text FROM unverified_transactions WHERE expense_id IS NOT NULL',
    );
    return rows.map((r) => ({ expenseId: asInt(r.expense_id) ?? 0, rawText: text(r.raw_text) }));
  }

  async setCategory(expenseId: number, category: string): Promise<number> {
    return this.db.update('expenses', { category }, { where: 'id = ?', whereArgs: [expenseId] });
  }

  /** The user's live expenses with a merchant or a note that a detected transaction links to. */
  async labelledSmsExpenses(userId: string): Promise<LabelledExpense[]> {
    const rows = await this.db.rawQuery(
      `SELECT e.id, e.merchant, e.note, t.raw_text, t.account_last4
         FROM expenses e JOIN unverified_transactions t ON t.expense_id = e.id
        WHERE e.user_id = ? AND (e.is_deleted = 0 OR e.is_deleted IS NULL)
          AND (e.merchant IS NOT NULL OR e.note IS NOT NULL)`,
      [userId],
    );
    return rows.map((r: Row) => ({
      id: asInt(r.id) ?? 0,
      merchant: text(r.merchant),
      note: text(r.note),
      rawText: text(r.raw_text),
      accountLast4: text(r.account_last4),
    }));
  }

  async updateLabels(
    expenseId: number,
    values: { merchant?: string | null; note?: string },
  ): Promise<number> {
    return this.db.update('expenses', values, { where: 'id = ?', whereArgs: [expenseId] });
  }

  /** The user's live uncategorised expenses posted from a debit with an amount. */
  async uncategorizedDebits(userId: string): Promise<MovementRow[]> {
    const rows = await this.db.rawQuery(
      `SELECT e.id AS expense_id, t.amount, t.txn_date, t.account_last4
         FROM expenses e JOIN unverified_transactions t ON t.expense_id = e.id
        WHERE e.user_id = ? AND e.category = ? AND (e.is_deleted = 0 OR e.is_deleted IS NULL)
          AND t.txn_type = 'debit' AND t.amount IS NOT NULL`,
      [userId, UNCATEGORIZED],
    );
    return rows.map(movement);
  }

  /** Every detected credit with an amount, whatever its status or source. */
  async credits(): Promise<MovementRow[]> {
    const rows = await this.db.rawQuery(
      `SELECT NULL AS expense_id, amount, txn_date, account_last4 FROM unverified_transactions
        WHERE txn_type = 'credit' AND amount IS NOT NULL`,
    );
    return rows.map(movement);
  }
}

function movement(r: Row): MovementRow {
  return {
    expenseId: asInt(r.expense_id),
    amount: asDouble(r.amount) ?? 0,
    date: text(r.txn_date),
    accountLast4: text(r.account_last4),
  };
}
