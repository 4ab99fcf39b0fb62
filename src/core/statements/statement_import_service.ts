import { StatementRowsRepository } from './statement_rows_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { pdfTextReader, type PdfTextPages } from '../../platform/pdf_text';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { parseCsvRows } from './csv_rows';
import { layoutPdfText } from './pdf_layout';
import {
  detectStatementColumns,
  parseStatementAmount,
  readStatementRow,
  SkipReason,
  type StatementColumns,
  type StatementRowReading,
} from './statement_columns';
import { parseStatementDate } from './statement_dates';
import { merchantFromNarration } from './statement_merchant';
import { pdfLineReading } from './statement_pdf_lines';
import { decodeStatementText, looksLikeText, STATEMENT_DELIMITERS } from './statement_text';
import { workbookKind } from './workbook_kind';
import { readXlsxSheets } from './xlsx_rows';
import { MATCH_WINDOW_MS, StatementMatcher } from './statement_matching';

/** What one statement import did. */
export class StatementImportResult {
  constructor(
    readonly added = 0,
    readonly reconciled = 0,
    readonly skipped = 0,
    /** Of the reconciled rows, those that an SMS had already brought in. */
    readonly linked = 0,
    /** The skipped rows by reason, in the order the reasons were first met. */
    readonly skipReasons: ReadonlyMap<string, number> = new Map(),
  ) {}

  static readonly empty = new StatementImportResult();

  /** The counts and the summary as plain data, for a result that crosses to another thread. */
  toSummary(): StatementImportSummary {
    return { added: this.added, reconciled: this.reconciled, skipped: this.skipped, message: this.message };
  }

