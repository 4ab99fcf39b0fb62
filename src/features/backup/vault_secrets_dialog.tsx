/*
 * Shows a dialog that collects two vault secrets and hands them to whoever opened it by popping
 * the route. Both fields live in local state until the Restore action pops them as one object.
 * Skipping pops null instead, so the opener must treat null as a choice to go on without
 * credentials, not as an error.
 */
import { useState } from 'react';
import { useRoute } from '../../widgets/navigator';
import { FormDialogActions } from '../../widgets/dialogs';

/**
 * The two values are not interchangeable: backup belongs to the vault inside the file, here to the
 * vault on this device.
 */
export interface VaultSecrets {
  readonly backup: string;
  readonly here: string;
}

/**
 * Asks for the backup's vault secret and this device's, so the backup's credentials can be
 * re-encrypted here; pops with both, or null to restore without the credentials.
 */
export function VaultSecretsDialog() {
  const route = useRoute();
  // Both secrets are kept exactly as typed, with no trimming, and Restore stays disabled while
  // either is the empty string. Whether a secret fits its vault is not checked in this dialog.
  const [backup, setBackup] = useState('');
  const [here, setHere] = useState('');
  const title = 'Restore credentials?';
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="rv-dialog-title">{title}</h2>
      <div className="rv-dialog-content rv-backup-password">
        <p className="rv-body-medium">
          The Secure Vault in this backup uses another key than the vault on this device. Type both
          vaults&apos; passphrases (or recovery keys) to bring its credentials over, or skip them.
        </p>
        <span className="rv-input">
          <input
            type="password"
            aria-label="Backup vault passphrase or recovery key"
            placeholder="Backup vault passphrase or recovery key"
            autoComplete="off"
            value={backup}
            onChange={(e) => setBackup(e.target.value)}
          />
        </span>
        <span className="rv-input">
          <input
            type="password"
            aria-label="This vault's passphrase or recovery key"
            placeholder="This vault's passphrase or recovery key"
            autoComplete="off"
            value={here}
            onChange={(e) => setHere(e.target.value)}
          />
        </span>
      </div>
      <FormDialogActions
        label="Restore"
        cancelLabel="Skip credentials"
        cancelValue={null}
        disabled={backup === '' || here === ''}
        onAct={() => route.pop({ backup, here } satisfies VaultSecrets)}
      />
    </div>
  );
}
