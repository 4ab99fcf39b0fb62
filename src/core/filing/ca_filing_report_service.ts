/*
 * Builds one user's tax filing report for one financial year by reading income, spending, vault
 * records and loans and folding them into a single result. The main method runs its steps in
 * sequence, because the 80C amount grows first from policy premiums and then from investments, and
 * the deduction lines can only be formed after the policy, investment and loan loops have
 * finished. Two exported helpers decide how much of a loan schedule and how much of a premium
 * belongs to the year, and they work only on their arguments. The current time matters in one
 * place, where it limits how many months of recurring income are counted.
 */
import {
  CaFilingReport,
  type AdjustmentLine,
  type CategoryFigure,
  type DeductionLine,
  type DetectedPolicy,
  type InsuranceDetector,
  type LoanFyFigure,
  type MonthlyFigure,
  type TxnLedgerRow,
} from '../../models/filing/ca_filing_report';
import type { FinancialYear } from '../../models/filing/financial_year';
import type { Loan } from '../../models/loan';
import type { InsurancePolicy } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { FilingReportRepository, type DaySpan } from './filing_report_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { VaultRepository } from '../vault/vault_repository';
import { InsuranceIntelService } from '../vault/insurance_intel_service';
import { makeDate, toDateKey, toMonthKey, tryParseDateTime } from '../../lib/dates';

/**
 * Keys are matched exactly against the category of an adjustment group, so a category spelled
 * differently falls through to the general reason below.
 */
const ADJUSTMENT_REASONS: Readonly<Record<string, string>> = {
  'Loans & EMI': 'EMI — counted in the loan schedule (principal/interest), not spend',
  'Credit Card': 'Card-bill payment — the swipes are already expenses when they happened',
  Transfer: 'Self/other transfer — money moved, not consumed',
  'Personal Lending': 'Money lent to a person — recoverable, not spend',
  'Personal Borrowing': 'Money borrowed from a person — a liability, not income',
};
const OTHER_ADJUSTMENT_REASON = 'Excluded from living spend';
/**
 * A function rather than a shared constant, so each unreadable row gets its own date object. Such
 * a row stays in the ledger, dated 1 January 2000, instead of being dropped.
 */
const UNREADABLE_LEDGER_DATE = (): Date => makeDate(2000, 1, 1);

/** The tax filing report of one user for one financial year. Reads only; nothing is cached. */
export class CaFilingReportService {
  private readonly reports: FilingReportRepository;

  /**
   * The vault and the detector can be passed in; left out, they are built on the same database
   * handle as the report queries.
   */
  constructor(
    db: DatabaseExecutor,
    private readonly vault: VaultRepository = new VaultRepository(db),
    private readonly detector: InsuranceDetector = new InsuranceIntelService(
      new UnverifiedTransactionRepository(db),
    ),
  ) {
    this.reports = new FilingReportRepository(db);
  }

