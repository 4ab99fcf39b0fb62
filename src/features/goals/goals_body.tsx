/*
 * Draws the goals page below its loading and error states. GoalsBody takes an already loaded list,
 * sums it for the header card and maps it to goal cards, or shows an invitation that opens
 * GoalForm when the list is empty. The buffer section under it takes no props: it reads its own
 * provider and appears once that has data, so the goals show without waiting for it. The two
 * halves share no figures, since goal totals come from the list and buffer totals from
 * bufferTotals.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { FinancialGoal } from '../../models/financial_goal';
import { bufferNotifierProvider } from '../../providers/money/buffer_notifier';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { openScreen } from '../../widgets/screen_routes';
import { bufferTotals } from '../emergency/emergency_texts';
import { GoalCard } from './goal_card';
import { GoalForm } from './goal_form';
import { bucketCount, goalAccent } from './goal_texts';

/**
 * Theme colours are numbers here, so each one goes through cssColor before it reaches a style
 * attribute.
 */
const { primary: GREEN, warning: AMBER, error: RED } = AppColors;

/**
 * Takes the value as finished text, so a plain count and a currency amount can share one layout;
 * the colour tints the value and leaves the label alone.
 */
function Stat({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <div className="rv-goal-stat">
      <span className="rv-goal-stat-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
      <span className="rv-body-small">{label}</span>
    </div>
  );
}

function BufferSummarySection() {
  const nav = useNavigator();
  const buckets = useProvider(bufferNotifierProvider);
  // Loading and error both render nothing, so a buffer that fails to load leaves the goals above
  // it in place. The return has to stay below the two hooks, because React needs them called in
  // the same order on each render.
  if (buckets.status !== 'data') return null;
  // health is a fraction of 1, so 0.25 prints as 25%. The bar's width is clamped to 0–1 but the
  // printed figure is not: 1.3 reads 130% over a full bar. Shortage is floored at 0: a target of
  // 201000 with 50000 funded leaves 151000, and funding past the target leaves 0.
  const t = bufferTotals(buckets.value);
  return (
    <section className="rv-goal-buffer" aria-label="Emergency buffer">
      <div className="rv-goal-buffer-label" style={{ color: cssColor(AMBER) }}>
        <span className="rv-goal-buffer-bar-mark" style={{ background: cssColor(AMBER) }} />
        EMERGENCY BUFFER
      </div>
      <RavCard padding={16} borderColor={AMBER} className="rv-goal-buffer-card">
        <div className="rv-goal-buffer-row">
          <Icon name="shield_outlined" size={22} color={cssColor(AMBER)} />
          <div className="rv-goal-buffer-title">
            <span className="rv-title-medium">Buffer Health</span>
            <span className="rv-body-small">{bucketCount(buckets.value.length)}</span>
          </div>
          <span
            className="rv-goal-buffer-pct"
            data-testid="goal-buffer-health"
            style={{ color: cssColor(AMBER) }}
          >
            {`${fixed(t.health * 100, 0)}%`}
          </span>
        </div>
        <div className="rv-goal-buffer-progress" role="presentation">
          <div
            style={{ width: `${Math.min(Math.max(t.health, 0), 1) * 100}%`, background: cssColor(AMBER) }}
          />
        </div>
        <div className="rv-goal-buffer-stats">
          <div>
            <span className="rv-body-small">Funded</span>
            <span className="rv-ellipsis" data-testid="goal-buffer-funded" style={{ color: cssColor(GREEN) }}>
              {Fmt.currency(t.funded)}
            </span>
          </div>
          <div className="rv-goal-buffer-centre">
            <span className="rv-body-small">Target</span>
            <span className="rv-ellipsis" data-testid="goal-buffer-target" style={{ color: cssColor(AMBER) }}>
              {Fmt.currency(t.target)}
            </span>
          </div>
          <div className="rv-goal-buffer-end">
            <span className="rv-body-small">Shortage</span>
            <span className="rv-ellipsis" data-testid="goal-buffer-shortage" style={{ color: cssColor(RED) }}>
              {Fmt.currency(Math.max(t.target - t.funded, 0))}
            </span>
          </div>
        </div>
        <button
          type="button"
          className="rv-button-outlined rv-goal-buffer-manage"
          style={{ color: cssColor(AMBER), borderColor: cssColor(AMBER) }}
          onClick={() => void openScreen(nav, 'emergency')}
        >
          <Icon name="settings_outlined" size={18} />
          <span>Manage Buckets</span>
        </button>
      </RavCard>
    </section>
  );
}

/** The goals list with its header, or the invitation to create one, then the buffer summary. */
export function GoalsBody({ goals }: { goals: readonly FinancialGoal[] }) {
  const nav = useNavigator();
  // Both sums start from 0 and cover the whole list, so an empty list is fine here; the header
  // card that shows them is left out in that case.
  const totalTarget = goals.reduce((s, g) => s + g.targetAmount, 0);
  const totalFunded = goals.reduce((s, g) => s + g.currentAmount, 0);
  // A goal without an id is keyed by its index, such as n2. The accent follows the position too,
  // not the goal, so removing one card shifts the accents of the cards after it.
  return (
    <div className="rv-goals">
      <h1 className="rv-headline-large rv-goals-title">Financial Goals</h1>
      {goals.length > 0 && (
        <RavCard padding={16} className="rv-goals-header">
          <Stat label="Goals" value={String(goals.length)} color={GREEN} />
          <Stat label="Total Target" value={Fmt.currency(totalTarget)} color={0xff8b5cf6} />
          <Stat label="Total Funded" value={Fmt.currency(totalFunded)} color={GREEN} />
        </RavCard>
      )}
      {goals.length === 0 ? (
        <EmptyState
          icon="flag_outlined"
          title="No goals yet"
          subtitle="Set financial goals like Emergency Fund, Baby Planning, Loan Closure"
          actionLabel="Create your first goal"
          onAction={() => void nav.showModalBottomSheet(<GoalForm />)}
        />
      ) : (
        goals.map((g, i) => <GoalCard key={g.id ?? `n${i}`} goal={g} color={goalAccent(i)} />)
      )}
      <BufferSummarySection />
    </div>
  );
}
