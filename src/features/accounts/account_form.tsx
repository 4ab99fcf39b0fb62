/*
 * Shows a bottom sheet whose form creates an account or edits the one passed in. Each input lives
 * in its own state, seeded from that account, and the chosen kind decides whether the UPI handle
 * or the last four digits are shown. Submitting checks the name, builds a complete Account from
 * the state and hands it to the accounts notifier. The sheet closes only once that call succeeds;
 * a failure shows a message and keeps the input for another try.
 */
import { nameMessage } from '../../models/typed_fields';
import { useState } from 'react';
import { Account, ACCOUNT_KINDS, AccountKind, AccountKindX } from '../../models/account';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { accountsNotifierProvider } from '../../providers/money/accounts_notifier';
import { getUserId } from '../../providers/user_scope';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { AccountText } from './account_texts';
import { Icon } from '../../widgets/icons/icon';
import { ACCOUNT_KIND_ICONS } from '../../widgets/icons/domain_icons';

/**
 * Holds no text of its own: `value` comes from the parent and each keystroke goes back through
 * `onChange`. `numeric` only suggests a digit keyboard; the input still accepts any text.
 */
function Field(props: {
  caption: string;
  hint: string;
  value: string;
  numeric?: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <label className="rv-account-field">
      <span className="rv-field-label">{props.caption}</span>
      <span className="rv-input">
        <input
          type="text"
          inputMode={props.numeric ? 'numeric' : 'text'}
          placeholder={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * Turns blank optional input into null, so "  " is stored as no value and " ab " as "ab".
 */
const orNull = (text: string): string | null => {
  const t = text.trim();
  return t.length > 0 ? t : null;
};

/** Adds an account to the registry or edits one. */
export function AccountForm({ account = null }: { account?: Account | null }) {
  const route = useRoute();
  const mounted = useMountedRef();
  const snack = useSnackBar();
  // The initial values here and below are read on the first render only; passing another account
  // to a mounted form does not refill the fields.
  const [kind, setKind] = useState<AccountKind>(account?.kind ?? AccountKind.bank);
  const [name, setName] = useState(account?.label ?? '');
  const [institution, setInstitution] = useState(account?.institution ?? '');
  const [last4, setLast4] = useState(account?.maskLast4 ?? '');
  const [upi, setUpi] = useState(account?.upiHandle ?? '');
  const [busy, setBusy] = useState(false);
  const editing = account !== null;

  const save = async () => {
    const label = name.trim();
    if (label.length === 0) {
      snack.show(AccountText.noName, { tone: 'error' });
      return;
    }
    // Gets the trimmed label, the same text that is saved, and yields a message only when there is
    // a problem with it.
    const labelProblem = nameMessage('Account name', label);
    if (labelProblem) {
      snack.show(labelProblem, { tone: 'error' });
      return;
    }
    if (busy) return;
    // Disables the submit button while the save runs. It is reset only on failure, since success
    // closes the sheet.
    setBusy(true);
    try {
      // An edit keeps the id, owner, uuid and creation time of the existing account. A new one has
      // a null id and gets the other three here; the user id is awaited inside the `try`, so a
      // failed lookup is reported like a failed save.
      const saved = new Account({
        id: account?.id ?? null,
        userId: account?.userId ?? (await getUserId()),
        uuid: account?.uuid ?? uuidV4(),
        kind,
        label,
        // The field that is hidden for this kind keeps what was typed into it.
        institution: orNull(institution),
        maskLast4: orNull(last4),
        upiHandle: orNull(upi),
        isActive: true,
        createdAt: account?.createdAt ?? now(),
      });
      if (editing) await notifier(accountsNotifierProvider).edit(saved);
      else await notifier(accountsNotifierProvider).add(saved);
    } catch (error) {
      // The sheet may have been dismissed during the await, in which case there is no form left to
      // re-enable and no message is shown.
      if (mounted.current) {
        snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
        setBusy(false);
      }
      return;
    }
    // Pops only while the form is still mounted; if the user has already left, popping could close
    // another route.
    if (mounted.current) route.pop();
  };

  const title = editing ? 'Edit Account' : 'Add Account';
  return (
    <BottomSheet label={title}>
      <form
        className="rv-account-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The promise
          // from `save` can be dropped because errors while saving are caught and shown there.
          e.preventDefault();
          void save();
        }}
      >
        <h2 className="rv-headline-medium">{title}</h2>
        <span className="rv-field-label">Type</span>
        <div className="rv-account-kinds" role="group" aria-label="Type">
          {ACCOUNT_KINDS.map((k) => (
            <button
              key={k}
              type="button"
              aria-pressed={k === kind}
              className={k === kind ? 'rv-account-kind rv-account-kind-on' : 'rv-account-kind'}
              onClick={() => setKind(k)}
            >
              <Icon name={ACCOUNT_KIND_ICONS[k]} size={16} />
              {AccountKindX.label(k)}
            </button>
          ))}
        </div>
        <Field caption="Name" hint="e.g. HDFC Salary Account" value={name} onChange={setName} />
        <Field
          caption="Bank / Institution (optional)"
          hint="e.g. HDFC Bank"
          value={institution}
          onChange={setInstitution}
        />
        {kind === AccountKind.upi ? (
          <Field caption="UPI Handle" hint="name@bank" value={upi} onChange={setUpi} />
        ) : (
          <Field caption="Last 4 digits (optional)" hint="XXXX" numeric value={last4} onChange={setLast4} />
        )}
        <button type="submit" className="rv-button rv-account-save" disabled={busy}>
          {editing ? 'Save Changes' : 'Add Account'}
        </button>
      </form>
    </BottomSheet>
  );
}
