import type { InventoryItem } from '../../models/inventory_item';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';

/** The statements of the one-time inventory backfill. */
export class InventoryBackfillRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Fails when the database cannot be used at all. */
  async probe(): Promise<void> {
    await this.db.rawQuery('SELECT 1');
  }

  /**
   * The user's newest `limit` live expenses that no live item follows yet: `id`, `date`,
   * `amount`, `category`, `note` and `transaction_id`. An empty transaction id counts as
   * none: an item linked by '' would never follow its expense.
   */
  async expensesWithoutItem(userId: string, limit: number): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT id, date, amount, category, note, transaction_id
         FROM expenses
        WHERE user_id = ?
          AND (is_deleted = 0 OR is_deleted IS NULL)
          AND (transaction_id IS NULL OR transaction_id = ''
               OR transaction_id NOT IN (SELECT transaction_id FROM inventory_items
                                          WHERE transaction_id IS NOT NULL AND transaction_id != '' AND is_deleted = 0))
        ORDER BY date DESC
        LIMIT ?`,
      [userId, limit],
    );
  }

  async setExpenseTransactionId(expenseId: number, transactionId: string): Promise<void> {
    await this.db.update(
      'expenses',
      { transaction_id: transactionId },
      { where: 'id = ?', whereArgs: [expenseId] },
    );
  }

  async insertItem(item: InventoryItem): Promise<number> {
    return this.db.insert('inventory_items', item.toMap());
  }
}
