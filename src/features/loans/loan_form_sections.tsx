/*
 * Lets the person edit a loan's nominees and attached files as two lists that belong to the
 * parent. Neither section changes the array it receives: an add or a remove builds a new one and
 * passes it to onChange, and the rows follow when the parent renders again. Nominees are typed
 * into a bottom sheet that hands back a finished entry. Documents go through a file picker, then a
 * type dialog, then a store call if the loan already has an id, and reach the list last.
 */
import { useState } from 'react';
import { tryParseDouble } from '../../lib/numbers';
import { LoanDocument, type LoanDocType } from '../../models/vault/vault_loan_document';
import { NomineeEntry, validateNominees, type ShareType } from '../../models/vault/vault_nominee_entry';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { pickFile } from '../../platform/file_picker';
import { storeLoanDocument } from '../../providers/money/loan_form_writer';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { DOC_TYPE_LABELS, docTypeLabel, shareText } from './loan_form_texts';

/** Where the copies of loan documents are kept. */
const LOAN_FILES_FOLDER = 'loan_documents';

/**
 * Holds its fields as local text until the button is pressed, so closing the sheet any other way
 * leaves the parent's list as it was.
 */
function NomineeSheet({ onAdd }: { onAdd: (entry: NomineeEntry) => void }) {
  const route = useRoute();
  const [name, setName] = useState('');
  const [relationship, setRelationship] = useState('');
  const [value, setValue] = useState('');
  const [shareType, setShareType] = useState<ShareType>('percentage');
  const save = () => {
    // A blank name or relationship ends the save here: nothing is added and the sheet stays open
    // with what was typed.
    if (name.trim() === '' || relationship.trim() === '') return;
    // One clock reading serves both timestamps, so a new entry has equal createdAt and updatedAt.
    const at = now();
    // Commas are removed before parsing, so "1,00,000" reads as 100000. Text that yields no finite
    // number does not block the add; the entry then carries the value 0.
    const parsed = tryParseDouble(value.trim().replace(/,/g, ''));
    // The sheet receives neither the loan's id nor the current list, so linkedId 0 and
    // nomineeOrder 1 are the same for each entry built here.
    onAdd(
      new NomineeEntry({
        linkedType: 'loan',
        linkedId: 0,
        name: name.trim(),
        relationship: relationship.trim(),
        shareType,
        value: parsed !== null && Number.isFinite(parsed) ? parsed : 0,
        nomineeOrder: 1,
        createdAt: at,
        updatedAt: at,
      }),
    );
    route.pop(undefined);
  };
  // Called as a plain function, not rendered as a component. A component defined inside this body
  // would be a new type at each render, and React would remount the input and drop its focus after
  // each keystroke.
  const field = (label: string, text: string, set: (t: string) => void, hint?: string, numeric = false) => (
    <label className="rv-cc-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={numeric ? 'decimal' : 'text'}
          value={text}
          onChange={(e) => set(e.target.value)}
        />
      </span>
    </label>
  );
  // The share type changes only the label of the number field. Switching it keeps the typed value,
  // so 50 entered as a percentage becomes an amount of 50.
  return (
    <BottomSheet label="Add Nominee">
      <div className="rv-cc-form">
        <h2 className="rv-title-large">Add Nominee</h2>
        {field('Full Name *', name, setName)}
        {field('Relationship', relationship, setRelationship, 'e.g. Wife, Son, Father')}
        <span className="rv-body-small">Share Type</span>
        <div className="rv-loan-pills">
          {(
            [
              ['percentage', 'Percentage (%)'],
              ['amount', 'Fixed Amount (₹)'],
            ] as const
          ).map(([type, label]) => (
            <button
              key={type}
              type="button"
              className="rv-closure-pill"
              aria-pressed={shareType === type}
              onClick={() => setShareType(type)}
            >
              {label}
            </button>
          ))}
        </div>
        {field(shareType === 'percentage' ? 'Share (%)' : 'Amount (₹)', value, setValue, undefined, true)}
        <button type="button" className="rv-button" onClick={save}>
          Add Nominee
        </button>
      </div>
    </BottomSheet>
  );
}

