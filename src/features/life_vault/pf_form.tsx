/*
 * Collects one provident-fund record in a bottom sheet and saves it through the PF notifier. Field
 * texts live in local state, seeded from the record being edited or left blank for a new one.
 * Saving checks the balance first, then lets useRecordSave supply the user key, report failures
 * and close the sheet.
 */
import { useState } from 'react';
import type { VaultDocument } from '../../models/vault/vault_document';
import { PfDetails } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { notifier } from '../../providers/container';
import { pfNotifierProvider } from '../../providers/household/vault_notifiers';
import { DocumentUploader } from './document_uploader';
import { amountFieldText } from './life_vault_texts';
import { RecordSheet, amountOf, trimmedOrNull, useAmountCheck, useRecordSave } from './record_form_kit';
import { FormField } from './vault_field_views';

/** Adds or edits one provident-fund record. */
export function PfForm({ details }: { details: PfDetails | null }) {
  // Null means a new record, which decides the starting texts, the sheet's wording and whether the
  // save adds or edits.
  const p = details;
  const [uan, setUan] = useState(p?.uan ?? '');
  const [employer, setEmployer] = useState(p?.employer ?? '');
  // Left blank for a new record and not shown as 0; a balance still blank on saving becomes 0
  // through amountOf.
  const [balance, setBalance] = useState(p ? amountFieldText(p.balance) : '');
  const [notes, setNotes] = useState(p?.notes ?? '');
  const [docs, setDocs] = useState<readonly VaultDocument[]>(p?.documents ?? []);
  const { busy, run } = useRecordSave();
  const checked = useAmountCheck();

  const save = () => {
    const amount = amountOf(balance);
    // Stops before run, so a balance that is not a number never marks the form busy. The check
    // also narrows amount from number or null to number for the record below.
    if (!checked('PF Balance (₹)', amount)) return;
    void run(async (userId) => {
      // Builds a fresh record and leaves the one being edited untouched. Its id and createdAt
      // carry over, and a new record gets a null id and the current time.
      const record = new PfDetails({
        id: p?.id ?? null,
        userId,
        uan: uan.trim(),
        employer: employer.trim(),
        balance: amount,
        notes: trimmedOrNull(notes),
        documents: docs,
        createdAt: p?.createdAt ?? now(),
      });
      const pf = notifier(pfNotifierProvider);
      // Awaited so that a failed write rejects inside run, which then keeps the sheet open.
      await (p ? pf.edit(record) : pf.add(record));
    });
  };

  return (
    <RecordSheet
      title={p ? 'Edit PF' : 'Add PF Details'}
      button={p ? 'Save' : 'Add PF'}
      busy={busy}
      onSave={save}
    >
      <FormField
        label="UAN Number *"
        column={PfDetails.columns.table.uan}
        value={uan}
        onChange={setUan}
        inputMode="decimal"
      />
      <FormField
        label="Employer / Company *"
        column={PfDetails.columns.table.employer}
        value={employer}
        onChange={setEmployer}
      />
      <FormField label="PF Balance (₹)" value={balance} onChange={setBalance} inputMode="decimal" />
      <FormField label="Notes" column={PfDetails.columns.table.notes} value={notes} onChange={setNotes} />
      <DocumentUploader initialDocs={docs} onChanged={setDocs} />
    </RecordSheet>
  );
}
