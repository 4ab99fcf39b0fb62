/*
 * Pins down when a new spend counts as already recorded, in two stages. The first group calls the
 * pairwise rule directly with amounts, dates and texts, so no rows are needed. The second stores
 * expenses and runs the whole check, where a query by owner and day first narrows the rows and the
 * pairwise rule then decides on each. Both groups assign the shared `gateway` anew before each
 * test, on a fresh database.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { DuplicationGateway } from './duplication_gateway';

let gateway: DuplicationGateway;
const MARCH_5 = makeDate(2024, 3, 5);

describe('isSameSpend', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  beforeEach(async () => {
    env = await freshDatabase();
    gateway = new DuplicationGateway(openedDatabase());
  });
  afterEach(async () => env.close());

  // Defaults agree in day and words, so each table below varies only what it tests; null texts
  // pass through as null.
  const same = (
    newAmount: number,
    oldAmount: number,
    old = MARCH_5,
    newText: string | null = 'Grocery Mart',
    oldText: string | null = 'Grocery Mart',
  ) => gateway.isSameSpend(MARCH_5, old, newText, oldText, newAmount, oldAmount);

  // The bound is inclusive: |100 - 102| / 100 is exactly 0.02 and passes, while 97.99 gives 0.0201
  // and fails. A new amount of zero or less never matches, even an equal one.
  it.each([
    [100, 102, true],
    [100, 102.5, false],
    [102, 100, true],
    [100, 98, true],
    [100, 97.99, false],
    [0, 0, false],
    [-50, -50, false],
  ])('the 2 per cent is taken of the new amount: new %s, old %s → %s', (newAmount, oldAmount, expected) => {
    expect(same(newAmount, oldAmount)).toBe(expected);
  });

  it.each([
    [makeDate(2024, 3, 3), true],
    [makeDate(2024, 3, 2), false],
    [makeDate(2024, 3, 7), true],
    [makeDate(2024, 3, 8), false],
    // Two days and 23 hours is still two whole days.
    [makeDate(2024, 3, 2, 1, 0), true],
  ])('day window: old date %s → %s', (old, expected) => {
    expect(same(500, 500, old)).toBe(expected);
  });

  // Words decide first: "Bus" and "Metro" differ, so the same day does not help. "to of 12" has no
  // word of three characters, so only the calendar day is compared.
  it.each([
    ['Grocery Mart', 'GROCERY*MART 1234', makeDate(2024, 3, 4), true],
    ['Bus', 'Metro', MARCH_5, false],
    ['to of 12', 'Swiggy', MARCH_5, true],
    ['to of 12', 'Swiggy', makeDate(2024, 3, 6), false],
    [null, 'Swiggy', MARCH_5, true],
    [null, null, makeDate(2024, 3, 4), false],
    ['UPI-ZOMATO-order', 'zomato', makeDate(2024, 3, 7), true],
  ])('words: %j against %j on %s → %s', (newText, oldText, old, expected) => {
    expect(same(500, 500, old, newText, oldText)).toBe(expected);
  });

  it('tokens are distinct lower-case runs of letters and digits, three or more long', () => {
    // "in" and "12" are too short, "à" acts as a separator, and the repeated "amazon" is kept
    // once.
    expect([...gateway._tokens('Amazon.in ORDER #12 amazon 4521 à')].sort()).toEqual([
      '4521',
      'amazon',
      'order',
    ]);
    expect(gateway._tokens(null).size).toBe(0);
  });
});

describe('check', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;

  // `fields` is spread last, so it overrides the defaults; an omitted `is_deleted` is left to the
  // column's default.
  async function expenseRow(fields: Record<string, string | number | null>): Promise<number> {
    return db.insert('expenses', {
      date: '2024-03-05',
      amount: 500,
      category: 'Food & Dining',
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      ...fields,
    });
  }

  beforeEach(async () => {
    env = await freshDatabase();
    db = env.db;
    gateway = new DuplicationGateway(openedDatabase());
  });

  afterEach(async () => {
    await env.close();
  });

  it("compares the user's, the unowned and the shared live rows only", async () => {
    const own = await expenseRow({ user_id: 'u1', merchant: 'Swiggy' });
    const unowned = await expenseRow({ user_id: null, merchant: 'Swiggy' });
    const shared = await expenseRow({ user_id: 'default', merchant: 'Swiggy' });
    await expenseRow({ user_id: 'u2', merchant: 'Swiggy' });
    await expenseRow({ user_id: 'u1', merchant: 'Swiggy', is_deleted: 1 });
    // A NULL deletion mark keeps a row out here, although the budget totals count such a row.
    await expenseRow({ user_id: 'u1', merchant: 'Swiggy', is_deleted: null });

    const result = await gateway.check(MARCH_5, 'SWIGGY order', 'u1', 500);
    expect(result.isDuplicate).toBe(true);
    // Both sides get the same default sort, which compares numbers as text, so only the set of ids
    // matters.
    expect(result.matches.map((m) => m.expenseId).sort()).toEqual([own, unowned, shared].sort());
    expect(result.matches[0]).toEqual({
      expenseId: own,
      amount: 500,
      date: '2024-03-05',
      category: 'Food & Dining',
    });
  });

  it('takes the old text from merchant, then note, then category', async () => {
    const byNote = await expenseRow({ merchant: null, note: 'Swiggy dinner' });
    await expenseRow({ merchant: 'Zomato', note: 'Swiggy dinner' });
    const byCategory = await expenseRow({ merchant: null, note: null, category: 'Swiggy' });
    // One day after the stored rows, so the same-day fallback cannot match and a shared word is
    // required. The Zomato row fails because its merchant hides the note.
    const result = await gateway.check(makeDate(2024, 3, 6), 'swiggy', 'u1', 500);
    expect(result.matches.map((m) => m.expenseId)).toEqual([byNote, byCategory]);
  });

  it('looks two days either way, with dates compared as stored text', async () => {
    const early = await expenseRow({ date: '2024-03-03', merchant: 'Swiggy' });
    const late = await expenseRow({ date: '2024-03-07', merchant: 'Swiggy' });
    await expenseRow({ date: '2024-03-02', merchant: 'Swiggy' });
    // From 20:00 on the 5th this is 2 days and 4 hours, which truncates to two days; it is the
    // query's day range that keeps the row out.
    await expenseRow({ date: '2024-03-08', merchant: 'Swiggy' });
    // A date carrying a time sorts after the window's last day.
    await expenseRow({ date: '2024-03-07T10:00:00', merchant: 'Swiggy' });
    const result = await gateway.check(makeDate(2024, 3, 5, 20, 0), 'Swiggy', 'u1', 505);
    expect(result.matches.map((m) => m.expenseId)).toEqual([early, late]);
  });

  it('answers no duplicate when the read fails', async () => {
    // This row would match, so the empty answer below can only come from the failed read.
    await expenseRow({ merchant: 'Swiggy' });
    await db.execute('ALTER TABLE expenses RENAME TO expenses_gone');
    expect(await gateway.check(MARCH_5, 'Swiggy', 'u1', 500)).toEqual({ isDuplicate: false, matches: [] });
  });

  it('an empty table or a zero amount gives no duplicate', async () => {
    expect((await gateway.check(MARCH_5, 'Swiggy', 'u1', 500)).isDuplicate).toBe(false);
    await expenseRow({ merchant: 'Swiggy' });
    // The stored row would match at 500; a zero amount counts as a full difference, beyond the 2
    // per cent.
    expect((await gateway.check(MARCH_5, 'Swiggy', 'u1', 0)).isDuplicate).toBe(false);
  });
});
