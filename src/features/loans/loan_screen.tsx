/*
 * Shows the loans by the state of their provider, with totals above the cards, and offers two ways
 * into the loan form: blank, or filled from a PDF. The totals come from the open loans; the
 * outstanding sum is computed asynchronously and joins the page when it arrives. An import picks a
 * file, reads it behind a progress dialog, rejects a document without the needed figures, and
 * looks for a stored loan with the same number before opening the form. Work that outlives a wait
 * checks that its component is still mounted before touching the page.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { Loan } from '../../models/loan';
import { errorText } from '../../platform/debug_log';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { AddLoanScreen } from './add_loan_screen';
import { PDF_NOT_READ, matchLoanByPolicy, usableDocument } from './loan_form_texts';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { LoanCard } from './loan_card';
import { pickLoanPdf, readLoanPdf, totalOutstanding } from './loan_actions';
import {
  LOANS_HEADING,
  NO_LOANS_SUBTITLE,
  NO_LOANS_TITLE,
  outstandingSummary,
  totalEmiText,
} from './loan_texts';
import './loans.css';

/**
 * Colours are numbers with the alpha in the top byte, ff being opaque, and red, green and blue
 * below it.
 */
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
  // The border reuses the card's colour with a lower alpha: the mask keeps the low 24 bits and
  // 0x40 becomes the top byte, so 0xfff56662 turns into 0x40f56662, about a quarter opaque.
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

function LoanBody({ loans }: { loans: readonly Loan[] }) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  // A loan falls into exactly one of the two lists, and each keeps the order of the list it came
  // from.
  const active = loans.filter((l) => !l.isClosed);
  const closed = loans.filter((l) => l.isClosed);
  // Null until the first sum arrives; after that the last figure stays while a newer one is being
  // computed.
  const [computed, setComputed] = useState<number | null>(null);
  // A ref and not state, because counting a run must not cause a render.
  const run = useRef(0);

  // Filters the loans again instead of using active, which is a new array at each render; as a
  // dependency it would start a run every time. The loans array changes identity only when the
  // parent passes another one.
  useEffect(() => {
    // Each new list starts a run; only the latest run sets the figure.
    const id = ++run.current;
    void totalOutstanding(loans.filter((l) => !l.isClosed)).then(
      (sum) => {
        // If run 1 finishes after run 2 has started, its id 1 no longer equals the counter's 2 and
        // its sum is dropped, so a slow old answer cannot replace a newer one.
        if (mounted.current && id === run.current) setComputed(sum);
      },
      () => {
        // The figure shown so far stays.
      },
    );
  }, [loans, mounted]);

  const outstanding = outstandingSummary(active, computed);
  // The empty state needs a list with no loans at all; when all are closed, only the closed
  // section appears. The cards get the whole list as reloadKey, so that key changes with each new
  // list even if the card's own loan did not.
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
          actionLabel="Add a loan"
          onAction={() => void nav.push(<AddLoanScreen />)}
        />
      ) : (
        <>
          {active.length > 0 && <SectionLabel label="ACTIVE LOANS" colour={RED} />}
          {active.map((loan) => (
            <LoanCard
              key={loan.id}
              loan={loan}
              reloadKey={loans}
              onEdit={(l) => void nav.push(<AddLoanScreen loan={l} />)}
            />
          ))}
          {closed.length > 0 && <SectionLabel label={`CLOSED LOANS (${closed.length})`} colour={GREY} />}
          {closed.map((loan) => (
            <LoanCard
              key={loan.id}
              loan={loan}
              reloadKey={loans}
              onEdit={(l) => void nav.push(<AddLoanScreen loan={l} />)}
            />
          ))}
        </>
      )}
      <div className="rv-loans-end" />
    </div>
  );
}

/** The undismissable spinner while a PDF is read; it hands over the means to take exactly itself away. */
function ProgressDialog({ onShown }: { onShown: (close: () => void) => void }) {
  const route = useRoute();
  // The close function can be handed over only after mounting, since it pops this dialog's own
  // route. That may be later than the moment the caller opened the dialog.
  useEffect(() => {
    onShown(() => route.pop(undefined));
  }, [onShown, route]);
  return (
    <div className="rv-dialog rv-stack-center" role="dialog" aria-modal="true" aria-label="Reading document">
      <RavLoading />
    </div>
  );
}

/** The Loans tab: the month's EMI, what is still owed, and a card per loan, open ones first. */
export function LoanScreen() {
  const loans = useProvider(loanNotifierProvider);
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();

  const importFromPdf = async () => {
    const file = await pickLoanPdf();
    if (!file || !mounted.current) return;
    // Shared by the dialog and the reading, which may finish in either order. If the dialog mounts
    // first, it leaves its close function here for later; if the reading ends first, done is
    // already true and the dialog closes as soon as it reports in.
    const progress: { close: (() => void) | null; done: boolean } = { close: null, done: false };
    const onShown = (close: () => void) => {
      if (progress.done) close();
      else progress.close = close;
    };
    // Not awaited: the dialog stays open until the reading below is over, so waiting for its
    // result here would keep the reading from starting.
    void nav.showDialog(<ProgressDialog onShown={onShown} />, { dismissible: false });
    const doc = await readLoanPdf(file.path);
    // Closed even when the tab went meanwhile: nothing else could take it away.
    progress.done = true;
    progress.close?.();
    if (!mounted.current) return;
    // Also narrows the type: past this point doc is not null and has its amount, rate and tenure.
    if (!usableDocument(doc)) {
      snack.show(PDF_NOT_READ, { tone: 'error' });
      return;
    }
    // While the loans are loading or failed to load there is nothing to compare with, so match is
    // null and the form opens with the document alone.
    const match = matchLoanByPolicy(loans.status === 'data' ? loans.value : [], doc.accountNumbers);
    void nav.push(<AddLoanScreen loan={match} document={doc} />);
  };

  // The two buttons sit outside the status choice, so adding and importing are offered during
  // loading and after an error too.
  return (
    <div className="rv-loan-screen">
      {loans.status === 'loading' ? (
        <RavLoading />
      ) : loans.status === 'error' ? (
        <RavError message={errorText(loans.error)} />
      ) : (
        <LoanBody loans={loans.value} />
      )}
      <div className="rv-loan-fabs rv-floating">
        <button
          type="button"
          className="rv-button rv-loan-fab rv-loan-fab-pdf"
          onClick={() => void importFromPdf()}
        >
          <Icon name="file_upload_outlined" size={18} />
          <span>Import PDF</span>
        </button>
        <button
          type="button"
          className="rv-button rv-loan-fab"
          onClick={() => void nav.push(<AddLoanScreen />)}
        >
          <Icon name="add" size={18} />
          <span>Add Loan</span>
        </button>
      </div>
    </div>
  );
}
