import { categoryInSql, untiedEmiRow } from '../db/living_spend_rows';
import { NON_SPEND_CATEGORIES } from '../../models/expense';
import type { DatabaseExecutor, Row, SqlArg } from '../../platform/sqlite/sqlite';
import { IncomeSource } from '../../models/income_source';
import { shiftMonthKey } from '../../lib/dates';
import { ensureIncomeSourcesTable } from '../income/income_repository';

/** The stored date in milliseconds; a date SQLite cannot read stands as 1 January 2000, as the rows show it. */
const DATE_MS =
  "CAST(ROUND((COALESCE(julianday(e.date), julianday('2000-01-01')) - 2440587.5) * 86400000) AS INTEGER)";
/** Three days less a millisecond: another row closer than three whole days is a possible duplicate. */
const NEAR_MS = 3 * 86_400_000 - 1;
/**
 * 1 when another row of the same read has the same whole-rupee amount (halves away from
 * zero) and a date less than three days away.
 */
const POSSIBLE_DUPLICATE = `(COUNT(*) OVER (PARTITION BY ROUND(e.amount) ORDER BY ${DATE_MS}
  RANGE BETWEEN ${NEAR_MS} PRECEDING AND ${NEAR_MS} FOLLOWING) >= 2) AS possible_duplicate`;

const USER_EXPENSES = [
  'FROM expenses e',
  "WHERE (e.user_id = ? OR e.user_id IS NULL OR e.user_id = 'default')",
  'AND (e.is_deleted = 0 OR e.is_deleted IS NULL)',
  'AND e.amount > 0',
].join('\n');

const SHARED_COLUMNS = [
  'e.id, e.date, e.amount, e.category, e.note, e.payment_mode,',
  'e.is_business, e.merchant,',
  `${untiedEmiRow('e')} AS untied_emi`,
].join('\n');

const SHARED_SELECT = `SELECT ${SHARED_COLUMNS},\n${POSSIBLE_DUPLICATE}\n${USER_EXPENSES}`;

/** Untagged: no category, an empty one or 'Uncategorized'. */
const UNTAGGED = "(e.category IS NULL OR e.category IN ('', 'Uncategorized'))";

/** Non-spend: a category the living figures leave out, but not an instalment tied to no loan. */
const NON_SPEND = `(${categoryInSql('e.category', NON_SPEND_CATEGORIES)} AND NOT ${untiedEmiRow('e')})`;

/** The days a read keeps to, "yyyy-MM-dd" compared as text, both ends in. */
export interface AuditDays {
  from: string;
  to: string;
}

interface Clause {
  sql: string;
  args: SqlArg[];
}

const inDays = (days: AuditDays | null): Clause =>
  days == null
    ? { sql: '', args: [] }
    : { sql: ' AND e.date >= ? AND e.date <= ?', args: [days.from, days.to] };

/** The counts above a list, over the same rows as `expenseRows` (within `days`), in one read. */
const counts = (days: string) => `SELECT COUNT(*) AS total,
  COALESCE(SUM(untagged), 0) AS untagged,
  COALESCE(SUM(non_spend), 0) AS non_spend,
  COALESCE(SUM(possible_duplicate), 0) AS dupes
  FROM (SELECT ${UNTAGGED} AS untagged, ${NON_SPEND} AS non_spend, ${POSSIBLE_DUPLICATE}
${USER_EXPENSES}${days})`;

/** Which rows of the audit list a page is read from. */
export type AuditPageFilter = 'all' | 'uncategorized' | 'nonSpend' | 'duplicates';

/** Where a page starts: after the row of this date and id in the list's order. */
export interface AuditPageAfter {
  date: string;
  id: number;
}

/** The list's order, newest date first then higher id (a date is never NULL: the column refuses it). */
const LIST_ORDER = 'ORDER BY e.date DESC, e.id DESC';

/** Rows after the cursor in the list's order, as a range of the date index. */
function afterCursor(after: AuditPageAfter | null): Clause {
  if (after == null) return { sql: '', args: [] };
  return { sql: ' AND (e.date, e.id) < (?, ?)', args: [after.date, after.id] };
}

