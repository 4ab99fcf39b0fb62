import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { optDate, optInt, optText, reqText, dateTime } from './record_fields';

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

export interface SecureVaultItemFields {
  id?: number | null;
  userId: string;
  provider: string;
  projectTag?: string | null;
  username?: string | null;
  url?: string | null;
  secret: EncryptedBlob;
  notes?: EncryptedBlob | null;
  renewalDate?: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * One credential of the secure vault (`secure_vault_items`). Only the secret and the notes
 * are encrypted; the rest is stored in clear.
 */
export class SecureVaultItem {
  readonly id: number | null;
  readonly userId: string;
  readonly provider: string;
  readonly projectTag: string | null;
  readonly username: string | null;
  readonly url: string | null;
  readonly secret: EncryptedBlob;
  readonly notes: EncryptedBlob | null;
  readonly renewalDate: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: SecureVaultItemFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.provider = f.provider;
    this.projectTag = f.projectTag ?? null;
    this.username = f.username ?? null;
    this.url = f.url ?? null;
    this.secret = f.secret;
    this.notes = f.notes ?? null;
    this.renewalDate = f.renewalDate ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** Dates are read leniently: an unreadable renewal date is none, unreadable stamps are now. */
  static fromMap(row: Row): SecureVaultItem {
    const notes = optText(row, 'notes_blob');
    return new SecureVaultItem({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      provider: reqText(row, 'provider'),
      projectTag: optText(row, 'project_tag'),
      username: optText(row, 'username'),
      url: optText(row, 'url'),
      secret: EncryptedBlob.unpack(reqText(row, 'secret_blob')),
      notes: notes == null ? null : EncryptedBlob.unpack(notes),
      renewalDate: optDate(row, 'renewal_date'),
      createdAt: optDate(row, 'created_at') ?? now(),
      updatedAt: optDate(row, 'updated_at') ?? now(),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      provider: this.provider,
      project_tag: this.projectTag,
      username: this.username,
      url: this.url,
      secret_blob: this.secret.pack(),
      notes_blob: this.notes?.pack() ?? null,
      renewal_date: dateTime(this.renewalDate),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }
}
