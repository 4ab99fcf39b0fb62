/*
 * Runs the merchant tag service against a real database made afresh for each test. The first group
 * checks the pure key building, on which the rest depends, since tags are stored and looked up by
 * that key. The second group teaches categories, then asks for them again, files stored expenses
 * in bulk and compares a snapshot with single lookups. Expenses are written and read with plain
 * SQL, so what the service reports is checked against the rows themselves.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedDatabase, freshDatabase, watchedExecutor } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { MerchantTagService, MerchantTagSnapshot } from './merchant_tag_service';

describe('keyFor', () => {
  it.each([
    ['UPI/Swiggy  Ltd', 'ignored', 'swiggy ltd'],
    ['   ', 'Zomato · A/c •1234', 'zomato'],
    [null, 'BigBasket a/c •5678', 'bigbasket'],
    ['NEFT-ACME PVT LTD', null, 'acme pvt ltd'],
    ['pos  Cafe\tCoffee  Day', null, 'cafe coffee day'],
    // Only one prefix goes.
    ['UPI-UPI-Ola', null, 'upi-ola'],
    ['Ab', '  ', null],
    ['  ', '  ', null],
    [null, 'ab · A/c •1234', null],
  ])('merchant %j, text %j → %j', (merchant, text, key) => {
    // The first row goes "upi/swiggy  ltd", then "swiggy  ltd" once the prefix is cut, then
    // "swiggy ltd" once white space is collapsed. In the last row the suffix is cut to "ab", two
    // characters, which is below the minimum of three.
    expect(MerchantTagService.keyFor(merchant, text)).toBe(key);
  });
});

describe('merchant tags on the database', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  let clock: FixedClock;
  // A new service for each call, so a tag taught by one and found by the next must have gone
  // through the database.
  const tags = () => new MerchantTagService(openedDatabase());

  beforeEach(async () => {
    // The month counts from one here: this is 14 March 2024, 09:30, the base of the `updated_at`
    // expected below.
    clock = new FixedClock(makeDate(2024, 3, 14, 9, 30));
    env = await freshDatabase({ clock });
    db = env.db;
  });
  afterEach(async () => {
    await env.close();
  });

  // Inserts an uncategorised expense; `fields` is spread last, so a test names just the columns it
  // cares about.
  async function expense(fields: Record<string, string | number | null>): Promise<number> {
    return db.insert('expenses', {
      date: '2024-03-10',
      amount: 250,
      category: 'Uncategorized',
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      ...fields,
    });
  }

  async function categoryOf(id: number): Promise<unknown> {
    const rows = await db.rawQuery('SELECT category FROM expenses WHERE id = ?', [id]);
    return rows[0]?.category;
  }

  it('without a key answers nothing and never opens the database', async () => {
    // The key is checked before the table is made or a transaction begun, so even a valid category
    // with the two-letter "ab" must leave no recorded call.
    const watched = watchedExecutor(openedDatabase());
    const service = new MerchantTagService(watched.db);
    expect(await service.categoryFor('  ', ' ')).toBeNull();
    expect(await service.bulkApply('Shopping', 'ab', '', 'u1')).toBe(0);
    expect(watched.calls).toEqual([]);
  });

  it('the newest teaching replaces the older one, with its time', async () => {
    await tags().learn('Food & Dining', 'UPI/Swiggy', '');
    clock.advance(60_000);
    await tags().learn('Shopping', 'swiggy', 'other text');
    expect(await tags().categoryFor(null, 'SWIGGY · A/c •1234')).toBe('Shopping');
    // Both teachings reduce to the key "swiggy". Comparing the whole table shows that one row is
    // left, stamped 09:31, a minute after the first teaching.
    expect(await db.rawQuery('SELECT * FROM merchant_tags')).toEqual([
      { merchant_key: 'swiggy', category: 'Shopping', updated_at: '2024-03-14T09:31:00.000' },
    ]);
    expect(await tags().categoryFor('Zomato', '')).toBeNull();
  });

  it.each(['Transfer', 'Personal Lending', 'Personal Borrowing', 'Uncategorized'])(
    'never learns or bulk-applies %s',
    async (category) => {
      // This expense would match the key "ramesh", so it stays uncategorised only because the
      // category is refused.
      const id = await expense({ merchant: 'Ramesh' });
      await tags().learn(category, 'Ramesh', '');
      expect(await tags().categoryFor('Ramesh', '')).toBeNull();
      expect(await tags().bulkApply(category, 'Ramesh', '', 'u1')).toBe(0);
      expect(await categoryOf(id)).toBe('Uncategorized');
    },
  );

  it("bulkApply files only the user's and unowned live, uncategorised expenses of the merchant", async () => {
    // Between them these rows cover a match by merchant and by note, the three owners accepted
    // (the user, null and 'default'), an empty category and a null deletion flag.
    const changed = [
      await expense({ merchant: 'SWIGGY', user_id: 'u1' }),
      await expense({ note: 'UPI payment to swiggy instamart', user_id: null }),
      await expense({ merchant: 'Swiggy', category: '', user_id: 'default' }),
      await expense({ note: 'Swiggy · A/c •1234', user_id: 'u1', is_deleted: null }),
    ];
    // Each row misses one condition: already categorised, another user's, deleted, another
    // merchant.
    const untouched = [
      await expense({ merchant: 'SWIGGY', category: 'Groceries', user_id: 'u1' }),
      await expense({ merchant: 'SWIGGY', user_id: 'u2' }),
      await expense({ merchant: 'SWIGGY', user_id: 'u1', is_deleted: 1 }),
      await expense({ merchant: 'Zomato', user_id: 'u1' }),
    ];
    expect(await tags().bulkApply('Food & Dining', 'UPI/Swiggy', 'ignored', 'u1')).toBe(4);
    for (const id of changed) expect(await categoryOf(id)).toBe('Food & Dining');
    expect(await Promise.all(untouched.map(categoryOf))).toEqual([
      'Groceries',
      'Uncategorized',
      'Uncategorized',
      'Uncategorized',
    ]);
  });

  it('bulkApply matches the wildcards of a key literally', async () => {
    const literal = await expense({ merchant: 'Cafe 100%_off' });
    // Unescaped, `%` could stand for " and more" and `_` for the space before "off"; in the second
    // row they could stand for "0" and "x".
    const wildcardOnly = [
      await expense({ merchant: 'Cafe 100 and more off' }),
      await expense({ merchant: 'Cafe 1000xoff' }),
    ];
    const backslash = await expense({ note: 'A\\B Stores' });
    // An unescaped backslash would itself act as the escape character, so the pattern would look
    // for "ab stores" and reach this row.
    const backslashDropped = await expense({ note: 'AB Stores' });
    expect(await tags().bulkApply('Food & Dining', 'Cafe 100%_off', '', 'u1')).toBe(1);
    expect(await categoryOf(literal)).toBe('Food & Dining');
    expect(await Promise.all(wildcardOnly.map(categoryOf))).toEqual(['Uncategorized', 'Uncategorized']);
    expect(await tags().bulkApply('Shopping', 'a\\b stores', '', 'u1')).toBe(1);
    expect(await categoryOf(backslash)).toBe('Shopping');
    expect(await categoryOf(backslashDropped)).toBe('Uncategorized');
  });

  it('a snapshot answers each ask as categoryFor does, asked again and again', async () => {
    const service = tags();
    const asks: [string | null, string | null][] = [
      ['Swiggy', 'anything'],
      ['  ', 'Zomato · A/c •1234'],
      [null, 'Zomato · A/c •9999'],
      [null, 'BigBasket order'],
      ['UPI/Swiggy', null],
      ['Ab', 'Swiggy'],
      ['Ramesh Dairy', null],
      ['  ', 'BigBasket order'],
    ];
    expect(
      asks.map(([merchant, text]) => new MerchantTagSnapshot(new Map()).categoryFor(merchant, text)),
    ).toEqual(asks.map(() => null));
    await service.learn('Food & Dining', 'SWIGGY', null);
    await service.learn('Groceries', null, 'bigbasket order');
    await service.learn('Shopping', null, 'Zomato');
    const snapshot = await service.snapshot();
    // The second round takes named merchants from the snapshot's own map, including those whose
    // remembered answer is null.
    for (let round = 0; round < 2; round++) {
      for (const [merchant, text] of asks) {
        expect(snapshot.categoryFor(merchant, text), `${merchant} / ${text}`).toBe(
          await service.categoryFor(merchant, text),
        );
      }
    }
    // Spelled out so that both ways of asking cannot agree on a wrong answer. "Ab" gives null
    // although its text is "Swiggy": the text counts only when the merchant is blank.
    expect(asks.map(([merchant, text]) => snapshot.categoryFor(merchant, text))).toEqual([
      'Food & Dining',
      'Shopping',
      'Shopping',
      'Groceries',
      'Food & Dining',
      null,
      null,
      'Groceries',
    ]);
  });

  it('database failures answer nothing, store nothing and change nothing', async () => {
    // The key and category are valid, so each call gets as far as the closed database before it
    // fails.
    const broken = new MerchantTagService(await closedDatabase(env.dir));
    expect(await broken.categoryFor('Swiggy', '')).toBeNull();
    await expect(broken.learn('Shopping', 'Swiggy', '')).resolves.toBeUndefined();
    expect(await broken.bulkApply('Shopping', 'Swiggy', '', 'u1')).toBe(0);
  });
});
