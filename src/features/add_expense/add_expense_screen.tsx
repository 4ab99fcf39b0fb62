/*
 * Renders the expense form and connects it to scanning, the live risk preview and saving. The
 * field values live in the form hook: inputs send partial updates through set, and handlers that
 * may run after a render read the latest values from valuesRef. Changes to the amount or category
 * also ask for a new risk evaluation. Submitting hands the values, some context and the dialog
 * callbacks to submitExpense, and the outcome it returns decides between an inline error, a
 * message and closing the route. Two layouts share the same pieces: the plain form, and a summary
 * for expenses that came from an SMS.
 */
import { useEffect, useRef } from 'react';
import { OcrService, type OcrResult } from '../../core/expenses/ocr_service';
import { fixed } from '../../lib/numbers';
import type { Expense } from '../../models/expense';
import type { PaymentMode } from '../../models/payment_mode';
import { peek, readProvider } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { subcategoriesProvider } from '../../providers/money/expense_providers';
import { categoriesProvider } from '../../providers/settings_providers';
import { useProviderValue } from '../../providers/use_provider';
import { userKeyOf } from '../../providers/user_scope';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { PaymentModeSelector } from '../../widgets/forms/payment_mode_selector';
import { useSnackBar } from '../../widgets/snack_bar';
import { SourceSelector, type SourceKind } from '../../widgets/forms/source_selector';
import { extractedMessage, ScanUploadRow, scanWithOcr, SCAN_FAILED } from './bill_scan';
import { CategoryPicker } from './category_picker';
import { isCardBill, isLoanCategory, pickCategory, validateAmount } from './expense_form_model';
import {
  AmountField,
  CardOnlySelector,
  DateSelector,
  DetectedSummary,
  MoreDetails,
} from './expense_form_sections';
import { submitExpense } from './expense_submission';
import { providerRiskInputs } from './live_risk';
import { LiveRiskPreview } from './live_risk_preview';
import { LoanEmiSelector } from './loan_emi_selector';
import { chooseDuplicate, confirmEmiMismatch, confirmRisk } from './submit_dialogs';
import { useExpenseForm, type AddExpenseScreenProps } from './use_expense_form';
import './add_expense.css';

export type { AddExpenseScreenProps } from './use_expense_form';

