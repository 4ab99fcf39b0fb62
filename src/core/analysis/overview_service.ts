/*
 * Computes the figures of a money overview for a list of month keys, with spend optionally
 * narrowed to one account. Spend is aggregated in SQL by the repository and its loosely typed rows
 * are converted here; declared income is summed in code from the user's sources; income credits
 * are read from the SMS transactions and split by the salary classifier. The labels returned by
 * one drill step are the input of the next: category, then payee, then single expenses. No result
 * is kept between calls, so each call reads the database again.
 */
import { IncomeRepository } from '../income/income_repository';
import { OverviewRepository, type SpendFilter } from './overview_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { makeDate, toMonthKey } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import { countsAsReceived, TxnType, type UnverifiedTransaction } from '../../models/unverified_transaction';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { AccountIntelService, type SalaryProfile } from '../accounts/account_intel_service';
import { SalaryClassifier } from '../income/salary_classifier';

/**
 * An account filter narrows `spend` and `count`; `income` is the same for every account.
 */
export interface OverviewTotals {
  readonly spend: number;
  readonly income: number;
  readonly count: number;
}

/**
 * `label` is also a key: it is passed back unchanged to open the next level, so it must not be
 * reformatted or translated before that.
 */
export interface DrillRow {
  readonly label: string;
  readonly total: number;
  readonly count: number;
}

/**
 * In year mode both fields hold the same object.
 */
export interface Comparisons {
  readonly prev: OverviewTotals;
  readonly yoy: OverviewTotals;
}

export interface PayeeExpense {
  readonly id: number;
  readonly date: string;
  readonly amount: number;
  /**
   * The stored category, empty when it is NULL; it is not mapped to the "Uncategorized" label used
   * for grouping.
   */
  readonly category: string;
  readonly merchant: string | null;
  readonly note: string | null;
  /**
   * Empty when no SMS row is linked to the expense.
   */
  readonly rawSms: string;
}

export const SALARY_CLASS = 'Salary';
export const OTHER_INCOME_CLASS = 'Other Income';

/**
 * The SQL names its count column `n`. An empty label is legitimate, since a payee can come from an
 * empty note, and it stays empty here.
 */
const drillRow = (r: Row): DrillRow => ({
  label: String(r.label ?? ''),
  total: asDouble(r.total) ?? 0,
  count: asInt(r.n) ?? 0,
});

const byDateDesc = (a: UnverifiedTransaction, b: UnverifiedTransaction) =>
  b.txnDate.getTime() - a.txnDate.getTime();

/** Where the salary profile comes from; the SMS facts by default. */
export interface SalaryProfileSource {
  salaryProfile(): Promise<SalaryProfile | null>;
}

const intelProfile: SalaryProfileSource = {
  // Builds and loads a new service on each call, so the profile reflects the facts at that moment.
  salaryProfile: async () => (await new AccountIntelService().load()).salary,
};

/** The figures of the money overview: spend, declared income and SMS income credits of a period. */
export class OverviewService {
  private readonly repo: OverviewRepository;

  constructor(
    private readonly db: DatabaseExecutor,
    private readonly profiles: SalaryProfileSource = intelProfile,
  ) {
    this.repo = new OverviewRepository(db);
  }

  /** One month key in month mode, the anchor year's twelve in year mode. */
  static monthsFor(anchor: Date, yearMode: boolean): string[] {
    if (!yearMode) return [toMonthKey(anchor)];
    // `makeDate` counts months from 1, hence `i + 1` for i from 0 to 11; the first of the month is
    // used because only the month key matters.
    return Array.from({ length: 12 }, (_, i) => toMonthKey(makeDate(anchor.getFullYear(), i + 1, 1)));
  }

  private filter(userKey: string, months: readonly string[], account: string | null): SpendFilter {
    return { userKey, months, account };
  }

  async totals(userKey: string, months: readonly string[], account: string | null): Promise<OverviewTotals> {
    // Prepares the indexes used by the account filter before the first spend query; once done for
    // this executor, later calls return at once.
    await this.repo.ensureIndexes();
    const spend = await this.repo.spendTotals(this.filter(userKey, months, account));
    const sources = await new IncomeRepository(this.db).getAll(userKey);
    let income = 0;
    // Each source is asked month by month, because its amount can differ: a one-time income counts
    // only in its own month. With no months the sum stays 0.
    for (const source of sources) for (const m of months) income += source.amountForMonth(m);
    return { spend: asDouble(spend.total) ?? 0, income, count: asInt(spend.count) ?? 0 };
  }

  async comparisons(
    userKey: string,
    anchor: Date,
    account: string | null,
    yearMode: boolean,
  ): Promise<Comparisons> {
    // `getMonth()` counts from 0 and `makeDate` from 1, so passing it unchanged means the month
    // before. For a January anchor that is month 0, which rolls over to December of the previous
    // year. Day 1 keeps an anchor such as 31 March from spilling out of a shorter month.
    const previousAnchor = yearMode
      ? makeDate(anchor.getFullYear() - 1, 1, 1)
      : makeDate(anchor.getFullYear(), anchor.getMonth(), 1);
    const prev = await this.totals(userKey, OverviewService.monthsFor(previousAnchor, yearMode), account);
    // For a year, the previous period and the year-ago period are the same twelve months, so the
    // second round of queries is skipped.
    if (yearMode) return { prev, yoy: prev };
    // Here the `+ 1` is needed to name the anchor's own month, one year earlier.
    const yearAgo = makeDate(anchor.getFullYear() - 1, anchor.getMonth() + 1, 1);
    const yoy = await this.totals(userKey, OverviewService.monthsFor(yearAgo, false), account);
    return { prev, yoy };
  }

