/*
 * Builds transaction records from full, sparse, null and zero-or-empty inputs and checks that
 * their fields agree with the generic fill of the column table. Each record is then rebuilt from
 * its own fields, which must give the same stored map.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  UnverifiedTransaction,
  type UnverifiedTransactionFields,
} from './unverified_transaction';

const WHEN = makeDate(2024, 3, 12, 13, 5);
const FULL: UnverifiedTransactionFields = {
  id: 41,
  source: TxnSource.email,
  rawText: 'UPI/SWIGGY/12345',
  amount: 249.5,
  merchant: 'SWIGGY',
  accountLast4: '1234',
  txnType: TxnType.debit,
  txnDate: WHEN,
  status: TxnStatus.confirmed,
  expenseId: 7,
  createdAt: WHEN,
};

describe('a transaction record', () => {
  // Zero and empty texts must survive as given: `??` replaces only null and undefined, so an
  // amount of 0 does not become null.
  it.each<[string, UnverifiedTransactionFields]>([
    ['every field given', FULL],
    [
      'the optional fields left out',
      {
        source: TxnSource.sms,
        rawText: 'x',
        txnType: TxnType.credit,
        txnDate: WHEN,
        status: TxnStatus.pending,
        createdAt: WHEN,
      },
    ],
    [
      'the optional fields null',
      { ...FULL, id: null, amount: null, merchant: null, accountLast4: null, expenseId: null },
    ],
    [
      'an amount of zero and empty texts',
      { ...FULL, amount: 0, merchant: '', accountLast4: '', rawText: '' },
    ],
  ])('holds the fields the table fills in, in its order: %s', (_, fields) => {
    const made = new UnverifiedTransaction(fields);
    // Comparing arrays of entries makes field order count; `toEqual` on the objects themselves
    // ignores key order.
    expect(Object.entries(made)).toEqual(Object.entries(UnverifiedTransaction.columns.fill(fields)));
    expect(made.toMap()).toEqual(new UnverifiedTransaction({ ...made }).toMap());
  });
});
