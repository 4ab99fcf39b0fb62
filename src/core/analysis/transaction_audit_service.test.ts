/*
 * Checks the audit service against a database opened before each test and closed after it.
 * Expenses go straight into the tables through fixtures, the service is then called, and either
 * its rows and counts or the stored rows are compared. The first group covers reading: whose
 * expenses are visible, duplicate flags, filters and text search. The second covers corrections,
 * where an expense, its card charge and a new income have to change together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { REFUSED, refuseWrites, tableRows } from '../../../test/support/refusing_trigger';
import { card, startProviders } from '../../../test/support/provider_fixtures';
import { CcTransactionRepository } from '../cards/cc_transaction_repository';
import { CreditCardRepository } from '../cards/credit_card_repository';
import { ensureIncomeSourcesTable } from '../income/income_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { readValue } from '../../providers/container';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { makeDate } from '../../lib/dates';

let db: Database;
let close: () => Promise<void>;
/**
 * Looked up at every call instead of being held in a constant, because the providers are started
 * again before each test.
 */
const audit = () => readValue(transactionAuditServiceProvider);

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // Tests insert SMS rows into this table directly. The service reads it for `rawSms` and swallows
  // a failed read, so without the table the texts would come back empty instead of raising an
  // error.
  await new UnverifiedTransactionRepository(db).initTable();
});
afterEach(async () => {
  await close();
});

/** A card spend of ₹2500 on 5 June with its charge on the card's ledger. */
async function cardSpend(note: string | null) {
  const cards = new CreditCardRepository(db);
  await cards.initTable();
  const cardId = await cards.insert(card('u1', 'HDFC'));
  const id = await insertExpense(db, '2025-06-05', 2500, 'Shopping', { note, payment_mode: 'creditCard' });
  const cc = new CcTransactionRepository(db);
  await cc.initTable();
  // Needs both ids from above: `cardId` puts the charge on the card, `expenseId` ties it to the
  // expense, so that removing the expense can take the charge with it.
  await cc.recordCharge({
    cardId,
    category: 'Shopping',
    date: makeDate(2025, 6, 5),
    expenseId: id,
    amount: 2500,
  });
  return { cardId, id, cc };
}

