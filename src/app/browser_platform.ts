import { installBrowserPlatform } from '../platform/browser';
import { startDatabaseWorker } from './database_worker';

/** The browser platform with the app's database worker and its job table (loaded when first needed). */
export function installAppBrowserPlatform(): void {
  installBrowserPlatform({
    startDatabaseWorker,
    jobs: () => import('../core/jobs/job_registry').then((m) => m.jobTable),
  });
}
