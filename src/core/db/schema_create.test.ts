/*
 * Checks a newly made database from two sides: the rows its seeding leaves behind, and what its
 * core tables refuse, accept or fill in by default. Before each test a fresh database is opened
 * under a clock fixed at one instant, so stored times can be compared exactly, and it is closed
 * afterwards. The tests share the `db` and `close` variables but no rows, so one may edit or
 * delete seeded rows without upsetting the next. Expected values are mostly spelled out here, so a
 * change to a seeded default has to be made in both places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { _seedAllDefaultCategories, _seedProductTypes, PRODUCT_TYPES } from './seed_data';

/**
 * Must stay equal to the instant given to the fixed clock in `beforeEach`: (2024, 5, 1, 9, 30, 0,
 * 123) is stored as this text, with month 5 meaning May and no zone suffix.
 */
const SEEDED_AT = '2024-05-01T09:30:00.123';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(makeDate(2024, 5, 1, 9, 30, 0, 123)) }));
});
// The arrow looks `close` up when the test ends. Passing `close` itself would hand over its value
// at load time, before any `beforeEach` has set it. Returning the promise makes the runner wait
// for the closing.
afterEach(() => close());

/**
 * Both arguments are pasted into the SQL as they are, so pass only literals written in this file;
 * a text value needs its own quotes. Without a condition, `1 = 1` counts the whole table.
 */
const count = async (table: string, where = '1 = 1') =>
  (await db.rawQuery(`SELECT COUNT(*) AS c FROM ${table} WHERE ${where}`))[0]?.['c'];

describe('seed rows of a new install', () => {
  it('writes the eight config rows with the local time of the seeding', async () => {
    // `rowid` order pins the order of insertion, since the primary key is text. Were `updated_at`
    // left to the column's CURRENT_TIMESTAMP default, this would fail: that gives the real UTC
    // time, without the "T" or milliseconds.
    expect(await db.rawQuery('SELECT key, value, updated_at FROM config ORDER BY rowid')).toEqual(
      [
        ['salary', '0'],
        ['emi', '0'],
        ['emergency_buffer', '0'],
        ['risk_safe_threshold', '10000'],
        ['risk_warning_threshold', '5000'],
        ['currency_symbol', '₹'],
        ['theme_mode', 'dark'],
        ['app_version', '1.0.0'],
      ].map(([key, value]) => ({ key, value, updated_at: SEEDED_AT })),
    );
  });

  it('holds the 25 budget categories with exactly the six system ones marked', async () => {
    expect(await count('budget_master')).toBe(25);
    const system = await db.rawQuery('SELECT category FROM budget_master WHERE is_system = 1 ORDER BY id');
    expect(system.map((r) => r['category'])).toEqual([
      'Credit Card',
      'Loans & EMI',
      'Borrowings',
      'Insurance',
      'Savings',
      'Investment',
    ]);
    const limits = await db.rawQuery(
      "SELECT category, monthly_limit FROM budget_master WHERE category IN ('Groceries', 'Medicines', 'Rent & Housing', 'Dining Out', 'Emergency', 'Utilities') ORDER BY id",
    );
    expect(limits).toEqual([
      { category: 'Groceries', monthly_limit: 8000 },
      { category: 'Rent & Housing', monthly_limit: 0 },
      { category: 'Medicines', monthly_limit: 1500 },
      { category: 'Utilities', monthly_limit: 3000 },
      { category: 'Dining Out', monthly_limit: 2000 },
      { category: 'Emergency', monthly_limit: 5000 },
    ]);
  });

  it('holds the inventory types and product types with their type keys', async () => {
    expect(
      await db.rawQuery('SELECT name, label, emoji, is_system, is_active, created_at FROM inventory_types'),
    ).toEqual([
      {
        name: 'consumable',
        label: 'Consumable',
        emoji: 'cart',
        is_system: 1,
        is_active: 1,
        created_at: SEEDED_AT,
      },
      { name: 'durable', label: 'Durable', emoji: 'box', is_system: 1, is_active: 1, created_at: SEEDED_AT },
      {
        name: 'financial',
        label: 'Financial',
        emoji: 'coins',
        is_system: 1,
        is_active: 1,
        created_at: SEEDED_AT,
      },
    ]);
    const products = await db.rawQuery(
      'SELECT key, label, emoji, sort_order, inventory_type_key FROM product_types ORDER BY sort_order',
    );
    // `Object.values` follows the order of the SELECT list, so each PRODUCT_TYPES tuple must keep
    // that column order, and the list itself must run by ascending `sort_order`.
    expect(products.map((r) => Object.values(r))).toEqual(PRODUCT_TYPES.map((row) => [...row]));
    expect(products).toHaveLength(10);
    expect(products[7]).toEqual({
      key: 'medical',
      label: 'Medical Equipment',
      emoji: 'local_hospital_outlined',
      sort_order: 8,
      inventory_type_key: 'consumable',
    });
    expect(
      await count('product_types', "is_system = 1 AND is_active = 1 AND created_at = '" + SEEDED_AT + "'"),
    ).toBe(10);
  });

  it('holds the ten savings schemes with NULL for their empty cells', async () => {
    expect(await count('government_schemes')).toBe(10);
    const rows = await db.rawQuery(
      "SELECT scheme_key, lock_in_years, max_amount_per_fy, age_min, age_max, section_80c, description FROM government_schemes WHERE scheme_key IN ('ssy', 'nps', 'kvp', 'rd') ORDER BY id",
    );
    // Rows come in id order, not in the order of the IN list. Null and 0 are kept apart: `ssy` has
    // a real minimum age of 0, while a missing upper limit is null.
    expect(rows).toEqual([
      {
        scheme_key: 'ssy',
        lock_in_years: 21,
        max_amount_per_fy: 150000,
        age_min: 0,
        age_max: 10,
        section_80c: 1,
        description: 'For a daughter under 10: EEE tax-free, matures when she turns 21.',
      },
      {
        scheme_key: 'rd',
        lock_in_years: 1,
        max_amount_per_fy: null,
        age_min: 18,
        age_max: null,
        section_80c: 0,
        description: 'Fixed monthly deposit — perfect for automating a daily-savings habit.',
      },
      {
        scheme_key: 'nps',
        lock_in_years: 20,
        max_amount_per_fy: null,
        age_min: 18,
        age_max: 70,
        section_80c: 1,
        description: 'Retirement corpus, market-linked. Extra ₹50k deduction under 80CCD(1B) beyond 80C.',
      },
      {
        scheme_key: 'kvp',
        lock_in_years: 9.6,
        max_amount_per_fy: null,
        age_min: 18,
        age_max: null,
        section_80c: 0,
        description: 'Money doubles in ~115 months; government-backed.',
      },
    ]);
  });

  it('leaves rows the user changed alone when a seed runs again, and restores deleted defaults', async () => {
    // The seeded limit is 8000, so finding 5000 after the second seeding shows that the existing
    // row was not overwritten.
    await db.update('budget_master', { monthly_limit: 5000 }, { where: "category = 'Groceries'" });
    await db.delete('budget_master', { where: "category IN ('Medicines', 'Dining Out')" });
    await db.update('product_types', { inventory_type_key: 'financial' }, { where: "key = 'electronics'" });

    await _seedAllDefaultCategories(db);
    await _seedProductTypes(db);

    const rows = await db.rawQuery(
      "SELECT category, monthly_limit FROM budget_master WHERE category IN ('Groceries', 'Medicines', 'Dining Out') ORDER BY category",
    );
    // Only Medicines comes back. Dining Out was deleted too, yet the category seed run above does
    // not insert it again, so its absence here is part of the expectation.
    expect(rows).toEqual([
      { category: 'Groceries', monthly_limit: 5000 },
      { category: 'Medicines', monthly_limit: 1500 },
    ]);
    expect(
      await db.rawQuery("SELECT inventory_type_key FROM product_types WHERE key = 'electronics'"),
    ).toEqual([{ inventory_type_key: 'financial' }]);
  });
});

