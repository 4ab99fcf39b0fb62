import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { KnownBytes, PendingWrites, type Run } from './file_buffers';

/*
 * A file system layer over another one that gathers SQLite's writes and hands them on as few,
 * large writes. In some browsers each call into the private file system is a round trip to the
 * browser process (a private window keeps the files in that process's memory): about 2 ms a
 * call, whatever its size, so a commit of 300 pages cost 600 calls. Here a file's writes wait in
 * memory until SQLite syncs a file, truncates or deletes one, reads what is waiting, or closes
 * it, and then go out in order as one write per run of adjacent bytes, just before the sync.
 * A write that SQLite has not yet synced may be lost to a crash either way, so a commit is as
 * safe as before: synced once it is reported done.
 *
 * The write-ahead log is also kept in memory while it is small, so the checkpoint reads its
 * frames back from there and not from the file. The layer counts on one connection holding
 * the file alone (exclusive locking), as the worker's connection does: nobody else changes
 * the file beneath it.
 */

const SQLITE_OK = 0;
const SQLITE_IOERR = 10;
const SQLITE_OPEN_WAL = 0x00080000;
/** Writes waiting for one file go out once they hold this many bytes. */
const PENDING_LIMIT = 8 * 1024 * 1024;
/** Larger runs go out in pieces, so the staging buffer in the wasm heap stays small. */
const DEFAULT_LARGEST_WRITE = 4 * 1024 * 1024;
/** A larger log is read from the file again. */
const LOG_COPY_LIMIT = 32 * 1024 * 1024;

type Ptr = number;
type Fn = (...args: never[]) => number;

/** The base layer's file methods, called through the wasm function table. */
interface BaseIo {
  xClose(file: Ptr): number;
  xRead(file: Ptr, dest: Ptr, n: number, at: bigint): number;
  xWrite(file: Ptr, src: Ptr, n: number, at: bigint): number;
  xTruncate(file: Ptr, size: bigint): number;
  xSync(file: Ptr, flags: number): number;
  xFileSize(file: Ptr, out: Ptr): number;
  xLock(file: Ptr, lock: number): number;
  xUnlock(file: Ptr, lock: number): number;
  xCheckReservedLock(file: Ptr, out: Ptr): number;
  xFileControl(file: Ptr, op: number, arg: Ptr): number;
  xSectorSize(file: Ptr): number;
  xDeviceCharacteristics(file: Ptr): number;
}

const IO_NAMES = [
  'xClose',
  'xRead',
  'xWrite',
  'xTruncate',
  'xSync',
  'xFileSize',
  'xLock',
  'xUnlock',
  'xCheckReservedLock',
  'xFileControl',
  'xSectorSize',
  'xDeviceCharacteristics',
] as const;

/** The base layer's methods that take the layer itself as their first argument. */
const VFS_NAMES = [
  'xOpen',
  'xDelete',
  'xAccess',
  'xFullPathname',
  'xRandomness',
  'xSleep',
  'xCurrentTime',
  'xGetLastError',
  'xCurrentTimeInt64',
] as const;

type Struct = Record<string, number> & {
  pointer: Ptr;
  dispose(): void;
  installMethods(methods: Record<string, Fn>): void;
  addOnDispose(...items: unknown[]): void;
};

/** What the layer knows of one open file. */
class OpenFile {
  /** The file's size as SQLite sees it, waiting writes included; null until first asked. */
  size: number | null = null;
  readonly pending = new PendingWrites();
  /** The log's bytes while it is small enough (only for a log). */
  copy: KnownBytes | null = null;

  constructor(
    readonly base: BaseIo,
    readonly isLog: boolean,
  ) {}
}

export interface CoalescingVfsOptions {
  /** The registered layer the files live in. */
  base: string;
  /** The name the new layer registers under. */
  name: string;
  /** The most bytes one write to the base layer may carry (some layers take less at a time). */
  largestWrite?: number;
}

