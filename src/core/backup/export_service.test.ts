/*
 * Runs the export service against a fresh database for each test, with a fixed clock and a share
 * sheet that records requests instead of showing them. Tests store rows, call one export, then
 * decode the bytes handed to the share sheet and compare them with the exact expected text, or
 * open them as a database. The clock decides what counts as today and the time stamp in the
 * backup's name.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Expense } from '../../models/expense';
import { MonthlySummary } from '../../models/analysis/monthly_summary';
import { FixedClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { fileStore } from '../../platform/file_store';
import { RecordingShareSheet } from '../../platform/share';
import type { Database } from '../../platform/sqlite/sqlite';
import { _safeAddColumn } from '../db/database_manager';
import { ExpenseRepository } from '../expenses/expense_repository';
import { MonthlySummaryRepository } from '../expenses/monthly_summary_repository';
import { makeDate } from '../../lib/dates';
import { ExportService } from './export_service';

const NOW = makeDate(2025, 3, 20, 9, 5, 7);
let db: Database;
let dir: string;
let close: () => Promise<void>;
let share: RecordingShareSheet;
let service: ExportService;
let clock: FixedClock;

beforeEach(async () => {
  share = new RecordingShareSheet();
  clock = new FixedClock(NOW);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ db, dir, close } = await freshDatabase({ clock, share }));
  service = new ExportService(db, db);
});
afterEach(() => close());

/**
 * Inserts straight into the table, past the Expense record, so a test controls the stored text
 * exactly. The given values are spread last and so override the defaults.
 */
const expense = (values: Record<string, string | number | null>) =>
  db.insert('expenses', {
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    category: 'Food',
    ...values,
  });

async function sharedText(index = 0): Promise<string> {
  const file = share.requests[index]!.files![0]!;
  return new TextDecoder().decode(await file.data.arrayBuffer());
}

describe('the expense CSV', () => {
  it('writes a month newest first with quoting, formula guard and local creation minutes', async () => {
    // The older expense goes in first and gets ID 1, so newest first in the output cannot come
    // from insertion order.
    await expense({
      date: '2025-03-02',
      amount: 250,
      note: 'Tea, "masala"\nand snacks',
      created_at: '2025-03-02T05:10:00.000',
    });
    await expense({
      date: '2025-03-15',
      amount: 1234.5,
      category: 'Bills',
      subcategory: 'Power',
      type: 'FIXED',
      mandatory: 1,
      risk_flag: 'WARNING',
      balance_after: -20,
      note: '=HYPERLINK("http://x","y")',
      created_at: '2025-03-15T00:30:00.000',
    });
    // Lies one day before the exported month and must not appear.
    await expense({ date: '2025-02-28', amount: 1 });
    const path = await service.exportExpensesToCsv({ month: '2025-03' });

    expect(path).toBe(join(dir, 'ravelto', 'exports', 'ravelto_expenses_2025-03.csv'));
    // The guard comes before the quoting: the note starting with = first gets its single quote,
    // then the field is wrapped and its inner quotes doubled. The balance of -20.00 stays
    // unguarded because it is a number. The line break inside the Tea note stays a bare LF, while
    // rows are joined by CR LF.
    const expected = [
      'ID,Date,Amount,Category,Subcategory,Type,Mandatory,Risk Flag,Balance After,Note,Created At',
      `2,2025-03-15,1234.50,Bills,Power,FIXED,Yes,WARNING,-20.00,"'=HYPERLINK(""http://x"",""y"")",2025-03-15 00:30`,
      '1,2025-03-02,250.00,Food,,VARIABLE,No,SAFE,0.00,"Tea, ""masala""\nand snacks",2025-03-02 05:10',
    ].join('\r\n');
    const stored = new Uint8Array(await (await fileStore().read(path))!.arrayBuffer());
    expect(new TextDecoder().decode(stored)).toBe(expected);
    // TextDecoder drops a leading UTF-8 byte order mark, so the text comparison above would not
    // notice one; the first raw byte has to be checked by itself.
    expect(stored[0]).not.toBe(0xef);
    expect(await sharedText()).toBe(expected);
    expect(share.requests[0]).toMatchObject({ subject: 'Ravelto Export - ravelto_expenses_2025-03.csv' });
  });

  it('writes the creation time of an expense added through the app in local time', async () => {
    // 05:10 in India is 23:40 of the day before in UTC: a UTC stamp would show the wrong day.
    clock.set(makeDate(2025, 3, 2, 5, 10, 30));
    // The column has to be in place before the repository stores the record below.
    await _safeAddColumn(db, 'expenses', 'credit_card_id', 'INTEGER');
    const expense = new Expense({
      date: makeDate(2025, 3, 2),
      amount: 99,
      category: 'Food',
      transactionId: uuidV4(),
    });
    await new ExpenseRepository(db).insert(expense);
    const [stored] = await db.rawQuery('SELECT created_at FROM expenses');
    // The stored stamp is the clock's local time with no zone mark; the export then cuts the
    // seconds, giving 05:10.
    expect(stored!['created_at']).toBe('2025-03-02T05:10:30.000');

    await service.exportExpensesToCsv({ month: '2025-03' });
    const [header, row] = (await sharedText()).split('\r\n');
    expect(header!.split(',').at(-1)).toBe('Created At');
    expect(row!.split(',').at(-1)).toBe('2025-03-02 05:10');
  });

  it('exports everything from 1 January 2024 to today, oldest first', async () => {
    // The rows sit on both sides of each limit: 2023-12-31 and 2025-03-21 fall just outside,
    // 2024-01-01 and 2025-03-20 are just inside, so both ends are inclusive. The deleted row is
    // within the range and is still left out.
    await expense({ date: '2023-12-31', amount: 1 });
    await expense({ date: '2025-03-20', amount: 2 });
    await expense({ date: '2024-01-01', amount: 3 });
    await expense({ date: '2025-03-21', amount: 4 });
    await expense({ date: '2024-06-01', amount: 5, is_deleted: 1 });
    expect(await service.exportExpensesToCsv()).toMatch(/ravelto_expenses_export\.csv$/);
    const lines = (await sharedText()).split('\r\n').slice(1);
    expect(lines.map((l) => l.split(',')[1])).toEqual(['2024-01-01', '2025-03-20']);
  });
});

