/*
 * Edits and saves the closure record of one loan. The stored closure, if there is one, is loaded
 * first and converted into a form whose money fields are text; edits then patch that form, and
 * saving converts it back into a `LoanClosure`. `stored` is kept apart from the form because it
 * carries the record's id and creation time, which the person does not edit. After a save the
 * screen stays open with the new id in `stored`, so a further save refers to the same record.
 */
import { useEffect, useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { addDays, makeDate } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import type { Loan } from '../../models/loan';
import { LoanClosure, type LoanClosureType } from '../../models/loan_closure';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { WholeRupeeInput } from '../../widgets/forms/whole_rupee_input';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { closureOf, pickAttachments, saveClosure } from './loan_actions';
import {
  CLOSURE_SAVED,
  CLOSURE_TYPE_LABELS,
  NO_TRANSFER_CANDIDATE,
  TRANSFER_TYPES,
  fieldAmount,
} from './loan_closure_texts';
import { attachmentName, longDate, wholeAmountText } from './loan_texts';
import './loans.css';

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const VIOLET = 0xffa78bfa;

/**
 * The money fields share one key type, so a single `field` helper can read and write whichever one
 * it is given.
 */
type AmountKey = 'amount' | 'foreclosure' | 'fee' | 'gst' | 'stamp';
type Amounts = Record<AmountKey, string>;
/**
 * Shared by each blank form, so it must not be mutated. Edits spread it into a new object instead.
 */
const EMPTY_AMOUNTS: Amounts = { amount: '', foreclosure: '', fee: '', gst: '', stamp: '' };

/**
 * The editable state of the page. Amounts stay as typed text until saving, which lets a field be
 * empty without turning into zero.
 */
interface Form {
  type: LoanClosureType;
  date: Date;
  amounts: Amounts;
  notes: string;
  nocReceived: boolean;
  nocDate: Date | null;
  attachments: string[];
  /**
   * Id of the replacing loan, or null when not linked. It survives a switch to a non-transfer
   * type, so switching back restores the choice.
   */
  transferTo: number | null;
}

/**
 * Turns a stored closure into form state, or gives the defaults when there is none: a full cash
 * closure dated now, with no certificate and no files.
 */
function formOf(c: LoanClosure | null): Form {
  if (!c) {
    return {
      type: 'selfCashFull',
      date: now(),
      amounts: EMPTY_AMOUNTS,
      notes: '',
      nocReceived: false,
      nocDate: null,
      attachments: [],
      transferTo: null,
    };
  }
  // The attachment list is copied so that form state does not share its array with the stored
  // record.
  return {
    type: c.closureType,
    date: c.closureDate,
    amounts: {
      amount: wholeAmountText(c.closureAmount),
      foreclosure: wholeAmountText(c.foreclosureCharges),
      fee: wholeAmountText(c.processingFeeClosure),
      gst: wholeAmountText(c.gstOnCharges),
      stamp: wholeAmountText(c.stampDutyClosure),
    },
    notes: c.notes ?? '',
    nocReceived: c.nocReceived,
    nocDate: c.nocDate,
    attachments: [...c.attachments],
    transferTo: c.transferredToLoanId,
  };
}

/** How one loan ended: kind, date, money, the lender's certificate, the loan that replaced it, files. */
export function LoanClosureScreen({ loan }: { loan: Loan }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const loans = useProvider(loanNotifierProvider);
  // Starts true, so the form appears only once the lookup has ended, whether it succeeded or
  // failed.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Null until a closure is loaded or saved. It also decides whether the SAVED badge is drawn.
  const [stored, setStored] = useState<LoanClosure | null>(null);
  const [form, setForm] = useState<Form>(() => formOf(null));
  const [saving, setSaving] = useState(false);
  // Merges into the latest state instead of the rendered one, so successive patches to different
  // fields do not undo each other. The merge is shallow: a patch of `amounts` has to supply all
  // the amounts.
  const patch = (p: Partial<Form>) => setForm((f) => ({ ...f, ...p }));

  useEffect(() => {
    // Requires a loan that already has an id. The second handler receives a failed lookup and puts
    // its text at the top of the page.
    void closureOf(loan.id!).then(
      (c) => {
        // The lookup may finish after the person has left the page, in which case its result is
        // dropped.
        if (!mounted.current) return;
        setStored(c);
        // Replaces the whole form, also when no closure exists; `formOf(null)` then supplies the
        // defaults afresh.
        setForm(formOf(c));
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setLoadError(`Error: ${errorText(e)}`);
        setLoading(false);
      },
    );
  }, [loan, mounted]);

  const title = `Close — ${loan.loanName}`;
  // This early return must stay below the hooks, because React needs the same hooks to run on
  // every render.
  if (loading) {
    return (
      <Page title={title}>
        <RavLoading />
      </Page>
    );
  }

  // Offers only other loans that are still open. While the loans are not available the list is
  // empty, and the page shows the no-candidate text in place of the dropdown.
  const candidates = (loans.status === 'data' ? loans.value : []).filter(
    (l) => l.id !== loan.id && !l.isClosed,
  );
  // Controls both whether the "Transferred To" section is drawn and whether its choice is stored.
  const isTransfer = TRANSFER_TYPES.has(form.type);
  const a = form.amounts;
  // The settlement amount is deliberately not part of this sum, and a field without a readable
  // amount counts as 0. Charges of 5000, 1000 and 1080 with an empty stamp duty give 7080; a total
  // of 0 hides the line.
  const charges = [a.foreclosure, a.fee, a.gst, a.stamp].reduce((sum, t) => sum + (fieldAmount(t) ?? 0), 0);

  const save = async () => {
    setSaving(true);
    // A first save passes a null id and the current time as creation time; later saves reuse both
    // from `stored`. Empty amounts go through `fieldAmount`, notes of only spaces become null, and
    // a certificate date is kept only while the certificate is marked as received.
    const closure = new LoanClosure({
      id: stored?.id ?? null,
      loanId: loan.id!,
      closureType: form.type,
      closureDate: form.date,
      closureAmount: fieldAmount(a.amount),
      foreclosureCharges: fieldAmount(a.foreclosure),
      processingFeeClosure: fieldAmount(a.fee),
      gstOnCharges: fieldAmount(a.gst),
      stampDutyClosure: fieldAmount(a.stamp),
      notes: form.notes.trim() === '' ? null : form.notes.trim(),
      nocReceived: form.nocReceived,
      nocDate: form.nocReceived ? form.nocDate : null,
      attachments: form.attachments,
      createdAt: stored?.createdAt ?? now(),
      // The choice stays on the page; only a transfer kind stores it.
      transferredToLoanId: isTransfer ? form.transferTo : null,
    });
    try {
      // Besides writing the record, `saveClosure` invalidates the loan caches, so other loan views
      // pick up the change. That has happened by the time the id comes back, even if this page is
      // gone.
      const id = await saveClosure(closure);
      if (!mounted.current) return;
      // Keeping the returned id makes the next save carry it instead of null, and brings up the
      // SAVED badge after a first save.
      setStored(new LoanClosure({ ...closure, id }));
      snack.show(CLOSURE_SAVED, { tone: 'success' });
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // Re-enables the button after success and failure alike; the form keeps its contents in both
      // cases.
      if (mounted.current) setSaving(false);
    }
  };

  const pickDate = async () => {
    const picked = await showDatePicker(nav, {
      initialDate: form.date,
      firstDate: makeDate(2000, 1, 1),
      lastDate: addDays(now(), 365),
    });
    // Closing the picker without a date leaves the current one in place.
    if (picked) patch({ date: picked });
  };
  const pickNocDate = async () => {
    const limit = makeDate(2030, 1, 1);
    // Read once, so the proposed day and the upper bound come from the same moment. In 2031, for
    // example, today lies past the limit and becomes the last selectable day.
    const today = now();
    const picked = await showDatePicker(nav, {
      initialDate: form.nocDate ?? today,
      firstDate: makeDate(2000, 1, 1),
      // Past the fixed limit the picker still reaches today.
      lastDate: today > limit ? today : limit,
    });
    if (picked) patch({ nocDate: picked });
  };
  const addAttachments = async () => {
    try {
      const paths = await pickAttachments();
      // Appends to the list as it is when the picker returns, so files added or removed in the
      // meantime are respected. A cancelled pick yields an empty list and changes nothing.
      if (paths.length > 0) setForm((f) => ({ ...f, attachments: [...f.attachments, ...paths] }));
    } catch (e) {
      snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };

  // Builds one labelled rupee input. Because `patch` is shallow, the handler spreads the current
  // amounts and replaces a single key: typing in Processing Fee changes `fee` and carries the
  // other four over.
  const field = (label: string, key: AmountKey) => (
    <label className="rv-closure-field">
      <span className="rv-body-small">{label}</span>
      <span className="rv-input">
        <span>₹ </span>
        <WholeRupeeInput
          aria-label={label}
          value={a[key]}
          onChange={(text) => patch({ amounts: { ...a, [key]: text } })}
        />
      </span>
    </label>
  );

  return (
    <Page title={title} actions={stored ? <span className="rv-saved-badge">SAVED</span> : undefined}>
      <div className="rv-closure">
        {loadError && <p className="rv-closure-error">{loadError}</p>}
        <div className="rv-closure-loan" style={{ background: cssColor(VIOLET, 0.1) }}>
          <Icon name="account_balance" color={cssColor(VIOLET)} />
          <div>
            <strong>{loan.loanName}</strong>
            <p className="rv-body-small">{`Outstanding: ${Fmt.currency(loan.outstandingPrincipal)}`}</p>
          </div>
        </div>
        <h3 className="rv-closure-section">Closure Type</h3>
        <div className="rv-closure-types" role="group" aria-label="Closure Type">
          {CLOSURE_TYPE_LABELS.map(([type, label]) => (
            <button
              key={type}
              type="button"
              className="rv-closure-pill"
              aria-pressed={form.type === type}
              onClick={() => patch({ type })}
            >
              {label}
            </button>
          ))}
        </div>
        {isTransfer && (
          <>
            <h3 className="rv-closure-section">Transferred To</h3>
            {candidates.length === 0 ? (
              <p className="rv-body-small">{NO_TRANSFER_CANDIDATE}</p>
            ) : (
              <select
                className="rv-select"
                aria-label="Which loan replaced this one?"
                value={form.transferTo == null ? '' : String(form.transferTo)}
                onChange={(e) => patch({ transferTo: e.target.value === '' ? null : Number(e.target.value) })}
              >
                <option value="">Not linked</option>
                {candidates.map((l) => (
                  <option key={l.id} value={String(l.id)}>{`${l.loanName} · ${l.providerName}`}</option>
                ))}
              </select>
            )}
          </>
        )}
        <h3 className="rv-closure-section">Closure Date</h3>
        <button type="button" className="rv-closure-date" onClick={() => void pickDate()}>
          <Icon name="calendar_today" size={18} />
          <span>{longDate(form.date)}</span>
        </button>
        <h3 className="rv-closure-section">Closure Financials</h3>
        {field('Closure / Settlement Amount (₹)', 'amount')}
        <div className="rv-closure-pair">
          {field('Foreclosure Charges', 'foreclosure')}
          {field('Processing Fee', 'fee')}
        </div>
        <div className="rv-closure-pair">
          {field('GST on Charges', 'gst')}
          {field('Stamp Duty', 'stamp')}
        </div>
        {charges > 0 && (
          <p
            className="rv-closure-total"
            style={{ color: cssColor(AMBER) }}
          >{`Total Charges: ${Fmt.currency(charges)}`}</p>
        )}
        <h3 className="rv-closure-section">NOC (No Objection Certificate)</h3>
        <div
          className="rv-closure-noc"
          style={form.nocReceived ? { background: cssColor(GREEN, 0.08) } : undefined}
        >
          <Icon name="verified" color={cssColor(GREEN)} />
          <div className="rv-closure-noc-text">
            <strong>NOC Received</strong>
            <span className="rv-body-small">No Objection Certificate from lender</span>
          </div>
          <input
            type="checkbox"
            role="switch"
            aria-label="NOC Received"
            checked={form.nocReceived}
            onChange={(e) =>
              patch({ nocReceived: e.target.checked, nocDate: e.target.checked ? form.nocDate : null })
            }
          />
        </div>
        {form.nocReceived && (
          <button
            type="button"
            className="rv-closure-date"
            style={{ color: cssColor(form.nocDate ? GREEN : 0xff5c6e63) }}
            onClick={() => void pickNocDate()}
          >
            <Icon name="calendar_today" size={18} />
            <span>{form.nocDate ? `NOC Date: ${longDate(form.nocDate)}` : 'Select NOC date'}</span>
          </button>
        )}
        <h3 className="rv-closure-section">Documents &amp; Attachments</h3>
        <p className="rv-body-small">Upload payment screenshots, bank statements, NOC document, etc.</p>
        <ul className="rv-closure-files">
          {form.attachments.map((path, i) => (
            <li key={`${path}-${i}`}>
              <Icon name="receipt_outlined" size={16} />
              <span className="rv-ellipsis">{attachmentName(path)}</span>
              <button
                type="button"
                className="rv-icon-button"
                aria-label={`Remove ${attachmentName(path)}`}
                onClick={() => patch({ attachments: form.attachments.filter((_, j) => j !== i) })}
              >
                <Icon name="close" size={16} color="var(--rv-error)" />
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="rv-closure-add" onClick={() => void addAttachments()}>
          <Icon name="add" size={18} />
          <span>Add Documents (multiple allowed)</span>
        </button>
        <h3 className="rv-closure-section">Notes</h3>
        <textarea
          className="rv-closure-notes"
          rows={3}
          aria-label="Notes"
          placeholder="Any additional notes about the closure..."
          value={form.notes}
          onChange={(e) => patch({ notes: e.target.value })}
        />
        <button
          type="button"
          className="rv-button rv-closure-save"
          style={{ background: cssColor(VIOLET) }}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? 'Saving…' : 'Save Closure Details'}
        </button>
      </div>
    </Page>
  );
}