  async spendByCategory(
    userKey: string,
    months: readonly string[],
    account: string | null,
  ): Promise<DrillRow[]> {
    return (await this.repo.spendByCategory(this.filter(userKey, months, account))).map(drillRow);
  }

  /**
   * `categoryLabel` must be a label from `spendByCategory`: "Uncategorized" also matches rows
   * whose category is NULL or empty.
   */
  async spendByMerchant(
    userKey: string,
    months: readonly string[],
    categoryLabel: string,
    account: string | null,
  ): Promise<DrillRow[]> {
    return (await this.repo.spendByPayee(this.filter(userKey, months, account), categoryLabel)).map(drillRow);
  }

  /** One payee's expenses under a category label, newest first, each with its SMS text. */
  async payeeExpenses(
    userKey: string,
    months: readonly string[],
    categoryLabel: string,
    payeeLabel: string,
    account: string | null,
  ): Promise<PayeeExpense[]> {
    const rows = await this.repo.payeeExpenses(
      this.filter(userKey, months, account),
      categoryLabel,
      payeeLabel,
    );
    return rows.map((r) => ({
      id: asInt(r.id) ?? 0,
      date: String(r.date ?? ''),
      amount: asDouble(r.amount) ?? 0,
      category: typeof r.category === 'string' ? r.category : '',
      merchant: typeof r.merchant === 'string' ? r.merchant : null,
      note: typeof r.note === 'string' ? r.note : null,
      rawSms: typeof r.raw_sms === 'string' ? r.raw_sms : '',
    }));
  }

  /** Empty on any failure. */
  async accountsInPeriod(userKey: string, months: readonly string[]): Promise<string[]> {
    try {
      // The `await` matters: without it a rejected query would leave the method before the catch
      // could turn it into an empty list.
      return await this.repo.accountsInPeriod(userKey, months);
    } catch {
      return [];
    }
  }

  /** The period's received credits split into salary and the rest; the classifier sees every credit. */
  async _splitIncomeCredits(
    months: readonly string[],
  ): Promise<{ salary: UnverifiedTransaction[]; other: UnverifiedTransaction[] }> {
    const repo = new UnverifiedTransactionRepository(this.db);
    await repo.initTable();
    // A missing amount counts as 0 and is dropped with the rest that are not above 0. Refunds and
    // other non-income credits go out here, before the split, so they reach neither class.
    const received = (await repo.getAll()).filter(
      (t) =>
        t.txnType === TxnType.credit &&
        countsAsReceived(t.status) &&
        (t.amount ?? 0) > 0 &&
        !SalaryClassifier.isNonIncomeCredit(t),
    );
    const inPeriod = (t: UnverifiedTransaction) => months.includes(toMonthKey(t.txnDate));
    const profile = await this.profiles.salaryProfile();
    // The period filter comes after the classifier, not before: narrowing the input to one month
    // first would hide the credits of other months from it.
    const salary = SalaryClassifier.salaryCredits(received, profile).filter(inPeriod);
    // Whatever was not picked as salary is other income, so each credit of the period lands in
    // exactly one list and the two add up to the whole.
    const salaryIds = new Set(salary.map((t) => t.id));
    const other = received.filter((t) => inPeriod(t) && !salaryIds.has(t.id)).sort(byDateDesc);
    return { salary, other };
  }

  /**
   * Salary comes first whatever the amounts, and a class without credits gets no row.
   */
  async incomeCreditsByClass(months: readonly string[]): Promise<DrillRow[]> {
    const { salary, other } = await this._splitIncomeCredits(months);
    const row = (label: string, list: UnverifiedTransaction[]): DrillRow => ({
      label,
      total: list.reduce((s, t) => s + (t.amount ?? 0), 0),
      count: list.length,
    });
    const rows: DrillRow[] = [];
    if (salary.length > 0) rows.push(row(SALARY_CLASS, salary));
    if (other.length > 0) rows.push(row(OTHER_INCOME_CLASS, other));
    return rows;
  }

  async incomeCreditsForClass(
    months: readonly string[],
    classLabel: string,
  ): Promise<UnverifiedTransaction[]> {
    const { salary, other } = await this._splitIncomeCredits(months);
    // Any label other than the salary one yields the other credits, an unknown label included.
    return classLabel === SALARY_CLASS ? salary : other;
  }

  async incomeCreditsAll(months: readonly string[]): Promise<UnverifiedTransaction[]> {
    const { salary, other } = await this._splitIncomeCredits(months);
    // The two lists are joined class by class, so they need sorting again to run newest first
    // across both.
    return [...salary, ...other].sort(byDateDesc);
  }
}
