/*
 * Runs ExpenseWriter's record, delete, update and recordMany against a real database and reads the
 * tables back to see which linked rows were written, replaced or removed. The writer opens no
 * transaction, so the tests wrap each call in inTransaction. The rollback tests snapshot the
 * tables, make one insert fail through a trigger, and expect the snapshot again afterwards. Each
 * test starts on a fresh database with the card column, the extra tables and one loan already in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites, tableRows } from '../../test/support/refusing_trigger';
import { freshDatabase } from '../../test/support/temp_platform';
import { twoYearCarLoan } from '../../test/support/record_samples';
import { Expense } from '../models/expense';
import { ExpenseItem } from '../models/expense_item';
import { LoanTransaction } from '../models/loan_transaction';
import { FixedClock } from '../platform/clock';
import type { Database } from '../platform/sqlite/sqlite';
import { makeDate } from '../lib/dates';
import { CardIntelRepository } from './cards/card_intel_repository';
import { CcTransactionRepository } from './cards/cc_transaction_repository';
import { ExpenseItemRepository } from './expenses/expense_item_repository';
import { SmsExpenseRows } from './expenses/expense_repository';
import { InventoryRepository } from './inventory/inventory_repository';
import { LoanRepository } from './loans/loan_repository';
import { inTransaction } from './repositories';
import { ExpenseWriter, type ExpenseWrite } from './expense_writer';

/**
 * Months count from 1 in makeDate: this is 20 March 2025, and the default expense of 4 March falls
 * in the summary month "2025-03".
 */
const NOW = makeDate(2025, 3, 20, 9, 30);
/** Every table an expense write may touch. */
const TABLES = [
  'expenses',
  'audit_logs',
  'ledger_entries',
  'expense_items',
  'inventory_items',
  'cc_transactions',
  'loan_transactions',
  'monthly_summary',
];
const CARD = 7;
let db: Database;
let close: () => Promise<void>;
let loanId: number;
/**
 * Not reset between tests, so each expense built here gets a transaction id of its own; inventory
 * items are linked by that id.
 */
let seq = 0;

beforeEach(async () => {
  // The writes below leave ensureCardTables out, so the writer adds no card column or card table
  // itself; both must exist before the first expense is recorded.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  await new CardIntelRepository(db).addExpenseCardColumn();
  await new CcTransactionRepository(db).initTable();
  await new InventoryRepository(db).initTable();
  await new ExpenseItemRepository(db).getForExpense(0);
  const loans = new LoanRepository(db);
  await loans.initTable();
  // emiRow needs the id of a stored loan, so this has to finish before a test builds an EMI write.
  loanId = await loans.insert(
    twoYearCarLoan(NOW),
  );
});
// Wrapped in a function because close has no value yet when the hook is registered; beforeEach
// sets it anew for each test.
afterEach(() => close());

function expense(fields: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    date: makeDate(2025, 3, 4),
    amount: 1250,
    category: 'Groceries',
    note: 'Weekly basket',
    paymentMode: 'upi',
    transactionId: `txn-${++seq}`,
    ...fields,
  });
}

/**
 * Reads loanId when called. KINDS is built while the module loads, before beforeEach has set
 * loanId, which is why its entries are functions that build the write inside the test.
 */
const emiRow = (date: Date) =>
  new LoanTransaction({ loanId, type: 'emi', amount: 11075, date, note: 'EMI', createdAt: NOW });

