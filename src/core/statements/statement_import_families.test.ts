/*
 * Imports whole statement files into a fresh database and compares the stored transactions with
 * what each file should give. The first group runs sample exports of many banks; the others cover
 * repeated rows, matching against SMS transactions already held, and choosing a reader by content.
 * Tests that need a held SMS insert it before the import, because matching looks at what the
 * database already contains. A new service is made for each import, so whatever a second import
 * recognises comes from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPORT_FAMILIES } from '../../../test/support/bank_export_families';
import { STATEMENT_ROWS, xlsxStatement } from '../../../test/support/statement_fixtures';
import { iciciSavingsXls } from '../../../test/support/xls_statement';
import { freshDatabase } from '../../../test/support/temp_platform';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { makeDate, toLocalIso } from '../../lib/dates';
import { StatementImportService } from './statement_import_service';

/**
 * Both are replaced before each test, so no test sees the rows of another.
 */
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 2, 1, 9, 30)) });
  db = env.db;
});
afterEach(async () => {
  await env.close();
});

/**
 * Ordered by date, then by id, so that tests can compare by position even when rows share a day.
 */
async function stored() {
  const rows = await db.rawQuery('SELECT * FROM unverified_transactions ORDER BY txn_date, id');
  return rows.map((row) => UnverifiedTransaction.fromMap(row));
}

/** An SMS-detected transaction held before the import. */
async function heldSms(amount: number, at: Date, rawText: string, merchant: string | null = null) {
  // Runs before any import, so it sets up the table itself before inserting.
  const repo = new UnverifiedTransactionRepository(db);
  await repo.initTable();
  await repo.insertDedup(
    new UnverifiedTransaction({
      source: TxnSource.sms,
      rawText,
      amount,
      merchant,
      txnType: TxnType.debit,
      txnDate: at,
      status: TxnStatus.pending,
      createdAt: at,
    }),
  );
}

describe('the exports of Indian banks', () => {
  it.each(EXPORT_FAMILIES.map((f) => [f.name, f] as const))('%s', async (_name, family) => {
    const result = await new StatementImportService(db).importData(family.extension, family.bytes);

    const rows = await stored();
    // Compared position by position with rows sorted by date, so a family must list its `expected`
    // entries in date order too.
    expect(rows.map((t) => ({ date: toLocalIso(t.txnDate), type: t.txnType, amount: t.amount }))).toEqual(
      family.expected.map(({ date, type, amount }) => ({ date, type, amount })),
    );
    // The merchant is checked just for entries that state one; null counts as stated. The date
    // labels a failure.
    family.expected.forEach((e, i) => {
      if (e.merchant !== undefined) expect(rows[i]!.merchant, e.date).toBe(e.merchant);
    });
    expect(result.added).toBe(family.expected.length);
  });

  it('names the reasons of the rows it skipped', async () => {
    const axis = EXPORT_FAMILIES.find((f) => f.name.startsWith('Axis'))!;

    const result = await new StatementImportService(db).importData(axis.extension, axis.bytes);

    // The reasons add up to the skipped figure: 18 + 1 = 19.
    expect(result.message).toBe(
      '3 new (missed by SMS) · 0 reconciled with existing records · 19 row(s) skipped: 18 heading, 1 no amount',
    );
  });
});

describe('rows of one file', () => {
  const twoTeas = [
    'Date,Narration,Withdrawal Amt.,Deposit Amt.',
    '04/01/2025,UPI-TEA STALL-PAYMENT,60.00,',
    '04/01/2025,UPI-TEA STALL-PAYMENT,60.00,',
  ].join('\n');

  // Equal rows within one file are separate payments, while equal rows from an earlier import are
  // the same ones. Dropping duplicates by content alone would lose the second tea; ignoring stored
  // rows would give four after the second import.
  it('two identical payments on one day are two rows, and both are found again the next time', async () => {
    const first = await new StatementImportService(db).importCsv(twoTeas);
    const second = await new StatementImportService(db).importCsv(twoTeas);

    expect([first.added, first.reconciled]).toEqual([2, 0]);
    expect([second.added, second.reconciled]).toEqual([0, 2]);
    expect(await stored()).toHaveLength(2);
  });

  // Each row carries two different numbers, one in the narration and one in the reference column.
  // The disagreement must not make the row look new on a second import.
  it('a file whose reference column names numbers its narrations do not is found again the next time', async () => {
    const text = [
      'Date,Narration,Ref No,Debit',
      '04/01/2025,UPI/412345678901/TEA STALL/teastall@upi,S81234567,60.00',
      '05/01/2025,UPI/412345678902/TEA STALL/teastall@upi,S81234568,60.00',
    ].join('\n');

    await new StatementImportService(db).importCsv(text);
    const second = await new StatementImportService(db).importCsv(text);

    expect([second.added, second.reconciled]).toEqual([0, 2]);
  });

  it('an SMS already held is linked to one of them; the other is new', async () => {
    // The file's rows stand at midnight, 17 hours and 5 minutes before this SMS, which is near
    // enough to link.
    await heldSms(60, makeDate(2025, 1, 4, 17, 5), 'Rs.60.00 debited from A/c XX7788 to VPA teastall@upi');

    const result = await new StatementImportService(db).importCsv(twoTeas);

    // `linked` is part of `reconciled`, not added to it: two rows give one new and one reconciled.
    // A held SMS is used up by one row, so the second tea cannot claim it as well.
    expect([result.added, result.reconciled, result.linked]).toEqual([1, 1, 1]);
    expect(result.message).toContain('1 reconciled with existing records (1 linked to an SMS)');
    // The new row, at midnight, sorts before the SMS at 17:05. The linked transaction keeps its
    // SMS source.
    expect((await stored()).map((t) => t.source)).toEqual([TxnSource.manual, TxnSource.sms]);
  });
});

