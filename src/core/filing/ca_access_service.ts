import { CaUserAssignment } from '../../models/filing/ca_user_assignment';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CaAssignmentRepository } from './ca_assignment_repository';

/**
 * The assignments that link a client on this phone to a CA. Readers never fail (an empty
 * list instead); writes reach the caller.
 */
export class CaAccessService {
  constructor(private readonly db: DatabaseExecutor) {}

  private get repo(): CaAssignmentRepository {
    return new CaAssignmentRepository(this.db);
  }

  getAllActive(): Promise<CaUserAssignment[]> {
    return this.read(() => this.repo.active());
  }

  getAssignmentsForUser(userId: string): Promise<CaUserAssignment[]> {
    return this.read(() => this.repo.active('user_id = ?', [userId]));
  }

  getAssignmentsForCa(caId: number): Promise<CaUserAssignment[]> {
    return this.read(() => this.repo.active('ca_id = ?', [caId]));
  }

  /** Makes or renews the one active assignment of that CA to that user; other CAs stay. */
  async assign(userId: string, caId: number, assignedBy: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const repo = new CaAssignmentRepository(tx);
      await repo.initTable();
      await repo.deactivatePair(userId, caId);
      await repo.insert(new CaUserAssignment({ userId, caId, assignedBy, assignedAt: now() }));
    });
  }

  async revoke(assignmentId: number): Promise<void> {
    await this.repo.initTable();
    await this.repo.deactivate(assignmentId);
  }

  private async read(action: () => Promise<CaUserAssignment[]>): Promise<CaUserAssignment[]> {
    try {
      await this.repo.initTable();
      return await action();
    } catch (error) {
      debugLog(`[CaAccess] read failed: ${errorText(error)}`);
      return [];
    }
  }
}
