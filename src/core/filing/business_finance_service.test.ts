/*
 * Runs the P&L, the balance sheet and the bank reconciliation against a temporary database and
 * compares them with fixed figures. Each test gets its own database and a clock held at one
 * moment, fills the tables through the fixtures and `sms`, then asks a service whose bank and EPF
 * sources can be swapped for stubs. Rows that must be left out sit beside the ones that count, so
 * one let in by mistake shows up in a total or a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { VaultRepository } from '../vault/vault_repository';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import {
  BusinessFinanceService,
  type BankBalanceSource,
  type EpfBalanceSource,
} from './business_finance_service';

const U = 'u1';
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are required: a statement that began with the brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(makeDate(2026, 1, 15, 10)) }));
  await prepareUserTables();
});
afterEach(async () => close());

/**
 * A null balance means no bank figure is known, so the sheet gets no bank line; an amount of 0
 * would still give one.
 */
const noBank: BankBalanceSource = { load: async () => ({ balance: null }) };
/**
 * Leaving `epf` out passes undefined, which makes the constructor fall back to its own SMS-based
 * source over the same database.
 */
const service = (bank: BankBalanceSource = noBank, epf?: EpfBalanceSource) =>
  new BusinessFinanceService(db, bank, epf);

/**
 * The raw text is built from amount and type alone, so two calls with the same arguments give rows
 * that the DISTINCT bank query folds into one. `extra` is spread last and can override any column.
 */
async function sms(
  amount: number,
  txnType: string,
  date: string,
  status: string,
  extra: Record<string, string | number | null> = {},
) {
  await db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: `Rs ${amount} ${txnType}`,
    amount,
    txn_type: txnType,
    txn_date: `${date}T10:00:00.000`,
    status,
    created_at: `${date}T10:00:00.000`,
    ...extra,
  });
}

