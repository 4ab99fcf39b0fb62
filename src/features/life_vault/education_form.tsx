/*
 * Edits the details of one education record in local state and builds a full EducationRecord from
 * them on save. The education notifier then receives it as an edit or an addition, depending on
 * whether a record was passed in. The run helper provides the user id and the busy flag, and the
 * uploader feeds its attachment list back into the form's state.
 */
import { useState } from 'react';
import type { VaultDocument } from '../../models/vault/vault_document';
import { EducationRecord } from '../../models/vault/vault_personal_records';
import { EDUCATION_TYPES, type EducationType } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { notifier } from '../../providers/container';
import { educationNotifierProvider } from '../../providers/household/vault_personal_notifiers';
import { DocumentUploader } from './document_uploader';
import { RecordSheet, trimmedOrNull, useRecordSave } from './record_form_kit';
import { ChoiceChips, FormField } from './vault_field_views';

/** Adds or edits one education record. */
export function EducationForm({ record }: { record: EducationRecord | null }) {
  // Null means a new record. The optional reads below then fall through to their defaults: degree
  // as the type, blank texts and no attachments.
  const r = record;
  const [type, setType] = useState<EducationType>(r?.type ?? 'degree');
  const [title, setTitle] = useState(r?.title ?? '');
  const [institution, setInstitution] = useState(r?.institution ?? '');
  // The year stays text throughout and is never parsed, so it can be left blank.
  const [year, setYear] = useState(r?.year ?? '');
  const [grade, setGrade] = useState(r?.grade ?? '');
  const [notes, setNotes] = useState(r?.notes ?? '');
  const [docs, setDocs] = useState<readonly VaultDocument[]>(r?.documents ?? []);
  const { busy, run } = useRecordSave();

  const save = () => {
    // An empty title or institution ends the save before run is called, so no record is built and
    // the sheet stays open.
    if (title === '' || institution === '') return;
    void run(async (userId) => {
      // The whole record is rebuilt rather than patched, so anything not copied from the old one
      // would be lost. That is why id and createdAt are carried over, while updatedAt is renewed
      // on each save. A blank grade or blank notes go through trimmedOrNull, but the year is
      // stored as a trimmed string even when blank.
      const next = new EducationRecord({
        id: r?.id ?? null,
        userId,
        type,
        title: title.trim(),
        institution: institution.trim(),
        year: year.trim(),
        grade: trimmedOrNull(grade),
        notes: trimmedOrNull(notes),
        documents: docs,
        createdAt: r?.createdAt ?? now(),
        updatedAt: now(),
      });
      const education = notifier(educationNotifierProvider);
      // The choice follows the record prop, not the id, so a record passed in is always sent to
      // edit.
      await (r ? education.edit(next) : education.add(next));
    });
  };

  return (
    <RecordSheet
      title={r ? 'Edit Record' : 'Add Education Record'}
      button={r ? 'Save' : 'Add Record'}
      busy={busy}
      onSave={save}
    >
      <ChoiceChips label="Type" choices={EDUCATION_TYPES} chosen={type} onChoose={setType} />
      <FormField
        label="Title / Degree *"
        column={EducationRecord.columns.table.title}
        hint="e.g. B.Tech Computer Science"
        value={title}
        onChange={setTitle}
      />
      <FormField
        label="Institution *"
        column={EducationRecord.columns.table.institution}
        hint="e.g. IIT Bombay"
        value={institution}
        onChange={setInstitution}
      />
      <div className="rv-lv-daterow">
        <FormField
          label="Year"
          column={EducationRecord.columns.table.year}
          hint="2020"
          value={year}
          onChange={setYear}
          inputMode="decimal"
        />
        <FormField
          label="Grade / CGPA"
          column={EducationRecord.columns.table.grade}
          hint="8.5 / A"
          value={grade}
          onChange={setGrade}
        />
      </div>
      <FormField
        label="Notes"
        column={EducationRecord.columns.table.notes}
        value={notes}
        onChange={setNotes}
      />
      <DocumentUploader initialDocs={docs} onChanged={setDocs} />
    </RecordSheet>
  );
}
