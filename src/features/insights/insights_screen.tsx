/*
 * Lays out the insights page as one scrolling column of cards for the selected month. The month
 * lives in a shared provider instead of local state: the header arrows write the shifted key
 * there, the screen's subscription renders it again, and the new key goes down to the cards as a
 * prop. The trend chart is the one card that gets no month from here. Each card sits in a wrapper
 * that staggers its entry animation and has no effect on its data.
 */
import type { ReactNode } from 'react';
import { shiftMonthKey, toMonthKey } from '../../lib/dates';
import { now } from '../../platform/clock';
import { setValue } from '../../providers/container';
import { selectedMonthProvider } from '../../providers/money/month_providers';
import { useProviderValue } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { SpendingBucketsCard } from '../needs/spending_buckets_card';
import { BudgetVsActual, OverBudgetAlerts } from './insights_budget';
import { CategoryPieChart, SixMonthTrend } from './insights_charts';
import { ExportSection } from './insights_export';
import { InsightsText, monthLabel } from './insights_texts';
import './insights.css';
import { PageBackButton } from '../../widgets/page';

function MonthSelector({ month }: { month: string }) {
  // Stepping forward stops at the current month: once the selected key equals today's month key,
  // the Next button is disabled. Going back has no such limit here.
  const isCurrent = month === toMonthKey(now());
  return (
    <header className="rv-ins-header">
      <PageBackButton />
      <h1 className="rv-ins-title">{InsightsText.title}</h1>
      <div className="rv-ins-month" role="group" aria-label="Month">
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Previous month"
          onClick={() => setValue(selectedMonthProvider, shiftMonthKey(month, -1))}
        >
          <Icon name="chevron_left" />
        </button>
        <span data-testid="insights-month">{monthLabel(month)}</span>
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Next month"
          disabled={isCurrent}
          onClick={() => setValue(selectedMonthProvider, shiftMonthKey(month, 1))}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
    </header>
  );
}

/**
 * Start delays in milliseconds, looked up by card position: index 2 waits 200 ms, and an index
 * past the end of the list falls back to 500 ms.
 */
const FADE_DELAYS = [50, 100, 200, 300, 400, 500];

function FadeIn({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="rv-ins-fade" style={{ animationDelay: `${FADE_DELAYS[index] ?? 500}ms` }}>
      {children}
    </div>
  );
}

/** The month's insights: buckets, budgets, categories, the six-month trend, alerts and exports. */
export function InsightsScreen() {
  const month = useProviderValue(selectedMonthProvider);
  return (
    <div className="rv-page rv-ins-page">
      <div className="rv-ins-scroll">
        <MonthSelector month={month} />
        <FadeIn index={0}>
          <SpendingBucketsCard month={month} />
        </FadeIn>
        <FadeIn index={1}>
          <BudgetVsActual month={month} />
        </FadeIn>
        <FadeIn index={2}>
          <CategoryPieChart month={month} />
        </FadeIn>
        <FadeIn index={3}>
          <SixMonthTrend />
        </FadeIn>
        <FadeIn index={4}>
          <OverBudgetAlerts month={month} />
        </FadeIn>
        <FadeIn index={5}>
          <ExportSection month={month} />
        </FadeIn>
      </div>
    </div>
  );
}
