import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { _seedAllDefaultCategories, _seedBudgetMaster, _seedConfig } from './seed_data';

/** The household's money records and settings, cleared in this order. */
export const RESET_TABLES = [
  'expenses',
  'budget_master',
  'monthly_summary',
  'config',
  'loans',
  'income_sources',
] as const;

/** Which of the tables exist: loans and income sources appear only once their stores first ran. */
async function existingTables(txn: DatabaseExecutor): Promise<Set<string>> {
  const marks = RESET_TABLES.map(() => '?').join(', ');
  const rows = await txn.rawQuery(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${marks})`,
    [...RESET_TABLES],
  );
  return new Set(rows.map((row) => String(row['name'])));
}

/** Clearing the device's money records back to what a new install starts with. */
export class DataResetRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Clears every user's expenses, budgets, summaries, settings, loans and income, then writes
   * the settings and categories a new install starts with, all in one transaction: the
   * reset happens whole or not at all. Failures reach the caller.
   */
  async resetAll(): Promise<void> {
    await this.db.transaction(async (txn) => {
      const present = await existingTables(txn);
      for (const table of RESET_TABLES) {
        if (present.has(table)) await txn.delete(table);
      }
      await _seedConfig(txn);
      await _seedAllDefaultCategories(txn);
      await _seedBudgetMaster(txn);
    });
  }
}
