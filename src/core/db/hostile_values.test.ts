/*
 * Tests the repositories with broken and oversized values by way of tables of cases. One Store
 * entry per kind of record knows how to prepare its table, write a valid record with some fields
 * swapped, and list the records back. STORES gathers these entries, and CASES and BOUNDS flatten
 * them into rows for it.each, so an entry added to STORES joins the shared tests without new test
 * code. Those tests prepare first, write good records, measure, try the bad input or damage a row,
 * and measure again. Goal deposits, bill amounts, settings and registration go through other calls
 * than a plain insert and have tests of their own. The one shared state is env, a database opened
 * before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CreditCard } from '../../models/credit_card';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { Expense } from '../../models/expense';
import { FinancialGoal } from '../../models/financial_goal';
import { IncomeSource } from '../../models/income_source';
import { InventoryItem } from '../../models/inventory_item';
import type { LoanFields } from '../../models/loan';
import { LoanTransaction } from '../../models/loan_transaction';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { captureDebugLog } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import type { TextKind } from '../../models/record_fields';
import { makeDate } from '../../lib/dates';
import { AppSettingsRepository } from '../settings/app_settings_repository';
import { AuthRepository } from '../auth/auth_repository';
import { CcTransactionRepository } from '../cards/cc_transaction_repository';
import { CreditCardRepository } from '../cards/credit_card_repository';
import { EmergencyBufferRepository } from '../savings/emergency_bucket_repository';
import { ExpenseRepository } from '../expenses/expense_repository';
import { IncomeRepository } from '../income/income_repository';
import { InventoryRepository } from '../inventory/inventory_repository';
import { LoanRepository } from '../loans/loan_repository';
import { LoanTransactionRepository } from '../loans/loan_transaction_repository';
import { PaymentExpenseRepository } from '../expenses/payment_expense_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { sampleCard, sampleLoan, sampleSalary } from '../../../test/support/record_samples';

/**
 * Every store against the values that once got into the database: each is refused with a
 * message naming the field, nothing is written, and the store's list still reads.
 */

const DAY = makeDate(2024, 3, 5);
/**
 * Still a Date by type and by instanceof, so the compiler takes it in a date field; only its NaN
 * time value gives it away at run time.
 */
const BAD_DATE = new Date(Number.NaN);
/**
 * 10,485,760 characters, far past the largest text bound used here (20,000 for a setting). The
 * string is built once and shared by the cases.
 */
const TEN_MB = 'x'.repeat(10 * 1024 * 1024);
/**
 * The cast only quiets the compiler: at run time this is still the string "abc". It stands for a
 * caller that hands text to a numeric field.
 */
const TEXT = 'abc' as unknown as number;

/** One store: how to write a record with some fields changed, and the list that must keep reading. */
interface Store<F> {
  /**
   * Goes as it is into the SQL of the tests and is looked for in the log line of a skipped row, so
   * it has to be the exact table name.
   */
  table: string;
  /**
   * Runs once per test, before the first write. Entries whose table is already there after the
   * beforeEach hook do nothing here.
   */
  prepare(db: DatabaseExecutor): Promise<void>;
  /**
   * Spreads `fields` over a complete set of defaults, so `{}` writes a valid record and a case
   * changes only what it names. A refusal must arrive as a rejected promise: a record constructor
   * that threw would throw before `expect` received anything, and the test would fail with that
   * error.
   */
  write(db: DatabaseExecutor, fields: Partial<F>): Promise<unknown>;
  /**
   * Has to ask for the same owner, card or loan that the defaults of `write` use. With another id
   * the list would be empty, and the shared test stops on an empty list.
   */
  list(db: DatabaseExecutor): Promise<unknown[]>;
  /**
   * Label for the test title, fields to swap, and expected message. A string need only occur
   * somewhere in the error's message, while a RegExp has to match it; neither compares the whole
   * text.
   */
  hostile: readonly (readonly [string, Partial<F>, string | RegExp])[];
  /** A column that no reader takes once it holds "soon". */
  strictColumn: string;
  /** Fields of a second record that the store keeps beside the first. */
  another?: Partial<F>;
  /** Text fields with the kind of their column, its bound and the message one character more gets. */
  bounds?: readonly (readonly [TextKind, keyof F, number, string])[];
}

