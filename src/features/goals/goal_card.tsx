/*
 * Draws one goal as a card and carries out its add, edit and delete actions. Each render works
 * from the goal and the clock: the months left give the monthly need, which is set against the
 * free money that useFreeMoney joins from three providers. Add and delete go through the goals
 * notifier and report failures in the snack bar, while editing is handed to GoalForm, which saves
 * by itself. Adding first awaits a Deposit from AddFundsDialog, and a delete offers an undo.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { FinancialGoal } from '../../models/financial_goal';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { goalsNotifierProvider } from '../../providers/money/goals_notifier';
import {
  loanListProvider,
  regularSpendProvider,
  totalMonthlyIncomeProvider,
} from '../../providers/money/money_providers';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { ProgressRing } from '../../widgets/progress_ring';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { AddFundsDialog, type Deposit } from './add_funds_dialog';
import { GoalForm } from './goal_form';
import { daysChip, freeMoneyVerdict, longDate, monthlyRequired, monthsRemaining } from './goal_texts';

const { primary: GREEN, error: RED } = AppColors;

function GoalMetric({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: number;
}) {
  return (
    <div className="rv-goal-metric">
      <div className="rv-goal-metric-label">
        <Icon name={icon} size={14} color={cssColor(color)} />
        <span className="rv-ellipsis">{label}</span>
      </div>
      <div className="rv-goal-metric-value" style={{ color: cssColor(color) }}>
        {value}
      </div>
    </div>
  );
}

/**
 * One base colour gives the text at full strength, the background at 0.08 and the border at 0.3,
 * which is why it is passed as a number and turned into CSS only here.
 */
function ActionBtn({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: IconName;
  color: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="rv-goal-action"
      style={{ color: cssColor(color), background: cssColor(color, 0.08), borderColor: cssColor(color, 0.3) }}
      onClick={onTap}
    >
      <Icon name={icon} size={16} />
      <span className="rv-ellipsis">{label}</span>
    </button>
  );
}

/** The household's free money a month: income less the open loans' EMI less regular spend. */
function useFreeMoney(): number | null {
  // All three hooks run before the early return below, as React needs the same hooks in the same
  // order on every render.
  const income = useProvider(totalMonthlyIncomeProvider);
  const loans = useProvider(loanListProvider);
  const regular = useProvider(regularSpendProvider);
  // Null means the figure is unknown, and the card then shows no verdict. Missing income is the
  // one cause; missing loans or spend count as 0 instead.
  if (income.status !== 'data') return null;
  // A loan counts only when it is both active and not closed. Until the loans have loaded this is
  // 0, so the free figure can fall once they arrive.
  const emi =
    loans.status === 'data'
      ? loans.value.filter((l) => l.isActive && !l.isClosed).reduce((s, l) => s + l.emiAmount, 0)
      : 0;
  const living = regular.status === 'data' ? regular.value.typicalMonthlyLiving : 0;
  // Income of 80,000 less 20,000 EMI and 35,000 living leaves 25,000. The result is not clamped: a
  // negative one goes on to freeMoneyVerdict, which words it as spending beyond income.
  return income.value - emi - living;
}

