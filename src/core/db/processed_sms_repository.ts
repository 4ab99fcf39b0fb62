import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../utils/dates';
import { ensureTable, indexOf, processedSmsTable, smsOverridesTable } from './schema';

/**
 * The registry of every inbox message the capture chain has examined (`processed_sms`,
 * keyed by `SmsRecord.hash`) and the user's per-message verdicts (`sms_overrides`).
 * Callers reach these through `UnverifiedTransactionRepository`; the statements live here.
 */

export const SMS_OVERRIDE_VALUES = ['ignore', 'income', 'expense'] as const;
export type SmsOverride = (typeof SMS_OVERRIDE_VALUES)[number];

/** The expression readers order and filter by; the index (`idx_processed_sms_when`) uses exactly this text. */
const WHEN_AT = 'COALESCE(msg_date, processed_at)';

export async function createProcessedSmsTable(db: DatabaseExecutor): Promise<void> {
  // With the columns that older files lack (`result`, `body_preview`, `amount`, `msg_date`, `txn_id`).
  await ensureTable(db, processedSmsTable);
  // The scan report and the fact readers read the registry by period.
  await db.execute(indexOf(processedSmsTable, 'idx_processed_sms_when').create);
}

export async function createSmsOverridesTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(smsOverridesTable.create);
}

export async function isProcessed(db: DatabaseExecutor, hash: string): Promise<boolean> {
  const rows = await db.rawQuery('SELECT 1 FROM processed_sms WHERE hash = ? LIMIT 1', [hash]);
  return rows.length > 0;
}

/** The hashes among `hashes` that the registry holds, read in chunks of a few hundred. */
export async function processedAmong(db: DatabaseExecutor, hashes: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  const CHUNK = 500;
  for (let start = 0; start < hashes.length; start += CHUNK) {
    const chunk = hashes.slice(start, start + CHUNK);
    const marks = chunk.map(() => '?').join(', ');
    const rows = await db.rawQuery(`SELECT hash FROM processed_sms WHERE hash IN (${marks})`, chunk);
    for (const row of rows) if (typeof row.hash === 'string') held.add(row.hash);
  }
  return held;
}

export interface MarkProcessedValues {
  hash: string;
  kind: string;
  msgDate?: Date | null;
  preview?: string | null;
  result: string;
  amount?: number | null;
  txnId?: number | null;
}

/**
 * Records the verdict on one message. A hash already recorded keeps its first verdict: the
 * second insert fails on the key and is dropped, which is how overlapping scans stay apart.
 * Never fails to the caller.
 */
export async function markProcessed(db: DatabaseExecutor, v: MarkProcessedValues): Promise<void> {
  try {
    const at = toLocalIso(now());
    await db.insert('processed_sms', {
      hash: v.hash,
      kind: v.kind,
      result: v.result,
      body_preview: v.preview ?? null,
      amount: v.amount ?? null,
      msg_date: v.msgDate ? toLocalIso(v.msgDate) : at,
      processed_at: at,
      txn_id: v.txnId ?? null,
    });
  } catch {
    // Already recorded, or the registry is unreadable: the message is simply examined again next time.
  }
}

/** Rows whose message time lies in [from, to), newest first, each with the extra key `when_at`. */
export async function processedForPeriod(db: DatabaseExecutor, from: Date, to: Date): Promise<Row[]> {
  return db.rawQuery(
    `SELECT *, ${WHEN_AT} AS when_at FROM processed_sms WHERE ${WHEN_AT} >= ? AND ${WHEN_AT} < ? ORDER BY when_at DESC`,
    [toLocalIso(from), toLocalIso(to)],
  );
}

export async function resetRegistry(db: DatabaseExecutor): Promise<void> {
  await db.execute('DELETE FROM processed_sms');
}

/** The user's verdict on a message, or null when there is none or it cannot be read. */
export async function overrideFor(db: DatabaseExecutor, hash: string): Promise<string | null> {
  try {
    const rows = await db.rawQuery('SELECT override FROM sms_overrides WHERE hash = ? LIMIT 1', [hash]);
    const value = rows[0]?.override;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Stores the user's verdict on a message, replacing an earlier one. */
export async function setOverride(db: DatabaseExecutor, hash: string, override: SmsOverride): Promise<void> {
  await db.insert(
    'sms_overrides',
    { hash, override, created_at: toLocalIso(now()) },
    { conflictAlgorithm: 'replace' },
  );
}

/** The message previews each fact reader of the vault reads, by a fixed filter. */
export type PreviewTopic = 'insurance' | 'investment' | 'epf';

const PREVIEW_FILTERS: Readonly<Record<PreviewTopic, string>> = {
  insurance:
    "(LOWER(body_preview) LIKE '%insur%' OR LOWER(body_preview) LIKE '%policy%' OR LOWER(body_preview) LIKE '%premium%')",
  investment: "(LOWER(body_preview) LIKE '%sip%' AND LOWER(body_preview) LIKE '%folio%')",
  epf: "(LOWER(body_preview) LIKE '%epf%' OR LOWER(body_preview) LIKE '%provident%' OR LOWER(body_preview) LIKE '%uan%')",
};

/** One stored preview and its message time, in the table's stored order (which decides every "first"). */
export async function previewsFor(
  db: DatabaseExecutor,
  topic: PreviewTopic,
): Promise<{ body: string; when: string | null }[]> {
  const rows = await db.rawQuery(
    `SELECT body_preview, ${WHEN_AT} AS when_at FROM processed_sms
      WHERE body_preview IS NOT NULL AND ${PREVIEW_FILTERS[topic]} ORDER BY rowid`,
  );
  return rows.map((r) => ({
    body: typeof r.body_preview === 'string' ? r.body_preview : '',
    when: typeof r.when_at === 'string' ? r.when_at : null,
  }));
}
