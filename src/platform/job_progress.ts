/** How far a job has come; `stage` names the part of the work, when the job has parts. */
export interface JobProgress {
  done: number;
  total: number;
  stage?: string;
}

export type JobProgressListener = (progress: JobProgress) => void;
