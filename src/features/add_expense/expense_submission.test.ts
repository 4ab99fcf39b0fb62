/*
 * Drives submitExpense from form values to stored rows, with a few checks of the amount and scan
 * texts beside it. The form and ctx helpers supply a plain cash expense in add mode, and each test
 * overrides only the fields it is about. The dialogs helper answers the questions a save may ask
 * and records which ones came up. Results are mostly read back with SQL from the database that is
 * opened before each test and closed after it, so no test relies on rows left by another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { card, loan, startProviders } from '../../../test/support/provider_fixtures';
import { CreditCardRepository } from '../../core/cards/credit_card_repository';
import { LoanRepository } from '../../core/loans/loan_repository';
import { RiskEngine } from '../../core/analysis/risk_engine';
import { makeDate } from '../../lib/dates';
import { AppConfig } from '../../models/settings/app_config';
import type { Loan } from '../../models/loan';
import type { Database } from '../../platform/sqlite/sqlite';
import { readValue } from '../../providers/container';
import { expenseRepositoryProvider } from '../../providers/repository_providers';
import { extractedMessage } from './bill_scan';
import {
  AMOUNT_INVALID,
  AMOUNT_REQUIRED,
  AMOUNT_TOO_LARGE,
  validateAmount,
  wholeAmountText,
} from './expense_form_model';
import { newItemEntry } from './item_entry';
import {
  submitExpense,
  type DuplicateChoice,
  type ExpenseFormValues,
  type SubmitContext,
  type SubmitDialogs,
} from './expense_submission';

/**
 * Both are assigned anew before each test, so helpers must read db when they are called and not
 * capture it earlier.
 */
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
});
afterEach(() => close());

/**
 * Months count from 1 here, unlike in the Date constructor: 6 is June, which matches the '2025-06'
 * summary row read further down.
 */
const JUNE = makeDate(2025, 6, 8);

/**
 * The defaults pass every check in entryProblem: a category is set, and cash needs no card.
 * Overrides are spread last, so they win over the defaults.
 */
const form = (f: Partial<ExpenseFormValues> = {}): ExpenseFormValues => ({
  amountText: '500',
  noteText: '',
  category: 'Groceries',
  subcategory: null,
  inventoryType: null,
  expenseType: 'variable',
  mandatory: false,
  business: false,
  date: JUNE,
  paymentMode: 'cash',
  cardId: null,
  loanId: null,
  expectedEmi: 0,
  emiMonths: [],
  sourceType: null,
  sourceId: null,
  sourceName: null,
  items: [],
  ...f,
});

/**
 * A salary of 500,000 is far above the largest spend tried with this engine, 30,000, so these
 * saves go through without the risk question.
 */
const rich = new RiskEngine(
  new AppConfig({ salary: 500000, emi: 0, emergencyBuffer: 0, safeThreshold: 1000, warningThreshold: 500 }),
);

/**
 * With edited null a save takes the add path, and with signedInUserId null it makes no inventory
 * item.
 */
function ctx(f: Partial<SubmitContext> = {}): SubmitContext {
  return {
    edited: null,
    unverifiedTxnId: null,
    loans: [],
    userKey: 'default',
    signedInUserId: null,
    risk: {
      // Reads the stored total at the time of the call, so an expense saved earlier in the same
      // test counts towards the next verdict.
      monthTotal: (m) => readValue(expenseRepositoryProvider).getTotalByMonth(m),
      engine: async () => rich,
    },
    ...f,
  };
}

/** Dialog answers a test sets, and what was asked. */
function dialogs(answers: { mismatch?: boolean; risk?: boolean; duplicate?: DuplicateChoice } = {}) {
  const asked: string[] = [];
  const d: SubmitDialogs = {
    // The comma expression notes the question and then returns the answer. An answer the test
    // leaves out is a refusal, so an unexpected question stops the save instead of slipping
    // through.
    confirmEmiMismatch: async () => (asked.push('mismatch'), answers.mismatch ?? false),
    confirmRisk: async () => (asked.push('risk'), answers.risk ?? false),
    chooseDuplicate: async () => (asked.push('duplicate'), answers.duplicate ?? 'cancel'),
    setSaving: () => {},
    // Must be true for the duplicate tests: submitExpense skips the duplicate question when the
    // form is off screen and goes on to save.
    isShown: () => true,
  };
  return { d, asked };
}

