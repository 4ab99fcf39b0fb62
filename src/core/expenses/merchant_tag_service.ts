import { debugLog, errorText } from '../../platform/debug_log';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { MerchantTagRepository } from './merchant_tag_repository';
import { inTransaction } from '../repositories';
import { refreshMonthSummaries } from '../expense_writer';

/** Where the service finds its database: the shared owner, or an open transaction's executor. */
export interface DatabaseSource {
  readonly database: Promise<DatabaseExecutor>;
}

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
      const tags = new MerchantTagRepository(this.db);
      await tags.ensureTable();
      return await tags.categoryOf(key);
    } catch (e) {
      debugLog(`[MerchantTags] categoryFor failed: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Every learned tag at once, for a pass that asks for many merchants: the table is made
   * once and read once. On a database failure the snapshot holds no tags.
   */
  async snapshot(): Promise<MerchantTagSnapshot> {
    try {
      const tags = new MerchantTagRepository(this.db);
      await tags.ensureTable();
      return new MerchantTagSnapshot(await tags.all());
    } catch (e) {
      debugLog(`[MerchantTags] categoryFor failed: ${errorText(e)}`);
      return new MerchantTagSnapshot(new Map());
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
      const tags = new MerchantTagRepository(this.db);
      await tags.ensureTable();
      await tags.put(key, category, toLocalIso(now()));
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
    try {
      return await inTransaction(this.db, async (repos) => {
        const filed = await new MerchantTagRepository(repos.db).fileUncategorised(key, category, userId);
        await refreshMonthSummaries(repos, filed.months);
        return filed.changed;
      });
    } catch (e) {
      debugLog(`[MerchantTags] bulkApply failed: ${errorText(e)}`);
      return 0;
    }
  }
}

/** The most merchant names a snapshot keeps the answer for. */
const MERCHANTS_KEPT = 4096;

/** The learned tags as they stood when read; answers as `categoryFor` would have then. */
export class MerchantTagSnapshot {
  /** The category of each merchant name asked for so far: a pass asks for the same ones again and again. */
  private readonly byMerchant = new Map<string, string | null>();

  constructor(private readonly tags: ReadonlyMap<string, string>) {}

  categoryFor(merchant: string | null | undefined, text: string | null | undefined): string | null {
    if (this.tags.size === 0) return null;
    // With a merchant name the key is made of it alone.
    const named = merchant != null && merchant.trim() !== '';
    if (named) {
      const known = this.byMerchant.get(merchant);
      if (known !== undefined) return known;
    }
    const key = MerchantTagService.keyFor(merchant, text);
    const category = key == null ? null : (this.tags.get(key) ?? null);
    if (named && this.byMerchant.size < MERCHANTS_KEPT) this.byMerchant.set(merchant, category);
    return category;
  }
}
