import { FinancialGoal } from '../../models/financial_goal';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { money } from '../../models/record_fields';
import { asDouble } from '../../lib/numbers';
import { NotYoursError, ownedRow, updateOwned, updateOwnedBy } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';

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

  /** Rewrites the goal when it belongs to `userId`; yields the rows changed. */
  async updateGoal(goal: FinancialGoal, userId: string): Promise<number> {
    return updateOwned(this.db, 'financial_goals', goal.id, userId, goal.toMap());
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
    userId: string,
  ): Promise<void> {
    // The deposit and the sum it makes are both amounts the goal can hold.
    if (money('amount', amount) <= 0) throw new Error(`Invalid amount for amount: ${String(amount)}`);
    const [stored] = await this.db.query('financial_goals', {
      columns: ['current_amount'],
      ...ownedRow('financial_goals', id, userId),
    });
    if (!stored) throw await this.missing(id);
    money('current_amount', (asDouble(stored['current_amount']) ?? 0) + amount, true);
    const source = FinancialGoal.columns.writePart({
      incomeSourceId: sourceId,
      incomeSourceName: sourceName,
    });
    const changed = await updateOwnedBy(
      this.db,
      'financial_goals',
      id,
      userId,
      `current_amount = COALESCE(current_amount, 0) + ?,
       income_source_id = COALESCE(?, income_source_id),
       income_source_name = CASE WHEN ? IS NULL THEN income_source_name ELSE ? END,
       updated_at = ?`,
      [
        amount,
        source['income_source_id'] ?? null,
        sourceId,
        source['income_source_name'] ?? null,
        toLocalIso(now()),
      ],
    );
    if (changed === 0) throw await this.missing(id);
  }

  /** Why a write found no goal of the user's: it is someone else's, or it is gone. */
  private async missing(id: number): Promise<Error> {
    const rows = await this.db.query('financial_goals', {
      columns: ['id'],
      where: 'id = ?',
      whereArgs: [id],
    });
    return rows.length > 0 ? new NotYoursError() : new Error('This goal is no longer stored');
  }

  async softDeleteGoal(id: number, userId: string): Promise<number> {
    return this.setGoalDeleted(id, true, userId);
  }

  async undoDeleteGoal(id: number, userId: string): Promise<number> {
    return this.setGoalDeleted(id, false, userId);
  }

  private async setGoalDeleted(id: number, deleted: boolean, userId: string): Promise<number> {
    return updateOwned(this.db, 'financial_goals', id, userId, {
      is_deleted: deleted ? 1 : 0,
      updated_at: toLocalIso(now()),
    });
  }
}
