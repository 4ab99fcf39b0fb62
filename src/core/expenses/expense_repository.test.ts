/*
 * Checks how expenses are stored, read, totalled, edited and deleted, on a fresh database with a
 * fixed clock for each test. Helpers add expenses through `repo` and use `db` directly for states
 * the repository does not write, such as a null delete flag or a loan tie. The bulk insert tests
 * write the same input by a simpler path first and compare the results, so the two paths must stay
 * in step. Edits and deletions are also checked on the inventory item that shares the expense's
 * transaction id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Expense, ExpenseType } from '../../models/expense';
import { PaymentMode } from '../../models/payment_mode';
import { RiskFlag } from '../../models/analysis/risk_flag';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate, toDateKey } from '../../lib/dates';
import { _safeAddColumn, openedDatabase } from '../db/database_manager';
import { ExpenseRepository, SmsExpenseRows, type ExpenseOwner, type SmsExpense } from './expense_repository';
import { TEXT_LIMITS } from '../../models/record_fields';
import { countingExecutor } from '../../../test/support/statement_counter';

const NOW = makeDate(2024, 3, 20, 9, 30);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: ExpenseRepository;
/**
 * Runs on through the whole file without a reset, so each expense built with the default gets a
 * transaction id of its own and a linked item matches one expense.
 */
let nextTxn = 0;

/**
 * Builds an expense from a "yyyy-MM-dd" text: "2024-03-02" becomes makeDate(2024, 3, 2), with the
 * month counted from 1. `extra` is spread last, so a test can replace any default, the transaction
 * id included.
 */
function expense(
  date: string,
  amount: number,
  category: string,
  extra: Partial<ConstructorParameters<typeof Expense>[0]> = {},
): Expense {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Expense({
    date: makeDate(y, m, d),
    amount,
    category,
    transactionId: `txn-${++nextTxn}`,
    ...extra,
  });
}

/** The loan transaction the loan screens write beside an EMI expense. */
async function tieToLoan(expenseId: number): Promise<void> {
  // The tie is made by `expense_id` alone. The amount of 1 differs from the expenses' own amounts,
  // so a match by amount would not pass these tests.
  await db.insert('loan_transactions', {
    loan_id: 1,
    type: 'emi',
    amount: 1,
    date: '2024-03-01',
    expense_id: expenseId,
    created_at: '2024-03-01T00:00:00.000',
  });
}

async function add(e: Expense): Promise<number> {
  return repo.insert(e);
}

/**
 * Sets the flag directly instead of calling `repo.delete`, so the read tests do not depend on what
 * a deletion does to linked items.
 */
async function softDelete(id: number): Promise<void> {
  await db.update('expenses', { is_deleted: 1 }, { where: 'id = ?', whereArgs: [id] });
}

/**
 * The defaults differ from the values the expenses carry, so a column that an edit rewrites can be
 * told from one it leaves alone. `fields` is spread last and overrides them.
 */
async function addItem(
  transactionId: string,
  fields: Record<string, string | number | null> = {},
): Promise<number> {
  return db.insert('inventory_items', {
    user_id: 'u1',
    name: 'Old name',
    category: 'Shopping',
    quantity: 2,
    unit_price: 10,
    total_amount: 20,
    purchase_date: '2024-01-01',
    transaction_id: transactionId,
    created_at: '2024-01-01T10:00:00.000',
    updated_at: '2024-01-01T10:00:00.000',
    ...fields,
  });
}

beforeEach(async () => {
  // The fixed time is what edits and deletions write as `updated_at`, so the tests can expect
  // exactly "2024-03-20T09:30:00.000".
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  repo = new ExpenseRepository(openedDatabase());
  // The user store's table set-up adds this column at start-up; the open alone does not.
  await _safeAddColumn(db, 'expenses', 'credit_card_id', 'INTEGER');
});

afterEach(async () => {
  await env.close();
});

