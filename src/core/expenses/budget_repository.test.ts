/*
 * Runs the budget category queries against a real database that is created and closed around each
 * test. Test rows go in through the raw handle, while the repository works on the opened database,
 * so a row written by one is read back by the other. The categories set up with a new database
 * serve as the data, which is why expectations are built from what is read rather than from a full
 * list.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { BudgetCategory } from '../../models/budget_category';
import type { Database } from '../../platform/sqlite/sqlite';
import { BudgetRepository } from './budget_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: BudgetRepository;

/**
 * Inserts one expense directly. The default covers only an omitted `isDeleted`, so an explicit
 * null reaches the column as NULL.
 */
async function spend(
  date: string,
  amount: number,
  category: string,
  isDeleted: number | null = 0,
): Promise<void> {
  await db.insert('expenses', {
    date,
    amount,
    category,
    type: 'VARIABLE',
    risk_flag: 'SAFE',
    balance_after: 0,
    is_deleted: isDeleted,
  });
}

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  repo = new BudgetRepository(openedDatabase());
});

afterEach(async () => {
  await env.close();
});

describe('utilizationPct', () => {
  // The share stays between 0 and 1: 500 / 2000 is 0.25, while 5000 / 2000 would be 2.5 and is
  // held at 1. A limit of zero or less gives 0 instead of a division.
  it.each([
    [2000, 500, 0.25],
    [2000, 5000, 1],
    [2000, null, 0],
    [0, 500, 0],
    [-10, 500, 0],
    [2000, -100, 0],
  ])('limit %d with spent %j is %d', (monthlyLimit, spent, pct) => {
    expect(new BudgetCategory({ category: 'X', monthlyLimit, spent }).utilizationPct).toBe(pct);
  });
});

describe('BudgetRepository', () => {
  it('a month without expenses yields every category with spent 0, in name order', async () => {
    const all = await repo.getAllWithSpent('2024-03');
    const names = await repo.getCategories();
    expect(all.map((b) => b.category)).toEqual(names);
    expect(names).toEqual([...names].sort());
    // Six built-in names are listed below, so more than six means ordinary categories are present
    // too.
    expect(all.length).toBeGreaterThan(6);
    expect(all.every((b) => b.spent === 0)).toBe(true);
    expect(
      all
        .filter((b) => b.isSystem)
        .map((b) => b.category)
        .sort(),
    ).toEqual(['Borrowings', 'Credit Card', 'Insurance', 'Investment', 'Loans & EMI', 'Savings']);
  });

  // 300 + 200.5 + 50 makes 550.5: both ends of March count, and so does a NULL deletion mark.
  it("sums the month's live expenses of each category", async () => {
    await spend('2024-03-01', 300, 'Food & Dining');
    await spend('2024-03-31', 200.5, 'Food & Dining');
    await spend('2024-03-10', 1000, 'Food & Dining', 1);
    await spend('2024-03-10', 50, 'Food & Dining', null);
    await spend('2024-04-01', 999, 'Food & Dining');
    await spend('2024-03-10', 777, 'No Such Budget');

    const all = await repo.getAllWithSpent('2024-03');
    expect(all.find((b) => b.category === 'Food & Dining')?.spent).toBe(550.5);
    expect(all.some((b) => b.category === 'No Such Budget')).toBe(false);
    // Guards against one category's sum leaking into other rows through the join.
    expect(all.filter((b) => b.spent !== 0)).toHaveLength(1);
  });

  it('updateLimit changes the named row only', async () => {
    expect(await repo.updateLimit('Food & Dining', 4500)).toBe(1);
    expect(await repo.updateLimit('No Such Budget', 4500)).toBe(0);
    const food = (await repo.getAllWithSpent('2024-03')).find((b) => b.category === 'Food & Dining');
    expect(food?.monthlyLimit).toBe(4500);
  });

  // `money` throws before the update is issued, so the promise rejects and the row is untouched.
  it.each([
    ['Infinity', Infinity],
    ['a negative limit', -1],
    ['text', 'abc' as unknown as number],
  ])('updateLimit refuses %s and keeps the stored limit', async (_label, limit) => {
    const before = (await repo.getAllWithSpent('2024-03')).find((b) => b.category === 'Food & Dining');
    await expect(repo.updateLimit('Food & Dining', limit)).rejects.toThrow(
      'Invalid amount for monthly_limit',
    );
    const after = (await repo.getAllWithSpent('2024-03')).find((b) => b.category === 'Food & Dining');
    expect(after?.monthlyLimit).toBe(before?.monthlyLimit);
  });

  it('adds a category from its record, knows it, and removes it, but never a built-in one', async () => {
    await repo.insert(new BudgetCategory({ category: 'Pets', monthlyLimit: 800 }));
    expect([await repo.exists('Pets'), await repo.isSystem('Pets')]).toEqual([true, false]);
    await expect(repo.insert(new BudgetCategory({ category: 'Pets', monthlyLimit: 1 }))).rejects.toThrow();
    expect(await repo.deleteUserCategory('Pets')).toBe(1);
    expect(await repo.exists('Pets')).toBe(false);
    const builtIn = (await repo.getAllWithSpent('2024-03')).find((b) => b.isSystem)!;
    expect(await repo.isSystem(builtIn.category)).toBe(true);
    // The delete's condition skips built-in rows, so the refusal shows as 0 rows removed, not as
    // an error.
    expect(await repo.deleteUserCategory(builtIn.category)).toBe(0);
  });
});
