/*
 * Checks which step of the savings ladder a household lands on, and the exact text it is given.
 * Each case inserts incomes, loans, cards and buckets through small helpers, sets living for the
 * regular spend, then asks a new service for its recommendation. The sums run as real SQL on a
 * fresh database, so ownership and filter rules are tested along with the arithmetic. Only the
 * regular spend is replaced by a stub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { CreditCardRepository } from '../cards/credit_card_repository';
import { EmergencyBufferRepository } from './emergency_bucket_repository';
import { IncomeRepository } from '../income/income_repository';
import { LoanRepository } from '../loans/loan_repository';
import { SavingsRecommendationRepository } from './savings_recommendation_repository';
import { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { makeDate } from '../../lib/dates';
import { RegularSpendService, type RegularSpend } from '../analysis/regular_spend_service';
import { SavingsRecommendationService } from './savings_recommendation_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Shared with FixedRegularSpend, which reads it when build runs, so a case may set it at any point
 * before calling recommend.
 */
let living = 0;

/** Regular spend without a spending history: the typical month is whatever the case says. */
class FixedRegularSpend extends RegularSpendService {
  /**
   * Takes no user id, so each user has the same spend. The service uses only typicalMonthlyLiving;
   * the other two fields just complete the type.
   */
  override build(): Promise<RegularSpend> {
    return Promise.resolve({ typicalMonthlyLiving: living, monthsUsed: 6, bills: [] });
  }
}

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 10, 30)) });
  db = env.db;
  // Module state outlives a case, so without this reset one case's spend would lower the next
  // one's surplus.
  living = 0;
  await new IncomeRepository(db).initTable();
  await new LoanRepository(db).initTable();
  await new CreditCardRepository(db).initTable();
  // This also seeds three shared buckets, which the delete below removes outright.
  await new EmergencyBufferRepository(db).initTable();
  // Leave only the buckets a case adds.
  await db.execute('DELETE FROM emergency_buckets');
});
afterEach(() => env.close());

const service = () =>
  new SavingsRecommendationService(
    new SavingsRecommendationRepository(db),
    new FixedRegularSpend(new SpendAnalysisRepository(db)),
  );
/**
 * The extra fields are spread last so that they win, as when a case turns the frequency to yearly.
 * is_active is left to the column's default, yet monthlyIncome counts only rows where it is 1.
 */
const income = (amount: number, userId: string | null = 'u1', extra: Record<string, unknown> = {}) =>
  db.insert('income_sources', {
    user_id: userId,
    name: 'Salary',
    amount,
    frequency: 'monthly',
    source_type: 'primary',
    income_type: 'salary',
    created_at: '2025-01-01T00:00:00.000',
    ...extra,
  } as never);
/**
 * Only emi_amount matters to the ladder. The row is active and sets no is_closed, which emiTotal
 * accepts as either 0 or null.
 */
const loan = (emi: number, userId: string | null = 'u1') =>
  db.insert('loans', {
    user_id: userId,
    loan_name: 'Home',
    provider_name: 'SBI',
    provider_type: 'bank',
    loan_amount: 100000,
    interest_rate: 9,
    interest_type: 'reducing',
    tenure_months: 12,
    start_date: '2025-01-01',
    end_date: '2026-01-01',
    emi_amount: emi,
    is_active: 1,
  });
const card = (outstanding: number, userId = 'u1') =>
  db.insert('credit_cards', {
    user_id: userId,
    card_name: 'Card',
    bank: 'HDFC',
    limit_amount: 100000,
    outstanding_amount: outstanding,
    billing_date: 12,
    due_date: 2,
    created_at: '2025-01-01T00:00:00.000',
  } as never);
/**
 * A null owner counts toward a user's savings here, while "default" does not.
 */
const bucket = (current: number, userId: string | null = 'u1') =>
  db.insert('emergency_buckets', {
    user_id: userId,
    name: 'Fund',
    target_amount: 100000,
    current_amount: current,
    created_at: '2025-01-01T00:00:00.000',
  });

