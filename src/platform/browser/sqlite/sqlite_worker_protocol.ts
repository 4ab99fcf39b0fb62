import type { JobProgress } from '../../job_runner';
import type { Row, RunResult, SqlValue } from '../../sqlite/sqlite_types';

/*
 * Messages between the page and the SQLite worker. Every request carries an id that its
 * one response repeats; the worker answers requests strictly in the order they arrive.
 */

export type WorkerRequest =
  /** `reads`: statements without parameters answered right after the open, in the open's response. */
  | { id: number; type: 'open'; path: string; reads?: string[] }
  | { id: number; type: 'all'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'run'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'close'; db: number }
  | { id: number; type: 'export'; db: number }
  | { id: number; type: 'delete'; path: string }
  /**
   * A named job run inside the worker on database `db`; `now` is the page's clock (epoch
   * milliseconds) when it asked, so the job's times agree with the page's.
   */
  | { id: number; type: 'job'; db: number; name: string; input: unknown; now: number };

/** What each request type yields on success. */
export interface WorkerResults {
  open: { db: number; reads?: ReadAhead[] };
  all: Row[];
  run: RunResult;
  close: null;
  export: Uint8Array;
  delete: null;
  job: unknown;
}

/** A read the open answered ahead: its rows, or its failure. */
export type ReadAhead = { ok: true; rows: Row[] } | { ok: false; error: WorkerError };

/** An error as it crosses the worker boundary (structured clone drops the prototype). */
export interface WorkerError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

/** What a running job tells the page before its response: its progress and its log lines. */
export type WorkerEvent =
  { id: number; event: 'progress'; progress: JobProgress } | { id: number; event: 'log'; line: string };

export type WorkerMessage = WorkerResponse | WorkerEvent;

/** The least of a Worker that the page side uses. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A worker script that fails to load or throws at the top level. */
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}
