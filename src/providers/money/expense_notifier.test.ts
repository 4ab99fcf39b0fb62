/*
 * Checks what adding and deleting an expense leaves behind in the tables around it: audit log,
 * ledger, month summary, accounts, and loan and card transactions. The tests go through the
 * notifier and then read the rows with plain SQL, so they see what was stored and not only what a
 * provider holds. Triggers that abort an insert stand for a failing step, and show that a refused
 * summary undoes the whole write while a refused ledger entry does not. Each test has its own
 * database and reset providers, with today fixed at 15 March 2024.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  newExpense,
  prepareUserTables,
  registerUser,
} from '../../../test/support/money_fixtures';
import { CcTransactionRepository } from '../../core/cards/cc_transaction_repository';
import { IncomeRepository } from '../../core/income/income_repository';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { notifier, readProvider, resetProvidersForTests } from '../container';
import { dashboardStateProvider } from './dashboard_state_provider';
import { expenseNotifierProvider } from './expense_notifier';
import { expenseAuditDetails } from '../../core/expense_writer';
import { monthlyExpensesProvider } from './expense_providers';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

/**
 * Looked up on each call and not kept in a constant, because the providers are reset between
 * tests.
 */
const expenses = () => notifier(expenseNotifierProvider);
const rows = (sql: string, args: (string | number)[] = []): Promise<Row[]> => db.rawQuery(sql, args);
/**
 * Gives undefined when the month has no summary row, which tests use to show that none was
 * written.
 */
const summaryOf = async (month: string) =>
  (
    await rows('SELECT income, emi, total_expense, remaining_balance FROM monthly_summary WHERE month = ?', [
      month,
    ])
  )[0];

/** The audit write runs in the background: waits until its row has landed. */
async function auditRows(): Promise<Row[]> {
  // The wait ends at the first row found, so older audit rows must be deleted beforehand, and a
  // test that expects no row has to query the table directly.
  const read = () => rows('SELECT user_id, action, entity, entity_id, details FROM audit_logs ORDER BY id');
  await vi.waitFor(async () => expect((await read()).length).toBeGreaterThan(0), { timeout: 15_000 });
  return read();
}

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(makeDate(2024, 3, 15, 10, 30)) });
  db = env.db;
  resetProvidersForTests();
  IncomeRepository.resetForTests();
  await prepareUserTables();
});

afterEach(async () => {
  resetProvidersForTests();
  await env.close();
});

