import { readableRows } from '../db/row_reads';
import { Reminder } from '../../models/reminder';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { inMonth, monthBounds } from '../db/date_ranges';

/**
 * The `reminders` rows, and the reads of the loans, cards, expenses and inventory that the
 * reminders are generated from.
 */
export class ReminderRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The user's undismissed reminders, soonest first; an unreadable row is left out. */
  async active(userId: string): Promise<Reminder[]> {
    const rows = await this.db.query('reminders', {
      where: 'user_id = ? AND is_dismissed = 0',
      whereArgs: [userId],
      orderBy: 'due_date ASC',
    });
    return readableRows('reminders', rows, (row) => Reminder.fromMap(row));
  }

  /** Removes the user's undismissed reminders; dismissed ones stay. */
  async deleteUndismissed(userId: string): Promise<void> {
    await this.db.delete('reminders', { where: 'user_id = ? AND is_dismissed = 0', whereArgs: [userId] });
  }

  async dismiss(reminderId: number): Promise<void> {
    await this.db.update('reminders', { is_dismissed: 1 }, { where: 'id = ?', whereArgs: [reminderId] });
  }

  async delete(reminderId: number): Promise<void> {
    await this.db.delete('reminders', { where: 'id = ?', whereArgs: [reminderId] });
  }

  /**
   * Writes the reminder unless its user already has one of that type for that source and
   * due day, dismissed or not. Reminders without a source are told apart by their title.
   * Check and insert are one statement, so two refreshes running at once cannot both
   * write the row.
   */
  async insertUnlessKnown(reminder: Reminder): Promise<void> {
    const row = reminder.toMap();
    const columns = Object.keys(row);
    const sameSource = reminder.refId != null ? 'ref_id = ?' : 'ref_id IS NULL AND title = ?';
    await this.db.rawInsert(
      `INSERT INTO reminders (${columns.join(', ')})
       SELECT ${columns.map(() => '?').join(', ')}
        WHERE NOT EXISTS (SELECT 1 FROM reminders WHERE user_id = ? AND type = ? AND ${sameSource} AND due_date = ?)`,
      [
        ...Object.values(row),
        reminder.userId,
        reminder.type,
        reminder.refId ?? reminder.title,
        row['due_date'] ?? null,
      ],
    );
  }

  // ---------------------------------------------------------------- sources

  /** The stored EMI column of a loan (undefined when the loan is missing). */
  async loanEmiAmount(loanId: number): Promise<unknown> {
    const rows = await this.db.query('loans', {
      columns: ['emi_amount'],
      where: 'id = ?',
      whereArgs: [loanId],
    });
    return rows[0]?.['emi_amount'];
  }

  async clearCardOutstanding(cardId: number): Promise<void> {
    await this.db.update('credit_cards', { outstanding_amount: 0 }, { where: 'id = ?', whereArgs: [cardId] });
  }

  /** The user's active loans, whole rows. */
  async activeLoanRows(userId: string): Promise<Row[]> {
    return this.db.query('loans', { where: 'user_id = ? AND is_active = 1', whereArgs: [userId] });
  }

  /** Whether the loan has any transaction dated in the "yyyy-MM" month. */
  async loanPaidInMonth(loanId: number, month: string): Promise<boolean> {
    const paid = await this.db.rawQuery(
      `SELECT 1 FROM loan_transactions WHERE loan_id = ? AND ${inMonth('date')} LIMIT 1`,
      [loanId, ...monthBounds(month)],
    );
    return paid.length > 0;
  }

  /** The user's cards that are not deleted, whole rows. */
  async liveCardRows(userId: string): Promise<Row[]> {
    return this.db.query('credit_cards', {
      where: 'user_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)',
      whereArgs: [userId],
    });
  }

  /**
   * Per category (leaving `excluded` out), the user's live expenses since the `since` day
   * when there are two or more: `category`, `avg_amount` (rounded), `cnt` and `last_date`,
   * latest last date first.
   */
  async repeatedCategoriesSince(userId: string, since: string, excluded: readonly string[]): Promise<Row[]> {
    const marks = excluded.map(() => '?').join(', ');
    return this.db.rawQuery(
      `SELECT category, ROUND(AVG(amount)) AS avg_amount, COUNT(*) AS cnt, MAX(date) AS last_date
         FROM expenses
        WHERE user_id = ? AND is_deleted = 0 AND date >= ?${excluded.length > 0 ? ` AND category NOT IN (${marks})` : ''}
        GROUP BY category
       HAVING COUNT(*) >= 2
        ORDER BY last_date DESC`,
      [userId, since, ...excluded],
    );
  }

  /** The user's inventory items that are not deleted, whole rows. */
  async liveItemRows(userId: string): Promise<Row[]> {
    return this.db.query('inventory_items', {
      where: 'user_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)',
      whereArgs: [userId],
    });
  }
}
