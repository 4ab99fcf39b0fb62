import { fixed } from '../../lib/numbers';

/** One income source as the snapshot lists it. */
export interface SnapshotIncomeRow {
  readonly name: string;
  /** The monthly amount in whole rupees, as written in the prompt text ("1000"). */
  readonly amount: string;
  readonly type: string;
  /** The monthly amount in rupees, unrounded. */
  readonly monthlyAmount: number;
}

/** One open loan as the snapshot lists it. */
export interface SnapshotLoanRow {
  readonly name: string;
  /** Whole rupees. */
  readonly emi: string;
  /** The loan's whole tenure in months, "?" when unknown. */
  readonly remaining: string;
  readonly type: string;
  readonly emiAmount: number;
  readonly tenureMonths: number | null;
}

/** One month of the three-month trend. */
export interface SnapshotMonthRow {
  /** "yyyy-MM". */
  readonly month: string;
  /** Whole rupees: the snapshot's monthly income, the same in every row. */
  readonly income: string;
  /** Whole rupees. */
  readonly expenses: string;
  /** Whole rupees: the snapshot's total EMI, the same in every row. */
  readonly emi: string;
  readonly expensesAmount: number;
}

export interface FinancialSnapshotFields {
  name: string;
  occupation: string | null;
  age: number | null;
  monthlyIncome: number;
  incomes: readonly SnapshotIncomeRow[];
  totalEmi: number;
  loans: readonly SnapshotLoanRow[];
  totalLoanAmount: number;
  ccOutstanding: number;
  ccLimit: number;
  cardCount: number;
  monthExpenses: number;
  /** Category → total, largest first, at most 8. */
  categorySpend: ReadonlyMap<string, number>;
  trend: readonly SnapshotMonthRow[];
  hasLoanFundedIncome: boolean;
  goalCount: number;
  goalProgressPct: number;
  salaryCycleText: string;
}

export type HealthLabel = 'Excellent' | 'Good' | 'Fair' | 'Needs Attention' | 'Critical';

export interface PromptContextOptions {
  /**
   * Whether the salary-cycle and received-income section is written. That section is made
   * of the bank SMS of every user of the device, so a caller may have to leave it out.
   */
  includeSalaryCycle?: boolean;
}

const whole = (x: number): string => fixed(x, 0);
const oneDecimal = (x: number): string => fixed(x, 1);

/** One user's whole financial picture at one moment, with a health score and a plain-text form. */
export class FinancialSnapshot {
  readonly name: string;
  readonly occupation: string | null;
  readonly age: number | null;
  readonly monthlyIncome: number;
  readonly incomes: readonly SnapshotIncomeRow[];
  readonly totalEmi: number;
  readonly emiBurdenPct: number;
  readonly loans: readonly SnapshotLoanRow[];
  readonly loanCount: number;
  readonly totalLoanAmount: number;
  readonly ccOutstanding: number;
  readonly ccLimit: number;
  readonly ccUtilizationPct: number;
  readonly cardCount: number;
  readonly monthExpenses: number;
  readonly savingsRatePct: number;
  readonly freeCashAfterEmi: number;
  readonly categorySpend: ReadonlyMap<string, number>;
  readonly trend: readonly SnapshotMonthRow[];
  readonly highEmiBurden: boolean;
  readonly highCcUtilization: boolean;
  readonly negativeCashFlow: boolean;
  readonly hasLoanFundedIncome: boolean;
  readonly goalCount: number;
  readonly goalProgressPct: number;
  readonly salaryCycleText: string;

  constructor(f: FinancialSnapshotFields) {
    const income = f.monthlyIncome;
    this.name = f.name;
    this.occupation = f.occupation;
    this.age = f.age;
    this.monthlyIncome = income;
    this.incomes = f.incomes;
    this.totalEmi = f.totalEmi;
    this.emiBurdenPct = income > 0 ? (f.totalEmi / income) * 100 : 0;
    this.loans = f.loans;
    this.loanCount = f.loans.length;
    this.totalLoanAmount = f.totalLoanAmount;
    this.ccOutstanding = f.ccOutstanding;
    this.ccLimit = f.ccLimit;
    this.ccUtilizationPct = f.ccLimit > 0 ? (f.ccOutstanding / f.ccLimit) * 100 : 0;
    this.cardCount = f.cardCount;
    this.monthExpenses = f.monthExpenses;
    this.savingsRatePct = income > 0 ? ((income - f.totalEmi - f.monthExpenses) / income) * 100 : 0;
    this.freeCashAfterEmi = income - f.totalEmi;
    this.categorySpend = f.categorySpend;
    this.trend = f.trend;
    this.highEmiBurden = this.emiBurdenPct > 50;
    this.highCcUtilization = this.ccUtilizationPct > 70;
    this.negativeCashFlow = income - f.totalEmi - f.monthExpenses < 0;
    this.hasLoanFundedIncome = f.hasLoanFundedIncome;
    this.goalCount = f.goalCount;
    this.goalProgressPct = f.goalProgressPct;
    this.salaryCycleText = f.salaryCycleText;
  }

