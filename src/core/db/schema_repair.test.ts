/*
 * Runs the repair pass and two column helpers on a real SQLite database and checks the resulting
 * columns, rows and defaults. Each test spoils the database it was given, by dropping a table or
 * making one with fewer columns, calls the pass directly and reads the schema back. A wrapper
 * around the same handle records the SQL sent, which proves how little the pass reads and writes.
 * The expected statement lists follow the step order of `repairSteps`, so moving a step there
 * means changing them here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug_log';
import type { Database } from '../../platform/sqlite/sqlite';
import { countingExecutor } from '../../../test/support/statement_counter';
import { freshDatabase } from '../../../test/support/temp_platform';
import { _safeAddColumn, executeEachQuietly } from './schema_columns';
import { _ensureCriticalTables } from './schema_repair';

/**
 * Both are replaced before each test, because the tests drop and reshape tables and must not see
 * each other's damage.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await freshDatabase());
});
afterEach(() => close());

/**
 * Goes through the plain handle, so its reads never show up in a counted statement list. The order
 * matters: SQLite appends added columns at the end.
 */
const columns = async (table: string) => (await db.tableInfo(table)).map((r) => r['name']);
/**
 * SQLite rewrites a table's stored CREATE text when a column is added, so comparing `sql` catches
 * a new column as well as a new table, index or trigger.
 */
const schema = () => db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');

