/*
 * Tests that the monthly credit sums SalaryCycleRepository serves stay equal to a grouped read of
 * the transaction rows themselves. A first read of creditsByMonth fills credit_month_sums, writes
 * then go straight to the table or through a staged batch, and the next read must agree with
 * plainCredits. A row with a null month marks the kept sums as whole, so the tests look at the raw
 * table as well as the returned map. The order of reads matters, because a read refills a table
 * that a credit write has emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { NOT_MONEY_STATUSES } from '../../models/unverified_transaction';
import type { DatabaseExecutor, SqlArg } from '../../platform/sqlite/sqlite';
import { SalaryCycleRepository } from './salary_cycle_repository';
import { SET_ASIDE_FROM } from '../db/triggers_set_aside';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';

/**
 * Reset to null after closing, so a test that fails before opening its own database does not close
 * the previous one again.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/** The credit sums as the grouped read over the rows as they stand gives them. */
async function plainCredits(db: DatabaseExecutor): Promise<Record<string, number>> {
  // Reads unverified_transactions directly and leaves credit_month_sums alone, so the expected
  // value cannot share a stale sum with the code under test.
  const rows = await db.rawQuery(
    `SELECT substr(txn_date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total
       FROM unverified_transactions
      WHERE txn_type = 'credit' AND status NOT IN (${NOT_MONEY_STATUSES.map(() => '?').join(', ')})
      GROUP BY substr(txn_date, 1, 7)`,
    [...NOT_MONEY_STATUSES],
  );
  // A month whose last credit goes away is absent here, not 0, and the repository's map must drop
  // it too.
  return Object.fromEntries(rows.map((row) => [String(row.month), Number(row.total)]));
}

/**
 * Builds a row by column name. The extras are spread last, so a caller can turn the row into a
 * debit or give it a fixed id.
 */
const credit = (amount: number, date: string, extra: Record<string, SqlArg> = {}) => ({
  source: 'sms',
  raw_text: 'credited',
  amount,
  txn_type: 'credit',
  txn_date: `${date}T09:00:00.000`,
  status: 'confirmed',
  created_at: `${date}T09:00:00.000`,
  ...extra,
});

/** Each write that changes what the credits sum to, after the sums were kept. */
const WRITES: readonly (readonly [string, (db: DatabaseExecutor) => Promise<unknown>])[] = [
  ['a credit arrives', (db) => db.insert('unverified_transactions', credit(0.1, '2024-03-02'))],
  [
    'a debit becomes a credit',
    (db) => db.update('unverified_transactions', { txn_type: 'credit' }, { where: "raw_text = 'debit'" }),
  ],
  [
    'a credit is rejected',
    (db) => db.update('unverified_transactions', { status: 'rejected' }, { where: 'amount = 40000' }),
  ],
  [
    'a credit moves month',
    (db) =>
      db.update(
        'unverified_transactions',
        { txn_date: '2024-04-01T08:00:00.000' },
        { where: 'amount = 0.2' },
      ),
  ],
  [
    'an amount is mended',
    (db) => db.update('unverified_transactions', { amount: 2.05 }, { where: 'amount = 0.1' }),
  ],
  [
    'a credit becomes a debit',
    (db) => db.update('unverified_transactions', { txn_type: 'debit' }, { where: 'amount = 95000' }),
  ],
  ['a credit is deleted', (db) => db.delete('unverified_transactions', { where: 'amount = 2.05' })],
  [
    'a credit is replaced by a debit of its id',
    (db) =>
      db.insert(
        'unverified_transactions',
        { ...credit(7.3, '2024-05-09'), txn_type: 'debit', id: 3 },
        { conflictAlgorithm: 'replace' },
      ),
  ],
];

/** A file with one credit whose sums the first read kept, and a read of the kept rows. */
async function keptByFirstRead() {
  // The closer is stored before the first insert, so the database is released even when the set-up
  // fails.
  const env = await freshDatabase();
  close = env.close;
  const db = env.db;
  await db.insert('unverified_transactions', credit(95000, '2024-01-28'));
  const sums = new SalaryCycleRepository(db);
  // The result is ignored: the call is made because reading is what fills credit_month_sums.
  await sums.creditsByMonth();
  // SQLite sorts nulls first in ascending order, so the marker row leads the list.
  const kept = () => db.rawQuery('SELECT month, total FROM credit_month_sums ORDER BY month');
  return { db, sums, kept };
}

