/*
 * Collects one user's income, loans, cards, spending, goals and salary-cycle text into a single
 * `FinancialSnapshot`. `build` reads the sources one after another, turning rows into numbers for
 * the sums and into rounded text for listing. The reads fall into two groups: a bad value in the
 * core figures rejects the whole build, while the helpers for cards, goals and salary-cycle text
 * catch their own errors, log them and return a reduced result. Nothing is kept between calls
 * except the repository and the cycle source, and the current month key computed at the start
 * steers the month-based reads.
 */
import { FinancialSnapshotRepository } from './financial_snapshot_repository';
import { shiftMonthKey, toMonthKey, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt, fixed } from '../../lib/numbers';
import {
  FinancialSnapshot,
  type SnapshotIncomeRow,
  type SnapshotLoanRow,
  type SnapshotMonthRow,
} from '../../models/analysis/financial_snapshot';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { spentThisMonth } from '../expenses/month_spend_service';
import { SalaryCycleService, type SalaryCycle } from '../income/salary_cycle_service';

/**
 * Counts distinct categories kept, in the order the repository returns them; no sorting happens
 * here.
 */
const CATEGORY_LIMIT = 8;
const CREDIT_MONTHS = 6;

/** Where the snapshot learns which month's salary funds this month. */
export interface SalaryCycleSource {
  /**
   * A null cycle, or one whose `funded` is not above 0, only leaves the funding paragraph out of
   * the text; the list of received income can still follow.
   */
  cycleFor(month: string): Promise<SalaryCycle | null>;
}

/**
 * Used for display text only; totals are added up from the unrounded numbers so that rounding does
 * not pile up.
 */
const whole = (x: number): string => fixed(x, 0);

/** A number cell that must hold a number; anything else fails the snapshot. */
function requiredNumber(row: Row, column: string): number {
  const value = asDouble(row[column]);
  if (value === null || Number.isNaN(value)) throw new Error(`Not a number in "${column}"`);
  return value;
}

/** A number cell where NULL counts 0 but text that is no number fails. */
function numberOrZero(value: unknown, column: string): number {
  if (value == null) return 0;
  const n = asDouble(value);
  if (n === null || Number.isNaN(n)) throw new Error(`Not a number in "${column}"`);
  return n;
}

/**
 * The snapshot's monthly amount of an income source: the amount itself when it is paid
 * monthly (also when no frequency is stored), else a twelfth of it.
 */
export function snapshotMonthlyAmount(amount: number, frequency: string | null): number {
  // For example, 120,000 stored as 'yearly' gives 10,000, while 120,000 with a null frequency
  // stays 120,000.
  return (frequency ?? 'monthly') === 'monthly' ? amount : amount / 12;
}

/** One stored loan as the snapshot lists it; fails when its EMI is not a number. */
export function snapshotLoanRow(row: Row): SnapshotLoanRow {
  const emi = requiredNumber(row, 'emi_amount');
  // A missing tenure stays null in `tenureMonths` and shows as "?" in `remaining`, so an unknown
  // tenure can be told apart from a tenure of 0.
  const tenure = row.tenure_months == null ? null : asInt(row.tenure_months);
  return {
    name: String(row.loan_name ?? ''),
    emi: whole(emi),
    remaining: tenure == null ? '?' : String(tenure),
    type: typeof row.loan_type === 'string' ? row.loan_type : 'personalLoan',
    emiAmount: emi,
    tenureMonths: tenure,
  };
}

/** Builds one user's `FinancialSnapshot` afresh from the database on every call. */
export class FinancialSnapshotService {
  private readonly repo: FinancialSnapshotRepository;

