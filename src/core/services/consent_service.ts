import { readableRows } from '../db/row_reads';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { DataShareConsent } from '../../models/data_share_consent';
import { toLocalIso } from '../utils/dates';
import { CaAssignmentRepository } from '../db/ca_assignment_repository';
import { dataShareConsentsTable } from '../db/schema';

export interface DatabaseSource {
  readonly database: Promise<DatabaseExecutor>;
}

/** The table's statement, for the rare caller that must make the table itself. */
export const CREATE_CONSENTS = dataShareConsentsTable.create;

/**
 * The ledger of consents to send a user's data to a CA. Rows are never deleted: revoking
 * only stamps the time, so the ledger keeps every grant and every report that went out.
 * Database failures reach the caller.
 */
export class ConsentService {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(dataShareConsentsTable.create);
  }

  /** Records a new consent and returns its id. */
  async grant(recipientId: number, recipientName: string, scope: string, userId: string): Promise<number> {
    await this.initTable();
    const db = this.db;
    const consent = new DataShareConsent({
      userId,
      recipientKind: 'ca',
      recipientId,
      recipientName,
      scope,
      grantedAt: now(),
    });
    return db.insert('data_share_consents', consent.toMap());
  }

  async markShared(consentId: number): Promise<void> {
    const db = this.db;
    await db.update(
      'data_share_consents',
      { shared_at: toLocalIso(now()) },
      { where: 'id = ?', whereArgs: [consentId] },
    );
  }

  /**
   * Stamps the revocation. A CA keeps a client only under a live consent, so once no live
   * consent of that user for that CA is left, their assignment ends too (in the same write).
   */
  async revoke(consentId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.update(
        'data_share_consents',
        { revoked_at: toLocalIso(now()) },
        { where: 'id = ?', whereArgs: [consentId] },
      );
      const [row] = await tx.rawQuery(
        "SELECT user_id, recipient_id FROM data_share_consents WHERE id = ? AND recipient_kind = 'ca'",
        [consentId],
      );
      if (!row) return;
      const live = await tx.rawQuery(
        "SELECT 1 FROM data_share_consents WHERE user_id = ? AND recipient_id = ? AND recipient_kind = 'ca' AND revoked_at IS NULL LIMIT 1",
        [row['user_id'], row['recipient_id']],
      );
      if (live.length > 0) return;
      const assignments = new CaAssignmentRepository(tx);
      await assignments.initTable();
      await assignments.deactivatePair(String(row['user_id']), Number(row['recipient_id']));
    });
  }

  /** The user's consents, newest grant first. */
  async listForUser(userId: string): Promise<DataShareConsent[]> {
    await this.initTable();
    const db = this.db;
    const rows = await db.query('data_share_consents', {
      where: 'user_id = ?',
      whereArgs: [userId],
      orderBy: 'granted_at DESC',
    });
    return readableRows('data_share_consents', rows, (row) => DataShareConsent.fromMap(row));
  }
}