describe('addExpense', () => {
  it('writes the expense with its audit row, one ledger row and the month summary', async () => {
    const me = await registerUser('asha@example.com');
    await insertIncome(db, me, 'Salary', 80000);
    await insertIncome(db, 'someone-else', 'Their salary', 50000);
    await insertIncome(db, me, 'Bonus', 7000, {
      frequency: 'one_time',
      source_type: 'secondary',
      for_month: '2024-03',
    });
    await insertLoan(db, me, 'Car loan', 9000);
    await insertLoan(db, 'someone-else', 'Home loan', 21000);
    await insertLoan(db, me, 'Closed loan', 4000, { is_closed: 1 });
    await insertLoan(db, me, 'Removed loan', 3000, { is_active: 0 });

    const result = await expenses().addExpense(
      newExpense('2024-03-14', 1249.6, 'Groceries', { note: 'Weekly basket', paymentMode: 'upi' }),
    );

    expect(result.duplicate).toBe(false);
    // The audit row carries "system" although a user is signed in, while the ledger row below
    // carries that user's id.
    expect(await auditRows()).toEqual([
      {
        user_id: 'system',
        action: 'expenseAdd',
        entity: 'expenses',
        entity_id: result.id,
        details: 'Groceries ₹1250',
      },
    ]);
    // No source name is given, so the category serves as merchant and the note becomes the
    // narration.
    expect(
      await rows(
        'SELECT user_id, direction, amount, merchant, narration FROM ledger_entries WHERE linked_expense_id = ?',
        [result.id],
      ),
    ).toEqual([
      { user_id: me, direction: 'out', amount: 1249.6, merchant: 'Groceries', narration: 'Weekly basket' },
    ]);
    // The income is 80000 + 7000, without the other user's 50000. The EMI is 9000 + 21000: the
    // closed and the inactive loan drop out, while the open loan under the other id counts.
    expect(await summaryOf('2024-03')).toEqual({
      income: 87000,
      emi: 30000,
      total_expense: 1249.6,
      remaining_balance: 87000 - 30000 - 1249.6,
    });
    expect((await readProvider(expenseNotifierProvider)).map((e) => e.id)).toEqual([result.id]);
  });

  // The two amounts sit on either side of the half rupee, where rounding to whole rupees changes
  // direction.
  it.each([
    [1249.5, 'Groceries ₹1250'],
    [1249.49, 'Groceries ₹1249'],
  ])('names %d in the audit details as %s', (amount, details) => {
    expect(expenseAuditDetails('Groceries', amount)).toBe(details);
  });

  it('rewrites the summary row of the month the expense is dated in, not the current one', async () => {
    await insertIncome(db, null, 'Salary', 60000);
    // Belongs to March alone; if it leaked into January, the income would read 65000.
    await insertIncome(db, null, 'March bonus', 5000, {
      frequency: 'one_time',
      source_type: 'secondary',
      for_month: '2024-03',
    });
    await insertExpense(db, '2024-01-03', 500, 'Transfer');
    // A stale row full of ones, so the expected figures can only come from a rewrite of the
    // existing row.
    await db.insert('monthly_summary', {
      month: '2024-01',
      income: 1,
      emi: 1,
      total_expense: 1,
      remaining_balance: 1,
    });

    await expenses().addExpense(newExpense('2024-01-20', 1500, 'Fuel'));

    // Nobody is signed in: the summary counts the sources kept under "default" or no user.
    // The month's spend is its living spend: the transfer moved money and is not in it.
    expect(await summaryOf('2024-01')).toEqual({
      income: 60000,
      emi: 0,
      total_expense: 1500,
      remaining_balance: 58500,
    });
    // March is the current month by the clock, yet it gets no row, as the expense is dated in
    // January.
    expect(await summaryOf('2024-03')).toBeUndefined();
    const [ledger] = await rows('SELECT user_id FROM ledger_entries');
    expect(ledger).toEqual({ user_id: 'default' });
  });

  it('inserts nothing for a recognised duplicate, yet rewrites the summary and refreshes the month', async () => {
    const first = await expenses().addExpense(
      newExpense('2024-03-10', 400, 'Dining Out', { note: 'Pizza Hub' }),
    );
    const views = await readProvider(monthlyExpensesProvider('2024-03'));
    expect(views).toHaveLength(1);
    // With the summary gone, finding it again below proves that the duplicate path writes it too.
    await db.delete('monthly_summary');
    await db.delete('audit_logs');

    // Not an exact copy: one day later, 4 rupees more, and the note differs in case and has an
    // extra word. It still counts as the same spend, so the total stays 400 and not 804.
    const again = await expenses().addExpense(
      newExpense('2024-03-11', 404, 'Dining Out', { note: 'PIZZA HUB order' }),
    );

    expect(again).toEqual({ id: first.id, duplicate: true });
    expect(await rows('SELECT id FROM expenses')).toHaveLength(1);
    expect(await rows('SELECT id FROM ledger_entries')).toHaveLength(1);
    expect(await summaryOf('2024-03')).toMatchObject({ total_expense: 400 });
    // An audit row of the duplicate would land before the one of the next new expense.
    const next = await expenses().addExpense(newExpense('2024-03-12', 90, 'Fuel'));
    expect((await auditRows()).map((r) => r['entity_id'])).toEqual([next.id]);
  });

  it('compares an expense without note or source name by its category', async () => {
    const first = await expenses().addExpense(newExpense('2024-03-10', 250, 'Medicines'));
    // A note of blanks only is treated like a missing one, so both expenses are compared by
    // "Medicines".
    const again = await expenses().addExpense(newExpense('2024-03-11', 250, 'Medicines', { note: '  ' }));
    expect(again).toEqual({ id: first.id, duplicate: true });
  });

  it('inserts a spend the user confirmed despite the match', async () => {
    const first = await expenses().addExpense(
      newExpense('2024-03-10', 400, 'Dining Out', { note: 'Pizza Hub' }),
    );
    // The same values as before; only the option lets them through, and the summary then counts
    // both: 400 + 400 = 800.
    const confirmed = await expenses().addExpense(
      newExpense('2024-03-10', 400, 'Dining Out', { note: 'Pizza Hub' }),
      {
        skipDuplicateCheck: true,
      },
    );
    expect(confirmed.duplicate).toBe(false);
    expect(confirmed.id).not.toBe(first.id);
    expect(await summaryOf('2024-03')).toMatchObject({ total_expense: 800 });
  });

  it('fails for an expense without a transaction id and writes nothing else', async () => {
    await expect(
      expenses().addExpense(newExpense('2024-03-10', 100, 'Fuel', { transactionId: null })),
    ).rejects.toThrow('transaction_id is required');
    // The refusal comes before anything else is kept: neither a summary nor a ledger row is found.
    expect(await rows('SELECT id FROM monthly_summary')).toEqual([]);
    expect(await rows('SELECT id FROM ledger_entries')).toEqual([]);
  });

  it('keeps the expense when its ledger entry cannot be written', async () => {
    // Makes every ledger insert fail while the other tables still accept rows. The add must then
    // succeed, with the failure showing up only in the debug log.
    await db.execute(
      "CREATE TRIGGER no_ledger BEFORE INSERT ON ledger_entries BEGIN SELECT RAISE(ABORT, 'ledger closed'); END",
    );
    const log = captureDebugLog();
    try {
      const { id } = await expenses().addExpense(newExpense('2024-03-10', 100, 'Fuel'));
      expect(await rows('SELECT id FROM expenses')).toEqual([{ id }]);
      expect(log.lines.some((line) => line.startsWith('B1 LEDGER ERR: '))).toBe(true);
      expect(await summaryOf('2024-03')).toMatchObject({ total_expense: 100 });
    } finally {
      // In a finally block, so a failed assertion does not leave the log capture running for later
      // tests.
      log.stop();
    }
  });

  it('writes nothing at all when the month summary cannot be written', async () => {
    // Unlike the ledger, the summary is a required step: its failure reaches the caller and takes
    // back what was written before it.
    await db.execute(
      "CREATE TRIGGER no_summary BEFORE INSERT ON monthly_summary BEGIN SELECT RAISE(ABORT, 'summary refused'); END",
    );
    await expect(
      expenses().addExpense(newExpense('2024-03-10', 100, 'Fuel', { paymentMode: 'bank' })),
    ).rejects.toThrow('summary refused');
    // Accounts are in the list because a "bank" payment makes an account on the way to its ledger
    // entry. The table name is passed as the message, so a failure tells which table kept a row.
    for (const table of ['expenses', 'ledger_entries', 'audit_logs', 'monthly_summary', 'accounts']) {
      expect(await rows(`SELECT id FROM ${table}`), table).toEqual([]);
    }
    expect(await readProvider(expenseNotifierProvider)).toEqual([]);
  });

  it('a ledger entry that fails after making its account takes the account back with it', async () => {
    await db.execute(
      "CREATE TRIGGER no_ledger BEFORE INSERT ON ledger_entries BEGIN SELECT RAISE(ABORT, 'ledger closed'); END",
    );
    const { id } = await expenses().addExpense(
      newExpense('2024-03-10', 100, 'Fuel', { paymentMode: 'bank' }),
    );
    expect(await rows('SELECT id FROM expenses')).toEqual([{ id }]);
    // The ledger step is undone as a unit, account included, while the expense and its audit row
    // from the same add stay.
    expect(await rows('SELECT id FROM accounts')).toEqual([]);
    expect(await rows('SELECT action FROM audit_logs')).toEqual([{ action: 'expenseAdd' }]);
  });

  it('refreshes the dashboard of the month after an add', async () => {
    // This first read gives the provider a state to hold; without it, the 900 below could be a
    // first computation and would prove no refresh.
    expect((await readProvider(dashboardStateProvider)).livingSpend).toBe(0);
    await expenses().addExpense(newExpense('2024-03-12', 900, 'Groceries'));
    expect((await readProvider(dashboardStateProvider)).livingSpend).toBe(900);
  });
});

