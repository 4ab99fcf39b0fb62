/*
 * Checks the repairs that run over stored SMS records, each against a fresh database. A test
 * inserts detected transactions and the expenses or income rows they bear on, runs one repair,
 * then checks the number it answers or reads the stored row back. The link between the two tables
 * is `expense_id`, so an expense is inserted first and its id handed to the transaction. Rows are
 * written straight to the tables, without parsing or posting a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { ensureIncomeSourcesTable } from '../income/income_repository';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { PostScanRepairService } from './post_scan_repair_service';

const USER = 'u1';
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Built on each call because `db` is assigned anew before every test.
 */
const repairs = () => new PostScanRepairService(db);

// Leftover rows would change results: the self-transfer repair reads credits without regard to
// user or status, so one from an earlier test could match a later debit.
beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  await new UnverifiedTransactionRepository(db).initTable();
  await ensureIncomeSourcesTable(db);
});
afterEach(async () => {
  await env.close();
});

let txnNo = 0;
/**
 * Inserts a debit of 100 on account 1234 unless told otherwise. An omitted `last4` gives '1234',
 * while an explicit null is stored as null, which the self-transfer cases depend on.
 */
async function detected(f: {
  type?: string;
  amount?: number;
  date?: string;
  last4?: string | null;
  rawText?: string;
  expenseId?: number | null;
}): Promise<number> {
  return db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: f.rawText ?? 'x',
    amount: f.amount ?? 100,
    account_last4: f.last4 === undefined ? '1234' : f.last4,
    txn_type: f.type ?? 'debit',
    txn_date: f.date ?? '2025-06-01T10:00:00.000',
    status: 'confirmed',
    expense_id: f.expenseId ?? null,
    created_at: '2025-06-01T10:00:00.000',
  });
}

/**
 * The default category is the one the mandate and transfer repairs select, so an expense made with
 * `{}` is open to both. The counter gives each row its own `transaction_id`.
 */
async function expense(f: {
  category?: string;
  merchant?: string | null;
  note?: string | null;
  user?: string;
}) {
  return db.insert('expenses', {
    date: '2025-06-01',
    amount: 100,
    category: f.category ?? 'Uncategorized',
    type: 'VARIABLE',
    risk_flag: 'SAFE',
    balance_after: 0,
    merchant: f.merchant ?? null,
    note: f.note ?? null,
    user_id: f.user ?? USER,
    source: 'sms',
    transaction_id: `t${++txnNo}`,
    created_at: '2025-06-01T10:00:00.000',
  });
}

const categoryOf = async (id: number) =>
  (await db.rawQuery('SELECT category FROM expenses WHERE id = ?', [id]))[0]!.category;

describe('purgeAutoPostedCreditIncome', () => {
  // Each patch breaks one condition of the purge. Credit and income are ten hours apart yet match,
  // since only the first ten characters of their dates are compared; 5001 against 5000 exceeds the
  // 0.01 tolerance.
  it.each([
    ['a bare one-time secondary income mirroring a credit', 'yes', {}, 1],
    ['one with a note', 'no', { notes: 'gift from uncle' }, 0],
    ['one of type salary', 'no', { income_type: 'salary' }, 0],
    ['one made on another day', 'no', { created_at: '2025-06-02T09:00:00.000' }, 0],
    ['one with another amount', 'no', { amount: 5001 }, 0],
  ])('%s: removed: %s', async (_name, _removedText, patch, removed) => {
    await detected({ type: 'credit', amount: 5000, date: '2025-06-01T08:00:00.000' });
    await db.insert('income_sources', {
      name: 'Credit',
      amount: 5000,
      frequency: 'one_time',
      source_type: 'secondary',
      income_type: 'other',
      created_at: '2025-06-01T18:00:00.000',
      ...patch,
    });
    expect(await repairs().purgeAutoPostedCreditIncome()).toBe(removed);
  });

  it('answers 0 when a table is missing', async () => {
    // The query now throws, and the service turns that into 0 instead of passing the error on.
    await db.execute('DROP TABLE income_sources');
    expect(await repairs().purgeAutoPostedCreditIncome()).toBe(0);
  });
});

describe('backfillMandateEmiCategory', () => {
  it('moves an uncategorised NACH debit to "Loans & EMI" and leaves a shopping one', async () => {
    const nach = await expense({});
    const shop = await expense({ category: 'Shopping' });
    const plain = await expense({});
    await detected({ expenseId: nach, rawText: 'Rs 100 auto debited via NACH from A/c XX1234' });
    // Same text as the NACH debit above, so only the category keeps this expense out.
    await detected({ expenseId: shop, rawText: 'Rs 100 auto debited via NACH from A/c XX1234' });
    await detected({ expenseId: plain, rawText: 'Rs 100 debited to SWIGGY' });
    expect(await repairs().backfillMandateEmiCategory(USER)).toBe(1);
    expect([await categoryOf(nach), await categoryOf(shop), await categoryOf(plain)]).toEqual([
      'Loans & EMI',
      'Shopping',
      'Uncategorized',
    ]);
  });
});

describe('backfillMerchantExtraction', () => {
  // Only the field with a bad label is rewritten. 'NEFT/' counts as a reference code, and its
  // message yields no merchant, so null replaces it. For the note, the account tail is cut before
  // the check and added again from the transaction's `account_last4`.
  it.each([
    ['Dispute', null, 'Rs 100.00 debited from A/c XX1234 to SWIGGY UPI', { merchant: 'SWIGGY', note: null }],
    ['NEFT/', null, 'Rs 100 debited', { merchant: null, note: null }],
    [
      null,
      'DISPUTE · A/c •1234',
      'Rs 100.00 debited from A/c XX1234 to SWIGGY UPI',
      { merchant: null, note: 'SWIGGY · A/c •1234' },
    ],
    ['Zomato', 'Lunch', 'Rs 100.00 debited to SWIGGY', { merchant: 'Zomato', note: 'Lunch' }],
  ])('merchant %s, note %s', async (merchant, note, rawText, expected) => {
    const id = await expense({ merchant, note });
    await detected({ expenseId: id, rawText });
    await repairs().backfillMerchantExtraction(USER);
    expect((await db.rawQuery('SELECT merchant, note FROM expenses WHERE id = ?', [id]))[0]).toEqual(
      expected,
    );
  });
});

describe('backfillSelfTransfers', () => {
  // The window is 300,000 ms either way: two minutes is 120,000 and matches, six is 360,000 and
  // does not. Missing digits count as another account. Amounts are compared in rounded hundredths,
  // so 100.004 and 100 both become 10000.
  it.each([
    ['two minutes apart on two accounts', 5000, '2025-06-01T10:02:00.000', '5678', 'Transfer'],
    ['six minutes apart', 5000, '2025-06-01T10:06:00.000', '5678', 'Uncategorized'],
    ['both on one account', 5000, '2025-06-01T10:02:00.000', '1234', 'Uncategorized'],
    ['a credit without digits', 5000, '2025-06-01T09:58:00.000', null, 'Transfer'],
    ['100.004 against 100.00', 100.004, '2025-06-01T10:01:00.000', '5678', 'Transfer'],
  ])('%s: %s', async (_name, debitAmount, creditDate, creditLast4, category) => {
    const id = await expense({});
    await detected({ expenseId: id, amount: debitAmount, date: '2025-06-01T10:00:00.000', last4: '1234' });
    await detected({
      type: 'credit',
      amount: debitAmount === 100.004 ? 100 : 5000,
      date: creditDate,
      last4: creditLast4,
    });
    await repairs().backfillSelfTransfers(USER);
    expect(await categoryOf(id)).toBe(category);
  });
});
