import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/**
 * Jobs the browser benchmarks measure against, built into the test build only: the plain
 * cost of writing rows beside the connection, the yardstick for the app's own jobs.
 */

const TABLE = 'bench_rows';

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
  await db.execute(`DROP TABLE IF EXISTS ${TABLE}`);
  await db.execute(
    `CREATE TABLE ${TABLE} (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL, processed_at TEXT NOT NULL)`,
  );
  const start = performance.now();
  await db.transaction(async (txn) => {
    for (let i = 0; i < input.count; i++) {
      await txn.insert(TABLE, {
        hash: `h${i}`,
        kind: 'txnDebit',
        result: 'txn_new',
        body_preview: `Rs ${i} debited from A/c XX1234 to SWIGGY`,
        amount: i,
        processed_at: '2024-03-12T13:05:00.000',
      });
    }
  });
  const ms = performance.now() - start;
  await db.execute(`DROP TABLE ${TABLE}`);
  return { ms };
}

export const benchJobs = { insertRows };
