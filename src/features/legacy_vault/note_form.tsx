/*
 * Keeps the title and body of one message in local state and turns them into a GuidanceNote when
 * the sheet's button is pressed. The save runs through the run helper, which supplies the user id
 * and backs the busy flag shown on the sheet. Once the repository has stored the note, the notes
 * provider is invalidated so that its readers fetch again.
 */
import { useState } from 'react';
import { GuidanceNote } from '../../models/vault/legacy_records';
import { now } from '../../platform/clock';
import { invalidate, readValue } from '../../providers/container';
import { legacyRepositoryProvider } from '../../providers/repository_providers';
import { RecordSheet, useRecordSave } from '../life_vault/record_form_kit';
import { FormField } from '../life_vault/vault_field_views';
import { TextBoundMessage } from '../../widgets/forms/text_bound_message';
import { _notesProvider } from './legacy_providers';

/** Writes or edits one message for the family; an edited message moves to the top. */
export function NoteForm({ note }: { note: GuidanceNote | null }) {
  // The note only seeds the two fields on first render, so showing a different note needs a fresh
  // mount.
  const [title, setTitle] = useState(note?.title ?? '');
  const [body, setBody] = useState(note?.body ?? '');
  const { busy, run } = useRecordSave();

  const save = () => {
    // Both texts are tested after trimming, so a title of three spaces counts as empty and Save
    // does nothing.
    if (title.trim() === '' || body.trim() === '') return;
    void run(async (userId) => {
      await readValue(legacyRepositoryProvider).saveNote(
        new GuidanceNote({
          id: note?.id ?? null,
          userId: note?.userId ?? userId,
          title: title.trim(),
          body: body.trim(),
          forMemberId: null,
          updatedAt: now(),
        }),
        userId,
      );
      // Runs only after the awaited save has finished: invalidating earlier could reload the old
      // row, and a save that throws skips this step.
      invalidate(_notesProvider);
    });
  };

  return (
    <RecordSheet
      title={note ? 'Edit Message' : 'New Message'}
      button={note ? 'Update' : 'Save'}
      busy={busy}
      onSave={save}
    >
      <FormField
        label="Title"
        column={GuidanceNote.columns.table.title}
        hint="e.g. To my children"
        value={title}
        onChange={setTitle}
      />
      <label className="rv-lv-formfield">
        <span className="rv-lv-formlabel">Message</span>
        <textarea
          className="rv-lg-message"
          aria-label="Message"
          rows={6}
          placeholder="What you want them to know..."
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <TextBoundMessage bound={[GuidanceNote.columns.table.body, 'Message']} value={body} />
      </label>
    </RecordSheet>
  );
}