/**
 * Builds the five bad amounts for one numeric field. `field` is the property to swap and `column`
 * the name the message must carry: ('loanAmount', 'loan_amount') gives { loanAmount: NaN } with
 * "Invalid amount for loan_amount: NaN". 1e308 is finite, so a check for finite numbers alone
 * would let it through; JavaScript prints it as 1e+308, hence that spelling in the message. The
 * computed key loses its link to F in the type system, which is why the result is cast through
 * unknown.
 */
const moneyCases = <F>(field: keyof F, column: string) =>
  [
    ['NaN', { [field]: Number.NaN }, `Invalid amount for ${column}: NaN`],
    ['Infinity', { [field]: Number.POSITIVE_INFINITY }, `Invalid amount for ${column}: Infinity`],
    ['-Infinity', { [field]: Number.NEGATIVE_INFINITY }, `Invalid amount for ${column}: -Infinity`],
    ['1e308', { [field]: 1e308 }, `Invalid amount for ${column}: 1e+308`],
    ['"abc"', { [field]: TEXT }, `Invalid amount for ${column}: abc`],
  ] as unknown as readonly (readonly [string, Partial<F>, string])[];

/**
 * Taken from the constructor's parameter, so a renamed or removed field shows up here as a type
 * error. The input types of the other stores are derived in the same way, from a constructor or
 * from a repository method.
 */
type ExpenseInput = ConstructorParameters<typeof Expense>[0];
const expenses: Store<ExpenseInput> = {
  table: 'expenses',
  strictColumn: 'date',
  // Nothing to create: the beforeEach hook has already set up the expense table with its late
  // columns.
  prepare: async () => {},
  write: (db, f) =>
    new ExpenseRepository(db).insert(
      new Expense({ date: DAY, amount: 100, category: 'Groceries', transactionId: 't', ...f }),
    ),
  list: (db) => new ExpenseRepository(db).getAll(),
  bounds: [
    ['note', 'note', 5000, 'Note can be at most 5,000 characters'],
    ['name', 'subcategory', 200, 'Subcategory can be at most 200 characters'],
  ],
  hostile: [
    ['an invalid date', { date: BAD_DATE }, 'Invalid date'],
    ...moneyCases<ExpenseInput>('amount', 'amount'),
    ['a negative amount', { amount: -1 }, 'Invalid amount for amount: -1'],
    ['a 10 MB note', { note: TEN_MB }, 'Note can be at most 5,000 characters'],
    ['a note with U+0000', { note: 'Milk\u0000' }, 'Note cannot hold the character U+0000'],
    ['a balance-after of 1e308', { balanceAfter: 1e308 }, 'Invalid amount for balance_after: 1e+308'],
    ['a 10 MB source name', { sourceName: TEN_MB }, /Source name can be at most 200/],
  ],
};

type PaymentInput = Parameters<PaymentExpenseRepository['insert']>[0];
/**
 * A second way into the `expenses` table, through PaymentExpenseRepository and a plain object
 * instead of an Expense. It runs the hostile cases separately because the other writer's checks
 * prove nothing about this one. Sharing the table with the entry above, it is left out of the
 * unreadable-row test, which takes each table once.
 */
const cardBills: Store<PaymentInput> = {
  table: 'expenses',
  strictColumn: 'date',
  prepare: async () => {},
  write: (db, f) =>
    new PaymentExpenseRepository(db).insert({
      date: DAY,
      amount: 5000,
      category: 'Credit Card',
      type: 'VARIABLE',
      mandatory: false,
      note: 'Bill payment',
      paymentMode: 'bank',
      sourceType: 'bank',
      sourceName: null,
      createdAt: DAY,
      ...f,
    }),
  // The rows land in `expenses`, so the ordinary expense list is what must go on reading after a
  // refused bill payment.
  list: (db) => new ExpenseRepository(db).getAll(),
  hostile: [
    ...moneyCases<PaymentInput>('amount', 'amount'),
    ['a negative amount', { amount: -1 }, 'Invalid amount for amount: -1'],
    ['an invalid date', { date: BAD_DATE }, 'Invalid date'],
    ['a 10 MB note', { note: TEN_MB }, 'Note can be at most 5,000 characters'],
    ['a note with U+0000', { note: 'EMI\u0000' }, 'Note cannot hold the character U+0000'],
    ['a 10 MB source name', { sourceName: TEN_MB }, /Source name can be at most 200/],
    [
      'a source name with U+0000',
      { sourceName: 'HDFC\u0000' },
      'Source name must be one line, without control characters',
    ],
    ['a 10 MB category', { category: TEN_MB }, /Category can be at most/],
  ],
};

