/*
 * Lays out the dashboard's figure tiles and the button to the money overview, all of which lead to
 * other pages. MetricsGrid picks the value, caption and colour for each tile from the state and
 * leaves the drawing to GridCard, and taps go through the route helpers with the navigator from
 * useNavigator. For a past month the grid changes its wording and drops the day count.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { DashboardState } from '../../models/analysis/dashboard_state';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import {
  openAllExpenses,
  openIncomeDrill,
  openLoans,
  openMoneyOverview,
  openSpendCalendar,
} from './dashboard_routes';
import { CYAN, DashboardTexts, monthLabel, shownIncome } from './dashboard_texts';

/**
 * value and caption arrive already formatted; color is a numeric theme colour that becomes CSS
 * only when drawn.
 */
interface GridCardProps {
  label: string;
  value: string;
  /**
   * Null means that the label is shown as the caption.
   */
  caption: string | null;
  color: number;
  icon: IconName;
  onTap: () => void;
}

/**
 * The label is also the button's accessible name, so it stays constant while the caption varies.
 * Only null falls back to the label; an empty string would leave the caption blank.
 */
function GridCard({ label, value, caption, color, icon, onTap }: GridCardProps) {
  return (
    <button type="button" className="rv-grid-card" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={18} color={cssColor(color)} />
      <span className="rv-grid-card-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
      <span className="rv-grid-card-caption">{caption ?? label}</span>
    </button>
  );
}

/** The four tiles: income, EMI, living spend and days left, each opening its page. */
export function MetricsGrid({ state, month }: { state: DashboardState; month: string }) {
  const nav = useNavigator();
  const current = state.isCurrentMonth;
  // Passed to the income page together with the month key, so that page can name the period as the
  // dashboard does.
  const periodLabel = current ? DashboardTexts.thisMonth : monthLabel(month);
  // incomeNote is an empty string when there is no note, which the fallback in GridCard would not
  // catch, so the income tile tests for it itself. The SPENT caption mentions transfers only when
  // some were excluded.
  return (
    <div className="rv-metrics-grid">
      <GridCard
        label="INCOME"
        value={Fmt.currency(shownIncome(state))}
        caption={state.incomeNote !== '' ? state.incomeNote : 'INCOME'}
        color={AppColors.primary}
        icon="payments_outlined"
        onTap={() => openIncomeDrill(nav, month, periodLabel)}
      />
      <GridCard
        label="EMI"
        value={Fmt.currency(state.emiUsed)}
        caption={null}
        color={AppColors.secondary}
        icon="account_balance_outlined"
        onTap={() => openLoans(nav)}
      />
      <GridCard
        label="SPENT"
        value={Fmt.currency(state.livingSpend)}
        caption={
          state.nonSpendTotal > 0 ? `living · excl. ${Fmt.currency(state.nonSpendTotal)} transfers` : 'SPENT'
        }
        color={AppColors.warning}
        icon="receipt_long_outlined"
        onTap={() => openAllExpenses(nav)}
      />
      <GridCard
        label="DAYS LEFT"
        value={current ? String(state.daysLeft) : DashboardTexts.dash}
        caption={current ? DashboardTexts.inMonth : DashboardTexts.pastMonth}
        color={CYAN}
        icon="calendar_month_outlined"
        onTap={() => openSpendCalendar(nav)}
      />
    </div>
  );
}

/** The full-width row that opens the money overview. */
export function MoneyOverviewButton() {
  // Takes no state or month: the row looks the same whichever month is selected.
  const nav = useNavigator();
  return (
    <button type="button" className="rv-overview-button" onClick={() => openMoneyOverview(nav)}>
      <Icon name="donut_small_outlined" size={22} color={cssColor(AppColors.primary)} />
      <span className="rv-overview-button-text">
        <span className="rv-overview-button-title">{DashboardTexts.overviewTitle}</span>
        <span className="rv-overview-button-subtitle">{DashboardTexts.overviewSubtitle}</span>
      </span>
      <Icon name="chevron_right" size={20} />
    </button>
  );
}
