/*
 * Checks which expenses become inventory items and what name and usage type they get, by calling
 * the service on a fresh database and reading the stored row back. `input` supplies a complete
 * expense, so each test states just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { InventoryRepository } from './inventory_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AutoLinkService, type AutoLinkInput } from './auto_link_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const service = () => new AutoLinkService(new InventoryRepository(db));
const input = (f: Partial<AutoLinkInput>): AutoLinkInput => ({
  category: 'Electronics',
  date: makeDate(2025, 6, 5),
  note: 'Noise cancelling headphones',
  paymentMode: 'upi',
  amount: 4999,
  transactionId: 'txn-1',
  userId: 'u1',
  ...f,
});

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
});
afterEach(async () => {
  await env.close();
});

describe('AutoLinkService.linkExpenseToInventory', () => {
  // The match is on parts of the lowercased category, not on whole words: 'Premium Care' is
  // refused because "premium" contains "emi".
  it.each(['Loans & EMI', 'Credit Card Bill', 'Money Transfer', 'Premium Care'])(
    'links nothing for %s',
    async (category) => {
      expect(await service().linkExpenseToInventory(input({ category }))).toBeNull();
    },
  );

  it('returns the same item for the same transaction id', async () => {
    const first = await service().linkExpenseToInventory(input({}));
    expect(first).not.toBeNull();
    // The changed note has no effect: the look-up by transaction id returns before a name is made.
    expect(await service().linkExpenseToInventory(input({ note: 'other' }))).toBe(first);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM inventory_items')).toEqual([{ n: 1 }]);
  });

  // Notes under three characters and the text 'null' give way to the category, and long names are
  // cut at 50. A given type beats the category, so Groceries can be durable, and an unfamiliar one
  // such as 'my_kitchen' is stored as it was given.
  it.each([
    ['Groceries', null, 'ab', 'consumable', 'Groceries'],
    ['School Fees', null, 'null', 'financial', 'School Fees'],
    ['Electronics', null, 'x'.repeat(60), 'durable', 'x'.repeat(50)],
    ['Groceries', 'durable', 'Mixer', 'durable', 'Mixer'],
    ['Groceries', 'my_kitchen', 'Mixer', 'my_kitchen', 'Mixer'],
    ['Electronics', null, 'Mixer\ngrinder', 'durable', 'Mixer grinder'],
  ])('%s with type %s and note %s', async (category, usageTypeName, note, usage, name) => {
    await service().linkExpenseToInventory(
      input({ category, usageTypeName, note, transactionId: `t-${category}-${JSON.stringify(note)}` }),
    );
    const [row] = await db.rawQuery(
      'SELECT name, usage_type, quantity, unit, total_amount FROM inventory_items',
    );
    expect(row).toMatchObject({ name, quantity: 1, unit: 'piece', total_amount: 4999 });
    expect(row!.usage_type).toBe(usage);
  });
});
