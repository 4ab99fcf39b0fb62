/*
 * Gathers one insurance policy, its nominees and its attachments, and saves policy and nominees in
 * a single repository call. For a stored policy the nominees arrive separately after mounting, so
 * their loading state controls whether Save may proceed and whether the stored rows are replaced.
 * Saving validates first, then builds the policy, writes it, invalidates the insurance provider
 * and closes the sheet. Any failure during the write is shown in the snack bar and leaves the form
 * open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { addDays, makeDate } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import { parseTypedAmount } from '../../lib/typed_amount';
import type { VaultDocument } from '../../models/vault/vault_document';
import { NomineeEntry, validateNominees } from '../../models/vault/vault_nominee_entry';
import {
  INSURANCE_TYPES,
  InsurancePolicy,
  PREMIUM_FREQUENCIES,
  type InsuranceType,
  type PremiumFrequency,
} from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { invalidate, readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { vaultRepoProvider } from '../../providers/repository_providers';
import { userKeyOf } from '../../providers/user_scope';
import { insuranceNotifierProvider } from '../../providers/household/vault_notifiers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { DocumentUploader } from './document_uploader';
import { InsuranceNominees } from './insurance_nominees';
import { amountFieldText, type DetectedInsurance } from './life_vault_texts';
import { ChoiceChips, DateField, FormField } from './vault_field_views';
import { enumWords } from '../../lib/enum_words';

const text = (v: string | null | undefined) => v ?? '';
/**
 * Blank or whitespace-only input becomes null, so optional columns hold either trimmed text or
 * nothing.
 */
