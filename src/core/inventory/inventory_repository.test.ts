/*
 * Runs the inventory repository against a real, freshly opened database for every test and checks
 * the rows it leaves behind. Most cases write items through the repository, put expenses in with
 * plain SQL, and then read both tables directly, so the repository's own reads do not hide a wrong
 * write. Failures are provoked with SQLite triggers that abort updates. The cases cover the link
 * between an item and its expense, error logging, search and totals, and how an item is stored and
 * read back.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { InventoryItem, ProductTypeExt, type InventoryItemFields } from '../../models/inventory_item';
import { InventoryRepository } from './inventory_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * A stopped clock makes the updated_at written by a soft delete an exact value that a test can
 * compare.
 */
const clock = new FixedClock(makeDate(2024, 4, 20, 18));
/**
 * Built anew on each call so that it picks up the database opened for the current test, not one
 * closed after an earlier test.
 */
const repo = () => new InventoryRepository(openedDatabase());

beforeEach(async () => {
  clock.set(makeDate(2024, 4, 20, 18));
  env = await freshDatabase({ clock });
  db = env.db;
  await repo().initTable();
});
afterEach(async () => env.close());

const TXN = '0b6a4a8e-8f0e-4b8a-9d55-2a3c1e9f7a10';

/**
 * Defaults give a live item of user u1 worth 1000 with no transaction id, so an item is tied to an
 * expense only when a test passes one. The spread comes last, letting a test override any default.
 */
const item = (name: string, fields: Partial<InventoryItemFields> = {}) =>
  new InventoryItem({
    userId: 'u1',
    name,
    category: 'Electronics',
    totalAmount: 1000,
    unitPrice: 1000,
    purchaseDate: makeDate(2024, 3, 1),
    createdAt: makeDate(2024, 3, 1, 10),
    updatedAt: makeDate(2024, 3, 1, 10),
    ...fields,
  });

/**
 * The starting category, note and date differ from what the edited item carries, so a test can
 * tell whether the expense was rewritten.
 */
async function addExpense(transactionId: string, amount: number): Promise<number> {
  return db.insert('expenses', {
    date: '2024-03-01',
    amount,
    category: 'Shopping',
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    note: 'Mall',
    user_id: 'u1',
    transaction_id: transactionId,
  });
}

const expenseRows = () =>
  db.rawQuery('SELECT amount, category, note, date, is_deleted, transaction_id FROM expenses ORDER BY id');
/**
 * Reads by id alone with no filter on is_deleted, and fails in fromMap if the row does not exist.
 */
const stored = async (id: number) =>
  InventoryItem.fromMap((await db.query('inventory_items', { where: 'id = ?', whereArgs: [id] }))[0]!);

describe('items bought together with an expense', () => {
  it('editing one of two items sets the expense amount to their sum and its details to the item', async () => {
    await addExpense(TXN, 1500);
    const phone = await repo().insert(item('Phone', { transactionId: TXN, totalAmount: 1000 }));
    await repo().insert(item('Cover', { transactionId: TXN, totalAmount: 500 }));
    // The edit starts from the stored row because update finds its target by the item's id, which
    // the object passed to insert does not have to carry.
    const edited = (await stored(phone)).copyWith({
      totalAmount: 1200,
      unitPrice: 1200,
      purchaseDate: makeDate(2024, 3, 2),
    });
    await repo().update(edited, 'u1');
    // The amount is the sum over both live items, 1200 + 500 = 1700, while category, note and date
    // come from the edited item alone. The note is the item's name here because it has no
    // description.
    expect(await expenseRows()).toEqual([
      {
        amount: 1700,
        category: 'Electronics',
        note: 'Phone',
        date: '2024-03-02',
        is_deleted: 0,
        transaction_id: TXN,
      },
    ]);
    // Once a description is present it takes the place of the name as the expense note.
    await repo().update(edited.copyWith({ description: 'Phone with charger' }), 'u1');
    expect((await expenseRows())[0]?.['note']).toBe('Phone with charger');
  });

  it('deleting one of two items soft-deletes the whole expense and leaves the other item live', async () => {
    await addExpense(TXN, 1500);
    const phone = await repo().insert(item('Phone', { transactionId: TXN }));
    await repo().insert(item('Cover', { transactionId: TXN, totalAmount: 500 }));
    await repo().softDelete(phone, 'u1');
    // The expense goes as a whole although the Cover, worth 500, is still live; its amount is not
    // reduced to the remaining item.
    expect((await expenseRows()).map((r) => r['is_deleted'])).toEqual([1]);
    expect((await repo().getAllByTransactionId(TXN)).map((i) => i.name)).toEqual(['Cover']);
    expect(
      await db.rawQuery('SELECT is_deleted, updated_at FROM inventory_items WHERE id = ?', [phone]),
    ).toEqual([{ is_deleted: 1, updated_at: '2024-04-20T18:00:00.000' }]);
  });

  it.each([
    ['an empty', ''],
    ['no', null],
  ])('an item with %s transaction id is edited and deleted without touching any expense', async (_l, txn) => {
    // The expense itself carries an empty transaction id, so an update that matched on the empty
    // string would hit this row and show up in the comparison below.
    await addExpense('', 300);
    const id = await repo().insert(item('Lamp', { transactionId: txn }));
    await repo().update((await stored(id)).copyWith({ totalAmount: 10 }), 'u1');
    await repo().softDelete(id, 'u1');
    expect(await expenseRows()).toEqual([
      {
        amount: 300,
        category: 'Shopping',
        note: 'Mall',
        date: '2024-03-01',
        is_deleted: 0,
        transaction_id: '',
      },
    ]);
    expect(await repo().getAll('u1')).toEqual([]);
  });
});