  /** 0 to 100; higher is healthier. */
  get healthScore(): number {
    const burden = this.emiBurdenPct;
    let score = burden > 70 ? 40 : burden > 50 ? 50 : burden > 40 ? 60 : burden < 30 ? 75 : 70;
    const use = this.ccUtilizationPct;
    score += use > 80 ? -20 : use > 60 ? -10 : use > 40 ? -5 : use < 20 ? 5 : 0;
    if (this.negativeCashFlow) score -= 15;
    else if (this.savingsRatePct > 20) score += 10;
    else if (this.savingsRatePct > 10) score += 5;
    if (this.goalCount >= 1) score += 5;
    if (this.goalProgressPct > 50) score += 5;
    if (this.hasLoanFundedIncome) score -= 5;
    return Math.min(100, Math.max(0, score));
  }

  get healthLabel(): HealthLabel {
    const s = this.healthScore;
    if (s >= 80) return 'Excellent';
    if (s >= 65) return 'Good';
    if (s >= 50) return 'Fair';
    if (s >= 35) return 'Needs Attention';
    return 'Critical';
  }

  /** The plain-text form sent to the AI providers; every line ends with a line feed. */
  toPromptContext(options: PromptContextOptions = {}): string {
    const includeCycle = options.includeSalaryCycle ?? true;
    const lines: string[] = [];
    const add = (line: string) => lines.push(line);

    add('=== RAVELTO FINANCIAL SNAPSHOT ===');
    add(
      `User: ${this.name}${this.occupation != null ? `, ${this.occupation}` : ''}` +
        `${this.age != null ? `, age ${this.age}` : ''}`,
    );
    add('');
    add('--- INCOME ---');
    add(`Monthly income: ₹${whole(this.monthlyIncome)}`);
    for (const row of this.incomes) add(`  • ${row.name}: ₹${row.amount} (${row.type})`);
    add('');
    add('--- EMI & LOANS ---');
    add(`Total monthly EMI: ₹${whole(this.totalEmi)}`);
    add(`EMI burden: ${oneDecimal(this.emiBurdenPct)}% of income`);
    add(`Total loans: ${this.loanCount} | Outstanding: ₹${whole(this.totalLoanAmount)}`);
    for (const row of this.loans) {
      add(`  • ${row.name}: ₹${row.emi}/mo, ${row.remaining} months left (${row.type})`);
    }
    add('');
    add('--- CREDIT CARDS ---');
    add(
      `Cards: ${this.cardCount} | Outstanding: ₹${whole(this.ccOutstanding)} / ₹${whole(this.ccLimit)} limit`,
    );
    add(`Utilization: ${oneDecimal(this.ccUtilizationPct)}%`);
    add('');
    add('--- THIS MONTH SPENDING ---');
    add(`Total expenses: ₹${whole(this.monthExpenses)}`);
    add(`Free cash after EMI: ₹${whole(this.freeCashAfterEmi)}`);
    add(`Savings rate: ${oneDecimal(this.savingsRatePct)}%`);
    for (const [category, total] of this.categorySpend) add(`  • ${category}: ₹${whole(total)}`);
    add('');
    add('--- 3-MONTH TREND ---');
    for (const row of this.trend) {
      add(`  ${row.month}: Income ₹${row.income}, Expenses ₹${row.expenses}, EMI ₹${row.emi}`);
    }
    add('');
    if (includeCycle && this.salaryCycleText !== '') {
      add('--- SALARY CYCLE & RECEIVED INCOME (from bank SMS) ---');
      add(this.salaryCycleText);
      add('');
    }
    add('--- FINANCIAL HEALTH ---');
    add(`Health score: ${this.healthScore}/100 (${this.healthLabel})`);
    add('Risk flags:');
    if (this.highEmiBurden) add(`  \u26A0 HIGH EMI BURDEN (${oneDecimal(this.emiBurdenPct)}%)`);
    if (this.highCcUtilization) add(`  \u26A0 HIGH CC UTILIZATION (${oneDecimal(this.ccUtilizationPct)}%)`);
    if (this.negativeCashFlow) add('  \u26A0 NEGATIVE CASH FLOW');
    if (this.hasLoanFundedIncome) add('  \u26A0 SECONDARY INCOME FROM LOANS');
    add(`Goals: ${this.goalCount} active (avg ${whole(this.goalProgressPct)}% complete)`);
    return lines.map((l) => `${l}\n`).join('');
  }
}
