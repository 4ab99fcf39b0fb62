/*
 * Shows one month's money as a column of cards and decides when old figures may stay up while new
 * ones are computed. The screen remembers the inputs that the last finished state was seen with,
 * and by comparing them with the present ones picks a spinner, an error with a retry, or the
 * column. The column reads settings, loans and buffers itself to work out the alerts. On mounting
 * it calls back to the screen, which from the second mount on has the health report read again.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AiRuleEngine } from '../../core/advisor/ai_rule_engine';
import type { AppConfig } from '../../models/settings/app_config';
import type { DashboardState } from '../../models/analysis/dashboard_state';
import type { FinancialAlert } from '../../models/analysis/financial_alert';
import type { Loan } from '../../models/loan';
import { configNotifierProvider } from '../../providers/config_notifier';
import { invalidate, peek, type Snapshot } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { heroHealthProvider } from '../../providers/money/hero_health_provider';
import {
  bufferListProvider,
  loanListProvider,
  totalMonthlyIncomeProvider,
} from '../../providers/money/money_providers';
import { dashboardMonthProvider } from '../../providers/money/month_providers';
import { useProvider, useProviderValue } from '../../providers/use_provider';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { UpdateBanner } from '../update/update_banner';
import { AiHealthCard, ReconciliationBanner, RecentTransactions } from './dashboard_activity';
import { AlertsSection } from './dashboard_alerts';
import { DashboardHeader } from './dashboard_header';
import { HeroCard } from './dashboard_hero';
import { MetricsGrid, MoneyOverviewButton } from './dashboard_metrics';
import {
  AccountBalanceCard,
  CashFlowBar,
  DailyPulseCard,
  SalaryCycleCard,
  ScanProgressBanner,
} from './dashboard_money_cards';
import { refreshDashboard } from './dashboard_refresh';
import { DashboardTexts, shownIncome } from './dashboard_texts';
import './dashboard.css';

/**
 * Null stands for both "still loading" and "failed". A value being refreshed still counts, because
 * its status stays 'data'.
 */
const valueOf = <T,>(s: Snapshot<T>): T | null => (s.status === 'data' ? s.value : null);

/** The month's rule alerts, from whatever of the inputs has a value; none without the config. */
function alertsOf(
  state: DashboardState,
  config: AppConfig | null,
  loans: readonly Loan[],
  bufferTotal: number,
): FinancialAlert[] {
  if (!config) return [];
  // Closed loans are left out, so an EMI that has ended does not weigh on the alerts. The income
  // falls back to the configured salary, the same rule the hero figures use.
  return AiRuleEngine.evaluate(
    config,
    loans.filter((l) => !l.isClosed),
    bufferTotal,
    shownIncome(state),
    state.emiUsed,
    state.livingSpend,
    { isCurrentMonth: state.isCurrentMonth },
  );
}

/**
 * Delays a card's entrance by 50 ms per place: card 0 starts at once, card 3 after 150 ms.
 */
function Appear({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="rv-dash-appear" style={{ animationDelay: `${index * 50}ms` }}>
      {children}
    </div>
  );
}

function DashboardColumn({
  state,
  month,
  onBuilt,
}: {
  state: DashboardState;
  month: string;
  onBuilt: () => void;
}) {
  const config = useProvider(configNotifierProvider);
  const loans = useProvider(loanListProvider);
  const buffers = useProvider(bufferListProvider);
  // Runs on mount and not on later renders, because the screen passes the same callback each time.
  // A new function per render would count each render as a build and keep reloading the health
  // report.
  useEffect(onBuilt, [onBuilt]);

  // Counts as 0 until the buffers are loaded; the alerts are worked out again when they arrive.
  const bufferTotal = (valueOf(buffers) ?? []).reduce((sum, b) => sum + b.currentAmount, 0);
  const alerts = alertsOf(state, valueOf(config), valueOf(loans) ?? [], bufferTotal);

  const cards: ReactNode[] = [
    <DashboardHeader key="header" />,
    <UpdateBanner key="update" />,
    <ScanProgressBanner key="scan" />,
    <HeroCard key="hero" state={state} />,
    <MetricsGrid key="metrics" state={state} month={month} />,
    <MoneyOverviewButton key="overview" />,
    <AccountBalanceCard key="balance" />,
    <DailyPulseCard key="pulse" />,
    <CashFlowBar key="cashflow" state={state} />,
    <SalaryCycleCard key="cycle" />,
    alerts.length > 0 ? <AlertsSection key="alerts" alerts={alerts} /> : null,
    <AiHealthCard key="ai" />,
    <ReconciliationBanner key="recon" />,
    <RecentTransactions key="recent" recent={state.recentExpenses} />,
  ];
  // Counts shown cards only, so a missing card leaves no pause in the entrance. Without alerts the
  // AI health card starts at 500 ms, with them at 550 ms.
  let index = 0;
  return (
    <PullToRefresh className="rv-dash-column" label="Dashboard" onRefresh={refreshDashboard}>
      {cards.map((card) =>
        card ? (
          <Appear key={index} index={index++}>
            {card}
          </Appear>
        ) : null,
      )}
    </PullToRefresh>
  );
}

/**
 * The Home tab. A change of what the figures are computed from (the month, the settings,
 * the declared income, the loans) shows the spinner until they are ready; a refresh of the
 * same inputs keeps the previous figures meanwhile.
 */
export function DashboardScreen() {
  const state = useProvider(dashboardStateProvider);
  const month = useProviderValue(dashboardMonthProvider);
  // The list is new on each render, but its entries are compared one by one by position, so their
  // order must stay fixed.
  const inputs = [
    month,
    valueOf(useProvider(configNotifierProvider)),
    valueOf(useProvider(totalMonthlyIncomeProvider)),
    valueOf(useProvider(loanListProvider)),
  ];
  const [computedFor, setComputedFor] = useState<unknown[] | null>(null);
  // Kept in the screen because the spinner unmounts the column and the count has to outlive it. It
  // is a ref since a change to it needs no redraw.
  const columnBuilds = useRef(0);
  const onBuilt = useCallback(() => {
    // The container keeps the risk report; a column built anew asks for a fresh one.
    if (columnBuilds.current > 0 && peek(heroHealthProvider).status !== 'loading') {
      invalidate(heroHealthProvider);
    }
    columnBuilds.current += 1;
  }, []);

  const settled = state.status === 'data' && !state.refreshing;
  const sameInputs = computedFor !== null && computedFor.every((v, i) => Object.is(v, inputs[i]));
  // Setting state while rendering makes React render again at once. That second pass finds the
  // same inputs, so it does not set again and the repetition ends.
  if (settled && !sameInputs) setComputedFor(inputs);

  if (state.status === 'loading') return <RavLoading />;
  if (state.status === 'error') {
    return <RavError message={DashboardTexts.failed} onRetry={() => invalidate(dashboardStateProvider)} />;
  }
  // After a step from June to May the state still holds June's figures with `refreshing` set. The
  // month no longer matches the remembered one, so the spinner replaces them. With equal inputs
  // this line is passed and the column stays mounted.
  if (state.refreshing && !sameInputs) return <RavLoading />;
  return <DashboardColumn state={state.value} month={month} onBuilt={onBuilt} />;
}