describe('month reads', () => {
  it('getByMonth keeps the live rows of the month, newest first', async () => {
    const first = await add(expense('2024-03-01', 100, 'Food & Dining'));
    const last = await add(expense('2024-03-31', 200, 'Travel'));
    const deleted = await add(expense('2024-03-15', 300, 'Travel'));
    await softDelete(deleted);
    await add(expense('2024-04-01', 400, 'Travel'));
    await add(expense('2024-02-29', 500, 'Travel'));
    // A null delete flag counts as live, the same as 0. The rows on 1 and 31 March test both ends
    // of the month, and those on 29 February and 1 April lie just outside it.
    await db.update('expenses', { is_deleted: null }, { where: 'id = ?', whereArgs: [first] });

    const march = await repo.getByMonth('2024-03');
    expect(march.map((e) => e.id)).toEqual([last, first]);
  });

  it('getById finds a soft-deleted row and nothing for an unknown id', async () => {
    const id = await add(expense('2024-03-10', 100, 'Travel'));
    await softDelete(id);
    expect((await repo.getById(id))?.amount).toBe(100);
    expect(await repo.getById(9999)).toBeNull();
  });

  it('getDateRange with one day for both bounds returns that day whatever the times', async () => {
    const a = await add(expense('2024-03-10', 100, 'Travel'));
    await add(expense('2024-03-09', 100, 'Travel'));
    await add(expense('2024-03-11', 100, 'Travel'));
    const gone = await add(expense('2024-03-10', 100, 'Travel'));
    await softDelete(gone);
    // The start has a later time of day than the end, so comparing full times would give an empty
    // range. Only the days may count.
    const range = await repo.getDateRange(makeDate(2024, 3, 10, 23, 59), makeDate(2024, 3, 10, 0, 1));
    expect(range.map((e) => e.id)).toEqual([a]);
    const wide = await repo.getDateRange(makeDate(2024, 3, 9), makeDate(2024, 3, 11));
    // Both bounds are included, and the rows come back by date although the 10th was inserted
    // before the 9th.
    expect(wide.map((e) => e.date.getDate())).toEqual([9, 10, 11]);
  });

  it('getAll leaves out deleted rows', async () => {
    await add(expense('2024-03-10', 100, 'Travel'));
    await softDelete(await add(expense('2024-03-11', 100, 'Travel')));
    expect(await repo.getAll()).toHaveLength(1);
  });
});

