/*
 * Runs the inventory writer against a test database and checks the outcome in the stored rows.
 * Each test starts its own providers and tables and closes them afterwards. The bill test has to
 * sign a user in, because removal takes the owner from the sign-in state; the due-date test passes
 * the user id itself.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NOW, PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { InventorySaveService } from '../../core/inventory/inventory_save_service';
import { AuthRepository } from '../../core/auth/auth_repository';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import { makeDate } from '../../lib/dates';
import { InventoryItem, type InventoryItemFields } from '../../models/inventory_item';
import { PaymentMode } from '../../models/payment_mode';
import type { Database } from '../../platform/sqlite/sqlite';
import { authNotifierProvider } from '../auth_notifier';
import { notifier, readProvider } from '../container';
import { itemsDueSoon, removeInventoryItem } from './inventory_writer';

let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await new AuthRepository(db).initTables();
  await new InventoryRepository(db).initTable();
});
afterEach(() => close());

const item = (f: Partial<InventoryItemFields>) =>
  new InventoryItem({
    userId: 'u1',
    name: 'Rice',
    category: 'Groceries',
    totalAmount: 300,
    purchaseDate: makeDate(2025, 6, 2),
    createdAt: NOW,
    updatedAt: NOW,
    ...f,
  });
const cash = {
  paymentMode: PaymentMode.cash,
  creditCardId: null,
  sourceType: null,
  sourceId: null,
  sourceName: null,
};

it('removing one line of a bill leaves the bill at the rest; the last line takes the expense with it', async () => {
  const asha = await registeredUser('Asha', 'asha@example.in');
  await readProvider(authNotifierProvider);
  expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
  const own = { userId: asha.id };
  // Both lines cost 300 and share one expense row, so taking the oil away must leave that row live
  // at 300.
  await new InventorySaveService(db).addBill({
    items: [item(own), item({ ...own, name: 'Oil' })],
    paid: cash,
  });
  // Relies on ids rising in the order the bill's items were given: rice first, then oil.
  const [rice, oil] = (await db.rawQuery('SELECT id FROM inventory_items ORDER BY id')).map((r) =>
    Number(r['id']),
  );
  await removeInventoryItem(oil!);
  expect(await db.rawQuery('SELECT amount, is_deleted FROM expenses')).toEqual([
    { amount: 300, is_deleted: 0 },
  ]);
  expect(await db.rawQuery('SELECT name FROM inventory_items WHERE is_deleted = 0')).toEqual([
    { name: 'Rice' },
  ]);
  await removeInventoryItem(rice!);
  expect(await db.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
  // A count of 1 after two removals shows that lowering the bill was not logged as an expense
  // deletion.
  expect(await db.rawQuery("SELECT COUNT(*) AS n FROM audit_logs WHERE action = 'expenseDelete'")).toEqual([
    { n: 1 },
  ]);
});

it('counts items with a tracked date in the next 30 days, once each', async () => {
  const repo = new InventoryRepository(db);
  // Day numbers past the end of the month roll over into the next one, so adding to the date is
  // enough.
  const inDays = (n: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + n);
  await repo.insert(item({ name: 'A', warrantyExpiry: inDays(10), insuranceExpiry: inDays(12) }));
  await repo.insert(item({ name: 'B', renewalDate: inDays(25) }));
  await repo.insert(item({ name: 'C', pucExpiry: inDays(40) }));
  await repo.insert(item({ name: 'D', amcExpiry: inDays(-1) }));
  await repo.insert(item({ name: 'E', userId: 'u2', warrantyExpiry: inDays(5) }));
  // A counts once although two of its dates fall in the window, and B counts for its renewal. C at
  // 40 days is too late, D has passed and E belongs to u2.
  expect(await itemsDueSoon('u1')).toBe(2);
});