  /** Fails with the first database error; only the SMS detection may fail without ending the build. */
  async build(userId: string, year: FinancialYear): Promise<CaFilingReport> {
    const fromMonth = toMonthKey(year.start);
    const toMonth = toMonthKey(year.end);
    // The span runs to 1 April of the following year, the day after the last day of the year. For
    // startYear 2025 the keys are those of 1 April 2025 and 1 April 2026.
    const span: DaySpan = {
      from: toDateKey(year.start),
      until: toDateKey(makeDate(year.startYear + 1, 4, 1)),
    };

    // Income: one-time rows by their month, then every active monthly source in each month so far.
    const byMonth = await this.reports.oneTimeIncomeByMonth(userId, fromMonth, toMonth);
    const monthly = await this.reports.monthlyIncomeTotal(userId);
    if (monthly > 0) {
      const present = now();
      // A year still running stops at the present, a finished one at its own end. With a monthly
      // total of 50000 on 10 June, April, May and June are filled, adding 150000. For a year that
      // has not begun, the loop breaks at once and adds nothing.
      const limit = present.getTime() < year.end.getTime() ? present : year.end;
      for (let i = 0; i < 12; i++) {
        // From i = 9 the month number passes 12, so this depends on makeDate rolling 13 over to
        // January of the next year.
        const first = makeDate(year.startYear, 4 + i, 1);
        if (first.getTime() > limit.getTime()) break;
        const key = toMonthKey(first);
        // Adds to what the one-time rows already put in that month; overwriting would lose them.
        byMonth.set(key, (byMonth.get(key) ?? 0) + monthly);
      }
    }
    // Months may have been appended out of order above, so they are sorted here. The comparison is
    // on text and needs month keys whose text order is also date order.
    const incomeByMonth: MonthlyFigure[] = [...byMonth.entries()]
      .map(([month, amount]) => ({ month, amount }))
      .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
    const totalIncome = sum(incomeByMonth.map((m) => m.amount));

    const expensesByCategory: CategoryFigure[] = await this.reports.livingSpendByCategory(userId, span);
    const totalLivingExpense = sum(expensesByCategory.map((c) => c.amount));

    // Every row the query returns yields a ledger line. The text falls back on emptiness, not just
    // null: a raw text of only blanks trims to nothing and the note is used instead.
    const ledger: TxnLedgerRow[] = (await this.reports.ledger(userId, span)).map((r) => ({
      date: tryParseDateTime(r.date) ?? UNREADABLE_LEDGER_DATE(),
      amount: r.amount,
      category: r.category ?? 'Uncategorized',
      text: r.rawText?.trim() || r.note?.trim() || '',
    }));

    const adjustments: AdjustmentLine[] = (await this.reports.adjustmentGroups(userId, span)).map((g) => ({
      label: `${g.category} (${g.count} txns)`,
      amount: g.amount,
      reason: ADJUSTMENT_REASONS[g.category] ?? OTHER_ADJUSTMENT_REASON,
    }));

    const creditCardSpend = await this.reports.creditCardSpend(userId, span);

    // Premiums: life and term count towards 80C, health and medical towards 80D.
    await this.vault.initTables();
    const policies = await this.vault.getInsurance(userId);
    let sum80C = 0;
    let healthSum = 0;
    for (const policy of policies) {
      if (!policy.isActive) continue;
      const premium = premiumInFy(policy, year);
      if (premium <= 0) continue;
      // A policy of any other type adds to neither section, even when its premium falls in the
      // year.
      if (policy.type === 'health' || policy.type === 'medical') healthSum += premium;
      else if (policy.type === 'life' || policy.type === 'term') sum80C += premium;
    }

    let unregisteredInsurance: DetectedPolicy[] = [];
    try {
      const detected = await this.detector.load();
      // Keeps detected policies with a positive premium that no recorded policy matches. Inactive
      // recorded policies are compared too, so a lapsed one still keeps its detected twin off the
      // list.
      unregisteredInsurance = detected.filter(
        (d) => d.premium != null && d.premium > 0 && !policies.some((p) => covers(p, d)),
      );
    } catch {
      unregisteredInsurance = [];
    }

    const investments = await this.vault.getInvestments(userId);
    for (const inv of investments) {
      if (inv.type === 'ppf' || inv.type === 'epf') sum80C += inv.investedAmount;
    }
    const totalInvested = sum(investments.map((i) => i.investedAmount));
    const currentValue = sum(investments.map((i) => i.currentValue));

    const loans: LoanFyFigure[] = [];
    let totalEmiPaid = 0;
    let educationInterest = 0;
    let homeInterest = 0;
    for (const loan of await this.reports.activeLoans(userId)) {
      const { interest, principal } = fyAmortization(loan, year);
      // Leaves out loans with no counted instalment in the year. Written as a negation so that a
      // NaN sum is skipped as well, which a plain "<= 0" test would let through.
      if (!(principal + interest > 0)) continue;
      loans.push({
        name: loan.loanName === '' ? loan.providerName : loan.loanName,
        loanType: loan.loanType,
        principalPaid: principal,
        interestPaid: interest,
        emiTotal: principal + interest,
      });
      totalEmiPaid += principal + interest;
      // Only these two loan types feed a deduction. Others still appear in the loan list and in
      // the EMI total, but their interest reduces nothing.
      if (loan.loanType === 'educationLoan') educationInterest += interest;
      if (loan.loanType === 'homeLoan') homeInterest += interest;
    }

    const candidates: DeductionLine[] = [
      { section: '80C', description: 'Life/term premiums + PPF/EPF contributions', amount: sum80C },
      { section: '80D', description: 'Health insurance premiums', amount: healthSum },
      { section: 'Section 24', description: 'Home loan interest paid', amount: homeInterest },
      { section: '80E', description: 'Education loan interest paid', amount: educationInterest },
    ];
    // Sections without an amount are not listed. With 80C at 24000, 80D at 0 and home interest at
    // 60000, two lines remain and the total is 84000.
    const deductions = candidates.filter((d) => d.amount > 0);
    const totalDeductions = sum(deductions.map((d) => d.amount));

    return new CaFilingReport({
      year,
      totalIncome,
      incomeByMonth,
      totalLivingExpense,
      expensesByCategory,
      deductions,
      totalDeductions,
      loans,
      totalEmiPaid,
      totalInvested,
      currentValue,
      creditCardSpend,
      netTaxableEstimate: Math.max(totalIncome - totalDeductions, 0),
      unregisteredInsurance,
      ledger,
      adjustments,
    });
  }
}

