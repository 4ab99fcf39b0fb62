import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

const TABLE = 'bench_rows';

/**
 * A scratch table of the test build's benchmarks: the plain cost of writing rows beside the
 * connection, the yardstick the app's own jobs are measured against. Never part of a user's file
 * for longer than one measurement.
 */
export class BenchRowsRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Makes the table afresh. */
  async create(): Promise<void> {
    await this.db.execute(`DROP TABLE IF EXISTS ${TABLE}`);
    await this.db.execute(
      `CREATE TABLE ${TABLE} (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL, processed_at TEXT NOT NULL)`,
    );
  }

  /** Inserts `count` rows, like those of the message registry, in one transaction. */
  async insertRows(count: number): Promise<void> {
    await this.db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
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
  }

  async drop(): Promise<void> {
    await this.db.execute(`DROP TABLE IF EXISTS ${TABLE}`);
  }
}
