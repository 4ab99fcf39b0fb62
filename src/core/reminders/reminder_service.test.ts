/*
 * Exercises the reminder service against a fresh database and a clock fixed at mid-morning on 10
 * April 2025. The add helpers write source rows straight into the tables, refreshed regenerates
 * the reminders and reads the stored list back, and the tests compare that list by type, text and
 * due day. Marking paid and dismissing go through the service too, and some tests then move the
 * clock to see what the next refresh brings. The last table checks the status and day count of a
 * reminder without storing it.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { Reminder } from '../../models/reminder';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { LoanRepository } from '../loans/loan_repository';
import { addDays, makeDate, toDateKey } from '../../lib/dates';
import { ReminderService } from './reminder_service';
import { CardPaymentService, shownMinimumDue, shownOutstanding } from '../cards/card_payment_service';
import { CcTransactionRepository } from '../cards/cc_transaction_repository';
import { CreditCard } from '../../models/credit_card';

const USER = 'u1';
/** 10 April 2025, mid-morning: "now" carries a time of day. */
const NOW = makeDate(2025, 4, 10, 10, 30);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
/**
 * A new service for each call, so nothing carries over between calls except what the database
 * holds. The database is looked up at call time because beforeEach replaces it for each test.
 */
const service = () => new ReminderService(openedDatabase());

