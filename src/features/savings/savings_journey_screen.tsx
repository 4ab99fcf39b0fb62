/*
 * Shows how real spending compares with the stored daily plan: today's result, the streak, the
 * week, the running total, a strip of recent days and a projection. The outer screen reads one
 * provider and picks a spinner, an error, a prompt to set a plan, or the journey itself. The
 * figures arrive ready in the journey object, so the components here mostly choose wording, colour
 * and scale from the sign of a value. Invalidating the provider on leaving, and after a visit to
 * the plan screen, keeps old figures from being shown.
 */
import { useEffect } from 'react';
import { savedOn, type DaySave, type SavingsJourney } from '../../core/savings/daily_savings_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { errorText } from '../../platform/debug_log';
import { invalidate } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { SavingsPlanScreen } from './savings_plan_screen';
import { savingsJourneyProvider } from './savings_providers';
import { growth } from './savings_texts';
import './savings.css';
import { Icon, type IconName } from '../../widgets/icons/icon';

/**
 * AppColors names are mapped to the roles they play here: primary marks money kept, error marks
 * overspending, and warning marks a running streak.
 */
const { primary: GREEN, error: RED, warning: AMBER, muted: MUTED } = AppColors;
/**
 * Defined outside the components because both the unmount cleanup and the return from the plan
 * screen use it, and it depends on no props or state.
 */
const refresh = () => invalidate(savingsJourneyProvider);

/**
 * The value arrives already formatted as text, since some tiles show money and the streak shows a
 * plain count.
 */
function Stat(props: { icon: IconName; value: string; label: string; color: number; wide?: boolean }) {
  return (
    <RavCard padding={14} className={props.wide ? 'rv-journey-stat rv-journey-stat-wide' : 'rv-journey-stat'}>
      <span className="rv-journey-emoji">
        <Icon name={props.icon} size={22} />
      </span>
      <span className="rv-journey-stat-value rv-ellipsis" style={{ color: cssColor(props.color) }}>
        {props.value}
      </span>
      <span className="rv-body-small">{props.label}</span>
    </RavCard>
  );
}

