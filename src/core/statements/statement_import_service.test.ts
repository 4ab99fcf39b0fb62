import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  csvStatement,
  passwordProtectedPdf,
  pdfStatement,
  PNG_BYTES,
  STATEMENT_ROWS,
  xlsxStatement,
} from '../../../test/support/statement_fixtures';
import { REFUSED, refuseWrites } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { FixedClock } from '../../platform/clock';
import { pdfTextReader } from '../../platform/pdf_text';
import type { Database } from '../../platform/sqlite/sqlite';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { makeDate, toLocalIso } from '../../lib/dates';
import { StatementImportResult, StatementImportService } from './statement_import_service';

const NOW = makeDate(2024, 2, 1, 9, 30);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: UnverifiedTransactionRepository;
let service: StatementImportService;

/** A fresh database for each test of the enclosing block. */
function withDatabase(): void {
  beforeEach(async () => {
    env = await freshDatabase({ clock: new FixedClock(NOW) });
    db = env.db;
    repo = new UnverifiedTransactionRepository(openedDatabase());
    service = new StatementImportService(db);
  });
  afterEach(async () => {
    await env.close();
  });
}

const counts = (r: StatementImportResult) => [r.added, r.reconciled, r.skipped];

/** Stored rows, oldest first, as the facts a statement carries. */
async function stored() {
  const rows = await db.rawQuery('SELECT * FROM unverified_transactions ORDER BY txn_date, id');
  return rows.map((row) => {
    const t = UnverifiedTransaction.fromMap(row);
    return {
      date: toLocalIso(t.txnDate),
      type: t.txnType,
      amount: t.amount,
      merchant: t.merchant,
      raw: t.rawText,
    };
  });
}

/** The expected facts of the fixture rows. */
function expectedRows() {
  return STATEMENT_ROWS.map((r) => {
    const [d, m, y] = r.date.split('/').map(Number) as [number, number, number];
    return {
      date: toLocalIso(makeDate(y, m, d)),
      type: r.withdrawal != null ? TxnType.debit : TxnType.credit,
      amount: r.withdrawal ?? r.deposit,
    };
  });
}

const csv = (...lines: string[]) => lines.join('\n');

