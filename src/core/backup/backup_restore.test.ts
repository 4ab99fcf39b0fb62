/*
 * Checks that restoring a sealed backup either stores rows that pass their checks or leaves the
 * database exactly as it was. A backup text comes from exporting a filled source database, from
 * sealing hand-made rows that an export might never produce, or from sealing hand-written JSON
 * text. It is then restored as another user, bob, into a new database, and the tests compare the
 * result's counts and reasons with what SQL reads back. Failure cases take a full snapshot before
 * the restore and expect an equal one afterwards. The databases come from one shared sequence,
 * which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { REFUSED, refuseWrites } from '../../../test/support/refusing_trigger';
import { deviceSequence } from '../../../test/support/temp_platform';
import { ensureBackupTables } from './backup_table_setup';
import { CardIntelRepository } from '../cards/card_intel_repository';
import { MonthSpendRepository } from '../expenses/month_spend_repository';
import { makeDate } from '../../lib/dates';
import { sealBackup } from './backup_codec';
import { BackupService, type RestoreResult } from './backup_service';

const clock = new FixedClock(makeDate(2026, 3, 5, 14, 7));
const PASS = 'family backup pw';
const at = '2026-03-01T10:00:00.000';
const devices = deviceSequence({ clock });
/** A new device: the database as the app first opens it, no screen ever visited. */
const newDevice = () => devices.next();
afterEach(() => devices.close());

/**
 * Narrows the result to its success form so that the counts can be read, and throws the restore's
 * own message otherwise, so a failing test shows why the restore was refused.
 */
const ok = (r: RestoreResult) => {
  if (!r.ok) throw new Error(r.message);
  return r;
};

