import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';

/** The fields of the consumable item that the backfill makes for one expense. */
export interface BackfillItem {
  readonly userId: string;
  readonly name: string;
  readonly category: string;
  readonly amount: number;
  /** The expense's stored date text. */
  readonly purchaseDate: string;
  readonly transactionId: string;
  /** Stamped as both made and changed. */
  readonly stampedAt: string;
}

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

  /** Gives the expense the transaction id, then writes its item under the same id. */
  async linkItem(expenseId: number, item: BackfillItem): Promise<void> {
    await this.db.update(
      'expenses',
      { transaction_id: item.transactionId },
      { where: 'id = ?', whereArgs: [expenseId] },
    );
    await this.db.insert('inventory_items', {
      user_id: item.userId,
      name: item.name,
      category: item.category,
      quantity: 1.0,
      unit: 'piece',
      unit_price: item.amount,
      total_amount: item.amount,
      usage_type: 'consumable',
      purchase_date: item.purchaseDate,
      transaction_id: item.transactionId,
      created_at: item.stampedAt,
      updated_at: item.stampedAt,
    });
  }
}
