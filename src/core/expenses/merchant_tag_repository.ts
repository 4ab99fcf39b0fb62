import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { merchantTagsTable } from '../db/schema';

/** The escape character of the LIKE patterns below. */
const LIKE_ESCAPE = '\\';

/** `text` as a literal inside a LIKE pattern: its wildcards and the escape character lose their meaning. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/**
 * The learned merchant categories (`merchant_tags`, one row a merchant key) and the one
 * bulk re-filing of expenses by a merchant key. The table is made on demand.
 */
export class MerchantTagRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async ensureTable(): Promise<void> {
    await this.db.execute(merchantTagsTable.create);
  }

  /** The category stored for the key, or null. */
  async categoryOf(key: string): Promise<string | null> {
    const rows = await this.db.rawQuery('SELECT category FROM merchant_tags WHERE merchant_key = ? LIMIT 1', [
      key,
    ]);
    const category = rows[0]?.category;
    return typeof category === 'string' ? category : null;
  }

  /** Every learned key with its category, in one read. */
  async all(): Promise<Map<string, string>> {
    const rows = await this.db.rawQuery('SELECT merchant_key, category FROM merchant_tags');
    const tags = new Map<string, string>();
    for (const row of rows) {
      if (typeof row.merchant_key === 'string' && typeof row.category === 'string') {
        tags.set(row.merchant_key, row.category);
      }
    }
    return tags;
  }

  /** Stores key → category, replacing an older row of the key. */
  async put(key: string, category: string, updatedAt: string): Promise<void> {
    await this.db.insert(
      'merchant_tags',
      { merchant_key: key, category, updated_at: updatedAt },
      { conflictAlgorithm: 'replace' },
    );
  }

  /**
   * Files the live, uncategorised expenses of the user (and the unowned ones) whose merchant
   * or note contains `key` under `category`; answers the "yyyy-MM" months of the rows it
   * changed and their number.
   */
  async fileUncategorised(
    key: string,
    category: string,
    userId: string,
  ): Promise<{ changed: number; months: string[] }> {
    // The key comes from message text: "100%" or "a_b" must match literally, or one re-tag
    // would reach unrelated expenses.
    const pattern = `%${likeLiteral(key)}%`;
    const rows = await this.db.rawQuery(
      `UPDATE expenses SET category = ?
       WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default')
         AND (is_deleted = 0 OR is_deleted IS NULL)
         AND (category = 'Uncategorized' OR category = '' OR category IS NULL)
         AND (LOWER(COALESCE(merchant, '')) LIKE ? ESCAPE '${LIKE_ESCAPE}'
           OR LOWER(COALESCE(note, '')) LIKE ? ESCAPE '${LIKE_ESCAPE}')
       RETURNING substr(date, 1, 7) AS month`,
      [category, userId, pattern, pattern],
    );
    return { changed: rows.length, months: rows.map((row) => String(row.month)) };
  }
}
