/*
 * Runs the record guards through real repositories and a database instead of calling them
 * directly. Most cases build a record with one bad value, expect the store to reject it with the
 * guard's message, and then read the table to show that no row was left behind. Later groups cover
 * updates, lists that must survive a damaged row, and long outside text, which is cut instead of
 * refused. Each test works on the database opened for it in `env`, so expectations of an empty
 * table do not depend on earlier tests.
 */
import { MERCHANT_MAX, RAW_TEXT_MAX } from './unverified_transaction';
import { SmsIngestionService } from '../core/sms/sms_ingestion_service';
import { captureDebugLog } from '../platform/debug_log';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/support/temp_platform';
import { AuthRepository } from '../core/auth/auth_repository';
import { ExpenseRepository } from '../core/expenses/expense_repository';
import { IncomeRepository } from '../core/income/income_repository';
import { LoanRepository } from '../core/loans/loan_repository';
import { makeDate } from '../lib/dates';
import { Expense } from './expense';
import { CreditCardRepository } from '../core/cards/credit_card_repository';
import { ExpertRepository } from '../core/filing/expert_repository';
import { FamilyRepository } from '../core/family/family_repository';
import { CreditCard } from './credit_card';
import { ExpertApplication } from './admin/expert_application';
import { FamilyMember } from './family_member';
import type { LoanFields } from './loan';
import { IdentityRepository } from '../core/auth/identity_repository';
import { UnverifiedTransactionRepository } from '../core/sms/unverified_transaction_repository';
import { VaultRepository } from '../core/vault/vault_repository';
import { LoanIntelRepository } from '../core/loans/loan_intel_repository';
import { UserIdentity } from './admin/user_identity';
import { InsurancePolicy } from './vault/vault_records';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from './unverified_transaction';
import { sampleCard, sampleLoan, sampleSalary } from '../../test/support/record_samples';

/**
 * Replaced before each test. Helpers must read `env.db` when they are called, not when they are
 * defined, or they would hold an unset or already closed database.
 */
let env: Awaited<ReturnType<typeof freshDatabase>>;

beforeEach(async () => {
  env = await freshDatabase();
  // The sign-in tables add the late expense columns, as the app does before any screen shows.
  await new AuthRepository(env.db).initTables();
});
afterEach(async () => env.close());

const DAY = makeDate(2024, 3, 5);
/**
 * The overrides are spread last, so a case names only the field it spoils and the rest stays
 * valid.
 */
