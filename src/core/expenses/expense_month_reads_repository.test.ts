import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/expense_engines';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { SqlArg } from '../../platform/sqlite/sqlite';
import { ExpenseMonthReads } from './expense_month_reads_repository';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

const MONTHS = ['2023-11', '2023-12', '2024-01', '2024-03'];
/** Dated in the listed months, in one between them that is not listed, and not as whole days. */
const DATES: readonly SqlArg[] = [
  '2023-11-30',
  '2023-12-01',
  '2023-12-31T23:59:00.000',
  '2024-01-15',
  '2024-02-10',
  '2024-03-02T08:00:00.000',
  '2023-12',
  '2024-1-5',
  '2024-03-',
];
const CATEGORIES = ['Groceries', 'Loans & EMI', ' loans & emi ', 'Credit Card', 'Transfer', 'Rent'];

describe('the living spend of several months in one read', () => {
  it('is each month read alone, with or without the payment tags, over odd dates and a month left out', async () => {
    const env = await freshDatabase();
    close = env.close;
    const db = env.db;
    const next = seededRandom(11);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    for (let i = 0; i < 200; i++) {
      const id = await db.insert('expenses', {
        date: pick(DATES),
        // Paise and tenths, so the sums are not exact in binary.
        amount: pick([0.1, 0.2, 0.3]) + Math.floor(next() * 500000) / 100,
        category: pick(CATEGORIES),
        type: 'VARIABLE',
        risk_flag: 'SAFE',
        balance_after: 0,
        is_deleted: pick([0, 0, null, 1]),
      });
      // Some instalments pay a recorded loan, some are tagged to one.
      if (i % 7 === 0)
        await db.insert('loan_transactions', {
          loan_id: 1,
          amount: 1,
          date: '2024-01-01',
          expense_id: id,
          created_at: '2024-01-01T00:00:00.000',
        });
      if (i % 11 === 0)
        await db.insert('emi_payment_tags', { expense_id: id, loan_id: 100 + i, month: '2024-01' });
    }
    const reads = new ExpenseMonthReads(db);
    const oneByOne = async () =>
      new Map(await Promise.all(MONTHS.map(async (m) => [m, await reads.getLivingTotalByMonth(m)] as const)));
    const alone = await oneByOne();
    expect([...alone.values()].every((total) => total > 0)).toBe(true);
    expect(await reads.getLivingTotalsByMonths(MONTHS)).toEqual(alone);

    // Without tags (read alone before the table goes), as a file from before them reads.
    await db.execute('DELETE FROM emi_payment_tags');
    const untagged = await oneByOne();
    expect(untagged).not.toEqual(alone);
    await db.execute('DROP TABLE emi_payment_tags');
    expect(await reads.getLivingTotalsByMonths([...MONTHS].reverse())).toEqual(untagged);
  });
});
