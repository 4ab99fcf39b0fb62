/*
 * Gives provider tests a database on a fixed clock, an emptied provider store, registered accounts
 * and sample records stamped with the same `NOW`. `registeredUser` takes its database from
 * `openedDatabase` instead of an argument, so a test runs `startProviders` first and its `close`
 * last. The record builders touch no database: they only construct model objects, and saving them
 * is left to the test.
 */
import { AuthRepository } from '../../src/core/auth/auth_repository';
import { openedDatabase } from '../../src/core/db/database_manager';
import { makeDate } from '../../src/lib/dates';
import type { AppUser } from '../../src/models/admin/app_user';
import { CreditCard } from '../../src/models/credit_card';
import { EmergencyBucket } from '../../src/models/emergency_bucket';
import { FamilyMember } from '../../src/models/family_member';
import { IncomeSource, type IncomeSourceFields } from '../../src/models/income_source';
import { InventoryItem } from '../../src/models/inventory_item';
import { Loan, type LoanFields } from '../../src/models/loan';
import { BankAccount, InsurancePolicy, Investment, PfDetails } from '../../src/models/vault/vault_records';
import { FixedClock } from '../../src/platform/clock';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { resetProvidersForTests } from '../../src/providers/container';
import { freshDatabase } from './temp_platform';
import { sampleLoan, sampleSalary } from './record_samples';

/** 10 June 2025, 10:30 local time: the clock of every provider test. */
export const NOW = makeDate(2025, 6, 10, 10, 30);

/**
 * Shared by every account `registeredUser` makes, so a test can sign in as any of them later.
 */
export const PASSWORD = 'Secret#123';

/** A fresh database and an empty provider store. */
export async function startProviders(): Promise<{ db: Database; clock: FixedClock; close(): Promise<void> }> {
  // Resetting here as well as in `close` covers a test that ended without closing: its providers
  // would otherwise carry over into this one.
  resetProvidersForTests();
  const clock = new FixedClock(NOW);
  const env = await freshDatabase({ clock });
  return {
    db: env.db,
    clock,
    close: async () => {
      // The store is emptied while the database is still open; only then is the file's environment
      // closed.
      resetProvidersForTests();
      await env.close();
    },
  };
}

/** Registers an account straight through the repository and leaves nobody signed in. */
export async function registeredUser(name: string, email: string): Promise<AppUser> {
  const repo = new AuthRepository(openedDatabase());
  await repo.initTables();
  const result = await repo.register(name, email, PASSWORD);
  // A refused registration stops the test here with its reason, instead of surfacing later as a
  // missing user.
  if (!result.user) throw new Error(`could not register ${email}: ${result.error}`);
  await repo.logout();
  return result.user;
}

/**
 * `f` is spread last and wins, but nothing is recomputed from it: `loan({ tenureMonths: 24 })`
 * still ends on 5 January 2028, 36 months after its start, so override linked fields together.
 */
export const loan = (f: Partial<LoanFields> = {}): Loan =>
  sampleLoan({
    userId: null,
    startDate: makeDate(2025, 1, 5),
    endDate: makeDate(2028, 1, 5),
    countsAsIncome: false,
    createdAt: NOW,
    ...f,
  });

/**
 * Replaces the `u1` owner and 80,000 of `sampleSalary` with no owner and 50,000; the name and
 * monthly frequency stay.
 */
export const income = (f: Partial<IncomeSourceFields> = {}): IncomeSource =>
  sampleSalary({ userId: null, amount: 50000, createdAt: NOW, ...f });

export const bucket = (userId: string | null, name: string): EmergencyBucket =>
  new EmergencyBucket({ userId, name, targetAmount: 10000, currentAmount: 0, createdAt: NOW });

export const card = (userId: string, cardName: string): CreditCard =>
  new CreditCard({
    userId,
    cardName,
    bank: 'HDFC',
    limitAmount: 100000,
    billingDate: 5,
    dueDate: 25,
    createdAt: NOW,
  });

export const member = (userId: string, fullName: string): FamilyMember =>
  new FamilyMember({ userId, relationship: 'parent', fullName, createdAt: NOW, updatedAt: NOW });

/**
 * Bought 39 days before `NOW`.
 */
export const item = (userId: string, name: string): InventoryItem =>
  new InventoryItem({
    userId,
    name,
    category: 'Household',
    totalAmount: 25000,
    purchaseDate: makeDate(2025, 5, 2),
    usageType: 'durable',
    createdAt: NOW,
    updatedAt: NOW,
  });

/**
 * Runs from 1 January 2025 to 1 January 2026, so at `NOW` the policy has started and not yet
 * expired.
 */
export const insurance = (userId: string, policyName: string): InsurancePolicy =>
  new InsurancePolicy({
    userId,
    policyName,
    type: 'health',
    provider: 'Star Health',
    policyNumber: 'P-1',
    premium: 12000,
    frequency: 'yearly',
    startDate: makeDate(2025, 1, 1),
    expiryDate: makeDate(2026, 1, 1),
    createdAt: NOW,
  });

export const bankAccount = (userId: string, bankName: string): BankAccount =>
  new BankAccount({
    userId,
    bankName,
    accountType: 'savings',
    accountNumber: '1234',
    ifsc: 'HDFC0001',
    createdAt: NOW,
  });

/**
 * Worth 1,100 on 1,000 invested: a gain of 100, or 10%.
 */
export const investment = (userId: string, platform: string): Investment =>
  new Investment({
    userId,
    type: 'mf',
    platform,
    investedAmount: 1000,
    currentValue: 1100,
    startDate: makeDate(2024, 1, 1),
    createdAt: NOW,
  });

export const pf = (userId: string, employer: string): PfDetails =>
  new PfDetails({ userId, uan: '100200300400', employer, balance: 50000, createdAt: NOW });