const loans: Store<LoanFields> = {
  table: 'loans',
  strictColumn: 'start_date',
  prepare: (db) => new LoanRepository(db).initTable(),
  write: (db, f) => new LoanRepository(db).insert(sampleLoan(f)),
  // Reads all loans without a user filter, unlike the income, card, bucket, goal and item lists,
  // which ask for 'u1'.
  list: (db) => new LoanRepository(db).getAll(),
  bounds: [
    ['name', 'loanName', 200, 'Loan name can be at most 200 characters'],
    ['reference', 'policyNumber', 100, 'Policy number can be at most 100 characters'],
  ],
  hostile: [
    ['a negative EMI', { emiAmount: -500 }, 'Invalid amount for emi_amount: -500'],
    ['an invalid start date', { startDate: BAD_DATE }, 'Invalid date'],
    ...moneyCases<LoanFields>('loanAmount', 'loan_amount'),
    ['a rate that is no number', { interestRate: Number.NaN }, 'Invalid amount for interest_rate: NaN'],
    ['a 10 MB note', { notes: TEN_MB }, 'Notes can be at most 5,000 characters'],
    [
      'a name with U+0000',
      { loanName: 'Car\u0000loan' },
      'Loan name must be one line, without control characters',
    ],
  ],
};

type IncomeInput = ConstructorParameters<typeof IncomeSource>[0];
/**
 * Besides the shared money cases this entry tries 1e11 + 1, a finite and ordinary-looking number
 * just past a round limit. JavaScript prints it in full as 100000000001, because exponent form
 * starts only at 1e21, so the expected message has all the digits.
 */
const incomes: Store<IncomeInput> = {
  table: 'income_sources',
  strictColumn: 'created_at',
  another: { name: 'Freelance', sourceType: 'secondary', incomeType: 'freelance' },
  prepare: (db) => new IncomeRepository(db).initTable(),
  write: (db, f) => new IncomeRepository(db).insert(sampleSalary(f)),
  // Asks for 'u1', so the record from sampleSalary has to belong to that user unless a case
  // changes it. The card list depends on sampleCard in the same way.
  list: (db) => new IncomeRepository(db).getAll('u1'),
  bounds: [['name', 'name', 209, 'Name can be at most 209 characters']],
  hostile: [
    ['a negative amount', { amount: -1 }, 'Invalid amount for amount: -1'],
    ['a name with U+0000', { name: 'Salary\u0000' }, 'Name must be one line, without control characters'],
    ['a 10 MB note', { notes: TEN_MB }, 'Notes can be at most 5,000 characters'],
    ...moneyCases<IncomeInput>('amount', 'amount'),
    ['more than ₹1,00,00,00,00,000', { amount: 1e11 + 1 }, 'Invalid amount for amount: 100000000001'],
    ['an invalid creation time', { createdAt: BAD_DATE }, 'Invalid date'],
    ['a 10 MB name', { name: TEN_MB }, /Name can be at most/],
  ],
};

type CardInput = ConstructorParameters<typeof CreditCard>[0];
const cards: Store<CardInput> = {
  table: 'credit_cards',
  strictColumn: 'created_at',
  prepare: (db) => new CreditCardRepository(db).initTable(),
  write: (db, f) => new CreditCardRepository(db).insert(sampleCard(f)),
  list: (db) => new CreditCardRepository(db).getAll('u1'),
  bounds: [['name', 'bank', 200, 'Bank can be at most 200 characters']],
  hostile: [
    ['a negative limit', { limitAmount: -1 }, 'Invalid amount for limit_amount: -1'],
    ['an invalid creation time', { createdAt: BAD_DATE }, 'Invalid date'],
    ['a 10 MB card name', { cardName: TEN_MB }, 'Card name can be at most 200 characters'],
    ...moneyCases<CardInput>('limitAmount', 'limit_amount'),
    [
      'an endless outstanding',
      { outstandingAmount: Number.NEGATIVE_INFINITY },
      /outstanding_amount: -Infinity/,
    ],
    [
      'a bank with a control character',
      { bank: 'HDFC\u0007' },
      'Bank must be one line, without control characters',
    ],
    ['an interest rate of 1e308', { interestRate: 1e308 }, 'Invalid amount for interest_rate: 1e+308'],
    ['an endless interest rate', { interestRate: Number.POSITIVE_INFINITY }, /interest_rate: Infinity/],
  ],
};

type PaymentCallInput = Parameters<CcTransactionRepository['recordPayment']>[0];
/**
 * Payments and charges share `cc_transactions` but enter through different methods, so each has
 * its own entry and its own negative-amount case: a payment must be given as a positive sum too,
 * not as a charge with a minus sign.
 */
