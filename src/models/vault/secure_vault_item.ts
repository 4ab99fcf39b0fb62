import type { Row } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { optDate, optText, reqText, TEXT_LIMITS } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

/** One encrypted text: a 12-byte nonce and the AES-GCM ciphertext with its tag, both base64. */
export class EncryptedBlob {
  constructor(
    readonly nonce: string,
    readonly cipherText: string,
  ) {}

  /** The stored form: nonce, ":", cipher text (base64 never holds ":"). */
  pack(): string {
    return `${this.nonce}:${this.cipherText}`;
  }

  static unpack(text: string): EncryptedBlob {
    const [nonce = '', cipherText = ''] = text.split(':');
    return new EncryptedBlob(nonce, cipherText);
  }
}

/** A stamp read leniently: an unreadable one is now. */
const stampOrNow = (row: Row, column: string): Date => optDate(row, column) ?? now();

const SECURE_VAULT_ITEM_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  provider: col.name('provider'),
  projectTag: col.optName('project_tag'),
  username: col.optName('username', TEXT_LIMITS.email),
  url: col.optLink('url'),
  secret: col.custom(
    'secret_blob',
    (row, c) => EncryptedBlob.unpack(reqText(row, c)),
    (v: EncryptedBlob) => v.pack(),
  ),
  notes: col
    .custom<EncryptedBlob | null>(
      'notes_blob',
      (row, c) => {
        const text = optText(row, c);
        return text == null ? null : EncryptedBlob.unpack(text);
      },
      (v) => v?.pack() ?? null,
    )
    .orElse(null),
  /** An unreadable renewal date is none. */
  renewalDate: col.lenientDateTime('renewal_date'),
  createdAt: col.dateTime('created_at').readWith(stampOrNow),
  updatedAt: col.dateTime('updated_at').readWith(stampOrNow),
};

export type SecureVaultItemFields = RecordInput<typeof SECURE_VAULT_ITEM_COLUMNS>;

/**
 * One credential of the secure vault (`secure_vault_items`). Only the secret and the notes
 * are encrypted; the rest is stored in clear.
 */
export class SecureVaultItem extends record(SECURE_VAULT_ITEM_COLUMNS) {
  /** Dates are read leniently: an unreadable renewal date is none, unreadable stamps are now. */
  static fromMap(row: Row): SecureVaultItem {
    return new SecureVaultItem(SecureVaultItem.columns.read(row));
  }
}
