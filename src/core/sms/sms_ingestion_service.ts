import { deleteExpenseWithin } from '../expense_cascade';
import { inTransaction } from '../repositories';
import type { RegistryMark, SmsOverride } from './processed_sms_repository';
import {
  type ChunkTransaction,
  type ChunkWrites,
  UnverifiedTransactionRepository,
} from './unverified_transaction_repository';
import { SmsKind, type SmsRecord } from '../../models/sms_record';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import { SmsClassifier } from './sms_classifier';
import { type ReadTransaction, SmsParser } from './sms_parser';
import { postPendingBeside } from './sms_jobs';

/** What one batch did. */
export interface IngestBatchResult {
  /** New unverified transactions. */
  added: number;
  /** Messages examined now. */
  scanned: number;
  /** Messages passed over because an earlier run had examined them. */
  skipped: number;
}

/** How a batch is cut into transactions. */
export interface IngestOptions {
  /** Messages handled and committed together; a failure undoes only its own chunk. */
  messagesPerTransaction?: number;
}

/** Called before message `handled` of `total` is handled, every 25 messages and for the last. */
export type IngestProgress = (handled: number, total: number) => void;

/** The texts the re-labelling operations answer, shown to the user as they stand. */
export const RelabelText = {
  messageNotFound: 'Message not found',
  transactionNotFound: 'Transaction not found',
  ignored: 'Marked as notification — removed from money totals',
  noAmountInMessage: (override: SmsOverride): string =>
    `No amount found in this message — cannot make it a ${override === 'income' ? 'credit' : 'spend'}`,
  noAmountOnEntry: 'No amount on this entry — cannot reclassify',
  income: 'Marked as income — visible in Income → Received',
  expense: 'Marked as expense — added to your spending',
} as const;

const PROGRESS_EVERY = 25;
const PREVIEW_LENGTH = 160;
/**
 * A first full read is 20,000 messages: two commits, each over one chunk. Each commit
 * rewrites the registry's pages that the chunk touched and syncs the log, so fewer commits
 * write less; a chunk of this size holds the lock for about a fifth of a second.
 */
const MESSAGES_PER_TRANSACTION = 10_000;
/** A debit dated in its text a day before its arrival is still merged from the chunk's window. */
const WINDOW_MARGIN_MS = 2 * 24 * 3_600_000;

/** A body with none of these is blank after trimming, which passes it over. */
const NOT_BLANK = /\S/;

/** The `processed_sms.result` texts of the capture chain. */
const Result = {
  txnNew: 'txn_new',
  txnDuplicate: 'txn_duplicate',
  txnUnparsed: 'txn_unparsed',
  userIgnored: 'userIgnored',
  promoSender: 'promoSender',
} as const;

/**
 * Decides, message by message, what the capture chain does with an inbox message and
 * records the decision; stores pasted transactions; carries out the user's re-labelling
 * of a message or a detected transaction.
 */
