/*
 * Decides a household's single next money step from its monthly surplus, card debt and emergency
 * savings. recommend walks the steps in a fixed order and returns at the first that applies:
 * deficit, card debt, emergency fund, then investing. The sums come from the repository and the
 * usual spend from the regular spend service. Only the investing step loads government schemes,
 * ranked by the user's risk tolerance.
 */
import { readableRows } from '../db/row_reads';
import type { Row } from '../../platform/sqlite/sqlite';
import type { SavingsRecommendationRepository } from './savings_recommendation_repository';
import { asDouble, fixed } from '../../lib/numbers';
import type { RegularSpendService } from '../analysis/regular_spend_service';

export const RiskTolerance = {
  conservative: 'conservative',
  moderate: 'moderate',
  aggressive: 'aggressive',
} as const;
export type RiskTolerance = (typeof RiskTolerance)[keyof typeof RiskTolerance];
export const RISK_TOLERANCES: readonly RiskTolerance[] = ['conservative', 'moderate', 'aggressive'];

/**
 * Listed in the order recommend tests them, so an earlier tier hides the later ones.
 */
export const RecommendationTier = {
  deficit: 'deficit',
  highInterestDebt: 'highInterestDebt',
  emergencyFund: 'emergencyFund',
  invest: 'invest',
} as const;
export type RecommendationTier = (typeof RecommendationTier)[keyof typeof RecommendationTier];

/** One government savings scheme as the ladder offers it. */
export class SchemeSuggestion {
  constructor(
    readonly schemeKey: string,
    readonly name: string,
    /** Percent a year. */
    readonly annualReturnPct: number,
    readonly lockInYears: number,
    readonly taxStatus: string,
    readonly section80c: boolean,
    readonly description: string,
    readonly howToOpen: string,
  ) {}

  /**
   * Null columns get plain defaults: 0 for the numbers, "taxable" for the tax status and empty
   * text for the descriptions. The 80C flag is compared with both 1 and 1n, so it holds whether
   * the integer arrives as a number or a bigint.
   */
  static fromMap(row: Row): SchemeSuggestion {
    const text = (v: unknown, fallback: string) => (v == null ? fallback : String(v));
    return new SchemeSuggestion(
      String(row['scheme_key']),
      String(row['name']),
      asDouble(row['annual_return_pct']) ?? 0,
      asDouble(row['lock_in_years']) ?? 0,
      text(row['tax_status'], 'taxable'),
      row['section_80c'] === 1 || row['section_80c'] === 1n,
      text(row['description'], ''),
      text(row['how_to_open'], ''),
    );
  }
}

/**
 * schemes is filled only for the invest tier, and may be empty even then when the schemes can't be
 * loaded.
 */
export interface SavingsRecommendation {
  readonly tier: RecommendationTier;
  readonly headline: string;
  readonly detail: string;
  readonly schemes: readonly SchemeSuggestion[];
}

/**
 * Position is rank, and four schemes at most are shown. A fifth entry such as "rd" therefore
 * appears only when one of the four before it is missing from the table.
 */
const PREFERENCES: Readonly<Record<RiskTolerance, readonly string[]>> = {
  conservative: ['ppf', 'scss', 'fd', 'nsc', 'rd'],
  moderate: ['ppf', 'elss', 'nsc', 'fd', 'rd'],
  aggressive: ['elss', 'nps', 'ppf', 'fd'],
};

const STYLE: Readonly<Record<RiskTolerance, string>> = {
  conservative: 'safety-first',
  moderate: 'balanced',
  aggressive: 'growth-focused',
};

/** Whole rupees without grouping: 25000.4 is "25000". */
const r = (x: number): string => fixed(x, 0);
const months = (n: number): string => `${n} month${n === 1 ? '' : 's'}`;

/**
 * Takes a function rather than a promise, so an error thrown while starting the read is caught as
 * well as a rejection. Either way the sum counts as 0.
 */
async function orZero(read: () => Promise<number>): Promise<number> {
  try {
    return await read();
  } catch {
    return 0;
  }
}

/** The one next step on the savings ladder, from the household's real cash flow. */
export class SavingsRecommendationService {
  constructor(
    private readonly repo: SavingsRecommendationRepository,
    private readonly regular: RegularSpendService,
  ) {}

