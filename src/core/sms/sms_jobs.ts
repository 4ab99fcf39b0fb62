import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SmsIngestionService } from './sms_ingestion_service';
import {
  fromMessageData,
  SmsJobStage,
  type IngestSmsInput,
  type IngestSmsOutput,
  type PostingCounts,
} from './sms_job_data';
import { TransactionAutoPostService } from './posting/transaction_auto_post_service';

/** The SMS jobs' bodies, run beside the database; their inputs are in `sms_job_data`. */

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
  const service = new SmsIngestionService(db);
  const ingesting = (done: number, total: number) => progress({ done, total, stage: SmsJobStage.ingest });
  if (input.postForUser == null)
    return { ingested: await service.ingestSmsBatch(messages, ingesting), posted: null };
  // Posted as it is read: the posting stage is done when the ingestion is.
  const { ingested, posted: r } = await service.ingestAndPost(messages, input.postForUser, ingesting);
  progress({ done: 0, total: 1, stage: SmsJobStage.post });
  progress({ done: 1, total: 1, stage: SmsJobStage.post });
  return { ingested, posted: { posted: r.posted, income: r.income, merged: r.merged } };
}

/** Posts every pending detected transaction of `userId`. */
export function postPending(db: DatabaseExecutor, input: { userId: string }): Promise<PostingCounts> {
  return postFor(db, input.userId);
}