export class SmsIngestionService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly repository: UnverifiedTransactionRepository = new UnverifiedTransactionRepository(db),
  ) {}

  /**
   * Examines each message not seen before: the user's override first, then promotional
   * senders, then classification; debits and credits become unverified transactions,
   * merged with earlier detections. Every examined message is recorded with its verdict.
   * Database failures of the registry look-up and of the merge reach the caller; the
   * messages of earlier chunks stay recorded.
   */
  async ingestSmsBatch(
    messages: readonly SmsRecord[],
    onProgress?: IngestProgress,
    options: IngestOptions = {},
  ): Promise<IngestBatchResult> {
    await this.repository.initTable();
    const asked = options.messagesPerTransaction;
    const size = asked != null && asked >= 1 ? Math.trunc(asked) : MESSAGES_PER_TRANSACTION;
    const result: IngestBatchResult = { added: 0, scanned: 0, skipped: 0 };
    const progress: BatchProgress = { reported: 0, total: messages.length, onProgress, registry: null };
    for (let start = 0; start < messages.length; start += size) {
      const chunk = messages.slice(start, start + size);
      // An overlapping batch waits for this chunk and then finds its messages recorded.
      const counts = await this.db.transaction(async (txn) => {
        const repository = repositoryOn(txn);
        const written = await repository.undoneOnFailure(() =>
          ingestChunk(repository, chunk, start, progress, false),
        );
        if (written != null) return written.value;
        // Taken back: again message by message, as the registry and the merge decide each
        // one alone. A verdict that cannot be written is dropped; a failed merge passes on.
        progress.registry = null;
        return ingestChunk(repository, chunk, start, progress, true);
      });
      result.added += counts.added;
      result.scanned += counts.scanned;
      result.skipped += counts.skipped;
    }
    return result;
  }

  /**
   * Stores a transaction pasted from an SMS or an e-mail, merged with an earlier detection
   * of the same movement. Answers the parsed record (without its stored id), or null when
   * the text is not a debit or a credit with an amount; nothing is stored then.
   */
  async ingestPasted(text: string): Promise<UnverifiedTransaction | null> {
    await this.repository.initTable();
    const parsed = SmsParser.parse(text, TxnSource.manual);
    if (parsed == null) return null;
    await this.repository.insertDedup(parsed);
    return parsed;
  }

  /**
   * The user's verdict on one examined message: kept as an override for every later
   * ingestion, the message's old money effect undone, the new one made (an expense is
   * posted at once). Answers the text to show.
   */
  async reclassifyMessage(override: SmsOverride, hash: string, userId: string): Promise<string> {
    await this.repository.initTable();
    const db = this.db;
    const row = await this.repository.processedRow(hash);
    if (row == null) return RelabelText.messageNotFound;
    await this.repository.setOverride(hash, override);

    const oldTxnId = asInt(row.txn_id);
    if (oldTxnId != null) await this.undo(db, oldTxnId, true);

    const storedAmount = asDouble(row.amount);
    const preview = textOrNull(row.body_preview) ?? '';
    const msgDate = tryParseDateTime(textOrNull(row.msg_date)) ?? now();

    if (override === 'ignore') {
      await this.repository.updateVerdict(hash, {
        kind: SmsKind.notFinancial,
        result: Result.userIgnored,
        txnId: null,
      });
      return RelabelText.ignored;
    }

    const amount = storedAmount ?? SmsParser.amountOf(preview);
    if (amount == null || !(amount > 0)) return RelabelText.noAmountInMessage(override);

    const direction = override === 'income' ? TxnType.credit : TxnType.debit;
    const made = await this.repository.insertDedup(
      new UnverifiedTransaction({
        source: TxnSource.sms,
        rawText: preview,
        amount,
        txnType: direction,
        txnDate: msgDate,
        status: TxnStatus.pending,
        createdAt: now(),
      }),
    );
    if (!made.isNew) await this.repository.reopen(made.id, direction);
    await this.repository.updateVerdict(hash, {
      kind: direction === TxnType.credit ? SmsKind.txnCredit : SmsKind.txnDebit,
      result: Result.txnNew,
      amount,
      txnId: made.id,
    });
    if (direction === TxnType.debit) await this.postNow(userId);
    return direction === TxnType.credit ? RelabelText.income : RelabelText.expense;
  }

  /**
   * The user's verdict on one detected transaction (a received credit on the income
   * screen). A transaction read from an examined message is re-labelled through its
   * message, so the verdict also holds for later scans.
   */
  async reclassifyTransaction(override: SmsOverride, transactionId: number, userId: string): Promise<string> {
    await this.repository.initTable();
    const db = this.db;
    const hash = await this.repository.hashOfTransaction(transactionId);
    if (hash != null) return this.reclassifyMessage(override, hash, userId);

    const row = await this.repository.rowById(transactionId);
    if (row == null) return RelabelText.transactionNotFound;
    await this.undo(db, transactionId, false);

    if (override === 'ignore') {
      await this.repository.updateStatus(transactionId, TxnStatus.rejected);
      return RelabelText.ignored;
    }
    const amount = asDouble(row.amount);
    if (amount == null || !(amount > 0)) return RelabelText.noAmountOnEntry;

    const direction = override === 'income' ? TxnType.credit : TxnType.debit;
    await this.repository.reopen(transactionId, direction);
    if (direction === TxnType.debit) await this.postNow(userId);
    return direction === TxnType.credit ? RelabelText.income : RelabelText.expense;
  }

  /**
   * Undoes the money effect of a detected transaction: the expense the auto-poster made
   * from it is soft-deleted and, when asked, the transaction is rejected. An expense the
   * user typed by hand, to which the transaction was only linked, stays: it is the user's
   * own record. Failures are ignored.
   */
  private async undo(db: DatabaseExecutor, txnId: number, reject: boolean): Promise<void> {
    try {
      await inTransaction(db, async (repos) => {
        const transactions = new UnverifiedTransactionRepository(repos.db);
        const expenseId = await transactions.expenseIdOf(txnId);
        if (expenseId === undefined) return;
        if (expenseId != null) {
          const posted = await repos.expenses.getLiveSmsPosted(expenseId);
          // The same removal as the expense list's delete: ledger, card and loan rows, summary.
          if (posted != null) await deleteExpenseWithin(repos, expenseId, posted.date);
        }
        if (reject) await transactions.updateStatus(txnId, TxnStatus.rejected);
      });
    } catch (e) {
      debugLog(`[SmsIngestion] undoing transaction ${txnId} failed: ${errorText(e)}`);
    }
  }

  /**
   * Posts beside the database, where the scans and imports post: a pass here on the page
   * could read the pending rows, let a job post them, and then post them a second time.
   */
  private async postNow(userId: string): Promise<void> {
    try {
      await postPendingBeside(this.db, userId);
    } catch (e) {
      debugLog(`[SmsIngestion] posting after a re-label failed: ${errorText(e)}`);
    }
  }
}