describe('kept credit sums', () => {
  it('stay the grouped sums of the credits through every kind of write', async () => {
    const env = await freshDatabase();
    close = env.close;
    const db = env.db;
    await db.insert('unverified_transactions', credit(95000, '2024-01-28'));
    await db.insert('unverified_transactions', credit(40000, '2024-02-28'));
    await db.insert('unverified_transactions', credit(0.2, '2024-02-03'));
    // The raw text 'debit' is how the second write finds this row to turn it into a credit, which
    // lifts February from 40000.2 to 40000.9.
    await db.insert(
      'unverified_transactions',
      credit(0.7, '2024-02-04', { txn_type: 'debit', raw_text: 'debit' }),
    );
    const sums = new SalaryCycleRepository(db);
    // This read also keeps the sums, so the first write of the loop already meets a filled table.
    expect(Object.fromEntries(await sums.creditsByMonth())).toEqual(await plainCredits(db));

    // The writes build on one another and must run in order: the 0.1 credit is inserted, later
    // mended to 2.05 and then deleted by that amount. February goes from 40000.9 to 0.9 when 40000
    // is rejected, and to 0.7 when 0.2 moves to April. The last write reuses id 3, the third row
    // inserted, which is that 0.2 credit.
    for (const [what, write] of WRITES) {
      await write(db);
      expect(Object.fromEntries(await sums.creditsByMonth()), what).toEqual(await plainCredits(db));
      // Read again from the kept sums, which the first read kept.
      expect(Object.fromEntries(await sums.creditsByMonth()), `${what}, kept`).toEqual(
        await plainCredits(db),
      );
    }
  });

  it('are kept by the first read and left alone by writes of debits', async () => {
    const { db, kept } = await keptByFirstRead();
    expect(await kept()).toEqual([
      { month: null, total: 0 },
      { month: '2024-01', total: 95000 },
    ]);
    // Neither inserting a debit nor changing its status alters a credit sum, so the marker and the
    // January row both survive.
    await db.insert('unverified_transactions', credit(300, '2024-01-29', { txn_type: 'debit' }));
    await db.update('unverified_transactions', { status: 'rejected' }, { where: "txn_type = 'debit'" });
    expect(await kept()).toHaveLength(2);
    await db.insert('unverified_transactions', credit(5, '2024-01-30'));
    // A credit empties the table, marker included, instead of adjusting January to 95005; the next
    // read sums afresh.
    expect(await kept()).toEqual([]);
  });

  it('are forgotten by a long staged write with a credit among its rows, and left kept by one of debits or one undone', async () => {
    const { db, sums, kept } = await keptByFirstRead();
    // Captures the SQL text of tables, indexes and triggers, so a trigger restored with different
    // wording would show up as a difference.
    const schema = () =>
      db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    const before = await schema();
    // Rows as a chunk stages them; long enough to be written without the insert trigger.
    const staged = (creditAt: number | null, broken = false) =>
      Array.from({ length: SET_ASIDE_FROM + 20 }, (_, i) => ({
        ...credit(10 + i, `2024-02-${String(1 + (i % 28)).padStart(2, '0')}`, {
          txn_type: i === creditAt ? 'credit' : 'debit',
          created_at: null,
        }),
        ...(broken && i === SET_ASIDE_FROM + 19 ? { txn_date: null } : {}),
      }));
    // The transaction makes a failing batch roll back as a whole, together with whatever it did to
    // the kept sums or the schema.
    const write = (rows: ReturnType<typeof staged>) =>
      db.transaction((tx) =>
        new UnverifiedTransactionRepository(tx).insertStaged(rows, '2024-03-01T10:00:00.000'),
      );

    // With null no index matches, so the whole batch is debits.
    await write(staged(null));
    expect(await kept()).toHaveLength(2);
    // The credit is at index 7 and the null date in the last row, so the batch fails although it
    // holds a credit, and the kept sums must survive the rollback.
    await expect(write(staged(7, true))).rejects.toThrow();
    expect(await kept()).toHaveLength(2);
    expect(Object.fromEntries(await sums.creditsByMonth())).toEqual(await plainCredits(db));

    // The one credit sits at index SET_ASIDE_FROM, with 19 debits after it, so it has to be
    // noticed deep inside the batch.
    await write(staged(SET_ASIDE_FROM));
    expect(await kept()).toEqual([]);
    // Besides comparing, this read keeps the sums again, which the non-empty check below depends
    // on.
    expect(Object.fromEntries(await sums.creditsByMonth())).toEqual(await plainCredits(db));
    expect(await schema()).toEqual(before);
    // The trigger is back for the next single write.
    expect(await kept()).not.toEqual([]);
    await db.insert('unverified_transactions', credit(5, '2024-02-29'));
    expect(await kept()).toEqual([]);
  });

  it('are summed as they stand when they cannot be kept', async () => {
    const env = await freshDatabase();
    close = env.close;
    const db = env.db;
    await db.insert('unverified_transactions', credit(95000, '2024-01-28'));
    // Without the table the first select throws, and creditsByMonth falls back to the grouped
    // query over the rows.
    await db.execute('DROP TABLE credit_month_sums');
    expect(Object.fromEntries(await new SalaryCycleRepository(db).creditsByMonth())).toEqual({
      '2024-01': 95000,
    });
  });
});
