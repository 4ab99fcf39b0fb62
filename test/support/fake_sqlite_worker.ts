import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  configureConnection,
  postToPage,
  SqliteWorkerHandler,
  type SqliteWorkerBackend,
  type WorkerJobHost,
} from '../../src/platform/browser/sqlite/sqlite_worker_handler';
import type {
  MessageEndpoint,
  WorkerMessage,
  WorkerRequest,
} from '../../src/platform/browser/sqlite/sqlite_worker_protocol';
import { WorkerSqliteOpener } from '../../src/platform/browser/sqlite/worker_sqlite';

/*
 * The page side and the worker side joined by a pretend worker: messages are cloned as
 * postMessage clones them and delivered a turn later. The databases are real sqlite-wasm
 * ones, kept in memory because Node has no origin-private file system.
 */
export class FakeWorker implements MessageEndpoint {
  private readonly messageListeners: ((e: MessageEvent) => void)[] = [];
  private readonly errorListeners: ((e: ErrorEvent) => void)[] = [];
  readonly received: WorkerRequest[] = [];

  constructor(private readonly handler: SqliteWorkerHandler) {}

  postMessage(message: unknown): void {
    const request = structuredClone(message) as WorkerRequest;
    this.received.push(request);
    const deliver = (reply: WorkerMessage) =>
      postToPage((message) => {
        const copy = structuredClone(message);
        setTimeout(() => {
          for (const l of this.messageListeners) l({ data: copy } as MessageEvent);
        }, 0);
      }, reply);
    void this.handler.handle(request, deliver).then(deliver);
  }

  addEventListener(
    type: 'message' | 'error',
    listener: ((e: MessageEvent) => void) & ((e: ErrorEvent) => void),
  ): void {
    (type === 'message' ? this.messageListeners : this.errorListeners).push(listener);
  }

  crash(message: string): void {
    for (const l of this.errorListeners) l({ message } as ErrorEvent);
  }
}

export function memoryBackend(
  sqlite3: Sqlite3Static,
  overrides: Partial<SqliteWorkerBackend> = {},
): SqliteWorkerBackend {
  return {
    async open() {
      const db: WasmDatabase = new sqlite3.oo1.DB(':memory:');
      configureConnection(db);
      return db;
    },
    ...overrides,
  };
}

/** An opener whose worker is started at the first open and served by a real handler. */
export function connectFakeWorker(
  sqlite3: Sqlite3Static,
  backend: SqliteWorkerBackend = memoryBackend(sqlite3),
  host?: WorkerJobHost,
): { opener: WorkerSqliteOpener; worker: () => FakeWorker } {
  let worker: FakeWorker | null = null;
  const opener = new WorkerSqliteOpener(
    () => (worker = new FakeWorker(new SqliteWorkerHandler(sqlite3, backend, host))),
  );
  return { opener, worker: () => worker! };
}
