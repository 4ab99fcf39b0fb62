/*
 * Draws one loan as an expandable card and starts the actions offered on it. Header values come
 * straight from the loan, while the paid count, outstanding sum and transfer target are loaded
 * separately and fill in when they arrive. Tagging an EMI, deleting and reopening go through
 * functions that report failure as a value, which the card turns into a snack bar; the schedule
 * and closure actions push their own screens. The card does not refetch after an action: its
 * figures reload when `loan` or `reloadKey` changes.
 */
import { useEffect, useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { Loan, ProviderType } from '../../models/loan';
import { now } from '../../platform/clock';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { EmiScheduleScreen } from './emi_schedule_screen';
import { FundingDialog, fundingChips } from './funding_dialog';
import { LoanClosureScreen } from './loan_closure_screen';
import { deleteLoan, loanCardFacts, reopenLoan, tagEmi } from './loan_actions';
import { detailItems, insuranceShare, paidProgress, tagInstalment } from './loan_texts';

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const RED = 0xfff56662;
const VIOLET = 0xffa78bfa;
const GREY = 0xff5c6e63;

/**
 * Keyed by every provider type, so a new type does not compile until it has a look. The colour
 * tints the badge and also fills the progress bar.
 */
const PROVIDER_LOOKS: Record<ProviderType, { icon: IconName; colour: number }> = {
  bank: { icon: 'account_balance', colour: GREEN },
  nbfc: { icon: 'storefront_outlined', colour: VIOLET },
  app: { icon: 'smartphone_outlined', colour: AMBER },
  hybrid: { icon: 'hub_outlined', colour: 0xff22d3ee },
  other: { icon: 'person_outline', colour: GREY },
};

/**
 * The one colour drives the text, the icon and, at a tenth of its strength, the background, so
 * callers pass only a single value.
 */
function ActionBtn({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: IconName;
  colour: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="rv-loan-action"
      style={{ color: cssColor(colour), background: cssColor(colour, 0.1) }}
      onClick={onTap}
    >
      <Icon name={icon} size={14} color={cssColor(colour)} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Leaving out `onEdit` removes the Edit button altogether; the other actions do not depend on it.
 */
export interface LoanCardProps {
  loan: Loan;
  /** Changes whenever the tab rebuilds its cards, so the card reloads its own figures. */
  reloadKey: unknown;
  /** Opens the loan form for this loan, when the tab offers it. */
  onEdit?: (loan: Loan) => void;
}

/** One loan on the Loans tab: its EMI, months paid and, expanded, its figures and actions. */
export function LoanCard({ loan, reloadKey, onEdit }: LoanCardProps) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [expanded, setExpanded] = useState(false);
  // Zero until the facts arrive, so the card first draws as if nothing were paid. `loanCardFacts`
  // also yields 0 when it fails, with null for the other two figures, so a failed load looks the
  // same as that first state.
  const [paidCount, setPaidCount] = useState(0);
  const [outstanding, setOutstanding] = useState<number | null>(null);
  const [transferTarget, setTransferTarget] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. When the loan or `reloadKey` changes, the cleanup
    // turns it off, so a slow answer for the earlier values cannot overwrite the newer figures.
    let live = true;
    // Needs no rejection handler, because `loanCardFacts` catches its own errors and resolves with
    // fallback facts.
    void loanCardFacts(loan).then((facts) => {
      if (!live) return;
      setPaidCount(facts.paidCount);
      setOutstanding(facts.outstanding);
      setTransferTarget(facts.transferTarget);
    });
    return () => {
      live = false;
    };
  }, [loan, reloadKey]);

  const look = PROVIDER_LOOKS[loan.providerType];
  // Recomputed on each render from the loaded count. Its `fraction` is used as a share of one:
  // 0.25 gives a bar 25% wide and an announced value of 25.
  const progress = paidProgress(loan, paidCount);
  // Worked out for every loan but drawn only when the loan's insurance amount is above zero; a
  // null amount counts as zero there.
  const ins = insuranceShare(loan);

  const openTagEmi = () => {
    // Month and EMI are settled when the dialog opens. The same `monthKey` is shown in the info
    // line and later written, so the two agree even if the dialog stays open past the end of a
    // month.
    const { monthKey, emi } = tagInstalment(loan, now());
    // The EMI is only the prefilled amount; what gets recorded is the text as confirmed. This loan
    // is left out of the funding list so that it cannot be named as the source of its own payment.
    // Outside dismissal is turned off, so the dialog closes through its own actions.
    void nav.showDialog(
      <FundingDialog
        title={`Tag EMI — ${loan.loanName}`}
        info={
          <p className="rv-funding-info">
            <Icon name="calendar_today" size={14} />
            <span>{`Month: ${monthKey}  |  EMI: ${Fmt.currency(emi)}`}</span>
          </p>
        }
        amountLabel="Amount Paid (₹) *"
        amountHint="Enter actual amount paid"
        initialAmount={fixed(emi, 0)}
        fundedFromLabel="Funded From"
        chips={fundingChips('Salary')}
        excludeLoanId={loan.id}
        loanHint="Which loan funded this?"
        confirmLabel="Tag EMI"
        onConfirm={async (text, funding) => {
          // `tagEmi` reports an invalid amount or a failed write as an outcome instead of
          // throwing. Returning its `ok` flag keeps the dialog open on failure, so the person can
          // correct the amount and retry, and closes it on success.
          const outcome = await tagEmi(loan, text, monthKey, funding);
          snack.show(outcome.message, { tone: outcome.ok ? 'success' : 'error' });
          return outcome.ok;
        }}
      />,
      { dismissible: false },
    );
  };

  const confirmDelete = async () => {
    const yes = await showConfirmDialog(nav, {
      title: 'Delete Loan?',
      message: `Remove "${loan.loanName}"?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    // A null result means the removal went through, and the card then shows no message of its own.
    // A text result is the failure to display.
    const failure = await deleteLoan(loan);
    // The card may have left the screen while the removal was pending, so the message is shown
    // only if it is still mounted.
    if (failure && mounted.current) snack.show(failure, { tone: 'error' });
  };

  return (
    <RavCard className="rv-loan-card rv-fade-250" padding={16}>
      <div className="rv-loan-head">
        <div className="rv-loan-badge" style={{ background: cssColor(look.colour, 0.15) }}>
          <Icon name={look.icon} size={20} color={cssColor(look.colour)} />
        </div>
        <div className="rv-loan-names">
          <div className="rv-loan-name-row">
            <span className="rv-title-medium rv-ellipsis">{loan.loanName}</span>
            {loan.isClosed && <span className="rv-loan-closed">CLOSED</span>}
          </div>
          <span className="rv-body-small rv-loan-lender">
            {loan.providerName}
            {transferTarget != null && (
              <span style={{ color: cssColor(VIOLET) }}>{` · BT → ${transferTarget}`}</span>
            )}
          </span>
        </div>
        <div className="rv-loan-emi">
          <span style={{ color: cssColor(RED) }}>{Fmt.currency(loan.emiAmount)}</span>
          <span className="rv-body-small">/ month</span>
          {(loan.insuranceAmount ?? 0) > 0 && (
            <span
              className="rv-body-small"
              style={{ color: cssColor(AMBER) }}
            >{`+${Fmt.currency(ins)} ins`}</span>
          )}
        </div>
      </div>
      <div className="rv-loan-progress">
        <span className="rv-body-small">{progress.paid}</span>
        <span className="rv-body-small" style={{ color: cssColor(GREEN) }}>
          {progress.left}
        </span>
      </div>
      <div className="rv-loan-bar" role="progressbar" aria-valuenow={Math.round(progress.fraction * 100)}>
        <div style={{ width: `${progress.fraction * 100}%`, background: cssColor(look.colour) }} />
      </div>
      <button
        type="button"
        className="rv-text-button rv-loan-toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded((x) => !x)}
      >
        {expanded ? 'Hide details' : 'Show details'}
        <Icon name={expanded ? 'chevron_left' : 'arrow_drop_down'} size={18} />
      </button>
      {expanded && (
        <>
          <hr className="rv-divider" />
          <dl className="rv-loan-grid">
            {detailItems(loan, outstanding).map((item) => (
              <div key={item.label} className="rv-loan-detail">
                <dt className="rv-body-small">{item.label}</dt>
                <dd>{item.value}</dd>
              </div>
            ))}
          </dl>
          <div className="rv-loan-actions">
            <ActionBtn
              label="EMI Schedule"
              icon="calendar_month_outlined"
              colour={GREEN}
              onTap={() => void nav.push(<EmiScheduleScreen loan={loan} />)}
            />
            {onEdit && (
              <ActionBtn label="Edit" icon="edit_outlined" colour={AMBER} onTap={() => onEdit(loan)} />
            )}
            {loan.isClosed ? (
              <ActionBtn
                label="Reopen"
                icon="refresh"
                colour={GREEN}
                onTap={() =>
                  void reopenLoan(loan).then((failure) => {
                    // As with deletion, only a failure is announced, and only while the card is
                    // still there. On success `reopenLoan` has already invalidated the loan
                    // caches.
                    if (failure && mounted.current) snack.show(failure, { tone: 'error' });
                  })
                }
              />
            ) : (
              <ActionBtn
                label="Close Loan"
                icon="check_circle_outline"
                colour={VIOLET}
                onTap={() => void nav.push(<LoanClosureScreen loan={loan} />)}
              />
            )}
            <ActionBtn label="Tag EMI" icon="payments_outlined" colour={GREEN} onTap={openTagEmi} />
            <ActionBtn label="Delete" icon="delete_outline" colour={RED} onTap={() => void confirmDelete()} />
          </div>
        </>
      )}
    </RavCard>
  );
}
