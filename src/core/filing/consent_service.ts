import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { DataShareConsent } from '../../models/filing/data_share_consent';
import { toLocalIso } from '../../lib/dates';
import { CaAssignmentRepository } from './ca_assignment_repository';
import { ConsentRepository } from './consent_repository';

export interface DatabaseSource {
  readonly database: Promise<DatabaseExecutor>;
}

export { CREATE_CONSENTS } from './consent_repository';

/**
 * The ledger of consents to send a user's data to a CA. Rows are never deleted: revoking
 * only stamps the time, so the ledger keeps every grant and every report that went out.
 * Database failures reach the caller.
 */
export class ConsentService {
  constructor(private readonly db: DatabaseExecutor) {}

  private get repo(): ConsentRepository {
    return new ConsentRepository(this.db);
  }

  async initTable(): Promise<void> {
    await this.repo.initTable();
  }

  /** Records a new consent and returns its id. */
  async grant(recipientId: number, recipientName: string, scope: string, userId: string): Promise<number> {
    await this.initTable();
    const consent = new DataShareConsent({
      userId,
      recipientKind: 'ca',
      recipientId,
      recipientName,
      scope,
      grantedAt: now(),
    });
    return this.repo.insertGrant(consent);
  }

  async markShared(consentId: number): Promise<void> {
    await this.repo.stampShared(consentId, toLocalIso(now()));
  }

  /**
   * Stamps the revocation. A CA keeps a client only under a live consent, so once no live
   * consent of that user for that CA is left, their assignment ends too (in the same write).
   */
  async revoke(consentId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const consents = new ConsentRepository(tx);
      await consents.stampRevoked(consentId, toLocalIso(now()));
      const recipient = await consents.caRecipient(consentId);
      if (!recipient) return;
      if (await consents.hasLiveCaConsent(recipient.userId, recipient.recipientId)) return;
      const assignments = new CaAssignmentRepository(tx);
      await assignments.initTable();
      await assignments.deactivatePair(recipient.userId, recipient.recipientId);
    });
  }

  /** The user's consents, newest grant first. */
  async listForUser(userId: string): Promise<DataShareConsent[]> {
    await this.initTable();
    return this.repo.forUser(userId);
  }
}
