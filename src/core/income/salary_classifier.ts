import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import type { SalaryProfile } from '../accounts/account_intel_service';

const RAIL_PREFIX = /^(NEFT|IMPS|RTGS|UPI|ACH|ECS|TPT)[\s\-*/:.]*/;
const LEADING_CAPITALS = /^[A-Z]+/;
const NON_INCOME_CREDIT =
  /credited to your\b[^.]{0,40}\bloan|\bdisburs(?:ed|al|ement)|\bcms\s*\*|\bexcess\s+credit|\breversal\b|\breversed\b|\brefund|\bcashback\b/i;

/** Letters a payer name must start with to form a family. */
const FAMILY_LENGTH = 4;
/** A seed lies within this share of the profile amount. */
const AMOUNT_TOLERANCE = 0.02;
/** A seed lies within this many days of the profile's pay day. */
const DAY_TOLERANCE = 4;
/** A family is the employer when its credits fall in at least this many months. */
const SALARY_MONTHS = 3;

/** Sorts received credits: which are the salary, and which are no income at all. */
export const SalaryClassifier = {
  /**
   * The payer's family: the first four capitals of the name once a transfer-rail prefix is
   * removed (NEFT-ACME CORP is ACME); none for a shorter run of letters.
   */
  payerFamily(merchant: string | null | undefined): string | null {
    if (merchant == null || merchant.trim() === '') return null;
    const name = merchant.trim().toUpperCase().replace(RAIL_PREFIX, '');
    const letters = LEADING_CAPITALS.exec(name)?.[0] ?? '';
    return letters.length >= FAMILY_LENGTH ? letters.slice(0, FAMILY_LENGTH) : null;
  },

  /**
   * The credits that are salary, in their given order: every credit of a family that has a
   * credit near the profile's amount and day and whose credits fall in at least three months.
   */
  salaryCredits(
    credits: readonly UnverifiedTransaction[],
    profile: SalaryProfile | null | undefined,
  ): UnverifiedTransaction[] {
    if (profile == null || !(profile.amount > 0)) return [];
    const families = credits.map((credit) => SalaryClassifier.payerFamily(credit.merchant));
    const monthsByFamily = new Map<string, Set<number>>();
    credits.forEach((credit, i) => {
      const family = families[i];
      if (family == null) return;
      const months = monthsByFamily.get(family) ?? new Set<number>();
      months.add(credit.txnDate.getFullYear() * 12 + credit.txnDate.getMonth());
      monthsByFamily.set(family, months);
    });
    const salaryFamilies = new Set<string>();
    credits.forEach((credit, i) => {
      const family = families[i];
      const amount = credit.amount ?? 0;
      if (family == null || !(amount > 0)) return;
      if (Math.abs(amount - profile.amount) > AMOUNT_TOLERANCE * profile.amount) return;
      if (Math.abs(credit.txnDate.getDate() - profile.dayOfMonth) > DAY_TOLERANCE) return;
      if ((monthsByFamily.get(family)?.size ?? 0) >= SALARY_MONTHS) salaryFamilies.add(family);
    });
    return credits.filter((_, i) => {
      const family = families[i];
      return family != null && salaryFamilies.has(family);
    });
  },

  /** A loan credited, a disbursal, a CMS or excess credit, a reversal, a refund or cashback. */
  isNonIncomeCredit(credit: Pick<UnverifiedTransaction, 'rawText'>): boolean {
    return NON_INCOME_CREDIT.test(credit.rawText);
  },
} as const;