/** Interest and principal of the instalments due within the year (1 April to 1 March) that the calendar has made due. */
export function fyAmortization(loan: Loan, year: FinancialYear): { interest: number; principal: number } {
  const from = year.start.getTime();
  const to = year.end.getTime();
  let interest = 0;
  let principal = 0;
  for (const entry of loan.emiSchedule) {
    const due = entry.dueDate.getTime();
    // Both ends of the year are inclusive. The clock is not read here: besides the dates, isPaid
    // alone decides whether an entry counts. Two counted entries of interest 800 and principal 200
    // give 1600 and 400.
    if (!entry.isPaid || due < from || due > to) continue;
    interest += entry.interest;
    principal += entry.principal;
  }
  return { interest, principal };
}

/**
 * The premium of a policy that falls in the year. A recurring policy in force during any part
 * of the year counts a full year of premiums; a one-time premium counts when its start day
 * lies within the year, 1 April and 31 March included.
 */
export function premiumInFy(policy: InsurancePolicy, year: FinancialYear): number {
  const start = year.start.getTime();
  const end = year.end.getTime();
  if (policy.frequency === 'oneTime') {
    if (policy.expiryDate.getTime() <= start) return 0;
    // Day keys are compared instead of timestamps, so the time of day cannot push a policy that
    // starts on the last day out of the year.
    const day = toDateKey(policy.startDate);
    return day >= toDateKey(year.start) && day <= toDateKey(year.end) ? policy.premium : 0;
  }
  if (policy.startDate.getTime() >= end) return 0;
  if (policy.expiryDate.getTime() <= start) return 0;
  // There is no default: oneTime has returned above and each remaining frequency returns its own
  // multiple, so a new frequency needs a case here. A quarterly premium of 3000 gives 12000.
  switch (policy.frequency) {
    case 'monthly':
      return policy.premium * 12;
    case 'quarterly':
      return policy.premium * 4;
    case 'halfYearly':
      return policy.premium * 2;
    case 'yearly':
      return policy.premium;
  }
}

function covers(recorded: InsurancePolicy, detected: DetectedPolicy): boolean {
  // A detected number settles the match alone; provider and type are not tried when it differs.
  // The recorded number only has to contain it, so a detected "4321" matches a recorded
  // "AB-994321".
  if (detected.policyNumber) {
    return recorded.policyNumber.toLowerCase().includes(detected.policyNumber.toLowerCase());
  }
  return (
    recorded.provider.toLowerCase() === detected.provider.toLowerCase() && recorded.type === detected.type
  );
}

function sum(values: readonly number[]): number {
  // The starting value 0 makes an empty list sum to 0; without it reduce would throw.
  return values.reduce((a, b) => a + b, 0);
}
