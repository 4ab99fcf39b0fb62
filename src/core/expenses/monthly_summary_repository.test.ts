/*
 * Stores monthly summaries through the repository and checks what its reads, or a direct SQL
 * query, give back. A database is opened before each test and closed after it, with the clock
 * fixed at 20 March 2024, so the expected rows and timestamps follow from that test's own writes.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { MonthlySummary } from '../../models/analysis/monthly_summary';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate, shiftMonthKey } from '../../lib/dates';
import { MonthlySummaryRepository } from './monthly_summary_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
let repo: MonthlySummaryRepository;

/**
 * The balance is income less the fixed 200 and 300, so an income of 2500 leaves 2000.
 */
const summary = (month: string, income = 1000) =>
  new MonthlySummary({ month, income, emi: 200, totalExpense: 300, remainingBalance: income - 500 });

beforeEach(async () => {
  clock = new FixedClock(makeDate(2024, 3, 20, 9, 30));
  env = await freshDatabase({ clock });
  db = env.db;
  // `freshDatabase` has to finish before `openedDatabase()` is asked; `db` lets a test query the
  // same rows without the repository.
  repo = new MonthlySummaryRepository(openedDatabase());
});

afterEach(async () => {
  await env.close();
});

describe('MonthlySummaryRepository', () => {
  it('upsert twice for one month leaves one row with the second figures', async () => {
    await repo.upsert(summary('2024-03', 1000));
    // Moving the clock between the writes lets `updated_at` show which write the remaining row
    // came from.
    clock.set(makeDate(2024, 3, 21, 8, 0));
    await repo.upsert(summary('2024-03', 2500));
    const rows = await db.rawQuery(
      'SELECT month, income, remaining_balance, updated_at FROM monthly_summary',
    );
    expect(rows).toEqual([
      { month: '2024-03', income: 2500, remaining_balance: 2000, updated_at: '2024-03-21T08:00:00.000' },
    ]);
  });

  it.each([
    [10, ['2024-05', '2024-06', '2024-07', '2024-08', '2024-09', '2024-10']],
    [2, ['2024-01', '2024-02']],
    [0, []],
  ])('getLast6Months of %d stored months yields the latest six, oldest first', async (count, expected) => {
    // Stored out of order, so the result's order comes from the read.
    const months = Array.from({ length: count }, (_, i) => shiftMonthKey('2024-01', i)).reverse();
    // For ten months this writes 2024-10 first and 2024-01 last; the read still gives May to
    // October.
    for (const m of months) await repo.upsert(summary(m));
    expect((await repo.getLast6Months()).map((s) => s.month)).toEqual(expected);
  });

  it('getAll yields every month, latest first, with its figures', async () => {
    await repo.upsert(summary('2023-12', 900));
    await repo.upsert(summary('2024-02', 1100));
    const all = await repo.getAll();
    expect(all.map((s) => [s.month, s.income, s.emi, s.totalExpense, s.remainingBalance])).toEqual([
      ['2024-02', 1100, 200, 300, 600],
      ['2023-12', 900, 200, 300, 400],
    ]);
    expect(all[0]?.id).toEqual(expect.any(Number));
  });
});
