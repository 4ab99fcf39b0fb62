/*
 * Keeps expert applications in one table and reads them back as models, newest application first.
 * The reads and the insert do not create the table, so initTable has to come before them on a
 * database that lacks it. Rows pass through readableRows on the way out, which maps them one by
 * one.
 */
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ExpertApplication, type ExpertStatus } from '../../models/admin/expert_application';
import { executeEachQuietly } from '../db/schema_columns';
import { addColumnStatements, expertApplicationsTable } from '../db/schema';

/** Columns that older files lack; each may fail on its own when already there. */
const LATE_COLUMNS = addColumnStatements(expertApplicationsTable, ['assigned_role', 'is_restricted']);

/** The device-wide directory of expert applications; no query filters by user. */
export class ExpertRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(expertApplicationsTable.create);
    // Runs after the create statement, because columns can be added only to a table that exists.
    await this.migrate(db);
  }

  private async migrate(db: DatabaseExecutor): Promise<void> {
    // Runs the statements one by one, so a column that is already present does not keep the other
    // from being added.
    await executeEachQuietly(db, LATE_COLUMNS);
  }

  async getAll(): Promise<ExpertApplication[]> {
    const db = this.db;
    const rows = await db.query('expert_applications', { orderBy: 'applied_at DESC' });
    return readableRows('expert_applications', rows, (row) => ExpertApplication.fromMap(row));
  }

  /** The experts users may see and contact: active and not restricted. */
  async getVisible(): Promise<ExpertApplication[]> {
    const db = this.db;
    // In SQL, NULL = 0 is not true, so rows with no flag need the separate IS NULL test to stay
    // visible.
    const rows = await db.query('expert_applications', {
      where: "status = 'active' AND (is_restricted = 0 OR is_restricted IS NULL)",
      orderBy: 'applied_at DESC',
    });
    return readableRows('expert_applications', rows, (row) => ExpertApplication.fromMap(row));
  }

  async getByStatus(status: ExpertStatus): Promise<ExpertApplication[]> {
    const db = this.db;
    // Filters on status alone, so asking for active applications also returns the restricted ones
    // that getVisible leaves out.
    const rows = await db.query('expert_applications', {
      where: 'status = ?',
      whereArgs: [status],
      orderBy: 'applied_at DESC',
    });
    return readableRows('expert_applications', rows, (row) => ExpertApplication.fromMap(row));
  }

  async submit(application: ExpertApplication): Promise<number> {
    const db = this.db;
    return db.insert('expert_applications', application.toMap());
  }
}
