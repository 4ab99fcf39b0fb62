/*
 * Edits the details of one identity or legal document in local state and saves them as a
 * LegalDocument. The two optional dates are set through a small button that opens the date picker
 * and reports back only a chosen date. Saving needs a number and a name, then builds the whole
 * record inside the callback given to run and passes it to the legal document notifier, as an edit
 * when a document was given and as an addition otherwise.
 */
import { useState } from 'react';
import { makeDate } from '../../lib/dates';
import type { VaultDocument } from '../../models/vault/vault_document';
import { LegalDocument } from '../../models/vault/vault_personal_records';
import { LEGAL_DOC_TYPES, type LegalDocType } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { notifier } from '../../providers/container';
import { legalDocNotifierProvider } from '../../providers/household/vault_personal_notifiers';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { DocumentUploader } from './document_uploader';
import { LEGAL_TYPE_TEXT, shortYearDate } from './personal_record_texts';
import { RecordSheet, trimmedOrNull, useRecordSave } from './record_form_kit';
import { ChoiceChips, FormField } from './vault_field_views';

/**
 * Holds no date of its own: the parent owns the value, and the button changes only after onChanged
 * has updated it there.
 */
function DateButton({
  label,
  value,
  onChanged,
}: {
  /**
   * Serves as the accessible name at all times and as the visible placeholder while no date is
   * set.
   */
  label: string;
  value: Date | null;
  onChanged: (d: Date) => void;
}) {
  const navigator = useNavigator();
  const pick = async () => {
    // The picker opens at the current date, or today when none is set. Months count from 1 in
    // makeDate, so the range runs from 1 January 1950 to 1 January 2060.
    const picked = await showDatePicker(navigator, {
      initialDate: value ?? now(),
      firstDate: makeDate(1950, 1, 1),
      lastDate: makeDate(2060, 1, 1),
    });
    // Closing the picker without a choice leaves the earlier date in place, so onChanged never
    // receives null.
    if (picked) onChanged(picked);
  };
  return (
    <button type="button" className="rv-lv-datebox" aria-label={label} onClick={() => void pick()}>
      <Icon name="calendar_today" size={14} />
      <span className={value ? undefined : 'rv-lv-label'}>{value ? shortYearDate(value) : label}</span>
    </button>
  );
}

/** Adds or edits one identity or legal document. */
export function LegalForm({ document }: { document: LegalDocument | null }) {
  const d = document;
  const [type, setType] = useState<LegalDocType>(d?.documentType ?? 'pan');
  const [number, setNumber] = useState(d?.documentNumber ?? '');
  const [name, setName] = useState(d?.nameOnDocument ?? '');
  const [notes, setNotes] = useState(d?.notes ?? '');
  // Both dates start as null rather than today, so a date nobody picked is saved as absent instead
  // of as a made-up one.
  const [issued, setIssued] = useState<Date | null>(d?.issuedDate ?? null);
  const [expiry, setExpiry] = useState<Date | null>(d?.expiryDate ?? null);
  const [docs, setDocs] = useState<readonly VaultDocument[]>(d?.documents ?? []);
  const { busy, run } = useRecordSave();

  const save = () => {
    // Checked as typed: a field of blanks passes and is saved empty.
    if (number === '' || name === '') return;
    void run(async (userId) => {
      // The id and createdAt come from the existing document, which keeps an edit tied to the same
      // record and its first creation time. updatedAt is taken afresh on each save. Number and
      // name are trimmed here and not while typing, so spaces can be entered freely between words.
      const record = new LegalDocument({
        id: d?.id ?? null,
        userId,
        documentType: type,
        documentNumber: number.trim(),
        nameOnDocument: name.trim(),
        issuedDate: issued,
        expiryDate: expiry,
        documents: docs,
        notes: trimmedOrNull(notes),
        loanId: null,
        createdAt: d?.createdAt ?? now(),
        updatedAt: now(),
      });
      const legal = notifier(legalDocNotifierProvider);
      // The notifier's promise is awaited, so a failed write rejects the callback and reaches run
      // instead of being lost.
      await (d ? legal.edit(record) : legal.add(record));
    });
  };

  return (
    <RecordSheet
      title={d ? 'Edit Document' : 'Add Document'}
      button={d ? 'Save' : 'Add Document'}
      busy={busy}
      onSave={save}
    >
      <ChoiceChips
        label="Document Type"
        choices={LEGAL_DOC_TYPES}
        chosen={type}
        text={(t) => LEGAL_TYPE_TEXT[t].chip}
        onChoose={setType}
      />
      <FormField
        label="Document Number *"
        column={LegalDocument.columns.table.documentNumber}
        hint="ABCDE1234F"
        value={number}
        onChange={setNumber}
      />
      <FormField
        label="Name on Document *"
        column={LegalDocument.columns.table.nameOnDocument}
        hint="As printed on document"
        value={name}
        onChange={setName}
      />
      <div className="rv-lv-daterow">
        <DateButton label="Issued Date" value={issued} onChanged={setIssued} />
        <DateButton label="Expiry Date" value={expiry} onChanged={setExpiry} />
      </div>
      <FormField label="Notes" column={LegalDocument.columns.table.notes} value={notes} onChange={setNotes} />
      <DocumentUploader initialDocs={docs} onChanged={setDocs} />
    </RecordSheet>
  );
}