describe('failed writes', () => {
  it('an item write that fails is logged and reaches the caller', async () => {
    const log = captureDebugLog();
    const id = await repo().insert(item('Phone'));
    // The trigger aborts every update of an item but lets inserts and reads through, so the item
    // is created first and each later write fails at the database.
    await db.execute(
      "CREATE TRIGGER lock_items BEFORE UPDATE ON inventory_items BEGIN SELECT RAISE(ABORT, 'items locked'); END",
    );
    // The item has no transaction id, so the error can only come from the item write and not from
    // the expense step that follows it.
    await expect(repo().update((await stored(id)).copyWith({ name: 'New' }), 'u1')).rejects.toThrow(
      /items locked/,
    );
    await expect(repo().softDelete(id, 'u1')).rejects.toThrow(/items locked/);
    // A name and a category are checked before the write.
    await expect(repo().insert(item('Bad', { category: null as unknown as string }))).rejects.toThrow();
    log.stop();
    // Each failure is logged once, in call order, and then rethrown; the logged text is the bare
    // message behind the operation's name.
    expect(log.lines).toEqual([
      'InventoryRepository.update error: items locked',
      'InventoryRepository.softDelete error: items locked',
      'InventoryRepository.insert error: Invalid text for category: null',
    ]);
  });

  it('an expense write that fails leaves the item written, is logged and reaches the caller', async () => {
    await addExpense(TXN, 1000);
    const id = await repo().insert(item('Phone', { transactionId: TXN }));
    // Only expense updates are refused here, so the item write before it succeeds and the failure
    // falls between the two steps.
    await db.execute(
      "CREATE TRIGGER lock_expenses BEFORE UPDATE ON expenses BEGIN SELECT RAISE(ABORT, 'expenses locked'); END",
    );
    const log = captureDebugLog();
    await expect(repo().update((await stored(id)).copyWith({ name: 'Phone 2' }), 'u1')).rejects.toThrow(
      /expenses locked/,
    );
    await expect(repo().softDelete(id, 'u1')).rejects.toThrow(/expenses locked/);
    log.stop();
    expect(log.lines).toEqual([
      '_syncLinkedExpenseAfterUpdate error: expenses locked',
      '_softDeleteLinkedExpense error: expenses locked',
    ]);
    // Both item writes survived their failed expense step: the new name from the update and the
    // deleted mark from the soft delete. They are separate writes, not one transaction, so nothing
    // rolls them back.
    expect(await db.rawQuery('SELECT name, is_deleted FROM inventory_items')).toEqual([
      { name: 'Phone 2', is_deleted: 1 },
    ]);
    expect((await expenseRows())[0]).toMatchObject({ amount: 1000, is_deleted: 0 });
  });
});

