import type { DuplicateMatch } from '../../core/expenses/duplication_gateway';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import { AlertDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import type { Navigator } from '../../widgets/navigator';
import type { DuplicateChoice, EmiMismatch } from './expense_submission';

export async function confirmEmiMismatch(nav: Navigator, m: EmiMismatch): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(
    <AlertDialog<boolean>
      title="Amount Mismatch"
      actions={[
        { label: 'Fix Amount', value: false },
        { label: 'Continue Anyway', value: true, primary: true },
      ]}
    >
      <p className="rv-pre-line">
        {`You selected ${m.months} month(s) x ${Fmt.currency(m.expectedEmi)} = ${Fmt.currency(m.expectedTotal)}.\n\nEntered: ${Fmt.currency(m.entered)}.\n\nContinue anyway?`}
      </p>
    </AlertDialog>,
  );
  return answer === true;
}

export async function confirmRisk(nav: Navigator, evaluation: RiskEvaluation): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(
    <AlertDialog<boolean>
      title={
        <span>
          <Icon name="warning_amber_outlined" size={20} /> High Risk Expense
        </span>
      }
      actions={[
        { label: 'Cancel', value: false },
        { label: 'Proceed Anyway', value: true, destructive: true },
      ]}
    >
      <p className="rv-pre-line">{`${evaluation.reason}\n\nDo you still want to proceed?`}</p>
    </AlertDialog>,
  );
  return answer === true;
}

export async function chooseDuplicate(
  nav: Navigator,
  matches: readonly DuplicateMatch[],
): Promise<DuplicateChoice> {
  const answer = await nav.showDialog<DuplicateChoice>(
    <AlertDialog<DuplicateChoice>
      title={
        <span>
          <Icon name="warning_amber_outlined" size={20} /> Possible Duplicate
        </span>
      }
      actions={[
        { label: 'Expense Already Submitted', value: 'already_submitted' },
        { label: 'Edit', value: 'cancel' },
        { label: 'Add Anyway', value: 'confirm_anyway', primary: true },
      ]}
    >
      <p>A similar expense was found:</p>
      {matches.slice(0, 2).map((m) => (
        <div key={m.expenseId} className="rv-duplicate-match">
          {`${m.category} · ₹${fixed(m.amount, 0)} · ${m.date}`}
        </div>
      ))}
    </AlertDialog>,
    { dismissible: false },
  );
  return answer ?? 'cancel';
}