beforeEach(async () => {
  // Made anew for each test, since some tests move it with set and the next one must start from
  // NOW again.
  clock = new FixedClock(NOW);
  env = await freshDatabase({ clock });
  db = env.db;
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(() => env.close());

/**
 * The start date is passed as raw text so that a test can store one with a time part or one that
 * cannot be read. The fields are spread last and override the defaults, for example is_active or
 * user_id.
 */
function addLoan(startDate: string, fields: Record<string, string | number | null> = {}): Promise<number> {
  return db.insert('loans', {
    user_id: USER,
    loan_name: 'Home Loan',
    provider_name: 'HDFC',
    provider_type: 'bank',
    loan_amount: 500000,
    interest_rate: 9,
    interest_type: 'reducing',
    tenure_months: 120,
    start_date: startDate,
    end_date: '2035-01-31',
    emi_amount: 4999.5,
    is_active: 1,
    ...fields,
  });
}

/**
 * The bill reminder follows bill_due_day, which is not set here, and not due_date: with
 * bill_due_day null the expected day is the 1st, although due_date is 25.
 */
function addCard(fields: Record<string, string | number | null>): Promise<number> {
  return db.insert('credit_cards', {
    user_id: USER,
    card_name: 'Regalia',
    bank: 'HDFC',
    limit_amount: 100000,
    billing_date: 5,
    due_date: 25,
    created_at: '2025-01-01T00:00:00.000',
    ...fields,
  });
}

function addExpense(category: string, date: Date, amount: number): Promise<number> {
  return db.insert('expenses', {
    date: toDateKey(date),
    amount,
    category,
    type: 'VARIABLE',
    risk_flag: 'SAFE',
    balance_after: 0,
    user_id: USER,
    is_deleted: 0,
  });
}

/**
 * The spaces around the default name are deliberate: the warranty test expects the title to show
 * it trimmed.
 */
function addItem(fields: Record<string, string | number | null>): Promise<number> {
  return db.insert('inventory_items', {
    user_id: USER,
    name: ' Washing machine ',
    category: 'Appliances',
    total_amount: 30000,
    purchase_date: '2024-01-01',
    created_at: '2024-01-01T00:00:00.000',
    updated_at: '2024-01-01T00:00:00.000',
    ...fields,
  });
}

/**
 * The refresh must finish before the read, because getActive returns stored rows. Dismissed
 * reminders are not among them, so an empty result does not mean an empty table.
 */
async function refreshed(): Promise<Reminder[]> {
  await service().refreshReminders(USER);
  return service().getActive(USER);
}

const brief = (r: Reminder) => ({ type: r.type, title: r.title, body: r.body, due: toDateKey(r.dueDate) });

describe('EMI reminders', () => {
  // April has 30 days, so its day 31 becomes 1 May. From 10 April that is 20 days to the end of
  // the month and one more, 21. The body rounds 4999.5 to 5000.
  it('rolls day 31 of April over to 1 May for a loan started on 31 January', async () => {
    const loanId = await addLoan('2025-01-31');
    const [reminder, ...rest] = await refreshed();
    expect(rest).toEqual([]);
    expect(brief(reminder!)).toEqual({
      type: 'emiDue',
      title: 'EMI — Home Loan',
      body: 'Amount: ₹5000',
      due: '2025-05-01',
    });
    expect(reminder!.refId).toBe(loanId);
    expect(reminder!.refType).toBe('loan');
    expect(reminder!.status(NOW)).toBe('upcoming');
    expect(reminder!.daysUntilDue(NOW)).toBe(21);
  });

  // The due date is midnight of 10 April and the clock says 10:30, so April's date has passed and
  // 10 May is next. The start date also shows that a time part is accepted.
  it('reminds of next month when the EMI day is today, since today has begun', async () => {
    await addLoan('2024-04-10T00:00:00.000');
    expect((await refreshed()).map((r) => toDateKey(r.dueDate))).toEqual(['2025-05-10']);
  });

  it('skips a month that already holds a payment of the loan, and inactive or other users\u2019 loans', async () => {
    const paid = await addLoan('2025-01-20', { loan_name: 'Car Loan' });
    // A prepayment is enough, because loanPaidInMonth looks for a transaction of whatever type in
    // the month. Without this row the loan would be due on 20 April.
    await db.insert('loan_transactions', {
      loan_id: paid,
      type: 'prepayment',
      amount: 1000,
      date: '2025-04-02',
      created_at: '2025-04-02T00:00:00.000',
    });
    await addLoan('2025-01-20', { loan_name: 'Closed', is_active: 0 });
    await addLoan('2025-01-20', { loan_name: 'Theirs', user_id: 'u2' });
    expect(await refreshed()).toEqual([]);
  });

  it('marking paid records the EMI in the due month; the reminder is gone until the next EMI date', async () => {
    const loanId = await addLoan('2025-01-15');
    const [reminder] = await refreshed();
    expect(toDateKey(reminder!.dueDate)).toBe('2025-04-15');

    await service().markReminderPaid(reminder!);

    const txns = await db.query('loan_transactions', { where: 'loan_id = ?', whereArgs: [loanId] });
    expect(txns).toHaveLength(1);
    // The movement carries the reminder's due day, not the 10 April on which it was marked, and
    // the exact stored EMI instead of the rounded amount in the body.
    expect(txns[0]).toMatchObject({
      type: 'emi',
      amount: 4999.5,
      date: '2025-04-15',
      note: 'Marked paid from Reminders',
    });
    expect(await service().getActive(USER)).toEqual([]);
    // A refresh on 10 April still arrives at 15 April, but that month now holds a transaction, so
    // nothing is written.
    expect(await refreshed()).toEqual([]);

    // Past 15 April the next EMI date is 15 May, a month with no transaction yet.
    clock.set(makeDate(2025, 4, 16, 9));
    expect((await refreshed()).map((r) => toDateKey(r.dueDate))).toEqual(['2025-05-15']);
  });

  it('a dismissed reminder stays dismissed for its due date; the next due date brings a new one', async () => {
    await addLoan('2025-01-15');
    const [reminder] = await refreshed();
    await service().dismiss(reminder!.id!);
    expect(await refreshed()).toEqual([]);
    expect(await refreshed()).toEqual([]);

    // Late on 14 April the next EMI is still 15 April, and the dismissed row with that type, loan
    // and due day blocks a new insert.
    clock.set(makeDate(2025, 4, 14, 23));
    expect(await refreshed()).toEqual([]);
    // Once 15 April has begun the due date becomes 15 May, which no stored row matches. The
    // dismissed row itself stays, since a refresh removes only undismissed ones.
    clock.set(makeDate(2025, 4, 15, 8));
    expect((await refreshed()).map((r) => toDateKey(r.dueDate))).toEqual(['2025-05-15']);
    expect(await db.query('reminders', { where: 'is_dismissed = 1' })).toHaveLength(1);
  });

  it('an unreadable loan ends the EMI reminders only; the other kinds still come', async () => {
    // The text is not in a date form the service reads, so the loan yields no reminder, while the
    // card added next must still yield its own.
    await addLoan('31/01/2025');
    await addCard({ outstanding_amount: 12000.4, bill_due_day: 20 });
    expect((await refreshed()).map((r) => r.type)).toEqual(['ccBillDue']);
  });
});

describe('card bill reminders', () => {
  // Each case gives the card's fields and the expected due day, null meaning no reminder. With
  // today the 10th, day 5 and the default day 1 have passed and move to May, while day 20 stays in
  // April. The amount 12000.4 is shown as 12000.
  it.each([
    ['nothing outstanding', { outstanding_amount: 0 }, null],
    ['an outstanding amount never set', { outstanding_amount: null }, null],
    ['a deleted card', { outstanding_amount: 500, is_deleted: 1 }, null],
    ['a due day already past this month', { outstanding_amount: 12000.4, bill_due_day: 5 }, '2025-05-05'],
    ['no due day (the 1st)', { outstanding_amount: 12000.4, bill_due_day: null }, '2025-05-01'],
    ['a due day still ahead', { outstanding_amount: 12000.4, bill_due_day: 20 }, '2025-04-20'],
  ])('%s', async (_case, fields, due) => {
    await addCard(fields);
    const reminders = await refreshed();
    if (due == null) {
      expect(reminders).toEqual([]);
      return;
    }
    expect(reminders.map(brief)).toEqual([
      { type: 'ccBillDue', title: 'CC Bill — Regalia', body: 'Outstanding: ₹12000', due },
    ]);
  });

  it('marking a bill paid clears the card\u2019s outstanding amount and with it the reminder', async () => {
    const cardId = await addCard({ outstanding_amount: 8000, bill_due_day: 20 });
    const [reminder] = await refreshed();
    await service().markReminderPaid(reminder!);
    const [card] = await db.query('credit_cards', { where: 'id = ?', whereArgs: [cardId] });
    expect(card!['outstanding_amount']).toBe(0);
    expect(await service().getActive(USER)).toEqual([]);
  });

  it('marking a bill paid settles the recorded charges too, as Pay Bill does', async () => {
    await prepareUserTables();
    const cardId = await addCard({ outstanding_amount: 8000, minimum_due: 925, bill_due_day: 20 });
    const charges = new CcTransactionRepository(openedDatabase());
    await charges.initTable();
    // The charge comes on top of the stored amount: 8000 + 1500 gives the 9500 in the reminder's
    // body.
    await charges.recordCharge({ cardId, category: 'Shopping', date: makeDate(2025, 4, 3), amount: 1500 });
    const [reminder] = await refreshed();
    expect(reminder?.body).toBe('Outstanding: ₹9500');
    await service().markReminderPaid(reminder!);

    const [row] = await db.query('credit_cards', { where: 'id = ?', whereArgs: [cardId] });
    const card = CreditCard.fromMap(row!);
    const computed = await new CardPaymentService(openedDatabase(), async () => {}).computedOutstanding();
    const outstanding = shownOutstanding(card, computed);
    // Both figures must reach zero: the stored 8000 together with the recorded charge, and the
    // minimum due that started at 925.
    expect([outstanding, shownMinimumDue(card, outstanding)]).toEqual([0, 0]);
    // The charges left owing are paid as a card bill, which is no spend.
    expect(await db.rawQuery("SELECT amount, category FROM expenses WHERE category = 'Credit Card'")).toEqual(
      [{ amount: 1500, category: 'Credit Card' }],
    );
    expect(await service().getActive(USER)).toEqual([]);
  });
});

describe('predictions from regular spending', () => {
  it('predicts a category seen at least twice whose next month falls in the coming 35 days', async () => {
    // The last purchase was on 8 April, so the next is expected on 8 May, 28 days ahead. The
    // average of 1200 and 1801 is 1500.5, rounded to 1501.
    await addExpense('Groceries', addDays(NOW, -32), 1200);
    await addExpense('Groceries', addDays(NOW, -2), 1801);
    // A single purchase makes no pattern; at least two are needed.
    await addExpense('Internet', addDays(NOW, -20), 999);
    await addExpense('Fuel', addDays(NOW, -70), 2000);
    // The last one is from 1 March, so a month later is 1 April, already past.
    await addExpense('Fuel', addDays(NOW, -40), 2000);
    await addExpense('Loans & EMI', addDays(NOW, -30), 5000);
    // Two recent rows that would point to 9 May; only the category keeps them out of the
    // predictions.
    await addExpense('Loans & EMI', addDays(NOW, -1), 5000);
    // 5 January lies further back than the three months looked at, which leaves one countable row
    // for this category.
    await addExpense('Gifts', addDays(NOW, -95), 300);
    await addExpense('Gifts', addDays(NOW, -3), 300);

    expect((await refreshed()).map(brief)).toEqual([
      {
        type: 'prediction',
        title: 'Upcoming: Groceries',
        body: 'Expected ~₹1501 (based on last 3 months)',
        due: '2025-05-08',
      },
    ]);
  });

  it('keeps a dismissed prediction away for its day', async () => {
    await addExpense('Groceries', addDays(NOW, -32), 1200);
    await addExpense('Groceries', addDays(NOW, -2), 1800);
    const [prediction] = await refreshed();
    // Without a source id, insertUnlessKnown tells reminders apart by title, so the dismissed row
    // is found again by its type, title and due day.
    expect(prediction!.refId).toBeNull();
    await service().dismiss(prediction!.id!);
    expect(await refreshed()).toEqual([]);
  });
});

describe('renewal reminders', () => {
  const today = makeDate(2025, 4, 10);
  const inDays = (n: number) => toDateKey(addDays(today, n));

  // Without a lead time of its own an item is announced from 30 days ahead until 7 days after the
  // date, both ends included; -8 and 31 lie just outside. One day takes the singular.
  it.each([
    [-8, null],
    [-7, 'Was due 7 days ago'],
    [-1, 'Was due 1 day ago'],
    [0, 'Due today'],
    [1, 'Due in 1 day'],
    [30, 'Due in 30 days'],
    [31, null],
  ])('a warranty %i days from today: %s', async (days, body) => {
    await addItem({ warranty_expiry: inDays(days) });
    const reminders = await refreshed();
    expect(reminders.map((r) => r.body)).toEqual(body == null ? [] : [body]);
    if (body) expect(reminders[0]!.title).toBe('Warranty expiring — Washing machine');
  });

  it('uses the item\u2019s own lead time, skips unreadable dates and keeps one reminder per date', async () => {
    // None of this item's dates gives a reminder: 11 days is beyond its own lead time of 10,
    // though within the usual 30, and the other two cannot be read as dates.
    await addItem({
      name: '  ',
      next_action_alert_days: 10,
      amc_expiry: inDays(11),
      puc_expiry: 'soon',
      next_service_date: '',
    });
    // The insurance and renewal dates fall on the same day once the time is dropped. Type, item
    // and due day are then equal, so one reminder remains, under the insurance title; the document
    // date a day later gets its own.
    await addItem({
      name: 'Car',
      insurance_expiry: `${inDays(5)}T18:45:00.000`,
      renewal_date: inDays(5),
      document_expiry: inDays(6),
    });
    await addItem({ name: 'Old', warranty_expiry: inDays(3), is_deleted: 1 });
    expect((await refreshed()).map(brief)).toEqual([
      { type: 'renewal', title: 'Insurance renewal due — Car', body: 'Due in 5 days', due: inDays(5) },
      { type: 'renewal', title: 'Document renewal due — Car', body: 'Due in 6 days', due: inDays(6) },
    ]);
  });

  it('names an item without a name "Item"', async () => {
    await addItem({ name: '', calibration_due: inDays(2) });
    expect((await refreshed()).map((r) => r.title)).toEqual(['Calibration due — Item']);
  });
});

describe('the stored list', () => {
  it('lists soonest first, regenerates on every refresh and reads an unknown type as an EMI', async () => {
    await addLoan('2025-01-15');
    await addItem({ warranty_expiry: '2025-04-12' });
    const first = await refreshed();
    // The loan was added first, yet the warranty leads because the list is ordered by due date.
    expect(first.map((r) => toDateKey(r.dueDate))).toEqual(['2025-04-12', '2025-04-15']);
    const second = await refreshed();
    // A refresh deletes the undismissed rows and writes them again, so the ids change while the
    // table still holds two rows. An id kept from before a refresh no longer finds its reminder.
    expect(second.map((r) => r.id)).not.toEqual(first.map((r) => r.id));
    expect(await db.query('reminders')).toHaveLength(2);

    // The row changed is the warranty of 12 April, a renewal until now, so reading emiDue back
    // shows the fallback and not its former type.
    await db.update('reminders', { type: 'somethingNew' }, { where: 'id = ?', whereArgs: [second[0]!.id] });
    expect((await service().getActive(USER))[0]!.type).toBe('emiDue');
  });

  it('two refreshes at once write each reminder once', async () => {
    await addLoan('2025-01-15');
    // Both refreshes may have deleted the old rows before either writes; the check inside the
    // insert statement then keeps the second from adding a duplicate.
    await Promise.all([service().refreshReminders(USER), service().refreshReminders(USER)]);
    expect(await service().getActive(USER)).toHaveLength(1);
  });

  // Days are counted by calendar date, not by elapsed hours: at 10:30 a reminder due at midnight
  // today is still due today, and one due at midnight tomorrow, 13.5 hours away, counts as 1.
  it.each([
    [makeDate(2025, 4, 9), 'overdue', -1],
    [makeDate(2025, 4, 10), 'dueToday', 0],
    [makeDate(2025, 4, 11), 'upcoming', 1],
  ] as const)('a reminder due %s is %s', (dueDate, status, days) => {
    const r = new Reminder({ userId: USER, type: 'renewal', title: 't', dueDate, createdAt: NOW });
    expect(r.status(NOW)).toBe(status);
    expect(r.daysUntilDue(NOW)).toBe(days);
  });
});
