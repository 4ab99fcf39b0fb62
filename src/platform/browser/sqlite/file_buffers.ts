/*
 * The in-memory parts of the coalescing file layer (coalescing_vfs.ts), apart from SQLite so
 * they can be checked on their own.
 */

/** A run of bytes to write at an offset. */
export interface Run {
  at: number;
  bytes: Uint8Array;
}

/**
 * Writes that wait for one file, sent on later as one write per run of adjacent bytes. They
 * never overlap: a write over a waiting one has to send the waiting ones first (`overlaps`),
 * so their order by offset is as good as the order they came in.
 */
export class PendingWrites {
  private writes: Run[] = [];
  /** How many bytes wait. */
  bytes = 0;
  private from = Infinity;
  private to = 0;

  get empty(): boolean {
    return this.writes.length === 0;
  }

  /** Whether any waiting write touches [at, end). */
  overlaps(at: number, end: number): boolean {
    if (end <= this.from || at >= this.to) return false;
    return this.writes.some((w) => at < w.at + w.bytes.length && w.at < end);
  }

  /** Keeps `bytes` (which the caller no longer changes) to write at `at`. */
  add(at: number, bytes: Uint8Array): void {
    this.writes.push({ at, bytes });
    this.bytes += bytes.length;
    this.from = Math.min(this.from, at);
    this.to = Math.max(this.to, at + bytes.length);
  }

  /** The waiting writes as runs of adjacent bytes, lowest offset first. */
  runs(): Run[] {
    const sorted = [...this.writes].sort((a, b) => a.at - b.at);
    const runs: Run[] = [];
    let i = 0;
    while (i < sorted.length) {
      const start = sorted[i]!.at;
      let end = start + sorted[i]!.bytes.length;
      let j = i + 1;
      while (j < sorted.length && sorted[j]!.at === end) end += sorted[j++]!.bytes.length;
      if (j === i + 1) runs.push(sorted[i]!);
      else {
        const bytes = new Uint8Array(end - start);
        for (let k = i; k < j; k++) bytes.set(sorted[k]!.bytes, sorted[k]!.at - start);
        runs.push({ at: start, bytes });
      }
      i = j;
    }
    return runs;
  }

  /** Forgets the runs that were written: the first `written` of `runs()`. */
  written(runs: Run[], written: number): void {
    const left = runs.slice(written);
    this.writes = [];
    this.bytes = 0;
    this.from = Infinity;
    this.to = 0;
    for (const run of left) this.add(run.at, run.bytes);
  }
}

/** Ranges past the known start that a log may fill in before the gap to them (a frame's page before its header). */
const MAX_AHEAD = 16;

/**
 * A copy of a file's bytes from its first byte on, as far as they were written since the copy
 * began, with a few ranges written past that. Reads of the known start come from here; the
 * part not written to the file yet goes out as its runs. The copy holds at most `limit` bytes.
 */
export class KnownBytes {
  private data = new Uint8Array(64 * 1024);
  /** Bytes [0, prefix) are known. */
  prefix = 0;
  /** Known ranges past the prefix, in order, apart from it and from each other. */
  private ahead: Array<[number, number]> = [];
  private dirtyFrom = Infinity;
  private dirtyTo = 0;

  constructor(private readonly limit: number) {}

  /** A copy of bytes the file already holds from its first byte on: known, nothing to write. */
  static of(bytes: Uint8Array, limit: number): KnownBytes {
    const copy = new KnownBytes(limit);
    if (bytes.length > copy.data.length) copy.data = new Uint8Array(bytes.length);
    copy.data.set(bytes);
    copy.prefix = bytes.length;
    return copy;
  }

  /** Takes a write; false when the copy cannot hold it (the caller drops the copy then). */
  write(at: number, bytes: Uint8Array): boolean {
    const end = at + bytes.length;
    if (end > this.limit) return false;
    if (at > this.prefix && !this.addAhead(at, end)) return false;
    if (end > this.data.length) {
      let length = this.data.length;
      while (length < end) length *= 2;
      const grown = new Uint8Array(Math.min(length, this.limit));
      grown.set(this.data);
      this.data = grown;
    }
    this.data.set(bytes, at);
    if (at <= this.prefix) {
      this.prefix = Math.max(this.prefix, end);
      while (this.ahead.length > 0 && this.ahead[0]![0] <= this.prefix) {
        this.prefix = Math.max(this.prefix, this.ahead.shift()![1]);
      }
    }
    this.dirtyFrom = Math.min(this.dirtyFrom, at);
    this.dirtyTo = Math.max(this.dirtyTo, end);
    return true;
  }

  /** The bytes [at, at + n) if all of them are known, else null. */
  read(at: number, n: number): Uint8Array | null {
    return at + n <= this.prefix ? this.data.subarray(at, at + n) : null;
  }

  /** Whether bytes in [at, end) still wait to be written to the file. */
  dirtyWithin(at: number, end: number): boolean {
    return at < this.dirtyTo && this.dirtyFrom < end;
  }

  /** The known bytes not written to the file yet, as runs. */
  dirtyRuns(): Run[] {
    if (this.dirtyTo <= this.dirtyFrom) return [];
    const runs: Run[] = [];
    for (const [from, to] of [[0, this.prefix] as [number, number], ...this.ahead]) {
      const start = Math.max(from, this.dirtyFrom);
      const end = Math.min(to, this.dirtyTo);
      if (end > start) runs.push({ at: start, bytes: this.data.subarray(start, end) });
    }
    return runs;
  }

  /** After `dirtyRuns()` were written. */
  clean(): void {
    this.dirtyFrom = Infinity;
    this.dirtyTo = 0;
  }

  /** The file was cut to `size` bytes (after its dirty runs were written); a much smaller file lets memory go. */
  truncate(size: number): void {
    this.prefix = Math.min(this.prefix, size);
    if (size * 4 < this.data.length && this.data.length > 64 * 1024) {
      let length = 64 * 1024;
      while (length < size) length *= 2;
      this.data = this.data.slice(0, length);
    }
    this.ahead = this.ahead
      .filter(([from]) => from < size)
      .map(([from, to]) => [from, Math.min(to, size)] as [number, number]);
  }

  private addAhead(at: number, end: number): boolean {
    const merged: Array<[number, number]> = [];
    let start = at;
    let stop = end;
    for (const [from, to] of this.ahead) {
      if (to < start || from > stop) merged.push([from, to]);
      else {
        start = Math.min(start, from);
        stop = Math.max(stop, to);
      }
    }
    merged.push([start, stop]);
    merged.sort((a, b) => a[0] - b[0]);
    if (merged.length > MAX_AHEAD) return false;
    this.ahead = merged;
    return true;
  }
}
