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
import { MoreRows, usePagedRows } from '../../widgets/paged_rows';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { FundingDialog, fundingChips, type FundingResult } from './funding_dialog';
import { loadLoanPayments, payInstalment, removePaidMonth } from './loan_actions';
import { monthYearShort } from './loan_texts';
import './loans.css';

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const RED = 0xfff56662;
const GREY = 0xff5c6e63;

interface Loaded {
  readonly paidMonths: ReadonlySet<string>;
  readonly payments: readonly LoanPayment[];
}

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

/** One loan's plan month by month beside its recorded payments; pay, pre-pay or undo a month. */
export function EmiScheduleScreen({ loan }: { loan: Loan }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [version, setVersion] = useState(0);
  const [result, setResult] = useState<{ version: number; view: Loaded } | null>(null);
  const rows = usePagedRows(loan.emiSchedule);
  // Each change bumps the version; the page shows its loading view until that version is read.
  const reload = () => setVersion((v) => v + 1);

  useEffect(() => {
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
  const loaded = result?.version === version ? result.view : null;

  const recordPayment = async (entry: EmiScheduleEntry) => {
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
    if (!result) return;
    const outcome = await payInstalment(loan, entry, result.amountText, result.funding);
    if (!outcome) return;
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
    const failure = await removePaidMonth(loan, toMonthKey(entry.dueDate), payment);
    reload();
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

  const paid = loaded.payments
    .filter((p) => p.type === 'emi' || p.type === 'prepayment')
    .reduce((sum, p) => sum + p.amount, 0);
  const paidCount = monthsPaid(loan, loaded.paidMonths);
  const outstanding = loanOutstanding(loan, paidCount);
  const tenure = Math.max(loan.tenureMonths, 0);
  const remaining = Math.min(Math.max(tenure - paidCount, 0), tenure);
  const today = now();
  const currentKey = toMonthKey(today);
  // The first EMI payment of each month, as the schedule's rows look them up.
  const emiByMonth = new Map<string, LoanPayment>();
  for (const p of loaded.payments) {
    const key = toMonthKey(p.date);
    if (p.type === 'emi' && !emiByMonth.has(key)) emiByMonth.set(key, p);
  }

  return (
    <Page title={title}>
      <div className="rv-schedule">
        <div className="rv-sum-strip">
          <SumCard label="Loan Amount" value={Fmt.currency(loan.loanAmount)} colour={GREEN} />
          <SumCard label="Total Paid" value={Fmt.currency(paid)} colour={GREEN} />
          <SumCard label="Outstanding" value={Fmt.currency(outstanding)} colour={AMBER} />
          <SumCard label="Remaining" value={`${remaining} mo`} colour={GREY} />
        </div>
        <table className="rv-schedule-table">
          <thead>
            <tr>
              {['#', 'Date', 'EMI', 'Principal', 'Interest', 'Balance', 'Status'].map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.shown.map((entry) => {
              const key = toMonthKey(entry.dueDate);
              const isPaid = loaded.paidMonths.has(key);
              const current = key === currentKey;
              const due = entry.dueDate.getTime() < today.getTime();
              const payment = emiByMonth.get(key) ?? null;
              const tint = isPaid ? GREEN : current ? AMBER : null;
              return (
                <tr
                  key={entry.month}
                  data-month={entry.month}
                  style={tint != null ? { background: cssColor(tint, 0.08) } : undefined}
                  onContextMenu={(e) => {
                    if (!isPaid) return;
                    e.preventDefault();
                    if (payment) void removeMonth(entry, payment);
                  }}
                >
                  <td style={tint != null ? { color: cssColor(tint) } : undefined}>{entry.month}</td>
                  <td>{monthYearShort(entry.dueDate)}</td>
                  <td>{Fmt.currency(entry.emi)}</td>
                  <td style={{ color: cssColor(GREEN) }}>{Fmt.currency(entry.principal)}</td>
                  <td style={{ color: cssColor(RED) }}>{Fmt.currency(entry.interest)}</td>
                  <td style={{ color: cssColor(GREY) }}>{Fmt.currency(entry.balance)}</td>
                  <td>
                    {isPaid ? (
                      <div className="rv-schedule-paid">
                        <Icon name="check" size={16} color={cssColor(GREEN)} />
                        {payment?.fundedBy ? <span className="rv-ellipsis">{payment.fundedBy}</span> : null}
                        <span className="rv-schedule-hint">long-press to delete</span>
                      </div>
                    ) : (
                      <button
                        type="button"
                        className="rv-schedule-pay"
                        style={{ color: cssColor(due || current ? AMBER : GREEN) }}
                        onClick={() => void recordPayment(entry)}
                      >
                        {due || current ? 'Pay' : 'Pre-pay'}
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {rows.hasMore && (
          <MoreRows
            onMore={rows.more}
            shownCount={rows.shown.length}
            remaining={loan.emiSchedule.length - rows.shown.length}
          />
        )}
      </div>
    </Page>
  );
}