/** Each kind of write, with the table its own rows go to last. */
const KINDS: ReadonlyArray<[kind: string, write: () => ExpenseWrite, ownTable: string]> = [
  ['plain', () => ({ expense: expense(), userKey: 'u1' }), 'ledger_entries'],
  [
    'card charge',
    () => ({
      expense: expense({ paymentMode: 'creditCard', creditCardId: CARD }),
      userKey: 'u1',
      card: { kind: 'charge', cardId: CARD },
    }),
    'cc_transactions',
  ],
  [
    'card payment',
    () => ({
      expense: expense({ category: 'Credit Card', paymentMode: 'bank' }),
      userKey: 'u1',
      card: { kind: 'payment', cardId: CARD, fundedBy: 'Salary' },
    }),
    'cc_transactions',
  ],
  [
    'EMI',
    () => ({
      expense: expense({ category: 'Loans & EMI', amount: 22150 }),
      userKey: 'u1',
      emi: [emiRow(makeDate(2025, 2, 5)), emiRow(makeDate(2025, 3, 5))],
    }),
    'loan_transactions',
  ],
  [
    'inventory link and items',
    () => ({
      expense: expense({ category: 'Electronics', note: 'Table fan' }),
      userKey: 'u1',
      items: [new ExpenseItem({ expenseId: 0, name: 'Fan', price: 1250, qty: 1 })],
      inventory: { userId: 'u1', usageTypeName: null },
    }),
    'inventory_items',
  ],
];

/**
 * Supplies the caller's transaction that the writer relies on: if record throws, the rows it had
 * already put are rolled back with it.
 */
const record = (write: ExpenseWrite) => inTransaction(db, (repos) => repos.expenseWriter.record(write));

describe('ExpenseWriter.record', () => {
  it.each(KINDS)('a %s write puts every row it names, linked to the expense', async (_, write, own) => {
    // The months come from the expense's own date, so the EMI write reports March alone although
    // one of its two loan rows is dated February.
    const { id, months } = await record(write());
    expect(months).toEqual(['2025-03']);
    // Most tables point at the expense through expense_id; the two named here use another column.
    const linked =
      { inventory_items: 'transaction_id', ledger_entries: 'linked_expense_id' }[own] ?? 'expense_id';
    // An inventory item holds the expense's transaction id, not its row id. The database holds one
    // expense at this point, so the first row is the right one.
    const key =
      own === 'inventory_items'
        ? (await db.rawQuery('SELECT transaction_id FROM expenses'))[0]!.transaction_id
        : id;
    expect((await db.rawQuery(`SELECT * FROM ${own} WHERE ${linked} = ?`, [key])).length).toBeGreaterThan(0);
    expect(await db.rawQuery('SELECT action, entity_id FROM audit_logs')).toEqual([
      { action: 'expenseAdd', entity_id: id },
    ]);
    expect(await db.rawQuery('SELECT month FROM monthly_summary')).toEqual([{ month: '2025-03' }]);
  });

  // Each kind runs twice. Refusing its own table stops the write after the expense and audit rows
  // are in; refusing monthly_summary stops it at record's final step, when all linked rows are in.
  it.each(
    KINDS.flatMap(([kind, write, own]) => [
      { kind, write, refused: own },
      { kind, write, refused: 'monthly_summary' },
    ]),
  )('a $kind write refused on $refused leaves nothing written', async ({ write, refused }) => {
    const before = await tableRows(db, ...TABLES);
    await refuseWrites(db, `BEFORE INSERT ON ${refused}`);
    // Not awaited yet, because the outcome differs: the ledger case has to resolve and the others
    // have to reject.
    const attempt = record(write());
    // Reached by the plain kind alone. writeLedger runs inside tolerated, so the refusal does not
    // reach record's caller and the write still resolves.
    if (refused === 'ledger_entries') {
      // A ledger entry is the one row an expense stands without.
      await attempt;
      expect((await tableRows(db, 'ledger_entries')).ledger_entries).toEqual([]);
      return;
    }
    await expect(attempt).rejects.toThrow(REFUSED);
    // The snapshot was taken before the trigger was set, so equality shows that the expense and
    // audit rows went back too.
    expect(await tableRows(db, ...TABLES)).toEqual(before);
  });

  // Passing owner sends record through insertOwned instead of insert.
  it('writes the owner columns when given, and no audit row or ledger entry when told', async () => {
    const { id } = await record({
      expense: expense(),
      userKey: 'u1',
      owner: { merchant: 'DMart', userId: 'u1', source: 'sms', createdAt: NOW },
      audit: false,
      ledger: false,
    });
    expect(await db.rawQuery('SELECT merchant, user_id, source FROM expenses WHERE id = ?', [id])).toEqual([
      { merchant: 'DMart', user_id: 'u1', source: 'sms' },
    ]);
    expect(await tableRows(db, 'audit_logs', 'ledger_entries')).toEqual({
      audit_logs: [],
      ledger_entries: [],
    });
  });

  it('guards the record before anything is written', async () => {
    // guard throws at once instead of returning a promise, so the call sits in a function that
    // expect can run.
    expect(() => ExpenseWriter.guard(expense({ amount: Number.NaN }))).toThrow();
    const before = await tableRows(db, ...TABLES);
    // The insert is record's first step here, so the refused amount stops it before an audit,
    // ledger or summary row is tried.
    await expect(record({ expense: expense({ amount: Number.NaN }), userKey: 'u1' })).rejects.toThrow();
    expect(await tableRows(db, ...TABLES)).toEqual(before);
  });
});

