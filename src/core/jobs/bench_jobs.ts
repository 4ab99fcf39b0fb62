import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { BenchRowsRepository } from '../db/bench_rows_repository';

/**
 * Jobs the browser benchmarks measure against, built into the test build only: the plain
 * cost of writing rows beside the connection, the yardstick for the app's own jobs.
 */

/**
 * Inserts `count` rows into a table of their own in one transaction, the rows the Node
 * benchmark's baseline writes, and removes the table again. Yields the milliseconds the
 * transaction took inside the worker.
 */
async function insertRows(
  db: DatabaseExecutor,
  input: { count: number },
  _progress: JobProgressListener,
): Promise<{ ms: number }> {
  const rows = new BenchRowsRepository(db);
  await rows.create();
  const start = performance.now();
  await rows.insertRows(input.count);
  const ms = performance.now() - start;
  await rows.drop();
  return { ms };
}

export const benchJobs = { insertRows };