const cardPayments: Store<PaymentCallInput> = {
  table: 'cc_transactions',
  strictColumn: 'date',
  prepare: (db) => new CcTransactionRepository(db).initTable(),
  write: (db, f) =>
    new CcTransactionRepository(db).recordPayment({
      cardId: 1,
      date: DAY,
      amount: 5000,
      fundedBy: 'Salary',
      ...f,
    }),
  // This entry stores no card. The id 1 only ties the payment to the list, so it must stay the
  // same in `write` and here.
  list: (db) => new CcTransactionRepository(db).getForCard(1),
  hostile: [
    ['a negative payment', { amount: -5000 }, 'Invalid amount for amount: -5000'],
    ['an invalid date', { date: BAD_DATE }, 'Invalid date'],
    ...moneyCases<PaymentCallInput>('amount', 'amount'),
    ['a 10 MB source of funds', { fundedBy: TEN_MB }, /Funded by can be at most 200/],
    [
      'a source of funds with U+0000',
      { fundedBy: 'Salary\u0000' },
      'Funded by must be one line, without control characters',
    ],
  ],
};

type ChargeInput = Parameters<CcTransactionRepository['recordCharge']>[0];
/**
 * The two text fields expect different refusals of U+0000: a description "cannot hold the
 * character", while a category "must be one line". Swapping the messages would fail the cases
 * although both values are refused.
 */
const cardCharges: Store<ChargeInput> = {
  table: 'cc_transactions',
  strictColumn: 'date',
  prepare: (db) => new CcTransactionRepository(db).initTable(),
  write: (db, f) =>
    new CcTransactionRepository(db).recordCharge({
      cardId: 1,
      category: 'Shopping',
      date: DAY,
      description: 'Shoes',
      amount: 1500,
      ...f,
    }),
  list: (db) => new CcTransactionRepository(db).getForCard(1),
  hostile: [
    ['a 10 MB description', { description: TEN_MB }, 'Description can be at most 5,000 characters'],
    [
      'a description with U+0000',
      { description: 'Shoes\u0000' },
      'Description cannot hold the character U+0000',
    ],
    [
      'a category with U+0000',
      { category: 'Shopping\u0000' },
      'Category must be one line, without control characters',
    ],
    ...moneyCases<ChargeInput>('amount', 'amount'),
    ['a negative charge', { amount: -1500 }, 'Invalid amount for amount: -1500'],
    ['an invalid date', { date: BAD_DATE }, 'Invalid date'],
  ],
};

type BucketInput = ConstructorParameters<typeof EmergencyBucket>[0];
const buckets: Store<BucketInput> = {
  table: 'emergency_buckets',
  strictColumn: 'created_at',
  prepare: (db) => new EmergencyBufferRepository(db).initTable(),
  write: (db, f) =>
    new EmergencyBufferRepository(db).insert(
      new EmergencyBucket({
        userId: 'u1',
        name: 'Car repairs',
        targetAmount: 20000,
        currentAmount: 500,
        createdAt: DAY,
        ...f,
      }),
    ),
  list: (db) => new EmergencyBufferRepository(db).getAll('u1'),
  bounds: [
    ['name', 'name', 200, 'Name can be at most 200 characters'],
    ['note', 'notes', 5000, 'Notes can be at most 5,000 characters'],
  ],
  hostile: [
    ['an invalid creation time', { createdAt: BAD_DATE }, 'Invalid date'],
    ['a name with U+0000', { name: 'Car\u0000' }, 'Name must be one line, without control characters'],
    ['a 10 MB name', { name: TEN_MB }, 'Name can be at most 200 characters'],
    ...moneyCases<BucketInput>('targetAmount', 'target_amount'),
    ['a negative target', { targetAmount: -1 }, 'Invalid amount for target_amount: -1'],
    ['a 10 MB note', { notes: TEN_MB }, 'Notes can be at most 5,000 characters'],
  ],
};