describe('ExpenseWriter.delete', () => {
  it('takes the ledger, card and loan rows with the expense and rewrites its month', async () => {
    const card = await record({
      expense: expense({
        paymentMode: 'creditCard',
        creditCardId: CARD,
        category: 'Electronics',
        note: 'Table fan',
      }),
      userKey: 'u1',
      card: { kind: 'charge', cardId: CARD },
      inventory: { userId: 'u1', usageTypeName: null },
    });
    const emi = await record({
      expense: expense({ category: 'Loans & EMI' }),
      userKey: 'u1',
      emi: [emiRow(makeDate(2025, 3, 5))],
    });
    // Stays in place as the control: its ledger entry and its 400 must survive the two removals.
    const other = await record({ expense: expense({ amount: 400 }), userKey: 'u1' });

    for (const { id } of [card, emi]) {
      // No date is passed, so delete has to read it from the stored row before removing the
      // expense; otherwise months would be empty and the summary left stale.
      expect(await inTransaction(db, (repos) => repos.expenseWriter.delete(id))).toEqual({
        id,
        months: ['2025-03'],
      });
    }
    // Expenses and inventory items are only marked deleted, while ledger, card and loan rows leave
    // their tables.
    expect(await db.rawQuery('SELECT id FROM expenses WHERE is_deleted = 0')).toEqual([{ id: other.id }]);
    expect(await db.rawQuery('SELECT linked_expense_id FROM ledger_entries')).toEqual([
      { linked_expense_id: other.id },
    ]);
    expect(await tableRows(db, 'cc_transactions', 'loan_transactions')).toEqual({
      cc_transactions: [],
      loan_transactions: [],
    });
    expect(await db.rawQuery('SELECT is_deleted FROM inventory_items')).toEqual([{ is_deleted: 1 }]);
    // March keeps a single row, rewritten on each removal; with both deleted expenses out, only
    // the 400 is left.
    expect(await db.rawQuery('SELECT month, total_expense FROM monthly_summary')).toEqual([
      { month: '2025-03', total_expense: 400 },
    ]);
  });

  it('a refused step takes the whole removal back', async () => {
    const { id } = await record({
      expense: expense(),
      userKey: 'u1',
      card: { kind: 'charge', cardId: CARD },
    });
    const before = await tableRows(db, ...TABLES);
    // Set after record, which needs the summary insert itself. The month already has a row, so the
    // trigger fires only because the rewrite goes through an INSERT. By then the audit row, the
    // soft delete and the other removals are done and must all be undone.
    await refuseWrites(db, 'BEFORE INSERT ON monthly_summary');
    await expect(inTransaction(db, (repos) => repos.expenseWriter.delete(id))).rejects.toThrow(REFUSED);
    expect(await tableRows(db, ...TABLES)).toEqual(before);
  });
});

