/*
 * Runs the inventory backfill on a fresh database and then reads both tables, since a run may
 * write to the expense (its transaction id) as well as add an item. The first group calls `run`
 * directly and covers the choice of expenses, the naming of items and failing rows. The second
 * covers `runOnce`, which adds a flag in the preferences around the same work. The fixtures write
 * rows straight into the tables, so they can hold states such as NULL flags and empty ids.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { addDays, makeDate, toDateKey } from '../../lib/dates';
import { closedDatabase, freshDatabase } from '../../../test/support/temp_platform';
import { INVENTORY_BACKFILL_DONE, InventoryBackfillService } from './inventory_backfill_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * The clock stands still, so the items' `created_at` and `updated_at` can be compared as exact
 * text.
 */
const clock = new FixedClock(makeDate(2024, 9, 1, 8));
const service = () => new InventoryBackfillService(openedDatabase());
/**
 * The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  env = await freshDatabase({ clock });
  db = env.db;
});
afterEach(async () => env.close());

interface ExpenseFixture {
  note?: string | null;
  category?: string;
  txn?: string | null;
  user?: string | null;
  date?: string;
  amount?: number;
  deleted?: number | null;
}

/**
 * For `user` and `deleted` null is a case of its own, so only undefined selects the default. For
 * `note` and `txn`, leaving the field out and passing null both store NULL.
 */
const expenseValues = (e: ExpenseFixture) => ({
  date: e.date ?? '2024-08-01',
  amount: e.amount ?? 250,
  category: e.category ?? 'Groceries',
  type: 'VARIABLE',
  mandatory: 0,
  risk_flag: 'SAFE',
  balance_after: 0,
  note: e.note ?? null,
  user_id: e.user === undefined ? 'u1' : e.user,
  is_deleted: e.deleted === undefined ? 0 : e.deleted,
  transaction_id: e.txn ?? null,
});

const addExpense = (e: ExpenseFixture = {}) => db.insert('expenses', expenseValues(e));

const expense = async (id: number): Promise<Row> =>
  (await db.rawQuery('SELECT * FROM expenses WHERE id = ?', [id]))[0]!;
/**
 * Deleted items are included, oldest first, so a test can see a dead item and its replacement side
 * by side.
 */
const itemsOf = (txn: unknown) =>
  db.rawQuery('SELECT * FROM inventory_items WHERE transaction_id = ? ORDER BY id', [txn as string]);
const itemCount = async () => (await db.rawQuery('SELECT COUNT(*) AS n FROM inventory_items'))[0]!['n'];

