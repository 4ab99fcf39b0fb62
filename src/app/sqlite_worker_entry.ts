/*
 * The script of the database worker: the platform's worker, serving the app's long jobs
 * beside the connection.
 */
import { benchJobs } from '../core/jobs/bench_jobs';
import { jobTable } from '../core/jobs/job_registry';
import { serveDatabaseWorker } from '../platform/browser/sqlite/sqlite_worker';

// The test build also carries the benchmarks' yardstick jobs.
serveDatabaseWorker(
  import.meta.env.VITE_RAVELTO_E2E_HOOKS === '1' ? { ...jobTable, ...benchJobs } : jobTable,
);
