/*
 * Checks that the transaction audit list, read from the database in pages, holds the same rows in
 * the same order with the same duplicate flags as the list read whole, and that the counts agree
 * with both. `household` stores a varied set of expenses, `reference` works out the expected list
 * from them in plain code, and `allPages` follows the cursor from page to page. The tests share
 * one database, opened afresh before each of them, so a test inserts its rows before it reads. The
 * last test looks at the query plans instead of the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { readValue } from '../../providers/container';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { makeDate } from '../../lib/dates';
import { planningExecutor } from '../../../test/support/temp_platform';
import { TransactionAuditRepository } from './transaction_audit_repository';
import {
  filterCount,
  pageAfter,
  type AuditPageFilter,
  type DayRange,
  type TxnAuditRow,
} from './transaction_audit_service';

let db: Database;
let close: () => Promise<void>;
/**
 * A function rather than a constant, because the providers are started again for each test and
 * nothing can be read from them while the module loads.
 */
const audit = () => readValue(transactionAuditServiceProvider);

beforeEach(async () => {
  ({ db, close } = await startProviders());
  await new UnverifiedTransactionRepository(db).initTable();
});
afterEach(async () => {
  await close();
});

interface Fixture {
  id: number;
  date: string;
  amount: number;
  category: string;
  live: boolean;
}

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The stored text as a moment; a text with no date in it stands as 1 January 2000. */
const ms = (date: string) => {
  // Both sides are taken as UTC, so a clock change cannot stretch or shrink the three-day
  // distance. A date without a time counts as midnight.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(date);
  return m == null ? Date.UTC(2000, 0, 1) : Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0));
};
/**
 * Rounds the size and puts the sign back, so halves go away from zero as in SQLite's ROUND;
 * `Math.round(-2.5)` alone would give -2.
 */
const rupees = (amount: number) => Math.sign(amount) * Math.round(Math.abs(amount));

/**
 * 140 expenses over two months, several a day, with equal whole-rupee amounts one to four
 * days apart (so duplicates fall across every page edge), untagged ones of both kinds, a few
 * deleted, a few of another user, an unreadable date and times of day.
 */
async function household(): Promise<Fixture[]> {
  const made: Fixture[] = [];
  for (let i = 0; i < 140; i++) {
    // Days run from 1 to 59 in insertion order, two or three rows to a day. Months are counted as
    // 30 days, so day 31 is written as 2025-02-01.
    const day = 1 + Math.floor((i * 59) / 140);
    const date =
      i % 11 === 0
        ? `2025-${pad(1 + Math.floor((day - 1) / 30))}-${pad(1 + ((day - 1) % 30))}T${pad(i % 24)}:30:00.000`
        : `2025-${pad(1 + Math.floor((day - 1) / 30))}-${pad(1 + ((day - 1) % 30))}`;
    const category = ['Food', '', 'Uncategorized', 'Shopping'][i % 4]!;
    // Every seventh amount is 250.4, 250.45 or 250.5; the first two round to 250 and the last to
    // 251, so duplicates must be matched on rounded rupees. The others cycle through 100 to 105,
    // which brings equal amounts close together.
    const amount = i % 7 === 0 ? 250.4 + (i % 3) * 0.05 : 100 + (i % 6);
    // Deleted rows and those of `u2` keep ordinary dates and amounts, so a query that failed to
    // leave them out would show extra rows or flag live rows as their duplicates.
    const extra: Record<string, string | number | null> =
      i % 19 === 0 ? { is_deleted: 1 } : i % 23 === 0 ? { user_id: 'u2' } : {};
    const id = await insertExpense(db, date, amount, category, extra);
    made.push({ id, date, amount, category, live: !('is_deleted' in extra) && !('user_id' in extra) });
  }
  // "someday" counts as 1 January 2000, one day from its twin of 77 rupees, so both are flagged.
  // As text it sorts above every digit-led date, which puts the pair at opposite ends of the list
  // and never on one small page.
  for (const date of ['someday', '2000-01-02']) {
    const id = await insertExpense(db, date, 77, 'Uncategorized');
    made.push({ id, date, amount: 77, category: 'Uncategorized', live: true });
  }
  return made;
}

/** The list worked out here: live rows of the user, newest date text first, each with its flag. */
function reference(made: readonly Fixture[]) {
  const live = made.filter((f) => f.live);
  // Twins are sought among live rows only, and the distance must be under three full days. Dates
  // are ordered as text, so a row with a time comes before a plain one of the same day, and equal
  // texts go by higher id.
  return live
    .map((f) => ({
      ...f,
      dupe: live.some(
        (o) =>
          o.id !== f.id &&
          rupees(o.amount) === rupees(f.amount) &&
          Math.abs(ms(o.date) - ms(f.date)) < 3 * DAY,
      ),
      untagged: f.category === '' || f.category === 'Uncategorized',
    }))
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
}