type GoalInput = ConstructorParameters<typeof FinancialGoal>[0];
const goals: Store<GoalInput> = {
  table: 'financial_goals',
  strictColumn: 'created_at',
  // The goals table is ready after the beforeEach hook, which calls initTables on the same
  // AuthRepository class that this entry writes through.
  prepare: async () => {},
  write: (db, f) =>
    new AuthRepository(db).insertGoal(
      new FinancialGoal({
        userId: 'u1',
        name: 'House',
        targetAmount: 10000,
        createdAt: DAY,
        updatedAt: DAY,
        ...f,
      }),
    ),
  list: (db) => new AuthRepository(db).getGoals('u1'),
  bounds: [['name', 'name', 200, 'Name can be at most 200 characters']],
  hostile: [
    ['a negative target', { targetAmount: -1 }, 'Invalid amount for target_amount: -1'],
    ['a name with U+0000', { name: 'House\u0000' }, 'Name must be one line, without control characters'],
    ...moneyCases<GoalInput>('targetAmount', 'target_amount'),
    ['an invalid target date', { targetDate: BAD_DATE }, 'Invalid date'],
    ['a 10 MB name', { name: TEN_MB }, /Name can be at most/],
  ],
};

type ItemInput = ConstructorParameters<typeof InventoryItem>[0];
/**
 * Covers four kinds of bounded text in one record: reference (100), address (500), link (2,048)
 * and name (200). The shop name is an address here, so U+0000 in it gets the "cannot hold" wording
 * that notes have, not the "one line" wording of names.
 */
const items: Store<ItemInput> = {
  table: 'inventory_items',
  strictColumn: 'purchase_date',
  prepare: (db) => new InventoryRepository(db).initTable(),
  write: (db, f) =>
    new InventoryRepository(db).insert(
      new InventoryItem({
        userId: 'u1',
        name: 'Television',
        category: 'Electronics',
        totalAmount: 40000,
        unitPrice: 40000,
        purchaseDate: DAY,
        createdAt: DAY,
        updatedAt: DAY,
        ...f,
      }),
    ),
  list: (db) => new InventoryRepository(db).getAll('u1'),
  bounds: [
    ['reference', 'serialNumber', 100, 'Serial number can be at most 100 characters'],
    ['address', 'purchasedFrom', 500, 'Purchased from can be at most 500 characters'],
    ['link', 'receiptPath', 2048, 'Receipt path can be at most 2,048 characters'],
    ['name', 'brand', 200, 'Brand can be at most 200 characters'],
  ],
  hostile: [
    ['a negative total', { totalAmount: -1 }, 'Invalid amount for total_amount: -1'],
    ...moneyCases<ItemInput>('totalAmount', 'total_amount'),
    ['an invalid purchase date', { purchaseDate: BAD_DATE }, 'Invalid date'],
    ['a 10 MB description', { description: TEN_MB }, 'Description can be at most 5,000 characters'],
    ['a 10 MB serial number', { serialNumber: TEN_MB }, 'Serial number can be at most 100 characters'],
    ['a 10 MB shop', { purchasedFrom: TEN_MB }, /Purchased from can be at most 500/],
    [
      'a shop with U+0000',
      { purchasedFrom: 'Croma\u0000' },
      'Purchased from cannot hold the character U+0000',
    ],
  ],
};

type LoanTxnInput = ConstructorParameters<typeof LoanTransaction>[0];
const loanPayments: Store<LoanTxnInput> = {
  table: 'loan_transactions',
  strictColumn: 'date',
  // Preparation goes through LoanRepository, not through the repository under test. No loan is
  // written, so loanId 1 merely links the payment to `getForLoan(1)`.
  prepare: (db) => new LoanRepository(db).initTable(),
  write: (db, f) =>
    new LoanTransactionRepository(db).insert(
      new LoanTransaction({ loanId: 1, type: 'emi', amount: 9540, date: DAY, createdAt: DAY, ...f }),
    ),
  list: (db) => new LoanTransactionRepository(db).getForLoan(1),
  bounds: [
    ['code', 'fundedById', 256, 'Funded by id can be at most 256 characters'],
    ['name', 'fundedBy', 200, 'Funded by can be at most 200 characters'],
  ],
  hostile: [
    ['a note with U+0000', { note: 'EMI\u0000' }, 'Note cannot hold the character U+0000'],
    [
      'a source of funds with U+0000',
      { fundedBy: 'Salary\u0000' },
      'Funded by must be one line, without control characters',
    ],
    ...moneyCases<LoanTxnInput>('amount', 'amount'),
    ['a negative EMI', { amount: -9540 }, 'Invalid amount for amount: -9540'],
    ['a 10 MB note', { note: TEN_MB }, 'Note can be at most 5,000 characters'],
    ['an invalid date', { date: BAD_DATE }, 'Invalid date'],
    ['a 10 MB source of funds', { fundedBy: TEN_MB }, /Funded by can be at most 200/],
  ],
};

