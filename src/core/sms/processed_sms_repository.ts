import { clipText } from '../../models/record_fields';
import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row, Values } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { addColumnStatements, indexOf, processedSmsTable, smsOverridesTable } from '../db/schema';
import { livingSpendRow } from '../db/living_spend_rows';
import { LIVE_EXPENSE } from '../db/schema/expenses/expense_month_spend';
import { executeEachQuietly } from '../db/schema_columns';
import { underSavepoint } from '../db/savepoint';

/**
 * The registry of every inbox message the capture chain has examined (`processed_sms`,
 * keyed by `SmsRecord.hash`) and the user's per-message verdicts (`sms_overrides`).
 * Callers reach these through `UnverifiedTransactionRepository`; the statements live here.
 */

export const SMS_OVERRIDE_VALUES = ['ignore', 'income', 'expense'] as const;
export type SmsOverride = (typeof SMS_OVERRIDE_VALUES)[number];

/** The expression readers order and filter by; the index (`idx_processed_sms_when`) uses exactly this text. */
const WHEN_AT = 'COALESCE(msg_date, processed_at)';

/** The registry's columns that older files lack. */
export const PROCESSED_SMS_LATER_COLUMNS: readonly string[] = [
  'result',
  'body_preview',
  'amount',
  'msg_date',
  'txn_id',
];

/** The index the scan report and the fact readers read the registry by period through. */
export const PROCESSED_SMS_WHEN_INDEX = 'idx_processed_sms_when';

/**
 * A new registry, made with the columns that were added to it later already in place, in the
 * very text their additions leave in an older file's schema (SQLite writes each added column
 * before the statement's last parenthesis): every file holds the same schema, and a new one
 * is made without rewriting it twice.
 */
const NEW_REGISTRY = processedSmsTable.create.replace(
  /\)$/,
  `${processedSmsTable.addedColumns.map((column) => `, ${column}`).join('')})`,
);

export async function createProcessedSmsTable(db: DatabaseExecutor): Promise<void> {
  const held = await db.rawQuery(`SELECT name FROM pragma_table_info('${processedSmsTable.name}')`);
  if (held.length === 0) {
    await db.execute(NEW_REGISTRY);
  } else {
    // Older files lack some of these; each is added on its own so one existing column stops nothing.
    const missing = PROCESSED_SMS_LATER_COLUMNS.filter(
      (name) => !held.some((column) => column.name === name),
    );
    await executeEachQuietly(db, addColumnStatements(processedSmsTable, missing));
  }
  await db.execute(indexOf(processedSmsTable, PROCESSED_SMS_WHEN_INDEX).create);
}

export async function createSmsOverridesTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(smsOverridesTable.create);
}

export async function isProcessed(db: DatabaseExecutor, hash: string): Promise<boolean> {
  const rows = await db.rawQuery('SELECT 1 FROM processed_sms WHERE hash = ? LIMIT 1', [hash]);
  return rows.length > 0;
}

/** The most parameters one IN list binds; SQLite's own limit is far above it on every engine. */
const IN_LIST_MAX = 500;

/** Runs `read` over `keys` in slices of at most `IN_LIST_MAX`, with the `?` marks of each slice. */
async function eachSlice(
  keys: readonly string[],
  read: (slice: string[], marks: string) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < keys.length; start += IN_LIST_MAX) {
    const slice = keys.slice(start, start + IN_LIST_MAX);
    await read(slice, slice.map(() => '?').join(', '));
  }
}

/** The hashes among `hashes` that the registry holds, read in slices of a few hundred. */
export async function processedAmong(db: DatabaseExecutor, hashes: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  await eachSlice(hashes, async (slice, marks) => {
    const rows = await db.rawQuery(`SELECT hash FROM processed_sms WHERE hash IN (${marks})`, slice);
    for (let i = 0; i < rows.length; i++) {
      const hash = (rows[i] as Row).hash;
      if (typeof hash === 'string') held.add(hash);
    }
  });
  return held;
}

/**
 * Where the file stands for the registry: `changes` counts every row this connection has
 * written since it opened and `version` moves when another connection commits, so a mark
 * read again unchanged means nothing was written in between; `held` is whether the registry
 * holds any message.
 */
export interface RegistryMark {
  changes: number;
  version: number;
  held: boolean;
}

export async function registryMark(db: DatabaseExecutor): Promise<RegistryMark> {
  const rows = await db.rawQuery(
    `SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version,
       EXISTS (SELECT 1 FROM processed_sms) AS held`,
  );
  const row = rows[0];
  return {
    changes: typeof row?.changes === 'number' ? row.changes : -1,
    version: typeof row?.version === 'number' ? row.version : -1,
    held: row?.held !== 0,
  };
}

/** The longest message preview the registry keeps, in characters. */
export const PREVIEW_MAX = 160;

/** At most this many overrides are read whole, in one statement, rather than by hash. */
const OVERRIDES_READ_WHOLE = 1000;