describe('totals and the living breakdown', () => {
  it('a month without live rows totals 0', async () => {
    await softDelete(await add(expense('2024-05-10', 100, 'Travel')));
    expect(await repo.getTotalByMonth('2024-05')).toBe(0);
    expect(await repo.getLivingTotalByMonth('2024-05')).toBe(0);
    expect(await repo.getLivingCategoryBreakdown('2024-05')).toEqual([]);
  });

  it('non-spend categories count in the total but never in the living figures', async () => {
    for (const category of [
      'Loans & EMI',
      'Credit Card',
      'Transfer',
      'Personal Lending',
      'Personal Borrowing',
    ]) {
      const id = await add(expense('2024-03-05', 1000, category));
      // An instalment that no loan transaction points to counts as living spend, so without this
      // tie the living total would be 1000 instead of 0.
      if (category === 'Loans & EMI') await tieToLoan(id);
    }
    expect(await repo.getTotalByMonth('2024-03')).toBe(5000);
    expect(await repo.getLivingTotalByMonth('2024-03')).toBe(0);
    expect(await repo.getLivingCategoryBreakdown('2024-03')).toEqual([]);

    await add(expense('2024-03-06', 250.5, 'Groceries'));
    expect(await repo.getTotalByMonth('2024-03')).toBe(5250.5);
    expect(await repo.getLivingTotalByMonth('2024-03')).toBe(250.5);
  });

  it('counts an instalment tied to no loan as living spend, once', async () => {
    await tieToLoan(await add(expense('2024-03-05', 30000, 'Loans & EMI')));
    await add(expense('2024-03-06', 4000, 'Loans & EMI'));
    await add(expense('2024-03-07', 600, 'Groceries'));
    // The untied 4000 and the groceries' 600 make 4600, and the tied 30000 is left out. The untied
    // figure below is already part of this total, so adding the two would count it twice.
    expect(await repo.getLivingTotalByMonth('2024-03')).toBe(4600);
    expect(await repo.getUntiedEmiByMonth('2024-03')).toBe(4000);
    expect(
      (await repo.getLivingCategoryBreakdown('2024-03')).map((s) => [s.category, s.totalAmount]),
    ).toEqual([
      ['Loans & EMI', 4000],
      ['Groceries', 600],
    ]);
  });

  // The shares are taken of the living total of 600 + 300 + 100 = 1000, which gives 60, 30 and 10
  // percent. The tied instalment, the deleted row and the April row must affect neither the
  // amounts nor that total.
  it('breaks the living spend down by category, largest first, shares of the living total', async () => {
    await add(expense('2024-03-02', 400, 'Food & Dining'));
    await add(expense('2024-03-03', 200, 'Food & Dining'));
    await add(expense('2024-03-04', 100, 'Health'));
    await add(expense('2024-03-05', 300, 'Travel'));
    await tieToLoan(await add(expense('2024-03-06', 9000, 'Loans & EMI')));
    await softDelete(await add(expense('2024-03-07', 5000, 'Health')));
    await add(expense('2024-04-01', 5000, 'Health'));

    const slices = await repo.getLivingCategoryBreakdown('2024-03');
    expect(slices.map((s) => [s.category, s.totalAmount])).toEqual([
      ['Food & Dining', 600],
      ['Travel', 300],
      ['Health', 100],
    ]);
    expect(slices.map((s) => s.percentage)).toEqual([60, 30, 10]);
  });

  it('breakdown shares add up to 100', async () => {
    await add(expense('2024-03-02', 333.33, 'A'));
    await add(expense('2024-03-02', 333.33, 'B'));
    await add(expense('2024-03-02', 0.01, 'C'));
    await add(expense('2024-03-02', 123.45, 'D'));
    const total = (await repo.getLivingCategoryBreakdown('2024-03')).reduce(
      (sum, s) => sum + s.percentage,
      0,
    );
    // The living total is rounded to paise while the category sums are not, so the shares are
    // compared with a small tolerance instead of exactly.
    expect(total).toBeCloseTo(100, 9);
  });

  it('getMostUsedCategories counts live rows and never yields an empty category', async () => {
    for (let i = 0; i < 3; i++) await add(expense('2024-03-02', 10, 'Travel'));
    for (let i = 0; i < 2; i++) await add(expense('2024-03-02', 10, 'Food & Dining'));
    await add(expense('2024-03-02', 10, 'Health'));
    // These five rows and the four deleted ones below would both outrank Travel's three if they
    // were counted, so a missing filter shows at the top of the list.
    for (let i = 0; i < 5; i++) await add(expense('2024-03-02', 10, ''));
    for (let i = 0; i < 4; i++) await softDelete(await add(expense('2024-03-02', 10, 'Gone')));
    expect(await repo.getMostUsedCategories()).toEqual(['Travel', 'Food & Dining', 'Health']);

    for (const c of ['C4', 'C5', 'C6', 'C7']) await add(expense('2024-03-02', 10, c));
    // There are now seven usable categories for a limit of six. Health and the four new ones tie
    // at one row each, and the query sets no order among ties, so only the length is checked.
    expect(await repo.getMostUsedCategories()).toHaveLength(6);
  });
});

describe('insert', () => {
  // The id must come from the caller, as it is what links an inventory item to the expense. The
  // refusal has to come before the write, which the empty table confirms.
  it.each([[''], [null]])('refuses a transaction id of %j and writes nothing', async (transactionId) => {
    await expect(repo.insert(expense('2024-03-02', 10, 'Travel', { transactionId }))).rejects.toThrow(
      'transaction_id is required and must be provided by caller',
    );
    expect(await db.rawQuery('SELECT id FROM expenses')).toEqual([]);
  });

  it('writes every field and reads it back', async () => {
    const written = new Expense({
      date: makeDate(2024, 3, 2, 18, 45),
      amount: 1499.5,
      category: 'Shopping',
      subcategory: 'Clothes',
      type: ExpenseType.fixed,
      mandatory: true,
      riskFlag: RiskFlag.warning,
      balanceAfter: 8000.25,
      note: 'Jacket',
      paymentMode: PaymentMode.creditCard,
      creditCardId: 3,
      sourceType: 'income',
      sourceId: '7',
      sourceName: 'Salary',
      transactionId: '6f1c2d4e-8a9b-4c3d-9e8f-0a1b2c3d4e5f',
      isBusiness: true,
    });
    const id = await repo.insert(written);
    const row = (await db.rawQuery('SELECT date, type, risk_flag, payment_mode, source FROM expenses'))[0];
    // The time of day is dropped from the stored date. `source` is "manual" for a plain insert and
    // is separate from the record's `sourceType`, which is "income" here.
    expect(row).toEqual({
      date: '2024-03-02',
      type: 'FIXED',
      risk_flag: 'WARNING',
      payment_mode: 'creditCard',
      source: 'manual',
    });

    const read = await repo.getById(id);
    // The date is expected at midnight because 18:45 was not stored, and `createdAt` can be any
    // date because the written record was given none.
    expect(read).toMatchObject({ ...written, id, date: makeDate(2024, 3, 2), createdAt: expect.any(Date) });
  });
});