/** Every page of the filter in turn, until a short page. */
async function allPages(
  filter: AuditPageFilter,
  size: number,
  range: DayRange | null = null,
): Promise<TxnAuditRow[][]> {
  const pages: TxnAuditRow[][] = [];
  let read: TxnAuditRow[] = [];
  for (;;) {
    // The cursor comes from the rows read so far; with none read, the list starts at its top.
    const page = await audit().loadPage('u1', filter, pageAfter(read), size, range);
    if (page.length > 0) pages.push(page);
    read = [...read, ...page];
    // A total that is an exact multiple of `size` costs one more read, which comes back empty and
    // is not kept: 100 rows in pages of 50 take three reads.
    if (page.length < size) return pages;
  }
}

describe('the audit list read page by page', () => {
  it.each([
    ['all', 7],
    ['all', 50],
    ['uncategorized', 5],
    ['duplicates', 4],
    ['duplicates', 200],
  ] as const)(
    '%s in pages of %i reaches the last row once each, flagged as the whole list',
    async (filter, size) => {
      const expected = reference(await household()).filter((r) =>
        filter === 'all' ? true : filter === 'uncategorized' ? r.untagged : r.dupe,
      );
      const pages = await allPages(filter, size);
      const rows = pages.flat();
      // Comparing the ids in order catches a row skipped, repeated or misplaced at a page edge.
      expect(rows.map((r) => r.id)).toEqual(expected.map((r) => r.id));
      expect(rows.map((r) => r.possibleDuplicate)).toEqual(expected.map((r) => r.dupe));
      expect(pages.every((p) => p.length <= size)).toBe(true);
    },
  );

  it('counts from the database equal the reference, and the whole read agrees with the pages', async () => {
    const expected = reference(await household());
    const counts = await audit().counts('u1');
    expect(counts).toEqual({
      total: expected.length,
      untagged: expected.filter((r) => r.untagged).length,
      dupes: expected.filter((r) => r.dupe).length,
    });
    // Fixtures that exercise every case: dupes on both sides of many page edges, deleted and other users' rows.
    expect(counts.dupes).toBeGreaterThan(20);
    const whole = await audit().load('u1');
    expect((await allPages('all', 9)).flat().map((r) => [r.id, r.possibleDuplicate])).toEqual(
      whole.map((r) => [r.id, r.possibleDuplicate]),
    );
  });

  it('gives each page row the SMS text it was posted from, the latest when several', async () => {
    const a = await insertExpense(db, '2025-06-05', 100, 'Food');
    const b = await insertExpense(db, '2025-06-04', 200, 'Food');
    for (const [expenseId, text] of [
      [a, 'first'],
      [a, 'second'],
      [b, 'other'],
    ] as const) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: text,
        amount: 100,
        txn_type: 'debit',
        txn_date: '2025-06-05T10:00:00.000',
        status: 'confirmed',
        expense_id: expenseId,
        created_at: '2025-06-05T10:00:00.000',
      });
    }
    // A page of one holds only the newer expense `a`, whose texts were stored as "first" and then
    // "second"; the later row wins. The next page starts after `a` and must bring the text of `b`.
    const first = await audit().loadPage('u1', 'all', null, 1);
    expect(first.map((r) => r.rawSms)).toEqual(['second']);
    expect((await audit().loadPage('u1', 'all', pageAfter(first), 5)).map((r) => r.rawSms)).toEqual([
      'other',
    ]);
  });

  it("counts a range of days by the chips' rules as its rows read whole give them, and pages it", async () => {
    await household();
    for (const [date, amount, category] of [
      ['2025-01-31', 5000, 'Transfer'],
      ['2025-02-01', 900, ' credit card '],
      ['2025-02-02', 4000, 'Loans & EMI'], // tied to no loan: spend
      ['2025-02-03', 700, 'Personal Lending'],
      ['2025-02-27', 333, 'Food'], // its twin lies outside the range
      ['2025-03-01', 333, 'Food'],
    ] as const) {
      await insertExpense(db, date, amount, category);
    }
    // The 333 rupees of 27 February and of 1 March are two days apart, but the second is outside
    // the range. Flags are worked out among the rows in the range, so this pair does not make the
    // first a duplicate.
    const range = { from: makeDate(2025, 1, 10), to: makeDate(2025, 2, 27) };
    const whole = await audit().loadForDateRange('u1', range.from, range.to);
    expect(await audit().listCounts('u1', range)).toEqual({
      total: whole.length,
      untagged: whole.filter((r) => r.isUncategorized).length,
      nonSpend: whole.filter((r) => r.isNonSpend).length,
      dupes: whole.filter((r) => r.possibleDuplicate).length,
    });
    // A fixed number, so that two equally wrong counts cannot agree: the transfer, the credit card
    // row despite its blanks and small letters, and the personal lending. The untied instalment
    // stays out.
    expect(whole.filter((r) => r.isNonSpend).length).toBe(3);
    for (const [filter, keeps] of [
      ['all', () => true],
      ['uncategorized', (r: TxnAuditRow) => r.isUncategorized],
      ['nonSpend', (r: TxnAuditRow) => r.isNonSpend],
      ['duplicates', (r: TxnAuditRow) => r.possibleDuplicate],
    ] as const) {
      const paged = (await allPages(filter, 6, range)).flat();
      expect(paged.map((r) => [r.id, r.possibleDuplicate])).toEqual(
        whole.filter(keeps).map((r) => [r.id, r.possibleDuplicate]),
      );
    }
  });
});