describe('CSV statements', () => {
  withDatabase();

  it('imports every row of a bank export with a preamble as pending, and reconciles them all the second time', async () => {
    const first = await service.importCsv(csvStatement());

    expect(counts(first)).toEqual([6, 0, 7]);
    expect(first.message).toBe(
      '6 new (missed by SMS) · 0 reconciled with existing records · 7 row(s) skipped: 7 heading',
    );
    const rows = await stored();
    expect(rows.map(({ date, type, amount }) => ({ date, type, amount }))).toEqual(expectedRows());
    expect(rows.map((r) => r.merchant)).toEqual([
      'ZOMATO',
      'SALARY CREDIT CR',
      'SWIGGY',
      'STAR BAZAAR',
      'ACME TRADERS',
      'IMPS DEPOSIT FROM RAVI',
    ]);
    const all = await repo.getAll();
    expect(new Set(all.map((t) => `${t.source}/${t.status}/${t.accountLast4}/${t.expenseId}`))).toEqual(
      new Set([`${TxnSource.manual}/${TxnStatus.pending}/null/null`]),
    );
    expect(all.every((t) => t.createdAt.getTime() === NOW.getTime())).toBe(true);

    const second = await new StatementImportService(db).importCsv(csvStatement());
    expect(counts(second)).toEqual([0, 6, 7]);
    expect(await stored()).toHaveLength(6);
  });

  it('writes nothing else than unverified transactions', async () => {
    await service.importCsv(csvStatement());
    for (const table of ['expenses', 'ledger_entries', 'processed_sms']) {
      const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      expect(Number(rows[0]?.n), table).toBe(0);
    }
  });

  it('stores none of the rows written together when a later one of them fails', async () => {
    await repo.initTable();
    await refuseWrites(db, 'BEFORE INSERT ON unverified_transactions', "NEW.merchant = 'SWIGGY'");
    await expect(service.importCsv(csvStatement())).rejects.toThrow(REFUSED);
    expect(await stored()).toEqual([]);
  });

  it('finds a header on its fourth row, counting it and the rows above as skipped', async () => {
    const lines = ['Bank', 'Branch', 'Period', 'Date,Description,Amount'];
    for (let i = 1; i <= 10; i++)
      lines.push(`${String(i).padStart(2, '0')}/03/2024,SHOP ${i} MART,${i * 100}.00`);

    expect(counts(await service.importCsv(lines.join('\r\n')))).toEqual([10, 0, 4]);
  });

  it.each([
    ['index 29 is the last row searched', 29, [1, 0, 30]],
    ['index 30 is not found: every row is skipped', 30, [0, 0, 33]],
  ])('a header at %s', async (_case, index, expected) => {
    const lines: string[] = Array.from({ length: index }, (_, i) => `preamble ${i}`);
    lines.push('Txn Date,Particulars,Debit', '01/03/2024,UPI-GROCER-1,99.00');
    if (index === 30) lines.push('02/03/2024,UPI-GROCER-2,99.00');

    expect(counts(await service.importCsv(lines.join('\n')))).toEqual(expected);
  });

  it.each([
    ['an empty file', '', [0, 0, 0]],
    ['a file of rows without any header', 'a,b\nc,d\n', [0, 0, 2]],
    ['a header and nothing else', 'Date,Narration,Amount\n', [0, 0, 1]],
  ])('%s', async (_case, text, expected) => {
    expect(counts(await service.importCsv(text))).toEqual(expected);
  });

  it.each([
    ['a debit of 0.00 with a credit of 5,000.00 is a credit', '"0.00","5,000.00",,', TxnType.credit, 5000],
    ['a debit of 1,200.00 with a credit of 500.00 is a debit', '"1,200.00",500.00,,', TxnType.debit, 1200],
    ['an amount of -450.00 is a debit', ',,-450.00,', TxnType.debit, 450],
    ['450.00 with the type DR is a debit', ',,450.00,DR', TxnType.debit, 450],
    ['450.00 with the type CR is a credit', ',,450.00,CR', TxnType.credit, 450],
    ['450.00 with no type is a credit', ',,450.00,', TxnType.credit, 450],
    ['an amount with Rs. and a Cr suffix', ',,"Rs. 1,234.50 Cr",', TxnType.credit, 1234.5],
  ])('%s', async (_case, cells, type, amount) => {
    const text = csv('Date,Narration,Debit,Credit,Amount,Type', `15/01/2024,COFFEE HOUSE,${cells}`);

    expect(counts(await service.importCsv(text))).toEqual([1, 0, 1]);
    expect(await stored()).toEqual([
      { date: '2024-01-15T00:00:00.000', type, amount, merchant: 'COFFEE HOUSE', raw: 'COFFEE HOUSE' },
    ]);
  });

  it('skips rows without a readable date or an amount above 0 and goes on', async () => {
    const text = csv(
      'Date,Narration,Debit,Credit',
      'Opening balance,,,',
      '15 Janu 2024,BAD DATE,10.00,',
      '15/01/2024,NOTHING,0.00,0.00',
      '15/01/2024,TEXT AMOUNT,abc,',
      '16/01/2024,,75.00,',
    );

    expect(counts(await service.importCsv(text))).toEqual([1, 0, 5]);
    expect((await stored())[0]).toMatchObject({ raw: 'Statement row', merchant: null, amount: 75 });
  });

  it('a figure beyond ₹1,00,00,00,00,000 is no amount: the row falls back to its other column or is skipped', async () => {
    const text = csv(
      'Date,Narration,Debit,Credit',
      `15/01/2024,HUGE DEBIT,${'9'.repeat(309)},`,
      '16/01/2024,SALARY,1000000000000,250.00',
      '17/01/2024,ALL HUGE,1e12,2e12',
    );

    expect(counts(await service.importCsv(text))).toEqual([1, 0, 3]);
    expect(await stored()).toMatchObject([{ type: TxnType.credit, amount: 250, raw: 'SALARY' }]);
  });

  it('reads only an amount-and-type file without debit or credit columns', async () => {
    const text = csv(
      'Tran Date,Remarks,Dr/Cr,Amount',
      '01/02/2024,NACH-LIC PREMIUM,D,5000',
      '01/02/2024,CASH,,0',
    );

    expect(counts(await service.importCsv(text))).toEqual([1, 0, 2]);
    expect((await stored())[0]).toMatchObject({ type: TxnType.debit, amount: 5000, merchant: 'LIC PREMIUM' });
  });

  it('keeps quoted fields with commas, doubled quotes and line ends whole, and accepts malformed quoting', async () => {
    const text = csv(
      'Date,Narration,Withdrawal',
      '01/02/2024,"CAFE ""BLUE"", MG ROAD",120.00',
      '02/02/2024,"MULTI',
      'LINE SHOP",80.00',
      '03/02/2024,ODD"QUOTE SHOP,60.00',
    );

    const result = await service.importCsv(text);

    expect(result.added).toBe(3);
    expect((await stored()).map((r) => r.raw)).toEqual([
      'CAFE "BLUE", MG ROAD',
      'MULTI\nLINE SHOP',
      'ODD"QUOTE SHOP',
    ]);
  });

  it('a row matching a held SMS transaction is reconciled, not stored again', async () => {
    await repo.initTable();
    await repo.insertDedup(
      new UnverifiedTransaction({
        source: TxnSource.sms,
        rawText: 'Rs 450.00 debited to ZOMATO',
        amount: 450,
        merchant: 'Zomato',
        txnType: TxnType.debit,
        txnDate: makeDate(2024, 1, 5, 13, 2),
        status: TxnStatus.pending,
        createdAt: NOW,
      }),
    );

    const result = await service.importCsv(csvStatement());

    expect(counts(result)).toEqual([5, 1, 7]);
  });
});