describe('insertOwnedRows', () => {
  const owner = { merchant: 'SWIGGY', userId: 'u1', source: 'sms', createdAt: NOW };

  it('writes each row as insertOwned does, in order, and yields the ids in that order', async () => {
    // 450 rows: more than one statement holds, with a run of card spends (one more column) inside.
    const made = Array.from({ length: 450 }, (_, i) =>
      expense(`2024-03-${String(1 + (i % 28)).padStart(2, '0')}`, 10 + i, 'Food', {
        note: i % 3 === 0 ? null : `note ${i}`,
        creditCardId: i >= 200 && i < 260 ? 7 : null,
      }),
    );
    // `ownedRow` turns a record and its owner into the column values, and `insertOwnedRows` writes
    // many such rows with few statements. `insertOwned` below does both for one record and serves
    // as the reference.
    const ids = await repo.insertOwnedRows(made.map((e) => ExpenseRepository.ownedRow(e, owner)));
    expect(ids).toHaveLength(450);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);

    const bulk = await db.rawQuery('SELECT * FROM expenses ORDER BY id');
    await db.execute('DELETE FROM expenses');
    for (const e of made) await repo.insertOwned(e, owner);
    const single = await db.rawQuery('SELECT * FROM expenses ORDER BY id');
    // The ids are left out of the comparison because the second write follows a delete and need
    // not start from the same id.
    const withoutIds = (rows: typeof bulk) => rows.map(({ id: _id, ...rest }) => rest);
    expect(withoutIds(bulk)).toEqual(withoutIds(single));
    expect(bulk.map((row) => row.id)).toEqual(ids);
    expect(bulk.map((row) => row.transaction_id)).toEqual(made.map((e) => e.transactionId));
    // Row 230 lies inside the run of card spends, 200 to 259, so its card id must survive next to
    // rows that have no such column.
    expect(bulk[230]).toMatchObject({ credit_card_id: 7, merchant: 'SWIGGY', user_id: 'u1', source: 'sms' });
  });

  it('fails as a whole statement when one row is refused', async () => {
    const rows = [expense('2024-03-02', 10, 'Food'), expense('2024-03-03', 20, 'Food')].map((e) =>
      ExpenseRepository.ownedRow(e, owner),
    );
    // The amount is changed on the finished row because the record itself refuses a negative one.
    // This way the refusal comes from the table's own check, and the valid first row must not
    // remain either.
    rows[1]!.amount = -5;
    await expect(repo.insertOwnedRows(rows)).rejects.toThrow(/CHECK constraint/);
    expect(await db.rawQuery('SELECT id FROM expenses')).toEqual([]);
    expect(await repo.insertOwnedRows([])).toEqual([]);
  });
});