describe('TransactionAuditService loads', () => {
  it('reads the user’s and the shared expenses with amount > 0, newest first, with their SMS text and defaults', async () => {
    const mine = await insertExpense(db, '2025-06-05', 100, 'Food', { user_id: 'u1', merchant: '  Swiggy ' });
    const shared = await insertExpense(db, '2025-06-06', 200, 'Food', { user_id: null });
    // Its empty category has to reach the row as '' and still count as uncategorized. It shares 6
    // June with the ₹200 expense and was inserted later, so it is listed first.
    await insertExpense(db, '2025-06-06', 300, '', { user_id: 'default' });
    // This row and the next are the newest by date, so they would head the list if another user's
    // or a deleted expense got through.
    await insertExpense(db, '2025-06-07', 400, 'Food', { user_id: 'someone' });
    await insertExpense(db, '2025-06-07', 50, 'Food', { user_id: 'u1', is_deleted: 1 });
    // `expense_id` is the link by which the service finds the text: the ₹100 row gets this
    // `raw_text`, and the two rows without a link get ''.
    await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Rs 100 debited to SWIGGY',
      amount: 100,
      txn_type: 'debit',
      txn_date: '2025-06-05T10:00:00.000',
      status: 'confirmed',
      expense_id: mine,
      created_at: '2025-06-05T10:00:00.000',
    });
    const rows = await audit().load('u1');
    expect(rows.map((r) => [r.amount, r.category, r.merchant, r.rawSms, r.isUncategorized])).toEqual([
      [300, '', null, '', true],
      [200, 'Food', null, '', false],
      [100, 'Food', 'Swiggy', 'Rs 100 debited to SWIGGY', false],
    ]);
    expect((await audit().loadOne('u1', shared))?.amount).toBe(200);
    expect(await audit().loadOne('u1', 9999)).toBeNull();
    // The same day at both ends still yields its two expenses, ₹200 and ₹300, since both ends are
    // included.
    expect((await audit().loadForDateRange('u1', makeDate(2025, 6, 6), makeDate(2025, 6, 6))).length).toBe(2);
  });

  // The cases mark the edges of the rule. 499.60 and 500.40 both round to 500 and match, while
  // 100.49 and 100.51 round to 100 and 101 and do not, although they are closer. Two days apart is
  // still near enough, three is not. Days 1, 3 and 5 are all flagged because each has a neighbour
  // two days away.
  it.each([
    [
      '499.60 and 500.40 two days apart',
      [
        [499.6, '2025-06-01'],
        [500.4, '2025-06-03'],
      ],
      [true, true],
    ],
    [
      '100.49 and 100.51 the same day',
      [
        [100.49, '2025-06-01'],
        [100.51, '2025-06-01'],
      ],
      [false, false],
    ],
    [
      'equal amounts three days apart',
      [
        [70, '2025-06-01'],
        [70, '2025-06-04'],
      ],
      [false, false],
    ],
    [
      'days 1, 3 and 5',
      [
        [70, '2025-06-01'],
        [70, '2025-06-03'],
        [70, '2025-06-05'],
      ],
      [true, true, true],
    ],
  ] as const)('flags duplicates: %s', async (_name, expenses, flags) => {
    for (const [amount, date] of expenses) await insertExpense(db, date, amount, 'Food');
    const rows = await audit().load('u1');
    // The list comes newest first and the expected flags are in insertion order, so both are
    // sorted: this compares how many rows are flagged, not which ones.
    expect(rows.map((r) => r.possibleDuplicate).sort()).toEqual([...flags].sort());
    // The count above the list is the database's, and agrees with the rows' flags.
    expect((await audit().counts('u1')).dupes).toBe(flags.filter(Boolean).length);
  });

  it('counts every row the list reads, the untagged and the possible duplicates, in the database', async () => {
    await insertExpense(db, '2025-06-01', 70, 'Uncategorized');
    // Untagged through its empty category, and a possible duplicate of the first row: 70.4 rounds
    // to 70 and is one day later. Their differing categories do not keep them apart.
    await insertExpense(db, '2025-06-02', 70.4, '');
    await insertExpense(db, '2025-06-03', 500, 'Food');
    await insertExpense(db, '2025-06-04', 900, 'Food', { user_id: 'u2' });
    await insertExpense(db, '2025-06-05', 80, 'Uncategorized', { is_deleted: 1 });
    expect(await audit().counts('u1')).toEqual({ total: 3, untagged: 2, dupes: 2 });
    expect((await audit().load('u1')).length).toBe(3);
  });

  it('filters by months, category, merchant label and account; an empty month list matches nothing', async () => {
    const a = await insertExpense(db, '2025-06-05', 100, 'Food', { merchant: 'Swiggy' });
    // 31 May and, below, 1 July lie just outside June and match in everything else, so the month
    // alone has to drop them.
    await insertExpense(db, '2025-05-31', 100, 'Food', { merchant: 'Swiggy' });
    // With a blank merchant the label is taken from the note, so this row also answers to
    // "Swiggy".
    await insertExpense(db, '2025-06-06', 100, 'Food', { merchant: ' ', note: 'Swiggy' });
    await insertExpense(db, '2025-07-01', 100, 'Food', { merchant: 'Swiggy' });
    await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'x',
      amount: 100,
      txn_type: 'debit',
      account_last4: '1234',
      txn_date: '2025-06-05T10:00:00.000',
      status: 'confirmed',
      expense_id: a,
      created_at: '2025-06-05T10:00:00.000',
    });
    expect((await audit().loadFiltered('u1', ['2025-06'], 'Food', 'Swiggy')).map((r) => r.date)).toEqual([
      makeDate(2025, 6, 6),
      makeDate(2025, 6, 5),
    ]);
    // The SMS linked to `a` is what carries account 1234; the 6 June expense has no such SMS and
    // falls out.
    expect(
      (await audit().loadFiltered('u1', ['2025-06'], 'Food', 'Swiggy', '1234')).map((r) => r.id),
    ).toEqual([a]);
    expect(await audit().loadFiltered('u1', [], 'Food', 'Swiggy')).toEqual([]);
  });

  it('matches a bucket key with LIKE in any letter case, wildcards only as themselves', async () => {
    await insertExpense(db, '2025-06-05', 100, 'Food', { merchant: 'SWIGGY' });
    await insertExpense(db, '2025-06-05', 100, 'Food', { note: '100% cashback' });
    await insertExpense(db, '2025-06-05', 100, 'Food', { note: '1000 cashback' });
    expect((await audit().loadForBucket('u1', ' swiggy ')).length).toBe(1);
    // If "%" acted as a wildcard, "1000 cashback" would match too. Likewise an unescaped "_" below
    // would match any text of at least one character instead of none.
    expect((await audit().loadForBucket('u1', '100%')).map((r) => r.note)).toEqual(['100% cashback']);
    expect((await audit().loadForBucket('u1', '_')).length).toBe(0);
  });
});

