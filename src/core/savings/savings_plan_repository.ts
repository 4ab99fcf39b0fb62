import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { asDouble } from '../../lib/numbers';

/** One day of the savings journey as the log keeps it. */
export interface SavingsLogRow {
  readonly userId: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly intendedLimit: number;
  readonly actualSpent: number;
  readonly actualSaved: number;
  readonly streakCount: number;
}

/**
 * The daily plan on the user's row (`users.daily_spend_limit`, `users.daily_save_target`),
 * the set-up record in `financial_education_state` and the `daily_savings_log`.
 */
export class SavingsPlanRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The two plan columns of the user's row; null when there is no such row. */
  async readPlan(userId: string): Promise<{ limit: number | null; target: number | null } | null> {
    const rows = await this.db.rawQuery(
      'SELECT daily_spend_limit, daily_save_target FROM users WHERE id = ? LIMIT 1',
      [userId],
    );
    const row = rows[0];
    if (!row) return null;
    return { limit: asDouble(row['daily_spend_limit']), target: asDouble(row['daily_save_target']) };
  }

  /**
   * Stores the plan on the user's row and marks the daily-limit set-up done, together.
   * Fails, writing nothing, when the user has no row.
   */
  async savePlan(userId: string, limit: number, target: number, at: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const changed = await tx.update(
        'users',
        { daily_spend_limit: limit, daily_save_target: target },
        { where: 'id = ?', whereArgs: [userId] },
      );
      if (changed === 0) throw new Error(`No user account "${userId}" to keep the plan on`);
      const marked = await tx.update(
        'financial_education_state',
        { daily_limit_setup_done: 1, daily_limit_setup_at: at, updated_at: at },
        { where: 'user_id = ?', whereArgs: [userId] },
      );
      if (marked === 0) {
        await tx.insert('financial_education_state', {
          user_id: userId,
          daily_limit_setup_done: 1,
          daily_limit_setup_at: at,
          created_at: at,
          updated_at: at,
        });
      }
    });
  }

  /** Inserts or replaces the user's row of that day. */
  async writeLogDay(row: SavingsLogRow): Promise<void> {
    await this.db.insert(
      'daily_savings_log',
      {
        user_id: row.userId,
        date: row.date,
        intended_limit: row.intendedLimit,
        actual_spent: row.actualSpent,
        actual_saved: row.actualSaved,
        streak_count: row.streakCount,
        created_at: toLocalIso(now()),
      },
      { conflictAlgorithm: 'replace' },
    );
  }
}
