/*
 * Collects the fields of one bank account and hands a complete BankAccount to the bank notifier,
 * as an edit when an account was passed in and as an addition otherwise. Starting values come from
 * the stored account first, then from the discovered one, then from blanks. Attachments live in
 * the uploader, which reports its list back here so that save can include it.
 */
import { useState } from 'react';
import type { DiscoveredAccount } from '../../core/sms/account_discovery_service';
import type { VaultDocument } from '../../models/vault/vault_document';
import { BankAccount } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { notifier } from '../../providers/container';
import { bankNotifierProvider } from '../../providers/household/vault_notifiers';
import { DocumentUploader } from './document_uploader';
import { RecordSheet, trimmedOrNull, useRecordSave } from './record_form_kit';
import { FormField } from './vault_field_views';

/** Adds (optionally from an account found in SMS) or edits one bank account. */
export function BankForm({ account, prefill }: { account: BankAccount | null; prefill?: DiscoveredAccount }) {
  const a = account;
  // A stored account wins over a prefill, so SMS data can't leak into the fields of a record being
  // edited.
  const d = a ? undefined : prefill;
  const [bankName, setBankName] = useState(a?.bankName ?? d?.bank ?? '');
  // Discovery supplies no account type here, so a prefilled form starts with Savings, which the
  // user can change.
  const [type, setType] = useState(a?.accountType ?? (d ? 'Savings' : ''));
  // Only the last four digits are taken from a discovery: last4 "1234" starts the field as
  // "XX1234", to be completed by hand.
  const [number, setNumber] = useState(a?.accountNumber ?? (d ? `XX${d.last4}` : ''));
  const [ifsc, setIfsc] = useState(a?.ifsc ?? '');
  const [nominee, setNominee] = useState(a?.nominee ?? '');
  const [notes, setNotes] = useState(a?.notes ?? '');
  const [docs, setDocs] = useState<readonly VaultDocument[]>(a?.documents ?? []);
  const { busy, run } = useRecordSave();

  const save = () =>
    run(async (userId) => {
      // An edit carries over the id and createdAt, so the record keeps its identity and age; a new
      // one gets a null id and the current time. Optional nominee and notes pass through
      // trimmedOrNull, while the starred fields are stored as trimmed strings.
      const record = new BankAccount({
        id: a?.id ?? null,
        userId,
        bankName: bankName.trim(),
        accountType: type.trim(),
        accountNumber: number.trim(),
        ifsc: ifsc.trim(),
        nominee: trimmedOrNull(nominee),
        notes: trimmedOrNull(notes),
        documents: docs,
        createdAt: a?.createdAt ?? now(),
      });
      // Going through the notifier rather than a repository lets the list that watches it follow
      // the change. The promise is awaited inside run, so a failure reaches that helper.
      const banks = notifier(bankNotifierProvider);
      await (a ? banks.edit(record) : banks.add(record));
    });

  return (
    <RecordSheet
      title={a ? 'Edit Account' : 'Add Bank Account'}
      button={a ? 'Save' : 'Add Account'}
      busy={busy}
      onSave={() => void save()}
    >
      <FormField
        label="Bank Name *"
        column={BankAccount.columns.table.bankName}
        value={bankName}
        onChange={setBankName}
      />
      <FormField
        label="Account Type *"
        column={BankAccount.columns.table.accountType}
        value={type}
        onChange={setType}
      />
      <FormField
        label="Account Number *"
        column={BankAccount.columns.table.accountNumber}
        value={number}
        onChange={setNumber}
        inputMode="decimal"
      />
      <FormField
        label="IFSC Code *"
        column={BankAccount.columns.table.ifsc}
        value={ifsc}
        onChange={setIfsc}
      />
      <FormField
        label="Nominee"
        column={BankAccount.columns.table.nominee}
        value={nominee}
        onChange={setNominee}
      />
      <FormField label="Notes" column={BankAccount.columns.table.notes} value={notes} onChange={setNotes} />
      <DocumentUploader initialDocs={docs} onChanged={setDocs} />
    </RecordSheet>
  );
}