describe('the row of an expense from a bank message', () => {
  const owner: ExpenseOwner = { merchant: 'SWIGGY', userId: 'u1', source: 'sms', createdAt: NOW };
  const sms = (over: Partial<SmsExpense> = {}): SmsExpense => ({
    date: makeDate(2024, 3, 12, 13, 5),
    amount: 249.5,
    category: 'Food',
    note: 'UPI to SWIGGY',
    paymentMode: PaymentMode.upi,
    creditCardId: null,
    transactionId: 'b3c1b5d2-5f0e-4d53-9d0b-2f0c8e6f4a11',
    ...over,
  });
  // The reference for `smsRow`: the same message passed through a full `Expense` with the fixed
  // values of a bank message, such as a variable type and a zero balance. If those values change
  // in one path, they must change in the other.
  const recordRow = (e: SmsExpense, who = owner) =>
    ExpenseRepository.ownedRow(
      new Expense({
        ...e,
        type: ExpenseType.variable,
        mandatory: false,
        riskFlag: RiskFlag.safe,
        balanceAfter: 0,
        sourceType: 'sms',
      }),
      who,
    );

  it.each<[string, Partial<SmsExpense>, Partial<ExpenseOwner>]>([
    ['a UPI spend', {}, {}],
    ['a card spend', { paymentMode: PaymentMode.creditCard, creditCardId: 7 }, {}],
    [
      'no note, no merchant, no user, no mode',
      { note: null, paymentMode: null },
      { merchant: null, userId: null },
    ],
    ['a note at its longest, over lines', { note: `${'x'.repeat(998)}\n\t` }, {}],
    ['a date at midnight, a whole amount', { date: makeDate(2024, 12, 31), amount: 1 }, {}],
  ])('is the record’s own row, column for column in order: %s', (_, over, who) => {
    const e = sms(over);
    const direct = ExpenseRepository.smsRow(e, { ...owner, ...who });
    // Comparing entries instead of the objects makes the column order part of the check, which
    // `toEqual` on two objects would ignore.
    expect(Object.entries(direct)).toEqual(Object.entries(recordRow(e, { ...owner, ...who })));
  });

  it.each<[string, Partial<SmsExpense>]>([
    ['a negative amount', { amount: -5 }],
    ['an amount that is no number', { amount: Number.NaN }],
    ['a note over the limit', { note: 'x'.repeat(TEXT_LIMITS.note + 1) }],
    ['no transaction id', { transactionId: '' }],
  ])('refuses what the record refuses: %s', (_, over) => {
    const e = sms(over);
    // Takes the message from the record's own refusal, so `smsRow` must fail with the same text
    // and not merely fail. The null check below catches a case that the record would accept.
    const refusal = (() => {
      try {
        recordRow(e);
      } catch (error) {
        return (error as Error).message;
      }
      return null;
    })();
    expect(refusal).not.toBeNull();
    expect(() => ExpenseRepository.smsRow(e, owner)).toThrow(refusal!);
  });

  it('is written and read back as the record', async () => {
    const e = sms({ paymentMode: PaymentMode.creditCard, creditCardId: 3 });
    const [id] = await repo.insertOwnedRows([ExpenseRepository.smsRow(e, owner)]);
    const [stored] = await db.rawQuery('SELECT * FROM expenses WHERE id = ?', [id!]);
    expect(stored).toMatchObject({ ...recordRow(e), id });
  });
});

