/*
 * Compares two judges of a backup row: the condition built by rowCondition, which SQLite
 * evaluates, and checkFileRow, the record path in JavaScript. For each backed-up table the test
 * fills a temporary probe table with the household's rows and with copies that have one cell
 * replaced, then collects both verdicts for each stored row. Agreement is needed in one direction:
 * SQL may turn down a row that the record path would keep, but must not take one that it would
 * refuse or alter. One database serves the whole suite and has to be filled before the test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database, Row, SqlValue } from '../../platform/sqlite/sqlite';
import { writeHousehold } from '../../../test/support/backup_household';
import { deviceSequence } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { checkFileRow } from './backup_rows';
import { cellsKept, opaqueColumns, rowCondition } from './backup_sql_guards';
import { BACKUP_TABLE_SPECS, type BackupTableSpec } from './backup_tables';
import { ensureBackupTables } from './backup_table_setup';

const devices = deviceSequence({ clock: new FixedClock(makeDate(2026, 2, 20, 11, 0)) });
let db: Database;
beforeAll(async () => {
  db = await devices.next();
  await writeHousehold(db);
  await ensureBackupTables(db);
});
afterAll(() => devices.close());

/** Cells a hostile file puts in any column. */
const HOSTILE: readonly SqlValue[] = [
  1e308,
  -1e308,
  Infinity,
  -1,
  1.5,
  2,
  0,
  9007199254740993n,
  'abc',
  'NaN',
  'soon',
  '+000NaN-NaN-NaN',
  '',
  '5',
  'Fo\u0000od',
  'a\nb',
  'a\tb',
  'x'.repeat(5001),
  'x'.repeat(20_001),
  'x'.repeat(100_001),
  '2026-02-30',
  '2026-03-02',
  '2026-03-02T10:00:00.000',
  '2026-03-02 10:00:00',
  '2026-03-02T24:00:00.000',
  '0999-03-02',
  'VARIABLE',
  'FIXED',
  'SAFE',
  null,
  new Uint8Array([1, 2, 3]),
];

/**
 * A missing cell equals null, as both are stored as NULL. Object.is adds just the case of NaN
 * against NaN, which === calls different.
 */
const same = (a: SqlValue | undefined, b: SqlValue) =>
  a === b ||
  (a === undefined && b === null) ||
  (typeof a === 'number' && typeof b === 'number' && Object.is(a, b));

interface Verdict {
  readonly sql: boolean;
  readonly js: string;
}

/**
 * The row as a probe table of the table's own columns stores it, then both verdicts: the SQL
 * condition's, and what the record path makes of the same stored row ('kept', 'changed', or its reason).
 */