/** The one form on which an expense is added by hand or an existing one is edited. */
export function AddExpenseScreen(props: AddExpenseScreenProps) {
  // Null means that a new expense is being added; this decides the title, the button and what
  // submitExpense is told to update.
  const edited = props.expense ?? null;
  const nav = useNavigator();
  const route = useRoute();
  const snack = useSnackBar();
  const ocr = useRef<OcrService | null>(null);
  // Creates the service on the first render and keeps it in the ref, so later renders reuse it
  // instead of building another.
  ocr.current ??= new OcrService();
  const subcategories = useProviderValue(subcategoriesProvider);
  const form = useExpenseForm(props);
  const { v, set, valuesRef, mounted, detected, risk, refreshRisk } = form;

  // The empty dependency list ties disposal to unmounting. The service is captured when the effect
  // runs, so the cleanup disposes of that same instance.
  useEffect(() => {
    const service = ocr.current;
    return () => void service?.dispose();
  }, []);

  // pickCategory receives the current payment mode and card because its result may have to change
  // them along with the category. The amount stays the same; the risk is refreshed for the new
  // category.
  const selectCategory = (category: string) => {
    set(pickCategory(category, valuesRef.current.paymentMode, valuesRef.current.cardId));
    refreshRisk(valuesRef.current.amountText);
  };

  // Copies whatever the scan found into the form. Each value is applied on its own, so a bill with
  // an amount but no date leaves the date as it was. A scan that reports an error changes nothing.
  const handleOcr = async (result: OcrResult) => {
    if (result.error != null) {
      snack.show(result.error, { tone: 'error' });
      return;
    }
    if (result.amount != null) {
      const text = fixed(result.amount, 0);
      set({ amountText: text });
      // The scanned date is stored a few lines further down, so it is passed along here; otherwise
      // the risk would be worked out for the old date.
      refreshRisk(text, result.date ?? valuesRef.current.date);
    }
    if (result.date != null) set({ date: result.date });
    if (result.merchant != null) set({ noteText: result.merchant });
    if (result.suggestedCategory != null) {
      // If the categories cannot be read, the list counts as empty: the suggestion is dropped and
      // the other scanned values stay.
      const categories = await readProvider(categoriesProvider).catch(() => [] as string[]);
      // A suggestion is taken only if it is among the known categories. The subcategory is cleared
      // because it belonged to the previous category.
      if (categories.includes(result.suggestedCategory))
        set({ category: result.suggestedCategory, subcategory: null });
    }
    // Reading the categories may outlast the screen, so this is checked again before the message.
    if (!mounted.current) return;
    const message = extractedMessage(result);
    snack.show(message, { tone: message === SCAN_FAILED ? 'normal' : 'success' });
  };

  // A scan that yields no result, or ends after the screen has closed, leaves the form untouched.
  const scan = async (forcePdf: boolean) => {
    const result = await scanWithOcr(nav, ocr.current!, form.setScanning, forcePdf);
    if (result && mounted.current) await handleOcr(result);
  };

  // Runs from a click, after the render has finished. That is why it can use retagMode, a const
  // declared further down; calling submit during the render, above that declaration, would throw a
  // ReferenceError.
  const submit = async () => {
    // Takes the loans as they stand now without waiting for them; if they are still loading or
    // have failed, the submission gets an empty list.
    const loans = peek(loanNotifierProvider);
    // A failed read of the signed-in user counts as nobody signed in, so it does not stop the
    // save.
    const user = await readProvider(authNotifierProvider).catch(() => null);
    // The values are read from the ref after the wait above, so an edit made in the meantime is
    // included. amountFieldShown is false just when the SMS summary is shown with its amount
    // section closed.
    const outcome = await submitExpense(
      valuesRef.current,
      {
        edited,
        unverifiedTxnId: props.unverifiedTxnId ?? null,
        loans: loans.status === 'data' ? loans.value : [],
        userKey: userKeyOf(user),
        signedInUserId: user?.id ?? null,
        amountFieldShown: !retagMode || form.amountOpen,
        risk: providerRiskInputs,
      },
      {
        // The submission asks its questions through these callbacks and so needs no navigator of
        // its own. setSaving disables the submit button, which keeps a second tap from starting
        // another save, and it is skipped once the screen is gone.
        confirmEmiMismatch: (m) => confirmEmiMismatch(nav, m),
        confirmRisk: (e) => confirmRisk(nav, e),
        chooseDuplicate: (m) => chooseDuplicate(nav, m),
        setSaving: (on) => mounted.current && form.setSaving(on),
        isShown: () => mounted.current,
      },
    );
    if (!mounted.current) return;
    // Any outcome other than invalid clears an error left from an earlier attempt.
    form.setAmountError(outcome.kind === 'invalid' ? outcome.message : null);
    // A stop without a message stays silent and leaves the form open.
    if (outcome.kind === 'stopped' && outcome.message) snack.show(outcome.message, { tone: 'error' });
    if (outcome.kind === 'failed') snack.show(outcome.message, { tone: 'error' });
    if (outcome.kind === 'saved') {
      snack.show(outcome.message, { tone: 'success' });
      route.pop();
    }
    // Closes the form as a save does, but without a message.
    if (outcome.kind === 'closed') route.pop();
  };

  const cardBill = isCardBill(v.category);
  const loanCategory = isLoanCategory(v.category);
  // Built once and placed according to the category: under "Paid From" for a card bill, below the
  // loan selector for a loan, otherwise on its own.
  const source = (
    <SourceSelector
      selectedKind={(v.sourceType as SourceKind | null) ?? null}
      selectedId={v.sourceId}
      selectedLabel={v.sourceName}
      onChanged={(kind, id, label) => set({ sourceType: kind, sourceId: id, sourceName: label })}
    />
  );
  // Undefined when no category is chosen or the category has no entry, and the subcategory field
  // is then left out.
  const subcategoryList = v.category != null ? subcategories.get(v.category) : undefined;

  // Needs both a linked row and a non-empty SMS text. A row with an empty text gets the plain
  // layout, since there would be no message to show.
  const retagMode = detected != null && detected.rawSms !== '';
  const amountField = (
    <AmountField
      value={v.amountText}
      error={form.amountError}
      onChange={(text) => {
        set({ amountText: text });
        // Typing rechecks the amount only while an error is showing, so a half-typed amount is not
        // flagged before the first save. After a refused empty save, entering 250 runs the check
        // again and can clear the message.
        if (form.amountError != null) form.setAmountError(validateAmount(text));
        refreshRisk(text);
      }}
    />
  );
  const riskBox = risk && <LiveRiskPreview evaluation={risk} />;
  // Both buttons use the same scan; the flag is true for the PDF one. The row sits below the
  // amount in the plain layout and moves into "More details" in the SMS layout.
  const scanRow = (
    <ScanUploadRow scanning={form.scanning} onScan={() => void scan(false)} onPdf={() => void scan(true)} />
  );
  // Opens with the amount in the SMS layout and follows the business switch in the plain one. A
  // card bill has no payment mode here, because it asks which card is paid and from where.
  // Switching to any mode but creditCard clears the card, so no card id stays behind on, say, a
  // cash expense.
  const dateAndMode = (
    <>
      <div className="rv-field-label">Date</div>
      <DateSelector date={v.date} onChange={(date) => set({ date })} />
      {!cardBill && (
        <>
          <div className="rv-field-label">Payment Mode</div>
          <PaymentModeSelector
            selected={v.paymentMode}
            selectedCardId={v.cardId}
            onModeChanged={(mode: PaymentMode) =>
              set({ paymentMode: mode, cardId: mode === 'creditCard' ? valuesRef.current.cardId : null })
            }
            onCardChanged={(cardId) => set({ cardId })}
          />
        </>
      )}
    </>
  );

  // The subcategory list starts on a disabled placeholder, so a choice can be changed but not
  // taken back to empty. Choosing another loan resets the selected months, which belonged to the
  // previous one.
  return (
    <Page title={edited ? 'Edit Expense' : 'Add Expense'}>
      <div className="rv-expense-form">
        {retagMode ? (
          <>
            <DetectedSummary
              row={detected!}
              smsExpanded={form.smsExpanded}
              onToggleSms={() => form.setSmsExpanded(!form.smsExpanded)}
              amountOpen={form.amountOpen}
              onToggleAmount={() => form.setAmountOpen(!form.amountOpen)}
            />
            {form.amountOpen && (
              <>
                {amountField}
                {riskBox}
                {dateAndMode}
              </>
            )}
          </>
        ) : (
          <>
            {amountField}
            {riskBox}
            {scanRow}
          </>
        )}
        <div className="rv-field-label">Category *</div>
        <CategoryPicker chosen={v.category} onPick={selectCategory} />
        {subcategoryList && (
          <>
            <div className="rv-field-label">Subcategory</div>
            <select
              className="rv-select"
              aria-label="Subcategory"
              value={v.subcategory ?? ''}
              onChange={(e) => set({ subcategory: e.target.value })}
            >
              <option value="" disabled>
                Select subcategory
              </option>
              {subcategoryList.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </>
        )}
        <label className="rv-switch-row">
          <span>Business expense</span>
          <input
            type="checkbox"
            role="switch"
            checked={v.business}
            onChange={(e) => set({ business: e.target.checked })}
          />
        </label>
        {!retagMode && dateAndMode}
        {cardBill && (
          <>
            <div className="rv-field-label">Paying Which Card? *</div>
            <CardOnlySelector cardId={v.cardId} onChange={(cardId) => set({ cardId })} />
            <div className="rv-field-label">Paid From (how are you paying?) *</div>
            {source}
          </>
        )}
        {!cardBill && !loanCategory && source}
        {loanCategory && (
          <>
            <div className="rv-field-label">Which Loan / Borrowing?</div>
            <LoanEmiSelector
              loanId={v.loanId}
              selectedMonths={v.emiMonths}
              onLoanChanged={(loanId, _name, emi) => set({ loanId, expectedEmi: emi, emiMonths: [] })}
              onMonthsChanged={(emiMonths) => set({ emiMonths })}
            />
            {source}
          </>
        )}
        <button
          type="button"
          className="rv-more-toggle"
          aria-expanded={form.moreOpen}
          onClick={() => form.setMoreOpen(!form.moreOpen)}
        >
          <span>More details</span>
          <Icon name={form.moreOpen ? 'expand_less' : 'expand_more'} size={20} />
        </button>
        {form.moreOpen && (
          <MoreDetails
            values={v}
            set={set}
            scanRow={retagMode && scanRow}
            onUseAsAmount={(text) => {
              // Does the same as typing in the amount field: stores the text and recalculates the
              // risk from it.
              set({ amountText: text });
              refreshRisk(text);
            }}
          />
        )}
      </div>
      <div className="rv-expense-submit-bar">
        <button
          type="button"
          className="rv-button rv-expense-submit"
          disabled={form.saving}
          onClick={() => void submit()}
        >
          {form.saving ? (
            <span className="rv-spinner" aria-label="Saving" />
          ) : (
            <>
              <Icon name={edited ? 'save' : 'add'} size={20} />
              <span>{edited ? 'Save Changes' : 'Add Expense'}</span>
            </>
          )}
        </button>
      </div>
    </Page>
  );
}

/** The form in edit mode for one expense. */
export function EditExpenseScreen({ expense }: { expense: Expense }) {
  // Passing the expense is all it takes to switch the shared form to editing.
  return <AddExpenseScreen expense={expense} />;
}