describe('the readers of single cells', () => {
  it.each([
    ['Rs. 1,234.50 Cr', 1234.5],
    ['INR 99', 99],
    ['₹ 2,00,000.00', 200000],
    ['-450.00', -450],
    ['1,200.00 DR', 1200],
    ['abc', null],
    ['', null],
    ['Rs.', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['1,00,00,00,00,000.00', 1e11],
    ['1,00,00,00,00,000.01', null],
    ['-2,00,00,00,00,000', null],
    ['9'.repeat(309), null],
  ])('the amount %j reads as %s', (text, amount) => {
    expect(StatementImportService.parseAmount(text)).toBe(amount);
  });

  it.each([
    ['15/01/24', '2024-01-15T00:00:00.000'],
    ['5-Jan-2024', '2024-01-05T00:00:00.000'],
    ['05 jan 24', '2024-01-05T00:00:00.000'],
    ['31/02/2024', '2024-03-02T00:00:00.000'],
    ['15-13-2024', '2025-01-15T00:00:00.000'],
    ['2024-01-15', '2024-01-15T00:00:00.000'],
    ['20240115', '2024-01-15T00:00:00.000'],
    ['2024-01-15T10:30:00.000', '2024-01-15T10:30:00.000'],
    ['2024-01-15 10:30', '2024-01-15T10:30:00.000'],
    ['2024-01-15T05:00:00Z', '2024-01-15T10:30:00.000'],
    ['2024-01-15T10:30:00+05:30', '2024-01-15T10:30:00.000'],
    ['12-01-2025 16:28:29', '2025-01-12T16:28:29.000'],
    ['09/01/2025 19:09:21', '2025-01-09T19:09:21.000'],
    ['6/1/2024 17:42', '2024-01-06T17:42:00.000'],
    ['01/02/2024 05:10 PM', '2024-02-01T17:10:00.000'],
    ["13 Mar '23", '2023-03-13T00:00:00.000'],
    ['24Jan2025', '2025-01-24T00:00:00.000'],
    ['24 Jan 2025', '2025-01-24T00:00:00.000'],
    ['24 Jan 25', '2025-01-24T00:00:00.000'],
    ['05 September 2024', '2024-09-05T00:00:00.000'],
    ['15.01.2024', '2024-01-15T00:00:00.000'],
    ['15 Janu 2024', null],
    ['15 Foo 2024', null],
    ['12-01-2025 16:28:29 extra', null],
    ['1,234.50', null],
    ['Opening', null],
    ['', null],
  ])('the date %j reads as %s', (text, iso) => {
    const date = StatementImportService.parseDate(text);
    expect(date ? toLocalIso(date) : null).toBe(iso);
  });

  it.each([
    ['UPI/SWIGGY/123456/Food', 'SWIGGY'],
    ['NEFT-ACME TRADERS-12345', 'ACME TRADERS'],
    ['POS 1234XXXX STAR BAZAAR', 'STAR BAZAAR'],
    ['12345/678', '12345/678'],
    ['UPI/P2M/412345678901/SHREE SWEETS/YESB/Sweets', 'SHREE SWEETS'],
    ['UPI/P2A/412345678901/RAVI KUMAR/SBIN/rent', 'RAVI KUMAR'],
    ['NEFT-SBIN52611223344-RAVI KUMAR-PUNE', 'RAVI KUMAR'],
    ['NEFT CR-HDFC0000123-ACME SOFTWARE PVT LTD-SALARY', 'ACME SOFTWARE PVT LTD'],
    ['ACH D-BAJAJ FINANCE-P400KKT1234567', 'BAJAJ FINANCE'],
    ['BIL/ONL/ELECTRICITY BOARD/SBIN0001234', 'ELECTRICITY BOARD'],
    ['', null],
  ])('the narration %j gives the merchant %j', (narration, merchant) => {
    expect(StatementImportService.merchantFromNarration(narration)).toBe(merchant);
  });

  it('a header cell may serve two kinds; a row without narration or amount columns is no header', () => {
    expect(StatementImportService.detectColumns(['Transaction Date', 'Withdrawal Amount', 'x'])).toEqual({
      date: 0,
      narration: 0,
      debit: 1,
      credit: -1,
      amount: 1,
      type: -1,
      sign: -1,
      ref: -1,
    });
    expect(StatementImportService.detectColumns(['Date', 'Amount'])).toBeNull();
    expect(StatementImportService.detectColumns(['Date', 'Narration', 'Balance'])).toBeNull();
  });
});

describe('XLSX statements', () => {
  withDatabase();

  it('answers with the counts of the first sheet that yields transactions, date cells read as their day', async () => {
    const result = await service.importXlsx(await xlsxStatement());

    expect(counts(result)).toEqual([6, 0, 3]);
    const rows = await stored();
    expect(rows.map(({ date, type, amount }) => ({ date, type, amount }))).toEqual(expectedRows());
    expect(rows.map((r) => r.raw)).toEqual(STATEMENT_ROWS.map((r) => r.narration));
  });

  it('answers 0, 0 and 0 when no sheet yields a transaction, whatever the sheets skipped', async () => {
    const result = await service.importXlsx(await xlsxStatement(STATEMENT_ROWS, { withTransactions: false }));

    expect(counts(result)).toEqual([0, 0, 0]);
  });

  it.each([
    ['a picture renamed .xlsx', PNG_BYTES],
    ['a PDF renamed .xlsx', new TextEncoder().encode('%PDF-1.4\n%%EOF\n')],
  ])('%s fails with a plain reason and writes nothing', async (_case, bytes) => {
    await expect(service.importXlsx(bytes)).rejects.toThrow('The file is not a readable XLSX workbook.');
    expect(await stored()).toEqual([]);
  });
});

describe('PDF statements', () => {
  withDatabase();

  it('gives the same transactions as the same rows in CSV', async () => {
    const pdf = await service.importPdf(await pdfStatement());
    const fromPdf = await stored();
    await db.execute('DELETE FROM unverified_transactions');
    await service.importCsv(csvStatement());
    const fromCsv = await stored();

    // The cheque line is dated but has no amount; the opening balance has no date and counts nowhere.
    expect(counts(pdf)).toEqual([6, 0, 1]);
    expect(fromPdf).toEqual(fromCsv);
  });

  it('importing the same PDF again reconciles every row', async () => {
    const bytes = await pdfStatement();
    await service.importPdf(bytes);

    expect(counts(await service.importPdf(bytes))).toEqual([0, 6, 1]);
  });

  it.each([
    ['a password-protected PDF', passwordProtectedPdf(), 'password-protected'],
    ['a picture renamed .pdf', PNG_BYTES, 'The file is not a readable PDF.'],
  ])('%s fails with a plain reason and writes nothing', async (_case, bytes, reason) => {
    await expect(service.importPdf(bytes)).rejects.toThrow(reason);
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'unverified_transactions'"),
    ).toBeTruthy();
    expect(await stored()).toEqual([]);
  });
});

