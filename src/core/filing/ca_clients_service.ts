import type { AppUser } from '../../models/admin/app_user';
import type { CaClient } from '../../models/filing/ca_client_report';
import type { CaUserAssignment } from '../../models/filing/ca_user_assignment';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CaClientRepository } from './ca_client_repository';
import { ConsentService } from './consent_service';
import { ExpertRepository } from './expert_repository';
import { CaAccessService } from './ca_access_service';

/**
 * The clients a signed-in person may see on the CA dashboard: every assigned client for an
 * admin; for a CA (an approved application made from this very account with its e-mail) the
 * clients assigned to that CA. Only a master admin sees a client without that client's live
 * consent for the CA.
 */
export class CaClientsService {
  private readonly clients: CaClientRepository;
  private readonly access: CaAccessService;

  constructor(private readonly db: DatabaseExecutor) {
    this.clients = new CaClientRepository(db);
    this.access = new CaAccessService(db);
  }

  async clientsFor(user: AppUser | null): Promise<CaClient[]> {
    if (!user) return [];
    await new ExpertRepository(this.db).initTable();
    await new ConsentService(this.db).initTable();
    let assignments: CaUserAssignment[];
    if (user.role === 'masterAdmin' || user.role === 'developerAdmin') {
      assignments = await this.access.getAllActive();
    } else {
      const caId = await this.clients.approvedCaIdOf(user.id, user.email);
      if (caId == null) return [];
      assignments = await this.access.getAssignmentsForCa(caId);
    }
    const ids: string[] = [];
    for (const a of assignments) {
      if (ids.includes(a.userId)) continue;
      if (user.role !== 'masterAdmin' && !(await this.clients.hasLiveConsent(a.userId, a.caId))) continue;
      ids.push(a.userId);
    }
    return (await this.clients.usersByIds(ids)).map((r) => ({
      userId: r.id,
      name: r.name ?? 'Unknown',
      email: r.email ?? '',
    }));
  }
}