  async recommend(userId: string, tolerance: RiskTolerance): Promise<SavingsRecommendation> {
    const income = await orZero(() => this.repo.monthlyIncome(userId));
    const emi = await orZero(() => this.repo.emiTotal(userId));
    // Not wrapped in orZero, so a failure of build reaches the caller of recommend.
    const spend = (await this.regular.build(userId)).typicalMonthlyLiving;
    const surplus = income - emi - spend;
    // Zero counts as a deficit too. Past this point surplus is above 0, which the month counts
    // below need because they divide by it.
    if (surplus <= 0) {
      return {
        tier: RecommendationTier.deficit,
        headline: 'Fix your cash flow first',
        detail:
          `Income ₹${r(income)} − EMI ₹${r(emi)} − regular spend ₹${r(spend)} leaves you short by ₹${r(Math.abs(surplus))}` +
          '/month. Investing now would mean borrowing to invest. Cut discretionary spend, renegotiate or close a loan, or increase income — then come back here.',
        schemes: [],
      };
    }
    const debt = await orZero(() => this.repo.cardDebt(userId));
    // Strictly more than half of one month's income: 20000 owed on 40000 passes on to the next
    // step, 20001 stops here.
    if (debt > 0 && income > 0 && debt / income > 0.5) {
      // Rounded up, since a partly used month is still a month: 25000 at 10000 a month is 2.5,
      // told as 3. No interest is added.
      const n = Math.ceil(debt / surplus);
      return {
        tier: RecommendationTier.highInterestDebt,
        headline: 'Pay off credit card debt before investing',
        detail:
          `₹${r(debt)} outstanding at ~24–42% p.a. interest beats any safe investment return. Put your ₹${r(surplus)}/month surplus toward it` +
          ` — clears in about ${months(n)} at this rate, then build your emergency fund.`,
        schemes: [],
      };
    }
    const saved = await orZero(() => this.repo.emergencySavings(userId));
    // Three months of EMI plus usual spend: 10000 and 20000 make a target of 90000.
    const target = 3 * (emi + spend);
    // Without EMI or spend the target is 0 and the step is skipped. Savings equal to the target
    // also count as covered.
    if (target > 0 && saved < target) {
      // Only the gap is divided: 30000 saved of 90000 at 20000 a month leaves 60000, or 3 months.
      const n = Math.ceil((target - saved) / surplus);
      return {
        tier: RecommendationTier.emergencyFund,
        headline: 'Build your emergency fund next',
        detail:
          `You have ₹${r(saved)} saved against a 3-month target of ₹${r(target)} (EMI + regular spend). Park your ₹${r(surplus)}` +
          `/month surplus in a Savings Account or short Fixed Deposit — liquid, not locked — about ${months(n)} to fully fund it.`,
        schemes: [],
      };
    }
    return {
      tier: RecommendationTier.invest,
      headline: `You're ready to invest ₹${r(surplus)}/month`,
      detail: `Cash flow is positive and your emergency fund is covered. Here's a ${STYLE[tolerance]} allocation to grow it long-term.`,
      schemes: await this._suggestSchemes(tolerance),
    };
  }

  /** Up to four schemes, the tolerance's preferred ones first, the rest by scheme key. */
  async _suggestSchemes(tolerance: RiskTolerance): Promise<SchemeSuggestion[]> {
    // A failed read or conversion gives an empty list, so the invest advice still goes out without
    // schemes.
    try {
      const all = readableRows('government_schemes', await this.repo.schemes(), (row) =>
        SchemeSuggestion.fromMap(row),
      );
      const order = PREFERENCES[tolerance];
      const rank = (s: SchemeSuggestion) => {
        const i = order.indexOf(s.schemeKey);
        // 999 lies beyond any position in the preference lists, so unlisted schemes come after the
        // preferred ones.
        return i < 0 ? 999 : i;
      };
      // The sort is stable, so schemes tied at 999 keep the scheme_key order of the query. For
      // aggressive without "elss" and "nps" this gives "ppf", "fd", then the first two others by
      // key.
      return all.sort((a, b) => rank(a) - rank(b)).slice(0, 4);
    } catch {
      return [];
    }
  }
}
