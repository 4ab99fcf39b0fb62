import type { DatabaseExecutor, Row, SqlArg } from '../../platform/sqlite/sqlite';
import { shiftMonthKey } from '../../lib/dates';
import { livingSpendRow } from '../db/living_spend_rows';
import { createIndexes, unverifiedTransactionsTable } from '../db/schema';

/** In the order every query of the overview binds them. */
export const NON_SPEND_CATEGORIES = [
  'Loans & EMI',
  'Credit Card',
  'Transfer',
  'Personal Lending',
  'Personal Borrowing',
] as const;

/** A NULL or empty category and "Uncategorized" are one label. */
export const CATEGORY_LABEL =
  "CASE WHEN COALESCE(category, '') IN ('', 'Uncategorized') THEN 'Uncategorized' ELSE category END";
/** The trimmed merchant; else the note (even an empty one); else "Unknown". */
export const PAYEE_LABEL = "COALESCE(NULLIF(TRIM(merchant), ''), note, 'Unknown')";

const USER = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const ACCOUNT = 'id IN (SELECT expense_id FROM unverified_transactions WHERE account_last4 = ?)';

export interface SpendFilter {
  userKey: string;
  months: readonly string[];
  /** Last four digits of a card or bank account; null for every account. */
  account: string | null;
}

const indexed = new WeakSet<DatabaseExecutor>();

/** The reads of the money overview. Values are always bound, never spliced into the SQL. */
export class OverviewRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The links from SMS rows to expenses are looked up by expense and by account. */
  async ensureIndexes(): Promise<void> {
    if (indexed.has(this.db)) return;
    await createIndexes(this.db, unverifiedTransactionsTable, [
      'idx_unverified_expense_id',
      'idx_unverified_account_last4',
    ]);
    indexed.add(this.db);
  }

  /** The user, the months as date ranges, then `extra` with its values, the account last. */
  private where(f: SpendFilter, extra: string, extraArgs: SqlArg[]): { sql: string; args: SqlArg[] } {
    const ranges = f.months.length === 0 ? '0' : f.months.map(() => '(date >= ? AND date < ?)').join(' OR ');
    const args: SqlArg[] = [f.userKey];
    for (const m of f.months) args.push(`${m}-01`, `${shiftMonthKey(m, 1)}-01`);
    args.push(...extraArgs);
    let sql = `${USER} AND ${LIVE} AND (${ranges})${extra}`;
    if (f.account != null) {
      sql += ` AND ${ACCOUNT}`;
      args.push(f.account);
    }
    return { sql, args };
  }

  /** Living spend: the non-spend categories left out, an instalment tied to no loan kept. */
  private spendClause(): string {
    return ` AND ${livingSpendRow()}`;
  }

  async spendTotals(f: SpendFilter): Promise<{ total: unknown; count: unknown }> {
    const w = this.where(f, this.spendClause(), []);
    const rows = await this.db.rawQuery(
      `SELECT SUM(amount) AS total, COUNT(*) AS n FROM expenses WHERE ${w.sql}`,
      w.args,
    );
    return { total: rows[0]?.total, count: rows[0]?.n };
  }

  spendByCategory(f: SpendFilter): Promise<Row[]> {
    const w = this.where(f, this.spendClause(), []);
    return this.db.rawQuery(
      `SELECT ${CATEGORY_LABEL} AS label, SUM(amount) AS total, COUNT(*) AS n FROM expenses
       WHERE ${w.sql} GROUP BY label ORDER BY total DESC`,
      w.args,
    );
  }

  spendByPayee(f: SpendFilter, categoryLabel: string): Promise<Row[]> {
    const w = this.where(f, ` AND ${CATEGORY_LABEL} = ?`, [categoryLabel]);
    return this.db.rawQuery(
      `SELECT ${PAYEE_LABEL} AS label, SUM(amount) AS total, COUNT(*) AS n FROM expenses
       WHERE ${w.sql} GROUP BY label ORDER BY total DESC`,
      w.args,
    );
  }

  /** One payee's expenses of a category with an amount above 0, newest first, each with its SMS text. */
  payeeExpenses(f: SpendFilter, categoryLabel: string, payeeLabel: string): Promise<Row[]> {
    const w = this.where(f, ` AND amount > 0 AND ${CATEGORY_LABEL} = ? AND ${PAYEE_LABEL} = ?`, [
      categoryLabel,
      payeeLabel,
    ]);
    return this.db.rawQuery(
      `SELECT id, date, amount, category, merchant, note,
         (SELECT raw_text FROM unverified_transactions u WHERE u.expense_id = expenses.id LIMIT 1) AS raw_sms
       FROM expenses WHERE ${w.sql} ORDER BY date DESC, id DESC`,
      w.args,
    );
  }

  /** Accounts linked to the period's expenses of the user, deleted and non-spend ones included. */
  async accountsInPeriod(userKey: string, months: readonly string[]): Promise<string[]> {
    if (months.length === 0) return [];
    const args: SqlArg[] = [];
    for (const m of months) args.push(`${m}-01`, `${shiftMonthKey(m, 1)}-01`);
    args.push(userKey);
    const rows = await this.db.rawQuery(
      `SELECT DISTINCT u.account_last4 AS a FROM unverified_transactions u
       JOIN expenses e ON e.id = u.expense_id
       WHERE (${months.map(() => '(e.date >= ? AND e.date < ?)').join(' OR ')})
         AND (e.user_id = ? OR e.user_id IS NULL OR e.user_id = 'default')
         AND u.account_last4 IS NOT NULL AND u.account_last4 != ''
       ORDER BY a ASC`,
      args,
    );
    return rows.map((r) => String(r.a));
  }
}