describe('deleteExpense', () => {
  // Makes an expense with a ledger entry through the notifier and adds its loan transaction by
  // hand. The second loan row points to expense 999 and is the control: deleting the first expense
  // must not touch it.
  async function paidExpense(): Promise<number> {
    const { id } = await expenses().addExpense(
      newExpense('2024-03-05', 12000, 'Loans & EMI', { paymentMode: 'bank' }),
    );
    await db.insert('loan_transactions', {
      loan_id: 1,
      amount: 12000,
      date: '2024-03-05',
      expense_id: id,
      created_at: '2024-03-05T10:00:00.000',
    });
    await db.insert('loan_transactions', {
      loan_id: 1,
      amount: 12000,
      date: '2024-02-05',
      expense_id: 999,
      created_at: '2024-02-05T10:00:00.000',
    });
    return id;
  }

  it.each([
    { name: 'with the card table present', cardTable: true },
    { name: 'on a device that never opened a card', cardTable: false },
  ])('removes the loan and card transaction rows outright, $name', async ({ cardTable }) => {
    // The shared set-up leaves out the card table, so the other case runs the delete without it
    // and must not fail on the absent table.
    if (cardTable) await new CcTransactionRepository(openedDatabase()).initTable();
    const id = await paidExpense();
    if (cardTable) {
      await db.insert('cc_transactions', {
        card_id: 3,
        type: 'charge',
        amount: 12000,
        date: '2024-03-05',
        expense_id: id,
        created_at: '2024-03-05T10:00:00.000',
      });
    }
    // Drops the audit row of the add, so that the wait in auditRows can only end on the one from
    // the delete.
    await db.delete('audit_logs');

    await expenses().deleteExpense(id, makeDate(2024, 3, 5));

    // The expense row itself stays, flagged as deleted, whereas the rows linked to it are really
    // removed.
    expect(await rows('SELECT is_deleted FROM expenses WHERE id = ?', [id])).toEqual([{ is_deleted: 1 }]);
    expect(await rows('SELECT expense_id FROM loan_transactions')).toEqual([{ expense_id: 999 }]);
    if (cardTable) expect(await rows('SELECT id FROM cc_transactions')).toEqual([]);
    expect(await rows('SELECT id FROM ledger_entries WHERE linked_expense_id = ?', [id])).toEqual([]);
    expect(await auditRows()).toEqual([
      { user_id: 'system', action: 'expenseDelete', entity: 'expenses', entity_id: id, details: null },
    ]);
    expect(await summaryOf('2024-03')).toMatchObject({ total_expense: 0 });
    expect(await readProvider(expenseNotifierProvider)).toEqual([]);
  });

  it('changes nothing when the month summary cannot be rewritten', async () => {
    const id = await paidExpense();
    await db.delete('audit_logs');
    // Created after the expense, because adding it writes a summary as well and would already be
    // refused.
    await db.execute(
      "CREATE TRIGGER no_summary BEFORE INSERT ON monthly_summary BEGIN SELECT RAISE(ABORT, 'summary refused'); END",
    );
    await expect(expenses().deleteExpense(id, makeDate(2024, 3, 5))).rejects.toThrow('summary refused');
    // The flag, the loan rows, the ledger entry and the audit log are each checked, since all of
    // them must return to their state before the call.
    expect(await rows('SELECT is_deleted FROM expenses WHERE id = ?', [id])).toEqual([{ is_deleted: 0 }]);
    expect(await rows('SELECT expense_id FROM loan_transactions ORDER BY id')).toEqual([
      { expense_id: id },
      { expense_id: 999 },
    ]);
    expect(await rows('SELECT id FROM ledger_entries WHERE linked_expense_id = ?', [id])).toHaveLength(1);
    expect(await rows('SELECT id FROM audit_logs')).toEqual([]);
  });
});
