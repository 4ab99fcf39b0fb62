import { CaClientsService } from '../../core/filing/ca_clients_service';
import { CaReportService } from '../../core/filing/ca_report_service';
import type { CaClient, CaClientReport } from '../../models/filing/ca_client_report';
import { futureFamily, futureProvider } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { watchSignedInUser } from '../../providers/user_scope';

/** The signed-in person's clients; the screen reads it afresh each time it opens. */
export const caClientsProvider = futureProvider('caClientsProvider', async (ref): Promise<CaClient[]> => {
  const user = await watchSignedInUser(ref);
  return new CaClientsService(ref.read(databaseProvider)).clientsFor(user);
});

/** One client's report, keyed by the client's user id. */
export const caClientReportProvider = futureFamily(
  'caClientReportProvider',
  async (ref, userId: string): Promise<CaClientReport> =>
    new CaReportService(ref.read(databaseProvider)).build(userId),
);
