import type { PaymentMode } from '../../models/payment_mode';
import { ExpenseType, expenseTypeText } from '../../models/expense';
import { money, TEXT_LIMITS, typedText, typedTextProblem } from '../../models/record_fields';
import { RiskFlag, riskFlagText } from '../../models/analysis/risk_flag';
import type { SqlValue } from '../../platform/sqlite/sqlite';
import { toDateKey, toLocalIso } from '../../lib/dates';

// The texts and values of the expense repository's many-row inserts: the rows a posting pass
// gathers from bank messages, and the statements that write them a few hundred at a time.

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

export const VARIABLE_TEXT = expenseTypeText(ExpenseType.variable);
export const SAFE_TEXT = riskFlagText(RiskFlag.safe);
export const NOTE_TEXT = { max: TEXT_LIMITS.note, multiline: true } as const;

/** Rows in one multi-row insert: a few thousand parameters, far below SQLite's limit. */
export const ROWS_PER_INSERT = 200;
/** Column names never hold NUL. */
const NAME_SEP = '\u0000';
const insertTexts = new Map<string, string>();

/** The last creation time written and its text: a bulk writer stamps many rows in the same millisecond. */
let lastCreated = { time: NaN, text: '' };

export function createdAtText(at: Date): string {
  const time = at.getTime();
  if (time !== lastCreated.time) lastCreated = { time, text: toLocalIso(at) };
  return lastCreated.text;
}

/**
 * Copies the values `row` writes besides its id into `params` from `at` on, when it writes
 * exactly the columns `names`, in that order; yields whether it does (on false, the slots from
 * `at` on hold no meaning). An undefined value leaves its column to the default.
 */