async function verdicts(spec: BackupTableSpec, probe: string, rows: readonly Row[]): Promise<Verdict[]> {
  // Both verdicts are taken on the row as read back, not as given, since a column's type affinity
  // can change a cell on the way in: the text '5' becomes a number in a numeric column.
  await db.execute(`DELETE FROM ${probe}`);
  const columns = (await db.rawQuery(`PRAGMA table_info(${probe})`)).map((r) => String(r['name']));
  for (const row of rows) {
    await db.rawInsert(
      `INSERT INTO ${probe} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c] ?? null),
    );
  }
  // Some columns cannot be judged in SQL. Their distinct cells are judged by cellsKept first, and
  // the accepted ones are handed to the condition.
  const kept = new Map<string, SqlValue[]>();
  for (const column of opaqueColumns(spec)) {
    if (!columns.includes(column)) continue;
    const cells = (await db.rawQuery(`SELECT DISTINCT "${column}" AS v FROM ${probe}`)).map((r) => r['v']!);
    kept.set(column, cellsKept(spec, column, cells));
  }
  const condition = rowCondition(spec, new Map(columns.map((c) => [c, `"${c}"`])), kept);
  // Rowid order is insertion order, so verdict i belongs to rows[i] in the caller.
  const stored = await db.rawQuery(`SELECT *, (${condition}) AS probe_ok FROM ${probe} ORDER BY rowid`);
  return stored.map((row) => {
    // A condition that evaluates to NULL counts as turned down, just as 0 does.
    const sql = row['probe_ok'] === 1;
    // Removed before the record path sees the row, because probe_ok is not a column of the table.
    delete row['probe_ok'];
    const checked = checkFileRow(spec, row);
    if ('reason' in checked) return { sql, js: checked.reason };
    const keptAll = Object.keys(row).every((c) => same(checked.row[c], row[c]!));
    return { sql, js: keptAll ? 'kept' : 'changed' };
  });
}

/** The cells where the row differs from the table's first row, briefly. */
function show(row: Row, base: Row | undefined): string {
  const cells = Object.entries(row).filter(([c, v]) => !base || base[c] !== v);
  return cells
    .map(([c, v]) => `${c}=${typeof v === 'string' ? JSON.stringify(v.slice(0, 30)) : String(v)}`)
    .join(' ');
}

describe('the SQL condition of a file row', () => {
  it('takes a row only when the record path stores it as it stands, for each hostile cell of each column', async () => {
    const wrong: string[] = [];
    let tried = 0;
    let taken = 0;
    const refusedBySql: Record<string, number> = {};
    for (const spec of BACKUP_TABLE_SPECS.values()) {
      const [exists] = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
        spec.name,
      ]);
      if (!exists) continue;
      const probe = `probe_${spec.name}`;
      // A table made from a SELECT keeps the column affinities but not the keys, NOT NULL rules or
      // checks, so cells that the real table would reject can still be stored and judged.
      await db.execute(`CREATE TEMP TABLE ${probe} AS SELECT * FROM "${spec.name}" WHERE 0`);
      const household = await db.rawQuery(`SELECT * FROM "${spec.name}" ORDER BY rowid`);
      const base = household[0];
      const rows: Row[] = [...household];
      if (base) {
        // One cell is changed at a time, so a wrong verdict points at its column. With 31 hostile
        // cells, a table of ten columns adds 310 rows.
        for (const column of Object.keys(base))
          for (const cell of HOSTILE) rows.push({ ...base, [column]: cell });
        if (spec.name === 'expenses') rows.push({ ...base, note: 'x'.repeat(10 * 1024 * 1024) });
      }
      const found = await verdicts(spec, probe, rows);
      found.forEach((v, i) => {
        tried++;
        if (v.sql) taken++;
        // Never a row the record path refuses or would store otherwise.
        if (v.sql && v.js !== 'kept') wrong.push(`${spec.name} ${v.js}: ${show(rows[i]!, base)}`);
        else if (!v.sql) if (v.js !== 'kept') refusedBySql[v.js] = (refusedBySql[v.js] ?? 0) + 1;
      });
      // The household's own rows of a record made of its columns alone are copied by SQLite.
      if (spec.columns || !spec.record) {
        // The household's rows were put first in the list, so they are the first verdicts. Here a
        // refusal by SQL is an error too, as ordinary rows are meant to take the direct way.
        const own = found.slice(0, household.length);
        own.forEach((v, i) => {
          if (!v.sql)
            wrong.push(
              `${spec.name} own row turned down (${v.js}): ${JSON.stringify(household[i], (_, x: unknown) => (typeof x === 'bigint' ? String(x) : x)).slice(0, 300)}`,
            );
        });
      }
      await db.execute(`DROP TABLE ${probe}`);
    }
    // Disagreements are gathered and compared as one list, so a failure shows them all at once.
    expect(wrong).toEqual([]);
    // These lower bounds keep the test from passing on nothing, for instance if the tables were
    // missing or the condition refused nearly every row.
    expect(tried).toBeGreaterThan(5000);
    expect(taken).toBeGreaterThan(500);
    // The reasons of the issue's hostile cells are among those the condition sends to the record path.
    for (const reason of ['invalid amount', 'invalid date', 'invalid id', 'invalid category'])
      expect(refusedBySql[reason] ?? 0, reason).toBeGreaterThan(0);
  });
});
