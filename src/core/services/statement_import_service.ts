import { MAX_AMOUNT } from '../../models/record_fields';
import { UnverifiedTransactionRepository } from '../db/unverified_transaction_repository';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { pdfTextReader, type PdfTextPages } from '../../platform/pdf_text';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { makeDate } from '../utils/dates';
import { parseCsvRows } from '../utils/csv_rows';
import { tryParseDouble } from '../utils/numbers';
import { layoutPdfText } from '../utils/pdf_layout';
import { readXlsxSheets } from '../utils/xlsx_rows';

/** What one statement import did. */
export class StatementImportResult {
  constructor(
    readonly added = 0,
    readonly reconciled = 0,
    readonly skipped = 0,
  ) {}

  static readonly empty = new StatementImportResult();

  /** The counts and the summary as plain data, for a result that crosses to another thread. */
  toSummary(): StatementImportSummary {
    return { added: this.added, reconciled: this.reconciled, skipped: this.skipped, message: this.message };
  }

  /** The one-line summary the inbox shows. */
  get message(): string {
    return (
      `${this.added} new (missed by SMS) · ${this.reconciled} reconciled with existing records · ` +
      `${this.skipped} row(s) skipped`
    );
  }
}

/** A statement import's counts and summary line as plain data. */
export interface StatementImportSummary {
  readonly added: number;
  readonly reconciled: number;
  readonly skipped: number;
  readonly message: string;
}

/** Rows stored so far of the rows the import will look at. */
export type ImportProgress = (done: number, total: number) => void;

/** Column positions of a header row; -1 where the header has no such column. */
interface Cols {
  date: number;
  narration: number;
  debit: number;
  credit: number;
  amount: number;
  type: number;
}

const HEADER_SEARCH_ROWS = 25;
/** A year of a busy account is 20,000 rows: one commit per chunk instead of one per row. */
const ROWS_PER_TRANSACTION = 500;

function repositoryOver(db: DatabaseExecutor): UnverifiedTransactionRepository {
  return new UnverifiedTransactionRepository(db);
}

interface Counts {
  added: number;
  reconciled: number;
  skipped: number;
}

const KEYWORDS: Record<keyof Cols, readonly string[]> = {
  date: ['date', 'txn date', 'value dt', 'tran date'],
  narration: ['narration', 'description', 'particulars', 'remarks', 'details', 'transaction'],
  debit: ['withdrawal', 'debit', 'dr amount', 'dr.'],
  credit: ['deposit', 'credit', 'cr amount', 'cr.'],
  amount: ['amount'],
  type: ['dr/cr', 'type', 'cr/dr'],
};

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const NUMERIC_DATE = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})$/;
const NAMED_MONTH_DATE = /^(\d{1,2})[ -]([A-Za-z]{3})[ -](\d{2,4})$/;
const CURRENCY = /rs\.?|inr|₹/gi;
const SEPARATORS = /[,\s]/g;
const DIRECTION_SUFFIX = /(?:cr|dr)$/i;
const UPI_MERCHANT = /UPI[-/]([A-Za-z0-9 &._]{3,25})/;
const POS_MERCHANT = /POS(?:\s+\S+)?\s+(.{3,30})/;
const PDF_AMOUNT = /(\d[\d,]*\.\d{2})/g;

function cell(row: readonly string[], index: number): string {
  if (index < 0 || index >= row.length) return '';
  return String(row[index] ?? '').trim();
}

/** Two-digit years are this century's. */
function fullYear(year: number): number {
  return year <= 99 ? year + 2000 : year;
}

/**
 * Turns bank statements (CSV or text, XLSX workbooks, PDF) into pending unverified
 * transactions from source `manual`. A row that matches a transaction already held counts as
 * reconciled and is not stored again; nothing else is written. Reader and database failures
 * reach the caller.
 */
export class StatementImportService {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Hands each item to `step` in order, in chunks that commit together; `step` answers the
   * transaction to hold, or null for an item that is skipped. A failure ends the import, and
   * the chunks committed before it stay stored.
   */
  private async store<T>(
    items: readonly T[],
    step: (item: T) => UnverifiedTransaction | null,
    counts: Counts,
    progress?: ImportProgress,
  ) {
    progress?.(0, items.length);
    for (let start = 0; start < items.length; start += ROWS_PER_TRANSACTION) {
      const chunk = items.slice(start, start + ROWS_PER_TRANSACTION);
      const done = await this.db.transaction(async (tx) => {
        const repo = repositoryOver(tx);
        const c: Counts = { added: 0, reconciled: 0, skipped: 0 };
        for (const item of chunk) {
          const txn = step(item);
          if (!txn) c.skipped++;
          else if ((await repo.insertDedup(txn)).isNew) c.added++;
          else c.reconciled++;
        }
        return c;
      });
      counts.added += done.added;
      counts.reconciled += done.reconciled;
      counts.skipped += done.skipped;
      progress?.(start + chunk.length, items.length);
    }
  }