describe('BusinessFinanceService', () => {
  it('gives the twelve months of a financial year', () => {
    expect(BusinessFinanceService.fyMonths(2025)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
  });

  it('sums business and freelance income by name over the months, and flagged spend by category', async () => {
    await insertIncome(db, U, 'Shop', 10000, { income_type: 'business', is_active: 1 });
    await insertIncome(db, U, 'Consulting', 5000, { income_type: 'freelance', is_active: 1 });
    // A row without a user counts for every user, and it shares its name with the row above, so
    // both end up in one revenue line.
    await insertIncome(db, null, 'Consulting', 3000, { income_type: 'freelance', is_active: 1 });
    // A one-time income outside the year adds 0 to every month asked for, and a source with a zero
    // total gets no line.
    await insertIncome(db, U, 'Gig', 7000, {
      income_type: 'freelance',
      frequency: 'one_time',
      for_month: '2024-01',
      is_active: 1,
    });
    await insertIncome(db, U, 'Old shop', 9000, { income_type: 'business', is_active: 0 });
    // A null flag is not active here: the query asks for `is_active = 1`, and null does not equal
    // 1.
    await insertIncome(db, U, 'Null shop', 9000, { income_type: 'business', is_active: null });
    await insertIncome(db, U, 'Salary', 50000, { income_type: 'salary', is_active: 1 });
    await insertExpense(db, '2025-06-01', 400, 'Office', { is_business: 1 });
    await insertExpense(db, '2025-06-02', 600, 'Loans & EMI', { is_business: 1 });
    await insertExpense(db, '2025-06-03', 250, 'Office', { is_business: 1, user_id: U });
    await insertExpense(db, '2025-06-04', 999, 'Office', { is_business: 0 });
    // Another user's spend stays out, while the earlier rows give Office 400 + 250 = 650.
    await insertExpense(db, '2025-06-05', 999, 'Office', { is_business: 1, user_id: 'other' });
    const fy = await service().profitAndLoss(U, BusinessFinanceService.fyMonths(2025), 'FY 2025–26');
    // Shop is 10000 × 12 = 120000; Consulting is (5000 + 3000) × 12 = 96000.
    expect(fy.revenue).toEqual([
      { label: 'Shop', amount: 120000 },
      { label: 'Consulting', amount: 96000 },
    ]);
    expect(fy.expenses).toEqual([
      { label: 'Office', amount: 650 },
      { label: 'Loans & EMI', amount: 600 },
    ]);
    expect(fy.netProfit).toBe(216000 - 1250);
    const one = await service().profitAndLoss(U, ['2025-06'], 'Jun 2025');
    expect(one.revenue.find((l) => l.label === 'Consulting')?.amount).toBe(8000);
    // With no months the income sources are still read but total 0, and the expense query is not
    // run.
    const none = await service().profitAndLoss(U, [], 'none');
    expect([none.revenue, none.expenses]).toEqual([[], []]);
  });

  it('builds the balance sheet from the SMS balance, funds, lending, inventory, PF, loans and cards', async () => {
    const vault = new VaultRepository(db);
    await vault.initTables();
    const empty = await service().balanceSheet(U);
    expect([empty.assets, empty.liabilities, empty.hasBankBalance, empty.netWorth]).toEqual([
      [],
      [],
      false,
      0,
    ]);

    // Zero is a known balance, so the line and the flag appear although the other assets need an
    // amount above 0.
    const zeroBank = await service({ load: async () => ({ balance: { amount: 0 } }) }).balanceSheet(U);
    expect(zeroBank.assets).toEqual([{ label: 'Bank balance (latest SMS)', amount: 0 }]);
    expect(zeroBank.hasBankBalance).toBe(true);

    // The stub counts its calls, which lets the test prove whether the SMS figure was asked for at
    // all.
    const epf = { asked: 0, load: async () => ((epf.asked += 1), { balance: 80000 }) };
    expect((await service(noBank, epf).balanceSheet(U)).assets).toEqual([
      { label: 'EPF balance (latest EPFO SMS)', amount: 80000 },
    ]);
    await db.insert('vault_pf', {
      user_id: U,
      uan: '100200300400',
      employer: 'Acme',
      balance: 250000,
      documents: '',
      is_deleted: 0,
      created_at: '2025-01-01T00:00:00.000',
    });
    await insertExpense(db, '2025-05-01', 5000, 'Personal Lending');
    await insertExpense(db, '2025-05-02', 2000, 'Personal Borrowing');
    await insertLoan(db, U, 'Car', 10000, {
      loan_amount: 300000,
      tenure_months: 36,
      start_date: '2025-01-05',
    });
    await insertLoan(db, U, 'Closed', 10000, { is_closed: 1 });
    // The sheet built above already raised the count to 1, so it is reset before the run that must
    // not ask.
    epf.asked = 0;
    const sheet = await service({ load: async () => ({ balance: { amount: -1500 } }) }, epf).balanceSheet(U);
    // The vault now holds 250000 of PF, which wins over the stub's 80000 without loading it.
    expect(epf.asked).toBe(0);
    expect(sheet.assets.map((a) => a.label)).toEqual([
      'Bank balance (latest SMS)',
      'EPF (saved in vault)',
      'Receivables — money lent out',
    ]);
    expect(sheet.liabilities.map((l) => l.label)).toEqual([
      'Loans — outstanding principal',
      'Payables — money borrowed',
    ]);
    // The loan has begun but not run its 36 months, so the test sets bounds rather than an exact
    // principal.
    expect(sheet.liabilities[0]!.amount).toBeGreaterThan(0);
    expect(sheet.liabilities[0]!.amount).toBeLessThan(300000);
    // An overdrawn balance is kept as a negative asset: -1500 + 250000 + 5000 = 253500.
    expect(sheet.totalAssets).toBe(-1500 + 250000 + 5000);
  });

  it('reconciles distinct bank rows against the book and lists what is on one side only', async () => {
    const matched = await insertExpense(db, '2026-01-03', 300, 'Groceries', { merchant: '  Big Mart  ' });
    const linkedElsewhere = await insertExpense(db, '2026-01-04', 200, 'Groceries', { note: 'milk' });
    await insertExpense(db, '2026-01-05', 50, 'Groceries');
    await insertExpense(db, '2026-01-06', 70, 'Fuel', { note: 'petrol' });
    await sms(300, 'debit', '2026-01-03', 'confirmed', { expense_id: matched, merchant: 'BIG MART' });
    // This message lies outside January, so it adds nothing to the bank totals, yet its link still
    // marks the January expense as matched.
    await sms(200, 'debit', '2025-12-20', 'confirmed', { expense_id: linkedElsewhere });
    await sms(900, 'debit', '2026-01-07', 'pending', { merchant: '   ' });
    // An exact repeat of the row above, which must count once.
    await sms(900, 'debit', '2026-01-07', 'pending', { merchant: '   ' });
    // Counted as a debit but not listed as unmatched, because that list takes pending rows.
    await sms(120, 'debit', '2026-01-08', 'duplicateFlagged');
    await sms(5000, 'credit', '2026-01-09', 'confirmed');
    await sms(999, 'debit', '2026-01-10', 'ignored');
    await sms(999, 'debit', '2026-01-10', 'rejected');
    const r = await service().bankReconciliation(U, ['2026-01'], 'January 2026');
    // Debits are 300 + 900 + 120 = 1320 over three rows; the ignored and rejected ones are gone.
    expect([r.bankDebitCount, r.bankDebitTotal, r.bankCreditCount, r.bankCreditTotal]).toEqual([
      3, 1320, 1, 5000,
    ]);
    // Matched expenses stay in the book totals: 300 + 200 + 50 + 70 = 620.
    expect([r.bookDebitCount, r.bookDebitTotal]).toEqual([4, 620]);
    expect(r.unmatchedBank.map((i) => [i.label, i.amount])).toEqual([['Unknown merchant', 900]]);
    expect(r.unmatchedBook.map((i) => i.label)).toEqual(['Fuel · petrol', 'Groceries']);
    // No message points at this expense, so it is listed, with the spaces around the merchant
    // trimmed off.
    const big = await insertExpense(db, '2026-01-11', 10, 'Groceries', { merchant: '  Big Mart  ' });
    expect(big).toBeGreaterThan(0);
    const again = await service().bankReconciliation(U, ['2026-01'], 'January 2026');
    expect(again.unmatchedBook.map((i) => i.label)).toContain('Groceries · Big Mart');
  });
});