/** The calls a layer made into its base layer since it was installed. */
export interface CoalescingCounts {
  writes: number;
  reads: number;
  syncs: number;
}

const countsByName = new Map<string, CoalescingCounts>();

/** How often the layer named `name` called its base layer; for tests and measurements. */
export function coalescingCounts(name: string): CoalescingCounts | undefined {
  return countsByName.get(name);
}

/** Registers the layer over `base` once; yields its name, to open databases with. */
export function installCoalescingVfs(sqlite3: Sqlite3Static, options: CoalescingVfsOptions): string {
  const { capi, wasm } = sqlite3;
  if (capi.sqlite3_vfs_find(options.name)) return options.name;
  const basePointer = capi.sqlite3_vfs_find(options.base);
  if (!basePointer) throw new Error(`No file system layer named ${options.base}`);
  const baseVfs = new capi.sqlite3_vfs(basePointer) as unknown as Struct;
  const entry = (pointer: number): Fn | undefined =>
    pointer ? (wasm.functionEntry(pointer) as unknown as Fn | undefined) : undefined;

  const files = new Map<Ptr, OpenFile>();
  const baseIoByMethods = new Map<Ptr, BaseIo>();
  const sizeOut = wasm.alloc(8) as Ptr;
  const counts: CoalescingCounts = { writes: 0, reads: 0, syncs: 0 };
  const heap = () => wasm.heap8u();

  function baseIoFor(methods: Ptr): BaseIo {
    let io = baseIoByMethods.get(methods);
    if (!io) {
      const struct = new capi.sqlite3_io_methods(methods) as unknown as Struct;
      const found: Record<string, Fn> = {};
      for (const name of IO_NAMES) {
        const fn = entry(struct[`$${name}`] as number);
        if (!fn) throw new Error(`The file system layer ${options.base} lacks ${name}`);
        found[name] = fn;
      }
      struct.dispose();
      io = found as unknown as BaseIo;
      baseIoByMethods.set(methods, io);
    }
    return io;
  }

  function sizeOf(pFile: Ptr, file: OpenFile): number {
    if (file.size === null) {
      const rc = file.base.xFileSize(pFile, sizeOut);
      if (rc !== SQLITE_OK) throw rc;
      file.size = Number(wasm.peek64(sizeOut));
    }
    return file.size;
  }

  const largestWrite = options.largestWrite ?? DEFAULT_LARGEST_WRITE;

  /** Writes `bytes` (JS memory) at `at` through the base layer, in pieces it can take. */
  function writeOut(pFile: Ptr, file: OpenFile, bytes: Uint8Array, at: number): number {
    const size = Math.min(bytes.length, largestWrite);
    const buffer = wasm.alloc(size) as Ptr;
    try {
      for (let done = 0; done < bytes.length; done += size) {
        const piece = bytes.subarray(done, done + size);
        heap().set(piece, buffer);
        counts.writes++;
        const rc = file.base.xWrite(pFile, buffer, piece.length, BigInt(at + done));
        if (rc !== SQLITE_OK) return rc;
      }
      return SQLITE_OK;
    } finally {
      wasm.dealloc(buffer);
    }
  }

  /** Writes runs in order; yields how many were written and the first failure's code. */
  function writeRuns(pFile: Ptr, file: OpenFile, runs: Run[]): [number, number] {
    for (let i = 0; i < runs.length; i++) {
      const rc = writeOut(pFile, file, runs[i]!.bytes, runs[i]!.at);
      if (rc !== SQLITE_OK) return [i, rc];
    }
    return [runs.length, SQLITE_OK];
  }

  /** Sends one file's waiting writes on, adjacent ones as one write; keeps them if that fails. */
  function flush(pFile: Ptr, file: OpenFile): number {
    if (file.copy) {
      const [, rc] = writeRuns(pFile, file, file.copy.dirtyRuns());
      if (rc !== SQLITE_OK) return rc;
      file.copy.clean();
    }
    if (file.pending.empty) return SQLITE_OK;
    const runs = file.pending.runs();
    const [written, rc] = writeRuns(pFile, file, runs);
    file.pending.written(runs, written);
    return rc;
  }

  /** Every file's waiting writes, before anything that makes one of them durable or gone. */
  function flushAll(): number {
    for (const [pFile, file] of files) {
      const rc = flush(pFile, file);
      if (rc !== SQLITE_OK) return rc;
    }
    return SQLITE_OK;
  }

  /**
   * Takes a write to the log into its copy while the copy can hold it: a copy starts when the
   * log starts again from its first byte. A write the copy cannot hold ends it. False when the
   * write goes the plain way; a number when sending the waiting writes on failed.
   */
  function copyWrite(pFile: Ptr, file: OpenFile, bytes: Uint8Array, at: number): boolean | number {
    if (!file.isLog) return false;
    if (!file.copy) {
      if (at !== 0 || bytes.length > LOG_COPY_LIMIT) return false;
      const rc = flush(pFile, file);
      if (rc !== SQLITE_OK) return rc;
      file.copy = new KnownBytes(LOG_COPY_LIMIT);
    }
    if (file.copy.write(at, bytes)) return true;
    const rc = flush(pFile, file);
    if (rc !== SQLITE_OK) return rc;
    file.copy = null;
    return false;
  }

  /**
   * Reads a log that was there before (one a crash left behind) in one go when it is small
   * enough, so that its recovery reads its frames from memory.
   */
  function loadLog(pFile: Ptr, file: OpenFile): number {
    const size = sizeOf(pFile, file);
    if (size === 0 || size > LOG_COPY_LIMIT) return SQLITE_OK;
    const buffer = wasm.alloc(size) as Ptr;
    try {
      counts.reads++;
      const rc = file.base.xRead(pFile, buffer, size, BigInt(0));
      if (rc !== SQLITE_OK) return rc;
      file.copy = KnownBytes.of(heap().slice(buffer, buffer + size), LOG_COPY_LIMIT);
      return SQLITE_OK;
    } finally {
      wasm.dealloc(buffer);
    }
  }

  const guard = (work: () => number): number => {
    try {
      return work();
    } catch (error) {
      return typeof error === 'number' ? error : SQLITE_IOERR;
    }
  };

  const io: Record<string, Fn> = {
    xClose(pFile: Ptr): number {
      const file = files.get(pFile);
      if (!file) return SQLITE_OK;
      const rc = guard(() => flush(pFile, file));
      files.delete(pFile);
      const closed = file.base.xClose(pFile);
      return rc !== SQLITE_OK ? rc : closed;
    },
    xRead(pFile: Ptr, dest: Ptr, n: number, offset: bigint): number {
      const file = files.get(pFile)!;
      return guard(() => {
        const at = Number(offset);
        const end = at + n;
        if (file.isLog && !file.copy && file.pending.empty) {
          const rc = loadLog(pFile, file);
          if (rc !== SQLITE_OK) return rc;
        }
        const known = file.copy?.read(at, n);
        if (known) {
          heap().set(known, dest);
          return SQLITE_OK;
        }
        if (file.copy?.dirtyWithin(at, end) || file.pending.overlaps(at, end)) {
          const rc = flush(pFile, file);
          if (rc !== SQLITE_OK) return rc;
        }
        counts.reads++;
        return file.base.xRead(pFile, dest, n, offset);
      });
    },
    xWrite(pFile: Ptr, src: Ptr, n: number, offset: bigint): number {
      const file = files.get(pFile)!;
      return guard(() => {
        const at = Number(offset);
        const end = at + n;
        const size = Math.max(sizeOf(pFile, file), end);
        const bytes = heap().slice(src, src + n);
        const copied = copyWrite(pFile, file, bytes, at);
        if (typeof copied === 'number') return copied;
        if (!copied) {
          if (file.pending.bytes + n > PENDING_LIMIT || file.pending.overlaps(at, end)) {
            const rc = flush(pFile, file);
            if (rc !== SQLITE_OK) return rc;
          }
          file.pending.add(at, bytes);
        }
        file.size = size;
        return SQLITE_OK;
      });
    },
    xTruncate(pFile: Ptr, size: bigint): number {
      const file = files.get(pFile)!;
      return guard(() => {
        const rc = flush(pFile, file);
        if (rc !== SQLITE_OK) return rc;
        const truncated = file.base.xTruncate(pFile, size);
        file.size = truncated === SQLITE_OK ? Number(size) : null;
        file.copy?.truncate(Number(size));
        return truncated;
      });
    },
    xSync(pFile: Ptr, flags: number): number {
      const file = files.get(pFile)!;
      return guard(() => {
        const rc = flushAll();
        if (rc !== SQLITE_OK) return rc;
        counts.syncs++;
        return file.base.xSync(pFile, flags);
      });
    },
    xFileSize(pFile: Ptr, out: Ptr): number {
      const file = files.get(pFile)!;
      return guard(() => {
        wasm.poke64(out, BigInt(sizeOf(pFile, file)));
        return SQLITE_OK;
      });
    },
    xLock: (pFile: Ptr, lock: number) => files.get(pFile)!.base.xLock(pFile, lock),
    xUnlock: (pFile: Ptr, lock: number) => files.get(pFile)!.base.xUnlock(pFile, lock),
    xCheckReservedLock: (pFile: Ptr, out: Ptr) => files.get(pFile)!.base.xCheckReservedLock(pFile, out),
    xFileControl: (pFile: Ptr, op: number, arg: Ptr) => files.get(pFile)!.base.xFileControl(pFile, op, arg),
    xSectorSize: (pFile: Ptr) => files.get(pFile)!.base.xSectorSize(pFile),
    xDeviceCharacteristics: (pFile: Ptr) => files.get(pFile)!.base.xDeviceCharacteristics(pFile),
  };
  const ioStruct = new capi.sqlite3_io_methods() as unknown as Struct;
  ioStruct.$iVersion = 1;
  ioStruct.installMethods(io);

  const baseFns: Record<string, Fn> = {};
  for (const name of VFS_NAMES) {
    const fn = entry(baseVfs[`$${name}`] as number);
    if (fn) baseFns[name] = fn;
  }
  const call = (name: string, ...args: number[]): number =>
    (baseFns[name] as (...a: number[]) => number)(basePointer, ...args);

  const vfsMethods: Record<string, Fn> = {
    xOpen(_vfs: Ptr, zName: Ptr, pFile: Ptr, flags: number, outFlags: Ptr): number {
      const rc = call('xOpen', zName, pFile, flags, outFlags);
      if (rc !== SQLITE_OK) return rc;
      const methods = wasm.peekPtr(pFile) as Ptr;
      if (!methods) return rc;
      files.set(pFile, new OpenFile(baseIoFor(methods), (flags & SQLITE_OPEN_WAL) !== 0));
      wasm.pokePtr(pFile, ioStruct.pointer);
      return rc;
    },
    xDelete(_vfs: Ptr, zName: Ptr, syncDir: number): number {
      const rc = guard(flushAll);
      return rc !== SQLITE_OK ? rc : call('xDelete', zName, syncDir);
    },
  };
  for (const name of VFS_NAMES) {
    if (name in vfsMethods || !baseFns[name]) continue;
    vfsMethods[name] = (_vfs: Ptr, ...args: number[]) => call(name, ...args);
  }
  const vfs = new capi.sqlite3_vfs() as unknown as Struct;
  vfs.$iVersion = Math.min(baseVfs.$iVersion as number, 2);
  vfs.$szOsFile = baseVfs.$szOsFile as number;
  vfs.$mxPathname = baseVfs.$mxPathname as number;
  baseVfs.dispose();
  sqlite3.vfs.installVfs({
    vfs: { struct: vfs, methods: vfsMethods, name: options.name },
  } as unknown as Parameters<typeof sqlite3.vfs.installVfs>[0]);
  countsByName.set(options.name, counts);
  return options.name;
}
