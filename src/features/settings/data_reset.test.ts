/*
 * Runs the reset against a database opened afresh for each test and compares what is left with
 * what was there before. Before a test writes anything, the setup hook keeps the open database in
 * `db` and copies the categories and config as they were seeded. Tests then add rows through the
 * fixtures, call `resetAllData`, and read the tables directly. Successful resets must match the
 * seeded copies, while the failing one must match a copy taken just before the reset.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { ConfigRepository } from '../../core/settings/config_repository';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { resetAllData } from './data_reset';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier as a parameter,
 * so pass only fixed names.
 */
const count = async (table: string): Promise<number> =>
  Number((await db.rawQuery(`SELECT COUNT(*) AS c FROM ${table}`))[0]!['c']);

/**
 * Sorting makes the comparison independent of row order, which a delete and reinsert may change.
 */
const categories = () =>
  db.rawQuery('SELECT category, monthly_limit, is_system FROM budget_master ORDER BY category');
const configRows = () => db.rawQuery('SELECT key, value FROM config ORDER BY key');

/** Two people's money on one phone, edited settings, a user category, and a card that must stay. */
async function fillHousehold(): Promise<void> {
  // A new database has no loans or income_sources table, as the second test checks, so this comes
  // before the inserts into them.
  await prepareUserTables();
  await insertExpense(db, '2025-06-03', 450, 'Groceries', { user_id: 'u1' });
  await insertExpense(db, '2025-06-04', 1200, 'Fuel', { user_id: 'u2' });
  await insertLoan(db, 'u1', 'Home loan', 21000);
  await insertLoan(db, 'u2', 'Bike loan', 3000);
  await insertIncome(db, 'u1', 'Salary', 98000);
  await insertIncome(db, 'u2', 'Rent', 12000);
  // The totals agree with the rows above: 21000 + 3000 = 24000 for emi, and 450 + 1200 = 1650 for
  // expenses.
  await db.insert('monthly_summary', { month: '2025-06', income: 98000, emi: 24000, total_expense: 1650 });
  await db.update('config', { value: '98000' }, { where: 'key = ?', whereArgs: ['salary'] });
  await db.insert('config', { key: 'profile_name', value: 'Asha' });
  // Fuel is an added category and Savings a removed one, so the reset has to both drop extra rows
  // and bring back missing ones.
  await db.insert('budget_master', { category: 'Fuel', monthly_limit: 4000 });
  await db.delete('budget_master', { where: 'category = ?', whereArgs: ['Savings'] });
  await db.insert('credit_cards', {
    user_id: 'u1',
    card_name: 'Regalia',
    bank: 'HDFC',
    limit_amount: 100000,
    billing_date: 5,
    due_date: 25,
    created_at: '2025-06-01T09:00:00.000',
  });
}

describe('resetting all data', () => {
  let seededCategories: Awaited<ReturnType<typeof categories>>;
  let seededConfig: Awaited<ReturnType<typeof configRows>>;

  beforeEach(async () => {
    env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 10, 30)) });
    db = env.db;
    seededCategories = await categories();
    seededConfig = await configRows();
  });
  afterEach(async () => {
    await env.close();
  });

  it("clears every user's money records and leaves the household as a new install has it", async () => {
    await fillHousehold();

    expect(await resetAllData()).toEqual({ ok: true });

    for (const table of ['expenses', 'loans', 'income_sources', 'monthly_summary']) {
      expect(await count(table), table).toBe(0);
    }
    expect(await categories()).toEqual(seededCategories);
    expect(await configRows()).toEqual(seededConfig);
    const config = await new ConfigRepository(openedDatabase()).getConfig();
    expect([config.salary, config.emi]).toEqual([0, 0]);
    expect(await count('credit_cards')).toBe(1);
  });

  it('works on a device whose loan and income stores never ran', async () => {
    await insertExpense(db, '2025-06-03', 450, 'Groceries');
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('loans', 'income_sources')"),
    ).toEqual([]);

    expect(await resetAllData()).toEqual({ ok: true });
    expect(await count('expenses')).toBe(0);
    expect(await categories()).toEqual(seededCategories);
  });

  it('rolls everything back when one delete fails, and says so', async () => {
    await fillHousehold();
    // Taken after the household is filled, so it holds the edited state and not the seeded one.
    const before = { categories: await categories(), config: await configRows() };
    // The trigger fires per deleted row, so it needs the loans inserted above. ABORT undoes only
    // the failing statement, so other tables keep their rows only if the whole transaction rolls
    // back.
    await db.execute(
      "CREATE TRIGGER keep_loans BEFORE DELETE ON loans BEGIN SELECT RAISE(ABORT, 'loans are locked'); END",
    );

    const outcome = await resetAllData();

    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.error).toContain('loans are locked');
    expect(await count('expenses')).toBe(2);
    expect(await count('loans')).toBe(2);
    expect(await count('income_sources')).toBe(2);
    expect(await count('monthly_summary')).toBe(1);
    expect(await categories()).toEqual(before.categories);
    expect(await configRows()).toEqual(before.config);
  });
});
