/**
 * The dashboard figures of one month over five years of data in a file database: 20,000
 * expenses across 60 months, a salary credit every month, four loans and three cards with
 * their charges. Timed twice: the recompute after an expense write (each round first writes
 * one expense into the shown month, untimed, then times the dashboard's recompute, which
 * must count it) and a cold start of the providers; the write's own time is printed too. The baseline, measured on the same file
 * and handle in the same run, is one indexed month-sum query:
 * `SELECT sum(amount) FROM expenses WHERE date >= ? AND date < ?` over the month's bounds,
 * served by the date index. The recompute may cost at most 5 times that.
 *
 *   npx tsx bench/dashboard_state.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CcTransactionRepository } from '../src/core/cards/cc_transaction_repository';
import { CreditCardRepository } from '../src/core/cards/credit_card_repository';
import { DatabaseManager } from '../src/core/db/database_manager';
import { monthRange } from '../src/core/db/month_range';
import { makeDate, toDateKey } from '../src/lib/dates';
import { FixedClock } from '../src/platform/clock';
import { installNodePlatform } from '../src/platform/node/index';
import { jobTable } from '../src/core/jobs/job_registry';
import type { Database } from '../src/platform/sqlite/sqlite';
import { invalidate, readProvider, resetProvidersForTests } from '../src/providers/container';
import { dashboardStateProvider } from '../src/providers/money/dashboard_state_provider';
import { prepareUserTables } from '../test/support/money_fixtures';
import { median, time } from './support/timing';

const EXPENSES = 20_000;
const MONTHS = 60;
const FIRST_YEAR = 2020;
const ROUNDS = 25;
/** The most a recompute may cost, in multiples of the baseline. */
const BOUND = 5;
/** The last month of the data, shown on the dashboard. */
const SHOWN_MONTH = '2024-12';
const CATEGORIES = [
  'Groceries',
  'Utilities',
  'Transport',
  'Healthcare',
  'Dining Out',
  'Clothing',
  'Fuel',
  'Rent',
  'Loans & EMI',
  'Credit Card',
  'Transfer',
  'Personal Lending',
];

async function fill(db: Database): Promise<void> {
  await prepareUserTables();
  await new CreditCardRepository(db).initTable();
  await new CcTransactionRepository(db).initTable();
  const batch = db.batch();
  for (let i = 0; i < EXPENSES; i++) {
    const month = Math.floor((i * MONTHS) / EXPENSES);
    const date = toDateKey(makeDate(FIRST_YEAR, month + 1, 1 + (i % 28)));
    const category = CATEGORIES[i % CATEGORIES.length]!;
    batch.insert('expenses', {
      date,
      amount: 20 + ((i * 37) % 450),
      category,
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      note: `expense ${i}`,
      user_id: i % 3 === 0 ? 'default' : 'u1',
      is_deleted: i % 50 === 0 ? 1 : 0,
      payment_mode: category === 'Groceries' ? 'creditCard' : 'upi',
      card_id: category === 'Groceries' ? 1 + (i % 3) : null,
      transaction_id: `bench-${i}`,
    });
    if (category === 'Groceries') {
      batch.insert('cc_transactions', {
        card_id: 1 + (i % 3),
        type: 'charge',
        amount: 20 + ((i * 37) % 450),
        date,
        expense_id: i + 1,
        created_at: `${date}T10:00:00.000`,
      });
    }
  }
  for (let month = 0; month < MONTHS; month++) {
    const day = toDateKey(makeDate(FIRST_YEAR, month + 1, 28));
    batch.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Salary credited',
      amount: 95000 + month * 100,
      txn_type: 'credit',
      txn_date: `${day}T09:00:00.000`,
      status: month % 7 === 0 ? 'pending' : 'confirmed',
      created_at: `${day}T09:00:00.000`,
    });
  }
  for (const [name, emi, closed] of [
    ['Home loan', 32000, 0],
    ['Car loan', 11000, 0],
    ['Education loan', 6500, 1],
    ['Gold loan', 2500, 0],
  ] as const) {
    batch.insert('loans', {
      user_id: 'default',
      loan_name: name,
      provider_name: 'Canara Bank',
      provider_type: 'bank',
      loan_amount: emi * 60,
      interest_rate: 9.5,
      interest_type: 'reducing',
      tenure_months: 60,
      start_date: '2020-01-05',
      end_date: '2025-01-05',
      emi_amount: emi,
      is_active: 1,
      is_closed: closed,
      created_at: '2020-01-01T09:00:00.000',
    });
  }
  for (const card of ['Regalia', 'Millennia', 'Amazon Pay']) {
    batch.insert('credit_cards', {
      user_id: 'u1',
      card_name: card,
      bank: 'HDFC Bank',
      limit_amount: 200000,
      billing_date: 12,
      due_date: 2,
      created_at: '2020-01-01T09:00:00.000',
    });
  }
  batch.insert('income_sources', {
    user_id: 'default',
    name: 'Salary',
    amount: 95000,
    frequency: 'monthly',
    source_type: 'primary',
    income_type: 'salary',
    created_at: '2020-01-01T09:00:00.000',
  });
  await batch.commit({ noResult: true });
}