/** Where a batch stands in reporting its progress, and what it knows of the registry. */
interface BatchProgress {
  /** The last message number reported. */
  reported: number;
  total: number;
  onProgress: IngestProgress | undefined;
  /**
   * Every hash the registry held when the last chunk was written, with the file's marks
   * then; null when the registry is not known whole.
   */
  registry: { hashes: Set<string>; mark: RegistryMark } | null;
}

/** Inside the batch's transaction every statement runs on the transaction's own executor. */
function repositoryOn(txn: DatabaseExecutor): UnverifiedTransactionRepository {
  return new UnverifiedTransactionRepository(txn);
}

/**
 * Examines one chunk of a batch inside the batch's transaction; `first` is the batch index
 * of its first message. With `eachAtOnce` every message's writes are made before the next
 * message, else all of them at the chunk's end.
 */
async function ingestChunk(
  repository: UnverifiedTransactionRepository,
  chunk: readonly SmsRecord[],
  first: number,
  progress: BatchProgress,
  eachAtOnce: boolean,
): Promise<IngestBatchResult> {
  const counts: IngestBatchResult = { added: 0, scanned: 0, skipped: 0 };
  const hashes: string[] = [];
  const blank = new Uint8Array(chunk.length);
  let earliest = Infinity;
  let latest = -Infinity;
  for (let i = 0; i < chunk.length; i++) {
    const message = chunk[i] as SmsRecord;
    if (!NOT_BLANK.test(message.body)) {
      blank[i] = 1;
      continue;
    }
    hashes.push(message.hash);
    const at = message.date?.getTime();
    if (at != null && Number.isFinite(at)) {
      if (at < earliest) earliest = at;
      if (at > latest) latest = at;
    }
  }
  // What the registry and the user's overrides hold for the whole chunk, in one read
  // each; within the chunk nothing else writes either table. An empty registry holds none
  // of them, and one that nothing wrote since the last chunk holds what that chunk left.
  const mark = await repository.registryMark();
  const known = eachAtOnce ? null : progress.registry;
  const whole = !mark.held || (known != null && sameMark(known.mark, mark));
  const processed = !mark.held
    ? new Set<string>()
    : whole && known != null
      ? known.hashes
      : await repository.processedAmong(hashes);
  const overrides = await repository.overridesAmong(hashes);
  // The merge candidates of the chunk's dates, read once; a transaction dated outside
  // them is looked up on its own.
  const window =
    earliest <= latest
      ? await repository.dedupWindow(
          new Date(earliest - WINDOW_MARGIN_MS),
          new Date(latest + WINDOW_MARGIN_MS),
        )
      : undefined;
  const writes = repository.chunkWrites(processed, window, { eachAtOnce });
  for (let i = 0; i < chunk.length; i++) {
    const handled = first + i + 1;
    if (handled > progress.reported && (handled % PROGRESS_EVERY === 0 || handled === progress.total)) {
      progress.onProgress?.(handled, progress.total);
      progress.reported = handled;
    }
    if (blank[i] === 1) continue;
    const message = chunk[i] as SmsRecord;
    if (writes.isRecorded(message.hash)) {
      counts.skipped++;
      continue;
    }
    counts.scanned++;
    let added = ingestOne(writes, message, overrides.get(message.hash) ?? null);
    if (typeof added !== 'boolean') added = await added;
    if (added) counts.added++;
    if (eachAtOnce) await writes.flush();
  }
  await writes.flush();
  // Every verdict of the chunk is now in the registry and in `processed`.
  progress.registry = whole && !eachAtOnce ? { hashes: processed, mark: await repository.registryMark() } : null;
  return counts;
}

