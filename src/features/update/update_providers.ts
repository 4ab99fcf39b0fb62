import { UpdateService } from '../../core/settings/update_service';
import type { UpdateStatus } from '../../models/settings/update_status';
import { futureProvider } from '../../providers/container';

/** Whether a newer build is offered; worked out afresh each time a banner starts watching it. */
export const updateStatusProvider = futureProvider('updateStatusProvider', (): Promise<UpdateStatus> =>
  new UpdateService().check(),
);
