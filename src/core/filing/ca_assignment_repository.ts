/*
 * Stores and reads CA assignments through whichever executor it is given, either the database or
 * an open transaction. A renewal is two steps, `deactivatePair` and then `insert`, and the caller
 * must run both in one transaction so that a failed insert does not leave the pair without an
 * active row.
 */
import { CaUserAssignment } from '../../models/filing/ca_user_assignment';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor, SqlArg } from '../../platform/sqlite/sqlite';
import { caUserAssignmentsTable } from '../db/schema';

/** `ca_user_assignments`: rows are never deleted, an assignment ends with `is_active` 0. */
export class CaAssignmentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await this.db.execute(caUserAssignmentsTable.create);
  }

  /** Active rows matching `where`, newest first; an unreadable row is skipped and logged. */
  async active(where = '1 = 1', args: SqlArg[] = []): Promise<CaUserAssignment[]> {
    // `where` is joined in as plain SQL, so values belong in `args`, and a condition with OR needs
    // its own parentheses or it would let inactive rows through.
    const rows = await this.db.query('ca_user_assignments', {
      where: `is_active = 1 AND ${where}`,
      whereArgs: args,
      orderBy: 'assigned_at DESC',
    });
    const out: CaUserAssignment[] = [];
    for (const row of rows) {
      try {
        out.push(CaUserAssignment.fromMap(row));
      } catch (error) {
        debugLog(`[CaAccess] skipped unreadable assignment ${String(row['id'])}: ${errorText(error)}`);
      }
    }
    return out;
  }

  async deactivatePair(userId: string, caId: number): Promise<void> {
    await this.db.update(
      'ca_user_assignments',
      { is_active: 0 },
      { where: 'user_id = ? AND ca_id = ? AND is_active = 1', whereArgs: [userId, caId] },
    );
  }

  /**
   * Does not look for an active row of the same pair; that rule rests on calling `deactivatePair`
   * first.
   */
  async insert(assignment: CaUserAssignment): Promise<number> {
    return this.db.insert('ca_user_assignments', assignment.toMap());
  }

  async deactivate(id: number): Promise<void> {
    await this.db.update('ca_user_assignments', { is_active: 0 }, { where: 'id = ?', whereArgs: [id] });
  }
}
