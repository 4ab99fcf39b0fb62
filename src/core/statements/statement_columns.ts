import { MAX_AMOUNT } from '../../models/record_fields';
import { parseStatementDate } from './statement_dates';
import { tryParseDouble } from '../../lib/numbers';

/** Column positions of a header row; -1 where the header has no such column. */
export interface StatementColumns {
  date: number;
  narration: number;
  debit: number;
  credit: number;
  amount: number;
  /** A type column ("Dr/Cr", "Type"): a blank cell is a credit. */
  type: number;
  /** A sign column ("BillingAmountSign", "Debit / Credit"): "Cr" is a credit, a blank a debit. */
  sign: number;
  /** The cheque or reference number. */
  ref: number;
}

/** What one statement row holds, or why it holds no transaction. */
export type StatementRowReading =
  | {
      ok: true;
      date: Date;
      debit: boolean;
      amount: number;
      narration: string;
      ref: string;
      /** The text kept when the narration is empty (a PDF line keeps the whole line). */
      rawText?: string;
    }
  | { ok: false; reason: SkipReason };

export const SkipReason = {
  heading: 'heading',
  noHeader: 'no header found',
  noDate: 'no date',
  noAmount: 'no amount',
} as const;
export type SkipReason = (typeof SkipReason)[keyof typeof SkipReason];

const DATE_WORDS = ['date', 'txn date', 'value dt', 'tran date'];
const NARRATION_WORDS = ['narration', 'description', 'particulars', 'remarks', 'details'];
const DEBIT_WORDS = ['withdrawal', 'debit', 'dr amount', 'dr.'];
const CREDIT_WORDS = ['deposit', 'credit', 'cr amount', 'cr.'];
const TYPE_WORDS = ['dr/cr', 'type', 'cr/dr'];
const REF_WORDS = ['ref', 'chq', 'cheque', 'utr'];
/** Marks of a rupee amount column, and of one in the card's foreign currency. */
const RUPEE_WORDS = ['rs', 'inr', '₹', 'rupee'];
const FOREIGN_WORDS = ['intl', 'foreign', 'fcy', 'forex', 'txn currency', 'transaction currency', 'original'];

/** A header cell as compared: lower case, single blanks, no blanks around "/". */
function headerText(cell: unknown): string {
  return String(cell ?? '')
    .toLowerCase()
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/ ?\/ ?/g, '/');
}

const has = (cell: string, words: readonly string[]) => words.some((w) => cell.includes(w));
/** "DR", "Dr (INR)", "CR." as a whole column title. */
const titled = (cell: string, word: string) => cell === word || new RegExp(`^${word}[ .(]`).test(cell);
const isSign = (cell: string) => cell.includes('sign') || cell === 'debit/credit' || cell === 'credit/debit';
const isAmount = (cell: string) => cell.includes('amount') || /\bamt\b/.test(cell);

/**
 * The header's column positions, or null when the row is no header: it needs a date column,
 * a narration column and a debit, credit or amount column. One cell may serve two kinds
 * ("Transaction Date" is also the narration when nothing else names it; "Withdrawal
 * Amount" is both the debit and the amount).
 */
export function detectStatementColumns(row: readonly unknown[]): StatementColumns | null {
  const cells = row.map(headerText);
  const first = (test: (cell: string) => boolean) => cells.findIndex(test);
  const sign = first(isSign);
  const notSign = (test: (cell: string) => boolean) => cells.findIndex((c, i) => i !== sign && test(c));
  const date = first((c) => has(c, DATE_WORDS));
  let narration = first((c) => has(c, NARRATION_WORDS));
  if (narration < 0) narration = first((c) => c.includes('transaction'));
  const amount = amountColumn(cells, sign);
  const cols: StatementColumns = {
    date,
    narration,
    debit: notSign((c) => has(c, DEBIT_WORDS) || titled(c, 'dr')),
    credit: notSign((c) => has(c, CREDIT_WORDS) || titled(c, 'cr')),
    amount,
    type: notSign((c) => has(c, TYPE_WORDS)),
    sign,
    ref: first((c) => has(c, REF_WORDS)),
  };
  if (cols.date < 0 || cols.narration < 0) return null;
  if (cols.debit < 0 && cols.credit < 0 && cols.amount < 0) return null;
  return cols;
}