describe('linking a file row to an SMS already held', () => {
  const hdfc = EXPORT_FAMILIES.find((f) => f.name.startsWith('HDFC savings'))!;
  const debitDay = makeDate(2025, 1, 2, 14, 3);

  // Each case gives a label, the SMS text and the links expected. A differing reference rules a
  // match out although amount, day and merchant are unchanged; an SMS without a reference can
  // still match.
  it.each([
    ['the same reference', 'UPI txn of Rs 1250.00, UPI Ref No 500112233445', 1],
    ['no reference, another merchant word', 'Rs 1250.00 spent on your account XX7788 at RK STORE', 1],
    ['another reference', 'UPI txn of Rs 1250.00, UPI Ref No 500199999999', 0],
  ])('an SMS with %s', async (_case, sms, linked) => {
    await heldSms(1250, debitDay, sms, 'RK STORE');

    const result = await new StatementImportService(db).importData(hdfc.extension, hdfc.bytes);

    // The file has two rows. With a link one is new and a single 1250 transaction remains; without
    // it both are new, and the SMS and the file's row stand side by side.
    expect([result.added, result.linked]).toEqual([2 - linked, linked]);
    const pending = (await stored()).filter((t) => t.amount === 1250);
    expect(pending).toHaveLength(2 - linked);
  });

  // The amount agrees and the text names no reference, so the time between them is what prevents
  // the link.
  it('an SMS dated beyond the 36 hours is no match', async () => {
    await heldSms(1250, makeDate(2025, 1, 4, 14, 0), 'UPI txn of Rs 1250.00');

    const result = await new StatementImportService(db).importData(hdfc.extension, hdfc.bytes);

    expect([result.added, result.linked]).toEqual([2, 0]);
  });
});

describe('workbooks, told by their bytes', () => {
  it('a real Excel 97–2003 statement (ICICI savings) gives its rows, dates as text and as date cells', async () => {
    const result = await new StatementImportService(db).importData('xls', iciciSavingsXls());

    expect([result.added, result.reconciled]).toEqual([2, 0]);
    // Both kinds of date cell must come out as local midnight, without a shift of day.
    expect((await stored()).map((t) => [toLocalIso(t.txnDate), t.txnType, t.amount, t.merchant])).toEqual([
      ['2024-04-01T00:00:00.000', TxnType.debit, 250.5, 'CAFE POINT'],
      ['2024-04-02T00:00:00.000', TxnType.credit, 15000, 'RAJ ENTERPRISES'],
    ]);
  });

  it.each([
    ['an XLSX workbook saved as .xls', 'xls'],
    ['an XLSX workbook saved as .csv', 'csv'],
  ])('%s goes to the XLSX reader', async (_case, extension) => {
    // The extension is wrong on purpose: the same workbook must give all its rows whichever name
    // it carries.
    const result = await new StatementImportService(db).importData(extension, await xlsxStatement());

    expect(result.added).toBe(STATEMENT_ROWS.length);
  });

  // The reverse case: the name promises a workbook but the bytes are text, with tabs between the
  // fields instead of commas.
  it('a tab-separated text saved as .xls is read as text', async () => {
    const text = 'Date\tNarration\tWithdrawal\n05/01/2024\tUPI-TEA STALL-1\t60.00\n';

    const result = await new StatementImportService(db).importData('xls', new TextEncoder().encode(text));

    expect(result.added).toBe(1);
  });
});
