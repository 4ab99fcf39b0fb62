/*
 * Checks ledger posting and removal against a real database that is created afresh for each test,
 * so no accounts or entries carry over. The `expense` helper and `recordIncome` write through the
 * repository, while `entries` reads the result back with plain SQL, so the stored columns are
 * checked without the repository's own mapping. Accounts are partly observed through
 * `AccountRepository`, because posting an entry can create one.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AccountRepository } from '../accounts/account_repository';
import { LedgerRepository } from './ledger_repository';

const NOW = makeDate(2025, 3, 10, 12, 0);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let ledger: LedgerRepository;
let accounts: AccountRepository;

// `freshDatabase` has to finish first: the repositories take their handle from `openedDatabase()`,
// and what they write must show up in `env.db`.
beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  accounts = new AccountRepository(openedDatabase());
  ledger = new LedgerRepository(openedDatabase());
});

afterEach(() => env.close());

/**
 * The generated `uuid` is not selected, since it differs on every run. Ordering by id keeps the
 * posting order, and the inner join drops an entry whose account row is missing.
 */
const entries = () =>
  db.rawQuery(
    `SELECT e.direction, e.amount, e.occurred_at, e.merchant, e.narration, e.source, e.dedup_hash,
            e.linked_expense_id, e.linked_income_id, e.confidence, e.is_confirmed, a.label AS account
       FROM ledger_entries e JOIN accounts a ON a.id = e.account_id ORDER BY e.id`,
  );

/**
 * Date and merchant are fixed, so calls with the same amount produce the same `dedup_hash`,
 * whatever their expense id.
 */
const expense = (
  expenseId: number,
  paymentMode: string | null,
  creditCardId: number | null = null,
  amount = 250,
) =>
  ledger.recordExpense({
    userId: 'u1',
    expenseId,
    amount,
    occurredAt: makeDate(2025, 3, 5, 1, 0),
    merchant: 'Food & Dining',
    narration: 'Dinner',
    paymentMode,
    creditCardId,
  });

describe('recordExpense', () => {
  it('posts the first UPI expense to a new "Primary UPI" and the second to the same account', async () => {
    await expense(1, 'upi');
    await expense(2, 'upi', null, 80);
    // The first entry is compared in full, which pins the hash and the local time text; the second
    // only needs its own amount and link.
    expect(await entries()).toEqual([
      {
        direction: 'out',
        amount: 250,
        occurred_at: '2025-03-05T01:00:00.000',
        merchant: 'Food & Dining',
        narration: 'Dinner',
        source: 'manual',
        dedup_hash: '4113bba08bc9f53c4b4a111e0fdbb59e101360e6',
        linked_expense_id: 1,
        linked_income_id: null,
        confidence: 1,
        is_confirmed: 1,
        account: 'Primary UPI',
      },
      expect.objectContaining({ amount: 80, linked_expense_id: 2, account: 'Primary UPI' }),
    ]);
    expect((await accounts.getAll('u1')).map((a) => a.label)).toEqual(['Primary UPI']);
  });

  it("posts card expenses to the card's account, also after that account was deactivated", async () => {
    await db.rawInsert(
      `INSERT INTO credit_cards (id, user_id, card_name, bank, limit_amount, billing_date, due_date, created_at)
       VALUES (7, 'u1', 'Regalia', 'HDFC', 100000, 5, 25, '2025-01-01T00:00:00.000')`,
    );
    await expense(1, 'creditCard', 7);
    const [card] = await accounts.getAll('u1');
    expect(card).toMatchObject({ label: 'HDFC Regalia', maskLast4: 'cc:7' });
    // Expense 2 must still land on this account, so resolving card 7 has to find the deactivated
    // row.
    await accounts.softDelete(card!.id!);
    await expense(2, 'creditCard', 7);
    // Without a card id there is no card account to look up, and the expense is expected under
    // Cash.
    await expense(3, 'creditCard');
    expect((await entries()).map((e) => [e['linked_expense_id'], e['account']])).toEqual([
      [1, 'HDFC Regalia'],
      [2, 'HDFC Regalia'],
      [3, 'Cash'],
    ]);
  });
});

describe('recordIncome', () => {
  it('posts every income to the bank account, creating "Primary Bank Account" when needed', async () => {
    await accounts.ensureDefaults('u1');
    await ledger.recordIncome({
      incomeId: 4,
      merchant: 'Salary - ACME 2',
      occurredAt: makeDate(2025, 4, 1),
      userId: 'u1',
      amount: 1000.5,
    });
    expect(await entries()).toEqual([
      expect.objectContaining({
        direction: 'in',
        amount: 1000.5,
        narration: null,
        linked_expense_id: null,
        linked_income_id: 4,
        dedup_hash: 'fa1900756a97af8838b4c5999f23fe3a50f1df42',
        account: 'Primary Bank Account',
      }),
    ]);
  });
});

describe('removing entries', () => {
  it('deletes only the entries of the removed expense or income, and is quiet when there are none', async () => {
    await expense(1, 'cash');
    await expense(2, 'cash');
    // The income shares id 1 with an expense on purpose: `removeForExpense(1)` must match
    // `linked_expense_id` alone and leave this entry in place.
    await ledger.recordIncome({ incomeId: 1, merchant: 'Rent', occurredAt: NOW, userId: 'u1', amount: 9000 });
    await ledger.removeForExpense(1);
    await ledger.removeForExpense(99);
    expect((await entries()).map((e) => [e['linked_expense_id'], e['linked_income_id']])).toEqual([
      [2, null],
      [null, 1],
    ]);
    await ledger.removeForIncome(1);
    expect(await entries()).toHaveLength(1);
  });

  it('swallows a failure', async () => {
    // With the table gone both deletes throw, and the promises still resolve because the remove
    // methods catch the error.
    await db.execute('DROP TABLE ledger_entries');
    await expect(ledger.removeForExpense(1)).resolves.toBeUndefined();
    await expect(ledger.removeForIncome(1)).resolves.toBeUndefined();
  });
});
