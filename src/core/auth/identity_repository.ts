import { readableRows } from '../db/row_reads';
import { UserIdentity, type IdentityKind } from '../../models/admin/user_identity';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { userIdentitiesTable } from '../db/schema';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

/** A user's further e-mail addresses and mobile numbers (`user_identities`), removed softly. */
export class IdentityRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The form two values are compared in: e-mails trimmed and lower-cased; mobile numbers as
   * their digits, the last ten when there are more, so "+91 98765-43210" is "9876543210".
   */
  static normalize(kind: IdentityKind, value: string): string {
    const trimmed = value.trim();
    if (kind === 'email') return trimmed.toLowerCase();
    const digits = trimmed.replace(/[^0-9]/g, '');
    return digits.length > 10 ? digits.slice(-10) : digits;
  }

  /** Live identities: e-mails before mobiles, primary first, then oldest first. */
  async all(userId: string): Promise<UserIdentity[]> {
    const db = await this._ensure();
    const rows = await db.query('user_identities', {
      where: `user_id = ? AND ${LIVE}`,
      whereArgs: [userId],
      orderBy: 'kind ASC, is_primary DESC, created_at ASC',
    });
    return readableRows('user_identities', rows, (r) => UserIdentity.fromMap(r));
  }

  /** The id of the owner's live identity that is the same address or number in any spelling. */
  async findSame(identity: UserIdentity): Promise<number | null> {
    const db = await this._ensure();
    const wanted = IdentityRepository.normalize(identity.kind, identity.value);
    const rows = await db.query('user_identities', {
      columns: ['id', 'value'],
      where: `user_id = ? AND kind = ? AND ${LIVE}`,
      whereArgs: [identity.userId, identity.kind],
    });
    for (const row of rows) {
      if (
        typeof row['value'] === 'string' &&
        IdentityRepository.normalize(identity.kind, row['value']) === wanted
      ) {
        return Number(row['id']);
      }
    }
    return null;
  }

  /** The id of the owner's live identity with the same comparison form, else of the new row. */
  async add(identity: UserIdentity): Promise<number> {
    const same = await this.findSame(identity);
    if (same != null) return same;
    const db = await this._ensure();
    // Stored as entered; only comparisons use the normalised form.
    return db.insert('user_identities', identity.toMap());
  }

  async remove(id: number): Promise<void> {
    const db = await this._ensure();
    await db.update('user_identities', { is_deleted: 1 }, { where: 'id = ?', whereArgs: [id] });
  }

  /** Adds the profile's own e-mail and phone as primary identities; repeats match and add nothing. */
  async seedFromProfile(userId: string, email: string, phone: string | null): Promise<void> {
    await this._ensure();
    if (email.trim().length > 0) {
      await this.add(
        new UserIdentity({
          userId,
          kind: 'email',
          value: email,
          label: 'Primary',
          isPrimary: true,
          isVerified: true,
          createdAt: now(),
        }),
      );
    }
    if (phone != null && phone.trim().length > 0) {
      await this.add(
        new UserIdentity({
          userId,
          kind: 'mobile',
          value: phone,
          label: 'Primary',
          isPrimary: true,
          isVerified: false,
          createdAt: now(),
        }),
      );
    }
  }

  private async _ensure(): Promise<DatabaseExecutor> {
    const db = this.db;
    await db.execute(userIdentitiesTable.create);
    return db;
  }
}