const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** Adds, prefills from an SMS detection, or edits one policy with its nominees and attachments. */
export function InsuranceForm({
  policy,
  prefill,
}: {
  policy: InsurancePolicy | null;
  prefill?: DetectedInsurance;
}) {
  // This is evaluated on every render, but useState keeps only the first value, so the default
  // dates don't drift while the form is open.
  const start = now();
  const p = policy;
  // The detection is ignored when editing, so its values can't replace stored ones.
  const d = p ? undefined : prefill;
  const renewal = d?.renewalDate ?? null;
  const [name, setName] = useState(p?.policyName ?? d?.suggestedName ?? '');
  const [provider, setProvider] = useState(p?.provider ?? d?.provider ?? '');
  const [number, setNumber] = useState(p?.policyNumber ?? d?.policyNumber ?? '');
  // A stored premium comes first, then a detected one. With neither, the field starts blank, which
  // save reads as 0.
  const [premium, setPremium] = useState(
    p ? amountFieldText(p.premium) : d?.premium != null ? fixed(d.premium, 0) : '',
  );
  const [notes, setNotes] = useState(text(p?.notes));
  const [phone, setPhone] = useState(text(p?.insurerPhone));
  const [email, setEmail] = useState(text(p?.insurerEmail));
  const [type, setType] = useState<InsuranceType>(p?.type ?? d?.type ?? 'life');
  const [frequency, setFrequency] = useState<PremiumFrequency>(p?.frequency ?? 'yearly');
  // Without a stored start, the policy is assumed to have begun one year before the detected
  // renewal: 15 March 2025 gives 15 March 2024. The +1 is there because getMonth counts from 0
  // while makeDate is given a month counted from 1. With no renewal either, it starts today.
  const [startDate, setStartDate] = useState(
    p?.startDate ??
      (renewal ? makeDate(renewal.getFullYear() - 1, renewal.getMonth() + 1, renewal.getDate()) : start),
  );
  // Falls back from the stored expiry to the detected renewal, then to 365 days after today.
  const [expiryDate, setExpiryDate] = useState(p?.expiryDate ?? renewal ?? addDays(start, 365));
  const [active, setActive] = useState(p?.isActive ?? true);
  const [docs, setDocs] = useState<readonly VaultDocument[]>(p?.documents ?? []);
  const [nominees, setNominees] = useState<NomineeEntry[]>([]);
  // Editing: Save waits for the stored nominees; a failed read leaves them untouched.
  const [nomineesRead, setNomineesRead] = useState<'loading' | 'ok' | 'failed'>(
    p?.id != null ? 'loading' : 'ok',
  );
  const [busy, setBusy] = useState(false);
  // Records whether the user has changed the nominees. A ref rather than state, because the load
  // callback below must see the current value, not the one captured when the effect ran.
  const touchedNominees = useRef(false);
  const route = useRoute();
  const snack = useSnackBar();
  const mounted = useMountedRef();

  useEffect(() => {
    // A policy without an id has no stored nominees to fetch, and its read state already started
    // as "ok".
    if (p?.id == null) return;
    const id = p.id;
    void readValue(vaultRepoProvider)
      .getNominees(id)
      .then((rows) => {
        // The sheet may close before the rows arrive, in which case no state is set.
        if (!mounted.current) return;
        // If the user added or removed a nominee while the read was running, their list stands and
        // the late rows are discarded. The state still becomes "ok", so Save is released.
        if (!touchedNominees.current) setNominees(rows.map((r) => NomineeEntry.fromMap(r)));
        setNomineesRead('ok');
      })
      .catch(() => mounted.current && setNomineesRead('failed'));
  }, [p?.id, mounted]);

  const save = async () => {
    // Blocks a second tap during a save, and a save before the nominees are known: the list would
    // still be empty and could be written over the stored rows.
    if (busy || nomineesRead === 'loading') return;
    // An empty list skips validation, so a policy can be saved without nominees.
    const problem = nominees.length > 0 ? validateNominees(nominees) : null;
    if (problem) return snack.show(problem, { tone: 'error' });
    // A blank premium is accepted as 0, but text that can't be parsed gives null and stops the
    // save. The null test matters because 0 is a valid amount.
    const amount = premium.trim() === '' ? 0 : parseTypedAmount(premium);
    if (amount == null)
      return snack.show('Enter the premium as a number, such as 12,500.', { tone: 'error' });
    // Set only after the checks pass, so a rejected form leaves the button enabled.
    setBusy(true);
    try {
      // A failed auth read is treated as no user, and userKeyOf still supplies the key that the
      // record and the repository call share.
      const user = await readProvider(authNotifierProvider).catch(() => null);
      // Values without a field in this form, such as sumAssured and nomineeContact, are copied
      // from the stored policy, since the rebuilt record would otherwise drop them. The policy's
      // nomineeName follows the first nominee in the list and falls back to the stored name when
      // the list is empty.
      const next = new InsurancePolicy({
        id: p?.id ?? null,
        userId: userKeyOf(user),
        policyName: name.trim(),
        type,
        provider: provider.trim(),
        policyNumber: number.trim(),
        premium: amount,
        frequency,
        startDate,
        expiryDate,
        nomineeName: nominees[0]?.name ?? orNull(text(p?.nomineeName)),
        nomineeContact: orNull(text(p?.nomineeContact)),
        notes: orNull(notes),
        insurerPhone: orNull(phone),
        insurerEmail: orNull(email),
        sumAssured: p?.sumAssured ?? null,
        documents: docs,
        isActive: active,
        createdAt: p?.createdAt ?? now(),
      });
      const repo = readValue(vaultRepoProvider);
      // Awaited before the write so that the tables are set up by the time the policy is saved.
      await repo.initTables();
      // Separates "unknown" from "none". After a failed read with no changes, null is passed;
      // after a successful read with every nominee removed, an empty array is passed. Sending an
      // empty array in the first case would present unread nominees as deleted.
      const keep = nomineesRead === 'failed' && !touchedNominees.current;
      await repo.savePolicyWithNominees(next, keep ? null : nominees.map((n) => n.toMap()), next.userId);
    } catch (error) {
      snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
      // Busy is cleared only on failure, to allow a retry; after success the sheet closes instead.
      if (mounted.current) setBusy(false);
      return;
    }
    // Comes before the mounted check, so the policy list refreshes even if the sheet was closed
    // while the save was running.
    invalidate(insuranceNotifierProvider);
    if (mounted.current) route.pop(true);
  };

  return (
    <BottomSheet label={p ? 'Edit Policy' : 'Add Insurance Policy'}>
      <div className="rv-lv-form">
        <h2 className="rv-headline-medium">{p ? 'Edit Policy' : 'Add Insurance Policy'}</h2>
        <FormField
          label="Policy Name *"
          column={InsurancePolicy.columns.table.policyName}
          value={name}
          onChange={setName}
        />
        <FormField
          label="Provider / Company *"
          column={InsurancePolicy.columns.table.provider}
          value={provider}
          onChange={setProvider}
        />
        <FormField
          label="Policy Number *"
          column={InsurancePolicy.columns.table.policyNumber}
          value={number}
          onChange={setNumber}
        />
        <FormField label="Premium Amount (₹) *" value={premium} onChange={setPremium} inputMode="decimal" />
        <ChoiceChips label="Insurance Type" choices={INSURANCE_TYPES} chosen={type} onChoose={setType} />
        <ChoiceChips
          label="Premium Frequency"
          choices={PREMIUM_FREQUENCIES}
          chosen={frequency}
          text={(f) => enumWords(f)}
          onChoose={setFrequency}
        />
        <div className="rv-lv-daterow">
          <DateField label="Start Date" value={startDate} onChanged={setStartDate} />
          <DateField label="Expiry Date" value={expiryDate} onChanged={setExpiryDate} />
        </div>
        <div className="rv-lv-formlabel">Nominees</div>
        <InsuranceNominees
          nominees={nominees}
          onChanged={(next) => {
            // Must be marked on every user change, removals included, because both the late load
            // and the keep decision in save depend on it.
            touchedNominees.current = true;
            setNominees(next);
          }}
        />
        <FormField
          label="Insurer helpline (for emergencies)"
          column={InsurancePolicy.columns.table.insurerPhone}
          hint="1800-000-0000"
          value={phone}
          onChange={setPhone}
          inputMode="tel"
        />
        <FormField
          label="Insurer claims email"
          column={InsurancePolicy.columns.table.insurerEmail}
          hint="claims@insurer.example"
          value={email}
          onChange={setEmail}
          inputMode="email"
        />
        <label className="rv-lv-switch">
          <span>Policy is active</span>
          <input
            type="checkbox"
            role="switch"
            checked={active}
            onChange={(e) => setActive(e.target.checked)}
          />
        </label>
        <FormField
          label="Notes"
          column={InsurancePolicy.columns.table.notes}
          value={notes}
          onChange={setNotes}
        />
        <DocumentUploader initialDocs={docs} onChanged={setDocs} />
        <button type="button" className="rv-button rv-lv-wide" disabled={busy} onClick={() => void save()}>
          {p ? 'Save' : 'Add Policy'}
        </button>
      </div>
    </BottomSheet>
  );
}
