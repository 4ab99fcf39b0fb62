/*
 * Counts the rows of `unverified_transactions` per status in one grouped query and returns them as
 * a map. A status that no row holds is absent, not zero.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asInt } from '../../lib/numbers';

/** How many captured transactions of the whole device hold each status. */
export class TransactionStatusRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async countsByStatus(): Promise<Map<string, number>> {
    const rows = await this.db.rawQuery(
      'SELECT status, COUNT(*) AS n FROM unverified_transactions GROUP BY status',
    );
    const out = new Map<string, number>();
    // Rows without a status are counted under the empty string.
    for (const r of rows) out.set(r['status'] == null ? '' : String(r['status']), asInt(r['n']) ?? 0);
    return out;
  }
}