describe('rows from bank messages written together', () => {
  // The index varies the rows: every fifth has no note and every seventh no payment mode. The
  // apostrophes in the category and the note would break a statement that did not quote its text
  // properly.
  const sms = (i: number, over: Partial<SmsExpense> = {}): SmsExpense => ({
    date: makeDate(2024, 3, 1 + (i % 28), i % 24, 5),
    amount: 10 + i * 1.25,
    category: i % 2 === 0 ? 'Food' : "Kid's School",
    note: i % 5 === 0 ? null : `UPI to 'SHOP' ${i}`,
    paymentMode: i % 7 === 0 ? null : PaymentMode.upi,
    creditCardId: null,
    transactionId: `sms-txn-${i}`,
    ...over,
  });
  /** Every stored value with its type, so that 0 and 0.0 or '' and NULL tell apart. */
  const storedRows = async () => {
    // The column names are read from the table itself, so columns added after its creation, such
    // as `credit_card_id`, are compared too.
    const names = (await db.rawQuery('PRAGMA table_info(expenses)')).map((c) => String(c.name));
    // Each value is given its column's name, so a plain `id` in the ordering would mean the quoted
    // text, where "100 integer" sorts before "41 integer". `expenses.id` keeps the order numeric.
    return db.rawQuery(
      `SELECT ${names.map((n) => `quote("${n}") || ' ' || typeof("${n}") AS "${n}"`).join(', ')}
       FROM expenses ORDER BY expenses.id`,
    );
  };

  it.each<[string, (i: number) => Partial<SmsExpense>, Partial<ExpenseOwner>]>([
    ['UPI spends of one user', () => ({}), {}],
    // A run of card spends inside, across a statement's end: one more column for those.
    [
      'a run of card spends',
      (i) => (i >= 190 && i < 260 ? { paymentMode: PaymentMode.creditCard, creditCardId: 7 } : {}),
      {},
    ],
    [
      'card spends every other row',
      (i) => (i % 2 === 1 ? { paymentMode: PaymentMode.creditCard, creditCardId: 7 } : {}),
      {},
    ],
    [
      'card spends only, no merchant, no user',
      () => ({ paymentMode: PaymentMode.creditCard, creditCardId: 3 }),
      { merchant: null, userId: null },
    ],
    ['a note at its longest, over lines', () => ({ note: `${'x'.repeat(998)}\n\t` }), {}],
  ])(
    'are stored as the rows smsRow makes, inserted one statement a few hundred: %s',
    async (_, over, who) => {
      const owner: ExpenseOwner = { merchant: "D'MART", userId: 'u1', source: 'sms', createdAt: NOW, ...who };
      const made = Array.from({ length: 450 }, (_, i) => sms(i, over(i)));
      // The reference rows are written, read and undone, so both paths start from the same empty
      // table and the same first id, 41. ROLLBACK TO leaves the savepoint open, which is why a
      // RELEASE follows.
      await db.execute('SAVEPOINT as_owned');
      await repo.insertOwnedRows(
        made.map((e) => ExpenseRepository.smsRow(e, owner)),
        41,
      );
      const owned = await storedRows();
      await db.execute('ROLLBACK TO as_owned');
      await db.execute('RELEASE as_owned');
      expect(await repo.countAll()).toBe(0);

      const rows = new SmsExpenseRows(owner.userId);
      // Every other row is given its date key ready made and the rest leave it out, so both ways
      // must store the same date.
      made.forEach((e, i) =>
        rows.add(e, owner.merchant, owner.createdAt, i % 2 === 0 ? undefined : toDateKey(e.date)),
      );
      expect(rows.length).toBe(450);
      await repo.insertSmsRows(rows, 41);
      expect(await storedRows()).toEqual(owned);
      // Pins the reference itself: the zero balance is stored as a real number and the mandatory
      // flag as an integer. Without this, both paths could drift to the same wrong type unnoticed.
      expect(owned[0]).toMatchObject({ id: '41 integer', balance_after: '0.0 real', mandatory: '0 integer' });
    },
  );

  it.each<[string, Partial<SmsExpense>]>([
    ['a negative amount', { amount: -5 }],
    ['an amount that is no number', { amount: Number.NaN }],
    ['a note over the limit', { note: 'x'.repeat(TEXT_LIMITS.note + 1) }],
    ['no transaction id', { transactionId: '' }],
    ['a note holding U+0000', { note: 'UPI to \u0000SHOP' }],
    ['a note that is no text', { note: 42 as unknown as string }],
  ])('refuse what smsRow refuses, keeping none of it: %s', (_, over) => {
    const owner: ExpenseOwner = { merchant: 'SWIGGY', userId: 'u1', source: 'sms', createdAt: NOW };
    const e = sms(1, over);
    const refusal = (() => {
      try {
        ExpenseRepository.smsRow(e, owner);
      } catch (error) {
        return (error as Error).message;
      }
      return null;
    })();
    expect(refusal).not.toBeNull();
    const rows = new SmsExpenseRows('u1');
    expect(() => rows.add(e, 'SWIGGY', NOW)).toThrow(refusal!);
    // A refused message must leave the collection as it was, with no partly added row that a later
    // insert would write.
    expect(rows.length).toBe(0);
  });

  it('go out a few hundred a statement however card spends and others mix', async () => {
    const rows = new SmsExpenseRows('u1');
    // Every third row is a card spend, so a new statement at each change between the two kinds
    // would take 300 of them for the 450 rows.
    for (let i = 0; i < 450; i++) {
      rows.add(
        sms(i, i % 3 === 0 ? { paymentMode: PaymentMode.creditCard, creditCardId: 7 } : {}),
        'SWIGGY',
        NOW,
      );
    }
    const counted = countingExecutor(openedDatabase());
    await new ExpenseRepository(counted.db).insertSmsRows(rows, 1);
    // Three statements for 450 rows means that both kinds share a statement, and the check below
    // shows that the rows without a card hold null and keep their order.
    expect(counted.count('INSERT INTO expenses')).toBe(3);
    const cards = await db.rawQuery('SELECT credit_card_id FROM expenses ORDER BY id');
    expect(cards.map((row) => row.credit_card_id)).toEqual(
      Array.from({ length: 450 }, (_, i) => (i % 3 === 0 ? 7 : null)),
    );
  });

  it('fail as a whole statement when the table refuses a row', async () => {
    const rows = new SmsExpenseRows('u1');
    rows.add(sms(1), 'SWIGGY', NOW);
    // An amount of 0 passes `add` but not the table's check, so the failure comes only at the
    // insert. The valid row before it must not be stored either.
    rows.add(sms(2, { amount: 0 }), 'SWIGGY', NOW);
    await expect(repo.insertSmsRows(rows, 1)).rejects.toThrow(/CHECK constraint/);
    expect(await repo.countAll()).toBe(0);
  });
});