/** The amount each round writes into the shown month, as a person adding an expense would. */
const WRITTEN = 125;

async function writeExpense(db: Database, round: number): Promise<void> {
  await db.insert('expenses', {
    date: `${SHOWN_MONTH}-${String(1 + (round % 20)).padStart(2, '0')}T12:00:00.000`,
    amount: WRITTEN,
    category: 'Food & Dining',
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    note: `written in round ${round}`,
    user_id: 'default',
    payment_mode: 'upi',
    transaction_id: `bench-write-${round}`,
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
  try {
    installNodePlatform({
      documentsDir: root,
      clock: new FixedClock(makeDate(2024, 12, 20, 10)),
      jobs: jobTable,
      log: { write: () => {} },
    });
    const db = await new DatabaseManager().database;
    await fill(db);

    const plainMonth = () =>
      db.rawQuery(
        'SELECT sum(amount) AS total FROM expenses WHERE date >= ? AND date < ?',
        monthRange(SHOWN_MONTH),
      );
    const plan = await db.rawQuery(
      'EXPLAIN QUERY PLAN SELECT sum(amount) AS total FROM expenses WHERE date >= ? AND date < ?',
      monthRange(SHOWN_MONTH),
    );
    if (!plan.some((row) => String(row.detail).includes('idx_expenses_date'))) {
      throw new Error(`the baseline month sum does not use the date index: ${JSON.stringify(plan)}`);
    }
    const recompute = () => {
      invalidate(dashboardStateProvider);
      return readProvider(dashboardStateProvider);
    };
    const cold = () => {
      resetProvidersForTests();
      return readProvider(dashboardStateProvider);
    };

    const state = await cold();
    if (state.livingSpend <= 0 || !state.incomeNote.startsWith('received in Nov')) {
      throw new Error(
        `unexpected dashboard figures: ${JSON.stringify({ ...state, recentExpenses: undefined })}`,
      );
    }
    for (let i = 0; i < 3; i++) {
      await plainMonth();
      await recompute();
    }

    const baselines: number[] = [];
    const recomputes: number[] = [];
    const colds: number[] = [];
    const writes: number[] = [];
    let living = (await recompute()).livingSpend;
    for (let round = 0; round < ROUNDS; round++) {
      writes.push(await time(() => writeExpense(db, round)));
      baselines.push(await time(plainMonth));
      let after = state;
      recomputes.push(await time(async () => (after = await recompute())));
      if (Math.abs(after.livingSpend - (living + WRITTEN)) > 0.005) {
        throw new Error(`round ${round}: living spend ${after.livingSpend}, expected ${living + WRITTEN}`);
      }
      living = after.livingSpend;
      colds.push(await time(cold));
    }
    const base = median(baselines);
    const warm = median(recomputes);
    const start = median(colds);
    console.log(
      `dashboard state of ${SHOWN_MONTH}, ${EXPENSES} expenses over ${MONTHS} months: ` +
        `recompute ${warm.toFixed(2)} ms, cold ${start.toFixed(2)} ms, ` +
        `the write before it ${median(writes).toFixed(2)} ms (it sums its kept month again) ` +
        `(baseline one indexed month SELECT sum(amount): ${base.toFixed(2)} ms; ` +
        `ratio ${(warm / base).toFixed(1)}x recompute (bound: ${BOUND}x), ${(start / base).toFixed(1)}x cold; ` +
        `median of ${ROUNDS})`,
    );
    await DatabaseManager.resetForTests();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