describe('lists', () => {
  it('finds items by name, description or shop whatever the case of the query', async () => {
    // Each of the three matches through a different column: name, description, then shop. Their
    // purchase dates rise in insertion order, so the expected list, newest first, is the reverse.
    await repo().insert(item('washing machine', { purchaseDate: makeDate(2024, 1, 1) }));
    await repo().insert(
      item('Kettle', { description: 'steel kettle for the washroom', purchaseDate: makeDate(2024, 2, 1) }),
    );
    await repo().insert(
      item('Rice', { purchasedFrom: 'Wash & Go Mart', purchaseDate: makeDate(2024, 3, 1) }),
    );
    // This name matches the query too, but it belongs to u2 and must not appear in u1's results.
    await repo().insert(item('Soap', { userId: 'u2', name: 'Washing soap' }));
    expect((await repo().search('u1', 'WASH')).map((i) => i.name)).toEqual([
      'Rice',
      'Kettle',
      'washing machine',
    ]);
  });

  it('sums a user’s live items by stored usage type, and gives NULL sums when there are none', async () => {
    // In SQL, COUNT over no rows gives 0 while SUM gives NULL, and the repository passes that null
    // on instead of turning it into zero.
    expect(await repo().getSummary('u1')).toEqual({
      total_items: 0,
      total_value: null,
      durables: null,
      consumables: null,
      financial: null,
    });
    await repo().insert(item('TV', { usageType: 'durable', totalAmount: 30000 }));
    await repo().insert(item('Milk', { usageType: 'consumable', totalAmount: 60 }));
    await repo().insert(item('Bond', { usageType: 'financial', totalAmount: 5000 }));
    // An item under a user-made key counts towards the total and the item count but towards none
    // of the three named types.
    await repo().insert(item('Plant', { usageTypeKey: 'garden', totalAmount: 200 }));
    const gone = await repo().insert(item('Old TV', { totalAmount: 9000 }));
    await repo().softDelete(gone, 'u1');
    // The value is 30000 + 60 + 5000 + 200 = 35260; the deleted 9000 is left out. The three type
    // counts add up to 3, not 4, because of the garden item.
    expect(await repo().getSummary('u1')).toEqual({
      total_items: 4,
      total_value: 35260,
      durables: 1,
      consumables: 1,
      financial: 1,
    });
  });
});

describe('stored form', () => {
  it('files an item under a user-made type by its key and reads it back as durable with that key', async () => {
    const custom = await repo().insert(item('Plant', { usageType: 'durable', usageTypeKey: 'garden' }));
    const milk = await repo().insert(item('Milk', { usageType: 'consumable' }));
    // The column holds the key, not the built-in type; an item given no key of its own is stored
    // under its type's name.
    expect(await db.rawQuery('SELECT usage_type FROM inventory_items ORDER BY id')).toEqual([
      { usage_type: 'garden' },
      { usage_type: 'consumable' },
    ]);
    // The key is kept on reading, while a key that is no built-in type gives the usage type
    // durable.
    expect(await stored(custom)).toMatchObject({ usageType: 'durable', usageTypeKey: 'garden' });
    expect(await stored(milk)).toMatchObject({ usageType: 'consumable', usageTypeKey: 'consumable' });
  });

  it('round-trips photos and detail dates and reads bad or missing cells leniently', async () => {
    const id = await repo().insert(
      item('Car', {
        productType: 'vehicles',
        photos: ['/p/a.jpg', '/p/b.jpg'],
        pucExpiry: makeDate(2025, 1, 31),
      }),
    );
    const car = await stored(id);
    expect([car.photos, car.productType, car.pucExpiry?.getTime()]).toEqual([
      ['/p/a.jpg', '/p/b.jpg'],
      'vehicles',
      makeDate(2025, 1, 31).getTime(),
    ]);
    // Starts from a valid stored form and spoils single cells, so each default below can be traced
    // to one bad or missing value.
    const row = {
      ...car.toMap(),
      quantity: null,
      unit: null,
      photos: '',
      warranty_expiry: 'soon',
      product_type: 'toys',
    };
    expect(InventoryItem.fromMap(row)).toMatchObject({
      quantity: 1,
      unit: 'piece',
      photos: [],
      warrantyExpiry: null,
      productType: 'general',
    });
    expect(InventoryItem.fromMap({ ...row, photos: '[]' }).photos).toEqual([]);
    // The purchase date has no fallback: the same unreadable text that makes a warranty date null
    // makes the whole row fail here.
    expect(() => InventoryItem.fromMap({ ...row, purchase_date: 'soon' })).toThrow();
  });

  it.each([
    ['vehicles', ['hasSerial', 'hasInsurance', 'hasAmc', 'hasServiceDate', 'hasValuation']],
    ['services', ['hasRenewal', 'hasSupportContact']],
    ['general', []],
  ] as const)('offers the %s details', (type, flags) => {
    // Calls every predicate with the product type and keeps the names that answer true. The result
    // follows the order in which the predicates are declared, so reordering them breaks the
    // expected lists.
    const set = Object.entries(ProductTypeExt)
      .filter(([, has]) => has(type))
      .map(([name]) => name);
    expect(set).toEqual(flags);
  });
});