it('writes the monthly summaries with their savings rate to one decimal', async () => {
  const repo = new MonthlySummaryRepository(db);
  await repo.upsert(
    new MonthlySummary({
      month: '2025-01',
      income: 1000,
      emi: 125,
      totalExpense: 1000,
      remainingBalance: -125,
    }),
  );
  await repo.upsert(
    new MonthlySummary({ month: '2025-02', income: 0, emi: 0, totalExpense: 50, remainingBalance: -50 }),
  );
  await service.exportMonthlySummaryToCsv();
  // January's balance of -125 against an income of 1000 gives -12.5. February has no income to
  // divide by and is written as 0.0. January was stored first, so the order shows the newest month
  // on top.
  expect(await sharedText()).toBe(
    [
      'Month,Income,EMI,Total Expense,Remaining Balance,Savings Rate %',
      '2025-02,0.00,0.00,50.00,-50.00,0.0',
      '2025-01,1000.00,125.00,1000.00,-125.00,-12.5',
    ].join('\r\n'),
  );
});

describe('the database copy', () => {
  it('is a valid SQLite file holding a row written just before it', async () => {
    await expense({ date: '2025-03-19', amount: 777 });
    expect(await service.backupDatabase()).toBe('ravelto_backup_20250320_090507.db');
    const copy = join(dir, 'copy.db');
    // The shared bytes go to a file of their own and are opened by a separate read-only
    // connection, so the row found can only come from the copy.
    writeFileSync(copy, new Uint8Array(await share.requests[0]!.files![0]!.data.arrayBuffer()));
    const opened = new BetterSqlite3(copy, { readonly: true });
    expect(opened.prepare('SELECT amount FROM expenses').all()).toEqual([{ amount: 777 }]);
    opened.close();
  });

  it('fails "Database file not found" when the file is gone', async () => {
    rmSync(db.path);
    await expect(service.backupDatabase()).rejects.toThrow('Database file not found');
    // A failed backup must not reach the share sheet at all.
    expect(share.requests).toEqual([]);
  });
});
