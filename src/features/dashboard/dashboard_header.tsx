/*
 * Greets the user and lets them move the dashboard from month to month. The chosen month is not
 * kept here: it lives in dashboardMonthProvider, which the header reads to draw the label and
 * writes when a button is pressed, so other readers of that provider follow along. The arrows go
 * through steppedMonth, while the label jumps straight back to the current month.
 */
import { toMonthKey } from '../../lib/dates';
import { now } from '../../platform/clock';
import { setValue } from '../../providers/container';
import { dashboardMonthProvider } from '../../providers/money/month_providers';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { profileNotifierProvider } from '../../providers/settings_providers';
import { useProvider, useProviderValue } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { DashboardTexts, greeting, greetingName, monthLabel, steppedMonth } from './dashboard_texts';

/** The greeting and the month switcher. */
export function DashboardHeader() {
  const selected = useProviderValue(dashboardMonthProvider);
  const profile = useProvider(profileNotifierProvider);
  const auth = useProvider(authNotifierProvider);
  // One reading serves both the greeting hour and the current month, so the two agree within a
  // render.
  const clock = now();
  const current = toMonthKey(clock);
  // While either source is loading or has failed, its name is passed as undefined and greetingName
  // must cope with that.
  const name = greetingName(
    auth.status === 'data' ? auth.value?.name : undefined,
    profile.status === 'data' ? profile.value.profileName : undefined,
  );
  // Compares month keys as strings; it also disables the next arrow, so the user cannot step past
  // the current month.
  const isCurrent = selected === current;

  // The clock is read again at the click, since the page may have been drawn before a month ended.
  // When steppedMonth gives no month, the selection stays as it was.
  const step = (by: number) => {
    const next = steppedMonth(selected, by, toMonthKey(now()));
    if (next) setValue(dashboardMonthProvider, next);
  };

  return (
    <header className="rv-dash-header">
      <div className="rv-dash-header-text">
        <p className="rv-dash-greeting">{`${greeting(clock.getHours())}, ${name}`}</p>
        <h1 className="rv-dash-title">{DashboardTexts.title}</h1>
      </div>
      <div
        className={isCurrent ? 'rv-dash-month' : 'rv-dash-month rv-dash-month-past'}
        role="group"
        aria-label="Month"
      >
        <button type="button" className="rv-icon-button" aria-label="Previous month" onClick={() => step(-1)}>
          <Icon name="chevron_left" size={18} />
        </button>
        <button
          type="button"
          className="rv-dash-month-label"
          aria-label={`Shown month ${monthLabel(selected)}`}
          onClick={() => setValue(dashboardMonthProvider, toMonthKey(now()))}
        >
          {monthLabel(selected)}
        </button>
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Next month"
          disabled={isCurrent}
          onClick={() => step(1)}
        >
          <Icon name="chevron_right" size={18} />
        </button>
      </div>
    </header>
  );
}
