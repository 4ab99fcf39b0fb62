/*
 * Checks how typed invoice rows become saved records. Each saving test builds rows, turns them
 * into items with invoiceItems and stores them through the save service in a fresh database, then
 * reads the expense and item tables with SQL. The last test looks at the built items alone,
 * without saving.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../../core/auth/auth_repository';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import { InventorySaveService } from '../../core/inventory/inventory_save_service';
import { makeDate } from '../../lib/dates';
import { InventoryItem } from '../../models/inventory_item';
import { PaymentMode } from '../../models/payment_mode';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { grandTotal, invoiceItems, newBulkRow, type BulkRow } from './invoice_rows';

const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  await new AuthRepository(db).initTables();
  await new InventoryRepository(db).initTable();
});
afterEach(() => close());

/**
 * Starts from newBulkRow so that each row gets its own id, then overrides the typed fields, which
 * stay strings as in the form.
 */
const row = (name: string, quantity: string, unit: string, price: string): BulkRow => ({
  ...newBulkRow(),
  name,
  quantity,
  unit,
  price,
});
/**
 * Stands in for the form's shared details. The empty name and zero total are replaced for each
 * row, while the category and purchase date carry over to each item.
 */
const base = new InventoryItem({
  userId: 'u1',
  name: '',
  category: 'Groceries',
  totalAmount: 0,
  purchaseDate: makeDate(2025, 8, 10),
  createdAt: NOW,
  updatedAt: NOW,
});
const saveBill = (rows: BulkRow[]) =>
  new InventorySaveService(db).addBill({
    items: invoiceItems(rows, base, NOW),
    paid: {
      paymentMode: PaymentMode.cash,
      creditCardId: null,
      sourceType: null,
      sourceId: null,
      sourceName: null,
    },
  });

it('saves lines of 5 × ₹60 and 2 × ₹150 as one ₹600 expense and two items of ₹300', async () => {
  await saveBill([row('Rice', '5', 'kg', '60'), row('Oil', '2', 'litre', '150')]);
  expect(await db.rawQuery('SELECT amount, note FROM expenses')).toEqual([
    { amount: 600, note: 'Invoice: 2 items' },
  ]);
  expect(
    await db.rawQuery(
      'SELECT name, quantity, unit, unit_price, total_amount FROM inventory_items ORDER BY id',
    ),
  ).toEqual([
    { name: 'Rice', quantity: 5, unit: 'kg', unit_price: 60, total_amount: 300 },
    { name: 'Oil', quantity: 2, unit: 'litre', unit_price: 150, total_amount: 300 },
  ]);
});

// The nameless row adds 2 × 40 to Rice's 300, giving 380; the other two have a price of 0 and add
// nothing. The saved expense stays at 300 in each case.
it.each([
  ['a row without a price', row('Salt', '1', 'kg', ''), 300],
  ['a row without a name', row('  ', '2', 'piece', '40'), 380],
  ['a price of 0', row('Sugar', '3', 'kg', '0'), 300],
])('skips %s in the save and still counts its price in the grand total', async (_, skipped, total) => {
  const rows = [row('Rice', '5', 'kg', '60'), skipped];
  expect(grandTotal(rows)).toBe(total);
  await saveBill(rows);
  expect(await db.rawQuery('SELECT amount, note FROM expenses')).toEqual([
    { amount: 300, note: 'Invoice: 1 item' },
  ]);
  expect(await db.rawQuery('SELECT name FROM inventory_items')).toEqual([{ name: 'Rice' }]);
});

// "two" doesn't parse, so the quantity falls back to 1; "1,200" loses its comma, and the total is
// 1 × 1200. The name is trimmed as well.
it('reads a quantity that is not a number as 1 and a price with grouping commas', () => {
  const [one] = invoiceItems([row(' Cooler ', 'two', 'piece', '1,200')], base, NOW);
  expect([one?.name, one?.quantity, one?.unitPrice, one?.totalAmount]).toEqual(['Cooler', 1, 1200, 1200]);
});
