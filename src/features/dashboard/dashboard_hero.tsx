/*
 * Draws the dashboard's main card from a DashboardState that the caller passes in. HeroCard adds
 * two values of its own from providers, the days until salary and the health score, and does not
 * wait for them: until they arrive it passes null on and still shows the money figures. The colour
 * of the risk flag ties together the border, the dot, the status line and the remaining amount,
 * whereas the ring is coloured by the score.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { DashboardState } from '../../models/analysis/dashboard_state';
import { riskFlagText } from '../../models/analysis/risk_flag';
import { now } from '../../platform/clock';
import { accountIntelProvider } from '../../providers/money/dashboard_money_providers';
import { heroHealthProvider } from '../../providers/money/hero_health_provider';
import { useProvider } from '../../providers/use_provider';
import { ProgressRing } from '../../widgets/progress_ring';
import { RavCard } from '../../widgets/rav_card';
import { riskFlagColor } from '../../widgets/icons/risk_colors';
import { DashboardTexts, healthScoreOf, heroStats, scoreColor, statusText } from './dashboard_texts';

/** The health score in a ring of its band colour; "··" without a score. */
export function HealthRing({ score, size = 76 }: { score: number | null; size?: number }) {
  // A null score draws an empty ring with the placeholder, but a score of 0 is a real value and
  // prints as 0, hence the null check instead of a truthiness test. The score is read as out of
  // 100, so 76 fills 0.76 of the ring.
  const color = scoreColor(score);
  return (
    <div className="rv-health-ring" data-score={score ?? ''} style={{ color: cssColor(color) }}>
      <ProgressRing progress={(score ?? 0) / 100} color={color} size={size} strokeWidth={6}>
        <span className="rv-health-ring-score">{score == null ? DashboardTexts.noScore : score}</span>
        <span className="rv-health-ring-caption">{DashboardTexts.health}</span>
      </ProgressRing>
    </div>
  );
}

/**
 * Purely decorative and hidden from screen readers, since the flag text beside it carries the
 * status.
 */
function PulsingDot({ color }: { color: number }) {
  return (
    <span
      className="rv-pulsing-dot"
      aria-hidden="true"
      style={{ background: cssColor(color), boxShadow: `0 0 8px ${cssColor(color, 0.6)}` }}
    />
  );
}

function Stat({ value, caption, color }: { value: string; caption: string; color: number }) {
  return (
    <div className="rv-hero-stat">
      <span className="rv-hero-stat-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
      <span className="rv-hero-stat-caption">{caption}</span>
    </div>
  );
}

/**
 * The first stat has two forms: when heroStats reports the month as over, it shows the average
 * daily spend and the excess per day in the error colour; otherwise it shows the amount per day.
 * Amount per day and days left have no meaning in a past month, so they become a dash there, while
 * EMI load is shown for every month.
 */
function HeroStatsRow({ state }: { state: DashboardState }) {
  const stats = heroStats(state, now().getDate());
  const current = state.isCurrentMonth;
  return (
    <div className="rv-hero-stats">
      {stats.over ? (
        <Stat
          value={Fmt.currency(state.avgDailySpend)}
          caption={`spent/day · ${Fmt.currency(stats.overPerDay)}/day over`}
          color={AppColors.error}
        />
      ) : (
        <Stat
          value={current ? Fmt.currency(stats.perDay) : DashboardTexts.dash}
          caption={DashboardTexts.perDay}
          color={AppColors.text}
        />
      )}
      <Stat
        value={current ? String(state.daysLeft) : DashboardTexts.dash}
        caption={DashboardTexts.daysLeft}
        color={AppColors.text}
      />
      <Stat value={`${stats.emiLoad}%`} caption={DashboardTexts.emiLoad} color={AppColors.secondary} />
    </div>
  );
}

/** The month's status, what is safe to spend, the health ring and the stats row. */
export function HeroCard({ state }: { state: DashboardState }) {
  const intel = useProvider(accountIntelProvider);
  const health = useProvider(heroHealthProvider);
  const color = riskFlagColor(state.health);
  // Loading, failure and a missing salary all end up as null here.
  const salary = intel.status === 'data' ? intel.value.salary : null;
  let daysAway: number | null = null;
  // Reading daysAway may throw, and an error during render would take the whole card down. The
  // catch treats that case like an unknown salary, so only the status text is affected.
  try {
    daysAway = salary ? salary.daysAway : null;
  } catch {
    daysAway = null;
  }
  // A health value that is loading or failed is handed over as null, the same as having none.
  const score = healthScoreOf(health.status === 'data' ? health.value : null);

  return (
    <RavCard className="rv-hero-card" borderColor={color}>
      <div className="rv-hero-top">
        <div className="rv-hero-main">
          <div className="rv-hero-status" style={{ color: cssColor(color) }}>
            <PulsingDot color={color} />
            <span className="rv-hero-flag">{riskFlagText(state.health)}</span>
            <span className="rv-hero-status-text">{`· ${statusText(state.health, daysAway)}`}</span>
          </div>
          <p className="rv-hero-caption">
            {state.isCurrentMonth ? DashboardTexts.safeThisMonth : DashboardTexts.closedThisMonth}
          </p>
          <p className="rv-hero-remaining" style={{ color: cssColor(color) }} data-testid="hero-remaining">
            {Fmt.currency(state.remaining)}
          </p>
        </div>
        <HealthRing score={score} />
      </div>
      <div className="rv-hero-divider" />
      <HeroStatsRow state={state} />
    </RavCard>
  );
}