/** One column a day, kept above the middle line in green, overspent below it in red. */
function DayStrip({ days }: { days: readonly DaySave[] }) {
  // The largest absolute result sets the scale for both directions, so green and red columns can
  // be compared by height. The floor of 1 prevents division by zero when every day is exactly on
  // its limit, and also covers an empty list, where Math.max would otherwise return -Infinity.
  const scale = Math.max(1, ...days.map((d) => Math.abs(savedOn(d))));
  // Keeps a column between 4% and 100% of its half, so that small results stay visible. With a
  // scale of 500, a day of 250 gets 50%, while a day of 5 would be 1% and is raised to 4%.
  const share = (x: number) => `${Math.min(Math.max(x / scale, 0.04), 1) * 100}%`;
  return (
    <div className="rv-journey-strip" data-testid="day-strip">
      {days.map((d) => {
        // Exactly one half of each day is filled. A result of 0 counts as kept and shows as the
        // minimum green column. The negative branch passes -kept because share expects a size
        // without a sign.
        const kept = savedOn(d);
        return (
          <div key={d.date.getTime()} className="rv-journey-day">
            <div className="rv-journey-half rv-journey-up">
              {kept >= 0 && <div style={{ height: share(kept), background: cssColor(GREEN) }} />}
            </div>
            <div className="rv-journey-half rv-journey-down">
              {kept < 0 && <div style={{ height: share(-kept), background: cssColor(RED) }} />}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Journey({ journey }: { journey: SavingsJourney }) {
  // The assertion relies on the parent rendering this component only when hasData is true;
  // rendering it from elsewhere needs the same check first.
  const today = journey.today!;
  const kept = savedOn(today);
  // The week's net is spread over 7 days, so 700 saved gives 100 a day, projected as 3000 for a
  // month and 36500 for a year. A week in the red is clamped to 0, which hides the whole
  // projection section instead of projecting a loss. The ten-year row passes 120, the same span in
  // months.
  const pace = Math.max(journey.weekSaved / 7, 0);
  const week = journey.weekSaved >= 0;
  return (
    <div className="rv-journey">
      <RavCard borderColor={kept >= 0 ? GREEN : RED} className="rv-journey-today">
        <span className="rv-journey-big-emoji">
          <Icon name={kept >= 0 ? 'auto_awesome_outlined' : 'rain'} size={40} />
        </span>
        <div className="rv-title-large" data-testid="journey-today">
          {kept >= 0
            ? `You've kept ${Fmt.currency(kept)} today`
            : `${Fmt.currency(-kept)} over today's limit`}
        </div>
        <div className="rv-body-small">{`Spent ${Fmt.currency(today.actualSpent)} of your ${Fmt.currency(today.dayLimit)}/day limit`}</div>
      </RavCard>
      <div className="rv-journey-row rv-journey-fade-60">
        <Stat
          icon="flame"
          value={String(journey.streakDays)}
          label={journey.streakDays === 1 ? 'day streak' : 'days streak'}
          color={journey.streakDays === 0 ? MUTED : AMBER}
        />
        <Stat
          icon={week ? 'trending_up' : 'trending_down'}
          value={Fmt.currency(journey.weekSaved)}
          label={
            journey.weekTarget > 0
              ? `this week · target ${Fmt.currency(journey.weekTarget)}`
              : 'net this week'
          }
          color={week ? GREEN : RED}
        />
      </div>
      <div className="rv-journey-fade-100">
        <Stat
          icon="account_balance_outlined"
          value={Fmt.currency(journey.totalSaved)}
          label={`kept under budget across ${journey.daysTracked} tracked days`}
          color={GREEN}
          wide
        />
      </div>
      <div className="rv-journey-fade-140">
        <h2 className="rv-journey-heading">{`LAST ${journey.recentDays.length} DAYS`}</h2>
        <RavCard padding={12}>
          <DayStrip days={journey.recentDays} />
        </RavCard>
      </div>
      {pace > 0 && (
        <div className="rv-journey-fade-180">
          <h2 className="rv-journey-heading">{`AT THIS WEEK'S PACE (${Fmt.currency(pace)}/day)`}</h2>
          <RavCard padding={14} className="rv-journey-proj">
            <ProjRow label="In a month" amount={pace * 30} />
            <hr className="rv-divider" />
            <ProjRow label="In a year" amount={pace * 365} />
            <hr className="rv-divider" />
            <ProjRow label="In 10 years @ 8% p.a." amount={growth(pace, 8, 120)} />
          </RavCard>
          <p className="rv-body-small">
            Projection assumes the pace holds and monthly compounding — a motivator, not a guarantee.
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * The amount is always green, which fits because the rows are only rendered for a pace above 0.
 */
function ProjRow({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="rv-journey-proj-row">
      <span>{label}</span>
      <span style={{ color: cssColor(GREEN) }}>{Fmt.currency(amount)}</span>
    </div>
  );
}

/** Real daily spending against the stored daily plan. */
export function SavingsJourneyScreen() {
  const nav = useNavigator();
  const journey = useProvider(savingsJourneyProvider);
  // Built afresh at every opening.
  useEffect(() => () => refresh(), []);
  // Exactly one branch assigns the body, and the page title stays the same in all of them. The
  // order matters to TypeScript as well: ruling out loading and error first is what makes
  // journey.value available in the later branches.
  let body;
  if (journey.status === 'loading') body = <RavLoading />;
  else if (journey.status === 'error') body = <RavError message={errorText(journey.error)} />;
  else if (journey.value.hasData) body = <Journey journey={journey.value} />;
  else
    body = (
      <EmptyState
        icon="route_outlined"
        title="Set your daily plan first"
        subtitle="The journey tracks your real spending against the daily limit YOU choose. Split your day in the Daily Savings Plan and come back."
        actionLabel="Open Daily Savings Plan"
        onAction={() => {
          // The refresh waits for the promise returned by push, so the journey is read again after
          // the visit to the plan screen rather than before a new plan could be stored. This
          // screen's unmount cleanup can't do that job, since it runs only when the journey itself
          // is left.
          void nav.push(<SavingsPlanScreen />).then(refresh);
        }}
      />
    );
  return <Page title="Savings Journey">{body}</Page>;
}
