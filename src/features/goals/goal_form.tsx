/*
 * Holds the sheet that creates or edits a goal, and the amountKeys filter that AddFundsDialog
 * shares. The fields start from the given goal and the amounts stay text until `_save` parses
 * them. `_save` then checks the input, builds a complete new FinancialGoal and passes it to the
 * notifier's edit or add. The sheet pops only after that write; a failure keeps it open with
 * everything that was entered.
 */
import { useState } from 'react';
import { addDays, makeDate, startOfDay } from '../../lib/dates';
import { tryParseDouble } from '../../lib/numbers';
import { FinancialGoal } from '../../models/financial_goal';
import { columnTextMessage } from '../../models/record_columns';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier, peek } from '../../providers/container';
import { goalsNotifierProvider } from '../../providers/money/goals_notifier';
import { userKeyOf } from '../../providers/user_scope';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { FieldPair, LabelledField } from '../../widgets/forms/labelled_field';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import { FundingSourcePicker, NO_FUNDING, type Funding } from '../../widgets/forms/funding_source_picker';
import { amountField, longDate } from './goal_texts';

/** Digits and the decimal point; "1,00,000" loses its commas as it is typed. */
export const amountKeys = (text: string): string => text.replace(/[^0-9.]/g, '');

/** The goal's name, bounded by its column. */
const NAME: FieldBound = [FinancialGoal.columns.table.name, 'Goal name'];

/** Creates a goal, or edits `goal`; it closes once the write has succeeded. */
export function GoalForm({ goal }: { goal?: FinancialGoal }) {
  const nav = useNavigator();
  const route = useRoute();
  const snack = useSnackBar();
  // The initial values are read on mount only, so a later change to the `goal` prop doesn't
  // overwrite what has been typed.
  const [name, setName] = useState(goal?.name ?? '');
  // Kept as text so that a half-typed amount such as "12." survives. A stored 1500 opens as "1500"
  // and 1500.5 as "1500.50".
  const [target, setTarget] = useState(goal ? amountField(goal.targetAmount) : '');
  const [current, setCurrent] = useState(goal ? amountField(goal.currentAmount) : '');
  const [date, setDate] = useState<Date | null>(goal?.targetDate ?? null);
  // The goal keeps no funding kind: a stored source reopens as income.
  const [funding, setFunding] = useState<Funding>(
    goal
      ? {
          kind: goal.incomeSourceId != null ? 'income' : null,
          id: goal.incomeSourceId,
          name: goal.incomeSourceName,
        }
      : NO_FUNDING,
  );
  // Disables the button while a write is under way, so a second tap can't add the same goal twice.
  const [saving, setSaving] = useState(false);

  const pickDate = async () => {
    const today = startOfDay(now());
    // A date of today or later reopens where it is. A past one would lie before firstDate, so the
    // picker starts 365 days ahead, as it does when no date is set.
    const initial = date && date >= today ? date : addDays(today, 365);
    const picked = await showDatePicker(nav, {
      initialDate: initial,
      firstDate: today,
      lastDate: makeDate(2040, 1, 1),
    });
    // Without a pick the earlier date stays; removing it is the job of the Clear date button.
    if (picked) setDate(picked);
  };

  const _save = async () => {
    const trimmed = name.trim();
    const targetAmount = target.trim() === '' ? null : tryParseDouble(target);
    // Blank means different things in the two amounts: here it stands for 0, while a blank target
    // becomes null and stops the save. "12000" with a blank current amount is saved as 12000 and
    // 0.
    const currentAmount = current.trim() === '' ? 0 : tryParseDouble(current);
    if (trimmed === '' || targetAmount == null || !(targetAmount > 0) || currentAmount == null) return;
    // Tests the trimmed name, since that is what gets stored. Like the checks above it runs before
    // `saving` is set, so returning early leaves the button usable.
    const problem = columnTextMessage(...NAME, trimmed);
    if (problem) return void snack.show(problem, { tone: 'error' });
    const at = now();
    const auth = peek(authNotifierProvider);
    // Matters for a new goal only, as an edited one keeps the userId it already has.
    const userId = userKeyOf(auth.status === 'data' ? auth.value : null);
    // The record is built whole, so what the form doesn't show has to be carried over from `goal`:
    // id, owner, deleted flag and creation time. An edit moves updatedAt alone among the
    // timestamps, while a new goal gets the same moment in both and a null id.
    const record = new FinancialGoal({
      id: goal?.id ?? null,
      userId: goal?.userId ?? userId,
      name: trimmed,
      targetAmount,
      currentAmount,
      targetDate: date,
      isDeleted: goal?.isDeleted ?? false,
      createdAt: goal?.createdAt ?? at,
      updatedAt: at,
      incomeSourceId: funding.id,
      incomeSourceName: funding.name,
    });
    setSaving(true);
    try {
      const holder = notifier(goalsNotifierProvider);
      await (goal ? holder.edit(record) : holder.add(record));
      // `saving` stays true on this path, so the button remains disabled while the sheet closes.
      route.pop(true);
    } catch (e) {
      // The sheet is still open after a failure, so the button is enabled again for another try.
      setSaving(false);
      snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };

  return (
    <BottomSheet label={goal ? 'Edit Goal' : 'New Goal'}>
      <div className="rv-sheet-form">
        <h2 className="rv-headline-medium">{goal ? 'Edit Goal' : 'New Goal'}</h2>
        <LabelledField
          label="Goal Name *"
          hint="e.g. Emergency Fund, Baby Planning"
          value={name}
          onChange={setName}
          bound={NAME}
        />
        <FieldPair>
          <LabelledField
            label="Target Amount (₹) *"
            numeric
            keep={amountKeys}
            value={target}
            onChange={setTarget}
          />
          <LabelledField
            label="Current Amount (₹)"
            numeric
            keep={amountKeys}
            value={current}
            onChange={setCurrent}
          />
        </FieldPair>
        <div className="rv-goal-date">
          <button type="button" className="rv-goal-date-open" onClick={() => void pickDate()}>
            <Icon name="calendar_today" size={18} color="var(--rv-muted)" />
            <span className="rv-ellipsis">
              {date ? `Target: ${longDate(date)}` : 'Target date (optional)'}
            </span>
          </button>
          {date && (
            <button
              type="button"
              className="rv-icon-button"
              aria-label="Clear date"
              onClick={() => setDate(null)}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </div>
        <FundingSourcePicker
          funding={funding}
          incomeHint="Which income funds this goal?"
          onChange={setFunding}
        />
        <button
          type="button"
          className="rv-button rv-goal-save"
          disabled={saving}
          onClick={() => void _save()}
        >
          {goal ? 'Save Changes' : 'Create Goal'}
        </button>
      </div>
    </BottomSheet>
  );
}