describe("the set size of an audit list: each filter's count from the database", () => {
  const FILTERS: readonly AuditPageFilter[] = ['all', 'uncategorized', 'nonSpend', 'duplicates'];
  const RANGE = { from: makeDate(2025, 1, 10), to: makeDate(2025, 2, 27) };

  /** Each filter, over every day and over a range, with its count and the rows its pages hold. */
  const sizes = async () => {
    const out: [string, number, number][] = [];
    // `null` stands for every day; the label built below tells the two passes apart and is what
    // the later lookups search for.
    for (const range of [null, RANGE]) {
      const counts = await audit().listCounts('u1', range);
      for (const filter of FILTERS) {
        const rows = (await allPages(filter, 8, range)).flat();
        out.push([`${filter}${range ? ' in range' : ''}`, filterCount(counts, filter), rows.length]);
      }
    }
    return out;
  };

  it('equals the rows its pages read, for every filter, and again after a re-tag and a removal', async () => {
    const made = await household();
    // `household` has no non-spend rows. These two lie within the range, so the non-spend filter
    // has something to count in both passes.
    await insertExpense(db, '2025-02-03', 700, 'Personal Lending');
    await insertExpense(db, '2025-01-20', 5000, 'Transfer');
    const before = await sizes();
    for (const [name, count, read] of before) expect(count, name).toBe(read);
    // Without this, a filter that found nothing would pass as 0 equal to 0.
    expect(before.every(([, count]) => count > 0)).toBe(true);

    // An untagged row in the range tagged, a duplicate removed: the counts follow the rows.
    const untagged = made.find((f) => f.live && f.category === '' && f.date.startsWith('2025-02'))!;
    // `find` takes the earliest inserted match, dated 1 February and so inside the range, which
    // makes the range's untagged count fall as well.
    await audit().recategorize(untagged.id, 'Food');
    const dupes = await audit().loadPage('u1', 'duplicates', null, 1, RANGE);
    // The newest duplicate in the range is a Shopping row of 27 February, so its removal lowers
    // the total but not the untagged count, which drops by the re-tag alone.
    await audit().softDelete(dupes[0]!.id);
    const after = await sizes();
    for (const [name, count, read] of after) expect(count, name).toBe(read);
    const of = (list: typeof before, name: string) => list.find(([n]) => n === name)![1];
    expect(of(after, 'uncategorized in range')).toBe(of(before, 'uncategorized in range') - 1);
    expect(of(after, 'all')).toBe(of(before, 'all') - 1);
  });

  it("is read within a range on the date index, as the range's pages are", async () => {
    await household();
    // The repository is built directly on the planning executor, which records each read together
    // with its query plan.
    const planning = planningExecutor(db);
    const repo = new TransactionAuditRepository(planning.db);
    const days = { from: '2025-01-10', to: '2025-02-27' };
    await repo.expenseCounts('u1', days);
    await repo.expensePage('u1', 'all', null, 50, days);
    // One statement for the counts and one for the page; a further read would need its own look at
    // the plan.
    expect(planning.reads).toHaveLength(2);
    // The steps of a plan are joined into one text, so the date index may appear in any of them.
    for (const read of planning.reads) expect(read.plan.join(' | ')).toMatch(/INDEX idx_expenses_date/);
  });
});