  /** Routes a picked file by its extension: xlsx and pdf by kind, anything else as CSV text. */
  async importFile(
    extension: string,
    bytes: Uint8Array,
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    const kind = extension.toLowerCase();
    if (kind === 'pdf') return this.importPdf(bytes, progress);
    return this.importData(kind, bytes, progress);
  }

  /**
   * A CSV or text file's bytes, or an XLSX workbook's, by extension. Reads nothing but its
   * arguments and the database, so it runs on whichever thread holds the connection.
   */
  async importData(
    extension: string,
    bytes: Uint8Array,
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    if (extension.toLowerCase() === 'xlsx') return this.importXlsx(bytes, progress);
    return this.importCsv(new TextDecoder('utf-8', { fatal: false }).decode(bytes), progress);
  }

  async importCsv(text: string, progress?: ImportProgress): Promise<StatementImportResult> {
    return this.importRows(parseCsvRows(text), progress);
  }

  /** The first sheet that adds or reconciles anything answers; otherwise all counts are 0. */
  async importXlsx(bytes: Uint8Array, progress?: ImportProgress): Promise<StatementImportResult> {
    const sheets = await readXlsxSheets(bytes);
    for (const rows of sheets) {
      const result = await this.importRows(rows, progress);
      if (result.added > 0 || result.reconciled > 0) return result;
    }
    return StatementImportResult.empty;
  }

  async importPdf(bytes: Uint8Array, progress?: ImportProgress): Promise<StatementImportResult> {
    return this.importPdfPages(await pdfTextReader().readText(bytes), progress);
  }

  /** The text runs a PDF reader took from a statement. */
  async importPdfPages(pages: PdfTextPages, progress?: ImportProgress): Promise<StatementImportResult> {
    const text = layoutPdfText(pages);
    await repositoryOver(this.db).initTable();
    const lines: { line: string; date: Date }[] = [];
    for (const rawLine of text.split('\n')) {
      const line = rawLine.trim().replace(/\s{2,}/g, '  ');
      // Short lines and lines that start with no date are no rows and count nowhere.
      if (line.length < 12) continue;
      const date = StatementImportService.parseDate(line.split(/\s/, 1)[0] ?? '');
      if (date) lines.push({ line, date });
    }
    const counts: Counts = { added: 0, reconciled: 0, skipped: 0 };
    await this.store(lines, ({ line, date }) => this.lineToTxn(line, date), counts, progress);
    return new StatementImportResult(counts.added, counts.reconciled, counts.skipped);
  }

  private lineToTxn(line: string, date: Date): UnverifiedTransaction | null {
    const firstToken = line.split(/\s/, 1)[0] ?? '';
    const amounts = [...line.matchAll(PDF_AMOUNT)]
      .map((m) => StatementImportService.parseAmount(m[1] ?? ''))
      .filter((a): a is number => a !== null);
    if (amounts.length === 0) return null;
    // With a balance column the last amount is the balance.
    const amount = amounts.length >= 2 ? amounts[amounts.length - 2]! : amounts[0]!;
    if (!(amount > 0)) return null;
    const lower = line.toLowerCase();
    const isCredit = /\bcr\b/.test(lower) || lower.includes('credited') || lower.includes('deposit');
    const narration = line
      .slice(firstToken.length)
      .replace(PDF_AMOUNT, '')
      .replace(/\s{2,}/g, ' ')
      .trim();
    return this.txn(narration, narration || line, amount, isCredit ? TxnType.credit : TxnType.debit, date);
  }

  private async importRows(
    rows: readonly (readonly string[])[],
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    await repositoryOver(this.db).initTable();
    if (rows.length === 0) return StatementImportResult.empty;
    let headerIndex = -1;
    let cols: Cols | null = null;
    for (let i = 0; i < Math.min(HEADER_SEARCH_ROWS, rows.length); i++) {
      cols = StatementImportService.detectColumns(rows[i]!);
      if (cols) {
        headerIndex = i;
        break;
      }
    }
    if (!cols) return new StatementImportResult(0, 0, rows.length);
    const header = cols;
    // The header and every row above it count as skipped.
    const counts: Counts = { added: 0, reconciled: 0, skipped: headerIndex + 1 };
    await this.store(rows.slice(headerIndex + 1), (row) => this.rowToTxn(row, header), counts, progress);
    return new StatementImportResult(counts.added, counts.reconciled, counts.skipped);
  }

