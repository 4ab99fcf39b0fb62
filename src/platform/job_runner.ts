import { definePlatformSlot } from './registry';
import type { JobProgressListener } from './job_progress';
import type { DatabaseExecutor } from './sqlite/sqlite_types';

/**
 * Long jobs (an inbox read, an import, a restore) run next to the database connection: in
 * the browser inside the database worker, so their thousands of statements never cross to
 * the page; in Node in-process on the open executor. A job's input, progress and result
 * are plain data (structured-clonable: no classes, no functions).
 */

export type { JobProgress, JobProgressListener } from './job_progress';

/** One job: runs on `db` (the connection's own executor when it runs beside it). */
export type JobFunction = (
  db: DatabaseExecutor,
  input: never,
  progress: JobProgressListener,
) => Promise<unknown>;

/** The jobs a runner knows, by name. */
export type JobTable = Readonly<Record<string, JobFunction>>;

export interface JobRunner {
  /**
   * Runs job `name` with `input` on `db` and yields its result. On the app's open database
   * the job takes its turn among the other statements: nothing else runs on the database
   * until it has finished. Inside a transaction it runs in that transaction. Never call it
   * on the outer database from inside a transaction: it would wait for that transaction.
   */
  run(db: DatabaseExecutor, name: string, input: unknown, onProgress?: JobProgressListener): Promise<unknown>;
}

export const jobRunnerSlot = definePlatformSlot<JobRunner>('job_runner');

export function jobRunner(): JobRunner {
  return jobRunnerSlot.get();
}

/** Looks a job up and runs it on `db` in this process. */
export function runJobHere(
  jobs: JobTable,
  db: DatabaseExecutor,
  name: string,
  input: unknown,
  onProgress?: JobProgressListener,
): Promise<unknown> {
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (!job) return Promise.reject(new Error(`Unknown job: ${name}`));
  return (job as (db: DatabaseExecutor, input: unknown, progress: JobProgressListener) => Promise<unknown>)(
    db,
    input,
    onProgress ?? (() => {}),
  );
}

/**
 * Node: every job runs in-process on the executor it is given. Input and result are copied
 * as the browser copies them between page and worker, so a job that works here works there.
 */
export class InProcessJobRunner implements JobRunner {
  constructor(private readonly jobs: JobTable) {}

  async run(
    db: DatabaseExecutor,
    name: string,
    input: unknown,
    onProgress?: JobProgressListener,
  ): Promise<unknown> {
    const result = await runJobHere(this.jobs, db, name, structuredClone(input), (progress) =>
      onProgress?.(structuredClone(progress)),
    );
    return structuredClone(result);
  }
}
