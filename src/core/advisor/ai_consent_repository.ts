import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import type { DataShareConsent } from '../../models/filing/data_share_consent';

/** The consent ledger's rows that let the advisor send a user's snapshot to one AI provider. */
export class AiConsentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The newest consent of the user with one of `scopes` that is not revoked, or null. */
  async activeWithScope(userId: string, scopes: readonly string[]): Promise<Row | null> {
    const rows = await this.db.query('data_share_consents', {
      where: `user_id = ? AND recipient_kind = 'ai_provider' AND revoked_at IS NULL AND scope IN (${scopes
        .map(() => '?')
        .join(', ')})`,
      whereArgs: [userId, ...scopes],
      orderBy: 'granted_at DESC, id DESC',
      limit: 1,
    });
    return rows[0] ?? null;
  }

  /** Records the consent and returns its id. */
  insert(consent: DataShareConsent): Promise<number> {
    return this.db.insert('data_share_consents', consent.toMap());
  }
}