  /**
   * The one-line summary the inbox shows: the rows added, reconciled (and of them linked to an
   * SMS) and skipped, with the reasons of the skipped ones.
   */
  get message(): string {
    const linked = this.linked > 0 ? ` (${this.linked} linked to an SMS)` : '';
    const reasons = [...this.skipReasons].map(([reason, n]) => `${n} ${reason}`).join(', ');
    return (
      `${this.added} new (missed by SMS) · ${this.reconciled} reconciled with existing records${linked} · ` +
      `${this.skipped} row(s) skipped${reasons ? `: ${reasons}` : ''}`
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

/** Statements put their header below a block of account details of up to 29 rows. */
const HEADER_SEARCH_ROWS = 30;
/**
 * A year of a busy account is 20,000 rows: one commit per chunk instead of one per row, a
 * chunk of at least 500 rows and at most a fifth of the file (each commit also updates the
 * table's five indexes, cheaper for many rows at once).
 */
const MIN_ROWS_PER_TRANSACTION = 500;
const TRANSACTIONS_PER_FILE = 5;

class Counts {
  added = 0;
  reconciled = 0;
  linked = 0;
  skipped = 0;
  readonly reasons = new Map<string, number>();

  skip(reason: string, n = 1): void {
    if (n <= 0) return;
    this.skipped += n;
    this.reasons.set(reason, (this.reasons.get(reason) ?? 0) + n);
  }

  result(): StatementImportResult {
    return new StatementImportResult(this.added, this.reconciled, this.skipped, this.linked, this.reasons);
  }
}

/** A file's rows split by the delimiter its header row is written with. */
function statementRows(text: string): string[][] {
  const head = text.split(/\r?\n/, HEADER_SEARCH_ROWS).join('\n');
  let best: { delimiter: string; cells: number } | null = null;
  for (const delimiter of STATEMENT_DELIMITERS) {
    const header = parseCsvRows(head, delimiter).find((row) => detectStatementColumns(row) !== null);
    const cells = header ? header.filter((c) => c.trim().length > 0).length : 0;
    if (cells > (best?.cells ?? 0)) best = { delimiter, cells };
  }
  return parseCsvRows(text, best?.delimiter ?? ',');
}

/**
 * Turns bank statements (CSV or text, XLSX and XLS workbooks, PDF) into pending unverified
 * transactions from source `manual`. A row that records a movement already held from before
 * the import (as a rule an SMS) counts as reconciled and is not stored again; the rows of one
 * file are never folded into each other. Nothing else is written. Reader and database
 * failures reach the caller.
 */
export class StatementImportService {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Reconciles the readable rows with the transactions held before, then stores the new ones
   * in chunks that commit together. A failure ends the import, and the chunks committed
   * before it stay stored.
   */
  private async store(
    readings: readonly StatementRowReading[],
    counts: Counts,
    progress?: ImportProgress,
  ): Promise<void> {
    const matcher = await this.matcherFor(readings);
    const created = now();
    progress?.(0, readings.length);
    const size = Math.max(MIN_ROWS_PER_TRANSACTION, Math.ceil(readings.length / TRANSACTIONS_PER_FILE));
    for (let start = 0; start < readings.length; start += size) {
      const chunk = readings.slice(start, start + size);
      const fresh: UnverifiedTransaction[] = [];
      const done = new Counts();
      for (const reading of chunk) {
        if (!reading.ok) {
          done.skip(reading.reason);
          continue;
        }
        const txn = transactionOf(reading, created);
        const held = matcher.take({
          amount: reading.amount,
          txnType: txn.txnType,
          date: reading.date,
          merchant: txn.merchant,
          refCell: reading.ref,
          narration: reading.narration,
        });
        if (held === null) fresh.push(txn);
        else {
          done.reconciled++;
          if (held.source === TxnSource.sms) done.linked++;
        }
      }
      if (fresh.length > 0)
        await this.db.transaction((tx) => new StatementRowsRepository(tx).insertAll(fresh));
      counts.added += fresh.length;
      counts.reconciled += done.reconciled;
      counts.linked += done.linked;
      for (const [reason, n] of done.reasons) counts.skip(reason, n);
      progress?.(start + chunk.length, readings.length);
    }
  }

  /** The transactions held before the import within reach of the rows' dates. */
  private async matcherFor(readings: readonly StatementRowReading[]): Promise<StatementMatcher> {
    let low = Infinity;
    let high = -Infinity;
    for (const r of readings) {
      if (!r.ok) continue;
      const t = r.date.getTime();
      if (t < low) low = t;
      if (t > high) high = t;
    }
    if (low > high) return new StatementMatcher([]);
    const held = await new StatementRowsRepository(this.db).heldBetween(
      new Date(low - MATCH_WINDOW_MS - 3_600_000),
      new Date(high + MATCH_WINDOW_MS + 3_600_000),
    );
    return new StatementMatcher(held);
  }

  /** Routes a picked file: PDF by its extension, anything else by `importData`. */
  async importFile(
    extension: string,
    bytes: Uint8Array,
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    if (extension.toLowerCase() === 'pdf') return this.importPdf(bytes, progress);
    return this.importData(extension, bytes, progress);
  }

  /**
   * A CSV or text file's bytes, or a workbook's. A workbook is told by its bytes, whatever
   * its name (an XLSX saved as ".xls" is read as XLSX); a file named as a workbook that is
   * plain text (a tab-separated ".xls") is read as text. Reads nothing but its arguments and
   * the database, so it runs on whichever thread holds the connection.
   */
  async importData(
    extension: string,
    bytes: Uint8Array,
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    const named = extension.toLowerCase();
    const kind = workbookKind(bytes);
    if (kind === 'xlsx' || (kind === null && named === 'xlsx')) return this.importXlsx(bytes, progress);
    if (kind === 'xls' || (named === 'xls' && !looksLikeText(bytes))) return this.importXls(bytes, progress);
    return this.importCsv(decodeStatementText(bytes), progress);
  }

  /** A statement's text, its fields apart by ",", ";", tab, "|" or "~" as its header row shows. */
  async importCsv(text: string, progress?: ImportProgress): Promise<StatementImportResult> {
    return this.importRows(statementRows(text), progress);
  }

  /** The first sheet that adds or reconciles anything answers; otherwise all counts are 0. */
  async importXlsx(bytes: Uint8Array, progress?: ImportProgress): Promise<StatementImportResult> {
    return this.importSheets(await readXlsxSheets(bytes), progress);
  }

  /** An Excel 97–2003 workbook, as `importXlsx`. */
  async importXls(bytes: Uint8Array, progress?: ImportProgress): Promise<StatementImportResult> {
    const { readXlsSheets } = await import('./xls_rows');
    return this.importSheets(readXlsSheets(bytes), progress);
  }

  private async importSheets(
    sheets: readonly (readonly string[])[][],
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    for (const rows of sheets) {
      const result = await this.importRows(rows, progress);
      if (result.added > 0 || result.reconciled > 0) return result;
    }
    return StatementImportResult.empty;
  }

  async importPdf(bytes: Uint8Array, progress?: ImportProgress): Promise<StatementImportResult> {
    return this.importPdfPages(await pdfTextReader().readText(bytes), progress);
  }

  /** The text runs a PDF reader took from a statement: each line that starts with a date is a row. */
  async importPdfPages(pages: PdfTextPages, progress?: ImportProgress): Promise<StatementImportResult> {
    const text = layoutPdfText(pages);
    await new UnverifiedTransactionRepository(this.db).initTable();
    const readings: StatementRowReading[] = [];
    for (const line of text.split('\n')) {
      const reading = pdfLineReading(line);
      if (reading) readings.push(reading);
    }
    const counts = new Counts();
    await this.store(readings, counts, progress);
    return counts.result();
  }

  private async importRows(
    rows: readonly (readonly string[])[],
    progress?: ImportProgress,
  ): Promise<StatementImportResult> {
    await new UnverifiedTransactionRepository(this.db).initTable();
    if (rows.length === 0) return StatementImportResult.empty;
    let headerIndex = -1;
    let cols: StatementColumns | null = null;
    for (let i = 0; i < Math.min(HEADER_SEARCH_ROWS, rows.length); i++) {
      cols = detectStatementColumns(rows[i]!);
      if (cols) {
        headerIndex = i;
        break;
      }
    }
    const counts = new Counts();
    if (!cols) {
      counts.skip(SkipReason.noHeader, rows.length);
      return counts.result();
    }
    const header = cols;
    // The header and every row above it count as skipped.
    counts.skip(SkipReason.heading, headerIndex + 1);
    const readings = rows.slice(headerIndex + 1).map((row) => readStatementRow(row, header));
    await this.store(readings, counts, progress);
    return counts.result();
  }

  /** The header's column positions, or null when the row is no header. */
  static detectColumns(row: readonly string[]): StatementColumns | null {
    return detectStatementColumns(row);
  }

  /** An amount with rupee marks, grouping and a trailing Cr or Dr removed; null when none is left. */
  static parseAmount(text: string): number | null {
    return parseStatementAmount(text);
  }

  /** A statement date (see `parseStatementDate`). */
  static parseDate(text: string): Date | null {
    return parseStatementDate(text);
  }

  static merchantFromNarration(narration: string): string | null {
    return merchantFromNarration(narration);
  }
}

/** The pending transaction of a readable row. */
function transactionOf(reading: Extract<StatementRowReading, { ok: true }>, createdAt: Date) {
  return new UnverifiedTransaction({
    source: TxnSource.manual,
    rawText: reading.narration || reading.rawText || 'Statement row',
    amount: reading.amount,
    merchant: merchantFromNarration(reading.narration),
    accountLast4: null,
    txnType: reading.debit ? TxnType.debit : TxnType.credit,
    txnDate: reading.date,
    status: TxnStatus.pending,
    expenseId: null,
    createdAt,
  });
}