describe('ExpenseWriter.update', () => {
  it('moving an expense to another month rewrites both months and its ledger and card rows', async () => {
    const march = expense({ paymentMode: 'creditCard', creditCardId: CARD });
    const { id } = await record({ expense: march, userKey: 'u1', card: { kind: 'charge', cardId: CARD } });
    // record returns the id and the test's object has none, so it is added here; update throws
    // unless both expenses carry the same id.
    const stored = march.copyWith({ id });
    const april = new Expense({
      ...stored,
      date: makeDate(2025, 4, 2),
      amount: 900,
      paymentMode: 'upi',
      creditCardId: null,
    });

    // A null card deletes the recorded charge and writes no new one; leaving card out would keep
    // the charge.
    const result = await inTransaction(db, (repos) =>
      repos.expenseWriter.update(stored, { expense: april, userKey: 'u1', card: null }),
    );
    // The new month comes first, then the old one: update does not sort them, and a move within
    // one month would give a single entry.
    expect(result).toEqual({ id, months: ['2025-04', '2025-03'] });
    // The month left behind keeps its row, rewritten to 0, rather than losing it.
    expect(await db.rawQuery('SELECT month, total_expense FROM monthly_summary ORDER BY month')).toEqual([
      { month: '2025-03', total_expense: 0 },
      { month: '2025-04', total_expense: 900 },
    ]);
    expect(await db.rawQuery('SELECT linked_expense_id, amount FROM ledger_entries')).toEqual([
      { linked_expense_id: id, amount: 900 },
    ]);
    expect((await tableRows(db, 'cc_transactions')).cc_transactions).toEqual([]);
  });

  it('keeps the loan rows an edit does not name', async () => {
    const first = expense({ category: 'Loans & EMI' });
    const { id } = await record({ expense: first, userKey: 'u1', emi: [emiRow(makeDate(2025, 3, 5))] });
    // With emi left out, update does not touch the loan transactions; null or an empty list would
    // reach insertForExpense.
    await inTransaction(db, (repos) =>
      repos.expenseWriter.update(first.copyWith({ id }), {
        expense: new Expense({ ...first, id, amount: 11075 }),
        userKey: 'u1',
      }),
    );
    expect(await db.rawQuery('SELECT expense_id FROM loan_transactions')).toEqual([{ expense_id: id }]);
  });
});

describe('ExpenseWriter.recordMany', () => {
  // A function, so each test gathers its own rows: one expense in February and one in March.
  const batch = () => {
    const rows = new SmsExpenseRows('u1');
    rows.add(
      {
        date: makeDate(2025, 2, 27),
        amount: 300,
        category: 'Food',
        note: null,
        paymentMode: 'upi',
        creditCardId: null,
        transactionId: 'sms-1',
      },
      'Swiggy',
      NOW,
    );
    rows.add(
      {
        date: makeDate(2025, 3, 2),
        amount: 700,
        category: 'Shopping',
        note: null,
        paymentMode: 'creditCard',
        creditCardId: CARD,
        transactionId: 'sms-2',
      },
      'Amazon',
      NOW,
    );
    return rows;
  };

  it('writes the batch with the ids given and the summaries of its months', async () => {
    // The first id is read in the same transaction as the insert, so no other write can take it in
    // between. On an empty table it is 1, and the rows get 1 and 2 in the order they were added.
    const months = await inTransaction(db, async (repos) =>
      repos.expenseWriter.recordMany(batch(), await repos.expenses.nextId()),
    );
    expect(months).toEqual(['2025-02', '2025-03']);
    expect(
      await db.rawQuery('SELECT id, merchant, source, credit_card_id FROM expenses ORDER BY id'),
    ).toEqual([
      { id: 1, merchant: 'Swiggy', source: 'sms', credit_card_id: null },
      { id: 2, merchant: 'Amazon', source: 'sms', credit_card_id: CARD },
    ]);
    expect(await db.rawQuery('SELECT month, total_expense FROM monthly_summary ORDER BY month')).toEqual([
      { month: '2025-02', total_expense: 300 },
      { month: '2025-03', total_expense: 700 },
    ]);
  });

  it('a refused summary leaves nothing of the batch', async () => {
    const before = await tableRows(db, ...TABLES);
    // recordMany inserts the expenses before it rewrites the summaries, so both rows are already
    // in when the refusal comes and only the rollback removes them.
    await refuseWrites(db, 'BEFORE INSERT ON monthly_summary');
    await expect(
      inTransaction(db, async (repos) =>
        repos.expenseWriter.recordMany(batch(), await repos.expenses.nextId()),
      ),
    ).rejects.toThrow(REFUSED);
    expect(await tableRows(db, ...TABLES)).toEqual(before);
  });
});
