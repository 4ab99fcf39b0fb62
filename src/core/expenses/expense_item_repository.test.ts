/*
 * Checks how an expense's line items are saved and read back, on a fresh database for each test.
 * The database is opened first because the repository is built on the open one, and it is closed
 * after each test. The tests save lists through `repo`, then read them back with `lines`, which
 * flattens each item to an array so that ids and order are compared along with the values.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { ExpenseItem } from '../../models/expense_item';
import { ExpenseItemRepository } from './expense_item_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let repo: ExpenseItemRepository;

beforeEach(async () => {
  env = await freshDatabase();
  repo = new ExpenseItemRepository(openedDatabase());
});

afterEach(() => env.close());

const item = (name: string, price: number, qty = 1, expenseId = 1) =>
  new ExpenseItem({ expenseId, name, price, qty });
const lines = (expenseId: number) =>
  repo
    .getForExpense(expenseId)
    .then((items) => items.map((i) => [i.id, i.expenseId, i.name, i.price, i.qty]));

describe('ExpenseItemRepository', () => {
  it('replaces the whole list in list order, each line under a new id', async () => {
    const groceries = [item('Rice', 62, 5), item('Milk', 28, 1.5), item('Soap', 45)];
    await repo.saveAll(1, groceries);
    await repo.saveAll(2, [item('Bread', 40, 1, 2)]);
    await repo.saveAll(1, groceries);
    expect(await lines(1)).toEqual([
      [5, 1, 'Rice', 62, 5],
      [6, 1, 'Milk', 28, 1.5],
      [7, 1, 'Soap', 45, 1],
    ]);
    expect(await lines(2)).toEqual([[4, 2, 'Bread', 40, 1]]);
  });

  it("stores a line under the expense it is saved for, whatever it held, and ignores the line's own id", async () => {
    await repo.saveAll(3, [new ExpenseItem({ id: 99, expenseId: 8, name: 'Pen', price: 10 })]);
    expect(await lines(3)).toEqual([[1, 3, 'Pen', 10, 1]]);
    expect(await lines(8)).toEqual([]);
  });

  it('removes every line of the expense when saved with an empty list', async () => {
    await repo.saveAll(1, [item('Rice', 62)]);
    await repo.saveAll(1, []);
    expect(await lines(1)).toEqual([]);
  });

  it('leaves the saved list as it was when a line of the new one cannot be stored', async () => {
    await repo.saveAll(1, [item('Rice', 62)]);
    // Milk can be stored and comes before the failing line, so only a rollback of the whole
    // transaction brings Rice back under id 1.
    await expect(repo.saveAll(1, [item('Milk', 28), item('Broken', Number.NaN)])).rejects.toThrow();
    expect(await lines(1)).toEqual([[1, 1, 'Rice', 62, 1]]);
  });

  it('reads a missing quantity as 1 and numbers of either storage as doubles', () => {
    const read = ExpenseItem.fromMap({ id: 1, expense_id: 1, name: 'Tea', price: '30', qty: null });
    expect([read.price, read.qty]).toEqual([30, 1]);
    // A missing name has no default, unlike the quantity, and the error names the field.
    expect(() => ExpenseItem.fromMap({ id: 2, expense_id: 1, name: null, price: 30, qty: 1 })).toThrow(
      'name',
    );
  });
});
