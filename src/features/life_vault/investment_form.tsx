/*
 * Holds the fields of one investment as local state and writes them as a single Investment record
 * on save. The starting values come from the stored record when editing, from an SMS folio when
 * one is passed in, or from plain defaults. Saving checks both amounts first, then builds the
 * record inside the callback given to run, which supplies the user id, and hands it to the
 * investment notifier as an edit or an addition.
 */
import { useState } from 'react';
import { fixed } from '../../lib/numbers';
import type { VaultDocument } from '../../models/vault/vault_document';
import { INVESTMENT_TYPES, Investment, type InvestmentType } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { notifier } from '../../providers/container';
import { investmentNotifierProvider } from '../../providers/household/vault_notifiers';
import { DocumentUploader } from './document_uploader';
import { amountFieldText } from './life_vault_texts';
import { RecordSheet, amountOf, trimmedOrNull, useAmountCheck, useRecordSave } from './record_form_kit';
import type { DetectedInvestment } from './vault_record_texts';
import { ChoiceChips, DateField, FormField } from './vault_field_views';

/** Adds (optionally from a SIP folio found in SMS) or edits one investment. */
export function InvestmentForm({
  investment,
  prefill,
}: {
  /**
   * Null means a new record; this one value also selects the title, the button text and the
   * notifier call.
   */
  investment: Investment | null;
  prefill?: DetectedInvestment;
}) {
  const i = investment;
  // A prefill is ignored while editing, so a detection cannot overwrite stored values.
  const d = i ? undefined : prefill;
  // Seeds both the invested and the current amount, without decimals. A detected amount of 0
  // leaves both fields blank rather than showing "0".
  const sip = d && d.amount > 0 ? fixed(d.amount, 0) : '';
  const [type, setType] = useState<InvestmentType>(i?.type ?? 'mf');
  const [platform, setPlatform] = useState(
    i?.platform ?? (d ? `${d.suggestedPlatform} · Folio ${d.folioNumber}` : ''),
  );
  const [invested, setInvested] = useState(i ? amountFieldText(i.investedAmount) : sip);
  const [current, setCurrent] = useState(i ? amountFieldText(i.currentValue) : sip);
  const [nominee, setNominee] = useState(i?.nominee ?? '');
  const [startDate, setStartDate] = useState(i?.startDate ?? now());
  const [docs, setDocs] = useState<readonly VaultDocument[]>(i?.documents ?? []);
  const { busy, run } = useRecordSave();
  const checked = useAmountCheck();

  const save = () => {
    const investedAmount = amountOf(invested);
    const currentValue = amountOf(current);
    // The checks run in order and stop at the first failure, so the current value is not checked
    // until the invested amount passes. Nothing is written unless both do.
    if (!checked('Invested (₹)', investedAmount) || !checked('Current Value (₹)', currentValue)) return;
    void run(async (userId) => {
      // A complete record is built even for an edit, so values without a field in this form must
      // be carried over by hand. Notes are one: leaving them out would lose them on the next save.
      // The original createdAt is kept for the same reason.
      const record = new Investment({
        id: i?.id ?? null,
        userId,
        type,
        platform: platform.trim(),
        investedAmount,
        currentValue,
        startDate,
        nominee: trimmedOrNull(nominee),
        notes: i?.notes ?? null,
        documents: docs,
        createdAt: i?.createdAt ?? now(),
      });
      const investments = notifier(investmentNotifierProvider);
      // Awaited so that the promise run receives settles only when the write has finished or
      // failed.
      await (i ? investments.edit(record) : investments.add(record));
    });
  };

  return (
    <RecordSheet
      title={i ? 'Edit Investment' : 'Add Investment'}
      button={i ? 'Save' : 'Add Investment'}
      busy={busy}
      onSave={save}
    >
      <ChoiceChips label="Investment Type" choices={INVESTMENT_TYPES} chosen={type} onChoose={setType} />
      <FormField
        label="Platform / Bank"
        column={Investment.columns.table.platform}
        value={platform}
        onChange={setPlatform}
      />
      <div className="rv-lv-daterow">
        <FormField label="Invested (₹)" value={invested} onChange={setInvested} inputMode="decimal" />
        <FormField label="Current Value (₹)" value={current} onChange={setCurrent} inputMode="decimal" />
      </div>
      <FormField
        label="Nominee"
        column={Investment.columns.table.nominee}
        value={nominee}
        onChange={setNominee}
      />
      <DateField label="Start Date" value={startDate} onChanged={setStartDate} />
      <DocumentUploader initialDocs={docs} onChanged={setDocs} />
    </RecordSheet>
  );
}
