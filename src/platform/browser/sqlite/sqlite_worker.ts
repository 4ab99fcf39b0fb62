/*
 * The dedicated module worker that owns the app's SQLite files. It keeps them in the
 * origin-private file system through the SAH-pool VFS, which needs no cross-origin
 * isolation but holds its files exclusively: only one worker of the origin can use the pool,
 * so the worker takes a Web Lock before it touches the pool and answers "in use" when another
 * tab already holds it. The app's worker script calls `serveDatabaseWorker` with its jobs.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { buildValuesFromEnv } from '../../build_values';
import type { JobTable } from '../../job_runner';
import { DatabaseInUseError } from '../../sqlite/database_in_use_error';
import { installCoalescingVfs } from './coalescing_vfs';
import { DATABASE_LOCK_NAME } from './database_lock';
import { configureConnection, postToPage, SqliteWorkerHandler, toWorkerError } from './sqlite_worker_handler';
import type { WorkerMessage, WorkerRequest } from './sqlite_worker_protocol';
import { installWorkerPlatform } from './worker_platform';

/** A tab that was just reloaded or closed lets go of the lock shortly after it is gone. */
const LOCK_WAIT_MS = 2000;
const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 150;
/** The private file system exists only in a secure context (a LAN address over http is not one). */
const NO_STORAGE_MESSAGE =
  'This browser gives the app no private storage here; open it from 127.0.0.1, localhost or over HTTPS.';

const scope = self as unknown as {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let lockHeld: Promise<boolean> | null = null;

/** Takes the lock for the rest of this worker's life; yields false when another tab keeps it. */
function holdDatabaseLock(): Promise<boolean> {
  lockHeld ??= new Promise<boolean>((resolve) => {
    // Without Web Locks the pool's own exclusive handles still keep a second tab out.
    if (!navigator.locks) {
      resolve(true);
      return;
    }
    navigator.locks
      .request(DATABASE_LOCK_NAME, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Never settles: the lock goes with the worker, together with the pool's handles.
        return new Promise<never>(() => {});
      })
      // Only a wait that ran out means another tab; any other refusal leaves the pool's own
      // exclusive handles as the guard.
      .catch((error: unknown) => {
        const name = error instanceof Error ? error.name : '';
        resolve(!(name === 'TimeoutError' || name === 'AbortError'));
      });
  });
  return lockHeld;
}

let pool: Promise<SAHPoolUtil> | null = null;
/** The layer the databases open through: the pool, with its writes gathered per sync. */
const COALESCING_VFS = 'opfs-sahpool-coalescing';

/**
 * Installs the pool, retrying for a moment: a worker that has just ended (a reload) gives its
 * access handles back a little after its lock. A failed attempt must keep the stored files,
 * which the library would otherwise remove.
 */
function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error(NO_STORAGE_MESSAGE);
    }
    let lastError: unknown;
    for (let attempt = 1; attempt <= POOL_ATTEMPTS; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      } catch (error) {
        lastError = error;
        await sleep(POOL_RETRY_MS * attempt);
      }
    }
    pool = null;
    throw lastError;
  })();
  return pool;
}

const send = (message: WorkerMessage): void => postToPage((m) => scope.postMessage(m), message);

async function start(jobs: JobTable): Promise<void> {
  const host = installWorkerPlatform(
    jobs,
    buildValuesFromEnv(import.meta.env as Record<string, string | undefined>, 'VITE_RAVELTO_'),
  );
  const sqlite3 = await sqlite3InitModule();
  // Failures reach the page as errors; the library's own console copy is only noise.
  sqlite3.config.warn = () => {};
  const handler = new SqliteWorkerHandler(
    sqlite3,
    {
      async open(path) {
        if (!(await holdDatabaseLock())) throw new DatabaseInUseError();
        const util = await openPool(sqlite3);
        const vfs = installCoalescingVfs(sqlite3, { base: util.vfsName, name: COALESCING_VFS });
        const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs });
        try {
          configureConnection(db);
        } catch (error) {
          db.close();
          throw error;
        }
        return db;
      },
      async deleteFile(path) {
        if (!(await holdDatabaseLock())) throw new DatabaseInUseError();
        const util = await openPool(sqlite3);
        // The log and the journal go with the file they belong to.
        for (const file of [path, `${path}-wal`, `${path}-journal`]) util.unlink(file);
      },
    },
    host,
  );
  const serve = (request: WorkerRequest) => void handler.handle(request, send).then(send);
  for (const request of early.splice(0)) serve(request);
  receive = serve;
}

// Requests can arrive while the wasm module is still loading; they wait here in order.
const early: WorkerRequest[] = [];
let receive: (request: WorkerRequest) => void = (request) => void early.push(request);

/**
 * Makes this worker the database worker, running `jobs` beside the connection. Call it once,
 * as the worker script starts: requests are heard from then on.
 */
export function serveDatabaseWorker(jobs: JobTable): void {
  scope.addEventListener('message', (event) => receive(event.data));
  start(jobs).catch((error: unknown) => {
    const failure = toWorkerError(error);
    receive = (request) => send({ id: request.id, ok: false, error: failure });
    for (const request of early.splice(0)) receive(request);
  });
}
