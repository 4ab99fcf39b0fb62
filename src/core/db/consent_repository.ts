import { DataShareConsent } from '../../models/data_share_consent';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

export const CREATE_CONSENTS = `CREATE TABLE IF NOT EXISTS data_share_consents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  recipient_kind TEXT NOT NULL DEFAULT 'ca',
  recipient_id INTEGER NOT NULL,
  recipient_name TEXT NOT NULL,
  scope TEXT NOT NULL,
  granted_at TEXT NOT NULL,
  shared_at TEXT,
  revoked_at TEXT
)`;

/** The CA of a consent, as its row names them. */
export interface ConsentRecipient {
  readonly userId: string;
  readonly recipientId: number;
}

/** The rows of `data_share_consents`; rows are stamped, never deleted. */
export class ConsentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await this.db.execute(CREATE_CONSENTS);
  }

  /** A consent to a CA, granted at `grantedAt`; yields its id. */
  async insertGrant(
    userId: string,
    recipientId: number,
    recipientName: string,
    scope: string,
    grantedAt: string,
  ): Promise<number> {
    return this.db.insert('data_share_consents', {
      user_id: userId,
      recipient_kind: 'ca',
      recipient_id: recipientId,
      recipient_name: recipientName,
      scope,
      granted_at: grantedAt,
    });
  }

  async stampShared(consentId: number, sharedAt: string): Promise<void> {
    await this.db.update(
      'data_share_consents',
      { shared_at: sharedAt },
      { where: 'id = ?', whereArgs: [consentId] },
    );
  }

  async stampRevoked(consentId: number, revokedAt: string): Promise<void> {
    await this.db.update(
      'data_share_consents',
      { revoked_at: revokedAt },
      { where: 'id = ?', whereArgs: [consentId] },
    );
  }

  /** The user and CA of a consent to a CA; null when there is no such consent. */
  async caRecipient(consentId: number): Promise<ConsentRecipient | null> {
    const [row] = await this.db.rawQuery(
      "SELECT user_id, recipient_id FROM data_share_consents WHERE id = ? AND recipient_kind = 'ca'",
      [consentId],
    );
    if (!row) return null;
    return { userId: String(row['user_id']), recipientId: Number(row['recipient_id']) };
  }

  /** Whether the user has a consent to that CA that is not revoked. */
  async hasLiveCaConsent(userId: string, recipientId: number): Promise<boolean> {
    const live = await this.db.rawQuery(
      "SELECT 1 FROM data_share_consents WHERE user_id = ? AND recipient_id = ? AND recipient_kind = 'ca' AND revoked_at IS NULL LIMIT 1",
      [userId, recipientId],
    );
    return live.length > 0;
  }

  /** The user's consents, newest grant first. */
  async forUser(userId: string): Promise<DataShareConsent[]> {
    const rows = await this.db.query('data_share_consents', {
      where: 'user_id = ?',
      whereArgs: [userId],
      orderBy: 'granted_at DESC',
    });
    return rows.map((row) => DataShareConsent.fromMap(row));
  }
}
