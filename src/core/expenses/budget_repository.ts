import { readableRows } from '../db/row_reads';
import { inMonth, monthBounds } from '../db/date_ranges';
import { BudgetCategory } from '../../models/budget_category';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { money } from '../../models/record_fields';

/** Reads and writes `budget_master`, the budget categories shared by everyone on the device. */
export class BudgetRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Every category with what the month's live expenses of that category add up to (0 when
   * none). Expenses in a category without a budget row are counted nowhere here.
   */
  async getAllWithSpent(month: string): Promise<BudgetCategory[]> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT b.id, b.category, b.monthly_limit, b.is_system, COALESCE(s.spent, 0) as spent
       FROM budget_master b
       LEFT JOIN (
         SELECT category, SUM(amount) as spent FROM expenses
         WHERE (is_deleted = 0 OR is_deleted IS NULL) AND ${inMonth('date')}
         GROUP BY category
       ) s ON s.category = b.category
       ORDER BY b.category ASC`,
      monthBounds(month),
    );
    return readableRows('budget_master', rows, (row) => BudgetCategory.fromMap(row));
  }

  async getCategories(): Promise<string[]> {
    const db = this.db;
    const rows = await db.query('budget_master', { columns: ['category'], orderBy: 'category ASC' });
    return rows.map((row) => String(row.category));
  }

  /** Sets the monthly limit of the named category; 0 when there is no such category. */
  async updateLimit(category: string, limit: number): Promise<number> {
    const db = this.db;
    return db.update(
      'budget_master',
      { monthly_limit: money('monthly_limit', limit) },
      { where: 'category = ?', whereArgs: [category] },
    );
  }

  /** Adds the category; a name that is taken already fails on the table's unique name. */
  async insert(category: BudgetCategory): Promise<number> {
    return this.db.insert('budget_master', category.toMap());
  }

  /** Whether a category of exactly that name is stored. */
  async exists(name: string): Promise<boolean> {
    const rows = await this.db.query('budget_master', {
      columns: ['id'],
      where: 'category = ?',
      whereArgs: [name],
      limit: 1,
    });
    return rows.length > 0;
  }

  /** Whether the named category is a built-in one. */
  async isSystem(name: string): Promise<boolean> {
    const rows = await this.db.query('budget_master', {
      columns: ['is_system'],
      where: 'category = ?',
      whereArgs: [name],
      limit: 1,
    });
    return rows.length > 0 && rows[0]!['is_system'] === 1;
  }

  /** Removes the named category unless it is a built-in one; yields the rows removed. */
  async deleteUserCategory(name: string): Promise<number> {
    return this.db.delete('budget_master', {
      where: 'category = ? AND (is_system IS NULL OR is_system != 1)',
      whereArgs: [name],
    });
  }
}
