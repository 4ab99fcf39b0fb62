import { readableRows } from '../db/row_reads';
import { MonthlySummary } from '../../models/analysis/monthly_summary';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Reads and writes `monthly_summary`, one totals row per month, shared by everyone on the device. */
export class MonthlySummaryRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Writes the month's row; an existing row of that month is replaced (new id, new `created_at`). */
  async upsert(summary: MonthlySummary): Promise<void> {
    const db = this.db;
    await db.insert('monthly_summary', summary.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** Writes each month's row as `upsert` does, with few statements. */
  async upsertAll(summaries: readonly MonthlySummary[]): Promise<void> {
    if (summaries.length === 0) return;
    await this.db.insertMany(
      'monthly_summary',
      summaries.map((summary) => summary.toMap()),
      { conflictAlgorithm: 'replace' },
    );
  }

  /** The months that have a row, oldest first. */
  async getMonths(): Promise<string[]> {
    const rows = await this.db.rawQuery('SELECT month FROM monthly_summary ORDER BY month');
    return rows.map((row) => String(row.month));
  }

  /** The six latest months, oldest first. */
  async getLast6Months(): Promise<MonthlySummary[]> {
    const db = this.db;
    const rows = await db.query('monthly_summary', { orderBy: 'month DESC', limit: 6 });
    return readableRows('monthly_summary', rows, (row) => MonthlySummary.fromMap(row)).reverse();
  }

  /** Every month, latest first. */
  async getAll(): Promise<MonthlySummary[]> {
    const db = this.db;
    const rows = await db.query('monthly_summary', { orderBy: 'month DESC' });
    return readableRows('monthly_summary', rows, (row) => MonthlySummary.fromMap(row));
  }
}
