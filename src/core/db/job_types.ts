/**
 * Every long job by name, with its input and result. A job is platform-free core code over
 * an executor; where it runs (beside the connection in the browser's database worker, or
 * in-process) is the job runner's business. Each job's module adds its own entries here
 * beside its inputs, e.g.
 * `declare module '../db/job_types' { interface JobTypes { myJob: { input: …; result: … } } }`,
 * and the job table checks that it runs every name.
 */
export interface JobTypes {
  /** A read of every page, beside the database, so the page never waits on it at start. */
  integrityCheck: { input: null; result: void };
}

export type JobName = keyof JobTypes & string;
