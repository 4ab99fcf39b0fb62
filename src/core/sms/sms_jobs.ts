import { SmsRecord } from '../../models/sms_record';
import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  SmsIngestionService,
  type IngestBatchResult,
  type IngestProgress,
} from './sms_ingestion_service';
import { AutoPostResult, TransactionAutoPostService } from './transaction_auto_post_service';
import { runJob } from '../jobs/run_job';

/** An inbox message as plain data: `date` in epoch milliseconds. */
export interface SmsMessageData {
  body: string;
  date: number | null;
  sender: string | null;
}

/** What a posting pass did, as plain data. */
export interface PostingCounts {
  posted: number;
  income: number;
  merged: number;
}

export interface IngestSmsInput {
  messages: SmsMessageData[];
  /** When set, the pending transactions are posted for this user right after the ingestion. */
  postForUser?: string | null;
}

export interface IngestSmsOutput {
  ingested: IngestBatchResult;
  /** Null when no posting was asked for. */
  posted: PostingCounts | null;
}

/** The stages an SMS job reports its progress under. */
export const SmsJobStage = { ingest: 'ingest', post: 'post' } as const;

export function toMessageData(message: SmsRecord): SmsMessageData {
  return { body: message.body, date: message.date?.getTime() ?? null, sender: message.sender };
}

function fromMessageData(message: SmsMessageData): SmsRecord {
  return new SmsRecord(message.body, message.date == null ? null : new Date(message.date), message.sender);
}

async function postFor(db: DatabaseExecutor, userId: string): Promise<PostingCounts> {
  const r = await new TransactionAutoPostService(db).postPending(userId);
  return { posted: r.posted, income: r.income, merged: r.merged };
}

/** Ingests a batch of inbox messages and, when asked, posts what became pending. */
export async function ingestSms(
  db: DatabaseExecutor,
  input: IngestSmsInput,
  progress: JobProgressListener,
): Promise<IngestSmsOutput> {
  const messages = input.messages.map(fromMessageData);
  const ingested = await new SmsIngestionService(db).ingestSmsBatch(messages, (done, total) =>
    progress({ done, total, stage: SmsJobStage.ingest }),
  );
  if (input.postForUser == null) return { ingested, posted: null };
  progress({ done: 0, total: 1, stage: SmsJobStage.post });
  const posted = await postFor(db, input.postForUser);
  progress({ done: 1, total: 1, stage: SmsJobStage.post });
  return { ingested, posted };
}

/** Posts every pending detected transaction of `userId`. */
export function postPending(db: DatabaseExecutor, input: { userId: string }): Promise<PostingCounts> {
  return postFor(db, input.userId);
}

/**
 * Asks for an ingestion (and, with `postForUser`, the posting after it) beside the database,
 * reporting the ingestion's progress as `ingestSmsBatch` does.
 */
export function ingestSmsBeside(
  db: DatabaseExecutor,
  messages: readonly SmsRecord[],
  onProgress?: IngestProgress,
  postForUser?: string | null,
): Promise<IngestSmsOutput> {
  return runJob(db, 'ingestSms', { messages: messages.map(toMessageData), postForUser }, (p) => {
    if (p.stage === SmsJobStage.ingest) onProgress?.(p.done, p.total);
  });
}

/** Asks for a posting pass beside the database. */
export async function postPendingBeside(db: DatabaseExecutor, userId: string): Promise<AutoPostResult> {
  const r = await runJob(db, 'postPending', { userId });
  return new AutoPostResult(r.posted, r.income, r.merged);
}