/**
 * The user's verdicts on those of `hashes` that have one. The user re-labels a few messages,
 * so a table that small is read whole in one statement; a larger one is read by the
 * hashes, in slices of a few hundred.
 */
export async function overridesAmong(
  db: DatabaseExecutor,
  hashes: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (hashes.length === 0) return found;
  const keep = (rows: Row[], wanted?: Set<string>) => {
    for (const row of rows) {
      if (typeof row.hash !== 'string' || typeof row.override !== 'string') continue;
      if (wanted == null || wanted.has(row.hash)) found.set(row.hash, row.override);
    }
  };
  const whole = await db.rawQuery(
    `SELECT hash, override FROM sms_overrides LIMIT ${OVERRIDES_READ_WHOLE + 1}`,
  );
  if (whole.length <= OVERRIDES_READ_WHOLE) {
    if (whole.length > 0) keep(whole, new Set(hashes));
    return found;
  }
  await eachSlice(hashes, async (slice, marks) => {
    keep(await db.rawQuery(`SELECT hash, override FROM sms_overrides WHERE hash IN (${marks})`, slice));
  });
  return found;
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

const INSERT_PROCESSED = `INSERT INTO processed_sms
  (hash, kind, result, body_preview, amount, msg_date, processed_at, txn_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The registry row of one verdict, its columns in the order of `INSERT_PROCESSED`; the time of
 * writing (`processed_at`, and `msg_date` when the message has no time) is set by `stamped`.
 * `msgDateText`, when given, is the local text of `v.msgDate` made already.
 */
export function verdictRow(v: MarkProcessedValues, msgDateText?: string): Values {
  const row = verdictOf(v.hash, v.kind, v.result, v.preview, v.amount, v.msgDate, msgDateText);
  row.txn_id = v.txnId ?? null;
  return row;
}

/** `verdictRow` of a verdict given value by value, without its transaction. */
export function verdictOf(
  hash: string,
  kind: string,
  result: string,
  preview: string | null | undefined,
  amount: number | null | undefined,
  msgDate: Date | null | undefined,
  msgDateText?: string,
): Values {
  return {
    hash,
    kind,
    result,
    body_preview: preview == null ? null : clipText(preview, PREVIEW_MAX),
    amount: amount ?? null,
    msg_date: msgDate ? (msgDateText ?? toLocalIso(msgDate)) : null,
    processed_at: null,
    txn_id: null,
  };
}

/** `row` written at `at` (the local time text of writing); a message without a time is dated then. */
function stamped(row: Values, at: string): Values {
  row.processed_at = at;
  if (row.msg_date == null) row.msg_date = at;
  return row;
}

/**
 * Records the verdict on one message. A hash already recorded keeps its first verdict: the
 * second insert fails on the key and is dropped, which is how overlapping scans stay apart.
 * Never fails to the caller; answers whether the row was written.
 */
export async function markProcessed(db: DatabaseExecutor, v: MarkProcessedValues): Promise<boolean> {
  let row: Values;
  try {
    row = verdictRow(v);
  } catch {
    return false;
  }
  return markProcessedRow(db, row);
}

/** `markProcessed` of a row made by `verdictRow`. */
export async function markProcessedRow(db: DatabaseExecutor, verdict: Values): Promise<boolean> {
  try {
    const row = stamped(verdict, toLocalIso(now()));
    await db.rawInsert(INSERT_PROCESSED, [
      row.hash,
      row.kind,
      row.result,
      row.body_preview,
      row.amount,
      row.msg_date,
      row.processed_at,
      row.txn_id,
    ]);
    return true;
  } catch {
    // Already recorded, or the registry is unreadable: the message is simply examined again next time.
    return false;
  }
}

/**
 * Records the verdicts (rows made by `verdictRow`) on many messages none of which the
 * registry holds, in order and in few statements, all written at one time. Unlike
 * `markProcessed` a failure reaches the caller, and no row of the call is written then.
 */
export async function insertProcessed(db: DatabaseExecutor, verdicts: Values[]): Promise<void> {
  if (verdicts.length === 0) return;
  const at = toLocalIso(now());
  // Every row is written at the one time `at`, bound once a statement: each row's own
  // values leave it out until they are written.
  for (let i = 0; i < verdicts.length; i++) {
    const row = verdicts[i] as Values;
    row.processed_at = undefined;
    if (row.msg_date == null) row.msg_date = at;
  }
  // Each many-row statement stops at a failing row without undoing the rows before it
  // (`OR FAIL`); the savepoint takes the whole call back. A many-row statement that may
  // abort makes SQLite copy every page it touches aside before writing it, statement after
  // statement; the savepoint copies each page once for the call.
  try {
    await underSavepoint(db, 'processed_rows', () =>
      db.insertMany('processed_sms', verdicts, { conflictAlgorithm: 'fail', shared: { processed_at: at } }),
    );
  } finally {
    for (let i = 0; i < verdicts.length; i++) (verdicts[i] as Values).processed_at = at;
  }
}

/** The registry row of one message, every column, or null. */
export async function processedRow(db: DatabaseExecutor, hash: string): Promise<Row | null> {
  const rows = await db.rawQuery('SELECT * FROM processed_sms WHERE hash = ? LIMIT 1', [hash]);
  return rows[0] ?? null;
}

/** The hash of the message a detected transaction was read from, or null. */
export async function hashOfTransaction(db: DatabaseExecutor, txnId: number): Promise<string | null> {
  const rows = await db.rawQuery('SELECT hash FROM processed_sms WHERE txn_id = ? LIMIT 1', [txnId]);
  const hash = rows[0]?.hash;
  return hash == null ? null : String(hash);
}

/** The user's new verdict on an examined message. */
export async function updateVerdict(
  db: DatabaseExecutor,
  hash: string,
  v: { kind: string; result: string; amount?: number; txnId: number | null },
): Promise<void> {
  await db.update(
    'processed_sms',
    { kind: v.kind, result: v.result, amount: v.amount, txn_id: v.txnId },
    { where: 'hash = ?', whereArgs: [hash] },
  );
}

/**
 * 1 when the message's transaction stands as a live expense that the living spend leaves
 * out (a card bill, a transfer, an instalment counted as the loan's EMI), else 0.
 */
const notSpend = (withTags: boolean) => `EXISTS (
    SELECT 1 FROM unverified_transactions ut JOIN expenses ON expenses.id = ut.expense_id
     WHERE ut.id = processed_sms.txn_id AND ${LIVE_EXPENSE} AND NOT ${livingSpendRow('expenses', withTags)})`;

/** Runs a read that ties instalments to loans; a file from before payment tags has none to tie. */
async function withPaymentTags(read: (withTags: boolean) => Promise<Row[]>): Promise<Row[]> {
  try {
    return await read(true);
  } catch (e) {
    if (!/no such table: emi_payment_tags/i.test(e instanceof Error ? e.message : String(e))) throw e;
    return read(false);
  }
}

/** The verdict a message is grouped by: its result, else its kind. */
const VERDICT = "COALESCE(result, kind, 'notFinancial')";
/** The group of a message: its verdict, a new transaction split by its direction. */
const BUCKET = `CASE WHEN ${VERDICT} = 'txn_new'
    THEN CASE WHEN kind = 'txnCredit' THEN 'txn_new_credit' ELSE 'txn_new_debit' END
    ELSE ${VERDICT} END`;

/**
 * The groups of the messages of [from, to), newest group first: `bucket`, its count `n`, the
 * `total` of its amounts whose expense is spend (rounded to the paisa by the caller), and the
 * time of its `newest` message.
 */
export async function bucketsForPeriod(db: DatabaseExecutor, from: Date, to: Date): Promise<Row[]> {
  return withPaymentTags((withTags) =>
    db.rawQuery(
      `SELECT bucket, count(*) AS n, max(when_at) AS newest,
              total(CASE WHEN amount IS NOT NULL AND NOT not_spend THEN amount END) AS total
         FROM (SELECT ${BUCKET} AS bucket, ${WHEN_AT} AS when_at, amount,
                      CASE WHEN amount IS NULL THEN 0 ELSE ${notSpend(withTags)} END AS not_spend
                 FROM processed_sms WHERE ${WHEN_AT} >= ? AND ${WHEN_AT} < ?)
        GROUP BY bucket ORDER BY newest DESC, bucket`,
      [toLocalIso(from), toLocalIso(to)],
    ),
  );
}

/** Where the last page of a group ended: its last message's time and hash. */
export interface BucketPageEnd {
  readonly whenAt: string;
  readonly hash: string;
}

/**
 * Up to `limit` messages of one group of [from, to) after `after` (from the newest when null),
 * newest first and by hash among equal times, each with the extra keys `when_at` (the
 * message time) and `not_spend` (1 for a message whose expense is no spend).
 */
export async function bucketPage(
  db: DatabaseExecutor,
  range: { readonly from: Date; readonly to: Date; readonly bucket: string },
  after: BucketPageEnd | null,
  limit: number,
): Promise<Row[]> {
  const args: (string | number)[] = [toLocalIso(range.from), toLocalIso(range.to), range.bucket];
  if (after) args.push(after.whenAt, after.whenAt, after.hash);
  return withPaymentTags((withTags) =>
    db.rawQuery(
      `SELECT *, ${WHEN_AT} AS when_at, ${notSpend(withTags)} AS not_spend
         FROM processed_sms WHERE ${WHEN_AT} >= ? AND ${WHEN_AT} < ? AND ${BUCKET} = ?
         ${after ? `AND (${WHEN_AT} < ? OR (${WHEN_AT} = ? AND hash < ?))` : ''}
        ORDER BY when_at DESC, hash DESC LIMIT ${Math.max(1, Math.trunc(limit))}`,
      args,
    ),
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
