import { UpdateService } from '../../core/services/update_service';
import type { UpdateStatus } from '../../models/update_status';
import { futureProvider } from '../../providers/container';

/** Whether a newer build is offered; worked out afresh each time a banner starts watching it. */
export const updateStatusProvider = futureProvider('updateStatusProvider', (): Promise<UpdateStatus> =>
  new UpdateService().check(),
);