describe('importFile', () => {
  withDatabase();

  it('routes by the extension in any letter case, and decodes other files as UTF-8 text', async () => {
    expect((await service.importFile('XLSX', await xlsxStatement())).added).toBe(6);
    await db.execute('DELETE FROM unverified_transactions');
    expect((await service.importFile('Pdf', await pdfStatement())).added).toBe(6);
    await db.execute('DELETE FROM unverified_transactions');
    const encode = (t: string) => [...new TextEncoder().encode(t)];
    const withBadByte = new Uint8Array([
      ...encode('Date,Narration,Debit\n01/02/2024,CAFÉ ₹ MART'),
      0xff,
      ...encode(',10.00'),
    ]);
    expect(counts(await service.importFile('txt', withBadByte))).toEqual([1, 0, 1]);
    expect((await stored())[0]!.raw).toBe('CAFÉ ₹ MART\uFFFD');
  });
});

describe('progress and plain results', () => {
  withDatabase();

  it('reports the rows stored after each commit, and the summary crosses as plain data', async () => {
    const lines = ['Date,Narration,Withdrawal'];
    for (let i = 0; i < 1_200; i++) lines.push(`01/02/2024,UPI/SHOP ${i},${i + 1}.00`);
    const heard: [number, number][] = [];

    const result = await service.importCsv(lines.join('\n'), (done, total) => heard.push([done, total]));

    expect(heard).toEqual([
      [0, 1_200],
      [500, 1_200],
      [1_000, 1_200],
      [1_200, 1_200],
    ]);
    expect(structuredClone(result.toSummary())).toEqual({
      added: 1_200,
      reconciled: 0,
      skipped: 1,
      message: '1200 new (missed by SMS) · 0 reconciled with existing records · 1 row(s) skipped: 1 heading',
    });
  });

  it('reads a PDF statement from its text runs as it reads the file', async () => {
    const pages = await pdfTextReader().readText(await pdfStatement());

    expect(counts(await service.importPdfPages(structuredClone(pages)))).toEqual([6, 0, 1]);
  });
});