describe('repair pass', () => {
  it('adds only the four goal columns to a goals table the user store made first, and is then a no-op', async () => {
    await db.execute('DROP TABLE financial_goals');
    // Eleven columns, the last two at positions 9 and 10. `slice(9)` below therefore starts at
    // `income_source_id` and shows the four added columns behind them.
    await db.execute(`CREATE TABLE financial_goals (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL,
      target_amount REAL NOT NULL, current_amount REAL DEFAULT 0, target_date TEXT,
      is_deleted INTEGER DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
      income_source_id TEXT, income_source_name TEXT)`);

    await _ensureCriticalTables(db);
    expect((await columns('financial_goals')).slice(9)).toEqual([
      'income_source_id',
      'income_source_name',
      'horizon',
      'monthly_needed',
      'is_at_risk',
      'linked_savings_vehicles',
    ]);

    const before = await schema();
    await _ensureCriticalTables(db);
    expect(await schema()).toEqual(before);
  });

  it('seeds the schemes only into an empty table', async () => {
    // One row is left, with a changed rate. A seed that ran anyway would show up as extra rows or
    // as a rate put back.
    await db.execute("DELETE FROM government_schemes WHERE scheme_key <> 'ppf'");
    await db.execute("UPDATE government_schemes SET annual_return_pct = 7.0 WHERE scheme_key = 'ppf'");
    await _ensureCriticalTables(db);
    expect(await db.rawQuery('SELECT scheme_key, annual_return_pct FROM government_schemes')).toEqual([
      { scheme_key: 'ppf', annual_return_pct: 7.0 },
    ]);

    // With no rows left the count is 0, so the same pass now inserts all ten schemes. Ordering by
    // `id` checks their insertion order too.
    await db.execute('DELETE FROM government_schemes');
    await _ensureCriticalTables(db);
    expect(
      (await db.rawQuery('SELECT scheme_key FROM government_schemes ORDER BY id')).map(
        (r) => r['scheme_key'],
      ),
    ).toEqual(['ppf', 'nsc', 'scss', 'ssy', 'elss', 'fd', 'rd', 'pomis', 'nps', 'kvp']);
  });

  it('goes on past a table that exists with another shape, and fills the tables of the stores', async () => {
    // The pass asks for `audit_logs` only as a table and never for single columns of it, so this
    // odd shape must survive untouched.
    await db.execute('DROP TABLE audit_logs');
    await db.execute('CREATE TABLE audit_logs (id INTEGER PRIMARY KEY, what TEXT)');
    await db.execute('DROP TABLE financial_goals');
    // No drop is needed first: the fresh file lacks this table. The pass never creates it and only
    // adds columns once it is there.
    await db.execute(
      'CREATE TABLE income_sources (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)',
    );
    await db.execute('CREATE TABLE vault_insurance (id INTEGER PRIMARY KEY AUTOINCREMENT)');

    // The pass catches its own errors and merely logs them, so an empty log is what shows that it
    // reached its end.
    const log = captureDebugLog();
    try {
      await _ensureCriticalTables(db);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([]);
    expect(await columns('audit_logs')).toEqual(['id', 'what']);
    expect(await columns('financial_goals')).toContain('linked_savings_vehicles');
    expect(await columns('income_sources')).toEqual(['id', 'name', 'income_type', 'linked_loan_id']);
    expect(await columns('vault_insurance')).toEqual(['id', 'nominee_id']);
    // SQLite reports a default as SQL text, so the quotes are part of the expected value.
    expect(
      await db.rawQuery(
        "SELECT dflt_value FROM pragma_table_info('income_sources') WHERE name = 'income_type'",
      ),
    ).toEqual([{ dflt_value: "'salary'" }]);
  });
});

describe('statements of the repair pass', () => {
  it('sends only its one read of the schema and the scheme count to a file that is up to date', async () => {
    const { db: watched, statements } = countingExecutor(db);
    await _ensureCriticalTables(watched);
    // Creates, added columns, indexes and triggers are all decided from the one read; only the row
    // count of the schemes needs a query of its own.
    expect(statements).toEqual([
      expect.stringMatching(/FROM sqlite_master m LEFT JOIN pragma_table_info\(m\.name\)/),
      'SELECT COUNT(*) AS c FROM government_schemes',
    ]);
  });

  it('reads the columns once for every table while it repairs many of them', async () => {
    await db.execute('DROP TABLE audit_logs');
    await db.execute('DROP TABLE financial_goals');
    await db.execute(
      'CREATE TABLE income_sources (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)',
    );
    await db.execute('CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
    await db.execute('CREATE TABLE vault_insurance (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await db.execute('CREATE TABLE vault_investments (id INTEGER PRIMARY KEY AUTOINCREMENT)');

    const { db: watched, statements } = countingExecutor(db);
    await _ensureCriticalTables(watched);
    // The list must hold one schema read, and `slice(1)` below relies on it being the first
    // statement.
    const reads = statements.filter((sql) => /table_info|sqlite_master/i.test(sql));
    expect(reads).toHaveLength(1);
    // The first three words name the table of an ALTER but not of a CREATE: the first CREATE is
    // `audit_logs`, the second `financial_goals`. The latter is made without its four later
    // columns, so four ALTERs follow, with no second read of the schema. `users` appears twice,
    // for 3 columns in the first half and 5 in the second.
    expect(statements.slice(1).map((sql) => sql.split(/\s+/).slice(0, 3).join(' '))).toEqual([
      'CREATE TABLE IF',
      'ALTER TABLE income_sources',
      'ALTER TABLE income_sources',
      ...Array<string>(3).fill('ALTER TABLE users'),
      'ALTER TABLE vault_insurance',
      'ALTER TABLE vault_investments',
      'SELECT COUNT(*) AS',
      'CREATE TABLE IF',
      ...Array<string>(5).fill('ALTER TABLE users'),
      ...Array<string>(4).fill('ALTER TABLE financial_goals'),
    ]);
    expect(await columns('users')).toEqual([
      'id',
      'name',
      'ai_enabled',
      'ai_daily_limit',
      'ai_monthly_limit',
      'daily_spend_limit',
      'daily_save_target',
      'savings_streak_count',
      'savings_streak_start',
      'savings_total_lifetime',
    ]);
    expect(await columns('audit_logs')).toContain('entity_id');

    const again = countingExecutor(db);
    await _ensureCriticalTables(again.db);
    expect(again.statements).toHaveLength(2);
  });
});

describe('_safeAddColumn', () => {
  it('adds a missing column with its SQL default, and leaves existing columns and missing tables alone', async () => {
    // `defaultVal` is put in as SQL, so a text default brings its own quotes.
    await _safeAddColumn(db, 'config', 'origin', 'TEXT', { defaultVal: "'manual'" });
    // The type asked for differs on purpose: the existing column must stay TEXT.
    await _safeAddColumn(db, 'config', 'value', 'INTEGER');
    await _safeAddColumn(db, 'no_such_table', 'x', 'TEXT');
    // The lone parenthesis makes the statement invalid; the call must still resolve and leave no
    // `bad` column.
    await _safeAddColumn(db, 'config', 'bad', 'TEXT DEFAULT', { defaultVal: '(' });

    const info = await db.rawQuery("SELECT name, type, dflt_value FROM pragma_table_info('config')");
    expect(info).toEqual([
      { name: 'key', type: 'TEXT', dflt_value: null },
      { name: 'value', type: 'TEXT', dflt_value: null },
      { name: 'updated_at', type: 'TIMESTAMP', dflt_value: 'CURRENT_TIMESTAMP' },
      { name: 'origin', type: 'TEXT', dflt_value: "'manual'" },
    ]);
    // Rows that existed before the ALTER read the default as well.
    expect(await db.rawQuery('SELECT DISTINCT origin FROM config')).toEqual([{ origin: 'manual' }]);
  });
});

describe('executeEachQuietly', () => {
  it('passes over a column that is there already and still adds the ones after it', async () => {
    // The first and third statements fail as duplicates. `weight` comes after both, so its
    // presence shows that a failure does not end the loop.
    await executeEachQuietly(db, [
      'ALTER TABLE config ADD COLUMN value TEXT',
      'ALTER TABLE config ADD COLUMN origin TEXT',
      'ALTER TABLE config ADD COLUMN origin TEXT',
      'ALTER TABLE config ADD COLUMN weight INTEGER DEFAULT 2',
    ]);
    expect(await columns('config')).toEqual(['key', 'value', 'updated_at', 'origin', 'weight']);
  });
});
