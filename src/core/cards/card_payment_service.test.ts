/*
 * Exercises card bill payments and the ledger figures on a fresh database for each test, with the
 * clock fixed. The shared card opens with 20000 outstanding against a limit of 100000, and the
 * expected figures follow from those two numbers. A payment is written as an expense and a ledger
 * row together, so the tests read both tables after a success and after a forced failure. The last
 * groups follow the outstanding figure into the minimum due and the reminders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites, tableRows } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CreditCard } from '../../models/credit_card';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { AuthRepository } from '../auth/auth_repository';
import { CcTransactionRepository } from './cc_transaction_repository';
import { CreditCardRepository } from './credit_card_repository';
import { makeDate } from '../../lib/dates';
import { CardPaymentService, shownMinimumDue, shownOutstanding } from './card_payment_service';
import { ReminderService } from '../reminders/reminder_service';
import type { Funding } from '../loans/emi_payment_service';
import { removeThroughWriter } from '../../../test/support/money_fixtures';

/**
 * The service dates a payment from the clock, so the expected `2025-08-14` depends on this value.
 */
const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;

let close: () => Promise<void>;
let service: CardPaymentService;
let card: CreditCard;

beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to `db` and `close`.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  // The app's start adds the expense columns of cards and sources.
  await new AuthRepository(db).initTables();
  const repo = new CreditCardRepository(db);
  await repo.initTable();
  const draft = new CreditCard({
    userId: 'u1',
    cardName: 'Regalia',
    bank: 'HDFC',
    limitAmount: 100000,
    billingDate: 1,
    dueDate: 20,
    outstandingAmount: 20000,
    createdAt: NOW,
  });
  // `payBill` throws for a card without an id, so the card is rebuilt with the one the insert
  // returned.
  card = new CreditCard({ ...draft, id: await repo.insert(draft) });
  service = new CardPaymentService(db, removeThroughWriter);
});
afterEach(() => close());

/**
 * Writes the expense directly, with no `cc_transactions` row, so the ledger has to find it through
 * `credit_card_id` as a tagged expense.
 */
const tagExpense = (category: string, amount: number) =>
  db.insert('expenses', {
    date: '2025-08-02',
    amount,
    category,
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    credit_card_id: card.id,
    created_at: '2025-08-02T10:00:00',
  });