describe('constraints of the core tables', () => {
  // The placeholders are, in order, amount, type and risk flag. Each refused expense below spoils
  // just one of them, so the other two cannot be the cause.
  const expense =
    "INSERT INTO expenses (date, amount, category, type, risk_flag, balance_after) VALUES ('2024-05-01', ?, 'Groceries', ?, ?, 0)";

  // Groceries is already seeded, so one insert makes the duplicate category; the month has no such
  // row to rely on, so its statement inserts the same month twice.
  it.each([
    ['an expense of amount 0', expense, [0, 'FIXED', 'SAFE']],
    ['an expense of an unknown type', expense, [10, 'ONCE', 'SAFE']],
    ['an expense with an unknown risk flag', expense, [10, 'FIXED', 'DANGER']],
    [
      'a category with a negative limit',
      "INSERT INTO budget_master (category, monthly_limit) VALUES ('New', -1)",
      [],
    ],
    ['a second row of one category', "INSERT INTO budget_master (category) VALUES ('Groceries')", []],
    [
      'a second summary of one month',
      "INSERT INTO monthly_summary (month) VALUES ('2024-05'), ('2024-05')",
      [],
    ],
  ])('refuses %s', async (_case, sql, args) => {
    // Matching the word "constraint" keeps a misspelt table or column from passing as a refusal,
    // though it does not tell a CHECK failure from a UNIQUE one.
    await expect(db.rawInsert(sql, args)).rejects.toThrow(/constraint/i);
  });

  it('accepts valid rows, an ignored duplicate category and a loan transaction with its funding id', async () => {
    expect(await db.rawInsert(expense, [10, 'VARIABLE', 'BLOCK'])).toBeGreaterThan(0);
    // Under `ignore` the duplicate does not throw; an id of 0 reports that no row was written.
    expect(await db.insert('budget_master', { category: 'Groceries' }, { conflictAlgorithm: 'ignore' })).toBe(
      0,
    );
    const id = await db.insert('loan_transactions', {
      loan_id: 1,
      amount: 5000,
      date: '2024-05-01',
      funded_by_id: 'acc-1',
      created_at: SEEDED_AT,
    });
    // `type` was not given in the insert, so "emi" is the column's default.
    expect(await db.rawQuery('SELECT type, funded_by_id FROM loan_transactions WHERE id = ?', [id])).toEqual([
      { type: 'emi', funded_by_id: 'acc-1' },
    ]);
    const row = await db.rawQuery(
      'SELECT source, payment_mode, is_deleted, mandatory, data_source, is_business FROM expenses',
    );
    // None of these columns was named in the expense insert, so the values are the table's
    // defaults. The list has one entry because that insert is the only expense in this test's
    // database.
    expect(row).toEqual([
      {
        source: 'manual',
        payment_mode: 'cash',
        is_deleted: 0,
        mandatory: 0,
        data_source: 'user',
        is_business: 0,
      },
    ]);
  });
});
