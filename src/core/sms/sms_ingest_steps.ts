import type { RegistryMark } from './processed_sms_repository';
import type {
  ChunkTransaction,
  ChunkWrites,
  UnverifiedTransactionRepository,
} from './unverified_transaction_repository';
import type { StagedPoster } from './staged_writes';
import { SmsKind, type SmsRecord } from '../../models/sms_record';
import { TxnSource, TxnType } from '../../models/unverified_transaction';
import { isWhiteSpaceCode } from '../../lib/white_space';
import { SmsClassifier } from './reading/sms_classifier';
import { hashOf, readMessage } from './reading/sms_gate';
import { type ReadTransaction, SmsParser } from './reading/sms_parser';

/**
 * The capture chain's steps over one chunk of a batch: the registry and override reads,
 * each message's verdict, and the staged writes of the chunk.
 */

/** What one batch did. */
export interface IngestBatchResult {
  /** New unverified transactions. */
  added: number;
  /** Messages examined now. */
  scanned: number;
  /** Messages passed over because an earlier run had examined them. */
  skipped: number;
}

/** Called before message `handled` of `total` is handled, every 25 messages and for the last. */
export type IngestProgress = (handled: number, total: number) => void;

const PROGRESS_EVERY = 25;
const PREVIEW_LENGTH = 160;

/** A debit dated in its text a day before its arrival is still merged from the chunk's window. */
const WINDOW_MARGIN_MS = 2 * 24 * 3_600_000;

/** A body with none of these is blank after trimming, which passes it over. */
const NOT_BLANK = /\S/;

/** Whether a body is blank after trimming; most start with a character that is not white space. */
function isBlank(body: string): boolean {
  return !isWhiteSpaceCode(body.charCodeAt(0)) ? body.length === 0 : !NOT_BLANK.test(body);
}

/** The `processed_sms.result` texts of the capture chain. */
export const CaptureResult = {
  txnNew: 'txn_new',
  txnDuplicate: 'txn_duplicate',
  txnUnparsed: 'txn_unparsed',
  userIgnored: 'userIgnored',
  promoSender: 'promoSender',
} as const;

/** Where a batch stands in reporting its progress, and what it knows of the registry. */
export interface BatchProgress {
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

/**
 * Examines one chunk of a batch inside the batch's transaction; `first` is the batch index
 * of its first message. With `eachAtOnce` every message's writes are made before the next
 * message, else all of them at the chunk's end, posted first by `poster` when one is given.
 */
export async function ingestChunk(
  repository: UnverifiedTransactionRepository,
  chunk: readonly SmsRecord[],
  first: number,
  progress: BatchProgress,
  eachAtOnce: boolean,
  poster?: StagedPoster,
): Promise<IngestBatchResult> {
  const counts: IngestBatchResult = { added: 0, scanned: 0, skipped: 0 };
  const hashes: string[] = [];
  const blank = new Uint8Array(chunk.length);
  let earliest = Infinity;
  let latest = -Infinity;
  for (let i = 0; i < chunk.length; i++) {
    const message = chunk[i] as SmsRecord;
    if (isBlank(message.body)) {
      blank[i] = 1;
      continue;
    }
    hashes.push(hashOf(message));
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
  const writes = repository.chunkWrites(processed, window, { eachAtOnce, poster });
  for (let i = 0; i < chunk.length; i++) {
    const handled = first + i + 1;
    if (handled > progress.reported && (handled % PROGRESS_EVERY === 0 || handled === progress.total)) {
      progress.onProgress?.(handled, progress.total);
      progress.reported = handled;
    }
    if (blank[i] === 1) continue;
    const message = chunk[i] as SmsRecord;
    if (eachAtOnce ? writes.isRecorded(message.hash) : !writes.claim(message.hash)) {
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
  progress.registry =
    whole && !eachAtOnce ? { hashes: processed, mark: await repository.registryMark() } : null;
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
  readMessage(message);
  const keepsText = keepsPreview(message);
  if (override != null) {
    if (override === 'ignore') {
      record(
        writes,
        message,
        keepsText,
        SmsKind.notFinancial,
        CaptureResult.userIgnored,
        SmsParser.amountOf(body),
      );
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
    record(writes, message, keepsText, SmsKind.otpOrPromo, CaptureResult.promoSender);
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
  writes.recordVerdict(
    message.hash,
    kind,
    message.date,
    keepsText && kind !== SmsKind.notFinancial
      ? SmsClassifier.cleanDescription(message.body).slice(0, PREVIEW_LENGTH)
      : null,
    result,
    amount,
    txn,
  );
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
    record(writes, message, keepsText, kind, CaptureResult.txnUnparsed);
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
  record(
    writes,
    message,
    keepsText,
    kind,
    txn.isNew ? CaptureResult.txnNew : CaptureResult.txnDuplicate,
    amount,
    txn,
  );
}

/**
 * Whether the registry may keep the message's text. One-time codes never; nor personal
 * conversations: messages from phone numbers (the kind verdict is checked by the caller,
 * since a not-financial message keeps no text either).
 */
function keepsPreview(message: SmsRecord): boolean {
  return !SmsClassifier.mentionsOneTimeCode(message.body) && !message.senderIsPhoneNumber;
}
