import { readableRows } from './row_reads';
import { CategoryExpenseData, Expense, NON_SPEND_CATEGORIES } from '../../models/expense';
import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row, SqlValue } from '../../platform/sqlite/sqlite';
import { toDateKey, toLocalIso } from '../utils/dates';
import { asDouble, asInt } from '../utils/numbers';
import { inMonth, inMonthText, monthBounds } from './date_ranges';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const IN_MONTH = inMonth('date');
const _nonSpendPlaceholders = NON_SPEND_CATEGORIES.map(() => '?').join(',');
const LIVING = `COALESCE(category, '') NOT IN (${_nonSpendPlaceholders})`;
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
         COALESCE(SUM(CASE WHEN category = 'Loans & EMI' THEN amount END), 0) AS emi_cat,
         COALESCE(SUM(CASE WHEN category = 'Credit Card' THEN amount END), 0) AS cc_cat,
         COALESCE(SUM(CASE WHEN category IN ('Transfer', 'Personal Lending', 'Personal Borrowing')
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

  /** The month's spending on living, without repayments, card bills, transfers and lending. */
  async getLivingTotalByMonth(month: string): Promise<number> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses WHERE ${IN_MONTH} AND ${LIVE} AND ${LIVING}`,
      [...monthBounds(month), ...NON_SPEND_CATEGORIES],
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
    if (!expense.transactionId) {
      throw new Error('transaction_id is required and must be provided by caller');
    }
    const db = this.db;
    return db.insert('expenses', expense.toMap());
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
    if (!expense.transactionId) {
      throw new Error('transaction_id is required and must be provided by caller');
    }
    // The map is the record's own fresh copy; an undefined value leaves its column out.
    const row: OwnedRow = expense.toMap();
    if (row.credit_card_id == null) row.credit_card_id = undefined;
    row.merchant = owner.merchant;
    row.user_id = owner.userId;
    row.source = owner.source;
    row.created_at = createdAtText(owner.createdAt);
    return row;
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
      [...monthBounds(month), ...NON_SPEND_CATEGORIES],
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
