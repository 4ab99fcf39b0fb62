import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ExpenseItem } from '../../models/expense_item';
import { expenseItemsTable } from '../db/schema';

/** The line items of itemised expenses. An expense's list is always replaced whole. */
export class ExpenseItemRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  private async ensure(): Promise<DatabaseExecutor> {
    const db = this.db;
    await db.execute(expenseItemsTable.create);
    return db;
  }

  async initTable(): Promise<void> {
    await this.ensure();
  }

  /** The expense's lines in the order they were saved. */
  async getForExpense(expenseId: number): Promise<ExpenseItem[]> {
    const db = await this.ensure();
    const rows = await db.query('expense_items', {
      where: 'expense_id = ?',
      whereArgs: [expenseId],
      orderBy: 'id ASC',
    });
    return rows.map((row) => ExpenseItem.fromMap(row));
  }

  /**
   * Replaces the expense's lines with `items`, in list order, each under `expenseId`
   * whatever it held and with a new id. One transaction: a line that fails to insert
   * leaves the previous list as it was instead of a part of the new one.
   */
  async saveAll(expenseId: number, items: readonly ExpenseItem[]): Promise<void> {
    const db = await this.ensure();
    await db.transaction(async (txn) => {
      await txn.delete('expense_items', { where: 'expense_id = ?', whereArgs: [expenseId] });
      for (const item of items) {
        const { id: _id, ...values } = item.toMap();
        await txn.insert('expense_items', { ...values, expense_id: expenseId });
      }
    });
  }
}
