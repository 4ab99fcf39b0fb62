import { readableRows } from '../db/row_reads';
import { IncomeSource } from '../../models/income_source';
import { Loan } from '../../models/loan';
import type { DatabaseExecutor, Row, SqlArg } from '../../platform/sqlite/sqlite';
import { shiftMonthKey } from '../../lib/dates';
import { asDouble } from '../../lib/numbers';
import { ensureIncomeSourcesTable } from '../income/income_repository';

const OF_USER = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

const isMissingTable = (error: unknown): boolean => /no such table/.test(String(error));

/**
 * A condition that a date column falls in one of the months, as day ranges so the column's
 * index serves it; neighbouring months are joined into one range.
 */
export function inMonths(column: string, months: readonly string[]): { sql: string; args: string[] } {
  const sorted = [...new Set(months)].sort();
  const ranges: [string, string][] = [];
  for (const month of sorted) {
    const last = ranges[ranges.length - 1];
    const next = shiftMonthKey(month, 1);
    if (last && last[1] === `${month}-01`) last[1] = `${next}-01`;
    else ranges.push([`${month}-01`, `${next}-01`]);
  }
  if (ranges.length === 0) return { sql: '0', args: [] };
  return {
    sql: `(${ranges.map(() => `(${column} >= ? AND ${column} < ?)`).join(' OR ')})`,
    args: ranges.flat(),
  };
}

/** The read-only queries of the business P&L, balance sheet and bank reconciliation. */
export class BusinessFinanceRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async businessIncomeSources(userKey: string): Promise<IncomeSource[]> {
    await ensureIncomeSourcesTable(this.db);
    const rows = await this.db.rawQuery(
      `SELECT * FROM income_sources WHERE ${OF_USER} AND ${LIVE} AND is_active = 1
         AND income_type IN ('business', 'freelance')`,
      [userKey],
    );
    return readableRows('income_sources', rows, (r) => IncomeSource.fromMap(r));
  }

  /** Business-flagged spend per category within the months, largest first. */
  async businessExpensesByCategory(userKey: string, months: readonly string[]): Promise<Row[]> {
    const span = inMonths('date', months);
    return this.db.rawQuery(
      `SELECT category, SUM(amount) AS total FROM expenses
       WHERE ${OF_USER} AND ${LIVE} AND is_business = 1 AND ${span.sql}
       GROUP BY category ORDER BY total DESC`,
      [userKey, ...span.args],
    );
  }

  /** The single value of a one-row sum; NULL, and a table not made yet on this device, as 0. */
  async sum(sql: string, args: SqlArg[]): Promise<number> {
    try {
      const rows = await this.db.rawQuery(sql, args);
      return asDouble(rows[0]?.['total']) ?? 0;
    } catch (error) {
      if (isMissingTable(error)) return 0;
      throw error;
    }
  }

  emergencyFunds(userKey: string): Promise<number> {
    return this.sum(
      `SELECT SUM(current_amount) AS total FROM emergency_buckets WHERE ${OF_USER} AND ${LIVE}`,
      [userKey],
    );
  }

  expensesInCategory(userKey: string, category: string): Promise<number> {
    return this.sum(
      `SELECT SUM(amount) AS total FROM expenses WHERE ${OF_USER} AND ${LIVE} AND category = ?`,
      [userKey, category],
    );
  }

  inventoryAtCost(userKey: string): Promise<number> {
    return this.sum(`SELECT SUM(total_amount) AS total FROM inventory_items WHERE ${OF_USER} AND ${LIVE}`, [
      userKey,
    ]);
  }

  vaultPf(userKey: string): Promise<number> {
    return this.sum(`SELECT SUM(balance) AS total FROM vault_pf WHERE ${OF_USER} AND ${LIVE}`, [userKey]);
  }

  cardDues(userKey: string): Promise<number> {
    return this.sum(
      `SELECT SUM(outstanding_amount) AS total FROM credit_cards WHERE ${OF_USER} AND ${LIVE}`,
      [userKey],
    );
  }

  /** Active, not closed loans; a row that cannot be read is left out. */
  async openLoans(userKey: string): Promise<Loan[]> {
    let rows: Row[];
    try {
      rows = await this.db.rawQuery(
        `SELECT * FROM loans WHERE ${OF_USER} AND (is_active = 1 OR is_active IS NULL) AND (is_closed IS NULL OR is_closed != 1)`,
        [userKey],
      );
    } catch (error) {
      if (isMissingTable(error)) return [];
      throw error;
    }
    return readableRows('loans', rows, (row) => Loan.fromMap(row));
  }

  /** Distinct SMS rows of the months over their seven reconciled columns, ignored and rejected ones left out. */
  bankRows(months: readonly string[]): Promise<Row[]> {
    const span = inMonths('txn_date', months);
    return this.db.rawQuery(
      `SELECT DISTINCT raw_text, amount, txn_type, txn_date, merchant, expense_id, status
       FROM unverified_transactions
       WHERE ${span.sql} AND amount IS NOT NULL AND amount > 0
         AND (status IS NULL OR status NOT IN ('ignored', 'rejected'))`,
      span.args,
    );
  }

  /** Every expense id any SMS row points to, whatever its month or status. */
  async linkedExpenseIds(): Promise<Set<number>> {
    const rows = await this.db.rawQuery(
      'SELECT DISTINCT expense_id FROM unverified_transactions WHERE expense_id IS NOT NULL',
    );
    return new Set(rows.map((r) => Number(r['expense_id'])));
  }

  bookRows(userKey: string, months: readonly string[]): Promise<Row[]> {
    const span = inMonths('date', months);
    return this.db.rawQuery(
      `SELECT id, amount, date, category, note, merchant FROM expenses WHERE ${OF_USER} AND ${LIVE} AND ${span.sql}`,
      [userKey, ...span.args],
    );
  }
}
