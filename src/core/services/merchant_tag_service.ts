import { debugLog, errorText } from '../../platform/debug_log';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../utils/dates';
import { merchantTagsTable } from '../db/schema';

/** Where the service finds its database: the shared owner, or an open transaction's executor. */
export interface DatabaseSource {
  readonly database: Promise<DatabaseExecutor>;
}

const CREATE_MERCHANT_TAGS = merchantTagsTable.create;

/**
 * Categories that say how money moved rather than what it bought; teaching one of them for
 * a merchant would file the merchant's later purchases wrongly.
 */
export const UNLEARNABLE_CATEGORIES: readonly string[] = [
  'Transfer',
  'Personal Lending',
  'Personal Borrowing',
  'Uncategorized',
];

/** The account suffix the auto-poster appends to its notes (" · A/c •1234"), lower-cased. */
const ACCOUNT_SUFFIX_MARKS = ['· a/c', 'a/c •'] as const;
const TRANSFER_PREFIX = /^(upi[-/]|pos |neft[-/ ]|imps[-/ ])/;
const WHITE_SPACE_RUN = /\s+/g;
const MIN_KEY_LENGTH = 3;

/** The escape character of the LIKE patterns below. */
const LIKE_ESCAPE = '\\';

/** `text` as a literal inside a LIKE pattern: its wildcards and the escape character lose their meaning. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/**
 * Remembers which category the user gave a merchant, for everyone on the device, so the
 * merchant's later money movements land in the same category. Owns `merchant_tags` and
 * creates it before every use.
 */
export class MerchantTagService {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The normalised merchant of a transaction: its merchant, else its second description,
   * lower-cased, without the auto-poster's account suffix or a leading transfer prefix.
   * Null when fewer than three characters remain.
   */
  static keyFor(merchant: string | null | undefined, text: string | null | undefined): string | null {
    const chosen = merchant != null && merchant.trim() !== '' ? merchant : (text ?? '');
    let key = chosen.toLowerCase().trim();
    if (key === '') return null;
    for (const mark of ACCOUNT_SUFFIX_MARKS) {
      const at = key.indexOf(mark);
      if (at >= 0) key = key.slice(0, at);
    }
    key = key.trim().replace(TRANSFER_PREFIX, '');
    key = key.replace(WHITE_SPACE_RUN, ' ').trim();
    return key.length >= MIN_KEY_LENGTH ? key : null;
  }

  /** The category last taught for the merchant, or null (also on any database failure). */
  async categoryFor(
    merchant: string | null | undefined,
    text: string | null | undefined,
  ): Promise<string | null> {
    const key = MerchantTagService.keyFor(merchant, text);
    if (key == null) return null;
    try {
      const db = this.db;
      await db.execute(CREATE_MERCHANT_TAGS);
      const rows = await db.rawQuery('SELECT category FROM merchant_tags WHERE merchant_key = ? LIMIT 1', [
        key,
      ]);
      const category = rows[0]?.category;
      return typeof category === 'string' ? category : null;
    } catch (e) {
      debugLog(`[MerchantTags] categoryFor failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Stores merchant → category, replacing an older teaching. Best effort: failures are only logged. */
  async learn(
    category: string,
    merchant: string | null | undefined,
    text: string | null | undefined,
  ): Promise<void> {
    if (UNLEARNABLE_CATEGORIES.includes(category)) return;
    const key = MerchantTagService.keyFor(merchant, text);
    if (key == null) return;
    try {
      const db = this.db;
      await db.execute(CREATE_MERCHANT_TAGS);
      await db.insert(
        'merchant_tags',
        { merchant_key: key, category, updated_at: toLocalIso(now()) },
        { conflictAlgorithm: 'replace' },
      );
    } catch (e) {
      debugLog(`[MerchantTags] learn failed: ${errorText(e)}`);
    }
  }

  /**
   * Files the user's (and the unowned) live, uncategorised expenses whose merchant or note
   * contains the merchant's key under `category`. Answers the number of rows changed; 0 on
   * any failure.
   */
  async bulkApply(
    category: string,
    merchant: string | null | undefined,
    text: string | null | undefined,
    userId: string,
  ): Promise<number> {
    if (UNLEARNABLE_CATEGORIES.includes(category)) return 0;
    const key = MerchantTagService.keyFor(merchant, text);
    if (key == null) return 0;
    // The key comes from message text: "100%" or "a_b" must match literally, or one re-tag
    // would reach unrelated expenses.
    const pattern = `%${likeLiteral(key)}%`;
    try {
      const db = this.db;
      return await db.rawUpdate(
        `UPDATE expenses SET category = ?
         WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default')
           AND (is_deleted = 0 OR is_deleted IS NULL)
           AND (category = 'Uncategorized' OR category = '' OR category IS NULL)
           AND (LOWER(COALESCE(merchant, '')) LIKE ? ESCAPE '${LIKE_ESCAPE}'
             OR LOWER(COALESCE(note, '')) LIKE ? ESCAPE '${LIKE_ESCAPE}')`,
        [category, userId, pattern, pattern],
      );
    } catch (e) {
      debugLog(`[MerchantTags] bulkApply failed: ${errorText(e)}`);
      return 0;
    }
  }
}
