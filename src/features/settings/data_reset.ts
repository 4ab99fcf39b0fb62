import { databaseProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { _seedAllDefaultCategories, _seedBudgetMaster, _seedConfig } from '../../core/db/seed_data';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** The household's money records and settings, cleared in this order. */
export const RESET_TABLES = [
  'expenses',
  'budget_master',
  'monthly_summary',
  'config',
  'loans',
  'income_sources',
] as const;

export type ResetOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** Which of the tables exist: loans and income sources appear only once their stores first ran. */
async function existingTables(txn: DatabaseExecutor): Promise<Set<string>> {
  const marks = RESET_TABLES.map(() => '?').join(', ');
  const rows = await txn.rawQuery(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${marks})`,
    [...RESET_TABLES],
  );
  return new Set(rows.map((row) => String(row['name'])));
}

/**
 * Clears every user's expenses, budgets, summaries, settings, loans and income, then writes
 * the settings and categories a new install starts with, all in one transaction: a reset
 * either happens whole or leaves the household exactly as it was. Never throws.
 */
export async function resetAllData(): Promise<ResetOutcome> {
  try {
    const db = readValue(databaseProvider);
    await db.transaction(async (txn) => {
      const present = await existingTables(txn);
      for (const table of RESET_TABLES) {
        if (present.has(table)) await txn.delete(table);
      }
      await _seedConfig(txn);
      await _seedAllDefaultCategories(txn);
      await _seedBudgetMaster(txn);
    });
    return { ok: true };
  } catch (e) {
    const error = errorText(e);
    debugLog(`[Settings] reset rolled back: ${error}`);
    return { ok: false, error };
  }
}
