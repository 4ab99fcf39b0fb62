/*
 * Checks the stored card movements through the repository and through raw SQL on a fresh database:
 * the outstanding they add up to, the one row kept per expense, and the dates and order of listed
 * rows. Each test starts with a fixed clock and newly created tables, so row ids count from 1 and
 * write times can be compared as exact strings. Tests write through the charge and payment
 * helpers, then compare either the repository's answer or the rows themselves. States the
 * repository would not write, such as two rows for one expense, are put in with direct SQL.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CcTxnType } from '../../models/cc_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { CcTransactionRepository } from './cc_transaction_repository';
import { CreditCardRepository } from './credit_card_repository';
import { sampleCard } from '../../../test/support/record_samples';

const NOW = makeDate(2025, 3, 10, 18, 45);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
let cards: CreditCardRepository;
let repo: CcTransactionRepository;

beforeEach(async () => {
  clock = new FixedClock(NOW);
  env = await freshDatabase({ clock });
  db = env.db;
  cards = new CreditCardRepository(openedDatabase());
  repo = new CcTransactionRepository(openedDatabase());
  await cards.initTable();
  await repo.initTable();
});

afterEach(() => env.close());

async function addCard(
  over: Partial<{ outstandingAmount: number; isActive: boolean; isDeleted: boolean }> = {},
) {
  // The overrides are spread last, so a test's own figure wins over the opening 10000.
  return cards.insert(sampleCard({ outstandingAmount: 10000, createdAt: NOW, ...over }));
}

/**
 * Without an expense id, recording deletes nothing first, so repeated charges add up instead of
 * replacing each other.
 */
const charge = (
  cardId: number,
  amount: number,
  expenseId: number | null = null,
  date = makeDate(2025, 3, 2),
) => repo.recordCharge({ cardId, category: 'Shopping', date, description: 'Shoes', expenseId, amount });

const payment = (cardId: number, amount: number, expenseId: number | null = null) =>
  repo.recordPayment({ cardId, date: makeDate(2025, 3, 8, 21, 15), expenseId, fundedBy: 'Salary', amount });

const rows = () =>
  db.rawQuery('SELECT id, card_id, type, amount, expense_id FROM cc_transactions ORDER BY id');

describe('computed outstanding', () => {
  // Both cases reach 10000 + 2500 + 500 = 13000 before the payment. Paying 4000 leaves 9000;
  // paying 20000 would give -7000, which is held at 0.
  it.each([
    { paid: 4000, outstanding: 9000 },
    { paid: 20000, outstanding: 0 },
  ])(
    'opening 10000, charges 2500 and 500, a payment of $paid: $outstanding',
    async ({ paid, outstanding }) => {
      const id = await addCard();
      await charge(id, 2500);
      await charge(id, 500);
      await payment(id, paid);
      expect((await repo.computedOutstandingAll()).get(id)).toBe(outstanding);
    },
  );

  it('is the stored outstanding for a card without movements, and leaves out cards not in use', async () => {
    const plain = await addCard({ outstandingAmount: 7300.5 });
    const removed = await addCard({ isDeleted: true });
    const retired = await addCard({ isActive: false });
    await charge(removed, 100);
    await charge(retired, 100);
    // The plain card has no movements, so the left join gives it zero sums and its opening 7300.5
    // comes back unchanged. The charges on the other two must not bring those cards into the map.
    const map = await repo.computedOutstandingAll();
    expect([...map.entries()]).toEqual([[plain, 7300.5]]);
    expect((await cards.getAll('u1')).map((c) => c.id)).toEqual([plain]);
  });

  it('gives an empty map when a card has no opening figure, so callers fall back to stored figures', async () => {
    await addCard();
    const bare = await addCard();
    // One unreadable opening figure discards the whole result, the good card's 10000 included, so
    // a caller never mixes computed and stored figures.
    await db.rawUpdate('UPDATE credit_cards SET outstanding_amount = NULL WHERE id = ?', [bare]);
    expect((await repo.computedOutstandingAll()).size).toBe(0);
  });
});

