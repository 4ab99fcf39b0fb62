import { readableRows } from '../db/row_reads';
import {
  CARD_BILL_CATEGORY,
  CategoryExpenseData,
  EMI_CATEGORY,
  Expense,
  ExpenseType,
  expenseTypeText,
} from '../../models/expense';
import type { PaymentMode } from '../../models/payment_mode';
import { money, TEXT_LIMITS, typedText } from '../../models/record_fields';
import { RiskFlag, riskFlagText } from '../../models/analysis/risk_flag';
import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row, SqlValue } from '../../platform/sqlite/sqlite';
import { toDateKey, toLocalIso } from '../../lib/dates';
import { asDouble, asInt, toPaise } from '../../lib/numbers';
import { inMonth, inMonthText, monthBounds } from '../db/date_ranges';
import { MonthSpendRepository } from './month_spend_repository';
import { categoryInSql, livingSpendRow, untiedEmiRow } from '../db/living_spend_rows';
import { OTHER_NON_SPEND_CATEGORIES } from '../db/schema/expenses/expense_month_spend';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const IN_MONTH = inMonth('date');
/** A stored date text that starts with a whole "yyyy-MM-dd" day. */
const WHOLE_DATE_GLOB = "GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";
const LIVING = livingSpendRow();
const USER_SCOPE = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const NEWEST_FIRST = 'date DESC, created_at DESC';
const MOST_USED_LIMIT = 6;
/** Longer notes are descriptions, not names, so the linked item is named after the category. */
const ITEM_NAME_MAX = 59;

/** The month's spending that is no living spend, by kind. */
export interface TransferSpend {
  /** Card bill payments ("Credit Card"). */
  ccCat: number;
  /** Loan instalments ("Loans & EMI"). */
  emiCat: number;
  /** "Transfer", "Personal Lending" and "Personal Borrowing". */
  otherNonSpend: number;
}

/** Who an expense belongs to and where it came from: the columns its writer owns. */
export interface ExpenseOwner {
  merchant: string | null;
  userId: string | null;
  source: string;
  createdAt: Date;
}

/** A row `ownedRow` makes: an undefined value leaves its column to the default. */
export type OwnedRow = Record<string, SqlValue | undefined>;

/** What an expense posted from a bank message says; its other fields are the record's defaults. */
export interface SmsExpense {
  date: Date;
  amount: number;
  category: string;
  note: string | null;
  paymentMode: PaymentMode | null;
  creditCardId: number | null;
  transactionId: string;
}

const VARIABLE_TEXT = expenseTypeText(ExpenseType.variable);
const SAFE_TEXT = riskFlagText(RiskFlag.safe);
const NOTE_TEXT = { max: TEXT_LIMITS.note, multiline: true } as const;

/**
 * The id SQLite gives the next expense inserted without one, as an SQL expression: one above
 * every id the table has held, as AUTOINCREMENT counts (one above the largest id it holds
 * when it keeps no count).
 */
export const NEXT_EXPENSE_ID = `(max(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'expenses'), 0),
  COALESCE((SELECT max(id) FROM expenses), 0)) + 1)`;

/** Rows in one multi-row insert: a few thousand parameters, far below SQLite's limit. */
const ROWS_PER_INSERT = 200;
/** Column names never hold NUL. */
const NAME_SEP = '\u0000';
const insertTexts = new Map<string, string>();

/** The last creation time written and its text: a bulk writer stamps many rows in the same millisecond. */
let lastCreated = { time: NaN, text: '' };

function createdAtText(at: Date): string {
  const time = at.getTime();
  if (time !== lastCreated.time) lastCreated = { time, text: toLocalIso(at) };
  return lastCreated.text;
}

/**
 * Copies the values `row` writes besides its id into `params` from `at` on, when it writes
 * exactly the columns `names`, in that order; yields whether it does (on false, the slots from
 * `at` on hold no meaning). An undefined value leaves its column to the default.
 */
