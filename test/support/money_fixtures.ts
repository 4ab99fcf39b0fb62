/**
 * Small rows for the expense, dashboard and settings provider tests: expenses, SMS credits,
 * income sources and loans written straight to the table, as the app's other writers leave them.
 */
import { AuthRepository } from '../../src/core/auth/auth_repository';
import { openedDatabase } from '../../src/core/db/database_manager';
import { IncomeRepository } from '../../src/core/income/income_repository';
import { LoanRepository } from '../../src/core/loans/loan_repository';
import { makeDate } from '../../src/lib/dates';
import { Expense, type ExpenseFields } from '../../src/models/expense';
import { uuidV4 } from '../../src/platform/crypto';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { Repositories } from '../../src/core/repositories';
import type { ExpenseRemover } from '../../src/core/loans/emi_payment_service';

/** The tables and late columns the sign-in state sets up before any screen shows. */
export async function prepareUserTables(): Promise<void> {
  const db = openedDatabase();
  await new AuthRepository(db).initTables();
  await new LoanRepository(db).initTable();
  await new IncomeRepository(db).initTable();
}

/** Registers and signs in a user; yields the user's id. */
export async function registerUser(email: string): Promise<string> {
  const result = await new AuthRepository(openedDatabase()).register('Asha', email, 'Str0ng!Pass');
  if (!result.user) throw new Error(`registration failed: ${result.error}`);
  return result.user.id;
}

/** A new expense as a form would hand it over: no id, a fresh transaction id. */
export function newExpense(
  date: string,
  amount: number,
  category: string,
  fields: Partial<ExpenseFields> = {},
): Expense {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Expense({ date: makeDate(y, m, d), amount, category, transactionId: uuidV4(), ...fields });
}

/** An expense row written directly, as the SMS poster or an import leaves one. */
export async function insertExpense(
  db: Database,
  date: string,
  amount: number,
  category: string,
  extra: Record<string, string | number | null> = {},
): Promise<number> {
  return db.insert('expenses', {
    date,
    amount,
    category,
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    transaction_id: uuidV4(),
    ...extra,
  });
}

export async function insertCredit(
  db: Database,
  date: string,
  amount: number,
  status = 'confirmed',
): Promise<void> {
  await db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: `INR ${amount} credited to a/c XX1234`,
    amount,
    txn_type: 'credit',
    txn_date: `${date}T09:30:00.000`,
    status,
    created_at: `${date}T09:30:00.000`,
  });
}

export async function insertIncome(
  db: Database,
  userId: string | null,
  name: string,
  amount: number,
  extra: Record<string, string | number | null> = {},
): Promise<number> {
  return db.insert('income_sources', {
    user_id: userId,
    name,
    amount,
    frequency: 'monthly',
    source_type: 'primary',
    income_type: 'salary',
    created_at: '2024-01-01T09:00:00.000',
    ...extra,
  });
}

export async function insertLoan(
  db: Database,
  userId: string | null,
  name: string,
  emi: number,
  extra: Record<string, string | number | null> = {},
): Promise<number> {
  return db.insert('loans', {
    user_id: userId,
    loan_name: name,
    provider_name: 'Canara Bank',
    provider_type: 'bank',
    loan_amount: emi * 60,
    interest_rate: 9.5,
    interest_type: 'reducing',
    tenure_months: 60,
    start_date: '2023-01-05',
    end_date: '2028-01-05',
    emi_amount: emi,
    is_active: 1,
    is_closed: 0,
    created_at: '2023-01-01T09:00:00.000',
    ...extra,
  });
}

/**
 * An EMI as the loan screens record it: an expense in "Loans & EMI" and the loan transaction
 * that points at it, so no figure counts it as living spend.
 */
export async function insertTiedEmi(
  db: Database,
  date: string,
  amount: number,
  extra: Record<string, string | number | null> = {},
): Promise<number> {
  const expenseId = await insertExpense(db, date, amount, 'Loans & EMI', extra);
  await db.insert('loan_transactions', {
    loan_id: 1,
    type: 'emi',
    amount,
    date,
    expense_id: expenseId,
    created_at: `${date}T00:00:00.000`,
  });
  return expenseId;
}

/** The expense holder's own removal, inside the payment's transaction, as the payment services are given it. */
export const removeThroughWriter: ExpenseRemover = async (tx, id) => {
  const repos = new Repositories(tx);
  const expense = await repos.expenses.getById(id);
  if (expense) await repos.expenseWriter.delete(id, expense.date);
};
