/*
 * Checks that merging detected transactions through a window of rows read once gives the results
 * expected of merging them one by one. The first group inserts transactions and compares ids, the
 * isNew flag and the row count, with the window read and used inside one database transaction. The
 * second asks the window directly and separates null, no such row, from undefined, a look-up
 * outside its span.
 */
import { describe, expect, it } from 'vitest';
import { TxnStatus, TxnType } from '../../models/unverified_transaction';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import {
  BASE,
  captureDatabaseEachTest,
  HOUR,
  MERGE_CASES,
  MIN,
  rowCount,
  txn,
} from '../../../test/support/unverified_rows';

const env = captureDatabaseEachTest();

describe('insertDedup through a window of candidates read once', () => {
  // The first row is stored before the window is read, or through the window itself; the
  // window spans the base day, or lies a week away so that every look-up is its own query.
  const layouts = [
    { firstThroughWindow: false, spanFrom: 0 },
    { firstThroughWindow: true, spanFrom: 0 },
    { firstThroughWindow: true, spanFrom: 7 * 24 * HOUR },
  ];
  it.each(MERGE_CASES.flatMap((c) => layouts.map((layout) => ({ ...c, ...layout }))))(
    '$name (first through the window $firstThroughWindow, span from +$spanFrom ms): merged $merged',
    async ({ a, b, merged, firstThroughWindow, spanFrom }) => {
      const from = new Date(BASE.getTime() + spanFrom);
      const to = new Date(from.getTime() + 24 * HOUR);
      const [first, second] = await env.db.transaction(async (t) => {
        const inTxn = new UnverifiedTransactionRepository(t);
        const stored = firstThroughWindow ? null : await inTxn.insertDedup(txn(a));
        const window = await inTxn.dedupWindow(from, to);
        // Array elements are evaluated left to right, so the first transaction is stored before
        // the second looks for it. When it goes in through a window that covers it, the second can
        // merge only if that insert also reached the window, which was read earlier.
        return [stored ?? (await inTxn.insertDedup(txn(a), window)), await inTxn.insertDedup(txn(b), window)];
      });
      expect(first.isNew).toBe(true);
      expect(second.isNew).toBe(!merged);
      expect(second.id === first.id).toBe(merged);
      expect(await rowCount(env.db)).toBe(merged ? 1 : 2);
    },
  );

  it('passes over rejected rows and merges into the first match by id', async () => {
    const rejected = await env.repo.insertDedup(txn({ merchant: 'SWIGGY', rawText: 'rejected' }));
    await env.repo.updateStatus(rejected.id, TxnStatus.rejected);
    // The offsets keep the rows apart: -40 hours is 38 hours from this row, past the 36-hour
    // limit, so the 1234 row stays separate. The look-up at +1 hour is 3 hours from this row but
    // 41 from the 1234 one.
    const first = await env.repo.insertDedup(
      txn({ merchant: 'Swiggy Order', rawText: 'first', offsetMs: -2 * HOUR }),
    );
    const results = await env.db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const window = await inTxn.dedupWindow(BASE, BASE);
      const added = await inTxn.insertDedup(txn({ accountLast4: '1234', offsetMs: -40 * HOUR }), window);
      return [
        added,
        await inTxn.insertDedup(txn({ merchant: 'Swiggy Instamart', offsetMs: HOUR }), window),
        await inTxn.insertDedup(txn({ accountLast4: '1234', offsetMs: -40 * HOUR + MIN }), window),
      ];
    });
    expect(results[1]).toEqual({ id: first.id, isNew: false });
    expect(results[2]).toEqual({ id: results[0]!.id, isNew: false });
    // The rejected row, the first Swiggy row and the 1234 row; the other two inserts merged.
    expect(await rowCount(env.db)).toBe(3);
  });
});

describe('a window of candidates answers a look-up of an amount it holds no row of', () => {
  // The window is read for [from, to]: a look-up reaches 36 hours either side of its date.
  const from = BASE;
  const to = new Date(BASE.getTime() + 5 * 24 * HOUR);
  // Both ends are inclusive to the millisecond. The look-up at 60 hours is 60 hours from either
  // end, more than the two-day margin surelyCovers asks for; those at the ends lack that margin
  // and are decided by comparing date texts.
  it.each([
    { name: 'at the window start', at: from.getTime(), answer: null, says: 'no such row' },
    { name: 'just before the start', at: from.getTime() - 1, answer: undefined, says: 'it cannot tell' },
    { name: 'well inside', at: from.getTime() + 60 * HOUR, answer: null, says: 'no such row' },
    { name: 'at the window end', at: to.getTime(), answer: null, says: 'no such row' },
    { name: 'just after the end', at: to.getTime() + 1, answer: undefined, says: 'it cannot tell' },
    { name: 'a week away', at: to.getTime() + 7 * 24 * HOUR, answer: undefined, says: 'it cannot tell' },
  ])('$name: $says', async ({ at, answer }) => {
    await env.repo.insertDedup(txn({ amount: 999, offsetMs: 30 * HOUR }));
    const window = await env.db.transaction(async (t) =>
      new UnverifiedTransactionRepository(t).dedupWindow(from, to),
    );
    expect(
      window.match(
        { txnType: TxnType.debit, txnDate: new Date(at), accountLast4: null, merchant: 'SWIGGY' },
        250,
      ),
    ).toBe(answer);
    // An amount it holds a row of is answered through the same span.
    const held = window.match(
      { txnType: TxnType.debit, txnDate: new Date(at), accountLast4: null, merchant: null },
      999,
    );
    // Only coverage is compared, because whether the 999 row itself matches depends on the date:
    // it lies 30 hours after the start, within reach there but 90 hours from the end.
    expect(held === undefined).toBe(answer === undefined);
  });
});