function copyIfWrites(
  row: Record<string, SqlValue | undefined>,
  names: readonly string[],
  params: SqlValue[],
  at: number,
): boolean {
  let n = 0;
  for (const name in row) {
    const value = row[name];
    if (value === undefined || name === 'id') continue;
    if (names[n] !== name) return false;
    params[at + n] = value;
    n++;
  }
  return n === names.length;
}

/**
 * The columns of a row that are written besides its id: an undefined value leaves its
 * column to the default.
 */
function definedNames(row: Record<string, SqlValue | undefined>): string[] {
  const names: string[] = [];
  for (const name in row) if (row[name] !== undefined && name !== 'id') names.push(name);
  return names;
}

/** `INSERT INTO expenses (id, ...) VALUES (...), ...`, built once per shape. */
function insertManyText(names: readonly string[], count: number): string {
  const key = `${count}${NAME_SEP}${names.join(NAME_SEP)}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    const tuple = `(?, ${names.map(() => '?').join(', ')})`;
    sql =
      `INSERT INTO expenses ("id", ${names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ')}) VALUES ` +
      Array.from({ length: count }, () => tuple).join(', ');
    if (insertTexts.size >= 64) insertTexts.clear();
    insertTexts.set(key, sql);
  }
  return sql;
}

/** Refuses an expense written without its transaction id, which the caller must supply. */
function requireTransactionId(id: string | null | undefined): void {
  if (!id) throw new Error('transaction_id is required and must be provided by caller');
}

/** An expense's note as its column takes it, or null. */
function storedNote(note: string | null | undefined): string | null {
  return note == null ? null : typedText('note', note, NOTE_TEXT);
}

/** Where each value of a row lies in `SmsExpenseRows.values`, and how many a row holds. */
const SMS_DATE = 0;
const SMS_AMOUNT = 1;
const SMS_CATEGORY = 2;
const SMS_NOTE = 3;
const SMS_PAYMENT_MODE = 4;
const SMS_CARD = 5;
const SMS_TRANSACTION_ID = 6;
const SMS_MERCHANT = 7;
const SMS_CREATED_AT = 8;
const SMS_STRIDE = 9;

/** A constant as SQL text: the rows' shared values are written into the statement. */
function sqlConstant(value: string | number | null): string {
  if (value == null) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * The columns `smsRow` writes, in its order, each with the constant every row from a bank
 * message holds there, or null where the row gives its own value (bound in the same order
 * as `insertSmsRows` binds them). The card column is written only by rows with a card.
 */
const SMS_COLUMNS: ReadonlyArray<readonly [name: string, constant: string | null]> = [
  ['id', null],
  ['date', null],
  ['amount', null],
  ['category', null],
  ['subcategory', sqlConstant(null)],
  ['type', sqlConstant(VARIABLE_TEXT)],
  ['mandatory', sqlConstant(0)],
  ['risk_flag', sqlConstant(SAFE_TEXT)],
  ['balance_after', sqlConstant(0)],
  ['note', null],
  ['payment_mode', null],
  ['credit_card_id', null],
  ['source_type', sqlConstant('sms')],
  ['source_id', sqlConstant(null)],
  ['source_name', sqlConstant(null)],
  ['transaction_id', null],
  ['is_business', sqlConstant(0)],
  ['merchant', null],
  ['user_id', null],
  ['source', sqlConstant('sms')],
  ['created_at', null],
];
/** The values a row with a card binds; one without binds one fewer. */
const SMS_BOUND_WITH_CARD = SMS_COLUMNS.filter(([, constant]) => constant == null).length;
const smsInsertTexts = new Map<number, string>();

/** The insert of `count` rows from bank messages, with or without the card column; built once each. */
function smsInsertText(withCard: boolean, count: number): string {
  const key = withCard ? -count : count;
  let sql = smsInsertTexts.get(key);
  if (sql === undefined) {
    const columns = SMS_COLUMNS.filter(([name]) => withCard || name !== 'credit_card_id');
    const tuple = `(${columns.map(([, constant]) => constant ?? '?').join(', ')})`;
    sql =
      `INSERT INTO expenses (${columns.map(([name]) => `"${name}"`).join(', ')}) VALUES ` +
      Array.from({ length: count }, () => tuple).join(', ');
    if (smsInsertTexts.size >= 64) smsInsertTexts.clear();
    smsInsertTexts.set(key, sql);
  }
  return sql;
}

/**
 * Expenses posted from bank messages for one user, gathered one by one and written together
 * by `ExpenseRepository.insertSmsRows`: the rows `smsRow` makes with the owner's source
 * "sms", each kept as the few values that differ from row to row.
 */
export class SmsExpenseRows {
  /** The rows' own values, `SMS_STRIDE` a row. */
  private readonly values: (SqlValue | undefined)[] = [];
  private count = 0;

  constructor(readonly userId: string | null) {}

  get length(): number {
    return this.count;
  }

  /**
   * Adds the row `smsRow(expense, { merchant, userId, source: 'sms', createdAt })` makes,
   * refusing what it refuses. `day` is the day key of the expense's date, when the caller
   * knows it already.
   */
  add(expense: SmsExpense, merchant: string | null, createdAt: Date, day = toDateKey(expense.date)): void {
    requireTransactionId(expense.transactionId);
    const amount = money('amount', expense.amount);
    const note = storedNote(expense.note);
    const v = this.values;
    const at = this.count * SMS_STRIDE;
    v[at + SMS_DATE] = day;
    v[at + SMS_AMOUNT] = amount;
    v[at + SMS_CATEGORY] = expense.category;
    v[at + SMS_NOTE] = note;
    v[at + SMS_PAYMENT_MODE] = expense.paymentMode;
    v[at + SMS_CARD] = expense.creditCardId ?? undefined;
    v[at + SMS_TRANSACTION_ID] = expense.transactionId;
    v[at + SMS_MERCHANT] = merchant;
    v[at + SMS_CREATED_AT] = createdAtText(createdAt);
    this.count++;
  }

  /** Whether row `row` names a card. */
  hasCard(row: number): boolean {
    return this.values[row * SMS_STRIDE + SMS_CARD] !== undefined;
  }

  /** The months ("yyyy-MM") the rows are dated in. */
  months(): Set<string> {
    const months = new Set<string>();
    for (let at = SMS_DATE; at < this.count * SMS_STRIDE; at += SMS_STRIDE) {
      months.add(String(this.values[at]).slice(0, 7));
    }
    return months;
  }

  /** Copies row `row`'s bound values, its id first, into `params` from `at` on; yields where they end. */
  copyInto(row: number, id: number, params: SqlValue[], at: number): number {
    const v = this.values;
    const from = row * SMS_STRIDE;
    params[at++] = id;
    params[at++] = v[from + SMS_DATE]!;
    params[at++] = v[from + SMS_AMOUNT]!;
    params[at++] = v[from + SMS_CATEGORY]!;
    params[at++] = v[from + SMS_NOTE]!;
    params[at++] = v[from + SMS_PAYMENT_MODE]!;
    const card = v[from + SMS_CARD];
    if (card !== undefined) params[at++] = card;
    params[at++] = v[from + SMS_TRANSACTION_ID]!;
    params[at++] = v[from + SMS_MERCHANT]!;
    params[at++] = this.userId;
    params[at++] = v[from + SMS_CREATED_AT]!;
    return at;
  }
}

/**
 * Reads and writes `expenses`, shared by everyone on the device (no user filter), and keeps
 * the inventory item bought with an expense (same transaction id) in step with it.
 */
export class ExpenseRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async getAll(): Promise<Expense[]> {
    const db = this.db;
    const rows = await db.query('expenses', { where: LIVE, orderBy: NEWEST_FIRST });
    return readableRows('expenses', rows, Expense.fromMap);
  }

  /** Live expenses of a "yyyy-MM" month, newest first. */
  async getByMonth(month: string): Promise<Expense[]> {
    const db = this.db;
    const rows = await db.query('expenses', {
      where: `${IN_MONTH} AND ${LIVE}`,
      whereArgs: monthBounds(month),
      orderBy: NEWEST_FIRST,
    });
    return readableRows('expenses', rows, Expense.fromMap);
  }

  /** The `count` newest live expenses of a "yyyy-MM" month, in the order `getByMonth` gives. */
  async getRecentByMonth(month: string, count: number): Promise<Expense[]> {
    const rows = await this.db.query('expenses', {
      where: `${IN_MONTH} AND ${LIVE}`,
      whereArgs: monthBounds(month),
      orderBy: NEWEST_FIRST,
      limit: count,
    });
    const recent = readableRows('expenses', rows, Expense.fromMap);
    // An unreadable row is skipped, so the month's next readable ones take its place.
    if (recent.length < rows.length) return (await this.getByMonth(month)).slice(0, count);
    return recent;
  }

  /** Live expenses from the day of `from` to the day of `to`, both included; times of day do not matter. */
  async getDateRange(from: Date, to: Date): Promise<Expense[]> {
    const db = this.db;
    const rows = await db.query('expenses', {
      where: `date >= ? AND date <= ? AND ${LIVE}`,
      whereArgs: [toDateKey(from), toDateKey(to)],
      orderBy: 'date ASC',
    });
    return readableRows('expenses', rows, Expense.fromMap);
  }

  /** The expense with that id, soft-deleted or not. */
  async getById(id: number): Promise<Expense | null> {
    const db = this.db;
    const rows = await db.query('expenses', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ? Expense.fromMap(rows[0]) : null;
  }

  /** The live expense with that id when the SMS poster made it, else null. */
  async getLiveSmsPosted(id: number): Promise<Expense | null> {
    const rows = await this.db.query('expenses', {
      where: `id = ? AND source = 'sms' AND ${LIVE}`,
      whereArgs: [id],
      limit: 1,
    });
    return rows[0] ? Expense.fromMap(rows[0]) : null;
  }

  /** The month's whole spending, every category included. */
  async getTotalByMonth(month: string): Promise<number> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses WHERE ${IN_MONTH} AND ${LIVE}`,
      monthBounds(month),
    );
    return asDouble(rows[0]?.total) ?? 0;
  }

  /**
   * The month's live spending on loan instalments, card bills and the other non-spend
   * categories, matched on the first seven characters of the stored date.
   */
  async getTransferSpendByMonth(month: string): Promise<TransferSpend> {
    const rows = await this.db.rawQuery(
      `SELECT
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', [EMI_CATEGORY])} THEN amount END), 0) AS emi_cat,
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', [CARD_BILL_CATEGORY])} THEN amount END), 0) AS cc_cat,
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', OTHER_NON_SPEND_CATEGORIES)}
                      THEN amount END), 0) AS other_non_spend
       FROM expenses
       WHERE ${inMonthText('date')} AND ${LIVE}`,
      monthBounds(month),
    );
    const row = rows[0];
    return {
      ccCat: asDouble(row?.cc_cat) ?? 0,
      emiCat: asDouble(row?.emi_cat) ?? 0,
      otherNonSpend: asDouble(row?.other_non_spend) ?? 0,
    };
  }

  /**
   * The month's spending on living, without the loan instalments, card bills, transfers and
   * lending that other figures count; an instalment tied to no loan is living spend. With a
   * user key, only that user's expenses and the shared ones (no user, or "default").
   */
  async getLivingTotalByMonth(month: string, userKey: string | null = null): Promise<number> {
    const db = this.db;
    const scope = userKey == null ? '' : ` AND ${USER_SCOPE}`;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses
        WHERE ${IN_MONTH} AND ${LIVE} AND ${LIVING}${scope}`,
      userKey == null ? monthBounds(month) : [...monthBounds(month), userKey],
    );
    return toPaise(asDouble(rows[0]?.total) ?? 0);
  }

  /** Every "yyyy-MM" month that holds a live expense, oldest first. */
  async getMonthsWithExpenses(): Promise<string[]> {
    const rows = await this.db.rawQuery(
      `SELECT DISTINCT substr(date, 1, 7) AS month FROM expenses
        WHERE ${LIVE} AND date ${WHOLE_DATE_GLOB} ORDER BY month`,
    );
    return rows.map((row) => String(row.month));
  }

  /**
   * The living spend (as `getLivingTotalByMonth` reads it, every user's rows) of each of the
   * "yyyy-MM" `months`, in one read over the span they cover; a month without spend reads 0.
   * A file without the payment-tag table is read without the tags.
   */
  async getLivingTotalsByMonths(months: readonly string[]): Promise<Map<string, number>> {
    const totals = new Map<string, number>(months.map((month) => [month, 0]));
    if (months.length === 0) return totals;
    const sorted = [...months].sort();
    const [start] = monthBounds(sorted[0]!);
    const [, end] = monthBounds(sorted[sorted.length - 1]!);
    const read = (living: string) =>
      this.db.rawQuery(
        `SELECT substr(date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total FROM expenses
          WHERE ${IN_MONTH} AND ${LIVE} AND ${living} GROUP BY substr(date, 1, 7)`,
        [start, end],
      );
    let rows: Row[];
    try {
      rows = await read(LIVING);
    } catch (e) {
      // A file from before payment tags has none to tie an instalment to its loan.
      if (!/no such table: emi_payment_tags/i.test(e instanceof Error ? e.message : String(e))) throw e;
      rows = await read(livingSpendRow('expenses', false));
    }
    for (const row of rows) {
      const month = String(row.month);
      if (totals.has(month)) totals.set(month, toPaise(asDouble(row.total) ?? 0));
    }
    return totals;
  }

  /** The ids of the month's live expenses that the living spend leaves out. */
  async getNonSpendIdsByMonth(month: string): Promise<Set<number>> {
    const rows = await this.db.rawQuery(
      `SELECT id FROM expenses WHERE ${IN_MONTH} AND ${LIVE} AND NOT ${LIVING}`,
      monthBounds(month),
    );
    return new Set(rows.map((row) => Number(row.id)));
  }

  /** The month's instalments in "Loans & EMI" that pay no recorded loan. */
  async getUntiedEmiByMonth(month: string): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses
        WHERE ${IN_MONTH} AND ${LIVE} AND ${untiedEmiRow('expenses', true, { byDate: true })}`,
      monthBounds(month),
    );
    return asDouble(rows[0]?.total) ?? 0;
  }

  async getLivingCategoryBreakdown(month: string): Promise<CategoryExpenseData[]> {
    return this._categoryBreakdown(month);
  }

  /** The six categories on most live expenses, most used first. */
  async getMostUsedCategories(): Promise<string[]> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT category, COUNT(*) as cnt FROM expenses
       WHERE ${LIVE} AND category IS NOT NULL AND category != ''
       GROUP BY category ORDER BY cnt DESC LIMIT ?`,
      [MOST_USED_LIMIT],
    );
    return rows.map((row) => String(row.category));
  }

  /**
   * Whole rows of the expenses not deleted (`is_deleted` 0) of the user, the shared ones
   * (no user or "default") included, whose stored date text lies from `fromDay` to `toDay`
   * (both "yyyy-MM-dd"; compared as text, so a row of the last day that carries a time is
   * not in it).
   */
  async userRowsBetweenDays(userKey: string, fromDay: string, toDay: string): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT * FROM expenses
       WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default')
         AND is_deleted = 0 AND date >= ? AND date <= ?`,
      [userKey, fromDay, toDay],
    );
  }

  /** How many expense rows are stored, deleted ones and every user's included. */
  async countAll(): Promise<number> {
    const rows = await this.db.rawQuery('SELECT COUNT(*) AS c FROM expenses');
    return asInt(rows[0]?.['c']) ?? 0;
  }

  /** Writes a new expense; the caller supplies its transaction id (a UUID v4). */
  async insert(expense: Expense): Promise<number> {
    requireTransactionId(expense.transactionId);
    const db = this.db;
    // The column's own default is SQLite's UTC clock; rows are stamped in local time instead.
    return db.insert('expenses', {
      ...expense.toMap(),
      created_at: createdAtText(expense.createdAt ?? now()),
    });
  }

  /**
   * Inserts an expense together with the columns its writer owns (who it belongs to, the
   * merchant, where it came from). Without a card the card column is left out, so files that
   * never had it still take the row.
   */
  async insertOwned(expense: Expense, owner: ExpenseOwner): Promise<number> {
    return this.insertOwnedRow(ExpenseRepository.ownedRow(expense, owner));
  }

  /** The row `insertOwned` writes for the expense and its owner. */
  static ownedRow(expense: Expense, owner: ExpenseOwner): OwnedRow {
    requireTransactionId(expense.transactionId);
    // The map is the record's own fresh copy; an undefined value leaves its column out.
    const row: OwnedRow = expense.toMap();
    if (row.credit_card_id == null) row.credit_card_id = undefined;
    row.merchant = owner.merchant;
    row.user_id = owner.userId;
    row.source = owner.source;
    row.created_at = createdAtText(owner.createdAt);
    return row;
  }

  /**
   * The row `ownedRow` makes of a variable, safe, non-mandatory expense from a bank message
   * (no balance, source type "sms"), written out field by field: a posting pass makes
   * thousands of them, and a record built and mapped for each costs more than its insert.
   * The same checks refuse the same values.
   */
  static smsRow(expense: SmsExpense, owner: ExpenseOwner): OwnedRow {
    requireTransactionId(expense.transactionId);
    return {
      date: toDateKey(expense.date),
      amount: money('amount', expense.amount),
      category: expense.category,
      subcategory: null,
      type: VARIABLE_TEXT,
      mandatory: 0,
      risk_flag: SAFE_TEXT,
      balance_after: 0,
      note: storedNote(expense.note),
      payment_mode: expense.paymentMode,
      credit_card_id: expense.creditCardId ?? undefined,
      source_type: 'sms',
      source_id: null,
      source_name: null,
      transaction_id: expense.transactionId,
      is_business: 0,
      merchant: owner.merchant,
      user_id: owner.userId,
      source: owner.source,
      created_at: createdAtText(owner.createdAt),
    };
  }

  /** Inserts a row made by `ownedRow`, as `insertOwned` does; yields its new id. */
  async insertOwnedRow(row: OwnedRow): Promise<number> {
    return this.db.insert('expenses', row);
  }

  /** The id SQLite gives the next expense inserted without one (`NEXT_EXPENSE_ID`). */
  async nextId(): Promise<number> {
    const rows = await this.db.rawQuery(`SELECT ${NEXT_EXPENSE_ID} AS next`);
    const next = asInt(rows[0]?.next);
    if (next == null) throw new Error('The next expense id could not be read');
    return next;
  }

  /**
   * Inserts rows made by `ownedRow`, in the order given, as `insertOwned` would one after
   * another, but a few hundred in each statement. The rows get the ids from `firstId` on (an
   * id a row holds is not used), by default from `nextId()`: the ids `insertOwned` would give
   * them. Yields the ids in order.
   */
  async insertOwnedRows(rows: readonly OwnedRow[], firstId?: number): Promise<number[]> {
    if (rows.length === 0) return [];
    const first = firstId ?? (await this.nextId());
    let start = 0;
    while (start < rows.length) {
      // A run of rows writing the same columns goes out in one statement; each row's values
      // are copied as its columns are checked.
      const names = definedNames(rows[start]!);
      const width = names.length + 1;
      const params = new Array<SqlValue>(Math.min(ROWS_PER_INSERT, rows.length - start) * width);
      let end = start;
      let at = 0;
      while (end < rows.length && end - start < ROWS_PER_INSERT) {
        params[at] = first + end;
        if (!copyIfWrites(rows[end]!, names, params, at + 1)) break;
        at += width;
        end++;
      }
      params.length = at;
      const last = await this.db.rawInsert(insertManyText(names, end - start), params);
      if (last !== first + end - 1) throw new Error('Not every expense was inserted');
      start = end;
    }
    return Array.from({ length: rows.length }, (_, i) => first + i);
  }

  /**
   * Inserts the gathered rows from bank messages, in order, as `insertOwnedRows` would insert
   * the rows `smsRow` makes of them, with the ids from `firstId` on.
   */
  async insertSmsRows(rows: SmsExpenseRows, firstId: number): Promise<void> {
    // A first full scan posts thousands of rows into a few months: each kept month is summed
    // once after them, not once a row.
    await new MonthSpendRepository(this.db).summingOnce(rows.months(), () =>
      this.insertSmsRowsNow(rows, firstId),
    );
  }

  private async insertSmsRowsNow(rows: SmsExpenseRows, firstId: number): Promise<void> {
    const count = rows.length;
    let start = 0;
    while (start < count) {
      // A run of rows with a card, or without, goes out in one statement.
      const withCard = rows.hasCard(start);
      let end = start + 1;
      while (end < count && end - start < ROWS_PER_INSERT && rows.hasCard(end) === withCard) end++;
      const params = new Array<SqlValue>(
        (end - start) * (withCard ? SMS_BOUND_WITH_CARD : SMS_BOUND_WITH_CARD - 1),
      );
      let at = 0;
      for (let row = start; row < end; row++) at = rows.copyInto(row, firstId + row, params, at);
      const last = await this.db.rawInsert(smsInsertText(withCard, end - start), params);
      if (last !== firstId + end - 1) throw new Error('Not every expense was inserted');
      start = end;
    }
  }

  /** Rewrites the expense by id, then its linked inventory item. */
  async update(expense: Expense): Promise<number> {
    const db = this.db;
    const changed = await db.update('expenses', expense.toMap(), {
      where: 'id = ?',
      whereArgs: [expense.id],
    });
    await this._syncLinkedInventoryAfterUpdate(db, expense);
    return changed;
  }

  /** Soft-deletes the expense and its linked inventory item. */
  async delete(id: number): Promise<number> {
    const db = this.db;
    const rows = await db.query('expenses', {
      columns: ['transaction_id'],
      where: 'id = ?',
      whereArgs: [id],
    });
    const transactionId = rows[0]?.transaction_id;
    const changed = await db.update('expenses', { is_deleted: 1 }, { where: 'id = ?', whereArgs: [id] });
    await this._softDeleteLinkedInventory(db, typeof transactionId === 'string' ? transactionId : null);
    return changed;
  }

  private async _categoryBreakdown(month: string): Promise<CategoryExpenseData[]> {
    const livingTotal = await this.getLivingTotalByMonth(month);
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT category, SUM(amount) as total_amount, COUNT(*) as count FROM expenses
       WHERE ${IN_MONTH} AND ${LIVE} AND ${LIVING}
       GROUP BY category ORDER BY total_amount DESC`,
      monthBounds(month),
    );
    return rows.map((row) => {
      const total = asDouble(row.total_amount) ?? 0;
      const percentage = livingTotal > 0 ? (total / livingTotal) * 100 : 0;
      return new CategoryExpenseData(String(row.category ?? ''), total, percentage);
    });
  }

  /** The item bought with the expense follows its name, category, amount and date; quantity stays. */
  private async _syncLinkedInventoryAfterUpdate(db: DatabaseExecutor, expense: Expense): Promise<void> {
    const transactionId = expense.transactionId;
    if (!transactionId) return;
    const linked = await db.rawQuery('SELECT * FROM inventory_items WHERE transaction_id = ?', [
      transactionId,
    ]);
    if (linked.length === 0) return;
    const note = expense.note?.trim() ?? null;
    const nameFromNote = note != null && note.length >= 1 && note.length <= ITEM_NAME_MAX;
    await db.update(
      'inventory_items',
      {
        name: nameFromNote ? note : expense.category,
        category: expense.category,
        unit_price: expense.amount,
        total_amount: expense.amount,
        description: note ? note : null,
        purchase_date: toDateKey(expense.date),
        updated_at: toLocalIso(now()),
      },
      { where: 'transaction_id = ?', whereArgs: [transactionId] },
    );
  }

  private async _softDeleteLinkedInventory(
    db: DatabaseExecutor,
    transactionId: string | null,
  ): Promise<void> {
    if (!transactionId) return;
    const linked = await db.rawQuery('SELECT * FROM inventory_items WHERE transaction_id = ?', [
      transactionId,
    ]);
    if (linked.length === 0) return;
    await db.update(
      'inventory_items',
      { is_deleted: 1, updated_at: toLocalIso(now()) },
      { where: 'transaction_id = ?', whereArgs: [transactionId] },
    );
  }
}
