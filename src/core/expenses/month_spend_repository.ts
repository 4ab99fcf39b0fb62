import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { parseMonthKey, shiftMonthKey } from '../../lib/dates';
import { asDouble } from '../../lib/numbers';
import { LIVE_EXPENSE as LIVE, MONTH_FIGURE_COLUMNS, monthFiguresOf } from '../db/schema/expenses/expense_month_spend';

/** One month's spending figures, each as its own SUM() over the month's rows gives it. */
export interface MonthSpend {
  /** The salary chain's spending: live expenses other than card bills; null when none. */
  spend: number | null;
  /** The month total: live expenses with a readable date. */
  total: number;
  emiCat: number;
  ccCat: number;
  otherNonSpend: number;
}

/**
 * The figures of the listed months (JSON pairs of "yyyy-MM" and the month after it). Each
 * month is one walk of the date index over its range, the rows in index order as the plain
 * month reads take them, so every figure is the one its own SUM() gives. The salary chain's
 * spending is keyed by the first seven characters of the date, as it always was. The months
 * are taken in order, so each month's rows arrive together and are summed as they come,
 * without being sorted into groups first.
 */
const SUM_MONTHS = `SELECT listed.month, ${monthFiguresOf('listed.month')}
  FROM (SELECT json_extract(value, '$[0]') AS month, json_extract(value, '$[1]') AS until
          FROM json_each(?) ORDER BY 1) AS listed
  LEFT JOIN expenses ON expenses.date >= listed.month AND expenses.date < listed.until AND ${LIVE}
  GROUP BY listed.month`;

/**
 * The figures of the listed months, kept. Summing and keeping are one statement, so no
 * write to `expenses` can fall between them and leave a stale figure.
 */
const KEEP = `INSERT OR REPLACE INTO expense_month_spend (${MONTH_FIGURE_COLUMNS})
  ${SUM_MONTHS}
  RETURNING ${MONTH_FIGURE_COLUMNS}`;

/** The kept figures of the listed months (a JSON list of "yyyy-MM") forgotten: the months that were kept. */
const FORGET = `DELETE FROM expense_month_spend WHERE month IN (SELECT value FROM json_each(?)) RETURNING month`;

/**
 * The figures of one month, for `?` the month (twice) and the month's bounds:
 * the same sums over the same rows in the same order as one month of `SUM_MONTHS`, without
 * the sorting its grouping costs.
 */
const SUM_MONTH = `SELECT ? AS month, ${monthFiguresOf('?')}
  FROM expenses
  WHERE expenses.date >= ? AND expenses.date < ? AND ${LIVE}`;

/**
 * Keeping figures costs a write, and outside a transaction a commit, which takes about as
 * long as summing a few months; fewer missing months than this are summed (one statement,
 * a month each part) and not kept.
 */
const KEEP_FROM = 4;

function figures(row: Row): MonthSpend {
  return {
    spend: row.spend == null ? null : (asDouble(row.spend) ?? 0),
    total: asDouble(row.total) ?? 0,
    emiCat: asDouble(row.emi_cat) ?? 0,
    ccCat: asDouble(row.cc_cat) ?? 0,
    otherNonSpend: asDouble(row.other_non_spend) ?? 0,
  };
}

/**
 * The spending figures by month, kept in `expense_month_spend` between reads. A write sums
 * again the kept months it touches; a read sums only the months whose figures are not kept,
 * and keeps them for the next read when there are several. Such reads write, so
 * they run on any executor, in a transaction or outside one.
 */
export class MonthSpendRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The figures of each of `months`: consecutive "yyyy-MM", oldest first, `until` the month
   * after the last.
   */
  async byMonth(months: readonly string[], until: string): Promise<Map<string, MonthSpend>> {
    const found = new Map<string, MonthSpend>();
    if (months.length === 0) return found;
    const rows = await this.db.rawQuery(
      `SELECT ${MONTH_FIGURE_COLUMNS} FROM expense_month_spend
        WHERE month >= ? AND month < ?`,
      [months[0]!, until],
    );
    for (const row of rows) found.set(String(row.month), figures(row));

    const missing: [string, string][] = [];
    months.forEach((month, i) => {
      if (!found.has(month)) missing.push([month, months[i + 1] ?? until]);
    });
    if (missing.length >= KEEP_FROM) {
      for (const row of await this.db.rawQuery(KEEP, [JSON.stringify(missing)])) {
        found.set(String(row.month), figures(row));
      }
    } else if (missing.length > 0) {
      const rows = await this.db.rawQuery(
        missing.map(() => SUM_MONTH).join('\n  UNION ALL\n'),
        missing.flatMap(([month, next]) => [month, month, month, next]),
      );
      for (const row of rows) found.set(String(row.month), figures(row));
    }
    const result = new Map<string, MonthSpend>();
    for (const month of months) {
      const kept = found.get(month);
      if (kept) result.set(month, kept);
    }
    return result;
  }

  /**
   * Runs `write`, a write of many expense rows dated in `months` ("yyyy-MM"), so that each
   * kept month among them is summed again once after it, not once for every row it writes:
   * the kept figures of those months are forgotten first, then kept again from the same sums
   * a read of the month gives. Run it inside the write's transaction, so that no read falls
   * between and sums a month twice; outside one, a failed write leaves the months unknown,
   * to be summed at their next read. Rows dated outside `months` keep their months as any
   * write does.
   */
  async summingOnce<T>(months: Iterable<string>, write: () => Promise<T>): Promise<T> {
    const listed = [...new Set(months)].filter((month) => parseMonthKey(month) != null);
    if (listed.length === 0) return write();
    const kept = await this.db.rawQuery(FORGET, [JSON.stringify(listed)]);
    const written = await write();
    if (kept.length > 0) {
      const again = kept.map((row) => String(row.month)).sort();
      await this.db.rawQuery(KEEP, [JSON.stringify(again.map((month) => [month, shiftMonthKey(month, 1)]))]);
    }
    return written;
  }

  /**
   * The salary chain's spending of each of `months` (as `byMonth`) that has any, when every
   * one of them is kept, as after their first read: one small read of that figure alone.
   * Null when any is not kept, and `byMonth` sums it.
   */
  async keptSpend(months: readonly string[], until: string): Promise<Map<string, number> | null> {
    if (months.length === 0) return new Map();
    const kept = new Map<string, unknown>();
    const rows = await this.db.rawQuery(
      'SELECT month, spend FROM expense_month_spend WHERE month >= ? AND month < ?',
      [months[0]!, until],
    );
    for (const row of rows) kept.set(String(row.month), row.spend);
    if (!months.every((month) => kept.has(month))) return null;
    const spend = new Map<string, number>();
    for (const month of months) {
      const figure = kept.get(month);
      if (figure != null) spend.set(month, asDouble(figure) ?? 0);
    }
    return spend;
  }

  /** The figures of one "yyyy-MM" month; `until` is the month after it. */
  async ofMonth(month: string, until: string): Promise<MonthSpend> {
    const kept = (await this.byMonth([month], until)).get(month);
    if (!kept) throw new Error(`No spending figures for ${month}`);
    return kept;
  }
}
