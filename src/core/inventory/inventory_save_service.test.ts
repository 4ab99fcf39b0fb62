/*
 * Checks how purchases and bills are saved as inventory items together with their expenses, using
 * a real database and predictable ids. A single purchase is split into copies, each paired with
 * its own expense, while a bill puts all its lines under one expense and one shared id. Triggers
 * make a chosen insert fail partway, to show that a save is kept whole or not at all. The two
 * small rules behind this, which categories are financial and how many copies a quantity makes,
 * are tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites, tableRows } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { InventoryItem, type InventoryItemFields } from '../../models/inventory_item';
import { PaymentMode } from '../../models/payment_mode';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { AuthRepository } from '../auth/auth_repository';
import { InventoryRepository } from './inventory_repository';
import { makeDate } from '../../lib/dates';
import {
  copyCount,
  InventorySaveService,
  isFinancialCategory,
  type PurchaseExpense,
} from './inventory_save_service';

const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;
let close: () => Promise<void>;
let service: InventorySaveService;
let ids = 0;

beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  // The tables must be in place before the service is used, since the tests write through it
  // straight away.
  await new AuthRepository(db).initTables();
  await new InventoryRepository(db).initTable();
  ids = 0;
  // The counter is raised before use and padded to twelve digits, so the first id of each test
  // ends in 000000000001. Resetting it in every setup is what lets the bill test name its id in
  // full.
  service = new InventorySaveService(db, () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`);
});
afterEach(() => close());

const item = (f: Partial<InventoryItemFields>) =>
  new InventoryItem({
    userId: 'u1',
    name: 'Chair',
    category: 'Furniture',
    totalAmount: 750,
    purchaseDate: makeDate(2025, 8, 10),
    createdAt: NOW,
    updatedAt: NOW,
    ...f,
  });
const cash: PurchaseExpense = {
  paymentMode: PaymentMode.cash,
  creditCardId: null,
  sourceType: null,
  sourceId: null,
  sourceName: null,
};

// The category need not be a known one: "Premium goods" is financial, which points to matching on
// words within the name.
it.each([
  ['Loans & EMI', true],
  ['Premium goods', true],
  ['Term Insurance', true],
  ['Groceries', false],
  ['Electronics', false],
])('%s is financial: %s', (category, financial) => {
  expect(isFinancialCategory(category)).toBe(financial);
});

it.each([
  [1, 1],
  [1.4, 1],
  [2.5, 3],
  [3, 3],
])('quantity %d makes %d item(s)', (quantity, count) => {
  expect(copyCount(quantity)).toBe(count);
});

describe('adding', () => {
  it('splits a purchase of three into three items and three expenses, each with its own id', async () => {
    await service.addPurchase({
      item: item({ quantity: 3, unitPrice: 250 }),
      count: 3,
      perCopy: 250,
      paid: cash,
    });
    const items = await db.rawQuery(
      'SELECT name, quantity, total_amount, transaction_id FROM inventory_items ORDER BY id',
    );
    // Each copy gets a number after its name, quantity 1 and the per-copy price of 250 as its
    // total, in place of the original 750.
    expect(items.map((i) => [i['name'], i['quantity'], i['total_amount']])).toEqual([
      ['Chair 1', 1, 250],
      ['Chair 2', 1, 250],
      ['Chair 3', 1, 250],
    ]);
    expect(new Set(items.map((i) => i['transaction_id'])).size).toBe(3);
    const expenses = await db.rawQuery('SELECT amount, note, transaction_id FROM expenses ORDER BY id');
    // Expected expenses are built from the stored items, so this checks the pairing row by row:
    // same order, same id, and the copy's name as the note.
    expect(expenses).toEqual(
      items.map((i) => ({ amount: 250, note: i['name'], transaction_id: i['transaction_id'] })),
    );
  });

  it('writes no expense for a financial category, and nothing at all when an expense fails', async () => {
    // A financial category still stores its item; only the expense is left out. This one row is
    // the baseline for the count at the end.
    await service.addPurchase({
      item: item({ category: 'Savings jar' }),
      count: 1,
      perCopy: 750,
      paid: cash,
    });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(service.addPurchase({ item: item({}), count: 2, perCopy: 10, paid: cash })).rejects.toThrow(
      'disk full',
    );
    // Still the single item from the first purchase: neither of the two new copies remains after
    // the refused expense.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM inventory_items')).toEqual([{ n: 1 }]);
  });
});

it('writes a bill as one expense and one item per line under one id', async () => {
  // Quantities of 5 and 2 stay on their lines here; a bill is not split into copies as a single
  // purchase is.
  await service.addBill({
    items: [
      item({ name: 'Rice', category: 'Groceries', quantity: 5, unit: 'kg', unitPrice: 60, totalAmount: 300 }),
      item({
        name: 'Oil',
        category: 'Groceries',
        quantity: 2,
        unit: 'litre',
        unitPrice: 150,
        totalAmount: 300,
      }),
    ],
    paid: { ...cash, paymentMode: PaymentMode.upi },
  });
  // One expense covers the bill at 300 + 300 = 600, and its note gives the number of lines, not
  // the quantities.
  expect(await db.rawQuery('SELECT amount, note, payment_mode, transaction_id FROM expenses')).toEqual([
    {
      amount: 600,
      note: 'Invoice: 2 items',
      payment_mode: 'upi',
      transaction_id: '00000000-0000-4000-8000-000000000001',
    },
  ]);
  expect(await db.rawQuery('SELECT name, unit, transaction_id FROM inventory_items ORDER BY id')).toEqual([
    { name: 'Rice', unit: 'kg', transaction_id: '00000000-0000-4000-8000-000000000001' },
    { name: 'Oil', unit: 'litre', transaction_id: '00000000-0000-4000-8000-000000000001' },
  ]);
});

it('writes nothing of a bill when one of its later lines cannot be written', async () => {
  // Only the second line is refused, so Rice can already have been written when the failure comes.
  await refuseWrites(db, 'BEFORE INSERT ON inventory_items', "NEW.name = 'Oil'");
  await expect(
    service.addBill({
      items: [item({ name: 'Rice', category: 'Groceries' }), item({ name: 'Oil', category: 'Groceries' })],
      paid: cash,
    }),
  ).rejects.toThrow(REFUSED);
  // Both tables are empty, so the earlier line and the bill's expense were undone along with the
  // line that failed.
  expect(await tableRows(db, 'expenses', 'inventory_items')).toEqual({ expenses: [], inventory_items: [] });
});
