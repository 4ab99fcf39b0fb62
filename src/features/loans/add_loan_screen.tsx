/*
 * Holds a whole loan form in one state object and saves it as a loan together with its nominees
 * and documents. The form is prefilled once from a loan or a read document, and most edits then go
 * through one update function, which can also recompute the EMI. Nominees and documents live in
 * their own state, because their sections edit them as lists. Saving builds the loan, checks text
 * lengths and nominees, writes everything in one call and closes the screen with a true result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ParsedLoanDocument } from '../../core/loans/loan_document_parser_service';
import { makeDate } from '../../lib/dates';
import { LOAN_TYPES, LOAN_TYPE_LABELS, PROVIDER_TYPES, Loan, type LoanType } from '../../models/loan';
import { firstTextMessage } from '../../models/record_columns';
import type { LoanDocument } from '../../models/vault/vault_loan_document';
import type { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { validateNominees } from '../../models/vault/vault_nominee_entry';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { saveLoanWithDetails, storedNominees } from '../../providers/money/loan_form_writer';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { TextBoundMessage, type FieldBound } from '../../widgets/forms/text_bound_message';
import { useSnackBar } from '../../widgets/snack_bar';
import { auditUserId } from './loan_actions';
import {
  COUNT_AS_INCOME_NOTE,
  FILL_REQUIRED,
  emiWarning,
  loanFromForm,
  prefillForm,
  recalculatedEmi,
  withLoanType,
  type LoanForm,
} from './loan_form_texts';
import { DocumentsSection, NomineesSection } from './loan_form_sections';
import { amountChars, longDate } from './loan_texts';
import './loans.css';

/**
 * Keys of LoanForm whose value is a string. Others, such as the date startDate and the boolean
 * hasTopUp, map to never and drop out of the union, so a text input cannot be bound to them by
 * mistake.
 */
type TextKey = {
  [K in keyof LoanForm]: LoanForm[K] extends string ? K : never;
}[keyof LoanForm];

/** The fields whose change recomputes the EMI. */
const LISTENED: ReadonlySet<TextKey> = new Set(['amount', 'rate', 'tenure']);
/**
 * Fields that ask for a decimal keyboard and have their typed text passed through amountChars.
 * They are still held as strings, so a half-typed number can stay in the input.
 */
const NUMERIC: ReadonlySet<TextKey> = new Set([
  'amount',
  'rate',
  'tenure',
  'emi',
  'insurance',
  'processingFee',
  'stampDuty',
  'gst',
  'bpi',
  'topUp',
]);

/** The typed texts, each with the loan's column that bounds it and the name its message gives it. */
const LOAN_COLUMNS = Loan.columns.table;
/**
 * Used twice: under each input for a message while typing, and again in save as the final check. A
 * text field missing from this map gets neither, so a new text column should be added here. The
 * key order decides which problem save reports first.
 */
const BOUNDED: Partial<Record<TextKey, FieldBound>> = {
  loanName: [LOAN_COLUMNS.loanName, 'Loan name'],
  providerName: [LOAN_COLUMNS.providerName, 'Provider name'],
  hybridApp: [LOAN_COLUMNS.hybridAppName, 'App name'],
  hybridBank: [LOAN_COLUMNS.hybridBankName, 'Bank name'],
  policyNumber: [LOAN_COLUMNS.policyNumber, 'Policy / account number'],
  notes: [LOAN_COLUMNS.notes, 'Notes'],
};

const Section = ({ title }: { title: string }) => <h3 className="rv-loan-form-section">{title}</h3>;