const expense = (f: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
  new Expense({ date: DAY, amount: 100, category: 'Groceries', transactionId: 'tx-1', ...f });
const loan = (f: Partial<LoanFields> = {}) => sampleLoan(f);
const income = (amount: number) => sampleSalary({ amount });

describe('hostile values are refused by the stores and nothing is written', () => {
  // The makers are functions, so each record is built inside its own test. 1e308 is a finite
  // number and is stopped by the upper bound of 1e11, whereas NaN and the infinities fail the
  // finiteness check.
  it.each([
    ['an invalid date', () => expense({ date: new Date(Number.NaN) }), 'Invalid date'],
    ['NaN', () => expense({ amount: Number.NaN }), 'Invalid amount for amount: NaN'],
    ['Infinity', () => expense({ amount: Number.POSITIVE_INFINITY }), 'Invalid amount for amount: Infinity'],
    [
      '-Infinity',
      () => expense({ amount: Number.NEGATIVE_INFINITY }),
      'Invalid amount for amount: -Infinity',
    ],
    ['1e308', () => expense({ amount: 1e308 }), 'Invalid amount for amount: 1e+308'],
    ['text', () => expense({ amount: 'abc' as unknown as number }), 'Invalid amount for amount: abc'],
  ])('an expense with %s', async (_name, make, message) => {
    const repo = new ExpenseRepository(env.db);
    // `make()` runs before `insert` is called, so an error thrown by the constructor would fail
    // the test. Passing means the store itself rejected the record.
    await expect(repo.insert(make())).rejects.toThrow(message);
    // Queried directly as well as through `getAll`, because the list skips unreadable rows: a
    // damaged row that did get in would be missing from the list but would still show here.
    expect(await env.db.rawQuery('SELECT id FROM expenses')).toEqual([]);
    expect(await repo.getAll()).toEqual([]);
  });

  // The messages name the stored column, `emi_amount`, not the record's field `emiAmount`.
  it.each([
    ['a negative EMI', { emiAmount: -500 }, 'Invalid amount for emi_amount: -500'],
    ['an infinite loan amount', { loanAmount: Number.POSITIVE_INFINITY }, 'Invalid amount for loan_amount'],
    ['an invalid start date', { startDate: new Date(Number.NaN) }, 'Invalid date'],
  ])('a loan with %s', async (_name, fields, message) => {
    const repo = new LoanRepository(env.db);
    await repo.initTable();
    await expect(repo.insert(loan(fields))).rejects.toThrow(message);
    expect(await env.db.rawQuery('SELECT id FROM loans')).toEqual([]);
    expect(await repo.getAll()).toEqual([]);
  });

  it('an income beyond ₹1,00,00,00,00,000', async () => {
    const repo = new IncomeRepository(env.db);
    await repo.initTable();
    // One rupee over the bound of 1e11, which a double still holds exactly, so the refusal is not
    // a matter of rounding.
    await expect(repo.insert(income(1e11 + 1))).rejects.toThrow('Invalid amount for amount');
    expect(await repo.getAll('u1')).toEqual([]);
  });

  // The other side of the bound: exactly 1e11 is accepted and comes back unchanged.
  it('the largest amount the app takes is stored', async () => {
    const repo = new ExpenseRepository(env.db);
    await repo.insert(expense({ amount: 1e11 }));
    expect((await repo.getAll()).map((e) => e.amount)).toEqual([1e11]);
  });
});

describe('typed names and e-mails are refused by the stores and nothing is written', () => {
  // Ten million characters are far more than twice any limit used here, so the length check
  // refuses the text without counting its characters.
  const TEN_MB = 'n'.repeat(10_000_000);
  // A valid member by default; `f` comes last so that a case can spoil one field.
  const member = (f: Partial<ConstructorParameters<typeof FamilyMember>[0]>) =>
    new FamilyMember({
      userId: 'u1',
      relationship: 'wife',
      fullName: 'Asha',
      createdAt: DAY,
      updatedAt: DAY,
      ...f,
    });
  const expert = (f: Partial<ConstructorParameters<typeof ExpertApplication>[0]>) =>
    new ExpertApplication({
      userId: 'u1',
      name: 'R. Iyer',
      email: 'iyer@example.com',
      expertType: 'ca',
      appliedAt: DAY,
      ...f,
    });
  const card = sampleCard;

  // Gives three repositories one shape, so a single test body can serve them all. Each function
  // makes its repository on the call, because `env` changes between tests.
  const stores = {
    family: {
      // The table is prepared before the insert, and `list` does no such preparation, so a test
      // has to call `write` first.
      write: async (m: FamilyMember) => {
        const repo = new FamilyRepository(env.db);
        await repo.initTable();
        return repo.insert(m);
      },
      list: () => new FamilyRepository(env.db).getAll('u1'),
    },
    experts: {
      write: async (a: ExpertApplication) => {
        const repo = new ExpertRepository(env.db);
        await repo.initTable();
        return repo.submit(a);
      },
      list: () => new ExpertRepository(env.db).getAll(),
    },
    cards: {
      write: async (c: CreditCard) => {
        const repo = new CreditCardRepository(env.db);
        await repo.initTable();
        return repo.insert(c);
      },
      list: () => new CreditCardRepository(env.db).getAll('u1'),
    },
  };

  it.each([
    [
      'a member e-mail with U+0000',
      'family',
      () => member({ email: 'a@x.com\u0000evil' }),
      'Email must be one line',
    ],
    [
      'a 10 MB member name',
      'family',
      () => member({ fullName: TEN_MB }),
      'Full name can be at most 200 characters',
    ],
    [
      'a 10 MB member note',
      'family',
      () => member({ notes: TEN_MB }),
      'Notes can be at most 5,000 characters',
    ],
    [
      'an expert e-mail with U+0000',
      'experts',
      () => expert({ email: 'a@x.com\u0000evil' }),
      'Email must be one line',
    ],
    [
      'an expert name with a line break',
      'experts',
      () => expert({ name: 'R.\nIyer' }),
      'Name must be one line',
    ],
    [
      'a 10 MB card name',
      'cards',
      () => card({ cardName: TEN_MB }),
      'Card name can be at most 200 characters',
    ],
    ['a negative minimum due', 'cards', () => card({ minimumDue: -1 }), 'for minimum_due:'],
  ] as const)('%s', async (_label, storeName, make, message) => {
    // The compiler cannot tell that a case's store name and record maker belong together, so the
    // types are widened here. Pairing a maker with the wrong store in the table above would
    // therefore not be caught at compile time.
    const store = stores[storeName] as {
      write: (r: unknown) => Promise<number>;
      list: () => Promise<unknown[]>;
    };
    await expect(store.write(make())).rejects.toThrow(message);
    // Safe to read even after a rejected write, since `write` had prepared the table before the
    // insert failed.
    expect(await store.list()).toEqual([]);
  });

  it('a sign-up with a look-alike e-mail makes no account', async () => {
    const auth = new AuthRepository(env.db);
    // Unlike the repositories' inserts, `register` reports the refusal in its result and does not
    // reject.
    const result = await auth.register('Asha', 'asha@x.com\u0000evil', 'Str0ng!Passw0rd');
    expect(result.success).toBe(false);
    // Checked before the second sign-up, which does add a user.
    expect(await env.db.rawQuery('SELECT id FROM users')).toEqual([]);
    // The same sign-up with the plain address goes through.
    expect((await auth.register('Asha', 'asha@x.com', 'Str0ng!Passw0rd')).success).toBe(true);
  });

  // The messages start with "Value" because the label is made from the column's name, whatever
  // kind of identity the row holds. The bound is still the e-mail one, 254 characters.
  it.each([
    ['an e-mail with U+0000', 'a@x.com\u0000evil', 'Value must be one line, without control characters'],
    ['a 10 MB e-mail', `${'a'.repeat(10_000_000)}@x.com`, 'Value can be at most 254'],
  ])('an identity holding %s', async (_name, value, message) => {
    const repo = new IdentityRepository(env.db);
    await expect(
      repo.add(new UserIdentity({ userId: 'u1', kind: 'email', value, createdAt: DAY })),
    ).rejects.toThrow(message);
    expect(await repo.all('u1')).toEqual([]);
  });

  // Two kinds of text on one record: a name must be a single line, while a note may have several
  // and is refused here for its length alone.
  it.each([
    [
      'a loan name with a line break',
      { loanName: 'Car\nloan' },
      'Loan name must be one line, without control characters',
    ],
    ['a 10 MB note', { notes: 'n'.repeat(10_000_000) }, 'Notes can be at most 5,000'],
  ])('a loan with %s', async (_name, fields, message) => {
    const repo = new LoanRepository(env.db);
    await repo.initTable();
    await expect(repo.insert(loan(fields))).rejects.toThrow(message);
    expect(await env.db.rawQuery('SELECT id FROM loans')).toEqual([]);
  });

  it('a policy whose insurer e-mail holds U+0000', async () => {
    const repo = new VaultRepository(env.db);
    await repo.initTables();
    const policy = new InsurancePolicy({
      userId: 'u1',
      policyName: 'Term cover',
      type: 'term',
      provider: 'LIC',
      policyNumber: 'P-1',
      premium: 1200,
      frequency: 'yearly',
      startDate: DAY,
      expiryDate: makeDate(2044, 3, 5),
      insurerEmail: 'claims@lic.in\u0000x',
      createdAt: DAY,
    });
    // The label is built from the column name: `insurer_email` becomes "Insurer email".
    await expect(repo.insertInsurance(policy)).rejects.toThrow('Insurer email must be one line');
    expect(await repo.getInsurance('u1')).toEqual([]);
  });

  it('a loan fact read from SMS goes through the loan guards', async () => {
    const repo = new LoanIntelRepository(env.db);
    await repo.ensureColumns();
    // A valid loan is stored first, so the refusal that follows can only come from the update.
    const id = await repo.insertSmsLoan(loan(), 'app:1234', false);
    await expect(repo.updateSmsLoan(id, { loanKey: 'app:1234', emiAmount: Infinity })).rejects.toThrow(
      'Invalid amount for emi_amount: Infinity',
    );
    // The same update with a finite amount goes through, which shows that the row and key were
    // right and only Infinity was refused. `closed` is read back as the loan's `isClosed`.
    await repo.updateSmsLoan(id, { loanKey: 'app:1234', emiAmount: 9000, closed: true });
    const [stored] = await new LoanRepository(env.db).getAll();
    expect(stored).toMatchObject({ emiAmount: 9000, isClosed: true });
  });

  it('a correction of a detected transaction keeps the guards of a new one', async () => {
    const repo = new UnverifiedTransactionRepository(env.db);
    await repo.initTable();
    const id = await repo.insert(
      new UnverifiedTransaction({
        source: TxnSource.manual,
        rawText: 'Rs 250 debited',
        amount: 250,
        txnType: TxnType.debit,
        txnDate: DAY,
        status: TxnStatus.pending,
        createdAt: DAY,
      }),
    );
    // The amount is the last argument; the merchant and type are valid, so Infinity alone causes
    // the refusal.
    await expect(repo.updateDetails(id, 'Shop', TxnType.debit, Infinity)).rejects.toThrow(
      'Invalid amount for amount: Infinity',
    );
    // An overlong merchant does not fail the update as a bad amount does: 5,000 characters are cut
    // to `MERCHANT_MAX`, and the new type and amount are stored with it.
    await repo.updateDetails(id, 'M'.repeat(5000), TxnType.credit, 300);
    const [stored] = await repo.getAll();
    expect(stored).toMatchObject({ amount: 300, txnType: TxnType.credit });
    expect(stored?.merchant).toHaveLength(MERCHANT_MAX);
  });
});

describe('list reads survive one unreadable row', () => {
  it('skips a row damaged by hand, returns the others and logs the row once', async () => {
    const repo = new ExpenseRepository(env.db);
    await repo.insert(expense({ transactionId: 'a', amount: 100 }));
    const bad = await repo.insert(expense({ transactionId: 'b', amount: 200 }));
    await repo.insert(expense({ transactionId: 'c', amount: 300 }));
    // Plain SQL goes around the record's writer, which would have refused an invalid date, and so
    // leaves a row that cannot be read.
    await env.db.rawUpdate("UPDATE expenses SET date = '+000NaN-NaN-NaN' WHERE id = ?", [bad]);
    // Capturing starts before the first list read, or the one message about the damaged row would
    // be missed.
    const log = captureDebugLog();
    try {
      // Sorted by amount because the order of the list is not what is being tested.
      expect((await repo.getAll()).map((e) => e.amount).sort((a, b) => a - b)).toEqual([100, 300]);
      expect((await repo.getAll()).map((e) => e.amount)).toHaveLength(2);
      // The list has been read twice by now, yet the row may be reported only once; a message on
      // every read would give two lines.
      expect(log.lines.filter((line) => line.includes(`unreadable expenses row ${bad}`))).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the capture does not carry on into later tests.
      log.stop();
    }
  });

  it('keeps listing the loans when one of them holds an unreadable start date', async () => {
    const repo = new LoanRepository(env.db);
    await repo.initTable();
    await repo.insert(loan({ loanName: 'Car loan' }));
    const bad = await repo.insert(loan({ loanName: 'Home loan' }));
    // The good loan was stored before this one, and both share a table, so a reader that gave up
    // at the first bad row would lose "Car loan" as well.
    await env.db.rawUpdate("UPDATE loans SET start_date = 'soon' WHERE id = ?", [bad]);
    expect((await repo.getAll()).map((l) => l.loanName)).toEqual(['Car loan']);
  });
});

describe('outside text is bounded where it is stored', () => {
  it('keeps at most 2,000 characters of a 20 MB message and 120 of its merchant', async () => {
    const service = new SmsIngestionService(env.db);
    // Starts with an ordinary debit message so that it is recognised, then adds a merchant of 500
    // letters and a tail of 20 million, putting both stored texts over their limits.
    const huge = `Rs 250 debited from A/c XX1234 on 12-03-24 at ${'M'.repeat(500)} ${'x'.repeat(20_000_000)}`;
    expect(await service.ingestPasted(huge)).not.toBeNull();
    // Measured in SQL, so the check is on what was stored and not on what a record class might cut
    // while reading.
    const [row] = await env.db.rawQuery(
      'SELECT length(raw_text) AS raw, length(merchant) AS merchant FROM unverified_transactions',
    );
    // The message was far longer than the limit, so the stored text must fill it exactly.
    expect(Number(row?.raw)).toBe(RAW_TEXT_MAX);
    // Only an upper bound is checked: a NULL merchant counts as 0 and passes too.
    expect(Number(row?.merchant ?? 0)).toBeLessThanOrEqual(MERCHANT_MAX);
  });
});
