/*
 * Shows a bottom sheet that adds a credential or edits an existing one. The fields start from the
 * given item, while the secret arrives later, when useDecrypted has finished. Saving encrypts the
 * secret with the vault's key, builds a complete new item and inserts or updates it through the
 * repository. A successful save closes the sheet; a failed one leaves it open with the typed
 * values intact.
 */
import { useState } from 'react';
import type { SecureVaultRepository } from '../../core/vault/secure_vault_repository';
import { VaultCryptoService } from '../../core/vault/vault_crypto_service';
import { makeDate } from '../../lib/dates';
import { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { useDecrypted } from './use_decrypted';
import { VaultTexts as T, plainDate } from './secure_vault_texts';

/**
 * Optional fields are stored as null when blank: " work " becomes "work", and a field of spaces
 * becomes null.
 */
const blankToNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

function Field(props: { label: string; hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className="rv-vault-field">
      <span className="rv-field-label">{props.label}</span>
      <span className="rv-input">
        <input
          type="text"
          aria-label={props.label}
          placeholder={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * A null item means a new credential. The key and the repository come from the open vault, so the
 * form can be shown only after unlocking.
 */
export interface CredentialFormProps {
  item: SecureVaultItem | null;
  dek: CryptoKey;
  userKey: string;
  repo: SecureVaultRepository;
}

/** Adds or edits one credential; the secret is encrypted here, before it reaches the store. */
export function CredentialForm({ item, dek, userKey, repo }: CredentialFormProps) {
  // useState takes its initial value on the first render only, so a different item passed to a
  // mounted form would not refill these fields.
  const [provider, setProvider] = useState(item?.provider ?? '');
  const [project, setProject] = useState(item?.projectTag ?? '');
  const [username, setUsername] = useState(item?.username ?? '');
  const [url, setUrl] = useState(item?.url ?? '');
  const [secret, setSecret] = useState('');
  // Kept apart from the text because an empty secret is ambiguous: it may mean nothing was typed
  // yet or that the user cleared the field.
  const [secretTouched, setSecretTouched] = useState(false);
  const [renewal, setRenewal] = useState<Date | null>(item?.renewalDate ?? null);
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // A string once decrypted and null when decryption failed.
  const stored = useDecrypted(dek, item);
  const route = useRoute();
  const navigator = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();

  // The stored secret fills the field once it is decrypted, unless something was typed first.
  const secretText = secretTouched ? secret : typeof stored === 'string' ? stored : '';

  const pickDate = async () => {
    const picked = await showDatePicker(navigator, {
      initialDate: renewal ?? now(),
      firstDate: makeDate(2020, 1, 1),
      lastDate: makeDate(2100, 1, 1),
    });
    // A cancelled picker returns nothing, and the date chosen earlier stays.
    if (picked) setRenewal(picked);
  };

  const save = async () => {
    const name = provider.trim();
    // The provider name is the one required field; a blank one makes the save return without a
    // message. The busy test covers a submit that arrives while a save is running.
    if (name === '' || busy) return;
    setBusy(true);
    try {
      // A secret that could not be decrypted is kept unless a new one was typed.
      const keepStored = item != null && stored === null && secretText === '';
      // If decryption failed and the field is empty, the stored ciphertext is carried over
      // unchanged, because encrypting "" would destroy it. If "abc" was typed instead, "abc" is
      // encrypted and replaces it.
      const blob = keepStored ? item.secret : await VaultCryptoService.encryptItem(dek, secretText);
      // Read once, so a new item gets the same createdAt and updatedAt; an edited one keeps its
      // createdAt.
      const at = now();
      const next = new SecureVaultItem({
        id: item?.id ?? null,
        userId: userKey,
        provider: name,
        projectTag: blankToNull(project),
        username: blankToNull(username),
        url: blankToNull(url),
        secret: blob,
        notes: null,
        renewalDate: renewal,
        createdAt: item?.createdAt ?? at,
        updatedAt: at,
      });
      // The update receives a whole item and not just the changed fields, so a field added to the
      // model must also be filled in above.
      if (item) await repo.update(next);
      else await repo.insert(next);
    } catch (error) {
      snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
      // Busy is released only on failure, to allow another try. After a success it stays set, so
      // the button cannot insert the item a second time while the sheet closes.
      if (mounted.current) setBusy(false);
      return;
    }
    // The sheet may have been dismissed during the save; then there is no route left to pop.
    if (mounted.current) route.pop(true);
  };

  return (
    <BottomSheet label={item ? T.formEdit : T.formAdd}>
      <form
        className="rv-vault-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <h2 className="rv-headline-medium">{item ? T.formEdit : T.formAdd}</h2>
        <Field label={T.providerLabel} hint={T.providerHint} value={provider} onChange={setProvider} />
        <Field label={T.projectLabel} hint={T.projectHint} value={project} onChange={setProject} />
        <Field label={T.usernameLabel} hint={T.usernameHint} value={username} onChange={setUsername} />
        <Field label={T.urlLabel} hint={T.urlHint} value={url} onChange={setUrl} />
        <label className="rv-vault-field">
          <span className="rv-field-label">{T.secretLabel}</span>
          <span className="rv-input">
            <input
              type={hidden ? 'password' : 'text'}
              aria-label={T.secretLabel}
              className="rv-vault-mono"
              autoComplete="off"
              autoCorrect={hidden ? 'off' : 'on'}
              spellCheck={!hidden}
              value={secretText}
              onChange={(e) => {
                // From the first edit on, the typed text wins over the decrypted one. Without this
                // flag, clearing the field would bring the stored secret straight back.
                setSecretTouched(true);
                setSecret(e.target.value);
              }}
            />
            <button
              type="button"
              className="rv-icon-button"
              aria-label={hidden ? 'Show secret' : 'Hide secret'}
              onClick={() => setHidden((h) => !h)}
            >
              <Icon name={hidden ? 'visibility' : 'visibility_off'} size={18} />
            </button>
          </span>
        </label>
        <button type="button" className="rv-vault-date" onClick={() => void pickDate()}>
          <Icon name="calendar_today" size={18} />
          <span>{renewal ? plainDate(renewal) : T.renewalNone}</span>
        </button>
        <button type="submit" className="rv-button rv-vault-wide" disabled={busy}>
          {item ? T.saveChanges : T.formAdd}
        </button>
      </form>
    </BottomSheet>
  );
}
