import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/utils/app_theme';
import type { Loan } from '../../models/loan';
import { errorText } from '../../platform/debug_log';
import { loanNotifierProvider } from '../../providers/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon, type IconName } from '../../widgets/icon';
import { useMountedRef } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { LoanCard } from './loan_card';
import { totalOutstanding } from './loan_actions';
import {
  LOANS_HEADING,
  NO_LOANS_SUBTITLE,
  NO_LOANS_TITLE,
  outstandingSummary,
  totalEmiText,
} from './loan_texts';
import './loans.css';

const RED = 0xfff56662;
const VIOLET = 0xffa78bfa;
const GREY = 0xff5c6e63;

function SummaryCard({
  title,
  value,
  colour,
  icon,
  subtitle,
}: {
  title: string;
  value: string;
  colour: number;
  icon: IconName;
  subtitle?: string | null;
}) {
  return (
    <RavCard
      className="rv-loan-summary rv-fade-250"
      padding={14}
      borderColor={(colour & 0xffffff) | 0x40000000}
    >
      <Icon name={icon} size={20} color={cssColor(colour)} />
      <strong className="rv-loan-summary-value rv-ellipsis" style={{ color: cssColor(colour) }}>
        {value}
      </strong>
      <span className="rv-body-small">{title}</span>
      {subtitle && <span className="rv-loan-summary-sub">{subtitle}</span>}
    </RavCard>
  );
}

function SectionLabel({ label, colour }: { label: string; colour: number }) {
  return (
    <h2 className="rv-loan-section" style={{ color: cssColor(colour) }}>
      <span className="rv-loan-section-bar" style={{ background: cssColor(colour) }} />
      {label}
    </h2>
  );
}

export interface LoanScreenActions {
  /** Opens the loan form; with a loan, to edit it. */
  readonly onAddLoan?: () => void;
  readonly onEditLoan?: (loan: Loan) => void;
  /** Floating buttons above "Add Loan". */
  readonly extraButtons?: ReactNode;
}

function LoanBody({ loans, actions }: { loans: readonly Loan[]; actions: LoanScreenActions }) {
  const mounted = useMountedRef();
  const active = loans.filter((l) => !l.isClosed);
  const closed = loans.filter((l) => l.isClosed);
  const [computed, setComputed] = useState<number | null>(null);
  const run = useRef(0);

  useEffect(() => {
    // Each new list starts a run; only the latest run sets the figure.
    const id = ++run.current;
    void totalOutstanding(loans.filter((l) => !l.isClosed)).then(
      (sum) => {
        if (mounted.current && id === run.current) setComputed(sum);
      },
      () => {
        // The figure shown so far stays.
      },
    );
  }, [loans, mounted]);

  const outstanding = outstandingSummary(active, computed);
  return (
    <div className="rv-loans">
      <h1 className="rv-headline-medium rv-loans-heading">{LOANS_HEADING}</h1>
      <div className="rv-loan-summaries">
        <SummaryCard
          title="Total EMI / Month"
          value={totalEmiText(active)}
          colour={RED}
          icon="calendar_today"
        />
        <SummaryCard
          title="Total Outstanding"
          value={outstanding.value}
          colour={VIOLET}
          icon="account_balance"
          subtitle={outstanding.subtitle}
        />
      </div>
      {loans.length === 0 ? (
        <EmptyState
          title={NO_LOANS_TITLE}
          subtitle={NO_LOANS_SUBTITLE}
          icon="account_balance_outlined"
          actionLabel={actions.onAddLoan ? 'Add a loan' : undefined}
          onAction={actions.onAddLoan}
        />
      ) : (
        <>
          {active.length > 0 && <SectionLabel label="ACTIVE LOANS" colour={RED} />}
          {active.map((loan) => (
            <LoanCard key={loan.id} loan={loan} reloadKey={loans} onEdit={actions.onEditLoan} />
          ))}
          {closed.length > 0 && <SectionLabel label={`CLOSED LOANS (${closed.length})`} colour={GREY} />}
          {closed.map((loan) => (
            <LoanCard key={loan.id} loan={loan} reloadKey={loans} onEdit={actions.onEditLoan} />
          ))}
        </>
      )}
      <div className="rv-loans-end" />
    </div>
  );
}

/** The Loans tab: the month's EMI, what is still owed, and a card per loan, open ones first. */
export function LoanScreen({ actions = {} }: { actions?: LoanScreenActions }) {
  const loans = useProvider(loanNotifierProvider);
  return (
    <div className="rv-loan-screen">
      {loans.status === 'loading' ? (
        <RavLoading />
      ) : loans.status === 'error' ? (
        <RavError message={errorText(loans.error)} />
      ) : (
        <LoanBody loans={loans.value} actions={actions} />
      )}
      <div className="rv-loan-fabs">
        {actions.extraButtons}
        {actions.onAddLoan && (
          <button type="button" className="rv-button rv-loan-fab" onClick={actions.onAddLoan}>
            <Icon name="add" size={18} />
            <span>Add Loan</span>
          </button>
        )}
      </div>
    </div>
  );
}
