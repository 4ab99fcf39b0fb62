import { readableRows } from '../db/row_reads';
import { DataShareConsent } from '../../models/filing/data_share_consent';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { dataShareConsentsTable } from '../db/schema';

/** The table's statement, for the rare caller that must make the table itself. */
export const CREATE_CONSENTS = dataShareConsentsTable.create;

/** The CA of a consent, as its row names them. */
export interface ConsentRecipient {
  readonly userId: string;
  readonly recipientId: number;
}

/** The rows of `data_share_consents`; rows are stamped, never deleted. */
export class ConsentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await this.db.execute(dataShareConsentsTable.create);
  }

  /** Writes a new consent; yields its id. */
  async insertGrant(consent: DataShareConsent): Promise<number> {
    return this.db.insert('data_share_consents', consent.toMap());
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
    return readableRows('data_share_consents', rows, (row) => DataShareConsent.fromMap(row));
  }
}
