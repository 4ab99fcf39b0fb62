import type { Row, RunResult, SqlValue, SqliteEngine, SynchronousEngine } from '../../src/platform/sqlite/sqlite_types';

export interface RecordingOptions {
  /** Offers the inner engine's at-once calls; without it every statement goes through the promise calls. */
  immediate?: boolean;
  /** Each promise call first waits a timer turn, as an engine in another thread answers later. */
  answersLater?: boolean;
}

/**
 * An engine in front of `inner` that records every statement's text and how many values it
 * bound, in the order they ran.
 */
export class RecordingEngine implements SqliteEngine {
  readonly log: { sql: string; bound: number }[] = [];

  constructor(
    private readonly inner: SqliteEngine,
    private readonly options: RecordingOptions = {},
  ) {}

  /** The texts of the statements run so far. */
  get texts(): string[] {
    return this.log.map((entry) => entry.sql);
  }

  get path() {
    return this.inner.path;
  }

  get synchronous(): SynchronousEngine | undefined {
    const now = this.inner.synchronous;
    if (!this.options.immediate || !now) return undefined;
    return {
      allNow: (sql, params) => {
        this.record(sql, params);
        return now.allNow(sql, params);
      },
      runNow: (sql, params) => {
        this.record(sql, params);
        return now.runNow(sql, params);
      },
    };
  }

  all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.inTurn(() => {
      this.record(sql, params);
      return this.inner.all(sql, params);
    });
  }

  run(sql: string, params: SqlValue[]): Promise<RunResult> {
    return this.inTurn(() => {
      this.record(sql, params);
      return this.inner.run(sql, params);
    });
  }

  exportCopy() {
    return this.inner.exportCopy();
  }

  close() {
    return this.inner.close();
  }

  private record(sql: string, params: SqlValue[]): void {
    this.log.push({ sql, bound: params.length });
  }

  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    if (!this.options.answersLater) return call();
    return new Promise((resolve) => setTimeout(resolve, 1)).then(call);
  }
}
