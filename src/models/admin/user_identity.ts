import { now } from '../../platform/clock';
import type { Row, SqlValue } from '../../platform/sqlite/sqlite';
import { optDate } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

export type IdentityKind = 'mobile' | 'email';

/** Exactly "email" is an e-mail address; every other stored text, NULL included, is a mobile number. */
export function identityKindFromDb(text: unknown): IdentityKind {
  return text === 'email' ? 'email' : 'mobile';
}

const USER_IDENTITY_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  kind: col.byName('kind', identityKindFromDb),
  /** As entered, an e-mail address or a mobile number; comparisons go through `IdentityRepository.normalize`. */
  value: col.email('value'),
  label: col.optName('label'),
  /** The account's own e-mail or phone. */
  isPrimary: col.flag('is_primary'),
  isVerified: col.flag('is_verified'),
  /** A missing or unreadable stamp reads as this moment rather than failing the list. */
  createdAt: col.dateTime('created_at').readWith((row, c) => optDate(row, c) ?? now()),
};

export type UserIdentityFields = RecordInput<typeof USER_IDENTITY_COLUMNS>;

/** A further e-mail address or mobile number of a user (`user_identities`). */
export class UserIdentity extends record(USER_IDENTITY_COLUMNS) {
  static fromMap(row: Row): UserIdentity {
    return new UserIdentity(UserIdentity.columns.read(row));
  }

  /** Always written live: saving an identity revives it. */
  override toMap(): Record<string, SqlValue> {
    return { ...super.toMap(), is_deleted: 0 };
  }
}
