import type { SmsRecord } from '../../models/sms_record';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { runJob } from '../db/run_job';
import type { IngestProgress } from './sms_ingest_steps';
import { SmsJobStage, toMessageData, type IngestSmsOutput } from './sms_job_data';
import { AutoPostResult } from './posting/transaction_auto_post_service';

/**
 * The SMS jobs asked for from the page: each runs beside the database (in the browser's
 * database worker), where the scans and imports run too.
 */

/**
 * Asks for an ingestion beside the database (with `postForUser`, posted as it is read, as
 * `ingestAndPost` does), reporting the ingestion's progress as `ingestSmsBatch` does.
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