describe('backfill run', () => {
  it('gives an expense a consumable item under its own transaction id', async () => {
    const txn = '5f0c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f';
    const id = await addExpense({
      note: 'Milk',
      category: 'Groceries',
      txn,
      amount: 64.5,
      date: '2024-08-03',
    });
    await service().run('u1');
    expect((await expense(id))['transaction_id']).toBe(txn);
    const [row, ...rest] = await itemsOf(txn);
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      user_id: 'u1',
      name: 'Milk',
      category: 'Groceries',
      quantity: 1,
      unit: 'piece',
      unit_price: 64.5,
      total_amount: 64.5,
      usage_type: 'consumable',
      purchase_date: '2024-08-03',
      product_type: 'general',
      photos: '[]',
      is_deleted: 0,
      created_at: '2024-09-01T08:00:00.000',
      updated_at: '2024-09-01T08:00:00.000',
    });
  });

  // A note of 60 characters or more is not cut but replaced by the category. Blanks around a note
  // stay in the name, while a line break becomes a blank, as a name is one line.
  it.each([
    ['a 59-character note', 'n'.repeat(59), 'n'.repeat(59)],
    ['a 60-character note', 'n'.repeat(60), 'Groceries'],
    ['an empty note', '', 'Groceries'],
    ['no note', null, 'Groceries'],
    ['a note with blanks', ' Milk ', ' Milk '],
    ['a note of two lines', 'Milk\nbread', 'Milk bread'],
  ])('names the item after %s', async (_label, note, name) => {
    const id = await addExpense({ note });
    await service().run('u1');
    expect((await itemsOf((await expense(id))['transaction_id']))[0]?.['name']).toBe(name);
  });

  // An empty id is treated like a missing one. Expense and item must end up with the same new id,
  // since that id is all that ties them together.
  it.each([
    ['no transaction id', null],
    ['an empty transaction id', ''],
  ])('gives an expense with %s a new one, shared with its item', async (_label, txn) => {
    const id = await addExpense({ txn });
    await service().run('u1');
    const newId = (await expense(id))['transaction_id'];
    expect(newId).toMatch(UUID);
    expect(await itemsOf(newId)).toHaveLength(1);
  });

  it('skips the categories that are never bought things and leaves their transaction ids alone', async () => {
    const skipped = ['Loans & EMI', 'Credit Card', 'Borrowings', 'Transfer', 'Tax', 'Insurance Premium'];
    const ids = [];
    // Tax gets an id of its own to show that an existing one is kept. The others start at NULL and
    // must stay there, so a skipped expense may not be given an id on the way.
    for (const category of skipped)
      ids.push(await addExpense({ category, txn: category === 'Tax' ? 'tax-1' : null }));
    await service().run('u1');
    expect(await itemCount()).toBe(0);
    expect(await Promise.all(ids.map(async (id) => (await expense(id))['transaction_id']))).toEqual([
      null,
      null,
      null,
      null,
      'tax-1',
      null,
    ]);
  });

  it('passes over expenses linked to a live item and backfills one whose item was deleted', async () => {
    const linked = await addExpense({ txn: 'live-1' });
    const orphan = await addExpense({ txn: 'dead-1' });
    // `is_deleted` is not set here, so the first item is live by the column's default; the second
    // insert sets it to 1.
    const item = {
      user_id: 'u1',
      name: 'x',
      category: 'c',
      total_amount: 1,
      purchase_date: '2024-01-01',
      created_at: 'x',
      updated_at: 'x',
    };
    await db.insert('inventory_items', { ...item, transaction_id: 'live-1' });
    await db.insert('inventory_items', { ...item, transaction_id: 'dead-1', is_deleted: 1 });
    await service().run('u1');
    expect(await itemsOf('live-1')).toHaveLength(1);
    // The deleted item does not count as following its expense, so a new one is added under the
    // same id and the old row stays as it is.
    expect((await itemsOf('dead-1')).map((r) => r['is_deleted'])).toEqual([1, 0]);
    expect((await expense(linked))['transaction_id']).toBe('live-1');
    expect((await expense(orphan))['transaction_id']).toBe('dead-1');
  });

  it('never backfills deleted expenses or those of other users or of nobody', async () => {
    await addExpense({ deleted: 1 });
    await addExpense({ user: 'u2' });
    // A NULL user never equals the one asked for in SQL, so an expense of nobody is left out
    // without a condition of its own.
    await addExpense({ user: null });
    const nullFlag = await addExpense({ deleted: null });
    await service().run('u1');
    expect(await itemCount()).toBe(1);
    expect(await itemsOf((await expense(nullFlag))['transaction_id'])).toHaveLength(1);
  });

  it('looks only at the 500 newest of 600 eligible expenses', async () => {
    const first = makeDate(2022, 1, 1);
    const batch = db.batch();
    // Inserted in shuffled order, so only the date decides which ones are newest.
    const days = Array.from({ length: 600 }, (_, i) => (i * 7) % 600);
    for (const day of days) {
      batch.insert('expenses', expenseValues({ date: toDateKey(addDays(first, day)), note: `day ${day}` }));
    }
    await batch.commit({ noResult: true });
    await service().run('u1');
    // The names read "day 137", so cutting four characters leaves the day number.
    const names = (await db.rawQuery('SELECT name FROM inventory_items')).map((r) =>
      Number(String(r['name']).slice(4)),
    );
    expect(names).toHaveLength(500);
    // Days 100 to 599 are the 500 newest, so the smallest number found must be 100.
    expect(Math.min(...names)).toBe(100);
    // A second run finds the remaining 100.
    await service().run('u1');
    expect(await itemCount()).toBe(600);
  });

  it('skips a row whose item cannot be written and goes on with the next', async () => {
    // The trigger refuses this one name and lets other inserts through, which makes a single row
    // fail in the middle of a run.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON inventory_items WHEN NEW.name = 'Broken' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // The failing expense has the later date and the newest come first, so it is tried before the
    // good one. Were its error to end the run, 'Fine' would get no item.
    const broken = await addExpense({ note: 'Broken', date: '2024-08-02' });
    const fine = await addExpense({ note: 'Fine', date: '2024-08-01' });
    await service().run('u1');
    // The new id reaches the expense before the item is written, and it stays when the item fails.
    // The expense is not lost to a later run: no live item carries that id, so the query still
    // selects it.
    expect((await expense(broken))['transaction_id']).toMatch(UUID);
    expect(await itemsOf((await expense(broken))['transaction_id'])).toEqual([]);
    expect(await itemsOf((await expense(fine))['transaction_id'])).toHaveLength(1);
  });
});

describe('once per device', () => {
  it('runs the first time only and remembers it in the preferences', async () => {
    await addExpense({ note: 'Before' });
    await service().runOnce('u1');
    expect(await preferences().getBool(INVENTORY_BACKFILL_DONE)).toBe(true);
    // This expense has no item and would get one from a second full run; its absence from the
    // names below shows that the flag stopped it.
    await addExpense({ note: 'After' });
    await service().runOnce('u1');
    await service().runOnce('u2');
    expect((await db.rawQuery('SELECT name FROM inventory_items')).map((r) => r['name'])).toEqual(['Before']);
  });

  it('leaves the flag unset when the database cannot be opened, so the next time tries again', async () => {
    const broken = await closedDatabase(env.dir);
    await expect(new InventoryBackfillService(broken).runOnce('u1')).rejects.toThrow(
      'The database is closed',
    );
    // Null means that the flag was never written, which differs from a stored false. Setting it
    // before the database had answered would leave the device without its backfill for good.
    expect(await preferences().getBool(INVENTORY_BACKFILL_DONE)).toBeNull();
  });
});