describe('paying the bill', () => {
  // Each row gives the funding, the expense columns it should produce and the `funded_by` value. A
  // null key becomes the mode `bank`, and a source name takes precedence over the key: `income`
  // with `Salary` is recorded as funded by `Salary`.
  it.each<[string, Funding, Record<string, unknown>, string | null]>([
    [
      'no chip',
      { key: null, sourceName: null },
      { payment_mode: 'bank', source_type: null, note: 'Bill payment — Regalia' },
      null,
    ],
    [
      'Savings',
      { key: 'savings', sourceName: null },
      { payment_mode: 'savings', source_type: 'savings' },
      'savings',
    ],
    [
      'an income source',
      { key: 'income', sourceName: 'Salary' },
      { payment_mode: 'income', source_name: 'Salary', note: 'Bill payment — Regalia (from Salary)' },
      'Salary',
    ],
  ])('with %s', async (_label, funding, columns, fundedBy) => {
    const id = await service.payBill({ card, amount: 5000, funding });
    const [expense] = await db.rawQuery('SELECT * FROM expenses WHERE id = ?', [id]);
    // Only the listed columns are compared, so the Savings row, which lists no note, leaves the
    // note unchecked.
    expect(expense).toMatchObject({
      category: 'Credit Card',
      type: 'VARIABLE',
      mandatory: 0,
      credit_card_id: card.id,
      user_id: null,
      transaction_id: null,
      date: '2025-08-14',
      ...columns,
    });
    expect(await db.rawQuery('SELECT type, amount, funded_by, expense_id FROM cc_transactions')).toEqual([
      { type: 'payment', amount: 5000, funded_by: fundedBy, expense_id: id },
    ]);
  });

  it('leaves no expense when the payment row cannot be written', async () => {
    // The table has to exist before a trigger can be attached to it, and `payBill` would create it
    // too late.
    await new CcTransactionRepository(db).initTable();
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON cc_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(
      service.payBill({ card, amount: 10, funding: { key: null, sourceName: null } }),
    ).rejects.toThrow('disk full');
    // Both writes share one transaction, so the aborted ledger insert must undo the expense as
    // well.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });
});

describe('the ledger', () => {
  it('counts tagged expenses as charges, never a card bill, and clamps what is owed', async () => {
    await tagExpense('Groceries', 1500);
    // The category is matched in lower case and by containment, so this 999 stays out of the spend
    // although it isn't the exact bill category.
    await tagExpense('CREDIT CARD dues', 999);
    await service.payBill({ card, amount: 3000, funding: { key: null, sourceName: null } });
    const ledger = await service.ledger(card);
    expect(ledger.tagged.map((e) => e.category)).toEqual(['Groceries']);
    // 20000 opening + 1500 spent − 3000 paid = 18500 owed, which leaves 81500 of the 100000 limit.
    expect([ledger.spent, ledger.outstanding, ledger.available]).toEqual([1500, 18500, 81500]);

    // Payments now total 53000 against 21500 owed; the −31500 is held at 0 and the available
    // amount stops at the limit.
    await service.payBill({ card, amount: 50000, funding: { key: null, sourceName: null } });
    const paidOff = await service.ledger(card);
    expect([paidOff.outstanding, paidOff.available]).toEqual([0, 100000]);
  });

  it('removes a bill payment together with its expense', async () => {
    const expenseId = await service.payBill({ card, amount: 3000, funding: { key: null, sourceName: null } });
    const [row] = (await service.ledger(card)).rows;
    expect(await service.deleteMovement(row!)).toBe(expenseId);
    // The expense row remains and is only marked deleted, while the ledger row is really gone.
    expect(await db.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM cc_transactions')).toEqual([{ n: 0 }]);
  });

  it('keeps the bill payment and its expense when the ledger row cannot be removed', async () => {
    await service.payBill({ card, amount: 3000, funding: { key: null, sourceName: null } });
    const [row] = (await service.ledger(card)).rows;
    const before = await tableRows(db, 'expenses', 'cc_transactions');
    // The expense is removed before the ledger row, so refusing the second step shows that the
    // first one is rolled back.
    await refuseWrites(db, 'BEFORE DELETE ON cc_transactions');
    await expect(service.deleteMovement(row!)).rejects.toThrow(REFUSED);
    expect(await tableRows(db, 'expenses', 'cc_transactions')).toEqual(before);
  });

  it('shows the computed outstanding whenever the map has the card, 0 included', async () => {
    // A computed 0 must not be taken for a missing entry, which would bring back the stored 20000.
    expect(shownOutstanding(card, new Map([[card.id!, 0]]))).toBe(0);
    expect(shownOutstanding(card, new Map())).toBe(20000);
  });
});

describe('a bill paid in full', () => {
  it('leaves the card nothing outstanding, no minimum due and no reminder of the old balance', async () => {
    const repo = new CreditCardRepository(db);
    const withDue = new CreditCard({ ...card, minimumDue: 925 });
    await repo.update(withDue, 'u1');
    const charges = new CcTransactionRepository(db);
    await charges.initTable();
    // Raises the balance to 20000 + 4500 = 24500, the amount the reminder must quote and the bill
    // then pays in full.
    await charges.recordCharge({ cardId: card.id!, category: 'Shopping', date: NOW, amount: 4500 });
    const reminders = new ReminderService(db);
    await reminders.refreshReminders('u1');
    expect((await reminders.getActive('u1')).map((r) => r.body)).toEqual(['Outstanding: ₹24500']);

    await service.payBill({ card: withDue, amount: 24500, funding: { key: 'income', sourceName: null } });
    // `withDue` still holds 20000 in memory, so a computed map without this card would show that
    // instead of 0.
    const outstanding = shownOutstanding(withDue, await service.computedOutstanding());
    expect(outstanding).toBe(0);
    expect(shownMinimumDue(withDue, outstanding)).toBe(0);
    await reminders.refreshReminders('u1');
    expect(await reminders.getActive('u1')).toEqual([]);
  });

  it('keeps the stored minimum due while more than it is owed, and never shows more than is owed', () => {
    const withDue = new CreditCard({ ...card, minimumDue: 925 });
    expect(shownMinimumDue(withDue, 20000)).toBe(925);
    // The smaller of the two figures wins: 925 stored against 400 owed shows 400.
    expect(shownMinimumDue(withDue, 400)).toBe(400);
  });
});
