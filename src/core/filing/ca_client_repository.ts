import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asInt } from '../../lib/numbers';

export interface CaClientRow {
  readonly id: string;
  readonly name: string | null;
  readonly email: string | null;
}

/** The few reads of the CA dashboard: client accounts and the CA's own approved application. */
export class CaClientRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The `users` e-mail of that id, or null. */
  async emailOf(userId: string): Promise<string | null> {
    const rows = await this.db.rawQuery('SELECT email FROM users WHERE id = ? LIMIT 1', [userId]);
    const email = rows[0]?.['email'];
    return typeof email === 'string' ? email : null;
  }

  /** Id, name and e-mail of those users; ids without a row drop out. */
  async usersByIds(ids: readonly string[]): Promise<CaClientRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.rawQuery(
      `SELECT id, name, email FROM users WHERE id IN (${ids.map(() => '?').join(',')})`,
      [...ids],
    );
    return rows.map((r) => ({
      id: String(r['id']),
      name: typeof r['name'] === 'string' ? r['name'] : null,
      email: typeof r['email'] === 'string' ? r['email'] : null,
    }));
  }

  /**
   * The approved application this account made itself with this e-mail (exact match), or null:
   * an e-mail alone, typed at registration on another account, is not enough.
   */
  async approvedCaIdOf(userId: string, email: string): Promise<number | null> {
    const rows = await this.db.rawQuery(
      "SELECT id FROM expert_applications WHERE user_id = ? AND email = ? AND status = 'approved' ORDER BY applied_at DESC LIMIT 1",
      [userId, email],
    );
    return asInt(rows[0]?.['id']);
  }

  /** Whether that user has a consent for that CA that is not revoked. */
  async hasLiveConsent(userId: string, caId: number): Promise<boolean> {
    const rows = await this.db.rawQuery(
      "SELECT 1 FROM data_share_consents WHERE user_id = ? AND recipient_kind = 'ca' AND recipient_id = ? AND revoked_at IS NULL LIMIT 1",
      [userId, caId],
    );
    return rows.length > 0;
  }
}
