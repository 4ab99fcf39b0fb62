import { defineTable } from '../table_schema';

/** One row a user: the vault key wrapped under the passphrase and under the recovery key. */
export const secureVaultKeysTable = defineTable({
  name: 'secure_vault_keys',
  columns: [
    'user_id TEXT PRIMARY KEY',
    'dek_fingerprint TEXT NOT NULL',
    'passphrase_salt TEXT NOT NULL',
    'passphrase_iv TEXT NOT NULL',
    'passphrase_cipher TEXT NOT NULL',
    'recovery_salt TEXT NOT NULL',
    'recovery_iv TEXT NOT NULL',
    'recovery_cipher TEXT NOT NULL',
    'created_at TEXT NOT NULL',
  ],
});
