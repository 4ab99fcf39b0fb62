import { FinancialGoal } from '../../models/financial_goal';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../utils/dates';
import { readableRows } from './row_reads';

/** The per-user goals of `financial_goals`, deleted softly so a delete can be undone. */
export class GoalRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The user's live goals, newest first. */
  async getGoals(userId: string): Promise<FinancialGoal[]> {
    const rows = await this.db.query('financial_goals', {
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
      orderBy: 'created_at DESC',
    });
    return readableRows('financial_goals', rows, (r) => FinancialGoal.fromMap(r));
  }

  async insertGoal(goal: FinancialGoal): Promise<number> {
    return this.db.insert('financial_goals', goal.toMap());
  }

  async updateGoal(goal: FinancialGoal): Promise<void> {
    await this.db.update('financial_goals', goal.toMap(), { where: 'id = ?', whereArgs: [goal.id] });
  }

  /**
   * Raises a goal's saved amount by `amount` in the row itself, so two deposits made before
   * the list reloads both count. A given source replaces the goal's; none keeps it.
   */
  async addGoalFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
  ): Promise<void> {
    const changed = await this.db.rawUpdate(
      `UPDATE financial_goals
          SET current_amount = COALESCE(current_amount, 0) + ?,
              income_source_id = COALESCE(?, income_source_id),
              income_source_name = CASE WHEN ? IS NULL THEN income_source_name ELSE ? END,
              updated_at = ?
        WHERE id = ?`,
      [amount, sourceId, sourceId, sourceName, toLocalIso(now()), id],
    );
    if (changed === 0) throw new Error('This goal is no longer stored');
  }

  async softDeleteGoal(id: number): Promise<void> {
    await this.setGoalDeleted(id, true);
  }

  async undoDeleteGoal(id: number): Promise<void> {
    await this.setGoalDeleted(id, false);
  }

  private async setGoalDeleted(id: number, deleted: boolean): Promise<void> {
    await this.db.update(
      'financial_goals',
      { is_deleted: deleted ? 1 : 0, updated_at: toLocalIso(now()) },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
}
