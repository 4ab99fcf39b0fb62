import { now } from '../platform/clock';
import type { Row, Values } from '../platform/sqlite/sqlite';
import { boolInt, dateTime, flag, optDate, optInt, optText, reqText } from './record_fields';

export type IdentityKind = 'mobile' | 'email';

/** Exactly "email" is an e-mail address; every other stored text, NULL included, is a mobile number. */
export function identityKindFromDb(text: unknown): IdentityKind {
  return text === 'email' ? 'email' : 'mobile';
}

export interface UserIdentityFields {
  id?: number | null;
  userId: string;
  kind: IdentityKind;
  /** As entered; comparisons go through `IdentityRepository.normalize`. */
  value: string;
  label?: string | null;
  /** The account's own e-mail or phone. */
  isPrimary?: boolean;
  isVerified?: boolean;
  createdAt: Date;
}

/** A further e-mail address or mobile number of a user (`user_identities`). */
export class UserIdentity {
  readonly id: number | null;
  readonly userId: string;
  readonly kind: IdentityKind;
  readonly value: string;
  readonly label: string | null;
  readonly isPrimary: boolean;
  readonly isVerified: boolean;
  readonly createdAt: Date;

  constructor(f: UserIdentityFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.kind = f.kind;
    this.value = f.value;
    this.label = f.label ?? null;
    this.isPrimary = f.isPrimary ?? false;
    this.isVerified = f.isVerified ?? false;
    this.createdAt = f.createdAt;
  }

  /** A missing or unreadable `created_at` reads as this moment rather than failing the list. */
  static fromMap(row: Row): UserIdentity {
    return new UserIdentity({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      kind: identityKindFromDb(row['kind']),
      value: reqText(row, 'value'),
      label: optText(row, 'label'),
      isPrimary: flag(row, 'is_primary'),
      isVerified: flag(row, 'is_verified'),
      createdAt: optDate(row, 'created_at') ?? now(),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      kind: this.kind,
      value: this.value,
      label: this.label,
      is_primary: boolInt(this.isPrimary),
      is_verified: boolInt(this.isVerified),
      is_deleted: 0,
      created_at: dateTime(this.createdAt),
    };
  }
}