export function copyIfWrites(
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
export function definedNames(row: Record<string, SqlValue | undefined>): string[] {
  const names: string[] = [];
  for (const name in row) if (row[name] !== undefined && name !== 'id') names.push(name);
  return names;
}

/** `INSERT INTO expenses (id, ...) VALUES (...), ...`, built once per shape. */
export function insertManyText(names: readonly string[], count: number): string {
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
export function requireTransactionId(id: string | null | undefined): void {
  if (!id) throw new Error('transaction_id is required and must be provided by caller');
}

/** An expense's note as its column takes it, or null. */
export function storedNote(note: string | null | undefined): string | null {
  if (note == null) return null;
  // Nearly every note can be stored: its message is worked out only for one that cannot.
  return typeof note === 'string' && typedTextProblem(note, NOTE_TEXT) == null
    ? note
    : typedText('note', note, NOTE_TEXT);
}

/**
 * Where each value of a row lies among the values a statement without the card column binds
 * for it (`SMS_COLUMNS` without the constants and the card), and how many a row binds so.
 */
const SMS_ID = 0;
const SMS_DATE = 1;
const SMS_AMOUNT = 2;
const SMS_CATEGORY = 3;
const SMS_NOTE = 4;
const SMS_PAYMENT_MODE = 5;
const SMS_TRANSACTION_ID = 6;
const SMS_MERCHANT = 7;
const SMS_CREATED_AT = 8;
const SMS_WIDTH = 9;

/** A constant as SQL text: the rows' shared values are written into the statement. */
function sqlConstant(value: string | number | null): string {
  if (value == null) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * The columns `smsRow` writes, in its order, each with the constant every row from a bank
 * message holds there, or null where the row gives its own value (bound in the same order
 * as `insertSmsRows` binds them); the owner, the same in every row of a batch, is bound once
 * a statement (`SHARED`). The card column is named only by a batch with a card in it: a
 * file whose expenses were never charged to a card may not have that column yet.
 */
/** The mark of a value bound once a statement, before the rows' own values. */
const SHARED = '?';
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
  ['user_id', SHARED],
  ['source', sqlConstant('sms')],
  ['created_at', null],
];
const smsInsertTexts = new Map<number, string>();

/**
 * The insert of `count` rows from bank messages, with or without the card column; built once
 * each. The rows' own values are a VALUES list the statement picks its columns from, beside
 * the constants and the owner, so a row carries only what differs from row to row.
 */
export function smsInsertText(withCard: boolean, count: number): string {
  const key = withCard ? -count : count;
  let sql = smsInsertTexts.get(key);
  if (sql === undefined) {
    const columns = SMS_COLUMNS.filter(([name]) => withCard || name !== 'credit_card_id');
    let own = 0;
    const picked = columns.map(([, constant]) => constant ?? `column${++own}`).join(', ');
    const tuple = `(${new Array<string>(own).fill('?').join(', ')})`;
    sql =
      `INSERT INTO expenses (${columns.map(([name]) => `"${name}"`).join(', ')}) ` +
      `SELECT ${picked} FROM (VALUES ${Array.from({ length: count }, () => tuple).join(', ')})`;
    if (smsInsertTexts.size >= 64) smsInsertTexts.clear();
    smsInsertTexts.set(key, sql);
  }
  return sql;
}

/**
 * Expenses posted from bank messages for one user, gathered one by one and written together
 * by `ExpenseRepository.insertSmsRows`: the rows `smsRow` makes with the owner's source
 * "sms", each kept as the few values that differ from row to row. They are kept as the values
 * the statements bind, a statement's worth at a time, so that a batch without a card is
 * bound as it was gathered.
 */
export class SmsExpenseRows {
  /**
   * The values of each statement as it binds them without the card column: the owner, then
   * `SMS_WIDTH` a row, the row's id left to `statements`.
   */
  private readonly pieces: SqlValue[][] = [];
  /** The card of each row that names one, by row; null while none does. */
  private cards: (number | undefined)[] | null = null;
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
    this.addValues(
      day,
      expense.amount,
      expense.category,
      expense.note,
      expense.paymentMode,
      expense.creditCardId,
      expense.transactionId,
      merchant,
      createdAt,
    );
  }

  /** `add` of the expense's fields one by one, its date as its day key. */
  addValues(
    day: string,
    amount: number,
    category: string,
    note: string | null,
    paymentMode: PaymentMode | null,
    creditCardId: number | null,
    transactionId: string,
    merchant: string | null,
    createdAt: Date,
  ): void {
    requireTransactionId(transactionId);
    const checked = money('amount', amount);
    const stored = storedNote(note);
    const row = this.count % ROWS_PER_INSERT;
    let piece: SqlValue[];
    if (row === 0) {
      piece = new Array<SqlValue>(1 + ROWS_PER_INSERT * SMS_WIDTH);
      piece[0] = this.userId;
      this.pieces.push(piece);
    } else {
      piece = this.pieces[this.pieces.length - 1]!;
    }
    const at = 1 + row * SMS_WIDTH;
    piece[at + SMS_ID] = 0;
    piece[at + SMS_DATE] = day;
    piece[at + SMS_AMOUNT] = checked;
    piece[at + SMS_CATEGORY] = category;
    piece[at + SMS_NOTE] = stored;
    piece[at + SMS_PAYMENT_MODE] = paymentMode;
    piece[at + SMS_TRANSACTION_ID] = transactionId;
    piece[at + SMS_MERCHANT] = merchant;
    piece[at + SMS_CREATED_AT] = createdAtText(createdAt);
    if (creditCardId != null) (this.cards ??= [])[this.count] = creditCardId;
    this.count++;
  }

  /** The months ("yyyy-MM") the rows are dated in. */
  months(): Set<string> {
    const months = new Set<string>();
    // Rows come mostly in date order: a day's month is taken once for its run of rows.
    let day: SqlValue | undefined;
    for (let row = 0; row < this.count; row++) {
      const piece = this.pieces[Math.floor(row / ROWS_PER_INSERT)]!;
      const value = piece[1 + (row % ROWS_PER_INSERT) * SMS_WIDTH + SMS_DATE];
      if (value === day) continue;
      day = value;
      months.add(String(value).slice(0, 7));
    }
    return months;
  }

  /**
   * The statements that insert the rows in order, with the ids from `firstId` on, each with
   * the id its last row gets. Every statement has the same columns, so a batch takes at most
   * two statement texts whichever of its rows name a card; a row without one stores NULL
   * there, as when the column is left out.
   */
  *statements(firstId: number): Generator<{ sql: string; params: SqlValue[]; lastId: number }> {
    const withCard = this.cards !== null;
    for (let p = 0; p < this.pieces.length; p++) {
      const start = p * ROWS_PER_INSERT;
      const rows = Math.min(ROWS_PER_INSERT, this.count - start);
      const piece = this.pieces[p]!;
      if (piece.length > 1 + rows * SMS_WIDTH) piece.length = 1 + rows * SMS_WIDTH;
      for (let row = 0; row < rows; row++) piece[1 + row * SMS_WIDTH + SMS_ID] = firstId + start + row;
      yield {
        sql: smsInsertText(withCard, rows),
        params: withCard ? this.withCards(piece, start, rows) : piece,
        lastId: firstId + start + rows - 1,
      };
    }
  }

  /** A statement's values with each row's card (or NULL) in its place after the payment mode. */
  private withCards(piece: readonly SqlValue[], start: number, rows: number): SqlValue[] {
    const cards = this.cards!;
    const params = new Array<SqlValue>(1 + rows * (SMS_WIDTH + 1));
    params[0] = piece[0]!;
    let at = 1;
    for (let row = 0; row < rows; row++) {
      const from = 1 + row * SMS_WIDTH;
      for (let k = 0; k < SMS_WIDTH; k++) {
        params[at++] = piece[from + k]!;
        if (k === SMS_PAYMENT_MODE) params[at++] = cards[start + row] ?? null;
      }
    }
    return params;
  }
}