/** Adds a loan, edits one, or adds or edits one from a read loan document. */
export function AddLoanScreen({
  loan = null,
  document = null,
}: {
  /**
   * A given loan makes this an edit: it changes the title and the button, and is handed to
   * loanFromForm when saving.
   */
  loan?: Loan | null;
  /**
   * Used for prefilling alone. A document without a loan still shows the screen as Add Loan.
   */
  document?: ParsedLoanDocument | null;
}) {
  const route = useRoute();
  const nav = useNavigator();
  const snack = useSnackBar();
  // Reading nominees and saving both wait, and the screen may be closed meanwhile, so this is
  // checked before state, the route or the snack bar is touched.
  const mounted = useMountedRef();
  // The initializer function runs on the first render only, so later renders, or a changed loan
  // prop, do not overwrite what has been typed.
  const [form, setForm] = useState<LoanForm>(() => prefillForm(now(), loan, document));
  const [nominees, setNominees] = useState<NomineeEntry[]>([]);
  const [documents, setDocuments] = useState<LoanDocument[]>([]);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it.
  const saving = useRef(false);

  // An edited loan's nominees are stored apart from the loan, so they arrive after the first
  // render. A loan that is new or has no id has none to read.
  useEffect(() => {
    if (loan?.id == null) return;
    void storedNominees(loan.id).then(
      (list) => mounted.current && setNominees(list),
      () => undefined,
    );
  }, [loan, mounted]);

  /** A change; the EMI follows the listened fields, the charges box and the interest type. */
  const update = (patch: Partial<LoanForm>, recalc: boolean) =>
    setForm((f) => {
      // The patch is merged before the EMI is worked out, so a new tenure of 240 is what the
      // calculation sees, not the previous text. Starting from the state React passes in keeps two
      // quick changes from losing one another.
      const next = { ...f, ...patch };
      // A null result means there is no EMI to put in, and the text already in the field stays.
      const emi = recalc ? recalculatedEmi(next) : null;
      return emi === null ? next : { ...next, emi };
    });

  // Builds one labelled input tied to a form key; the sets and the map above decide its keyboard,
  // filtering, recalculation and length message. It is called as a plain function, not used as a
  // component: a component defined inside the render would be a new type each time, and the input
  // would lose focus on every keystroke.
  const field = (label: string, key: TextKey, hint?: string): ReactNode => (
    <label className="rv-cc-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={NUMERIC.has(key) ? 'decimal' : 'text'}
          value={form[key]}
          onChange={(e) => {
            // The decimal input mode merely suggests a keyboard and does not stop letters from
            // being typed or pasted, so numeric text is filtered here as well.
            const text = NUMERIC.has(key) ? amountChars(e.target.value) : e.target.value;
            // The cast is needed because TypeScript widens an object with a computed union key to
            // a plain string index. Of the text inputs, just amount, rate and tenure ask for a
            // recalculation; typing in the EMI field itself does not, so a typed EMI is not
            // replaced as it is entered.
            update({ [key]: text } as Partial<LoanForm>, LISTENED.has(key));
          }}
        />
      </span>
      <TextBoundMessage bound={BOUNDED[key]} value={form[key]} />
    </label>
  );

  // One checkbox row with an explanation below its label. The caller decides through its setter
  // whether the change recomputes the EMI: including the charges does, a different first EMI does
  // not.
  const check = (label: string, subtitle: string, checked: boolean, set: (v: boolean) => void) => (
    <label className="rv-loan-check">
      <input type="checkbox" checked={checked} onChange={(e) => set(e.target.checked)} />
      <span>
        <span>{label}</span>
        <span className="rv-body-small">{subtitle}</span>
      </span>
    </label>
  );

  // The limits bind the picker, not the form: a start date outside them stays as it is until
  // another one is picked. A start in 2012 opens the picker at 1 January 2015, one in 2045 at 1
  // January 2040.
  const pickStart = async () => {
    const first = makeDate(2015, 1, 1);
    const last = makeDate(2040, 1, 1);
    // An imported date outside the picker's years opens it at the nearest end.
    const initial = form.startDate < first ? first : form.startDate > last ? last : form.startDate;
    const picked = await showDatePicker(nav, { initialDate: initial, firstDate: first, lastDate: last });
    // Closing the picker without a choice changes nothing.
    if (picked) update({ startDate: picked }, false);
  };

  // The checks run from required fields to text lengths to nominees, and each failure shows one
  // message and returns before anything is written.
  const save = async () => {
    if (saving.current) return;
    // No loan comes back when the form cannot make one, which is reported as missing required
    // fields. The existing loan is passed along so that an edit builds on it.
    const built = loanFromForm(form, loan, now());
    if (!built) {
      snack.show(FILL_REQUIRED, { tone: 'error' });
      return;
    }
    // Lengths are measured on trimmed text, so spaces at either end do not count against a
    // column's bound. Object.entries loses the key type, hence the cast.
    const textProblem = firstTextMessage(
      Object.entries(BOUNDED).map(
        ([key, [column, label]]) => [column, label, form[key as TextKey].trim()] as const,
      ),
    );
    if (textProblem) {
      snack.show(textProblem, { tone: 'error' });
      return;
    }
    // A warning informs but does not stop the save: there is no return here, unlike in the checks
    // around it.
    const warning = emiWarning(form);
    if (warning) snack.show(warning);
    // Nominees are optional, so an empty list skips validation.
    if (nominees.length > 0) {
      const message = validateNominees(nominees);
      if (message) {
        snack.show(message, { tone: 'error' });
        return;
      }
    }
    // Nothing above waits, so no second tap can slip in between the test of this flag at the top
    // and its setting here.
    saving.current = true;
    try {
      // The user id is awaited inside the try, so a failure to get it is reported like a failed
      // write.
      await saveLoanWithDetails({ loan: built, nominees, documents, auditUserId: await auditUserId() });
      // The true result tells whoever opened the screen that a loan was saved.
      if (mounted.current) route.pop(true);
    } catch (e) {
      // The screen stays open after a failure with everything typed still in place, ready for
      // another attempt.
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // Cleared on success and failure alike; otherwise one failed save would block each later
      // tap.
      saving.current = false;
    }
  };

  const isEdit = loan != null;
  // Conditional fields are hidden, not emptied: moving the provider type away from hybrid and back
  // brings the app and bank names back as typed. The loan type goes through withLoanType instead
  // of update. Switching Auto-calc leaves the current EMI text alone, because it passes false for
  // the recalculation.
  return (
    <Page title={isEdit ? 'Edit Loan' : 'Add Loan'}>
      <div className="rv-closure rv-loan-form">
        <Section title="BASIC INFORMATION" />
        <label className="rv-cc-field">
          <span className="rv-field-label">Loan Type *</span>
          <select
            className="rv-select"
            aria-label="Loan Type *"
            value={form.loanType}
            onChange={(e) => setForm((f) => withLoanType(f, e.target.value as LoanType))}
          >
            {LOAN_TYPES.map((t) => (
              <option key={t} value={t}>
                {LOAN_TYPE_LABELS[t]}
              </option>
            ))}
          </select>
        </label>
        {form.loanType === 'balanceTransfer' && (
          <div className="rv-loan-bt">
            <strong>Balance Transfer Loan</strong>
            <span className="rv-body-small">Did you receive any top-up cash along with this BT?</span>
            <div className="rv-loan-pills">
              {([true, false] as const).map((value) => (
                <button
                  key={String(value)}
                  type="button"
                  className="rv-closure-pill"
                  aria-pressed={form.hasTopUp === value}
                  onClick={() => update({ hasTopUp: value }, false)}
                >
                  {value ? 'Yes — I received top-up' : 'No — BT only'}
                </button>
              ))}
            </div>
            {form.hasTopUp && (
              <>
                {field('Top-up Amount (₹) *', 'topUp', 'Cash you actually received')}
                <span className="rv-body-small rv-loan-green">
                  This amount will be added as Secondary Income
                </span>
              </>
            )}
          </div>
        )}
        {field('Loan Name *', 'loanName', 'e.g. Home Loan, Car Loan')}
        {field('Provider Name *', 'providerName', 'e.g. HDFC Bank, Bajaj Finance')}
        <span className="rv-field-label">Provider Type</span>
        <div className="rv-loan-pills" role="group" aria-label="Provider Type">
          {PROVIDER_TYPES.map((t) => (
            <button
              key={t}
              type="button"
              className="rv-closure-pill"
              aria-pressed={form.providerType === t}
              onClick={() => update({ providerType: t }, false)}
            >
              {t.toUpperCase()}
            </button>
          ))}
        </div>
        {form.providerType === 'hybrid' && (
          <>
            {field('App Name', 'hybridApp', 'e.g. Navi, MoneyTap')}
            {field('Bank Name', 'hybridBank', 'e.g. IDFC Bank')}
          </>
        )}
        <Section title="FINANCIAL DETAILS" />
        {field('Loan Amount (₹) *', 'amount')}
        <label className="rv-closure-noc">
          <span className="rv-closure-noc-text">
            <strong>Count this as income</strong>
            <span className="rv-body-small">{COUNT_AS_INCOME_NOTE}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-label="Count this as income"
            checked={form.countsAsIncome}
            onChange={(e) => update({ countsAsIncome: e.target.checked }, false)}
          />
        </label>
        {field('Interest Rate (% per annum) *', 'rate')}
        <span className="rv-field-label">Interest Type</span>
        <div className="rv-loan-pills" role="radiogroup" aria-label="Interest Type">
          {(
            [
              ['reducing', 'Reducing Balance'],
              ['fixed', 'Fixed Rate'],
            ] as const
          ).map(([type, label]) => (
            <label key={type} className="rv-loan-radio">
              <input
                type="radio"
                name="interest-type"
                checked={form.interestType === type}
                onChange={() => update({ interestType: type }, true)}
              />
              {label}
            </label>
          ))}
        </div>
        {field('Tenure (months) *', 'tenure')}
        <div className="rv-closure-pair">
          {field('EMI Amount (₹) *', 'emi')}
          <label className="rv-loan-auto">
            <span className="rv-body-small">Auto-calc</span>
            <input
              type="checkbox"
              role="switch"
              aria-label="Auto-calc"
              checked={form.autoCalc}
              onChange={(e) => update({ autoCalc: e.target.checked }, false)}
            />
          </label>
        </div>
        {field('Insurance Amount (₹)', 'insurance')}
        <Section title="ADDITIONAL CHARGES" />
        <div className="rv-closure-pair">
          {field('Processing Fee (₹)', 'processingFee')}
          {field('Stamp Duty (₹)', 'stampDuty')}
        </div>
        {field('GST (₹)', 'gst')}
        {check(
          'Include additional charges in loan amount?',
          form.includeCharges ? 'Charges will be added to principal' : 'Charges tracked separately',
          form.includeCharges,
          (v) => update({ includeCharges: v }, true),
        )}
        <Section title="FIRST EMI / BPI" />
        {check(
          'First EMI is different? (BPI)',
          'Broken Period Interest — first installment may differ',
          form.hasBpi,
          (v) => update({ hasBpi: v }, false),
        )}
        {form.hasBpi && field('First EMI Amount (₹)', 'bpi')}
        <Section title="DATES" />
        <span className="rv-field-label">Start Date</span>
        <button
          type="button"
          className="rv-closure-date"
          aria-label="Start Date"
          onClick={() => void pickStart()}
        >
          <Icon name="calendar_today" size={18} />
          <span>{longDate(form.startDate)}</span>
        </button>
        <Section title="POLICY DETAILS" />
        {field('Policy / Account Number', 'policyNumber', 'e.g. HDFC12345678')}
        <Section title="NOMINEES" />
        <NomineesSection nominees={nominees} onChange={setNominees} />
        <Section title="DOCUMENTS" />
        <DocumentsSection loanId={loan?.id ?? 0} documents={documents} onChange={setDocuments} />
        <Section title="NOTES" />
        {field('Notes (optional)', 'notes', 'Any additional info...')}
        <button type="button" className="rv-button rv-closure-save" onClick={() => void save()}>
          {isEdit ? 'Save Changes' : 'Add Loan'}
        </button>
      </div>
    </Page>
  );
}