describe('the ids of inserted rows', () => {
  const owner = { merchant: 'SWIGGY', userId: 'u1', source: 'sms', createdAt: NOW };
  // Builds `n` fresh rows on each call, with new transaction ids, so the two runs compared below
  // share only the ids they are expected to get.
  const rowsOf = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      ExpenseRepository.ownedRow(expense('2024-03-02', 10 + i, 'Food'), owner),
    );

  /** A table as files of earlier versions may hold it: the same columns, no AUTOINCREMENT. */
  async function withoutAutoincrement(): Promise<void> {
    const names = (await db.rawQuery('PRAGMA table_info(expenses)')).map((c) => String(c.name));
    await db.execute('DROP TABLE expenses');
    // `id` is declared on its own as the primary key. The other columns keep their names but lose
    // their types and checks, which the id tests do not need.
    const others = names.filter((n) => n !== 'id').map((n) => `"${n}"`);
    await db.execute(`CREATE TABLE expenses (id INTEGER PRIMARY KEY, ${others.join(', ')})`);
  }

  it.each([
    ['an empty table', async () => {}],
    [
      'a table whose newest rows were deleted',
      async () => {
        for (let i = 0; i < 5; i++) await repo.insertOwned(expense('2024-03-01', 5, 'Food'), owner);
        // Ids 3 to 5 were used and then deleted. With AUTOINCREMENT they are not given again, so
        // the next id is 6, although the highest one left is 2.
        await db.execute('DELETE FROM expenses WHERE id > 2');
      },
    ],
    [
      'a table holding an id written by hand',
      async () => {
        // SQLite continues from the highest id in the table, however it got there, so the next one
        // is 901.
        await db.insert('expenses', {
          ...ExpenseRepository.ownedRow(expense('2024-03-01', 5, 'Food'), owner),
          id: 900,
        });
      },
    ],
    [
      'a table without AUTOINCREMENT whose newest row was deleted',
      async () => {
        await withoutAutoincrement();
        for (let i = 0; i < 3; i++) await repo.insertOwned(expense('2024-03-01', 5, 'Food'), owner);
        // Without AUTOINCREMENT the next id is one above the highest left, so 3 is given again.
        // Guessing from a record of used ids would give 4.
        await db.execute('DELETE FROM expenses WHERE id = 3');
      },
    ],
  ])('are the ids SQLite gives, one at a time, on %s', async (_, setUp) => {
    await setUp();
    // SQLite assigns the ids one row at a time, and the rollback also restores its AUTOINCREMENT
    // counter. The bulk insert therefore starts from the same state and must arrive at the same
    // ids.
    await db.execute('SAVEPOINT one_by_one');
    const single: number[] = [];
    for (const row of rowsOf(250)) single.push(await repo.insertOwnedRow(row));
    await db.execute('ROLLBACK TO one_by_one');
    await db.execute('RELEASE one_by_one');

    // Has to be asked before the bulk insert, which moves the next id on by 250.
    expect(await repo.nextId()).toBe(single[0]);
    const ids = await repo.insertOwnedRows(rowsOf(250));
    expect(ids).toEqual(single);
    // Starting at the first new id leaves out the rows that the set-up wrote, such as ids 1 and 2
    // that remain after the deletion.
    const stored = await db.rawQuery('SELECT id FROM expenses WHERE id >= ? ORDER BY id', [single[0]!]);
    expect(stored.map((row) => row.id)).toEqual(single);
  });
});