/** Every table, index and trigger of the file with its statement, and every row of every table. */
async function content(db: Database): Promise<Record<string, unknown>> {
  // SQLite keeps the names starting with sqlite_ for its internal objects, so they are left out
  // here. The sql text is part of the snapshot, so an added column shows up as a difference even
  // in an empty table.
  const objects = await db.rawQuery(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const out: Record<string, unknown> = { objects };
  for (const o of objects) {
    if (o['type'] === 'table')
      out[String(o['name'])] = await db.rawQuery(`SELECT * FROM "${String(o['name'])}"`);
  }
  // The AUTOINCREMENT counters live in this internal table, which the query above leaves out.
  // Reading them as well catches a restore that removes its rows but leaves the next id moved on.
  out['sequence'] = await db.rawQuery('SELECT * FROM sqlite_sequence ORDER BY name');
  return out;
}

/**
 * The overrides are spread last, so they win over the defaults. When a row goes through a sealed
 * file, a member that is not a column of the table gets the whole row refused as an unknown
 * column.
 */
const expense = (over: Row) => ({
  id: 1,
  date: '2026-03-02',
  amount: 250,
  category: 'Food',
  type: 'VARIABLE',
  mandatory: 0,
  risk_flag: 'SAFE',
  balance_after: 0,
  user_id: 'alice',
  created_at: at,
  ...over,
});

/**
 * No id is given, so the first card in a new database gets id 1. The rows below that carry card_id
 * 1 rely on that.
 */
const card = (over: Row) => ({
  user_id: 'alice',
  card_name: 'Gold',
  bank: 'HDFC',
  limit_amount: 50000,
  billing_date: 5,
  due_date: 25,
  created_at: at,
  ...over,
});

/**
 * Seals the rows just as they are given, without storing them in a database first, so a file can
 * hold values that a table or a record would have refused.
 */
async function sealed(tables: Record<string, unknown[]>): Promise<string> {
  const doc = { meta: { app: 'ravelto', version: 3, date: at, userId: 'alice' }, tables };
  return sealBackup(JSON.stringify(doc), PASS);
}

describe('a restore that fails half-way', () => {
  it('leaves every table, row and set-up of the file as it was, and names the table', async () => {
    const source = await newDevice();
    await ensureBackupTables(source);
    await source.insert('expenses', expense({}));
    await source.insert('credit_cards', card({}));
    await source.insert('cc_transactions', {
      card_id: 1,
      type: 'charge',
      amount: 500,
      date: '2026-03-02',
      created_at: at,
    });
    await source.insert('financial_goals', {
      user_id: 'alice',
      name: 'House',
      target_amount: 100000,
      current_amount: 0,
      created_at: at,
      updated_at: at,
    });
    const file = await new BackupService(source).exportBackup('alice', PASS);

    // The backup tables are not set up here, unlike on the source. Tables the restore makes for
    // itself are therefore part of what a failure has to undo, and the snapshot would show any
    // left behind.
    const db = await newDevice();
    // The trigger must exist before the snapshot is taken, or the trigger itself would count as a
    // difference at the end.
    await refuseWrites(db, 'BEFORE INSERT ON financial_goals');
    const before = await content(db);
    const result = await new BackupService(db).restore('bob', file.text, PASS);
    // The table name in the message comes from RowWriter.flush, which puts it in front of any
    // error its inserts raise.
    expect(result).toEqual({ ok: false, message: `Restore failed: financial_goals: ${REFUSED}` });
    expect(await content(db)).toEqual(before);
  });

  it('when the month summaries cannot be written leaves the file as it was', async () => {
    const source = await newDevice();
    await ensureBackupTables(source);
    await source.insert('expenses', expense({}));
    const file = await new BackupService(source).exportBackup('alice', PASS);

    const db = await newDevice();
    await refuseWrites(db, 'BEFORE INSERT ON monthly_summary');
    const before = await content(db);
    const result = await new BackupService(db).restore('bob', file.text, PASS);
    // No table name stands before the reason here, because the summaries are not written through
    // RowWriter.flush, which is what adds one.
    expect(result).toEqual({ ok: false, message: `Restore failed: ${REFUSED}` });
    expect(await content(db)).toEqual(before);
  });
});

describe('rows of a sealed file', () => {
  it('are read through their records: none that is unreadable or out of range is stored', async () => {
    const db = await newDevice();
    // One field is bad in each refused row, so every reason can be traced to its cause. An amount
    // of -5 passes the column check, which bounds the size and not the sign, so it is the record's
    // guard that has to refuse it. The note of 10,000,000 characters is far over MAX_FILE_TEXT.
    const text = await sealed({
      expenses: [
        expense({ id: 1 }),
        expense({ id: 2, amount: 1e308 }),
        expense({ id: 3, amount: 1e308 }),
        expense({ id: 4, amount: 'abc' }),
        expense({ id: 5, amount: 'NaN' }),
        expense({ id: 6, date: 'soon' }),
        expense({ id: 7, date: '+000NaN-NaN-NaN' }),
        expense({ id: 8, note: 'x'.repeat(10_000_000) }),
        expense({ id: 9, category: 'Fo\u0000od' }),
        expense({ id: 10, amount: -5 }),
      ],
      loans: [
        {
          id: 1,
          user_id: 'alice',
          loan_name: 'Car',
          provider_name: 'SBI',
          provider_type: 'bank',
          loan_amount: 500000,
          interest_rate: 9,
          interest_type: 'reducing',
          tenure_months: 60,
          emi_amount: -1e308,
          start_date: '2025-01-01',
          end_date: '2030-01-01',
          created_at: at,
        },
      ],
      financial_goals: [
        {
          id: 'abc',
          user_id: 'alice',
          name: 'Trip',
          target_amount: 5000,
          current_amount: 0,
          created_at: at,
          updated_at: at,
        },
      ],
    });
    const result = ok(await new BackupService(db).restore('bob', text, PASS));
    // Of the ten expenses, ids 2, 3, 4, 5 and 10 fail on the amount, 6 and 7 on the date, 8 on the
    // note and 9 on the category. That makes 5 + 2 + 1 + 1 = 9 skipped and leaves id 1.
    expect(result.tables).toEqual([
      {
        table: 'expenses',
        inserted: 1,
        present: 0,
        skipped: 9,
        reasons: { 'invalid amount': 5, 'invalid date': 2, 'note too long': 1, 'invalid category': 1 },
      },
      { table: 'loans', inserted: 0, present: 0, skipped: 1, reasons: { 'invalid emi amount': 1 } },
      { table: 'financial_goals', inserted: 0, present: 0, skipped: 1, reasons: { 'invalid id': 1 } },
    ]);
    expect(await db.rawQuery('SELECT id, amount, category FROM expenses')).toEqual([
      { id: 1, amount: 250, category: 'Food' },
    ]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM loans')).toEqual([{ n: 0 }]);
    // Two stored amounts of 1e308 would add up to Infinity, which is why the file holds a pair of
    // them and the month's total is checked as well as the rows.
    const march = await new MonthSpendRepository(db).ofMonth('2026-03', '2026-04');
    expect(Number.isFinite(march.total)).toBe(true);
    expect(march.total).toBe(250);
  });

  it('add a column this device lacks when they hold a value in it, and keep their links', async () => {
    const source = await newDevice();
    await ensureBackupTables(source);
    await new CardIntelRepository(source).ensureColumns();
    await source.insert('credit_cards', card({ last4: '4321', source: 'sms' }));
    // Both columns point at the card inserted just above.
    await source.insert('expenses', expense({ card_id: 1, credit_card_id: 1, payment_mode: 'creditCard' }));
    const file = await new BackupService(source).exportBackup('alice', PASS);

    const db = await newDevice();
    // A function rather than a value, because the columns are read once before the restore and
    // again after it.
    const columns = async () => (await db.rawQuery('PRAGMA table_info(credit_cards)')).map((r) => r['name']);
    expect(await columns()).not.toContain('last4');
    ok(await new BackupService(db).restore('bob', file.text, PASS));
    expect(await columns()).toContain('last4');
    // The card belonged to alice in the file. An owner that is not one of the shared ones is
    // replaced by the restoring user, hence bob.
    expect(await db.rawQuery('SELECT id, user_id, last4, source FROM credit_cards')).toEqual([
      { id: 1, user_id: 'bob', last4: '4321', source: 'sms' },
    ]);
    // A link survives when its parent's new id is known, so the card has to be written before the
    // expense. Card 1 keeps its id because that id is free here; an optional link without a mapped
    // parent would have become null.
    expect(await db.rawQuery('SELECT card_id, credit_card_id FROM expenses')).toEqual([
      { card_id: 1, credit_card_id: 1 },
    ]);
  });
});

describe('a restore that commits', () => {
  it("sums again every month the file's expenses are in, and the months summed before", async () => {
    const db = await newDevice();
    await ensureBackupTables(db);
    // A month with a summary but no expenses, so its total of 999 can change only if the restore
    // sums old months again.
    await db.insert('monthly_summary', {
      month: '2025-11',
      income: 1,
      emi: 1,
      total_expense: 999,
      remaining_balance: 1,
    });
    const text = await sealed({
      expenses: [
        expense({ id: 1, date: '2026-02-10', amount: 400 }),
        expense({ id: 2, date: '2026-03-02', amount: 250 }),
        expense({ id: 3, date: '2026-03-04', amount: 5000, category: 'Transfer' }),
      ],
    });
    ok(await new BackupService(db).restore('bob', text, PASS));
    // November drops from 999 to 0 because no expense lies in it. March is 250 and not 5250, since
    // the Transfer of 5000 does not count as spending.
    expect(await db.rawQuery('SELECT month, total_expense FROM monthly_summary ORDER BY month')).toEqual([
      { month: '2025-11', total_expense: 0 },
      { month: '2026-02', total_expense: 400 },
      { month: '2026-03', total_expense: 250 },
    ]);
  });
});

describe('rows that keep their ids', () => {
  it('are counted present when a row here holds the same key, and inserted with their ids otherwise', async () => {
    const db = await newDevice();
    await db.insert('budget_master', { category: 'Pets', monthly_limit: 700, is_system: 0 });
    const text = await sealed({
      budget_master: [
        { id: 900, category: 'Pets', monthly_limit: 1500, is_system: 0 },
        { id: 901, category: 'Hobbies', monthly_limit: 2000, is_system: 0 },
      ],
    });
    const result = ok(await new BackupService(db).restore('bob', text, PASS));
    // Id 900 is free, so the Pets row is queued with its own id, but the insert ignores it because
    // its category is taken. One of two rows written makes flush read the ids back: 901 is there
    // and 900 is not, giving one inserted and one present. The limit here stays 700.
    expect(result.tables).toEqual([
      { table: 'budget_master', inserted: 1, present: 1, skipped: 0, reasons: {} },
    ]);
    expect(
      await db.rawQuery(
        "SELECT id, category, monthly_limit FROM budget_master WHERE category IN ('Pets', 'Hobbies') ORDER BY category",
      ),
    ).toEqual([
      { id: 901, category: 'Hobbies', monthly_limit: 2000 },
      { id: expect.any(Number), category: 'Pets', monthly_limit: 700 },
    ]);
  });
});

describe('an exported file', () => {
  it('holds every number as stored, to the last digit, and texts as written', async () => {
    const source = await newDevice();
    await ensureBackupTables(source);
    // Values that show any rounding on the way: 0.1 + 0.2 is stored as 0.30000000000000004, and
    // toEqual compares numbers without tolerance. The notes add quotes and a backslash, which JSON
    // must escape, and an emoji that takes two UTF-16 units.
    const amounts = [0.1 + 0.2, 1234.5678901234567, 1 / 3, 9_999_999_999.99];
    for (const [i, amount] of amounts.entries())
      await source.insert('expenses', expense({ id: i + 1, amount, note: `"quoted" \\ ₹ 😀 ${i}` }));
    const file = await new BackupService(source).exportBackup('alice', PASS);

    const db = await newDevice();
    ok(await new BackupService(db).restore('bob', file.text, PASS));
    expect(await db.rawQuery('SELECT amount, note FROM expenses ORDER BY id')).toEqual(
      amounts.map((amount, i) => ({ amount, note: `"quoted" \\ ₹ 😀 ${i}` })),
    );
  });
});

describe('a file read one table at a time', () => {
  // Passes i + 1 to the callback, so ids run from 1 to n.
  const rows = (n: number, row: (i: number) => Row) => Array.from({ length: n }, (_, i) => row(i + 1));
  // Joins the text by hand so that each table's rows appear in the file exactly as in the strings
  // below, which lets one test compare lengths with them and another damage one table.
  const doc = (tables: string) =>
    `{"meta":{"app":"ravelto","version":3,"date":"${at}","userId":"alice"},"tables":{${tables}}}`;
  const expenses = JSON.stringify(rows(200, (id) => expense({ id, note: `Expense ${id}` })));
  // Item n links to expense n, so every item finds its parent among the 200 expenses.
  const items = JSON.stringify(rows(200, (id) => ({ id, expense_id: id, name: `Item ${id}`, price: 250 })));

  it("never parses more than one table's rows at once", async () => {
    const text = doc(`"expenses":${expenses},"expense_items":${items}`);
    const db = await newDevice();
    // The spy records the calls and still runs the real JSON.parse.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const result = ok(await new BackupService(db).restore('bob', await sealBackup(text, PASS), PASS));
      expect(result.count).toBe(400);
      // Parsing the whole document at once would pass a text longer than both tables together,
      // well over the limit of the longer one.
      const longest = Math.max(...parse.mock.calls.map(([arg]) => String(arg).length));
      expect(longest).toBeLessThanOrEqual(Math.max(expenses.length, items.length));
    } finally {
      // JSON is global, so the spy is removed even when an expectation fails; otherwise it would
      // stay in place for later tests.
      parse.mockRestore();
    }
  });

  it("whose later table's rows are not JSON is refused whole, the earlier tables' rows not kept", async () => {
    // With a string pattern, replace changes the first match alone: item 1 gets a trailing comma,
    // which JSON forbids, while the expenses before it stay valid.
    const damaged = items.replace('"price":250}', '"price":250,}');
    const db = await newDevice();
    const before = await content(db);
    const file = await sealBackup(doc(`"expenses":${expenses},"expense_items":${damaged}`), PASS);
    expect(await new BackupService(db).restore('bob', file, PASS)).toEqual({
      ok: false,
      message: 'This is not a Ravelto backup file',
    });
    expect(await content(db)).toEqual(before);
  });
});
