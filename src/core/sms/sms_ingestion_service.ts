import { inTransaction } from '../repositories';
import type { SmsOverride } from './processed_sms_repository';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { SmsKind, type SmsRecord } from '../../models/sms_record';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import { SmsParser } from './reading/sms_parser';
import { postPendingBeside } from './sms_beside';
import { StagedPosting } from './posting/staged_posting';
import {
  AutoPostResult,
  inPostingPass,
  TransactionAutoPostService,
} from './posting/transaction_auto_post_service';
import { FULL_INBOX_READ } from '../accounts/account_intel_service';
import {
  CaptureResult,
  ingestChunk,
  type BatchProgress,
  type IngestBatchResult,
  type IngestProgress,
} from './sms_ingest_steps';

export type { IngestBatchResult, IngestProgress } from './sms_ingest_steps';

/** How a batch is cut into transactions. */
export interface IngestOptions {
  /** Messages handled and committed together; a failure undoes only its own chunk. */
  messagesPerTransaction?: number;
}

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

/**
 * A first full read is 20,000 messages: two commits, each over one chunk. Each commit
 * rewrites the registry's pages that the chunk touched and syncs the log, so fewer commits
 * write less; a chunk of this size holds the lock for about a fifth of a second.
 */
const MESSAGES_PER_TRANSACTION = 10_000;

/**
 * A batch that is posted as it is read is one chunk up to a full inbox read: a posting pass
 * posts the batch's rows oldest first across the whole batch, which a chunk can only do
 * for rows it holds. One commit writes the expenses, the transactions and the verdicts.
 */
const MESSAGES_POSTED_TOGETHER = FULL_INBOX_READ;

/** What `ingestAndPost` did. */
export interface IngestAndPostResult {
  ingested: IngestBatchResult;
  posted: AutoPostResult;
}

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
    return this.ingestInChunks(messages, onProgress, chunkSize(options, MESSAGES_PER_TRANSACTION));
  }

  /**
   * `ingestSmsBatch` and then a posting pass for `userId` (as `postPending`), with the same
   * rows and counts; cheaper where it can post the batch's new transactions in the batch's
   * own transaction, before they are stored, with the rows waiting from before among them: a
   * batch of one chunk. Any other batch, or a chunk whose writes fail, is ingested and then
   * posted by a pass. Holds the process's posting pass throughout.
   */
  ingestAndPost(
    messages: readonly SmsRecord[],
    userId: string,
    onProgress?: IngestProgress,
    options: IngestOptions = {},
  ): Promise<IngestAndPostResult> {
    const size = chunkSize(options, MESSAGES_POSTED_TOGETHER);
    const poster = new TransactionAutoPostService(this.db);
    // In the order asked for among the posting passes.
    return inPostingPass(async () => {
      await this.repository.initTable();
      let ingested: IngestBatchResult;
      let posted: AutoPostResult | null = null;
      if (messages.length > size) {
        ingested = await this.ingestInChunks(messages, onProgress, size);
      } else {
        const progress: BatchProgress = { reported: 0, total: messages.length, onProgress, registry: null };
        let staged: StagedPosting | null = null;
        ingested = await this.db.transaction(async (txn) => {
          const repository = repositoryOn(txn);
          const written = await repository.undoneOnFailure(async () => {
            staged = new StagedPosting(txn, userId);
            return ingestChunk(repository, messages, 0, progress, false, staged);
          });
          if (written != null) return written.value;
          staged = null;
          progress.registry = null;
          return ingestChunk(repository, messages, 0, progress, true);
        });
        posted = (staged as StagedPosting | null)?.posted ?? null;
      }
      posted ??= await poster.postPendingInPass(userId);
      return { ingested, posted };
    });
  }

  private async ingestInChunks(
    messages: readonly SmsRecord[],
    onProgress: IngestProgress | undefined,
    size: number,
  ): Promise<IngestBatchResult> {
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
        result: CaptureResult.userIgnored,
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
      result: CaptureResult.txnNew,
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
          if (posted != null) await repos.expenseWriter.delete(expenseId, posted.date);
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

function chunkSize(options: IngestOptions, fallback: number): number {
  const asked = options.messagesPerTransaction;
  return asked != null && asked >= 1 ? Math.trunc(asked) : fallback;
}

/** Inside the batch's transaction every statement runs on the transaction's own executor. */
function repositoryOn(txn: DatabaseExecutor): UnverifiedTransactionRepository {
  return new UnverifiedTransactionRepository(txn);
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