/** The loan's nominees with their shares, and the running check that percentages total 100. */
export function NomineesSection({
  nominees,
  onChange,
}: {
  nominees: readonly NomineeEntry[];
  onChange: (list: NomineeEntry[]) => void;
}) {
  const nav = useNavigator();
  // The new entry goes at the end of a copy of the list this render received.
  const add = () =>
    void nav.showModalBottomSheet(<NomineeSheet onAdd={(entry) => onChange([...nominees, entry])} />);
  // With no nominees the function returns before the check below, so a loan without nominees shows
  // no message about percentages.
  if (nominees.length === 0) {
    return (
      <button type="button" className="rv-closure-add" onClick={add}>
        <Icon name="person_outline" size={18} />
        <span>Add Nominee</span>
      </button>
    );
  }
  // Worked out again at each render from the list itself. Shares of 60 and 30 percent give a
  // message naming 90.0%, while a single fixed amount gives none. The message is only displayed
  // here; adding and removing stay available.
  const message = validateNominees(nominees);
  // Rows are removed by position, not by name, so of two nominees with the same name only the
  // chosen one goes.
  return (
    <div className="rv-loan-list">
      {nominees.map((n, i) => (
        <div key={`${n.name}-${i}`} className="rv-loan-list-row">
          <Icon name="person" size={18} />
          <div className="rv-cc-row-middle">
            <strong>{n.name}</strong>
            <span className="rv-body-small">{`${n.relationship} • ${shareText(n.shareType, n.value)}`}</span>
          </div>
          <button
            type="button"
            className="rv-icon-button"
            aria-label={`Remove ${n.name}`}
            onClick={() => onChange(nominees.filter((_, j) => j !== i))}
          >
            <Icon name="close" size={16} color="var(--rv-error)" />
          </button>
        </div>
      ))}
      {message && (
        <p className="rv-loan-form-error" role="alert">
          {message}
        </p>
      )}
      <button type="button" className="rv-text-button rv-loan-add-more" onClick={add}>
        <Icon name="add" size={16} />
        <span>Add Another Nominee</span>
      </button>
    </div>
  );
}

/**
 * Pops its route with the chosen type, which becomes the result of the showDialog call that
 * pickAndAdd awaits.
 */
function DocTypeDialog() {
  const route = useRoute();
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label="Document Type">
      <h2 className="rv-dialog-title">Document Type</h2>
      <div className="rv-dialog-content rv-loan-list">
        {DOC_TYPE_LABELS.map(([type, label]) => (
          <button key={type} type="button" className="rv-text-button" onClick={() => route.pop(type)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Files attached to the loan: picked files are copied into the app's storage; a saved
 * loan's document is stored at once, a new loan's waits for the form's save.
 */
export function DocumentsSection({
  loanId,
  documents,
  onChange,
}: {
  /**
   * Copied into each document built here; a value above 0 also means the document is stored
   * straight away.
   */
  loanId: number;
  documents: readonly LoanDocument[];
  onChange: (list: LoanDocument[]) => void;
}) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // Turns true only once a type has been chosen, so it marks the storing step and not the time
  // spent in the picker or the dialog.
  const [busy, setBusy] = useState(false);

  const pickAndAdd = async () => {
    if (busy) return;
    try {
      const file = await pickFile({ folder: LOAN_FILES_FOLDER });
      // Checked after each wait, because the section may have been unmounted while the picker or
      // dialog was open. Having no file or no type is a quiet end, not an error.
      if (!file || !mounted.current) return;
      const type = await nav.showDialog<LoanDocType>(<DocTypeDialog />);
      if (!type || !mounted.current) return;
      setBusy(true);
      const doc = new LoanDocument({
        loanId,
        documentName: file.originalName,
        docType: type,
        filePath: file.path,
        uploadedAt: now(),
      });
      // Storing comes before onChange: if it throws, control jumps to the catch and the list never
      // shows a document that failed to store.
      if (loanId > 0) await storeLoanDocument(doc);
      onChange([...documents, doc]);
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // Runs after the early returns as well, where busy is still false and setting it changes
      // nothing.
      if (mounted.current) setBusy(false);
    }
  };

  if (documents.length === 0) {
    return (
      <button type="button" className="rv-closure-add" disabled={busy} onClick={() => void pickAndAdd()}>
        {busy ? <span className="rv-spinner" /> : <Icon name="file_upload_outlined" size={18} />}
        <span>Upload Document</span>
      </button>
    );
  }
  return (
    <div className="rv-loan-list">
      {documents.map((d, i) => (
        <div key={`${d.filePath}-${i}`} className="rv-loan-list-row">
          <Icon name="receipt_outlined" size={18} />
          <div className="rv-cc-row-middle">
            <span className="rv-ellipsis">{d.documentName}</span>
            <span className="rv-body-small">{docTypeLabel(d.docType)}</span>
          </div>
          <button
            type="button"
            className="rv-icon-button"
            aria-label={`Remove ${d.documentName}`}
            onClick={() => onChange(documents.filter((_, j) => j !== i))}
          >
            <Icon name="close" size={16} color="var(--rv-error)" />
          </button>
        </div>
      ))}
      <button
        type="button"
        className="rv-text-button rv-loan-add-more"
        disabled={busy}
        onClick={() => void pickAndAdd()}
      >
        <Icon name="add" size={16} />
        <span>Add Another Document</span>
      </button>
    </div>
  );
}
