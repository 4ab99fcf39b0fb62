/*
 * Prompts for a password in one of two modes and pops the route with the text exactly as typed.
 * Export sets a new password, so it asks twice and checks it; restore takes what the user enters,
 * because the password was fixed when the backup was made.
 */
import { useState } from 'react';
import { useRoute } from '../../widgets/navigator';
import { BackupTexts as T } from './backup_texts';
import { FormDialogActions } from '../../widgets/dialogs';

/** Asks for the backup password; pops with it, or undefined when cancelled. */
export function BackupPasswordDialog({ forExport }: { forExport: boolean }) {
  const route = useRoute();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const title = forExport ? T.passwordTitleExport : T.passwordTitleRestore;

  const submit = () => {
    // Seven characters are refused and eight pass. Length is tested before equality, so a short
    // password that also differs reports the length first.
    if (forExport && password.length < 8) return setError(T.passwordTooShort);
    if (forExport && confirm !== password) return setError(T.passwordMismatch);
    // In restore mode even an empty text gets here and pops as "", which the opener must keep
    // apart from undefined for a cancelled dialog.
    route.pop(password);
  };

  return (
    <form
      className="rv-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h2 className="rv-dialog-title">{title}</h2>
      <div className="rv-dialog-content rv-backup-password">
        <p className="rv-body-medium">{forExport ? T.passwordTextExport : T.passwordTextRestore}</p>
        <span className="rv-input">
          <input
            type="password"
            aria-label={T.passwordLabel}
            placeholder={T.passwordLabel}
            autoComplete={forExport ? 'new-password' : 'off'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoFocus
          />
        </span>
        {forExport && (
          <span className="rv-input">
            <input
              type="password"
              aria-label={T.confirmPasswordLabel}
              placeholder={T.confirmPasswordLabel}
              autoComplete="new-password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
          </span>
        )}
        {error && (
          <p className="rv-backup-error" role="alert">
            {error}
          </p>
        )}
      </div>
      <FormDialogActions label={forExport ? 'Create Backup' : 'Restore'} submit />
    </form>
  );
}
