import { useEffect, useState } from 'react';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import type { Loan } from '../../models/loan';
import { now } from '../../platform/clock';
import { readValue } from '../../providers/container';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { loanTransactionRepositoryProvider } from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { isMonthSelected, offeredMonths, toggleMonth } from './loan_emi_months';
import { ALL_EMIS_PAID, NO_ACTIVE_LOANS } from './expense_form_texts';
import { Icon } from '../../widgets/icons/icon';

export interface LoanEmiSelectorProps {
  loanId: number | null;
  selectedMonths: readonly Date[];
  onLoanChanged: (loanId: number, loanName: string, emiAmount: number) => void;
  onMonthsChanged: (months: Date[]) => void;
}

/** The paid months of the chosen loan, read once per loan; an answer for another loan is dropped. */
function usePaidMonths(loanId: number | null): ReadonlySet<string> {
  const [paid, setPaid] = useState<{ loanId: number; months: ReadonlySet<string> } | null>(null);
  useEffect(() => {
    if (loanId == null) return;
    let current = true;
    void readValue(loanTransactionRepositoryProvider)
      .paidMonths(loanId)
      .then((months) => {
        if (current) setPaid({ loanId, months });
      });
    return () => {
      current = false;
    };
  }, [loanId]);
  return paid != null && paid.loanId === loanId ? paid.months : EMPTY;
}

const EMPTY: ReadonlySet<string> = new Set();

/** Which loan the money went to and which of its unpaid EMI months the payment covers. */
export function LoanEmiSelector({
  loanId,
  selectedMonths,
  onLoanChanged,
  onMonthsChanged,
}: LoanEmiSelectorProps) {
  const snapshot = useProvider(loanNotifierProvider);
  const loans: readonly Loan[] = snapshot.status === 'data' ? snapshot.value : [];
  const paid = usePaidMonths(loanId);
  if (loans.length === 0) return <div className="rv-form-note">{NO_ACTIVE_LOANS}</div>;
  const chosen = loanId == null ? undefined : loans.find((l) => l.id === loanId);
  const offered = chosen ? offeredMonths(chosen.emiSchedule, paid) : [];
  const today = now();
  return (
    <div className="rv-expense-loan-emi">
      <select
        className="rv-select"
        aria-label="Select loan or borrowing"
        value={loanId != null ? String(loanId) : ''}
        onChange={(e) => {
          const loan = loans.find((l) => String(l.id) === e.target.value);
          if (loan?.id != null) onLoanChanged(loan.id, loan.loanName, loan.emiAmount);
        }}
      >
        <option value="" disabled>
          Select loan or borrowing
        </option>
        {loans.map((loan) => (
          <option key={loan.id} value={String(loan.id)}>
            {`${loan.loanName}  ${Fmt.currency(loan.emiAmount)}/mo`}
          </option>
        ))}
      </select>
      {chosen && (
        <>
          <div className="rv-loan-emi-head">
            <span className="rv-field-label">Select EMI Month(s)</span>
            {selectedMonths.length > 0 && (
              <span className="rv-loan-emi-sum">
                {`${selectedMonths.length} × ${Fmt.currency(chosen.emiAmount)} = ${Fmt.currency(
                  chosen.emiAmount * selectedMonths.length,
                )}`}
              </span>
            )}
          </div>
          {offered.length === 0 ? (
            <div className="rv-form-note rv-marked-text">
              <Icon name="party" size={16} />
              {ALL_EMIS_PAID}
            </div>
          ) : (
            <div className="rv-chip-wrap" role="group" aria-label="EMI months">
              {offered.map((entry) => {
                const selected = isMonthSelected(selectedMonths, entry.dueDate);
                const overdue = !selected && entry.dueDate.getTime() < today.getTime();
                return (
                  <button
                    key={entry.month}
                    type="button"
                    className="rv-emi-chip"
                    data-state={selected ? 'selected' : overdue ? 'overdue' : 'plain'}
                    aria-pressed={selected}
                    onClick={() => onMonthsChanged(toggleMonth(selectedMonths, entry.dueDate))}
                  >
                    <span>{formatDate(entry.dueDate, 'MMM yy')}</span>
                    <small>{Fmt.currency(entry.emi)}</small>
                  </button>
                );
              })}
            </div>
          )}
        </>
      )}
    </div>
  );
}
