import { jobRunner, type JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import type { JobName, JobTypes } from './job_types';

/**
 * Runs job `name` on `db` through the platform's job runner: beside the connection where
 * the database lives in a worker, in-process otherwise. On the app's database the job holds
 * the database's turn until it has finished; inside a transaction it joins it.
 */
export async function runJob<K extends JobName>(
  db: DatabaseExecutor,
  name: K,
  input: JobTypes[K]['input'],
  onProgress?: JobProgressListener,
): Promise<JobTypes[K]['result']> {
  return (await jobRunner().run(db, name, input, onProgress)) as JobTypes[K]['result'];
}