  /**
   * The default cycle source is built from the same `db` as the repository, so both read one
   * database unless the caller passes a source of its own.
   */
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly cycles: SalaryCycleSource = new SalaryCycleService(db),
  ) {
    this.repo = new FinancialSnapshotRepository(db);
  }

  /**
   * Fails when the user, incomes, loans, month totals or the loan-funded count cannot be
   * read; cards, goals and the salary-cycle text fall back to nothing instead.
   */
  async build(userId: string): Promise<FinancialSnapshot> {
    // The clock is read once here, so the month key, the age and the trend months derived from it
    // agree even if midnight passes while the queries run.
    const today = now();
    const month = toMonthKey(today);

    // A user with no row is not an error: the empty object lets the name become "User" and leaves
    // occupation and age null.
    const user = (await this.repo.user(userId)) ?? {};
    const name = typeof user.name === 'string' && user.name !== '' ? user.name : 'User';
    const occupation = typeof user.occupation === 'string' ? user.occupation : null;
    const birth = typeof user.date_of_birth === 'string' ? tryParseDateTime(user.date_of_birth) : null;
    const age = birth ? today.getFullYear() - birth.getFullYear() : null;

    let monthlyIncome = 0;
    const incomes: SnapshotIncomeRow[] = [];
    for (const row of await this.repo.activeIncomes(userId)) {
      const frequency = typeof row.frequency === 'string' ? row.frequency : null;
      // One amount that is not a number rejects the whole build, so the income total is never
      // silently short of a source.
      const amount = snapshotMonthlyAmount(requiredNumber(row, 'amount'), frequency);
      monthlyIncome += amount;
      incomes.push({
        name: String(row.name ?? ''),
        amount: whole(amount),
        type: typeof row.income_type === 'string' ? row.income_type : 'salary',
        monthlyAmount: amount,
      });
    }

    let totalEmi = 0;
    let totalLoanAmount = 0;
    const loans: SnapshotLoanRow[] = [];
    for (const row of await this.repo.openLoans(userId)) {
      const loan = snapshotLoanRow(row);
      totalEmi += loan.emiAmount;
      // Read apart from `snapshotLoanRow`, which covers only the listed fields; a bad
      // `loan_amount` therefore fails the build just as a bad EMI does.
      totalLoanAmount += requiredNumber(row, 'loan_amount');
      loans.push(loan);
    }

    const cards = await this._cards(userId);

    // The month's spend as Home shows it: the EMIs are in `totalEmi` and the card bills settle
    // charges already spent, so neither counts a second time.
    const monthExpenses = await spentThisMonth(this.db, month, userId);
    const categorySpend = new Map<string, number>();
    for (const { category, total } of await this.repo.categoryTotals(userId, month)) {
      // The total is checked before the limit is applied, so an unreadable total in a ninth or
      // later row still fails the build although that row would not be kept.
      const amount = numberOrZero(total, 'amount');
      if (categorySpend.size < CATEGORY_LIMIT) categorySpend.set(String(category), amount);
    }

    const trend: SnapshotMonthRow[] = [];
    // Oldest month first: in March the passes give January, February and March.
    for (const n of [2, 1, 0]) {
      const key = shiftMonthKey(month, -n);
      const spent = await spentThisMonth(this.db, key, userId);
      // Only the expenses vary from row to row. Income and EMI are the totals computed above,
      // repeated for the three months, so they have to be complete before this loop runs.
      trend.push({
        month: key,
        income: whole(monthlyIncome),
        expenses: whole(spent),
        emi: whole(totalEmi),
        expensesAmount: spent,
      });
    }

    const goals = await this._goals(userId);
    const loanFunded = await this.repo.loanFundedIncomeCount(userId);
    const salaryCycleText = await this._salaryCycleText(month);

    return new FinancialSnapshot({
      name,
      occupation,
      age,
      monthlyIncome,
      incomes,
      totalEmi,
      loans,
      totalLoanAmount,
      ccOutstanding: cards.outstanding,
      ccLimit: cards.limit,
      cardCount: cards.count,
      monthExpenses,
      categorySpend,
      trend,
      hasLoanFundedIncome: loanFunded >= 1,
      goalCount: goals.count,
      goalProgressPct: goals.progress,
      salaryCycleText,
    });
  }

  /** A failing read counts no cards; a failing row stops the sums where they are. */
  private async _cards(userId: string): Promise<{ count: number; limit: number; outstanding: number }> {
    let rows: Row[];
    try {
      rows = await this.repo.cards(userId);
    } catch (e) {
      debugLog(`[Snapshot] cards read failed: ${errorText(e)}`);
      return { count: 0, limit: 0, outstanding: 0 };
    }
    let limit = 0;
    let outstanding = 0;
    // A second `try`, separate from the read, so that a bad row keeps the sums reached so far
    // instead of resetting them to 0.
    try {
      for (const row of rows) {
        // Both cells are converted before either is added, so a card counts in both sums or in
        // neither. With three cards and an unreadable limit on the second, the sums hold the first
        // card alone while `count` is still 3.
        const rowLimit = numberOrZero(row.limit_amount, 'limit_amount');
        const rowOutstanding = numberOrZero(row.outstanding_amount, 'outstanding_amount');
        limit += rowLimit;
        outstanding += rowOutstanding;
      }
    } catch (e) {
      debugLog(`[Snapshot] card row unreadable: ${errorText(e)}`);
    }
    return { count: rows.length, limit, outstanding };
  }

  /**
   * Averages the percentages of the goals, giving each goal equal weight whatever its size. Unlike
   * the cards, one unreadable cell discards everything and yields no goals, because the result is
   * returned only after the loop.
   */
  private async _goals(userId: string): Promise<{ count: number; progress: number }> {
    try {
      const rows = await this.repo.goals(userId);
      if (rows.length === 0) return { count: 0, progress: 0 };
      let sum = 0;
      for (const row of rows) {
        const target = numberOrZero(row.target_amount, 'target_amount');
        const current = numberOrZero(row.current_amount, 'current_amount');
        // The check avoids dividing by 0. A goal without a positive target adds nothing but still
        // counts in the divisor: 50 of 100 plus a goal with target 0 averages 25. A goal past its
        // target is not capped, so 150 of 100 adds 150.
        if (target > 0) sum += (current / target) * 100;
      }
      return { count: rows.length, progress: sum / rows.length };
    } catch (e) {
      debugLog(`[Snapshot] goals read failed: ${errorText(e)}`);
      return { count: 0, progress: 0 };
    }
  }

  /**
   * Joins two parts, the funding rule and the list of received income, either of which may be
   * absent. They share one `try`, so a failure in the second also drops a first part already
   * written.
   */
  private async _salaryCycleText(month: string): Promise<string> {
    try {
      let text = '';
      const cycle = await this.cycles.cycleFor(month);
      if (cycle && cycle.funded > 0) {
        // With 50,000 funded, 2,000 carried in and 55,000 spent, the carry is -3,000 and is
        // labelled DEFICIT; exactly 0 counts as a surplus.
        const carry = cycle.funded + cycle.carryIn - cycle.spent;
        text +=
          'Rule: income received at the END of a month funds the NEXT month. This month is funded by ₹' +
          whole(cycle.funded) +
          ' received last month' +
          (cycle.carryIn !== 0 ? ` with ₹${whole(cycle.carryIn)} carried in from the previous cycle` : '') +
          `. Spent so far: ₹${whole(cycle.spent)}. Projected carry-forward into next month: ₹${whole(carry)}` +
          ` (${carry >= 0 ? 'surplus' : 'DEFICIT'}).\n`;
      }
      const months = await this.repo.creditMonths(CREDIT_MONTHS);
      if (months.length > 0) {
        text += 'Received income by month (from bank SMS):\n';
        for (const m of months) {
          // A NULL total prints as 0, but text that is no number throws and empties the whole
          // result.
          text += `  ${m.month}: ₹${whole(numberOrZero(m.total, 'amount'))} across ${m.count} credit(s)\n`;
        }
      }
      return text.trim();
    } catch (e) {
      debugLog(`[Snapshot] salary cycle text failed: ${errorText(e)}`);
      return '';
    }
  }
}
