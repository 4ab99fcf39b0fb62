import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  ingestSms,
  postPending,
  type IngestSmsInput,
  type IngestSmsOutput,
  type PostingCounts,
} from './sms_jobs';

/**
 * Every long job by name, with its input and result. A job is platform-free core code over
 * an executor; where it runs (beside the connection in the browser's database worker, or
 * in-process) is the job runner's business.
 */
export interface JobTypes {
  ingestSms: { input: IngestSmsInput; result: IngestSmsOutput };
  postPending: { input: { userId: string }; result: PostingCounts };
}

export type JobName = keyof JobTypes;

type JobImplementations = {
  [K in JobName]: (
    db: DatabaseExecutor,
    input: JobTypes[K]['input'],
    progress: JobProgressListener,
  ) => Promise<JobTypes[K]['result']>;
};

export const jobTable: JobImplementations = {
  ingestSms,
  postPending,
};