type DetectedInput = ConstructorParameters<typeof UnverifiedTransaction>[0];
/**
 * Has no `bounds`, so it takes part in the hostile and unreadable-row tests but adds nothing to
 * the length test.
 */
const detected: Store<DetectedInput> = {
  table: 'unverified_transactions',
  strictColumn: 'txn_date',
  prepare: (db) => new UnverifiedTransactionRepository(db).initTable(),
  write: (db, f) =>
    new UnverifiedTransactionRepository(db).insert(
      new UnverifiedTransaction({
        source: TxnSource.sms,
        rawText: 'Rs 500 debited',
        amount: 500,
        txnType: TxnType.debit,
        txnDate: DAY,
        status: TxnStatus.pending,
        createdAt: DAY,
        ...f,
      }),
    ),
  list: (db) => new UnverifiedTransactionRepository(db).getAll(),
  hostile: [
    ['a negative amount', { amount: -500 }, 'Invalid amount for amount: -500'],
    ...moneyCases<DetectedInput>('amount', 'amount'),
    ['an invalid date', { txnDate: BAD_DATE }, 'Invalid date'],
  ],
};

/**
 * The entries have different field types, and `write` takes those fields as a parameter, so no
 * ordinary type argument fits them all. Store<never> lets them sit in one array; the price is that
 * the shared tests must cast what they pass to `as never`, and the compiler no longer checks those
 * fields.
 */
const STORES: readonly (readonly [string, Store<never>])[] = (
  [
    ['expenses', expenses],
    ['card bill payments', cardBills],
    ['loans', loans],
    ['income sources', incomes],
    ['credit cards', cards],
    ['card charges', cardCharges],
    ['card payments', cardPayments],
    ['emergency buckets', buckets],
    ['goals', goals],
    ['inventory items', items],
    ['loan payments', loanPayments],
    ['detected transactions', detected],
  ] as const
).map(([name, store]) => [name, store as unknown as Store<never>] as const);

/**
 * The order of each tuple matters: the title's three %s take the store name, the kind and the
 * field in turn, and the test's parameters follow the same positions. A store without bounds adds
 * no rows.
 */
const BOUNDS = STORES.flatMap(([name, store]) =>
  (store.bounds ?? []).map(
    ([kind, field, max, message]) => [name, kind, String(field), store, max, message] as const,
  ),
);

/**
 * Name and label come first because the title prints the first two values. The fields come later,
 * which keeps a 10 MB string out of the test name.
 */
const CASES = STORES.flatMap(([name, store]) =>
  store.hostile.map(([label, fields, message]) => [name, label, store, fields, message] as const),
);

/**
 * Assigned anew in beforeEach, so it may be read only inside hooks and tests, not while the cases
 * are being built.
 */
let env: Awaited<ReturnType<typeof freshDatabase>>;

beforeEach(async () => {
  env = await freshDatabase();
  // The sign-in tables add the late expense columns, as the app does before any screen shows.
  await new AuthRepository(env.db).initTables();
});
afterEach(async () => env.close());

/**
 * Counts rows in the table itself, including any that a list would skip as unreadable. That is why
 * the tests compare both this count and the list: a bad row that was stored but hidden would
 * change only the count. The table name is put into the text because SQL parameters stand for
 * values, not for identifiers.
 */
const count = async (table: string) =>
  Number((await env.db.rawQuery(`SELECT COUNT(*) AS c FROM ${table}`))[0]?.['c']);

