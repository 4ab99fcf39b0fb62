import { TxnStatus } from '../../models/unverified_transaction';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { asInt } from '../../lib/numbers';
import { NEXT_EXPENSE_ID } from '../expenses/expense_repository';

/** The most parameters one IN list binds. */
const IN_LIST_MAX = 500;
/** The most debits one linking update names (two parameters each). */
const LINKS_PER_UPDATE = 250;

const tupleTexts = new Map<number, string>();

/** `(?, ?), (?, ?), …` for `count` links, made once per count. */
function linkTuples(count: number): string {
  let text = tupleTexts.get(count);
  if (text === undefined) {
    text = Array.from({ length: count }, () => '(?, ?)').join(', ');
    tupleTexts.set(count, text);
  }
  return text;
}

/** Whose expenses a posting pass compares with: the user's, the unowned and the "default" ones. */
const USER_SCOPE = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";

/**
 * The reads and writes of the auto-poster: the pending detected transactions, their
 * confirmation, the expenses a new debit may duplicate and the cards a card spend names.
 */
export class AutoPostRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Every pending row with an amount above 0 and no expense, oldest first: the columns a
   * posting pass reads.
   */
  async pendingRows(): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT id, source, raw_text, amount, merchant, account_last4, txn_type, txn_date
       FROM unverified_transactions
       WHERE status = 'pending' AND expense_id IS NULL AND amount IS NOT NULL AND amount > 0
       ORDER BY txn_date ASC, id ASC`,
    );
  }

  /** Those of `ids` that are still pending without an expense, in one read per few hundred ids. */
  async stillPendingAmong(ids: readonly number[]): Promise<Set<number>> {
    const held = new Set<number>();
    for (let start = 0; start < ids.length; start += IN_LIST_MAX) {
      const slice = ids.slice(start, start + IN_LIST_MAX);
      const rows = await this.db.rawQuery(
        `SELECT id FROM unverified_transactions
         WHERE id IN (${slice.map(() => '?').join(', ')}) AND status = 'pending' AND expense_id IS NULL`,
        slice,
      );
      for (const row of rows) {
        const id = asInt(row.id);
        if (id != null) held.add(id);
      }
    }
    return held;
  }

  /** A credit is only confirmed. */
  async confirm(id: number): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      { status: TxnStatus.confirmed },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** The debit is recorded by that expense. */
  async confirmAs(id: number, expenseId: number): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      { status: TxnStatus.confirmed, expense_id: expenseId },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** The credits among `ids` are confirmed, a few hundred in each statement. */
  async confirmAll(ids: readonly number[]): Promise<void> {
    for (let start = 0; start < ids.length; start += IN_LIST_MAX) {
      const slice = ids.slice(start, start + IN_LIST_MAX);
      await this.db.rawUpdate(
        `UPDATE unverified_transactions SET status = ? WHERE id IN (${slice.map(() => '?').join(', ')})`,
        [TxnStatus.confirmed, ...slice],
      );
    }
  }

  /**
   * Each debit `ids[i]` is recorded by the expense `expenseIds[i]`, a few hundred in each
   * statement.
   */
  async confirmAllAs(ids: readonly number[], expenseIds: readonly number[]): Promise<void> {
    for (let start = 0; start < ids.length; start += LINKS_PER_UPDATE) {
      const end = Math.min(ids.length, start + LINKS_PER_UPDATE);
      const params = new Array<number | string>(1 + 2 * (end - start));
      params[0] = TxnStatus.confirmed;
      for (let i = start, at = 1; i < end; i++) {
        params[at++] = ids[i]!;
        params[at++] = expenseIds[i]!;
      }
      await this.db.rawUpdate(
        `UPDATE unverified_transactions SET status = ?, expense_id = link.column2
         FROM (VALUES ${linkTuples(end - start)}) AS link
         WHERE unverified_transactions.id = link.column1`,
        params,
      );
    }
  }

  /**
   * The live expenses of the user's scope dated from `fromDay` to `toDay` (stored texts,
   * both included) whose amount is a number: the ones the duplicate rule may compare with.
   * In date order, then id order, as the date index yields them.
   */
  async duplicateCandidates(userId: string, fromDay: string, toDay: string): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT id, amount, date, merchant, note, category FROM expenses
       WHERE ${USER_SCOPE} AND is_deleted = 0 AND date >= ? AND date <= ?
         AND typeof(amount) IN ('integer', 'real')
       ORDER BY date, id`,
      [userId, fromDay, toDay],
    );
  }

  /**
   * The live instalments of the user's scope dated from `fromDay` to `toDay` (days, both
   * included) that a loan transaction ties to a loan and that no SMS transaction records yet:
   * each expense's `id`, its stored `date` and the loan's `emi`, in date order.
   */
  async taggedEmiExpenses(userId: string, fromDay: string, toDay: string): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT e.id AS id, e.date AS date, l.emi_amount AS emi FROM expenses e
         JOIN loan_transactions lt ON lt.expense_id = e.id
         JOIN loans l ON l.id = lt.loan_id
       WHERE e.category = 'Loans & EMI' AND e.is_deleted = 0
         AND (e.user_id = ? OR e.user_id IS NULL OR e.user_id = 'default')
         AND e.date >= ? AND substr(e.date, 1, 10) <= ?
         AND NOT EXISTS (SELECT 1 FROM unverified_transactions u
                          WHERE u.expense_id = e.id AND u.source = 'sms')
       ORDER BY e.date, e.id`,
      [userId, fromDay, toDay],
    );
  }

  /**
   * For the same expenses: the account digits of every SMS transaction linked to one of
   * them (`expense_id`, `account_last4`). An expense that an SMS debit of an account already
   * records is not the duplicate of another debit of that account.
   */
  async smsClaims(userId: string, fromDay: string, toDay: string): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT u.expense_id, u.account_last4 FROM unverified_transactions u
       JOIN expenses e ON e.id = u.expense_id
       WHERE u.source = 'sms' AND u.account_last4 IS NOT NULL AND u.account_last4 != ''
         AND (e.user_id = ? OR e.user_id IS NULL OR e.user_id = 'default')
         AND e.is_deleted = 0 AND e.date >= ? AND e.date <= ?`,
      [userId, fromDay, toDay],
    );
  }

  /**
   * The number of rows this connection has changed since it opened: when it is the same
   * before and after a pause, nothing was written in between.
   */
  async changeCount(): Promise<number> {
    const rows = await this.db.rawQuery('SELECT total_changes() AS n');
    return asInt(rows[0]?.n) ?? -1;
  }

  /**
   * What a chunk of a pass reads as it starts: the change count (as `changeCount`), and the
   * id SQLite gives the next expense inserted without one.
   */
  async chunkStart(): Promise<{ changes: number; nextExpenseId: number | null }> {
    const rows = await this.db.rawQuery(`SELECT total_changes() AS n, ${NEXT_EXPENSE_ID} AS next_expense_id`);
    return { changes: asInt(rows[0]?.n) ?? -1, nextExpenseId: asInt(rows[0]?.next_expense_id) };
  }

  /** The id of the live card whose last digits or name hold `last4`, or null. */
  async cardIdFor(last4: string): Promise<number | null> {
    const rows = await this.db.rawQuery(
      `SELECT id FROM credit_cards
       WHERE (last4 = ? OR card_name LIKE ?) AND (is_deleted = 0 OR is_deleted IS NULL) LIMIT 1`,
      [last4, `%${last4}%`],
    );
    return asInt(rows[0]?.id);
  }
}
