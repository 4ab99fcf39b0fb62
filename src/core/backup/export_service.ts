import { ExpenseRepository } from '../expenses/expense_repository';
import { MonthlySummaryRepository } from '../expenses/monthly_summary_repository';
import { expenseTypeText, type Expense } from '../../models/expense';
import type { MonthlySummary } from '../../models/analysis/monthly_summary';
import { riskFlagText } from '../../models/analysis/risk_flag';
import { appDirectories } from '../../platform/app_directories';
import { now } from '../../platform/clock';
import { fileStore } from '../../platform/file_store';
import { shareSheet } from '../../platform/share';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { csvAmount, csvNumber, encodeCsv, type CsvCell } from './csv_text';
import { makeDate, toDateKey } from '../../lib/dates';

/** Where the database copy comes from: SQLite's own serialisation of the open database. */
export interface DatabaseCopySource {
  exportCopy(): Promise<Uint8Array>;
}

/** The first day the all-expenses export covers. */
const EXPORT_FROM = makeDate(2024, 1, 1);

const EXPENSE_HEADER = [
  'ID',
  'Date',
  'Amount',
  'Category',
  'Subcategory',
  'Type',
  'Mandatory',
  'Risk Flag',
  'Balance After',
  'Note',
  'Created At',
] as const;

const SUMMARY_HEADER = [
  'Month',
  'Income',
  'EMI',
  'Total Expense',
  'Remaining Balance',
  'Savings Rate %',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
function minuteText(d: Date): string {
  return `${toDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyyMMdd_HHmmss" in local time. */
function stampText(d: Date): string {
  return `${toDateKey(d).replace(/-/g, '')}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export function expenseCsv(expenses: readonly Expense[]): string {
  const rows: CsvCell[][] = [[...EXPENSE_HEADER]];
  for (const e of expenses) {
    rows.push([
      String(e.id ?? ''),
      toDateKey(e.date),
      csvAmount(e.amount),
      e.category,
      e.subcategory ?? '',
      expenseTypeText(e.type),
      e.mandatory ? 'Yes' : 'No',
      riskFlagText(e.riskFlag),
      csvAmount(e.balanceAfter),
      e.note ?? '',
      e.createdAt ? minuteText(e.createdAt) : '',
    ]);
  }
  return encodeCsv(rows);
}

export function monthlySummaryCsv(summaries: readonly MonthlySummary[]): string {
  const rows: CsvCell[][] = [[...SUMMARY_HEADER]];
  for (const s of summaries) {
    const rate = s.income > 0 ? ((s.income - s.emi - s.totalExpense) / s.income) * 100 : 0;
    rows.push([
      s.month,
      csvAmount(s.income),
      csvAmount(s.emi),
      csvAmount(s.totalExpense),
      csvAmount(s.remainingBalance),
      csvNumber(rate, 1),
    ]);
  }
  return encodeCsv(rows);
}

/**
 * Files that leave the app: the expense CSV (a month, or everything since 1 January 2024),
 * the monthly-summary CSV, and a copy of the database. Each is handed over through the share
 * sheet (or, where a browser cannot share files, a download the person starts), so a file
 * only leaves by the person's own action. Failures reach the caller.
 */
export class ExportService {
  private readonly expenses: ExpenseRepository;
  private readonly summaries: MonthlySummaryRepository;

  constructor(
    db: DatabaseExecutor,
    private readonly database: DatabaseCopySource,
  ) {
    this.expenses = new ExpenseRepository(db);
    this.summaries = new MonthlySummaryRepository(db);
  }

  /** Yields the full path of the written file. */
  async exportExpensesToCsv(options: { month?: string } = {}): Promise<string> {
    const { month } = options;
    const expenses = month
      ? await this.expenses.getByMonth(month)
      : await this.expenses.getDateRange(EXPORT_FROM, now());
    const name = month ? `ravelto_expenses_${month}.csv` : 'ravelto_expenses_export.csv';
    return this._saveAndShare(expenseCsv(expenses), name);
  }

  async exportMonthlySummaryToCsv(): Promise<string> {
    return this._saveAndShare(
      monthlySummaryCsv(await this.summaries.getAll()),
      'ravelto_monthly_summary.csv',
    );
  }

  /**
   * Hands a copy of the database to the share sheet (or a download) and yields its file
   * name. The copy holds every account's data, so it is never kept in a folder of its own.
   */
  async backupDatabase(): Promise<string> {
    const bytes = await this.database.exportCopy();
    const name = `ravelto_backup_${stampText(now())}.db`;
    await shareSheet().share({
      text: '',
      subject: `Ravelto Export - ${name}`,
      files: [{ name, type: 'application/vnd.sqlite3', data: new Blob([bytes as BlobPart]) }],
    });
    return name;
  }

  /** The app's own export folder, created when missing. */
  async _getExportDirectory(): Promise<string> {
    const dirs = appDirectories();
    const folder = dirs.join(await dirs.documents(), 'ravelto', 'exports');
    await dirs.ensureDir(folder);
    return folder;
  }

  /** Writes the CSV as UTF-8 without a byte-order mark, hands it to the share sheet, yields its path. */
  async _saveAndShare(csv: string, fileName: string): Promise<string> {
    const path = appDirectories().join(await this._getExportDirectory(), fileName);
    const data = new Blob([csv], { type: 'text/csv' });
    await fileStore().write(path, data);
    await shareSheet().share({
      text: '',
      subject: `Ravelto Export - ${fileName}`,
      files: [{ name: fileName, type: 'text/csv', data }],
    });
    return path;
  }
}