describe('hostile values in every store', () => {
  it.each(CASES)(
    '%s: %s is refused, nothing is written, the list still reads',
    async (_n, _l, store, fields, message) => {
      await store.prepare(env.db);
      await store.write(env.db, {} as never);
      const before = await count(store.table);
      const listed = (await store.list(env.db)).length;
      // Guards against an empty proof: if the valid record never showed up in the list, "the list
      // still reads" would hold for a store that returns nothing at all.
      expect(listed).toBeGreaterThan(0);

      await expect(store.write(env.db, fields as never)).rejects.toThrow(message);

      expect(await count(store.table)).toBe(before);
      expect(await store.list(env.db)).toHaveLength(listed);
    },
  );

  it.each(BOUNDS)(
    '%s: a %s text (%s) of its bound is kept, one character more is refused with its message',
    async (_n, _kind, field, store, max, message) => {
      await store.prepare(env.db);
      const before = await count(store.table);
      // Characters, not UTF-16 units: an emoji (two units) counts as one letter.
      await store.write(env.db, { [field]: '😀'.repeat(max) } as never);
      // The second write shows that plain letters reach the same bound. For a bound of 200 the
      // emoji text has 400 UTF-16 units and this one 200, and both must be accepted.
      await store.write(env.db, { [field]: 'x'.repeat(max) } as never);
      // A store that keeps one row of two alike (loan payments) still took both writes.
      const kept = await count(store.table);
      expect(kept).toBeGreaterThan(before);
      const listed = (await store.list(env.db)).length;

      // One past the bound in both alphabets: for 200 that is 201 letters, then 201 emoji in 402
      // units. Both expect the same message, since it names the bound and not the length that was
      // given.
      await expect(store.write(env.db, { [field]: 'x'.repeat(max + 1) } as never)).rejects.toThrow(message);
      await expect(store.write(env.db, { [field]: '😀'.repeat(max + 1) } as never)).rejects.toThrow(message);

      expect(await count(store.table)).toBe(kept);
      expect(await store.list(env.db)).toHaveLength(listed);
    },
  );

  // Each table once: a bad row is logged once per process, whichever store read it.
  const tables = STORES.filter(([, store], i) => STORES.findIndex(([, s]) => s.table === store.table) === i);

  it.each(tables)(
    '%s: a row made unreadable by hand is left out of the list, logged once',
    async (_n, store) => {
      await store.prepare(env.db);
      await store.write(env.db, {} as never);
      await store.write(env.db, (store.another ?? {}) as never);
      // Measured, not assumed to be 2. Where both records are kept, the list later falls from 2 to
      // 1; loan payments, which keep one row of two alike, go from 1 to 0.
      const listed = (await store.list(env.db)).length;
      // The highest id is the row written last. It is damaged by direct SQL because the store's
      // own write would refuse such a value.
      const [last] = await env.db.rawQuery(`SELECT MAX(id) AS id FROM ${store.table}`);
      await env.db.rawUpdate(`UPDATE ${store.table} SET ${store.strictColumn} = 'soon' WHERE id = ?`, [
        last!['id'] as number,
      ]);
      // Capturing has to start before the first read of the damaged row. A later start would miss
      // the single line, as the second read does not log it again.
      const log = captureDebugLog();
      try {
        expect(await store.list(env.db)).toHaveLength(listed - 1);
        expect(await store.list(env.db)).toHaveLength(listed - 1);
        const skipped = log.lines.filter((l) =>
          l.includes(`unreadable ${store.table} row ${String(last!['id'])}`),
        );
        // Two reads, one line. The filter looks for both table and row id, so other debug output
        // does not affect the count.
        expect(skipped).toHaveLength(1);
      } finally {
        // Runs even when an expectation above fails, so the capture does not stay on for the tests
        // that follow.
        log.stop();
      }
    },
  );

  // Shared by the deposit test and the bill test. Both expect the message to name `amount`, even
  // though a deposit ends up in a goal's `current_amount`.
  const NOT_AMOUNTS = [
    ['NaN', Number.NaN, 'Invalid amount for amount: NaN'],
    ['Infinity', Number.POSITIVE_INFINITY, 'Invalid amount for amount: Infinity'],
    ['-Infinity', Number.NEGATIVE_INFINITY, 'Invalid amount for amount: -Infinity'],
    ['1e308', 1e308, 'Invalid amount for amount: 1e+308'],
    ['a negative amount', -1, 'Invalid amount for amount: -1'],
    ['"abc"', TEXT, 'Invalid amount for amount: abc'],
  ] as const;

  it.each(NOT_AMOUNTS)(
    'adding %s to a goal is refused and the saved amount stays',
    async (_l, amount, message) => {
      const repo = new AuthRepository(env.db);
      const goal = new FinancialGoal({
        userId: 'u1',
        name: 'House',
        targetAmount: 10000,
        createdAt: DAY,
        updatedAt: DAY,
      });
      const id = await repo.insertGoal(goal);
      // Leaves 500 in the goal so that a refused deposit has something to spoil. The case of -1
      // shows why the deposit itself must be checked: the new total would be 499, a perfectly
      // valid saved amount.
      await repo.addGoalFunds(id, 500, null, null, 'u1');
      await expect(repo.addGoalFunds(id, amount, null, null, 'u1')).rejects.toThrow(message);
      expect((await repo.getGoals('u1')).map((g) => g.currentAmount)).toEqual([500]);
    },
  );

  // Here the deposit is acceptable and only the sum is not: 90,000,000,000 + 20,000,000,000 =
  // 110,000,000,000. The expected message therefore names `current_amount`, not `amount`, and the
  // goal must still hold 9e10 afterwards.
  it('refuses a deposit that would take the saved amount past the largest sum, and keeps it', async () => {
    const repo = new AuthRepository(env.db);
    const id = await repo.insertGoal(
      new FinancialGoal({
        userId: 'u1',
        name: 'House',
        targetAmount: 10000,
        currentAmount: 9e10,
        createdAt: DAY,
        updatedAt: DAY,
      }),
    );
    await expect(repo.addGoalFunds(id, 2e10, null, null, 'u1')).rejects.toThrow(
      'Invalid amount for current_amount',
    );
    expect((await repo.getGoals('u1')).map((g) => g.currentAmount)).toEqual([9e10]);
  });

  it.each(NOT_AMOUNTS)(
    "%s as a bill's expense amount is refused and the expense keeps its amount",
    async (_l, amount, message) => {
      const inventory = new InventoryRepository(env.db);
      await inventory.initTable();
      // The transaction id is the link: setExpenseAmountOfTransaction is given 'bill-1' and not
      // the expense's own id, so the two strings must agree.
      await new ExpenseRepository(env.db).insert(
        new Expense({ date: DAY, amount: 600, category: 'Groceries', transactionId: 'bill-1' }),
      );
      await expect(inventory.setExpenseAmountOfTransaction('bill-1', amount)).rejects.toThrow(message);
      // Read straight from the table, which shows the stored number and also that no second
      // expense row was added.
      expect(await env.db.rawQuery('SELECT amount FROM expenses')).toEqual([{ amount: 600 }]);
    },
  );

  it.each([
    ['a 10 MB value', 'theme', TEN_MB, 'Value can be at most 20,000 characters'],
    ['a value with U+0000', 'theme', 'dark\u0000', 'Value cannot hold the character U+0000'],
    ['a key with a line break', 'the\nme', 'dark', 'Key must be one line, without control characters'],
    ['a value that is no text', 'theme', 5 as unknown as string, 'Invalid text for value: 5'],
  ])('a setting with %s is refused and nothing is stored', async (_l, key, value, message) => {
    const settings = new AppSettingsRepository(env.db);
    // Gives `theme` a known value first, so the last check can tell a refused write from one that
    // overwrote or cleared the setting.
    await settings.setSetting('theme', 'light');
    await expect(settings.setSetting(key, value)).rejects.toThrow(message);
    // The good pair comes before the bad one on purpose. A store that wrote pairs one by one would
    // have saved 'a' before failing on the second, so this checks that the batch is kept whole or
    // not at all.
    await expect(
      settings.setSettings([
        ['a', 'b'],
        [key, value],
      ]),
    ).rejects.toThrow(message);
    // Only the absence of key 'a' is required; other settings may be present without failing the
    // test.
    expect(await env.db.rawQuery('SELECT key, value FROM app_settings ORDER BY key')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ key: 'a' })]),
    );
    expect(await settings.getSetting('theme')).toBe('light');
  });

  it.each([
    ['an e-mail with U+0000', 'Asha', 'a@x.com\u0000evil', 'Enter a valid email address'],
    ['an e-mail with an invisible space', 'Asha', 'a@x.com\u200b', 'Enter a valid email address'],
    ['a 10 MB name', TEN_MB, 'b@x.com', 'Name can be at most 200 characters'],
    [
      'a name with a control character',
      'Asha\u0007',
      'c@x.com',
      'Name must be one line, without control characters',
    ],
  ])('registration with %s is refused and makes no account', async (_label, name, email, message) => {
    const auth = new AuthRepository(env.db);
    // Proves that this password is accepted, so the refusals below must come from the name or the
    // e-mail.
    expect((await auth.register('Asha', 'a@x.com', 'Str0ng!Passw0rd')).success).toBe(true);

    // Registration reports a refusal in its result, unlike the stores above, which reject; hence
    // toMatchObject and not rejects.
    expect(await auth.register(name, email, 'Str0ng!Passw0rd')).toMatchObject({
      success: false,
      error: message,
    });

    expect((await auth.getAllUsers()).map((u) => u.email)).toEqual(['a@x.com']);
    // The password is right and the part before U+0000 is a real account, so this login would
    // succeed if the address were compared only up to that character.
    expect((await auth.login('a@x.com\u0000evil', 'Str0ng!Passw0rd')).success).toBe(false);
  });
});