describe('TransactionAuditService corrections', () => {
  it('re-categorises, flags business and deletes through the cascade', async () => {
    const id = await insertExpense(db, '2025-06-05', 100, 'Food');
    await audit().recategorize(id, 'Shopping');
    await audit().setBusiness(id, true);
    expect(await audit().loadOne('u1', id)).toMatchObject({ category: 'Shopping', isBusiness: true });
    await audit().softDelete(id);
    expect(await audit().load('u1')).toEqual([]);
    // The delete marks the row and leaves it in the table, so it has to be read past the service,
    // which no longer lists it.
    expect((await db.rawQuery('SELECT is_deleted FROM expenses WHERE id = ?', [id]))[0]).toEqual({
      is_deleted: 1,
    });
  });

  it.each([
    ['a 41-character note', 'n'.repeat(41), 'n'.repeat(40)],
    ['no note', null, 'Reclassified from expense'],
    ['a note of two lines', 'Refund\nfrom shop', 'Refund from shop'],
  ])(
    'converts a card spend with %s into a one-time income, and the card no longer counts it',
    async (_n, note, name) => {
      const { cardId, id, cc } = await cardSpend(note);
      // Read before the conversion so that the drop of exactly 2500 can be measured, which shows
      // that the charge left the ledger with the expense.
      const before = (await cc.computedOutstandingAll()).get(cardId) ?? 0;
      await audit().convertToIncome(id, 'u1');
      expect((await cc.computedOutstandingAll()).get(cardId)).toBe(before - 2500);
      expect(
        await db.rawQuery(
          'SELECT user_id, name, amount, frequency, source_type, income_type, for_month FROM income_sources',
        ),
      ).toEqual([
        {
          user_id: 'u1',
          name,
          amount: 2500,
          frequency: 'one_time',
          source_type: 'secondary',
          income_type: 'other',
          for_month: '2025-06',
        },
      ]);
      expect(await audit().load('u1')).toEqual([]);
      // An unknown id returns before anything is written, so the income count stays at the one
      // made above.
      await audit().convertToIncome(9999, 'u1');
      expect((await db.rawQuery('SELECT COUNT(*) AS n FROM income_sources'))[0]).toEqual({ n: 1 });
    },
  );

  it('keeps the expense and its card charge when the income cannot be written', async () => {
    const { id } = await cardSpend(null);
    // The table must exist before its rows can be read for the snapshot and before a trigger can
    // be put on it.
    await ensureIncomeSourcesTable(db);
    const tables = ['expenses', 'cc_transactions', 'income_sources', 'monthly_summary'];
    const before = await tableRows(db, ...tables);
    // The service removes the expense first and inserts the income second. Refusing that insert
    // makes it fail halfway, so the tables can equal the snapshot only if the removal is rolled
    // back as well.
    await refuseWrites(db, 'BEFORE INSERT ON income_sources');
    await expect(audit().convertToIncome(id, 'u1')).rejects.toThrow(REFUSED);
    expect(await tableRows(db, ...tables)).toEqual(before);
  });
});