/**
 * A NULL is_deleted counts as live. Ordering by id puts the first saved expense at index 0, which
 * the tests rely on when they pair expenses with other rows.
 */
const liveExpenses = () =>
  db.rawQuery('SELECT * FROM expenses WHERE is_deleted = 0 OR is_deleted IS NULL ORDER BY id');

describe('amount text', () => {
  // Commas are ignored whatever their grouping, and the upper limit is inclusive: 500000 passes
  // while 500000.01 is too large. Empty text has its own message, apart from text that holds no
  // usable amount.
  it.each([
    ['', AMOUNT_REQUIRED],
    ['0', AMOUNT_INVALID],
    ['.', AMOUNT_INVALID],
    ['0.0', AMOUNT_INVALID],
    ['abc', AMOUNT_INVALID],
    ['500000', null],
    ['5,00,000', null],
    ['500000.01', AMOUNT_TOO_LARGE],
  ])('%j gives %s', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  it('a prefill of 199.5 shows 200, 149.75 shows 150', () => {
    expect([wholeAmountText(199.5), wholeAmountText(149.75)]).toEqual(['200', '150']);
  });

  it('a scan of 531.5 at STAR BAZAAR reads "✓ Extracted: ₹532 • STAR BAZAAR"; nothing found is the amber text', () => {
    expect(extractedMessage({ amount: 531.5, merchant: 'STAR BAZAAR', rawText: 'x' })).toBe(
      '✓ Extracted: ₹532 • STAR BAZAAR',
    );
    // A date alone counts as something found although the text has no part for it, so nothing
    // follows the colon. A suggested 'Miscellaneous' alone counts as nothing found.
    expect(extractedMessage({ date: JUNE })).toBe('✓ Extracted: ');
    expect(extractedMessage({ suggestedCategory: 'Miscellaneous' })).toBe(
      'Could not extract data. Please fill manually.',
    );
  });
});

describe('submitExpense', () => {
  it('adds an expense with its lines, and "Add Anyway" on a duplicate leaves two', async () => {
    const first = await submitExpense(
      form({ noteText: 'Big Bazaar', items: [newItemEntry({ name: 'Rice', price: '250', qty: '2' })] }),
      ctx(),
      dialogs().d,
    );
    expect(first).toEqual({ kind: 'saved', message: 'Expense added — SAFE' });
    const [row] = await liveExpenses();
    expect(
      await db.rawQuery('SELECT name, price, qty FROM expense_items WHERE expense_id = ?', [row!.id]),
    ).toEqual([{ name: 'Rice', price: 250, qty: 2 }]);

    // Date, note and amount equal those of the first expense. The missing item line makes no
    // difference, because the duplicate check is not given the items.
    const edit = dialogs({ duplicate: 'cancel' });
    expect(await submitExpense(form({ noteText: 'Big Bazaar' }), ctx(), edit.d)).toEqual({ kind: 'stopped' });
    expect(edit.asked).toEqual(['duplicate']);
    const again = await submitExpense(
      form({ noteText: 'Big Bazaar' }),
      ctx(),
      dialogs({ duplicate: 'confirm_anyway' }).d,
    );
    expect(again).toEqual({ kind: 'saved', message: 'Expense added — SAFE' });
    expect(await liveExpenses()).toHaveLength(2);
    const summary = await db.rawQuery("SELECT total_expense FROM monthly_summary WHERE month = '2025-06'");
    // Two saved expenses of 500 make 1,000; the cancelled attempt returned before any write and
    // added nothing.
    expect(summary[0]?.total_expense).toBe(1000);
  });

  it('for a signed-in user the new expense is filed in the inventory under its transaction id', async () => {
    await submitExpense(
      form({ noteText: 'Pressure cooker', category: 'Home Maintenance' }),
      ctx({ signedInUserId: 'u1' }),
      dialogs().d,
    );
    // The inventory item is tied to the expense by the transaction id that submitExpense creates
    // for a new entry, not by the expense's row id.
    const [expense] = await liveExpenses();
    const items = await db.rawQuery('SELECT name, transaction_id, user_id FROM inventory_items');
    expect(items).toEqual([
      { name: 'Pressure cooker', transaction_id: expense!.transaction_id, user_id: 'u1' },
    ]);
  });

  it('"Expense Already Submitted" writes only the detected transaction\'s status', async () => {
    await submitExpense(form({ noteText: 'Big Bazaar' }), ctx(), dialogs().d);
    const txnId = await db.insert('unverified_transactions', {
      amount: 500,
      txn_type: 'debit',
      status: 'pending',
      source: 'sms',
      raw_text: 'Rs 500 debited',
      txn_date: '2025-06-08',
      created_at: '2025-06-08T10:00:00.000',
    });
    // This choice returns before addNew, so the expense count stays at 1 and the outcome is
    // 'closed' instead of 'saved'.
    const out = await submitExpense(
      form({ noteText: 'Big Bazaar' }),
      ctx({ unverifiedTxnId: txnId }),
      dialogs({ duplicate: 'already_submitted' }).d,
    );
    expect(out).toEqual({ kind: 'closed' });
    expect(await liveExpenses()).toHaveLength(1);
    expect(
      (await db.rawQuery('SELECT status FROM unverified_transactions WHERE id = ?', [txnId]))[0]?.status,
    ).toBe('alreadySubmitted');
  });

  it('a saved expense confirmed from a detected transaction links that transaction to it', async () => {
    const txnId = await db.insert('unverified_transactions', {
      amount: 500,
      txn_type: 'debit',
      status: 'pending',
      source: 'manual',
      raw_text: 'Rs 500 debited',
      txn_date: '2025-06-08T10:00:00.000',
      created_at: '2025-06-08T10:00:00.000',
    });

    // No earlier expense exists, so no duplicate question comes up. The link is written in the
    // same database transaction as the expense, which is how the row gets both its new status and
    // the expense's id.
    const out = await submitExpense(
      form({ noteText: 'Corner shop' }),
      ctx({ unverifiedTxnId: txnId }),
      dialogs().d,
    );

    expect(out.kind).toBe('saved');
    const [expense] = await liveExpenses();
    expect(
      await db.rawQuery('SELECT status, expense_id FROM unverified_transactions WHERE id = ?', [txnId]),
    ).toEqual([{ status: 'confirmed', expense_id: expense!.id }]);
  });

  // The cases follow the order of the checks in entryProblem. The second one also lacks a card,
  // which shows that the payment mode is checked first. The "as const" keeps 'creditCard' a
  // literal type, since a plain string would not fit PaymentMode.
  it.each([
    ['Please select a category', { category: null }],
    [
      'Cannot pay a credit card bill using a credit card',
      { category: 'Credit Card', paymentMode: 'creditCard' as const },
    ],
    ['Select which credit card you are paying', { category: 'Credit Card' }],
    [
      'Select how you are paying this credit card bill (bank / UPI / cash)',
      { category: 'Credit Card', cardId: 1 },
    ],
    ['Select which credit card you are spending from', { paymentMode: 'creditCard' as const }],
    ['Note can be at most 5,000 characters', { noteText: 'n'.repeat(10_000_000) }],
  ])('stops at "%s" before writing', async (message, f) => {
    expect(await submitExpense(form(f), ctx(), dialogs().d)).toEqual({ kind: 'stopped', message });
    expect(await liveExpenses()).toHaveLength(0);
  });

  it('a card spend records a charge with the note; a card bill a payment and no card on the expense', async () => {
    const cardId = await new CreditCardRepository(db).insert(card('default', 'Regalia'));
    // The spaces around the note are trimmed before it is stored, so the charge's description
    // reads 'Shoes'.
    await submitExpense(form({ paymentMode: 'creditCard', cardId, noteText: ' Shoes ' }), ctx(), dialogs().d);
    await submitExpense(
      form({
        category: 'Credit Card',
        paymentMode: 'bank',
        cardId,
        sourceName: 'Salary',
        amountText: '3000',
      }),
      ctx(),
      dialogs().d,
    );
    const rows = await db.rawQuery(
      'SELECT type, amount, description, expense_id FROM cc_transactions ORDER BY id',
    );
    const expenses = await liveExpenses();
    expect(rows.map((r) => [r.type, r.amount, r.expense_id])).toEqual([
      ['charge', 500, expenses[0]!.id],
      ['payment', 3000, expenses[1]!.id],
    ]);
    expect(rows[0]!.description).toBe('Shoes');
    // In the form, cardId means the card spent from in the first save and the card being paid off
    // in the second. Only the creditCard payment mode copies it onto the expense, so the bill
    // payment stores null there.
    expect([expenses[0]!.credit_card_id, expenses[1]!.credit_card_id]).toEqual([cardId, null]);
  });

  describe('EMI months', () => {
    let theLoan: Loan;
    // Runs after the outer beforeEach, so db is already open. The stored loan and the object kept
    // here share an id but differ in tenure; the mismatch check and the EMI rows take their
    // schedule from this object, passed through ctx.loans.
    beforeEach(async () => {
      const repo = new LoanRepository(db);
      await repo.initTable();
      const id = await repo.insert(loan({ emiAmount: 10000, tenureMonths: 2, loanAmount: 1 }));
      theLoan = loan({ id, emiAmount: 10000, tenureMonths: 0 });
    });
    // Category, loan and at least one month must all be set, or emiMismatch returns null and no
    // EMI rows are built.
    const emiForm = (amountText: string, months: Date[]) =>
      form({
        category: 'Loans & EMI',
        loanId: theLoan.id,
        expectedEmi: 10000,
        emiMonths: months,
        amountText,
      });

    // Two months expect 20,000. An entry of 20,400 is off by 400 and still within the tolerance,
    // while 20,401 is off by 401 and is not.
    it('two months of 10,000: 20,400 saves at once, 20,401 asks "Amount Mismatch"', async () => {
      const months = [makeDate(2025, 6, 1), makeDate(2025, 7, 1)];
      const asked = dialogs({ mismatch: false });
      expect(await submitExpense(emiForm('20401', months), ctx({ loans: [theLoan] }), asked.d)).toEqual({
        kind: 'stopped',
      });
      expect(asked.asked).toEqual(['mismatch']);
      const quiet = dialogs();
      expect((await submitExpense(emiForm('20400', months), ctx({ loans: [theLoan] }), quiet.d)).kind).toBe(
        'saved',
      );
      expect(quiet.asked).toEqual([]);
    });

    // The months are given as August, June, July, and the rows keep that order because emiRowsOf
    // maps them unsorted. The entered 30,000 equals three times 10,000, so no mismatch question
    // arises.
    it('three months give three EMI rows on one expense, each in its month', async () => {
      const months = [makeDate(2025, 8, 1), makeDate(2025, 6, 1), makeDate(2025, 7, 1)];
      await submitExpense(emiForm('30000', months), ctx({ loans: [theLoan] }), dialogs().d);
      const [expense] = await liveExpenses();
      const rows = await db.rawQuery(
        'SELECT date, amount, note, expense_id FROM loan_transactions ORDER BY id',
      );
      expect(rows).toEqual(
        ['2025-08-01', '2025-06-01', '2025-07-01'].map((date) => ({
          date,
          amount: 10000,
          note: 'EMI via home expenses',
          expense_id: expense!.id,
        })),
      );
    });
  });

  it('a risky spend asks first; an edit says "Expense updated" and is not judged against itself', async () => {
    // Spending 9,500 of 10,000 leaves 500, under the warning threshold of 1,000, so the question
    // comes up. Spending 7,000 leaves 3,000, above the safe threshold of 2,000.
    const tight = new RiskEngine(
      new AppConfig({
        salary: 10000,
        emi: 0,
        emergencyBuffer: 0,
        safeThreshold: 2000,
        warningThreshold: 1000,
      }),
    );
    const risk = {
      monthTotal: (m: string) => readValue(expenseRepositoryProvider).getTotalByMonth(m),
      engine: async () => tight,
    };
    const refused = dialogs({ risk: false });
    expect(await submitExpense(form({ amountText: '9500' }), ctx({ risk }), refused.d)).toEqual({
      kind: 'stopped',
    });
    expect(refused.asked).toEqual(['risk']);
    await submitExpense(form({ amountText: '7000' }), ctx({ risk }), dialogs().d);
    const stored = await readValue(expenseRepositoryProvider).getAll();
    // Counted twice, 7,000 of 10,000 would read as a deficit; without itself it is safe.
    const again = dialogs();
    const out = await submitExpense(form({ amountText: '7000' }), ctx({ risk, edited: stored[0]! }), again.d);
    expect(out).toEqual({ kind: 'saved', message: 'Expense updated' });
    // An empty list also shows that no duplicate question came up, though date, note and amount
    // equal the stored row: an edit skips the duplicate check.
    expect(again.asked).toEqual([]);
    expect((await readValue(expenseRepositoryProvider).getAll())[0]!.riskFlag).toBe('safe');
    expect(await liveExpenses()).toHaveLength(1);
  });
});
