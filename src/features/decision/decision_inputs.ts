import { RiskEngine } from '../../core/analysis/risk_engine';
import { toMonthKey } from '../../lib/dates';
import { now } from '../../platform/clock';
import { configNotifierProvider } from '../../providers/config_notifier';
import { readProvider, readValue } from '../../providers/container';
import { computeDashboardState } from '../../providers/money/dashboard_state_provider';
import { loanListProvider, totalMonthlyIncomeProvider } from '../../providers/money/money_providers';
import { expenseRepositoryProvider } from '../../providers/repository_providers';

/**
 * What a verdict on spending now rests on: the engine over this month's income and EMI and
 * this month's living spend, whatever month the dashboard shows. Read afresh each time.
 */
export async function currentMonthVerdictInputs(): Promise<{ engine: RiskEngine; spent: number }> {
  const [config, declaredIncome, loans] = await Promise.all([
    readProvider(configNotifierProvider),
    readProvider(totalMonthlyIncomeProvider),
    readProvider(loanListProvider),
  ]);
  const state = await computeDashboardState({
    config,
    month: toMonthKey(now()),
    declaredIncome,
    loans,
    expenses: readValue(expenseRepositoryProvider),
  });
  const engine = new RiskEngine(
    config.copyWith({
      salary: state.income > 0 ? state.income : config.salary,
      emi: state.emiTotal > 0 ? state.emiTotal : config.emi,
    }),
  );
  return { engine, spent: state.livingSpend };
}
