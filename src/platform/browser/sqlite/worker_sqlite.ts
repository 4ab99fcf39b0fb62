import { now } from '../../clock';
import { debugLog } from '../../debug_log';
import type { JobProgress } from '../../job_runner';
import { DatabaseInUseError } from '../../sqlite/database_in_use_error';
import type { Row, RunResult, SqlValue, SqliteEngine, SqliteOpener } from '../../sqlite/sqlite_types';
import type {
  MessageEndpoint,
  ReadAhead,
  WorkerError,
  WorkerEvent,
  WorkerMessage,
  WorkerRequest,
  WorkerResults,
} from './sqlite_worker_protocol';

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onEvent?: (event: WorkerEvent) => void;
}

function fromWorkerError(error: WorkerError): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError(error.message);
  const out = new Error(error.message) as Error & { code?: string };
  out.name = error.name;
  if (error.code) out.code = error.code;
  return out;
}

/** Request/response over one worker; a worker that dies fails everything still waiting. */
export class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.receive(event.data as WorkerMessage));
  }

  /** Marks the worker as gone: every waiting and every later request fails with `error`. */
  fail(error: Error): void {
    this.failure = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  /** Sends one request; `onEvent` hears what a job reports before its response. */
  request<K extends RequestBody['type']>(
    body: Extract<RequestBody, { type: K }>,
    onEvent?: (event: WorkerEvent) => void,
  ): Promise<WorkerResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onEvent });
      try {
        this.endpoint.postMessage({ ...body, id });
      } catch (error) {
        // An input that cannot be copied to the worker (a function, a class with private state).
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private receive(response: WorkerMessage): void {
    const p = this.pending.get(response.id);
    if (!p) return;
    if ('event' in response) {
      p.onEvent?.(response);
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) p.resolve(response.result);
    else p.reject(fromWorkerError(response.error));
  }
}

class WorkerSqliteEngine implements SqliteEngine {
  constructor(
    readonly path: string,
    private readonly channel: WorkerChannel,
    private readonly db: number,
    /** Reads the open answered ahead, by their text; they stand in for the first statement only. */
    private ahead: Map<string, ReadAhead> | null = null,
  ) {}

  all(sql: string, params: SqlValue[]): Promise<Row[]> {
    const early = params.length === 0 ? this.ahead?.get(sql) : undefined;
    this.ahead = null;
    if (early) return early.ok ? Promise.resolve(early.rows) : Promise.reject(fromWorkerError(early.error));
    return this.channel.request({ type: 'all', db: this.db, sql, params });
  }

  run(sql: string, params: SqlValue[]): Promise<RunResult> {
    this.ahead = null;
    return this.channel.request({ type: 'run', db: this.db, sql, params });
  }

  exportCopy(): Promise<Uint8Array> {
    return this.channel.request({ type: 'export', db: this.db });
  }

  runJob(name: string, input: unknown, onProgress: (progress: JobProgress) => void): Promise<unknown> {
    return this.channel.request({ type: 'job', db: this.db, name, input, now: now().getTime() }, (event) => {
      if (event.event === 'progress') onProgress(event.progress);
      // The job's own debug lines, written where the page writes its own.
      else debugLog(event.line);
    });
  }

  async close(): Promise<void> {
    await this.channel.request({ type: 'close', db: this.db });
  }
}

/**
 * Opens databases in the one SQLite worker, started at the first open. One worker serves
 * every file: the storage pool it holds can be held by only one worker of the origin.
 */
export class WorkerSqliteOpener implements SqliteOpener {
  private channel: WorkerChannel | null = null;
  /** Opens asked for ahead of their first `open` call, by path, with the reads asked with them. */
  private readonly ahead = new Map<string, { opening: Promise<WorkerResults['open']>; reads: string[] }>();

  constructor(private readonly startWorker: () => MessageEndpoint) {}

  private connect(): WorkerChannel {
    if (this.channel) return this.channel;
    const endpoint = this.startWorker();
    const channel = new WorkerChannel(endpoint);
    endpoint.addEventListener('error', (event: ErrorEvent) => {
      channel.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    this.channel = channel;
    return channel;
  }

  /**
   * Starts the worker and its open of `path` now; the first `open(path)` then takes this
   * open (its failure included) instead of asking again. Each of `reads` (statements without
   * parameters) is answered right after the open: the engine's first statement, when it is
   * one of them, takes that answer instead of a round trip.
   */
  openAhead(path: string, reads: readonly string[] = []): void {
    if (this.ahead.has(path)) return;
    const opening = this.connect().request({ type: 'open', path, reads: [...reads] });
    // Whoever takes it sees the failure; until then it is not an unhandled one.
    opening.catch(() => {});
    this.ahead.set(path, { opening, reads: [...reads] });
  }

  async open(path: string): Promise<SqliteEngine> {
    const channel = this.connect();
    const early = this.ahead.get(path);
    this.ahead.delete(path);
    if (!early) {
      const { db } = await channel.request({ type: 'open', path });
      return new WorkerSqliteEngine(path, channel, db);
    }
    const { db, reads = [] } = await early.opening;
    const answered = new Map<string, ReadAhead>();
    early.reads.forEach((sql, i) => {
      if (reads[i]) answered.set(sql, reads[i]);
    });
    return new WorkerSqliteEngine(path, channel, db, answered);
  }

  async deleteFile(path: string): Promise<void> {
    await this.connect().request({ type: 'delete', path });
  }
}
