/*
 * Lists the mobile numbers and e-mail addresses linked to the signed-in user and lets more be
 * added or the non-primary ones removed. `_identitiesProvider` is the one source of the list; the
 * screen renders its loading, error or data state and passes the data to one section per kind.
 * Neither the card's remove nor the sheet's add touches the shown list. Both write through the
 * repository and then invalidate the provider, which makes the screen read the stored rows again.
 */
import { identityRepositoryProvider } from '../../providers/repository_providers';
import { useEffect, useState } from 'react';
import { UserIdentity, type IdentityKind } from '../../models/admin/user_identity';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { futureProvider, invalidate, readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { useProvider } from '../../providers/use_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import './linked_accounts.css';

export const EMAIL_HINT = 'name@example.com';
const MOBILE_HINT = '+91 98XXXXXXXX';

/**
 * These words build the sheet's title, the field's label and the empty-list text, where 'Mobile'
 * becomes "No mobiles linked yet" through lower-casing and an added "s".
 */
const KIND_WORD: Record<IdentityKind, string> = { mobile: 'Mobile', email: 'Email' };

/**
 * The signed-in user's identities, the profile's own e-mail and phone seeded first as primary
 * entries. The screen throws the list away when it closes, so every opening reads afresh.
 */
export const _identitiesProvider = futureProvider(
  '_identitiesProvider',
  async (ref): Promise<UserIdentity[]> => {
    // Waits until the sign-in state has settled, so the list is not read for a user who is still
    // loading.
    const user = await ref.watch(authNotifierProvider);
    // Signed out counts as an empty list, not an error, so both sections show their "linked yet"
    // text.
    if (!user) return [];
    const repo = readValue(identityRepositoryProvider);
    // Seeding must finish before the read below, or a first opening could miss the profile's own
    // entries.
    await repo.seedFromProfile(user.id, user.email, user.phone);
    return repo.all(user.id);
  },
);

/** "Primary" for a primary entry, then the label, each once, joined by " · ". */
export function identityDetail(identity: UserIdentity): string {
  // A primary entry labelled "Work" gives "Primary · Work", one labelled "Primary" gives just
  // "Primary", and an unlabelled secondary entry gives an empty string, for which the card leaves
  // out the detail line.
  const parts: string[] = [];
  if (identity.isPrimary) parts.push('Primary');
  if (identity.label != null && identity.label.length > 0 && !parts.includes(identity.label)) {
    parts.push(identity.label);
  }
  return parts.join(' · ');
}

/**
 * Primary entries get a badge in place of the delete button, so `remove` can be reached only for
 * the others.
 */
function IdentityCard({ identity }: { identity: UserIdentity }) {
  const detail = identityDetail(identity);
  const remove = async () => {
    // Without an id there is no stored row to name, so the tap does nothing.
    if (identity.id == null) return;
    try {
      await readValue(identityRepositoryProvider).remove(identity.id);
    } catch (error) {
      debugLog(`[LinkedAccounts] Remove failed: ${errorText(error)}`);
    }
    // Runs after a failure too, so the list goes back to what the repository really holds.
    invalidate(_identitiesProvider);
  };
  return (
    <RavCard padding="14px 16px" className="rv-linked-card">
      <div className="rv-linked-row">
        <Icon
          name={identity.kind === 'mobile' ? 'smartphone_outlined' : 'alternate_email'}
          size={18}
          color="var(--rv-primary)"
        />
        <div className="rv-linked-text">
          <div className="rv-title-medium rv-ellipsis">{identity.value}</div>
          {detail.length > 0 && <div className="rv-body-small rv-ellipsis">{detail}</div>}
        </div>
        {identity.isPrimary ? (
          <span className="rv-linked-verified" aria-label="Primary">
            <Icon name="verified" size={16} color="var(--rv-primary)" />
          </span>
        ) : (
          <button
            type="button"
            className="rv-icon-button rv-linked-delete"
            aria-label={`Remove ${identity.value}`}
            onClick={() => void remove()}
          >
            <Icon name="delete_outline" size={18} />
          </button>
        )}
      </div>
    </RavCard>
  );
}

function _section(
  title: string,
  kind: IdentityKind,
  identities: readonly UserIdentity[],
  onAdd: (kind: IdentityKind) => void,
) {
  // Filtering keeps the repository's order within each kind. Cards are keyed by id, or by value
  // for an entry that has no id.
  const ofKind = identities.filter((i) => i.kind === kind);
  return (
    <section className="rv-linked-section" aria-label={title}>
      <div className="rv-linked-section-head">
        <h2 className="rv-linked-section-title">{title}</h2>
        <button type="button" className="rv-text-button rv-linked-add" onClick={() => onAdd(kind)}>
          <Icon name="add" size={16} />
          Add
        </button>
      </div>
      <div className="rv-linked-list">
        {ofKind.length === 0 ? (
          <p className="rv-body-small rv-linked-empty">{`No ${KIND_WORD[kind].toLowerCase()}s linked yet`}</p>
        ) : (
          ofKind.map((identity) => <IdentityCard key={identity.id ?? identity.value} identity={identity} />)
        )}
      </div>
    </section>
  );
}

/** Why a typed value cannot be linked: an e-mail needs an "@", a mobile number has no letters. */
export function identityProblem(kind: IdentityKind, value: string): string | null {
  // Only the "@" is looked for, so "asha@home" passes and "asha.home" gets the message.
  if (kind === 'email') return value.includes('@') ? null : 'An e-mail address needs an @';
  // Letters alone are refused: "+91 98765-43210" passes with its signs and spaces, "98765x" does
  // not.
  return /[A-Za-z]/.test(value) ? 'A mobile number has digits only' : null;
}

/** The add sheet: a value and an optional label; an empty value adds nothing. */
function AddIdentitySheet({ kind }: { kind: IdentityKind }) {
  const [value, setValue] = useState('');
  const [label, setLabel] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const route = useRoute();
  const mounted = useMountedRef();

  // Checks run from cheap to costly: empty or busy, then the form of the value, then the lookup
  // for a duplicate, and last the write. The sheet closes only after a successful write.
  const add = async () => {
    const trimmed = value.trim();
    // `busy` stops a second submit, by Enter or by the button, while the first is still being
    // stored.
    if (trimmed.length === 0 || busy) return;
    const invalid = identityProblem(kind, trimmed);
    if (invalid) {
      setProblem(invalid);
      return;
    }
    setBusy(true);
    try {
      // A failed read of the sign-in state is treated like nobody signed in, and the entry then
      // goes under the user id 'default'.
      const user = await readProvider(authNotifierProvider).catch(() => null);
      const trimmedLabel = label.trim();
      const identity = new UserIdentity({
        userId: user?.id ?? 'default',
        kind,
        value: trimmed,
        label: trimmedLabel.length > 0 ? trimmedLabel : null,
        isPrimary: false,
        isVerified: false,
        createdAt: now(),
      });
      const repo = readValue(identityRepositoryProvider);
      // An address already linked, in any spelling, is kept as it is: say so and add nothing.
      if ((await repo.findSame(identity)) != null) {
        // The sheet may have been closed during the lookup, so its state is touched only while it
        // is mounted. Clearing `busy` lets another value be tried.
        if (mounted.current) {
          setProblem(`${trimmed} is already linked`);
          setBusy(false);
        }
        return;
      }
      await repo.add(identity);
    } catch (error) {
      // The sheet stays open with what was typed.
      debugLog(`[LinkedAccounts] Add failed: ${errorText(error)}`);
      if (mounted.current) setBusy(false);
      return;
    }
    // Comes before the close and does not depend on the sheet still being mounted, because the row
    // is already written and the list behind must show it.
    invalidate(_identitiesProvider);
    if (mounted.current) route.pop();
  };

  return (
    <BottomSheet label={`Add ${KIND_WORD[kind]}`}>
      <form
        className="rv-linked-sheet"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void add();
        }}
      >
        <h2 className="rv-headline-medium rv-linked-sheet-title">{`Add ${KIND_WORD[kind]}`}</h2>
        <span className="rv-input rv-linked-sheet-field">
          {/* A plain text field with the e-mail keyboard: an e-mail field would refuse the Add
              for an address it finds malformed and rewrite a non-ASCII domain, and the value is
              linked as typed. */}
          <input
            type={kind === 'email' ? 'text' : 'tel'}
            inputMode={kind === 'email' ? 'email' : 'tel'}
            aria-label={KIND_WORD[kind]}
            placeholder={kind === 'email' ? EMAIL_HINT : MOBILE_HINT}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            autoFocus
          />
        </span>
        <span className="rv-input rv-linked-sheet-label">
          <input
            type="text"
            aria-label="Label"
            placeholder="Label (optional) — Personal, Work…"
            value={label}
            onChange={(e) => setLabel(e.target.value)}
          />
        </span>
        {problem && (
          <p className="rv-linked-problem" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" className="rv-button rv-linked-sheet-add">
          Add
        </button>
      </form>
    </BottomSheet>
  );
}

/** The mobile numbers and e-mail addresses that belong to the signed-in user. */
export function LinkedAccountsScreen() {
  const identities = useProvider(_identitiesProvider);
  const navigator = useNavigator();
  // Nothing outlives the screen: the next opening seeds and reads again.
  useEffect(() => () => invalidate(_identitiesProvider), []);

  const _addDialog = (kind: IdentityKind) => {
    // The sheet's result is not needed, since a successful add invalidates the provider this
    // screen listens to.
    void navigator.showModalBottomSheet(<AddIdentitySheet kind={kind} />);
  };

  // The two early cases leave only the data state for the last branch, which is what makes
  // `identities.value` available there.
  let body;
  if (identities.status === 'loading') body = <RavLoading />;
  else if (identities.status === 'error') body = <RavError message={errorText(identities.error)} />;
  else
    body = (
      <div className="rv-linked">
        <div className="rv-linked-intro">
          <Icon name="hub_ring_outlined" size={20} color="var(--rv-primary)" />
          <p>
            Add every mobile number and email you use for banking. Ravelto links them to your one account for
            accurate, consolidated numbers.
          </p>
        </div>
        {_section('MOBILE NUMBERS', 'mobile', identities.value, _addDialog)}
        {_section('EMAIL IDs', 'email', identities.value, _addDialog)}
      </div>
    );

  // The titled page frames all three states, so the title stays while the body changes from
  // loading to the list or an error.
  return <Page title={<span className="rv-linked-title">Linked Accounts</span>}>{body}</Page>;
}