/** The amount column: a rupee one before the rest, and any before a foreign-currency one. */
function amountColumn(cells: readonly string[], sign: number): number {
  const candidates = cells.map((c, i) => ({ c, i })).filter(({ c, i }) => i !== sign && isAmount(c));
  const rupee = candidates.find(({ c }) => has(c, RUPEE_WORDS));
  if (rupee) return rupee.i;
  const local = candidates.find(({ c }) => !has(c, FOREIGN_WORDS));
  return (local ?? candidates[0])?.i ?? -1;
}

/** The cell at the index as trimmed text; the empty text for -1 or past the row's end. */
export function cellAt(row: readonly unknown[], index: number): string {
  if (index < 0 || index >= row.length) return '';
  return String(row[index] ?? '').trim();
}

const PLAIN_FIGURE = /^-?\d{1,15}(?:\.\d{1,4})?$/;
const CURRENCY = /rs\.?|inr|₹/gi;
const SEPARATORS = /[,\s]/g;
const DIRECTION_SUFFIX = /(?:cr|dr)$/i;

/** An amount with rupee marks, grouping and a trailing Cr or Dr removed; null when none is left. */
export function parseStatementAmount(text: string): number | null {
  if (text.length === 0) return null;
  // Most cells are plain figures.
  if (PLAIN_FIGURE.test(text)) return Math.abs(Number(text)) <= MAX_AMOUNT ? Number(text) : null;
  const bare = text.replace(CURRENCY, '').replace(SEPARATORS, '').replace(DIRECTION_SUFFIX, '').trim();
  if (bare.length === 0) return null;
  const value = tryParseDouble(bare);
  // "Infinity", "NaN", "1e400" or a figure beyond what any account holds is no amount of money.
  return value !== null && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : null;
}

/** The date text read last and its time: the rows of a statement come in runs of one date. */
let lastDate: { text: string; time: number | null } = { text: '', time: null };

function dateOf(text: string): Date | null {
  if (text !== lastDate.text) lastDate = { text, time: parseStatementDate(text)?.getTime() ?? null };
  return lastDate.time === null ? null : new Date(lastDate.time);
}

/**
 * One row under the header. The debit column when above 0, else the credit column when
 * above 0, else the amount column, whose direction is: a debit when negative; else the sign
 * column's ("Cr" a credit, anything else a debit) when the header has one; else a debit when
 * the type cell starts with "d", or when it is blank and the amount ends in "Dr"; else a
 * credit.
 */
export function readStatementRow(row: readonly unknown[], cols: StatementColumns): StatementRowReading {
  const date = dateOf(cellAt(row, cols.date));
  if (!date) return { ok: false, reason: SkipReason.noDate };
  const narration = cellAt(row, cols.narration);
  const ref = cellAt(row, cols.ref);
  const debit = parseStatementAmount(cellAt(row, cols.debit));
  if (debit !== null && debit > 0) return { ok: true, date, debit: true, amount: debit, narration, ref };
  const credit = parseStatementAmount(cellAt(row, cols.credit));
  if (credit !== null && credit > 0) return { ok: true, date, debit: false, amount: credit, narration, ref };
  const amountText = cellAt(row, cols.amount);
  const value = cols.amount < 0 ? null : parseStatementAmount(amountText);
  if (value === null || value === 0 || Math.abs(value) > MAX_AMOUNT) {
    return { ok: false, reason: SkipReason.noAmount };
  }
  let isDebit: boolean;
  if (value < 0) isDebit = true;
  else if (cols.sign >= 0) isDebit = !/^c/i.test(cellAt(row, cols.sign));
  else {
    const typeText = cellAt(row, cols.type).toLowerCase();
    isDebit = typeText.startsWith('d') || (typeText.length === 0 && /dr$/i.test(amountText));
  }
  return { ok: true, date, debit: isDebit, amount: Math.abs(value), narration, ref };
}