  /** The header's column positions, or null when the row is no header. */
  static detectColumns(row: readonly string[]): Cols | null {
    const cells = row.map((c) =>
      String(c ?? '')
        .toLowerCase()
        .trim(),
    );
    const find = (kind: keyof Cols) => cells.findIndex((c) => KEYWORDS[kind].some((k) => c.includes(k)));
    const cols: Cols = {
      date: find('date'),
      narration: find('narration'),
      debit: find('debit'),
      credit: find('credit'),
      amount: find('amount'),
      type: find('type'),
    };
    if (cols.date < 0 || cols.narration < 0) return null;
    if (cols.debit < 0 && cols.credit < 0 && cols.amount < 0) return null;
    return cols;
  }

  private rowToTxn(row: readonly string[], cols: Cols): UnverifiedTransaction | null {
    const date = StatementImportService.parseDate(cell(row, cols.date));
    if (!date) return null;
    const debit = StatementImportService.parseAmount(cell(row, cols.debit));
    const credit = StatementImportService.parseAmount(cell(row, cols.credit));
    let type: TxnType;
    let amount: number;
    if (debit !== null && debit > 0) {
      type = TxnType.debit;
      amount = debit;
    } else if (credit !== null && credit > 0) {
      type = TxnType.credit;
      amount = credit;
    } else {
      if (cols.amount < 0) return null;
      const value = StatementImportService.parseAmount(cell(row, cols.amount));
      if (value === null || value === 0) return null;
      const typeText = cell(row, cols.type).toLowerCase();
      if (value < 0 || typeText.startsWith('d')) {
        type = TxnType.debit;
        amount = Math.abs(value);
      } else {
        type = TxnType.credit;
        amount = value;
      }
    }
    if (!(amount > 0)) return null;
    const narration = cell(row, cols.narration);
    return this.txn(narration, narration || 'Statement row', amount, type, date);
  }

  private txn(narration: string, rawText: string, amount: number, txnType: TxnType, txnDate: Date) {
    return new UnverifiedTransaction({
      source: TxnSource.manual,
      rawText,
      amount,
      merchant: StatementImportService.merchantFromNarration(narration),
      accountLast4: null,
      txnType,
      txnDate,
      status: TxnStatus.pending,
      expenseId: null,
      createdAt: now(),
    });
  }

  /** An amount with rupee marks, grouping and a trailing Cr or Dr removed; null when none is left. */
  static parseAmount(text: string): number | null {
    if (text.length === 0) return null;
    const bare = text.replace(CURRENCY, '').replace(SEPARATORS, '').replace(DIRECTION_SUFFIX, '').trim();
    if (bare.length === 0) return null;
    const value = tryParseDouble(bare);
    // "Infinity", "NaN", "1e400" or a figure beyond what any account holds is no amount of money.
    return value !== null && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : null;
  }

  /**
   * A statement date: ISO-8601 (local unless it names a zone), d/m/y or d-Mon-y at local
   * midnight. Day and month are not checked: an overflow carries on (31/02/2024 is 2 March).
   */
  static parseDate(text: string): Date | null {
    const t = text.trim();
    if (t.length === 0) return null;
    const iso = ISO_DATE.exec(t);
    if (iso) return isoDate(iso);
    const numeric = NUMERIC_DATE.exec(t);
    if (numeric) return makeDate(fullYear(Number(numeric[3])), Number(numeric[2]), Number(numeric[1]));
    const named = NAMED_MONTH_DATE.exec(t);
    if (named) {
      const month = MONTHS[named[2]!.toLowerCase()];
      if (month === undefined) return null;
      return makeDate(fullYear(Number(named[3])), month, Number(named[1]));
    }
    return null;
  }

  static merchantFromNarration(narration: string): string | null {
    if (narration.length === 0) return null;
    const upi = UPI_MERCHANT.exec(narration);
    if (upi) return upi[1]!.trim();
    const pos = POS_MERCHANT.exec(narration);
    if (pos) return pos[1]!.trim();
    const pieces = narration
      .split(/[/\-|]/)
      .map((p) => p.trim())
      .filter((p) => p.length >= 3 && !/^\d+$/.test(p));
    return pieces.length > 0 ? pieces[pieces.length - 1]! : narration;
  }
}

/** An ISO-8601 match as a date: local wall time, or the instant when a zone is given. */
function isoDate(m: RegExpExecArray): Date {
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Fractions beyond milliseconds are cut.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!m[8]) return makeDate(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
    return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}
