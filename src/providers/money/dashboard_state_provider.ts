import type { ExpenseRepository, TransferSpend } from '../../core/expenses/expense_repository';
import { MonthSpendRepository, type MonthSpend } from '../../core/expenses/month_spend_repository';
import { RiskEngine } from '../../core/analysis/risk_engine';
import { SalaryCycleService, type SalaryCycle } from '../../core/income/salary_cycle_service';
import { daysInMonth, parseDateTime, shiftMonthKey } from '../../lib/dates';
import { toPaise } from '../../lib/numbers';
import type { AppConfig } from '../../models/settings/app_config';
import { DashboardState } from '../../models/analysis/dashboard_state';
import type { Loan } from '../../models/loan';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { configNotifierProvider } from '../config_notifier';
import { futureProvider, readValue } from '../container';
import { loanListProvider, totalMonthlyIncomeProvider } from './money_providers';
import { dashboardMonthProvider } from './month_providers';
import { expenseRepositoryProvider, databaseProvider } from '../repository_providers';
import { MONTH_SHORT as MONTH_ABBREVIATIONS } from '../../lib/date_format';

const RECENT_COUNT = 5;

export type { TransferSpend } from '../../core/expenses/expense_repository';

/** What the dashboard figures are computed from; the provider gathers these from its watches. */
export interface DashboardInputs {
  config: AppConfig;
  /** "yyyy-MM". */
  month: string;
  /** The income sources' amounts for the current calendar month, whatever month is shown. */
  declaredIncome: number;
  loans: readonly Loan[];
  expenses: ExpenseRepository;
  /** The database the salary cycle and the non-spend sums are read from; the app's own when left out. */
  db?: DatabaseExecutor;
}

/** The month's non-spend sums; a failure counts as none at all, so the dashboard still shows the month. */
async function transferSpendOrNone(expenses: ExpenseRepository, month: string): Promise<TransferSpend> {
  try {
    return await expenses.getTransferSpendByMonth(month);
  } catch (e) {
    debugLog(`[Dashboard] non-spend query failed: ${errorText(e)}`);
    return { ccCat: 0, emiCat: 0, otherNonSpend: 0 };
  }
}

/** The month's instalments tied to no loan; a failure counts as none, as the non-spend sums do. */
async function untiedEmiOrNone(expenses: ExpenseRepository, month: string): Promise<number> {
  try {
    return await expenses.getUntiedEmiByMonth(month);
  } catch (e) {
    debugLog(`[Dashboard] untied instalments query failed: ${errorText(e)}`);
    return 0;
  }
}

/** The month's kept spending figures; null when they cannot be read, and the plain reads count instead. */
async function keptFiguresOrNone(db: DatabaseExecutor, month: string): Promise<MonthSpend | null> {
  try {
    return await new MonthSpendRepository(db).ofMonth(month, shiftMonthKey(month, 1));
  } catch (e) {
    debugLog(`[Dashboard] kept month figures failed: ${errorText(e)}`);
    return null;
  }
}

async function cycleOrNone(db: DatabaseExecutor, month: string): Promise<SalaryCycle | null> {
  try {
    return await new SalaryCycleService(db).cycleFor(month);
  } catch (e) {
    debugLog(`[Dashboard] salary cycle failed: ${errorText(e)}`);
    return null;
  }
}

/**
 * The dashboard figures of one month. Fails when the month total or the month's expenses
 * cannot be read; a failing salary cycle or non-spend query only drops what they add.
 */
export async function computeDashboardState(inputs: DashboardInputs): Promise<DashboardState> {
  const { config, month, declaredIncome, loans, expenses } = inputs;
  const db = inputs.db ?? readValue(databaseProvider);

  const loanEmi = loans
    .filter((loan) => loan.isActive && !loan.isClosed)
    .reduce((sum, l) => sum + l.emiAmount, 0);

  const cycle = await cycleOrNone(db, month);
  const counting = cycle !== null && cycle.funded > 0 ? cycle : null;
  const income = counting
    ? counting.funded + counting.carryIn
    : declaredIncome > 0
      ? declaredIncome
      : config.salary;
  const emiTotal = loanEmi > 0 ? loanEmi : config.emi;

  const kept = await keptFiguresOrNone(db, month);
  const total = kept ? kept.total : await expenses.getTotalByMonth(month);
  const recentExpenses = await expenses.getRecentByMonth(month, RECENT_COUNT);
  const { ccCat, emiCat, otherNonSpend } = kept ?? (await transferSpendOrNone(expenses, month));

  // An instalment tied to no loan is in no EMI figure, so the living spend counts it.
  const untiedEmi = await untiedEmiOrNone(expenses, month);
  // To the paisa, as the month spend reads it: the sums differ from it in the last binary digit.
  const livingSpend = toPaise(Math.max(0, total - emiCat - ccCat - otherNonSpend) + untiedEmi);
  const emiUsed = emiTotal > 0 ? emiTotal : emiCat - untiedEmi;
  const health = new RiskEngine(config.copyWith({ salary: income, emi: emiUsed })).currentHealthStatus(
    livingSpend,
  );

  const first = parseDateTime(`${month}-01`);
  const today = now();
  const isCurrentMonth = first.getFullYear() === today.getFullYear() && first.getMonth() === today.getMonth();
  const lastDay = daysInMonth(first.getFullYear(), first.getMonth() + 1);
  const daysLeft = isCurrentMonth ? lastDay - today.getDate() + 1 : 0;
  const elapsedDays = isCurrentMonth ? today.getDate() : lastDay;

  let incomeNote: string;
  if (counting) {
    const previous = MONTH_ABBREVIATIONS[(first.getMonth() + 11) % 12]!;
    incomeNote = `received in ${previous}${counting.carryIn !== 0 ? ' ± carry' : ''}`;
  } else if (declaredIncome > 0) {
    incomeNote = 'declared sources';
  } else {
    incomeNote = 'set income in Income tab';
  }

  return new DashboardState({
    income,
    configSalary: config.salary,
    emiTotal,
    configEmi: config.emi,
    livingSpend,
    nonSpendTotal: emiCat + ccCat + otherNonSpend - untiedEmi,
    emiUsed,
    remaining: income - emiUsed - livingSpend,
    isCurrentMonth,
    avgDailySpend: elapsedDays < 1 ? 0 : livingSpend / elapsedDays,
    incomeNote,
    health,
    daysLeft,
    recentExpenses,
  });
}

/**
 * The dashboard figures of the month it shows. Follows the configuration, the shown month,
 * the declared income and the loan list (and through the last two the signed-in user);
 * expense writers invalidate it.
 */
export const dashboardStateProvider = futureProvider(
  'dashboardStateProvider',
  async (ref): Promise<DashboardState> => {
    const configFuture = ref.watch(configNotifierProvider);
    const month = ref.watch(dashboardMonthProvider);
    const incomeFuture = ref.watch(totalMonthlyIncomeProvider);
    const loansFuture = ref.watch(loanListProvider);
    const expenses = ref.read(expenseRepositoryProvider);
    const [config, declaredIncome, loans] = await Promise.all([configFuture, incomeFuture, loansFuture]);
    return computeDashboardState({ config, month, declaredIncome, loans, expenses });
  },
);
