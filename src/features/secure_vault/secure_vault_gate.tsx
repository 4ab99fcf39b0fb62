/*
 * Provides the views around opening the vault: choosing a passphrase, showing the recovery key and
 * unlocking. None of them does cryptography or storage; they collect text, hand it to a callback
 * and show the outcome. The callbacks differ in how they report: set-up signals failure by
 * rejecting, unlocking by resolving to false or rejecting. Since a callback may cause the parent
 * to replace the view, state is set after an await only while the view is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { useSnackBar } from '../../widgets/snack_bar';
import { copySecret } from './secret_clipboard';
import { VaultTexts as T, unlockDelayMs } from './secure_vault_texts';

/**
 * The spinner replaces the text while busy, so aria-label keeps the button's name for assistive
 * technology and for lookups by role. Being of type "button", it does not submit a surrounding
 * form and acts through onPress alone.
 */
function BusyButton({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  /**
   * Blocks the button without showing the spinner, as during the wait after a wrong secret.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="rv-button rv-vault-wide"
      disabled={busy || disabled}
      aria-label={label}
      onClick={onPress}
    >
      {busy ? <span className="rv-spinner" aria-hidden="true" /> : label}
    </button>
  );
}

/** Asks for the passphrase twice; the callback makes the vault. */
export function SetupView({ onSetUp }: { onSetUp: (passphrase: string) => Promise<void> }) {
  const [pass, setPass] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Both checks run before the callback, length first: "abc" with a different confirmation reports
  // the length, not the mismatch.
  const create = async () => {
    // Counted in UTF-16 code units and not trimmed: blanks count.
    if (pass.length < 8) return setError(T.tooShort);
    // Compared exactly, so a trailing blank in one field counts as a mismatch.
    if (confirm !== pass) return setError(T.mismatch);
    setBusy(true);
    // Removes the message of an earlier attempt, so it does not stand beside the spinner.
    setError(null);
    try {
      await onSetUp(pass);
    } catch {
      // The cause is dropped and one general message shown; the typed passphrase stays in the
      // fields for another try.
      if (mounted.current) setError(T.setupFailed);
    } finally {
      // Runs after success too, when the parent may already have replaced this view, hence the
      // mounted test.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Page title={T.title}>
      <div className="rv-vault-gate">
        <Icon name="shield_outlined" size={56} color="var(--rv-primary)" />
        <h2 className="rv-headline-medium">{T.setupHeading}</h2>
        <p className="rv-body-medium rv-vault-intro">{T.setupIntro}</p>
        <label className="rv-field-label" htmlFor="rv-vault-pass">
          {T.passphraseLabel}
        </label>
        <span className="rv-input">
          <input
            id="rv-vault-pass"
            type="password"
            autoComplete="new-password"
            placeholder={T.passphraseHint}
            value={pass}
            onChange={(e) => setPass(e.target.value)}
          />
        </span>
        <label className="rv-field-label" htmlFor="rv-vault-confirm">
          {T.confirmLabel}
        </label>
        <span className="rv-input">
          <input
            id="rv-vault-confirm"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.target.value)}
          />
        </span>
        {error && (
          <p className="rv-vault-error" role="alert">
            {error}
          </p>
        )}
        <BusyButton label={T.createVault} busy={busy} onPress={() => void create()} />
      </div>
    </Page>
  );
}

/** The recovery key, shown once after set-up; only its own button closes it. */
export function RecoveryKeyDialog({ recoveryKey }: { recoveryKey: string }) {
  // The key is split at its hyphens and each hyphen is put back on the group before it: "AB-CD-EF"
  // gives "AB-", "CD-" and "EF". The visible text therefore still reads as the whole key.
  const route = useRoute();
  const snack = useSnackBar();
  return (
    <div className="rv-dialog rv-vault-recovery" role="dialog" aria-modal="true" aria-label={T.recoveryTitle}>
      <h2 className="rv-dialog-title rv-vault-recovery-title">
        <Icon name="vpn_key_outlined" size={22} color="var(--rv-warning)" />
        {T.recoveryTitle}
      </h2>
      <div className="rv-dialog-content">
        <p className="rv-body-medium">{T.recoveryIntro}</p>
        <div className="rv-vault-recovery-key" data-testid="recovery-key">
          {/* A line breaks only between the key's groups, never inside one. */}
          {recoveryKey.split('-').map((group, i, all) => (
            <span key={i} className="rv-vault-recovery-group">
              {i < all.length - 1 ? `${group}-` : group}
            </span>
          ))}
        </div>
        <p className="rv-body-small rv-vault-recovery-advice">{T.recoveryAdvice}</p>
      </div>
      <div className="rv-dialog-actions">
        <button
          type="button"
          className="rv-text-button"
          onClick={() =>
            void copySecret(recoveryKey).then((ok) => {
              // Copying leaves the dialog open. The clipboard is overwritten after a delay, so the
              // user still has to confirm that the key has been kept elsewhere.
              if (ok) snack.show(T.recoveryCopied, { duration: 4000 });
            })
          }
        >
          <Icon name="content_copy" size={16} />
          {T.copy}
        </button>
        <button type="button" className="rv-button rv-dialog-primary" onClick={() => route.pop(true)}>
          {T.savedIt}
        </button>
      </div>
    </div>
  );
}

/** One field for the passphrase or the recovery key, taken exactly as typed. */
export function UnlockView({ onUnlock }: { onUnlock: (secret: string) => Promise<boolean> }) {
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Separate from busy: busy means a try is running, waiting means the next one is not yet
  // allowed.
  const [waiting, setWaiting] = useState(false);
  // A ref, because the count is never drawn and changing it needs no render.
  const failures = useRef(0);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();
  // The timer is read from the ref at unmount, not when the effect is set up, so the latest one is
  // cleared and does not set state on a view that is gone.
  useEffect(
    () => () => {
      if (waitTimer.current) clearTimeout(waitTimer.current);
    },
    [],
  );

  const unlock = async () => {
    // The disabled button is not enough: pressing Enter in the field submits the form and arrives
    // here without going through the button.
    if (busy || waiting) return;
    setBusy(true);
    setError(null);
    // A rejected callback counts as a wrong secret, so the code below has just two outcomes to
    // handle.
    const opened = await onUnlock(secret).catch(() => false);
    // After a success busy stays set, which blocks further tries until the parent replaces this
    // view.
    if (opened || !mounted.current) return;
    setBusy(false);
    setError(T.wrongSecret);
    // After wrong secrets the next try waits longer each time.
    failures.current += 1;
    setWaiting(true);
    // The count is raised before it is used, so the first failure asks for unlockDelayMs(1) and
    // the second for unlockDelayMs(2).
    waitTimer.current = setTimeout(() => setWaiting(false), unlockDelayMs(failures.current));
  };

  return (
    <Page title={T.title}>
      <form
        className="rv-vault-gate"
        onSubmit={(e) => {
          // The form has no submit button, and browsers then submit on Enter only while it holds a
          // single text-like field. A second such input would stop Enter from unlocking.
          e.preventDefault();
          void unlock();
        }}
      >
        <Icon name="lock_outline" size={56} color="var(--rv-primary)" />
        <h2 className="rv-headline-medium">{T.unlockHeading}</h2>
        <p className="rv-body-medium rv-vault-intro">{T.unlockIntro}</p>
        <span className="rv-input">
          <input
            type="password"
            aria-label={T.unlockHint}
            placeholder={T.unlockHint}
            autoComplete="off"
            value={secret}
            onChange={(e) => setSecret(e.target.value)}
          />
        </span>
        {error && (
          <p className="rv-vault-error" role="alert">
            {error}
          </p>
        )}
        <BusyButton label={T.unlock} busy={busy} disabled={waiting} onPress={() => void unlock()} />
      </form>
    </Page>
  );
}
