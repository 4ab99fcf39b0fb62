/*
 * Runs the category store functions against a fresh database for each test and checks both what
 * they return and what is left in `budget_master`. Rows are read with a direct query, not through
 * the repository, so a right answer with a wrong write still fails. The cases lean on seeded rows,
 * such as Groceries with a limit of 8000, and therefore need the set-up before each test.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { BudgetRepository } from '../../core/expenses/budget_repository';
import { ExpenseRepository } from '../../core/expenses/expense_repository';
import { SYSTEM_CATEGORIES } from '../../core/db/seed_data';
import type { Database } from '../../platform/sqlite/sqlite';
import {
  addCategory,
  CATEGORY_EXISTS,
  deleteCategory,
  INVALID_CATEGORY,
  isSystemCategory,
  limitFieldText,
  saveLimit,
} from './category_budget_store';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

/**
 * Yields undefined when no row matches, which the refusal and deletion cases rely on. The name is
 * a bound argument, so quotes in it need no escaping.
 */
const row = async (category: string) =>
  (await db.query('budget_master', { where: 'category = ?', whereArgs: [category] }))[0];

describe('category budget settings', () => {
  beforeEach(async () => {
    env = await freshDatabase();
    db = env.db;
  });
  afterEach(async () => {
    await env.close();
  });

  it.each([
    ['', '500'],
    ['   ', '500'],
    ['Petrol', ''],
    ['Petrol', 'abc'],
    ['Petrol', '-5'],
  ])('refuses the name %j with the limit %j', async (name, limit) => {
    expect(await addCategory(name, limit)).toEqual({ ok: false, message: INVALID_CATEGORY });
    // Looks for the trimmed name, since that is the form in which an accepted category would be
    // stored.
    expect(await row(name.trim())).toBeUndefined();
  });

  it('adds a trimmed user category, a limit of 0 included, and refuses only an exact duplicate', async () => {
    expect(await addCategory('  Petrol ', ' 0 ')).toEqual({ ok: true, message: '"Petrol" added' });
    expect(await row('Petrol')).toMatchObject({ monthly_limit: 0, is_system: 0 });

    expect(await addCategory('Petrol', '900')).toEqual({ ok: false, message: CATEGORY_EXISTS });
    // Still 0, so the refused 900 did not overwrite the first row.
    expect(await row('Petrol')).toMatchObject({ monthly_limit: 0 });
    expect(await addCategory('petrol', '900')).toEqual({ ok: true, message: '"petrol" added' });
  });

  it('keeps a label with quotes and SQL in it as plain text', async () => {
    const name = `Kid's "Fees"'); DROP TABLE budget_master; --`;
    expect((await addCategory(name, '100')).ok).toBe(true);
    expect(await row(name)).toMatchObject({ category: name, monthly_limit: 100 });
    expect(await deleteCategory(name)).toBe(1);
    // Finding a seeded row shows that the table survived the name and that the delete did not take
    // other rows with it.
    expect(await row('Groceries')).toBeDefined();
  });

  it('never deletes a system category, and a user category leaves its expenses counting', async () => {
    for (const name of SYSTEM_CATEGORIES) {
      expect(await isSystemCategory(name), name).toBe(true);
      // Zero rows removed, even though the store function is called directly without the section's
      // own check before it.
      expect(await deleteCategory(name), name).toBe(0);
      expect(await row(name), name).toBeDefined();
    }
    expect(await isSystemCategory('Groceries')).toBe(false);
    expect(await isSystemCategory('No such category')).toBe(false);

    await insertExpense(db, '2025-06-03', 450, 'Groceries');
    expect(await deleteCategory('Groceries')).toBe(1);
    expect(await row('Groceries')).toBeUndefined();
    // The total still holds the 450 although the budget row of its category is gone.
    expect(await new ExpenseRepository(openedDatabase()).getTotalByMonth('2025-06')).toBe(450);
  });

  it('opens a limit for editing as its nearest whole number and saves only a number', async () => {
    expect(limitFieldText(1234.5)).toBe('1235');
    expect(limitFieldText(5000)).toBe('5000');

    const repo = new BudgetRepository(openedDatabase());
    // Empty text is no number, so nothing is written and the seeded 8000 stays.
    expect(await saveLimit(repo, 'Groceries', '')).toBe(false);
    expect(await row('Groceries')).toMatchObject({ monthly_limit: 8000 });
    expect(await saveLimit(repo, 'Groceries', '9500')).toBe(true);
    expect(await row('Groceries')).toMatchObject({ monthly_limit: 9500 });
  });
});
