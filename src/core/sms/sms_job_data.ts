import { SmsRecord } from '../../models/sms_record';
import type { IngestBatchResult } from './sms_ingest_steps';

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
  /** When set, the batch is posted for this user as it is read, with the rows waiting from before. */
  postForUser?: string | null;
}

export interface IngestSmsOutput {
  ingested: IngestBatchResult;
  /** Null when no posting was asked for. */
  posted: PostingCounts | null;
}

declare module '../db/job_types' {
  interface JobTypes {
    ingestSms: { input: IngestSmsInput; result: IngestSmsOutput };
    postPending: { input: { userId: string }; result: PostingCounts };
  }
}

/** The stages an SMS job reports its progress under. */
export const SmsJobStage = { ingest: 'ingest', post: 'post' } as const;

export function toMessageData(message: SmsRecord): SmsMessageData {
  return { body: message.body, date: message.date?.getTime() ?? null, sender: message.sender };
}

export function fromMessageData(message: SmsMessageData): SmsRecord {
  return new SmsRecord(message.body, message.date == null ? null : new Date(message.date), message.sender);
}
