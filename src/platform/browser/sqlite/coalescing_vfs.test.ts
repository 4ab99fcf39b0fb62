import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { coalescingCounts, installCoalescingVfs, type CoalescingCounts } from './coalescing_vfs';
import { configureConnection } from './sqlite_worker_handler';

/*
 * The layer over the wasm build's own file layer, whose files live in the module's memory. The
 * base layer has no locks, so a second connection straight on it sees exactly what reached the
 * files: what a crash of the first connection would leave behind.
 */

const BASE = 'unix-none';
const LAYER = 'coalescing-test';
/** The base layer takes less than 128 KiB a write. */
const LARGEST_WRITE = 64 * 1024;

let sqlite3: Sqlite3Static;
let counts: CoalescingCounts;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
  installCoalescingVfs(sqlite3, { base: BASE, name: LAYER, largestWrite: LARGEST_WRITE });
  counts = coalescingCounts(LAYER)!;
});

let files = 0;
const newPath = () => `/tmp/coalescing-${process.pid}-${++files}.db`;

function open(path: string, vfs: string, configure = true, flags = 'c'): Database {
  const db = new sqlite3.oo1.DB({ filename: path, flags, vfs });
  if (configure) configureConnection(db);
  return db;
}

/**
 * What a crash would leave: the files as the base layer holds them, read by a new connection.
 * It only reads, so it leaves the files as they are for the first connection.
 */
function leftBehind(path: string): { rows: number; integrity: unknown } {
  const db = open(path, BASE, false, 'r');
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    return {
      rows: Number(db.selectValue('SELECT COUNT(*) FROM t')),
      integrity: db.selectValue('PRAGMA integrity_check'),
    };
  } finally {
    db.close();
  }
}

function insertRows(db: Database, from: number, count: number): void {
  const stmt = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
  try {
    for (let i = from; i < from + count; i++) stmt.bind([`key-${i}`, `value ${i} `.repeat(8)]).stepReset();
  } finally {
    stmt.finalize();
  }
}

function commitRows(db: Database, from: number, count: number): void {
  db.exec('BEGIN');
  insertRows(db, from, count);
  db.exec('COMMIT');
}

describe('the coalescing file layer', () => {
  it('has every committed transaction in the files when its commit returns, and nothing of an open one', () => {
    const path = newPath();
    const db = open(path, LAYER);
    try {
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      for (let round = 0; round < 12; round++) {
        commitRows(db, round * 2000, 2000);
        // The log is copied into the file and starts again from its first byte on the next commit.
        if (round === 5) db.exec('PRAGMA wal_checkpoint');
        if (round % 4 === 3) expect(leftBehind(path)).toEqual({ rows: (round + 1) * 2000, integrity: 'ok' });
      }
      expect(db.selectValue('PRAGMA journal_mode')).toBe('wal');
      db.exec('BEGIN');
      insertRows(db, 100_000, 2000);
      expect(leftBehind(path)).toEqual({ rows: 24_000, integrity: 'ok' });
      db.exec('COMMIT');
      expect(leftBehind(path)).toEqual({ rows: 26_000, integrity: 'ok' });
    } finally {
      db.close();
    }
    const again = open(path, LAYER);
    try {
      expect(again.selectValue('SELECT COUNT(*) FROM t')).toBe(26_000);
      expect(again.selectValue("SELECT v FROM t WHERE k = 'key-100001'")).toBe('value 100001 '.repeat(8));
      expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    } finally {
      again.close();
    }
  });

  it('sends a commit on as a few large writes and reads the log back from memory', () => {
    const db = open(newPath(), LAYER);
    try {
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      commitRows(db, 0, 10);
      const before = { ...counts };
      const pages = Number(db.selectValue('PRAGMA page_count'));
      commitRows(db, 10, 3000);
      const written = Number(db.selectValue('PRAGMA page_count')) - pages;
      const pageSize = Number(db.selectValue('PRAGMA page_size'));
      // Each page goes to the log as a frame header and the page: twice as many writes without the layer.
      const pieces = Math.ceil((written * (pageSize + 24)) / LARGEST_WRITE);
      expect(counts.writes - before.writes).toBeLessThanOrEqual(pieces + 2);
      expect(counts.syncs - before.syncs).toBe(1);
      // Checkpoints copy the log into the file without reading the log's frames from the file.
      const reads = counts.reads;
      for (let round = 1; round <= 8; round++) commitRows(db, round * 10_000, 2000);
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      expect(counts.reads).toBe(reads);
      expect(db.selectValue('SELECT COUNT(*) FROM t')).toBe(19_010);
    } finally {
      db.close();
    }
  });

  it('reads a log that a crash left behind in one go, and recovers every commit from it', () => {
    const path = newPath();
    const db = open(path, LAYER);
    try {
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      for (let round = 0; round < 5; round++) commitRows(db, round * 2000, 2000);
      const reads = counts.reads;
      const recovered = open(path, LAYER, false, 'r');
      try {
        recovered.exec('PRAGMA locking_mode = EXCLUSIVE');
        expect(recovered.selectValue('SELECT COUNT(*) FROM t')).toBe(10_000);
        expect(recovered.selectValue('PRAGMA integrity_check')).toBe('ok');
      } finally {
        recovered.close();
      }
      // The file's pages are read as SQLite asks for them; the log's frames all at once.
      const pages = Number(db.selectValue('PRAGMA page_count'));
      expect(counts.reads - reads).toBeLessThanOrEqual(pages + 2);
      expect(counts.reads - reads).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('keeps a file with a rollback journal whole at every commit', () => {
    const path = newPath();
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: LAYER });
    try {
      db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = 50;');
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      for (let round = 0; round < 3; round++) {
        commitRows(db, round * 3000, 3000);
        expect(leftBehind(path)).toEqual({ rows: (round + 1) * 3000, integrity: 'ok' });
      }
      // A small cache spills pages into the file before the commit; a rollback takes them back.
      db.exec('BEGIN');
      insertRows(db, 50_000, 3000);
      db.exec('ROLLBACK');
      expect(db.selectValue('SELECT COUNT(*) FROM t')).toBe(9000);
      expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    } finally {
      db.close();
    }
    expect(leftBehind(path)).toEqual({ rows: 9000, integrity: 'ok' });
  });

  it('is installed once under its name, and refuses a base layer that does not exist', () => {
    expect(installCoalescingVfs(sqlite3, { base: BASE, name: LAYER })).toBe(LAYER);
    expect(coalescingCounts(LAYER)).toBe(counts);
    expect(() => installCoalescingVfs(sqlite3, { base: 'no-such-layer', name: 'other' })).toThrow(
      'No file system layer named no-such-layer',
    );
  });
});