/**
 * One page of every row or of the untagged rows. The duplicate flag needs every row within
 * three days of a page row, wherever the page ends: it is counted over the rows whose date
 * text lies from three days before the page's oldest day to three days after its newest
 * (an index range), with the rows whose date is not a digit-led text, which count as
 * 1 January 2000. `days` narrows every row of it, the neighbours too.
 */
function keyedPage(extra: string, days: string): string {
  const dateMs = DATE_MS.replaceAll('e.date', 'p.date');
  return `WITH page AS (
  SELECT e.id, e.date
  ${USER_EXPENSES.replaceAll('\n', '\n  ')}${days}${extra}
  ${LIST_ORDER} LIMIT ?),
span AS (
  SELECT date(MIN(ms) / 86400000.0 + 2440587.5, '-3 days') AS lo,
    date(MAX(ms) / 86400000.0 + 2440587.5, '+4 days') AS hi
  FROM (SELECT ${dateMs} AS ms FROM page p)),
near AS (
  SELECT e.* FROM span CROSS JOIN expenses e WHERE e.date >= span.lo AND e.date < span.hi
  UNION ALL SELECT e.* FROM expenses e WHERE e.date < '0'
  UNION ALL SELECT e.* FROM expenses e WHERE e.date >= ':'),
flagged AS (
  SELECT ${SHARED_COLUMNS},
  ${POSSIBLE_DUPLICATE}
  FROM near e
  WHERE (e.user_id = ? OR e.user_id IS NULL OR e.user_id = 'default')
  AND (e.is_deleted = 0 OR e.is_deleted IS NULL) AND e.amount > 0${days})
SELECT e.* FROM flagged e WHERE e.id IN (SELECT id FROM page)
${LIST_ORDER}`;
}

/** One page of the possible duplicates: the flag over every row, then the page of those flagged. */
function duplicatesPage(extra: string, days: string): string {
  return `SELECT e.* FROM (SELECT ${SHARED_COLUMNS},
  ${POSSIBLE_DUPLICATE}
  ${USER_EXPENSES}${days}) e
WHERE e.possible_duplicate = 1${extra}
${LIST_ORDER} LIMIT ?`;
}

/** A one-time income made from an expense. */
export interface ReclassifiedIncome {
  userId: string;
  name: string;
  amount: number;
  transactionId: string;
  forMonth: string;
  createdAt: Date;
}

