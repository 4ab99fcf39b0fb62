import { runJobHere, type JobProgressListener, type JobRunner, type JobTable } from '../../job_runner';
import { SqliteDatabase } from '../../sqlite/sqlite_database';
import type { DatabaseExecutor } from '../../sqlite/sqlite_types';

/**
 * The browser's runner: a job on the app's database goes to the database worker and runs
 * there beside the connection, holding the database's turn until it has finished; the
 * page hears its progress. A job asked for inside a transaction joins that transaction
 * and runs here, statement by statement, as the transaction's other work does.
 */
export class WorkerJobRunner implements JobRunner {
  /** `jobs` may be a loader: the page runs a job itself only inside a transaction, which is rare. */
  constructor(private readonly jobs: JobTable | (() => Promise<JobTable>)) {}

  async run(
    db: DatabaseExecutor,
    name: string,
    input: unknown,
    onProgress?: JobProgressListener,
  ): Promise<unknown> {
    const report: JobProgressListener = onProgress ?? (() => {});
    if (db instanceof SqliteDatabase) {
      const beside = await db.withEngine(async (engine) =>
        engine.runJob ? { result: await engine.runJob(name, input, report) } : null,
      );
      if (beside) return beside.result;
    }
    const jobs = typeof this.jobs === 'function' ? await this.jobs() : this.jobs;
    return runJobHere(jobs, db, name, structuredClone(input), report);
  }
}