describe('SavingsRecommendationService.recommend', () => {
  // 0 − 0 − 0 gives a surplus of 0, and the deficit step takes zero as well as negative values.
  it('nothing at all is a deficit with every amount 0', async () => {
    const rec = await service().recommend('u1', 'moderate');
    expect(rec.tier).toBe('deficit');
    expect(rec.detail).toBe(
      'Income ₹0 − EMI ₹0 − regular spend ₹0 leaves you short by ₹0/month. Investing now would mean borrowing to invest. Cut discretionary spend, renegotiate or close a loan, or increase income — then come back here.',
    );
    expect(rec.schemes).toEqual([]);
  });

  // The debt is 25000 / 40000 = 0.625 of income. The surplus is 40000 − 10000 − 20000 = 10000, so
  // 2.5 months is told as 3.
  it('card debt above half the income comes first, in whole rupees', async () => {
    await income(40000);
    await loan(10000);
    living = 20000;
    await card(25000);
    const rec = await service().recommend('u1', 'moderate');
    expect(rec.headline).toBe('Pay off credit card debt before investing');
    expect(rec.detail).toBe(
      '₹25000 outstanding at ~24–42% p.a. interest beats any safe investment return. Put your ₹10000/month surplus toward it — clears in about 3 months at this rate, then build your emergency fund.',
    );
  });

  // All three debts exceed half of the 40000 income, the smallest at 0.55. Exactly 30000 takes 3
  // months, and one rupee more tips it to 4.
  it.each([
    [22000, '3 months'],
    [30000, '3 months'],
    [30001, '4 months'],
  ])('card debt of ₹%d at a ₹10000 surplus clears in about %s, the months rounded up', async (debt, text) => {
    await income(40000);
    await loan(10000);
    living = 20000;
    await card(debt);
    expect((await service().recommend('u1', 'moderate')).detail).toContain(
      `clears in about ${text} at this rate`,
    );
  });

  // The target is 3 × (10000 + 20000) = 90000. With 68000 saved, 22000 / 20000 = 1.1 rounds up to
  // 2; with 70000 the result is exactly 1, which also checks the singular.
  it.each([
    [68000, '2 months'],
    [70000, '1 month'],
  ])('with ₹%d saved of ₹90000 at a ₹20000 surplus the fund is full in about %s', async (saved, text) => {
    await income(50000);
    await loan(10000);
    living = 20000;
    await bucket(saved);
    expect((await service().recommend('u1', 'moderate')).detail).toContain(`about ${text} to fully fund it`);
  });

  // 20000 / 40000 is exactly 0.5, and the test is strictly greater. With no EMI and no spend the
  // fund target is 0, so that step is passed over too and the answer is invest.
  it('card debt of exactly half the income does not count; a one-month clear says "month"', async () => {
    await income(40000);
    await card(20000);
    expect((await service().recommend('u1', 'moderate')).tier).toBe('invest');
    // Card debts are summed, so one more rupee makes 20001 and crosses the half. At a 40000
    // surplus that clears within one month.
    await card(1);
    const rec = await service().recommend('u1', 'moderate');
    expect(rec.detail).toContain('clears in about 1 month at this rate');
  });

  it('builds the emergency fund against three months of EMI and regular spend', async () => {
    await income(50000);
    await loan(10000);
    living = 20000;
    await bucket(30000);
    // Must stay out of the sum: if it counted, 129999 would pass the 90000 target and the tier
    // would be invest.
    await bucket(99999, 'default');
    const rec = await service().recommend('u1', 'moderate');
    expect(rec.tier).toBe('emergencyFund');
    expect(rec.detail).toBe(
      'You have ₹30000 saved against a 3-month target of ₹90000 (EMI + regular spend). Park your ₹20000/month surplus in a Savings Account or short Fixed Deposit — liquid, not locked — about 3 months to fully fund it.',
    );
    // An unowned bucket does count: 30000 + 60000 meets the target exactly, which is enough to
    // move on.
    await bucket(60000, null);
    expect((await service().recommend('u1', 'moderate')).tier).toBe('invest');
  });

  // Income is 30000 + 10000 = 40000, with the yearly source left out. The loan of "default" and
  // u2's card would change the tier if they counted, since the loan alone exceeds the income.
  it("counts shared income but only the user's own loans and cards", async () => {
    await income(30000, null);
    await income(10000, 'default');
    await income(99999, 'u1', { frequency: 'yearly' });
    await loan(50000, 'default');
    await card(90000, 'u2');
    const rec = await service().recommend('u1', 'aggressive');
    expect(rec.headline).toBe("You're ready to invest ₹40000/month");
    expect(rec.detail).toContain('growth-focused');
  });

  // Each list is the first four entries of that tolerance's preferences, so "rd", fifth for
  // conservative and moderate, is cut off.
  it.each([
    ['conservative', ['ppf', 'scss', 'fd', 'nsc']],
    ['moderate', ['ppf', 'elss', 'nsc', 'fd']],
    ['aggressive', ['elss', 'nps', 'ppf', 'fd']],
  ] as const)('suggests for %s the schemes %j', async (tolerance, keys) => {
    expect((await service()._suggestSchemes(tolerance)).map((s) => s.schemeKey)).toEqual(keys);
  });

  // With two of the four preferred schemes gone, "ppf" and "fd" keep their order and lead. The
  // rest tie in rank, so "kvp" and "nsc" follow in key order.
  it('fills the places of missing preferred schemes with the others by key', async () => {
    await db.execute("DELETE FROM government_schemes WHERE scheme_key IN ('elss', 'nps')");
    expect((await service()._suggestSchemes('aggressive')).map((s) => s.schemeKey)).toEqual([
      'ppf',
      'fd',
      'kvp',
      'nsc',
    ]);
  });
});
