import { readableRows } from '../db/row_reads';
import { Expense } from '../../models/expense';
import { money } from '../../models/record_fields';
import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row, SqlValue } from '../../platform/sqlite/sqlite';
import { parseMonthKey, toDateKey, toLocalIso } from '../../lib/dates';
import { asInt } from '../../lib/numbers';
import { inMonth, monthBounds } from '../db/date_ranges';
import { MonthSpendRepository } from './month_spend_repository';
import { FIGURES_INSERT_TRIGGER } from '../db/schema/expenses/expense_month_spend';
import { SET_ASIDE_FROM, withTriggersSetAside } from '../db/triggers_set_aside';
import {
  copyIfWrites,
  createdAtText,
  definedNames,
  insertManyText,
  requireTransactionId,
  ROWS_PER_INSERT,
  SAFE_TEXT,
  storedNote,
  VARIABLE_TEXT,
  type SmsExpense,
  type SmsExpenseRows,
} from './expense_batch_insert_repository';
import { ExpenseMonthReads } from './expense_month_reads_repository';

export { SmsExpenseRows, type SmsExpense } from './expense_batch_insert_repository';
export type { TransferSpend } from './expense_month_reads_repository';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const IN_MONTH = inMonth('date');
const NEWEST_FIRST = 'date DESC, created_at DESC';
/** Longer notes are descriptions, not names, so the linked item is named after the category. */
const ITEM_NAME_MAX = 59;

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

/**
 * Reads and writes `expenses`, shared by everyone on the device (no user filter), and keeps
 * the inventory item bought with an expense (same transaction id) in step with it.
 */
export class ExpenseRepository extends ExpenseMonthReads {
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
    const months = rows.months();
    const insert = () => this.insertSmsRowsNow(rows, firstId);
    // Every row is dated in one of the months, whose kept figures are forgotten before the
    // rows and summed once after them: the insert trigger would find nothing to do for any
    // row, and many rows are written without it.
    const withoutTrigger =
      rows.length >= SET_ASIDE_FROM && [...months].every((month) => parseMonthKey(month) != null);
    await new MonthSpendRepository(this.db).summingOnce(
      months,
      withoutTrigger ? () => withTriggersSetAside(this.db, [FIGURES_INSERT_TRIGGER], insert) : insert,
    );
  }

  private async insertSmsRowsNow(rows: SmsExpenseRows, firstId: number): Promise<void> {
    for (const { sql, params, lastId } of rows.statements(firstId)) {
      if ((await this.db.rawInsert(sql, params)) !== lastId)
        throw new Error('Not every expense was inserted');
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
