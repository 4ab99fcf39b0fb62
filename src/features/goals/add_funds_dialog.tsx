/*
 * Collects an amount and a funding source and hands them back through the route as a Deposit.
 * Nothing is saved here: GoalCard awaits the result and does the write. The amount stays text
 * while it is typed and becomes a number only on submit.
 */
import { useState } from 'react';
import { tryParseDouble } from '../../lib/numbers';
import type { FinancialGoal } from '../../models/financial_goal';
import { useRoute } from '../../widgets/navigator';
import { FundingSourcePicker, NO_FUNDING, type Funding } from '../../widgets/forms/funding_source_picker';
import { amountKeys } from './goal_form';
import { FormDialogActions } from '../../widgets/dialogs';

/**
 * The amount is above zero, since `add` checks it before popping. The funding may still be
 * NO_FUNDING, because no source is required.
 */
export interface Deposit {
  readonly amount: number;
  readonly funding: Funding;
}

/** Asks how much to add to a goal and from where; pops with the deposit, or nothing on Cancel. */
export function AddFundsDialog({ goal }: { goal: FinancialGoal }) {
  const route = useRoute();
  const [amount, setAmount] = useState('');
  const [funding, setFunding] = useState<Funding>(NO_FUNDING);
  const add = () => {
    const value = tryParseDouble(amount);
    // Written as !(value > 0) so that NaN is turned away too, which value <= 0 would let through.
    // The dialog then just stays open.
    if (value == null || !(value > 0)) return;
    route.pop({ amount: value, funding } satisfies Deposit);
  };
  const title = `Add Funds to "${goal.name}"`;
  return (
    <div className="rv-dialog rv-goal-funds" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="rv-dialog-title">{title}</h2>
      <div className="rv-dialog-content">
        <label className="rv-input rv-goal-funds-amount">
          <span>₹ </span>
          <input
            autoFocus
            aria-label="Amount (₹)"
            placeholder="Amount (₹)"
            inputMode="decimal"
            value={amount}
            onChange={(e) => setAmount(amountKeys(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') add();
            }}
          />
        </label>
        <FundingSourcePicker
          funding={funding}
          incomeHint="Select income source"
          showNone={false}
          onChange={setFunding}
        />
      </div>
      <FormDialogActions label="Add" onAct={add} />
    </div>
  );
}
