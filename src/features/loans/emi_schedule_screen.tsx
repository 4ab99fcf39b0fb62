/*
 * Draws a loan's repayment plan as a table and marks each month by the payments recorded for it.
 * Payments are loaded by loan id, then matched to the plan's rows by month key. Paying a month
 * goes through a funding dialog and removing one through a confirmation; both then bump a version
 * number, which triggers a new read. The totals above the table are worked out afresh on each
 * render from the loan and the loaded view.
 */
import { useEffect, useState } from 'react';
import type { LoanPayment } from '../../core/loans/emi_payment_service';
import { loanOutstanding, monthsPaid } from '../../core/loans/loan_figures';
import { cssColor } from '../../styles/app_theme';
import { toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { EmiScheduleEntry, Loan } from '../../models/loan';
import { now } from '../../platform/clock';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { WindowedList } from '../../widgets/windowed_list';
import { FundingDialog, fundingChips, type FundingResult } from './funding_dialog';
import { loadLoanPayments, payInstalment, removePaidMonth } from './loan_actions';
import { monthYearShort } from './loan_texts';
import './loans.css';

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const RED = 0xfff56662;
const GREY = 0xff5c6e63;

/**
 * Two separate records of the same loan: the months counted as paid, and the payments themselves.
 * A month can be in the first without an EMI payment in the second, so rows must cope with a paid
 * month whose payment is null.
 */
interface Loaded {
  readonly paidMonths: ReadonlySet<string>;
  readonly payments: readonly LoanPayment[];
}

/**
 * Stands in for a loan that has no id yet, and for a read that failed.
 */
const EMPTY: Loaded = { paidMonths: new Set(), payments: [] };

function SumCard({ label, value, colour }: { label: string; value: string; colour: number }) {
  return (
    <div className="rv-sum-card">
      <span className="rv-body-small">{label}</span>
      <strong className="rv-ellipsis" style={{ color: cssColor(colour) }}>
        {value}
      </strong>
    </div>
  );
}

/**
 * The order must match the cells ScheduleLine draws, since headings and cells line up by position.
 */
const HEADINGS = ['#', 'Date', 'EMI', 'Principal', 'Interest', 'Balance', 'Status'] as const;
/**
 * The month's number in the plan identifies its row, so a row keeps its identity while the list
 * scrolls.
 */
const monthKey = (entry: EmiScheduleEntry) => String(entry.month);
/** A month's line before it has been measured (two lines on a phone, one on a wider column). */
const lineHeight = () => 48;

interface LineProps {
  readonly entry: EmiScheduleEntry;
  readonly isPaid: boolean;
  /** The month's first EMI payment, which undoing the month removes. */
  readonly payment: LoanPayment | null;
  /**
   * True for the whole calendar month of the instalment. On 1 March an instalment due on 5 March
   * is current but not yet due, and its button already says Pay.
   */
  readonly current: boolean;
  /**
   * True once the due date has passed, for paid months too; it matters just for the button of an
   * unpaid one.
   */
  readonly due: boolean;
  readonly onPay: () => void;
  readonly onRemove: () => void;
}

/** One month of the plan: paid (a long press undoes it), or a button to pay or pre-pay it. */
function ScheduleLine({ entry, isPaid, payment, current, due, onPay, onRemove }: LineProps) {
  // Paid wins over current, so this month turns from amber to green once it is paid. An overdue
  // month from earlier gets no tint; its amber Pay button marks it instead.
  const tint = isPaid ? GREEN : current ? AMBER : null;
  return (
    <div
      role="row"
      className="rv-schedule-line"
      data-month={entry.month}
      style={tint != null ? { background: cssColor(tint, 0.08) } : undefined}
      onContextMenu={(e) => {
        // A right click, or a long press where the browser reports it as a context menu, arrives
        // here. Unpaid rows keep the browser's own menu.
        if (!isPaid) return;
        e.preventDefault();
        // A paid month without an EMI payment has nothing to remove, so the gesture does nothing
        // there.
        if (payment) onRemove();
      }}
    >
      <span role="cell" style={tint != null ? { color: cssColor(tint) } : undefined}>
        {entry.month}
      </span>
      <span role="cell">{monthYearShort(entry.dueDate)}</span>
      <span role="cell">{Fmt.currency(entry.emi)}</span>
      <span role="cell" style={{ color: cssColor(GREEN) }}>
        {Fmt.currency(entry.principal)}
      </span>
      <span role="cell" style={{ color: cssColor(RED) }}>
        {Fmt.currency(entry.interest)}
      </span>
      <span role="cell" style={{ color: cssColor(GREY) }}>
        {Fmt.currency(entry.balance)}
      </span>
      <span role="cell">
        {isPaid ? (
          <span className="rv-schedule-paid">
            <Icon name="check" size={16} color={cssColor(GREEN)} />
            {payment?.fundedBy ? <span className="rv-ellipsis">{payment.fundedBy}</span> : null}
            <span className="rv-schedule-hint">long-press to delete</span>
          </span>
        ) : (
          <button
            type="button"
            className="rv-schedule-pay"
            style={{ color: cssColor(due || current ? AMBER : GREEN) }}
            onClick={onPay}
          >
            {due || current ? 'Pay' : 'Pre-pay'}
          </button>
        )}
      </span>
    </div>
  );
}

/** One loan's plan month by month beside its recorded payments; pay, pre-pay or undo a month. */
export function EmiScheduleScreen({ loan }: { loan: Loan }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // Counts the changes made from this screen. The number itself means nothing; being a dependency
  // of the effect, a new value starts another read.
  const [version, setVersion] = useState(0);
  // The view is kept together with the version it was read for, which is how the screen knows
  // whether it is up to date.
  const [result, setResult] = useState<{ version: number; view: Loaded } | null>(null);
  // Each change bumps the version, which is read afresh.
  const reload = () => setVersion((v) => v + 1);

  useEffect(() => {
    // Belongs to this run of the effect alone. If a reload starts before the read ends, the
    // cleanup turns it off and the older answer is dropped instead of overwriting the newer one.
    let live = true;
    const read = loan.id != null ? loadLoanPayments(loan.id) : Promise.resolve(EMPTY);
    void read
      .catch(() => EMPTY)
      .then((view) => {
        if (live) setResult({ version, view });
      });
    return () => {
      live = false;
    };
  }, [loan, version]);
  // After a change the last view stays in place, inert, until the new one is read: the person
  // keeps the month they scrolled to, and nothing can be pressed twice meanwhile.
  const fresh = result?.version === version;
  // Null just until the first read ends, so the loading indicator appears once and later reloads
  // keep the table on screen.
  const loaded = result?.view ?? null;

  const recordPayment = async (entry: EmiScheduleEntry) => {
    // This result is the dialog's answer and hides the state of the same name. The dialog saves
    // nothing itself: its confirm step agrees at once, and the payment is written after it closes.
    const result = await nav.showDialog<FundingResult>(
      <FundingDialog
        title={`Record EMI — Month ${entry.month}`}
        amountLabel="Amount (₹)"
        initialAmount={fixed(entry.emi, 0)}
        fundedFromLabel="Funded From"
        chips={fundingChips('Salary/Income')}
        excludeLoanId={loan.id}
        loanHint="Which loan funded this?"
        confirmLabel="Record Payment"
        onConfirm={() => Promise.resolve(true)}
      />,
    );
    // The dialog was dismissed, so nothing is recorded.
    if (!result) return;
    // The amount goes on as the text that was typed, so reading it as a number is left to
    // payInstalment.
    const outcome = await payInstalment(loan, entry, result.amountText, result.funding);
    if (!outcome) return;
    // The payments are read again even when the outcome is not ok, so the table shows what is
    // really stored.
    reload();
    if (mounted.current) snack.show(outcome.message, { tone: outcome.ok ? 'success' : 'error' });
  };

  const removeMonth = async (entry: EmiScheduleEntry, payment: LoanPayment) => {
    const yes = await showConfirmDialog(nav, {
      title: 'Delete EMI Payment?',
      message: `Remove Month ${entry.month} payment of ${Fmt.currency(payment.amount)}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    // The month is named by the plan's due date, the same key the rows use to look up whether they
    // are paid.
    const failure = await removePaidMonth(loan, toMonthKey(entry.dueDate), payment);
    reload();
    // A successful removal shows no message; the row turning back into a button is the sign.
    if (failure && mounted.current) snack.show(failure.message, { tone: 'error' });
  };

  const title = `${loan.loanName} — EMI Schedule`;
  if (!loaded) {
    return (
      <Page title={title}>
        <RavLoading />
      </Page>
    );
  }

  // Other payment types stay out of the total. Two EMIs of 10,000 and a prepayment of 5,000 make
  // 25,000.
  const paid = loaded.payments
    .filter((p) => p.type === 'emi' || p.type === 'prepayment')
    .reduce((sum, p) => sum + p.amount, 0);
  // Progress comes from the paid months, not from the sum of payments, so a prepayment raises
  // Total Paid without by itself moving this count.
  const paidCount = monthsPaid(loan, loaded.paidMonths);
  const outstanding = loanOutstanding(loan, paidCount);
  const tenure = Math.max(loan.tenureMonths, 0);
  // Kept between zero and the tenure: with 360 months and 12 paid it gives 348, and with 12 months
  // and 14 paid it gives 0, not -2.
  const remaining = Math.min(Math.max(tenure - paidCount, 0), tenure);
  // One reading of the clock serves every row, so they agree on which month is current and which
  // are due.
  const today = now();
  const currentKey = toMonthKey(today);
  // The first EMI payment of each month, as the schedule's rows look them up.
  const emiByMonth = new Map<string, LoanPayment>();
  // If a month holds two EMI payments, the row shows and removes the one that comes first in the
  // list, while both count in Total Paid. Prepayments are not entered, so they never appear as a
  // month's payment.
  for (const p of loaded.payments) {
    const key = toMonthKey(p.date);
    if (p.type === 'emi' && !emiByMonth.has(key)) emiByMonth.set(key, p);
  }

  // While a newer read is under way, inert keeps the old table visible but closed to clicks and
  // keyboard focus, and aria-busy tells assistive technology that it is updating.
  return (
    <Page title={title}>
      <div className="rv-schedule" inert={!fresh} aria-busy={!fresh}>
        <div className="rv-sum-strip">
          <SumCard label="Loan Amount" value={Fmt.currency(loan.loanAmount)} colour={GREEN} />
          <SumCard label="Total Paid" value={Fmt.currency(paid)} colour={GREEN} />
          <SumCard label="Outstanding" value={Fmt.currency(outstanding)} colour={AMBER} />
          <SumCard label="Remaining" value={`${remaining} mo`} colour={GREY} />
        </div>
        <div role="table" className="rv-schedule-table" aria-label="EMI schedule">
          <div role="row" className="rv-schedule-line rv-schedule-headings">
            {HEADINGS.map((h) => (
              <span key={h} role="columnheader">
                {h}
              </span>
            ))}
          </div>
          <WindowedList
            rows={loan.emiSchedule}
            rowKey={monthKey}
            estimateHeight={lineHeight}
            renderRow={(entry) => {
              // Matching is by calendar month, not by day: an EMI payment dated 28 March belongs
              // to the row due on 5 March.
              const key = toMonthKey(entry.dueDate);
              const payment = emiByMonth.get(key) ?? null;
              return (
                <ScheduleLine
                  entry={entry}
                  isPaid={loaded.paidMonths.has(key)}
                  payment={payment}
                  current={key === currentKey}
                  due={entry.dueDate.getTime() < today.getTime()}
                  onPay={() => void recordPayment(entry)}
                  onRemove={() => {
                    // The row already checks for a payment; testing again here also narrows the
                    // type for removeMonth, which needs a real one.
                    if (payment) void removeMonth(entry, payment);
                  }}
                />
              );
            }}
          />
        </div>
      </div>
    </Page>
  );
}
