import { buildValuesSlot, type BuildValues } from '../../build_values';
import { clockSlot, type Clock } from '../../clock';
import { cryptoSlot, webCryptoProvider } from '../../crypto';
import { debugLogSlot } from '../../debug_log';
import { InProcessJobRunner, jobRunnerSlot, type JobTable } from '../../job_runner';
import type { WorkerJobHost } from './sqlite_worker_handler';

/**
 * The page's clock as seen from the worker: the page sends its "now" with each job, and the
 * worker keeps the difference to its own, so a job's times agree with the page's even
 * where the page's clock was set (a browser test that fixes the day).
 */
class PageClock implements Clock {
  private offsetMs = 0;

  follow(pageNow: number): void {
    this.offsetMs = pageNow - Date.now();
  }

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }
}

/**
 * The platform inside the database worker: only what the core's jobs use. The clock follows
 * the page's, ids come from Web Crypto, debug lines of a running job go to the page, which
 * writes them where it writes its own, and a job that asks for another runs it in place. Anything else a job reaches for is not
 * installed here and fails loudly ("Platform service … is not installed").
 */
export function installWorkerPlatform(jobs: JobTable, buildValues?: BuildValues): WorkerJobHost {
  const clock = new PageClock();
  let forward: ((line: string) => void) | null = null;
  clockSlot.set(clock);
  // The build's values, for the jobs that read one (an older backup file's pass phrase).
  if (buildValues) buildValuesSlot.set(buildValues);
  cryptoSlot.set(webCryptoProvider);
  jobRunnerSlot.set(new InProcessJobRunner(jobs));
  debugLogSlot.set({ write: (line) => (forward ? forward(line) : console.log(line)) });
  return {
    jobs,
    begin({ now, log }) {
      clock.follow(now);
      forward = log;
    },
    end() {
      forward = null;
    },
  };
}
