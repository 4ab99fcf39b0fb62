import { deleteOwned, updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite_types';
import { now } from '../../platform/clock';
import { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { toLocalIso } from '../../lib/dates';
import { VaultCryptoService, wrapNeedsRenewal, type WrappedKey } from './vault_crypto_service';
import { secureVaultItemsTable, secureVaultKeysTable } from '../db/schema';

/** The two wraps of a user's key row, and the fingerprint of the key they hold. */
export interface VaultKeyRow {
  readonly fingerprint: string;
  readonly passphrase: WrappedKey;
  readonly recovery: WrappedKey;
}

function keyRowOf(row: Row): VaultKeyRow {
  const text = (column: string) => String(row[column] ?? '');
  return {
    fingerprint: text('dek_fingerprint'),
    passphrase: {
      salt: text('passphrase_salt'),
      iv: text('passphrase_iv'),
      cipher: text('passphrase_cipher'),
    },
    recovery: { salt: text('recovery_salt'), iv: text('recovery_iv'), cipher: text('recovery_cipher') },
  };
}

/**
 * The credential vault: one key row a user (the DEK wrapped under the passphrase and under
 * the recovery key) and the user's credentials, their secrets encrypted under the DEK. The
 * DEK is never stored in clear and never leaves `unlock` as bytes.
 */
export class SecureVaultRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTables(): Promise<void> {
    await this.db.execute(secureVaultKeysTable.create);
    await this.db.execute(secureVaultItemsTable.create);
  }

  async isSetUp(userId: string): Promise<boolean> {
    return (await this.keyRow(userId)) != null;
  }

  async keyRow(userId: string): Promise<VaultKeyRow | null> {
    await this.initTables();
    const rows = await this.db.query('secure_vault_keys', {
      where: 'user_id = ?',
      whereArgs: [userId],
      limit: 1,
    });
    return rows[0] ? keyRowOf(rows[0]) : null;
  }

  /**
   * Makes the user's vault and yields its recovery key, which is stored nowhere. A second
   * set-up for the same user fails on the key row's primary key; the first vault stays.
   */
  async setUp(userId: string, passphrase: string): Promise<string> {
    await this.initTables();
    const dek = VaultCryptoService.generateDek();
    const recoveryKey = VaultCryptoService.generateRecoveryKey();
    try {
      const byPassphrase = await VaultCryptoService.wrapDek(dek, passphrase);
      const byRecovery = await VaultCryptoService.wrapDek(dek, recoveryKey);
      await this.db.insert('secure_vault_keys', {
        user_id: userId,
        dek_fingerprint: VaultCryptoService.dekFingerprint(dek),
        passphrase_salt: byPassphrase.salt,
        passphrase_iv: byPassphrase.iv,
        passphrase_cipher: byPassphrase.cipher,
        recovery_salt: byRecovery.salt,
        recovery_iv: byRecovery.iv,
        recovery_cipher: byRecovery.cipher,
        created_at: toLocalIso(now()),
      });
    } finally {
      dek.fill(0);
    }
    return recoveryKey;
  }

  /**
   * The user's DEK as a non-extractable key, or null: the secret (exactly as typed) is tried
   * on the passphrase wrap, then on the recovery wrap.
   */
  async unlock(userId: string, secret: string): Promise<CryptoKey | null> {
    const row = await this.keyRow(userId);
    if (!row) return null;
    for (const which of ['passphrase', 'recovery'] as const) {
      const wrapped = row[which];
      if (wrapNeedsRenewal(wrapped)) {
        const renewed = await this.renewWrap(userId, which, wrapped, secret);
        if (renewed) return renewed;
        continue;
      }
      const key = await VaultCryptoService.unwrapDekKey(wrapped, secret);
      if (key) return key;
    }
    return null;
  }

  /**
   * Opens a wrap made with fewer rounds than today's and, once it opens, wraps the DEK again
   * under the same secret with today's count; the old wrap stays when the new one cannot be
   * stored. Yields the DEK as a non-extractable key, or null when the secret is not this one's.
   */
  private async renewWrap(
    userId: string,
    which: 'passphrase' | 'recovery',
    wrapped: WrappedKey,
    secret: string,
  ): Promise<CryptoKey | null> {
    const dek = await VaultCryptoService.unwrapDek(wrapped, secret);
    if (!dek) return null;
    try {
      const renewed = await VaultCryptoService.wrapDek(dek, secret);
      await this.db
        .update(
          'secure_vault_keys',
          {
            [`${which}_salt`]: renewed.salt,
            [`${which}_iv`]: renewed.iv,
            [`${which}_cipher`]: renewed.cipher,
          },
          { where: 'user_id = ?', whereArgs: [userId] },
        )
        .catch(() => 0);
      return await VaultCryptoService.importDek(dek);
    } finally {
      dek.fill(0);
    }
  }

  /** The user's items by project (none first), then provider, in SQLite's byte order. */
  async getAll(userId: string): Promise<SecureVaultItem[]> {
    await this.initTables();
    const rows = await this.db.query('secure_vault_items', {
      where: 'user_id = ?',
      whereArgs: [userId],
      orderBy: 'project_tag ASC, provider ASC',
    });
    return readableRows('secure_vault_items', rows, (row) => SecureVaultItem.fromMap(row));
  }

  async insert(item: SecureVaultItem): Promise<number> {
    await this.initTables();
    const values = item.toMap();
    delete values['id'];
    return this.db.insert('secure_vault_items', values);
  }

  /** Rewrites every column of the owner's row with the item's id; another user's row is left alone. */
  async update(item: SecureVaultItem): Promise<number> {
    return updateOwned(this.db, 'secure_vault_items', item.id, item.userId, item.toMap());
  }

  /** Removes the owner's row outright. */
  async delete(id: number, userId: string): Promise<number> {
    return deleteOwned(this.db, 'secure_vault_items', id, userId);
  }
}