describe('linked inventory item', () => {
  it('follows an edit: trimmed note as name, amount as price and total, quantity kept', async () => {
    const e = expense('2024-03-02', 25000, 'Electronics', { note: '  Washing machine  ' });
    const id = await add(e);
    const item = await addItem(e.transactionId!);
    const other = await addItem('another-txn');

    // The spread keeps the transaction id, which is how `update` finds the item. The id is set
    // separately because the record was built before it had one.
    const edited = new Expense({ ...e, id, date: makeDate(2024, 3, 4), amount: 24000 });
    expect(await repo.update(edited)).toBe(1);

    const [row] = await db.rawQuery('SELECT * FROM inventory_items WHERE id = ?', [item]);
    // The new amount becomes both the unit price and the total, while the quantity stays 2, so the
    // total is not the price times the quantity after an edit.
    expect(row).toMatchObject({
      name: 'Washing machine',
      category: 'Electronics',
      unit_price: 24000,
      total_amount: 24000,
      description: 'Washing machine',
      purchase_date: '2024-03-04',
      quantity: 2,
      updated_at: '2024-03-20T09:30:00.000',
    });
    const [untouched] = await db.rawQuery('SELECT name, updated_at FROM inventory_items WHERE id = ?', [
      other,
    ]);
    expect(untouched).toEqual({ name: 'Old name', updated_at: '2024-01-01T10:00:00.000' });
    expect((await repo.getById(id))?.amount).toBe(24000);
  });

  // Each case gives the note, the expected name and the expected description. A trimmed note of up
  // to 59 characters becomes the name. At 60 the category is used instead, while the description
  // keeps the whole note. A blank or null note gives the category and no description.
  it.each([
    ['x'.repeat(59), 'x'.repeat(59), 'x'.repeat(59)],
    ['x'.repeat(60), 'Electronics', 'x'.repeat(60)],
    ['   ', 'Electronics', null],
    [null, 'Electronics', null],
  ])('a note of %j names the item %j', async (note, name, description) => {
    const e = expense('2024-03-02', 500, 'Electronics', { note });
    const id = await add(e);
    await addItem(e.transactionId!);
    await repo.update(new Expense({ ...e, id }));
    const [row] = await db.rawQuery('SELECT name, description FROM inventory_items');
    expect(row).toEqual({ name, description });
  });

  it('a soft-deleted item still follows the edit', async () => {
    const e = expense('2024-03-02', 500, 'Electronics', { note: 'Fan' });
    const id = await add(e);
    await addItem(e.transactionId!, { is_deleted: 1 });
    // The item's delete flag does not keep it from being updated: its total goes from 20 to 650
    // with the expense.
    await repo.update(new Expense({ ...e, id, amount: 650 }));
    expect((await db.rawQuery('SELECT total_amount FROM inventory_items'))[0]?.total_amount).toBe(650);
  });

  it('deleting the expense soft-deletes its item', async () => {
    const e = expense('2024-03-02', 500, 'Electronics');
    const id = await add(e);
    await addItem(e.transactionId!);
    await addItem('another-txn');
    // The result counts the expense alone, not the item flagged with it. Only the item with the
    // same transaction id is flagged and gets the clock's time.
    expect(await repo.delete(id)).toBe(1);
    expect(
      await db.rawQuery('SELECT transaction_id, is_deleted, updated_at FROM inventory_items ORDER BY id'),
    ).toEqual([
      { transaction_id: e.transactionId, is_deleted: 1, updated_at: '2024-03-20T09:30:00.000' },
      { transaction_id: 'another-txn', is_deleted: 0, updated_at: '2024-01-01T10:00:00.000' },
    ]);
    expect(await repo.getByMonth('2024-03')).toEqual([]);
  });

  it('deleting an expense without a transaction id touches no item; an unknown id changes nothing', async () => {
    const id = await add(expense('2024-03-02', 500, 'Electronics'));
    // `insert` refuses a null transaction id, so the column is cleared on the stored row. The
    // expense must still be flagged as deleted, with no item changed along with it.
    await db.update('expenses', { transaction_id: null }, { where: 'id = ?', whereArgs: [id] });
    await addItem('');
    expect(await repo.delete(id)).toBe(1);
    expect((await db.rawQuery('SELECT is_deleted FROM expenses'))[0]?.is_deleted).toBe(1);
    expect((await db.rawQuery('SELECT is_deleted FROM inventory_items'))[0]?.is_deleted).toBe(0);
    // An unknown id is no error, and the result of 0 is how a caller learns that nothing was
    // deleted.
    expect(await repo.delete(9999)).toBe(0);
  });
});
