/*
 * Builds the database and the sample rows that transaction-matching tests start from. A per-test
 * hook opens a new database under a fixed clock, prepares the repository's table, and closes it
 * all after the test. Sample rows are dated relative to one base instant, so a test states only
 * the offset and fields that matter to it. The merge table is written in the same terms: its first
 * side sits at the base instant and its second carries the offset.
 */
import { afterEach, beforeEach } from 'vitest';
import { openedDatabase } from '../../src/core/db/database_manager';
import { UnverifiedTransactionRepository } from '../../src/core/sms/unverified_transaction_repository';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  UnverifiedTransaction,
  type UnverifiedTransactionFields,
} from '../../src/models/unverified_transaction';
import { FixedClock } from '../../src/platform/clock';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { makeDate } from '../../src/lib/dates';
import { freshDatabase } from './temp_platform';

// Detected transactions for the capture chain's tests: a fixed "now", the time the rows are
// dated from, and the pairs of detections that are, or are not, one transaction.

export const NOW = makeDate(2024, 3, 14, 9, 0);
/**
 * About 42 hours before `NOW`, so even the largest forward offset in `MERGE_CASES`, 36 hours and a
 * minute, gives a date that is still in the past.
 */
export const BASE = makeDate(2024, 3, 12, 14, 35);
/**
 * In milliseconds, the unit `offsetMs` is added in.
 */
export const MIN = 60_000;
export const HOUR = 60 * MIN;

/** A fresh database at `NOW` with the capture tables made. */
export interface CaptureDatabase {
  readonly db: Database;
  /**
   * The same instance that the platform is installed with.
   */
  readonly clock: FixedClock;
  readonly repo: UnverifiedTransactionRepository;
  close(): Promise<void>;
}

/**
 * A fresh capture database for each test of the file that calls this at its top: the fields
 * of the answer are those of the test in hand.
 */
export function captureDatabaseEachTest(): CaptureDatabase {
  // Empty until the first `beforeEach` has run, so read the fields inside a test; destructuring
  // them at the top of the file yields undefined.
  const each = {} as { -readonly [K in keyof CaptureDatabase]: CaptureDatabase[K] };
  beforeEach(async () => {
    // Copies onto the one object already handed out; assigning a new object would leave callers
    // holding the old one.
    Object.assign(each, await captureDatabase());
  });
  afterEach(async () => {
    await each.close();
  });
  return each;
}

export async function captureDatabase(): Promise<CaptureDatabase> {
  const clock = new FixedClock(NOW);
  const env = await freshDatabase({ clock });
  // `openedDatabase` takes no argument, so it has to come after `freshDatabase` has reset the
  // process-wide handle and opened the new database.
  const repo = new UnverifiedTransactionRepository(openedDatabase());
  // Awaited before returning, so a test can query the table straight away.
  await repo.initTable();
  return { db: env.db, clock, repo, close: () => env.close() };
}

/** A pending debit of 500 at `BASE` (moved by `offsetMs`), with the fields given. */
export function txn(
  over: Partial<UnverifiedTransactionFields> & { offsetMs?: number } = {},
): UnverifiedTransaction {
  // `offsetMs` is split off here because it is not a field of the transaction.
  const { offsetMs = 0, ...fields } = over;
  // The given fields are spread last and win over the defaults: `amount: null` replaces 500, and
  // an explicit `txnDate` makes `offsetMs` irrelevant. With `offsetMs: 5 * MIN` the row is dated
  // 14:40, while `createdAt` stays at `NOW`.
  return new UnverifiedTransaction({
    source: TxnSource.sms,
    rawText: 'Rs 500 debited',
    amount: 500,
    txnType: TxnType.debit,
    txnDate: new Date(BASE.getTime() + offsetMs),
    status: TxnStatus.pending,
    createdAt: NOW,
    ...fields,
  });
}

/**
 * Counts rows of every status, not just pending ones.
 */
export async function rowCount(db: Database): Promise<number> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions');
  return Number(rows[0]?.n);
}

/** Two detections, and whether they are one transaction. */
export const MERGE_CASES = [
  {
    name: 'same card 5 minutes apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 5 * MIN },
    merged: true,
  },
  {
    name: 'same card 20 minutes apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 20 * MIN },
    merged: false,
  },
  {
    name: 'same card 10 min 59 s apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 10 * MIN + 59_000 },
    merged: true,
  },
  {
    name: 'cards 1234 and 5678 a minute apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '5678', offsetMs: MIN },
    merged: false,
  },
  {
    name: 'shared merchant word 30 hours apart',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: 30 * HOUR },
    merged: true,
  },
  {
    name: 'shared merchant word exactly 36 hours earlier',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: -36 * HOUR },
    merged: true,
  },
  {
    name: 'shared merchant word 36 hours and a minute apart',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: 36 * HOUR + MIN },
    merged: false,
  },
  {
    name: 'different merchant words 5 minutes apart',
    a: { merchant: 'Swiggy' },
    b: { merchant: 'Zomato', offsetMs: 5 * MIN },
    merged: false,
  },
  {
    name: 'one side with digits, shared word',
    a: { accountLast4: '1234', merchant: 'AMAZON' },
    b: { merchant: 'Amazon Pay', offsetMs: 3 * HOUR },
    merged: true,
  },
  { name: 'no merchant words, 10 minutes apart', a: {}, b: { offsetMs: 10 * MIN }, merged: true },
  { name: 'no merchant words, 11 minutes apart', a: {}, b: { offsetMs: 11 * MIN }, merged: false },
  { name: 'no merchant words, 30 hours apart', a: {}, b: { offsetMs: 30 * HOUR }, merged: false },
  {
    name: 'a merchant only on one side, 2 minutes apart',
    a: { merchant: 'SWIGGY' },
    b: { merchant: 'to', offsetMs: 2 * MIN },
    merged: true,
  },
  { name: 'other amount', a: {}, b: { amount: 500.5, offsetMs: MIN }, merged: false },
  { name: 'other direction', a: {}, b: { txnType: TxnType.credit, offsetMs: MIN }, merged: false },
  { name: 'no amount on either side', a: { amount: null }, b: { amount: null }, merged: false },
] as const;