/** One goal: its progress, time left, what it needs a month, and its three actions. */
export function GoalCard({ goal, color }: { goal: FinancialGoal; color: number }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const free = useFreeMoney();
  const at = now();
  // Reaching the target exactly counts as complete. A complete goal keeps its actions but loses
  // the budget block.
  const complete = goal.currentAmount >= goal.targetAmount;
  // Must come before `monthly`, which divides by it: 60,000 remaining over 6 months is 10,000 a
  // month, shown as about 333 a day. A target in the current month or earlier gives 0, and the
  // budget block is then left out.
  const months = monthsRemaining(goal, at);
  const monthly = monthlyRequired(goal, months);
  // Drives the chip under the amounts, which turns red below 30: 30 days is still muted and 29 is
  // red. Past dates are negative, so they are red as well.
  const days = goal.daysLeft;
  // A function, so the notifier is looked up when an action runs and not while rendering.
  const holder = () => notifier(goalsNotifierProvider);

  const addFunds = async () => {
    const deposit = await nav.showDialog<Deposit>(<AddFundsDialog goal={goal} />);
    // Cancel brings back no deposit, and a goal without an id can't be addressed by the write;
    // both end here with nothing changed.
    if (!deposit || goal.id == null) return;
    try {
      // Only the source's id and name are passed on; its kind is dropped.
      await holder().addFunds(goal.id, deposit.amount, deposit.funding.id, deposit.funding.name);
    } catch (e) {
      snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };
  const softDelete = async () => {
    // Declared outside the try because the Undo handler needs it after the delete has succeeded.
    let id: number;
    try {
      id = await holder().softDelete(goal);
    } catch (e) {
      snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
      // Leaves before the "Goal deleted" message, so Undo is offered only when there is an id to
      // restore.
      return;
    }
    snack.show('Goal deleted', {
      action: {
        label: 'Undo',
        // Runs later, from the snack bar, when the try above is long finished. It therefore needs
        // its own catch, or a failed undo would be an unhandled rejection.
        onPressed: () => {
          holder()
            .undoDelete(id)
            .catch((e: unknown) => snack.show(`Error: ${errorText(e)}`, { tone: 'error' }));
        },
      },
    });
  };

  return (
    <RavCard padding={16} className="rv-goal-card">
      <section aria-label={goal.name} className="rv-goal-card-body">
        <div className="rv-goal-head">
          <Icon name="flag" size={20} color={cssColor(color)} />
          <div className="rv-goal-head-text">
            <div className="rv-title-medium rv-ellipsis">{goal.name}</div>
            {goal.targetDate && <div className="rv-body-small">Target: {longDate(goal.targetDate)}</div>}
          </div>
          <div className="rv-goal-ring">
            <ProgressRing progress={goal.progressPct} color={color} size={54} strokeWidth={5}>
              <span className="rv-goal-ring-pct" style={{ color: cssColor(color) }}>
                {`${fixed(goal.progressPct * 100, 0)}%`}
              </span>
            </ProgressRing>
            {complete && <span style={{ color: cssColor(GREEN) }}>✓ Complete</span>}
          </div>
        </div>
        <div className="rv-goal-amounts">
          <span className="rv-ellipsis rv-goal-saved">{`${Fmt.currency(goal.currentAmount)} saved`}</span>
          <span className="rv-ellipsis rv-body-small">{`${Fmt.currency(goal.remaining)} to go`}</span>
          <span className="rv-ellipsis rv-body-small">{`of ${Fmt.currency(goal.targetAmount)}`}</span>
        </div>
        {goal.targetDate && days != null && (
          <span
            className="rv-goal-days"
            data-testid="goal-days"
            style={{
              color: cssColor(days < 30 ? RED : AppColors.muted),
              borderColor: cssColor(days < 30 ? RED : AppColors.border),
            }}
          >
            {daysChip(days)}
          </span>
        )}
        {!complete && goal.targetDate && months > 0 && (
          <div className="rv-goal-budget" style={{ background: cssColor(color, 0.06) }}>
            <div className="rv-goal-budget-head" style={{ color: cssColor(color) }}>
              <Icon name="auto_awesome_outlined" size={14} />
              <span>GOAL BUDGET</span>
            </div>
            <div className="rv-goal-metrics">
              <GoalMetric
                label="Monthly Required"
                value={Fmt.currency(monthly)}
                icon="calendar_month_outlined"
                color={color}
              />
              <GoalMetric
                label="Daily Required"
                value={Fmt.currency(monthly / 30)}
                icon="calendar_today"
                color={color}
              />
            </div>
            {free != null && <Verdict monthly={monthly} free={free} />}
          </div>
        )}
        <div className="rv-goal-actions">
          <ActionBtn
            label="Add Funds"
            icon="add_circle_outline"
            color={GREEN}
            onTap={() => void addFunds()}
          />
          <ActionBtn
            label="Edit"
            icon="edit_outlined"
            color={GREEN}
            onTap={() => void nav.showModalBottomSheet(<GoalForm goal={goal} />)}
          />
          <ActionBtn label="Delete" icon="delete_outline" color={RED} onTap={() => void softDelete()} />
        </div>
      </section>
    </RavCard>
  );
}

/**
 * Colour, icon and sentence all come from one freeMoneyVerdict result, so they can't disagree. A
 * need of 10,000 against 25,000 free is achievable, and so is an exact match above zero; 30,000
 * against 25,000 is not.
 */
function Verdict({ monthly, free }: { monthly: number; free: number }) {
  const { achievable, text } = freeMoneyVerdict(monthly, free);
  const c = achievable ? GREEN : RED;
  return (
    <div className="rv-goal-verdict" style={{ color: cssColor(c), background: cssColor(c, 0.1) }}>
      <Icon name={achievable ? 'check_circle_outline' : 'warning_amber_outlined'} size={16} />
      <span>{text}</span>
    </div>
  );
}