/** The statements of the transaction audit: one shared read of the user's expenses, and the corrections. */
export class TransactionAuditRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The user's live expenses with an amount, newest date first (then higher id); the reads below narrow it. */
  async expenseRows(userId: string): Promise<Row[]> {
    return this.rowsWhere(userId);
  }

  /**
   * How many rows `expenseRows` reads (within `days`), how many of them are untagged, how many
   * non-spend and how many possible duplicates (flagged among those rows).
   */
  async expenseCounts(userId: string, days: AuditDays | null = null): Promise<Row> {
    const range = inDays(days);
    return (await this.db.rawQuery(counts(range.sql), [userId, ...range.args]))[0] ?? {};
  }

  /**
   * Up to `limit` rows of `expenseRows` (within `days`) after `after` (from the first
   * without): every row, the untagged, the non-spend or the possible duplicates; each flagged
   * as the read of every row (within `days`) flags it.
   */
  async expensePage(
    userId: string,
    filter: AuditPageFilter,
    after: AuditPageAfter | null,
    limit: number,
    days: AuditDays | null = null,
  ): Promise<Row[]> {
    const cursor = afterCursor(after);
    const range = inDays(days);
    if (filter === 'duplicates') {
      return this.db.rawQuery(duplicatesPage(cursor.sql, range.sql), [
        userId,
        ...range.args,
        ...cursor.args,
        limit,
      ]);
    }
    const only =
      filter === 'uncategorized' ? ` AND ${UNTAGGED}` : filter === 'nonSpend' ? ` AND ${NON_SPEND}` : '';
    return this.db.rawQuery(keyedPage(`${only}${cursor.sql}`, range.sql), [
      userId,
      ...range.args,
      ...cursor.args,
      limit,
      userId,
      ...range.args,
    ]);
  }

  /** The SMS text each of the expenses was posted from (the latest linked, when several). */
  async linkedRawTextsOf(expenseIds: readonly number[]): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT expense_id, raw_text FROM unverified_transactions
      WHERE expense_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
      [JSON.stringify(expenseIds)],
    );
  }

  async expenseRow(userId: string, expenseId: number): Promise<Row[]> {
    return this.rowsWhere(userId, ' AND e.id = ?', [expenseId]);
  }

  /** Rows whose merchant or note contains the key (letter case aside; "%" and "_" match only themselves). */
  async expenseRowsMentioning(userId: string, key: string): Promise<Row[]> {
    const pattern = `%${escapeLikePattern(key)}%`;
    return this.rowsWhere(userId, " AND (e.merchant LIKE ? ESCAPE '\\' OR e.note LIKE ? ESCAPE '\\')", [
      pattern,
      pattern,
    ]);
  }

  /**
   * Rows of any of the "yyyy-MM" months, of the category and with the merchant label (the
   * trimmed merchant, else the note); with `accountLast4`, only those posted from a message
   * of that account.
   */
  async expenseRowsFiltered(
    userId: string,
    months: readonly string[],
    category: string,
    merchantLabel: string,
    accountLast4: string | null,
  ): Promise<Row[]> {
    const args: SqlArg[] = [];
    // Month filters as ranges of the stored date text, so the date index serves them.
    let extra =
      months.length === 0
        ? ' AND 0'
        : ` AND (${months.map(() => '(e.date >= ? AND e.date < ?)').join(' OR ')})`;
    for (const month of months) args.push(`${month}-01`, `${shiftMonthKey(month, 1)}-01`);
    extra += ' AND e.category = ?';
    args.push(category);
    extra += " AND COALESCE(NULLIF(TRIM(e.merchant), ''), e.note, '') = ?";
    args.push(merchantLabel);
    if (accountLast4 != null) {
      extra +=
        ' AND e.id IN (SELECT expense_id FROM unverified_transactions WHERE account_last4 = ? AND expense_id IS NOT NULL)';
      args.push(accountLast4);
    }
    return this.rowsWhere(userId, extra, args);
  }

  /** Rows whose stored date text lies from `fromDay` to `toDay` ("yyyy-MM-dd", compared as text). */
  async expenseRowsBetween(userId: string, fromDay: string, toDay: string): Promise<Row[]> {
    return this.rowsWhere(userId, ' AND e.date >= ? AND e.date <= ?', [fromDay, toDay]);
  }

  private async rowsWhere(userId: string, extra = '', args: readonly SqlArg[] = []): Promise<Row[]> {
    return this.db.rawQuery(`${SHARED_SELECT}${extra}\nORDER BY e.date DESC, e.id DESC`, [userId, ...args]);
  }

  /** Every detected transaction linked to an expense, in table order. */
  async linkedRawTexts(): Promise<Row[]> {
    return this.db.rawQuery(
      'SELECT expense_id, raw_text FROM unverified_transactions WHERE expense_id IS NOT NULL',
    );
  }

  async setCategory(expenseId: number, category: string): Promise<void> {
    await this.db.update('expenses', { category }, { where: 'id = ?', whereArgs: [expenseId] });
  }

  async setBusiness(expenseId: number, flag: boolean): Promise<void> {
    await this.db.update(
      'expenses',
      { is_business: flag ? 1 : 0 },
      { where: 'id = ?', whereArgs: [expenseId] },
    );
  }

  /** Amount, date and note of one expense, or null when there is none. */
  async expenseForIncome(expenseId: number): Promise<Row | null> {
    const rows = await this.db.query('expenses', {
      columns: ['amount', 'date', 'note'],
      where: 'id = ?',
      whereArgs: [expenseId],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  async insertReclassifiedIncome(income: ReclassifiedIncome): Promise<number> {
    await ensureIncomeSourcesTable(this.db);
    const source = new IncomeSource({
      userId: income.userId,
      name: income.name,
      amount: income.amount,
      frequency: 'oneTime',
      sourceType: 'secondary',
      incomeType: 'other',
      createdAt: income.createdAt,
      forMonth: income.forMonth,
    });
    return this.db.insert('income_sources', { ...source.toMap(), transaction_id: income.transactionId });
  }
}

/** Escapes the LIKE wildcards and the escape character, for `LIKE ? ESCAPE '\'`. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