describe('one row per expense', () => {
  it('replaces the earlier charge of an edited expense, also when its card changed', async () => {
    const first = await addCard();
    const second = await addCard();
    await charge(first, 800, 41);
    await charge(first, 300);
    // The earlier row is matched by expense id alone, not by card, so row 1 goes although it
    // belongs to the first card. Row 2 has no expense and stays.
    await charge(second, 950, 41);
    expect(await rows()).toEqual([
      { id: 2, card_id: first, type: 'charge', amount: 300, expense_id: null },
      { id: 3, card_id: second, type: 'charge', amount: 950, expense_id: 41 },
    ]);
    const map = await repo.computedOutstandingAll();
    // 10000 + 300 on the first card and 10000 + 950 on the second; the replaced 800 counts
    // nowhere.
    expect([map.get(first), map.get(second)]).toEqual([10300, 10950]);
  });

  it('lets a bill payment replace what its expense recorded before', async () => {
    const id = await addCard();
    await charge(id, 800, 41);
    // The replacement ignores the movement type too: the payment for expense 41 removes its
    // charge.
    await payment(id, 800, 41);
    expect(await rows()).toEqual([{ id: 2, card_id: id, type: 'payment', amount: 800, expense_id: 41 }]);
  });

  it('keeps the earlier row when the replacing one cannot be written', async () => {
    const id = await addCard();
    await charge(id, 800, 41);
    // Whichever step refuses the amount, the delete of the old row must not outlast the failure,
    // so row 1 is still there with its first id.
    await expect(charge(id, Number.NaN, 41)).rejects.toThrow();
    expect(await rows()).toEqual([{ id: 1, card_id: id, type: 'charge', amount: 800, expense_id: 41 }]);
  });

  it('keeps only the newest row of an expense left twice by an older build, never rows without an expense', async () => {
    const id = await addCard();
    // Inserts directly, because recording a charge would delete the earlier row of the same
    // expense.
    const raw = (expenseId: number | null) =>
      db.insert('cc_transactions', {
        card_id: id,
        type: 'charge',
        amount: 10,
        date: '2025-03-01',
        expense_id: expenseId,
        created_at: '2025-03-01T09:00:00.000',
      });
    // Gives ids 1 to 5. The highest id for expense 7 is 3 and for expense 8 is 5, so only row 1 is
    // removed; rows 2 and 4 have no expense and are exempt.
    for (const expenseId of [7, null, 7, null, 8]) await raw(expenseId);
    await repo.initTable();
    expect((await rows()).map((r) => [r['id'], r['expense_id']])).toEqual([
      [2, null],
      [3, 7],
      [4, null],
      [5, 8],
    ]);
  });
});

describe('recorded rows', () => {
  it('store the day of the movement and the time of the write, and list newest first', async () => {
    const id = await addCard();
    await charge(id, 120, 1, makeDate(2025, 3, 1, 0, 30));
    // Both charges fall on 1 March and store the same day, so only the write time can order them.
    // Moving the clock makes the second one newer.
    clock.set(makeDate(2025, 3, 10, 19, 0));
    await charge(id, 60, 2, makeDate(2025, 3, 1, 23, 59));
    await payment(id, 500, 3);

    const stored = await db.rawQuery(
      'SELECT date, created_at, description, funded_by FROM cc_transactions ORDER BY id',
    );
    expect(stored).toEqual([
      { date: '2025-03-01', created_at: '2025-03-10T18:45:00.000', description: 'Shoes', funded_by: null },
      { date: '2025-03-01', created_at: '2025-03-10T19:00:00.000', description: 'Shoes', funded_by: null },
      {
        date: '2025-03-08',
        created_at: '2025-03-10T19:00:00.000',
        description: 'Bill Payment',
        funded_by: 'Salary',
      },
    ]);

    const listed = await repo.getForCard(id);
    expect(listed.map((t) => [t.type, t.amount, t.expenseId])).toEqual([
      [CcTxnType.payment, 500, 3],
      [CcTxnType.charge, 60, 2],
      [CcTxnType.charge, 120, 1],
    ]);
    // Only the day is stored, so the 21:15 given to the payment reads back as midnight.
    expect(listed[0]).toMatchObject({ category: null, fundedBy: 'Salary', date: makeDate(2025, 3, 8) });
  });
});