/** Whether nothing was written to the file between two marks that could both be read. */
function sameMark(before: RegistryMark, after: RegistryMark): boolean {
  return (
    before.changes >= 0 &&
    before.version >= 0 &&
    before.changes === after.changes &&
    before.version === after.version
  );
}

/**
 * Decides one examined message and stages its verdict; answers whether it made a new
 * transaction, later when the merge must ask the database.
 */
function ingestOne(
  writes: ChunkWrites,
  message: SmsRecord,
  override: string | null,
): boolean | Promise<boolean> {
  const body = message.body;
  const keepsText = keepsPreview(message);
  if (override != null) {
    if (override === 'ignore') {
      record(writes, message, keepsText, SmsKind.notFinancial, Result.userIgnored, SmsParser.amountOf(body));
      return false;
    }
    return recordTransaction(
      writes,
      message,
      keepsText,
      override === 'income' ? TxnType.credit : TxnType.debit,
    );
  }

  if (!message.senderLooksTransactional) {
    record(writes, message, keepsText, SmsKind.otpOrPromo, Result.promoSender);
    return false;
  }

  const kind = SmsClassifier.classify(body);
  switch (kind) {
    case SmsKind.txnDebit:
    case SmsKind.txnCredit:
      return recordTransaction(
        writes,
        message,
        keepsText,
        kind === SmsKind.txnDebit ? TxnType.debit : TxnType.credit,
      );
    case SmsKind.cardPayment:
    case SmsKind.emiReminder:
    case SmsKind.paymentRequest:
    case SmsKind.balanceInfo:
      record(writes, message, keepsText, kind, kind, SmsParser.amountOf(body));
      return false;
    default:
      record(writes, message, keepsText, kind, kind);
      return false;
  }
}

/** Stages the verdict on one message, with its preview where the registry may keep the text. */
function record(
  writes: ChunkWrites,
  message: SmsRecord,
  keepsText: boolean,
  kind: SmsKind,
  result: string,
  amount?: number | null,
  txn?: ChunkTransaction,
): void {
  writes.record({
    hash: message.hash,
    kind,
    msgDate: message.date,
    preview:
      keepsText && kind !== SmsKind.notFinancial
        ? SmsClassifier.cleanDescription(message.body).slice(0, PREVIEW_LENGTH)
        : null,
    result,
    amount,
    txn,
  });
}

/** Parses a debit or credit message and stages it, merged with an earlier detection. */
function recordTransaction(
  writes: ChunkWrites,
  message: SmsRecord,
  keepsText: boolean,
  direction: TxnType,
): boolean | Promise<boolean> {
  const kind = direction === TxnType.credit ? SmsKind.txnCredit : SmsKind.txnDebit;
  const parsed = SmsParser.readAs(message.body, direction, message.date, TxnSource.sms);
  if (parsed == null) {
    record(writes, message, keepsText, kind, Result.txnUnparsed);
    return false;
  }
  const txn = writes.transaction(parsed);
  if (txn == null) return recordLookedUp(writes, message, keepsText, kind, parsed);
  recordParsed(writes, message, keepsText, kind, parsed.amount, txn);
  return txn.isNew;
}

/** `recordTransaction` for a transaction the chunk's window cannot merge. */
async function recordLookedUp(
  writes: ChunkWrites,
  message: SmsRecord,
  keepsText: boolean,
  kind: SmsKind,
  parsed: ReadTransaction,
): Promise<boolean> {
  const txn = await writes.lookUp(parsed);
  recordParsed(writes, message, keepsText, kind, parsed.amount, txn);
  return txn.isNew;
}

function recordParsed(
  writes: ChunkWrites,
  message: SmsRecord,
  keepsText: boolean,
  kind: SmsKind,
  amount: number | null,
  txn: ChunkTransaction,
): void {
  record(writes, message, keepsText, kind, txn.isNew ? Result.txnNew : Result.txnDuplicate, amount, txn);
}

/**
 * Whether the registry may keep the message's text. One-time codes never; nor personal
 * conversations: messages from phone numbers (the kind verdict is checked by the caller,
 * since a not-financial message keeps no text either).
 */
function keepsPreview(message: SmsRecord): boolean {
  return !SmsClassifier.mentionsOneTimeCode(message.body) && !message.senderIsPhoneNumber;
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
