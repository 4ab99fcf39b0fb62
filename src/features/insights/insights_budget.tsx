/*
 * Compares a month's spending with its budget limits in two views: a bar for each category, and an
 * alert box listing only the overspent ones. Both read the same provider for the same month and
 * use the same `isOverBudget` test, so a category marked over in the bars also appears in the
 * alerts. Only the bar view shows loading and error states.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { BudgetCategory } from '../../models/budget_category';
import { budgetWithSpentProvider } from '../../providers/money/expense_providers';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { SectionHeader } from '../../widgets/section_header';
import { budgetColor, budgetRows, InsightsText, isOverBudget, StatusColors } from './insights_texts';

/**
 * `utilizationPct` is a fraction that is scaled to a CSS width, so 0.75 fills 75% of the bar. The
 * overspend line is spent minus limit: 300 spent against a limit of 0 reads as over by 300.
 */
function BudgetBar({ budget }: { budget: BudgetCategory }) {
  const color = cssColor(budgetColor(budget));
  // A category without a spent figure counts as 0.
  const spent = budget.spent ?? 0;
  return (
    <div className="rv-ins-budget" data-category={budget.category}>
      <div className="rv-ins-budget-row">
        <span>{budget.category}</span>
        <span>
          <span style={{ color }}>{Fmt.currency(spent)}</span>
          {` / ${Fmt.currency(budget.monthlyLimit)}`}
        </span>
      </div>
      <div className="rv-ins-bar">
        <div
          className="rv-ins-bar-fill"
          data-testid="budget-fill"
          style={{ width: `${budget.utilizationPct * 100}%`, background: color }}
        />
      </div>
      {isOverBudget(budget) && (
        <div className="rv-ins-over rv-marked-text" style={{ color: cssColor(StatusColors.red) }}>
          <Icon name="warning_amber_outlined" size={16} />
          {InsightsText.overBy + Fmt.currency(spent - budget.monthlyLimit)}
        </div>
      )}
    </div>
  );
}

export function BudgetVsActual({ month }: { month: string }) {
  const budgets = useProvider(budgetWithSpentProvider(month));
  let body;
  // The status checks come first because `value` is read only once both loading and error are
  // ruled out.
  if (budgets.status === 'loading') body = <RavLoading />;
  else if (budgets.status === 'error') body = <RavError message={InsightsText.budgetError} />;
  else {
    // `budgetRows` decides what is listed, so the empty state can appear even when the provider
    // returned budgets.
    const rows = budgetRows(budgets.value);
    body =
      rows.length === 0 ? (
        <EmptyState {...InsightsText.budgetEmpty} icon="bar_chart_outlined" />
      ) : (
        rows.map((b) => <BudgetBar key={b.category} budget={b} />)
      );
  }
  return (
    <section aria-label={InsightsText.budgetHeader}>
      <SectionHeader title={InsightsText.budgetHeader} />
      {body}
    </section>
  );
}

export function OverBudgetAlerts({ month }: { month: string }) {
  const budgets = useProvider(budgetWithSpentProvider(month));
  // Stays silent while loading or on error; `BudgetVsActual` is the view that reports those.
  if (budgets.status !== 'data') return null;
  // Filters the provider's full list, not the output of `budgetRows`.
  const over = budgets.value.filter(isOverBudget);
  if (over.length === 0) return null;
  return (
    <div className="rv-ins-alerts" role="alert" style={{ borderColor: cssColor(StatusColors.red) }}>
      <div className="rv-ins-alerts-title">
        <Icon name="warning_amber_outlined" size={18} color={cssColor(StatusColors.red)} />
        <span>{InsightsText.alertsTitle}</span>
      </div>
      {over.map((b) => (
        <div key={b.category} className="rv-ins-budget-row">
          <span>{b.category}</span>
          <span style={{ color: cssColor(StatusColors.red) }}>
            {`+${Fmt.currency((b.spent ?? 0) - b.monthlyLimit)} over`}
          </span>
        </div>
      ))}
    </div>
  );
}
