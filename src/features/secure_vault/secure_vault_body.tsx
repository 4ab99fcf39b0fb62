/*
 * Draws the unlocked vault as credential tiles grouped by project, or an empty state when there
 * are none. Each tile decrypts its own secret with the shared key and keeps its own shown or
 * hidden state. The list itself belongs to the parent: adding, editing and deleting write through
 * the repository and then call onReload, which is expected to bring new items back through the
 * props.
 */
import { useState } from 'react';
import type { SecureVaultRepository } from '../../core/vault/secure_vault_repository';
import type { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { showConfirmDialog } from '../../widgets/dialogs';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { CredentialForm } from './credential_form';
import { copySecret } from './secret_clipboard';
import { useDecrypted } from './use_decrypted';
import { VaultTexts as T, groupByProject, removeText, renewalLine } from './secure_vault_texts';

/**
 * One credential. Editing and deleting are left to the parent, since both need the repository and
 * a reload.
 */
function CredentialTile({
  item,
  dek,
  onEdit,
  onDelete,
}: {
  item: SecureVaultItem;
  dek: CryptoKey;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Local to the tile, so revealing one secret leaves the others masked.
  const [shown, setShown] = useState(false);
  // Decryption does not wait for the secret to be shown, which is why the copy button also works
  // on a masked one.
  const secret = useDecrypted(dek, item);
  const snack = useSnackBar();
  // null means decryption failed; undefined means there is no result yet.
  const failed = secret === null;
  // The mask comes first, so the failure text appears only after the user asks to see the secret.
  // While there is no result yet, a revealed line is empty.
  const line = !shown ? T.hiddenSecret : failed ? T.decryptionFailed : (secret ?? '');
  return (
    <RavCard padding="12px 14px" className="rv-vault-tile">
      <div className="rv-vault-tile-head">
        <Icon name="vpn_key_outlined" size={18} color="var(--rv-warning)" />
        <h3 className="rv-title-medium rv-ellipsis rv-vault-tile-title">{item.provider}</h3>
        <button
          type="button"
          className="rv-icon-button"
          aria-label={`Edit ${item.provider}`}
          onClick={onEdit}
        >
          <Icon name="edit" size={18} />
        </button>
        <button
          type="button"
          className="rv-icon-button rv-danger-text"
          aria-label={`Delete ${item.provider}`}
          onClick={onDelete}
        >
          <Icon name="delete_outline" size={18} />
        </button>
      </div>
      {item.username != null && item.username !== '' && (
        <div className="rv-body-small">{`User: ${item.username}`}</div>
      )}
      {item.url != null && item.url !== '' && (
        <div className="rv-body-small rv-ellipsis rv-vault-url">{item.url}</div>
      )}
      <div className="rv-vault-secret-row">
        <span
          className={failed ? 'rv-vault-secret rv-vault-secret-failed' : 'rv-vault-secret'}
          data-testid="credential-secret"
        >
          {line}
        </span>
        <button
          type="button"
          className="rv-icon-button"
          aria-label={shown ? 'Hide secret' : 'Show secret'}
          onClick={() => setShown((s) => !s)}
        >
          <Icon name={shown ? 'visibility_off' : 'visibility'} size={18} />
        </button>
        {typeof secret === 'string' && (
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Copy secret"
            onClick={() =>
              void copySecret(secret).then((ok) => {
                // copySecret reports whether the clipboard accepted the text, so the confirmation
                // is not shown for a refused write.
                if (ok) snack.show(T.copied, { duration: 2000 });
              })
            }
          >
            <Icon name="content_copy" size={18} />
          </button>
        )}
      </div>
      {item.renewalDate && (
        <div className="rv-body-small rv-vault-renewal">{renewalLine(item.renewalDate)}</div>
      )}
    </RavCard>
  );
}

/**
 * userKey is stored with new items and passed along on delete, so it has to be the same key the
 * items were loaded for.
 */
export interface VaultBodyProps {
  items: readonly SecureVaultItem[];
  dek: CryptoKey;
  userKey: string;
  repo: SecureVaultRepository;
  onLock: () => void;
  onReload: () => Promise<void>;
}

/** The open vault: credentials grouped by project, the form and the lock. */
export function VaultBody({ items, dek, userKey, repo, onLock, onReload }: VaultBodyProps) {
  const navigator = useNavigator();
  // Serves both uses: null opens an empty form, an item opens it for editing. The form saves by
  // itself, so its result is not needed here.
  const openForm = async (item: SecureVaultItem | null) => {
    // The promise settles when the sheet closes; awaiting it keeps the reload from running before
    // the form has saved.
    await navigator.showModalBottomSheet(
      <CredentialForm item={item} dek={dek} userKey={userKey} repo={repo} />,
    );
    // However the sheet closed, the list is read again.
    await onReload();
  };
  const remove = async (item: SecureVaultItem) => {
    const yes = await showConfirmDialog(navigator, {
      title: T.removeTitle,
      message: removeText(item.provider),
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Stops when the user declines. The null test also narrows the type: an item without an id has
    // no stored row to delete.
    if (!yes || item.id == null) return;
    // Awaited before the reload, which could otherwise still read the deleted row.
    await repo.delete(item.id, userKey);
    await onReload();
  };

  // Built once and used by both returns below, so the vault can be locked whether or not it holds
  // anything.
  const lock = (
    <button
      type="button"
      className="rv-icon-button"
      aria-label={T.lockTooltip}
      title={T.lockTooltip}
      onClick={onLock}
    >
      <Icon name="lock_outline" />
    </button>
  );

  // An empty vault offers adding through the empty state's own action, so the floating button is
  // left out here.
  if (items.length === 0) {
    return (
      <Page title={T.title} actions={lock}>
        <EmptyState
          title={T.emptyTitle}
          subtitle={T.emptyText}
          icon="vpn_key_outlined"
          actionLabel={T.addCredential}
          onAction={() => void openForm(null)}
        />
      </Page>
    );
  }
  // Tiles are keyed by item id, so a revealed tile stays tied to its credential when a reload
  // changes the order. Sections are keyed by name, which requires groupByProject to return each
  // name once. The heading is upper-cased for display while the section's label keeps the name as
  // it was entered.
  return (
    <Page title={T.title} actions={lock}>
      <div className="rv-vault-body">
        {groupByProject(items).map((group) => (
          <section key={group.name} className="rv-vault-group" aria-label={group.name}>
            <h2 className="rv-vault-group-head">{group.name.toUpperCase()}</h2>
            {group.items.map((item) => (
              <CredentialTile
                key={item.id}
                item={item}
                dek={dek}
                onEdit={() => void openForm(item)}
                onDelete={() => void remove(item)}
              />
            ))}
          </section>
        ))}
      </div>
      <button type="button" className="rv-button rv-vault-fab rv-floating" onClick={() => void openForm(null)}>
        <Icon name="add" size={18} />
        {T.addCredentialFab}
      </button>
    </Page>
  );
}
