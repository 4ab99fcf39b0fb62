/*
 * Drives the database open against real SQLite files in temporary folders and checks what stays on
 * disk. A typical case installs a platform, opens through `DatabaseManager`, ends that open with
 * `restart`, then reads or alters the file directly with `withFile` before opening it again. The
 * order matters because the manager keeps one handle for the whole process: without the restart
 * the next `database` call would return the old handle and skip the open under test. The first
 * group covers when the stamp lets an open skip the repair pass; the second covers creation,
 * version changes, failures, concurrency and damage.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug_log';
import { sqliteSlot } from '../../platform/sqlite/sqlite';
import {
  appDatabaseFile,
  columnNames,
  snapshotFile,
  tableNames,
  userVersion,
  withFile,
} from '../../../test/support/sqlite_file';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { AuthRepository } from '../auth/auth_repository';
import { checkDatabaseIntegrity, DatabaseManager } from './database_manager';
import { expenseMonthSpendTable } from './schema';

/**
 * Together with `REPAIR_PASS_TABLES` this must name the tables of a new install exactly, so a
 * table added to the schema has to be added to one of the two lists. The lists are merged and
 * sorted before the comparison, so the order here is free.
 */
const CREATE_STEP_TABLES = [
  'expenses',
  'budget_master',
  'monthly_summary',
  'config',
  'loan_transactions',
  'emi_payment_tags',
  'unverified_transactions',
  'inventory_items',
  'inventory_types',
  'product_types',
  'inventory_documents',
  'family_members',
];

/**
 * Tables the repair pass makes when they are missing, whatever version the file came from. That is
 * why a file that skipped the create step still gets `ai_usage_log` but no `expenses`.
 */
const REPAIR_PASS_TABLES = [
  'ai_usage_log',
  'audit_logs',
  'ca_user_assignments',
  'reminders',
  'backup_logs',
  'credit_cards',
  'user_identities',
  'vault_tangible_assets',
  'vault_guidance_notes',
  'accounts',
  'ledger_entries',
  'expense_month_spend',
  'credit_month_sums',
  'financial_education_state',
  'daily_savings_log',
  'user_savings_profile',
  'savings_vehicles',
  'government_schemes',
  'goal_progress_log',
  'renewal_alerts_log',
  'financial_goals',
];

/**
 * Filled by `platformWithFile` and emptied after every case.
 */
const cleanups: (() => void)[] = [];

/** A temp documents folder with the platform installed; optionally a file prepared in it first. */
function platformWithFile(prepare?: Parameters<typeof withFile>[1]): { dir: string; file: string } {
  // The platform has to be installed before the first `database` call, because the open asks it
  // for the documents folder.
  const env = installTempPlatform();
  cleanups.push(env.cleanup);
  const file = appDatabaseFile(env.dir);
  // The preparation finishes before any open, so the manager meets the file as an existing one.
  // Without it, the first open starts from nothing and runs the create step.
  if (prepare) withFile(file, prepare);
  return { dir: env.dir, file };
}

/** Ends the process-wide open, as a process exit would, so the next call opens the file anew. */
async function restart(): Promise<void> {
  // The manager instance survives this; its handle is closed and dropped, and an open still in
  // flight is awaited first.
  await DatabaseManager.resetForTests();
}

afterEach(async () => {
  // The handle is closed before the folders are cleaned up, so no cleanup runs under an open
  // database. `splice(0)` empties the list as it hands it over, so a cleanup does not run again
  // after the next case.
  await DatabaseManager.resetForTests();
  for (const c of cleanups.splice(0)) c();
});

/**
 * The type of the raw connection is taken from the callback `withFile` accepts, so the helpers
 * follow it if that changes.
 */
type Raw = Parameters<Parameters<typeof withFile>[1]>[0];
const triggerNames = (raw: Raw) =>
  raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
    .all()
    .map((r) => (r as { name: string }).name);
/**
 * Indexes SQLite makes by itself for keys are in this list too; the callers look for one name, so
 * they do no harm.
 */
const indexNames = (raw: Raw) =>
  raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index'")
    .all()
    .map((r) => (r as { name: string }).name);
/**
 * Yields all stamp rows instead of the first, so a case can also check how many there are.
 */
const stampOf = (raw: Raw) =>
  raw.prepare('SELECT schema_version, pass, sign_in_ready FROM schema_stamp').all();
/**
 * Taken from the table's definition, so the case keeps working when the trigger is renamed.
 */
const MONTH_TRIGGER = expenseMonthSpendTable.triggers[0]!.name;

// SQLite raises a file's `schema_version` with every change of its definitions, so a dropped table
// leaves the stamp behind the file. The two cases that alter `pass` cover the other half: the last
// one copies the current version into the stamp after its `DROP INDEX`, so the pass text alone can
// give the file away.
describe('the stamp of the last complete repair pass', () => {
  // Each change leaves the stamp as it was; only the file's schema version (or the pass) differs.
  it.each<[string, string, (raw: Raw) => void]>([
    ['a dropped table', 'DROP TABLE reminders', (raw) => expect(tableNames(raw)).toContain('reminders')],
    [
      'a dropped column',
      'ALTER TABLE credit_cards DROP COLUMN bill_due_day',
      (raw) => expect(columnNames(raw, 'credit_cards')).toContain('bill_due_day'),
    ],
    [
      'a dropped trigger',
      `DROP TRIGGER ${MONTH_TRIGGER}`,
      (raw) => expect(triggerNames(raw)).toContain(MONTH_TRIGGER),
    ],
    [
      'an index that no read uses any more, as older files hold it',
      'CREATE INDEX idx_expenses_risk_flag ON expenses(risk_flag)',
      (raw) => expect(indexNames(raw)).not.toContain('idx_expenses_risk_flag'),
    ],
    [
      'a stamp from a build whose pass asked something else',
      "UPDATE schema_stamp SET pass = 'another pass'",
      (raw) => expect(stampOf(raw)).not.toContainEqual(expect.objectContaining({ pass: 'another pass' })),
    ],
    [
      'a file stamped by a build before the instalments index, at its own schema version',
      `DROP INDEX idx_expenses_emi_date;
       UPDATE schema_stamp SET pass = 'older build',
         schema_version = (SELECT schema_version FROM pragma_schema_version)`,
      (raw) =>
        expect(
          raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_expenses_emi_date'").all(),
        ).toEqual([{ sql: expect.stringMatching(/ON expenses\(date\) WHERE lower\(trim\(COALESCE/) }]),
    ],
  ])('repairs a file changed behind the app: %s', async (_case, change, repaired) => {
    // Sequence of each case: a normal first start that stamps the file, one change made outside
    // the app, a second start that has to notice it, then a look at the result.
    const { file } = platformWithFile();
    await new DatabaseManager().database;
    await restart();
    let stamped: unknown;
    withFile(file, (raw) => {
      stamped = stampOf(raw);
      // Proves that the first start did stamp the file. Without a stamp the second start would
      // repair anyway, and the case would show nothing about comparing stamps.
      expect(stamped).toHaveLength(1);
      raw.exec(change);
    });

    await new DatabaseManager().database;
    await restart();
    withFile(file, (raw) => {
      repaired(raw);
      // Stamped again, at the file's new schema version.
      const [now] = stampOf(raw) as { schema_version: number }[];
      expect(now!.schema_version).toBe(raw.pragma('schema_version', { simple: true }));
    });
  });

  it('sets up the sign-in tables again in a stamped file that lost one of their columns', async () => {
    const { file } = platformWithFile();
    // A new install has no `users` table, so the sign-in tables are set up here, after the open.
    // The next start is the one whose open finds them in place, which the stamp then records as
    // `sign_in_ready` 1.
    await new AuthRepository(await new DatabaseManager().database).initTables();
    await restart();
    await new DatabaseManager().database;
    await restart();
    withFile(file, (raw) => {
      expect(stampOf(raw)).toEqual([expect.objectContaining({ sign_in_ready: 1 })]);
      // `phone` is not among the columns the repair pass adds to `users`, so its return has to
      // come from `initTables`. That works only if the open does not go on trusting the old
      // `sign_in_ready` 1.
      raw.exec('ALTER TABLE users DROP COLUMN phone');
    });

    await new AuthRepository(await new DatabaseManager().database).initTables();
    await restart();
    withFile(file, (raw) => expect(columnNames(raw, 'users')).toContain('phone'));
  });

  it('leaves a file whose pass failed unstamped, so the next start runs it again', async () => {
    const { file } = platformWithFile();
    await new DatabaseManager().database;
    await restart();
    withFile(file, (raw) => {
      raw.exec('DROP TABLE ledger_entries; DROP TABLE reminders');
      // Tables and indexes share one set of names in SQLite, and `IF NOT EXISTS` does not excuse
      // an index holding the name. The table had to be dropped first to free it.
      raw.exec('CREATE INDEX ledger_entries ON expenses(note)');
    });
    // The pass logs its failure and does not throw, so the open below succeeds; the log is
    // captured while that happens.
    const log = captureDebugLog();
    try {
      await new DatabaseManager().database;
      await restart();
      withFile(file, (raw) => {
        const [kept] = stampOf(raw) as { schema_version: number }[];
        // The row is still the one from the first start, while the drops and the new index have
        // raised the file's version. A stamp written despite the failure would make the two equal
        // and hide the missing tables from the next start.
        expect(kept!.schema_version).not.toBe(raw.pragma('schema_version', { simple: true }));
        // Removes the obstacle, so the next start's pass can run to its end.
        raw.exec('DROP INDEX ledger_entries');
      });
      await new DatabaseManager().database;
      await restart();
    } finally {
      log.stop();
    }
    withFile(file, (raw) => {
      expect(tableNames(raw)).toEqual(expect.arrayContaining(['ledger_entries', 'reminders']));
    });
  });
});

describe('DatabaseManager open', () => {
  it('gives a new install the create step, then the repair pass, and no lazily created tables', async () => {
    const { file } = platformWithFile();
    const db = await new DatabaseManager().database;
    // Written as a number, so raising `DATABASE_VERSION` makes this fail until the expectations
    // are looked at again.
    expect(await db.getVersion()).toBe(13);
    await restart();

    withFile(file, (raw) => {
      // An exact list: an extra table fails as surely as a missing one. `sqlite_sequence` is
      // SQLite's own table for AUTOINCREMENT counts.
      expect(tableNames(raw)).toEqual(
        [...CREATE_STEP_TABLES, ...REPAIR_PASS_TABLES, 'schema_stamp', 'sqlite_sequence'].sort(),
      );
      // Names starting with `sqlite_` are the indexes SQLite makes for keys, so the list holds
      // those the schema declares.
      const indexes = raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all()
        .map((r) => (r as { name: string }).name);
      expect(indexes).toEqual([
        'idx_expenses_category',
        'idx_expenses_date',
        'idx_expenses_emi_date',
        'idx_expenses_transaction_id',
        'idx_inventory_transaction_id',
        'idx_monthly_summary_month',
        'idx_unverified_created_at',
        'idx_unverified_credit_dates',
        'idx_unverified_expense_id',
      ]);
      // Compared in order as well: SQLite keeps columns as declared and puts added ones at the
      // end.
      expect(columnNames(raw, 'expenses')).toEqual([
        'id',
        'date',
        'amount',
        'category',
        'subcategory',
        'type',
        'mandatory',
        'risk_flag',
        'balance_after',
        'note',
        'user_id',
        'is_deleted',
        'merchant',
        'source',
        'payment_mode',
        'card_id',
        'transaction_id',
        'created_at',
        'family_member_id',
        'source_type',
        'source_id',
        'source_name',
        'data_source',
        'is_business',
      ]);
      expect(tableNames(raw)).not.toContain('users');
    });
  });

  it('runs only the repair pass at a second start, changing no definition and no row', async () => {
    const { file } = platformWithFile();
    const first = await new DatabaseManager().database;
    // A deleted default category would come back if a create or upgrade step ran again.
    await first.delete('budget_master', { where: 'category = ?', whereArgs: ['Medicines'] });
    // Deleting a row does not move the schema version, so the stamp still fits and the second open
    // can return before any create, upgrade or repair step.
    await restart();
    const before = snapshotFile(file);

    await new DatabaseManager().database;
    await restart();
    expect(snapshotFile(file)).toEqual(before);
  });

  it('adds the repair columns to a repository table created after the first start at the next start', async () => {
    platformWithFile();
    const db = await new DatabaseManager().database;
    // Creating a table raises the schema version, which is what makes the next start run the
    // repair pass again. In this session the pass is already over, so the table keeps its two
    // columns.
    await db.execute('CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, email TEXT NOT NULL)');
    expect((await db.tableInfo('users')).map((r) => r['name'])).toEqual(['id', 'email']);
    await restart();

    const again = await new DatabaseManager().database;
    expect((await again.tableInfo('users')).map((r) => r['name'])).toEqual([
      'id',
      'email',
      'ai_enabled',
      'ai_daily_limit',
      'ai_monthly_limit',
      'daily_spend_limit',
      'daily_save_target',
      'savings_streak_count',
      'savings_streak_start',
      'savings_total_lifetime',
    ]);
  });

  it('stamps a file from a newer version 13 without a create step, and still repairs it', async () => {
    const { file } = platformWithFile((raw) => {
      raw.exec('CREATE TABLE kept (id INTEGER PRIMARY KEY)');
      // 20 is neither 0 nor below 13, so the open runs neither the create nor the upgrade step and
      // just writes 13. The missing `expenses` below shows that, and `ai_usage_log` shows that the
      // repair pass ran all the same.
      raw.pragma('user_version = 20');
    });
    await new DatabaseManager().database;
    await restart();

    withFile(file, (raw) => {
      expect(userVersion(raw)).toBe(13);
      const tables = tableNames(raw);
      expect(tables).toContain('kept');
      expect(tables).not.toContain('expenses');
      expect(tables).not.toContain('budget_master');
      expect(tables).toContain('ai_usage_log');
    });
  });

  it('leaves a file whose create step fails at version 0 without tables, and opens it at the next call', async () => {
    // A view holding a name the create step needs makes its plain CREATE TABLE fail midway.
    const { file } = platformWithFile((raw) => raw.exec('CREATE VIEW config AS SELECT 1 AS key'));

    // The failed open closes its own connection and clears the pending promise. So the file can be
    // read directly without a restart, and the next call tries anew instead of getting the same
    // rejection.
    await expect(new DatabaseManager().database).rejects.toThrow(/config already exists/);
    withFile(file, (raw) => {
      // The version is written in the same transaction as the tables, so both roll back together.
      // Version 0 is what sends the next open through the create step again.
      expect(userVersion(raw)).toBe(0);
      expect(tableNames(raw)).toEqual([]);
      raw.exec('DROP VIEW config');
    });

    const db = await new DatabaseManager().database;
    expect(await db.getVersion()).toBe(13);
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM config')).toEqual([{ c: 8 }]);
  });

  it('logs a failing repair statement, skips the rest of the pass and still opens', async () => {
    const { file } = platformWithFile();
    await new DatabaseManager().database;
    await restart();
    // An index holding the name of a table the pass creates: CREATE TABLE IF NOT EXISTS fails on it.
    withFile(file, (raw) => {
      // `ledger_entries` is dropped to free its name for the index; the other two are dropped to
      // show what the pass no longer reaches.
      raw.exec('DROP TABLE ledger_entries; DROP TABLE government_schemes; DROP TABLE financial_goals');
      raw.exec('CREATE INDEX ledger_entries ON expenses(note)');
    });

    const log = captureDebugLog();
    try {
      const db = await new DatabaseManager().database;
      expect(db.isOpen).toBe(true);
      // Exactly one line: the pass stops at its first failing statement instead of trying the
      // rest.
      expect(log.lines).toEqual([
        '[Ravelto DB] ensureCriticalTables: there is already an index named ledger_entries',
      ]);
      const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (r) => r['name'],
      );
      // `accounts` was not dropped, so it shows that tables already there outlive a failed pass.
      expect(tables).toContain('accounts');
      expect(tables).not.toContain('government_schemes');
      expect(tables).not.toContain('financial_goals');
    } finally {
      log.stop();
    }
  });

  it('runs one open for two concurrent first calls and gives both the same handle', async () => {
    platformWithFile();
    const opener = sqliteSlot.get();
    let opens = 0;
    // Has to follow `platformWithFile`, which installs the opener being wrapped. The spread keeps
    // its other members, and just `open` is counted.
    sqliteSlot.set({
      ...opener,
      open: (path) => {
        opens += 1;
        return opener.open(path);
      },
    });

    // Both getters run before either open can finish, so the second finds the first one's pending
    // promise. The call further down is answered from the stored handle.
    const [a, b] = await Promise.all([new DatabaseManager().database, new DatabaseManager().database]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    expect(await a.rawQuery('SELECT COUNT(*) AS c FROM config')).toEqual([{ c: 8 }]);
    expect(await new DatabaseManager().database).toBe(a);
  });

  it('finds a file damaged whose header reads but whose pages behind it are zeroed, and leaves it as it was', async () => {
    const { file } = platformWithFile((db) => {
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
      // The first text is "note 0 " twenty times, 140 characters; all 400 come to about 70,000, so
      // the table fills many pages behind the first.
      for (let i = 0; i < 400; i++) insert.run(`note ${i} `.repeat(20));
    });
    const bytes = readFileSync(file);
    // SQLite's file header holds the page size as two big-endian bytes at offset 16; the bytes
    // 0x10 0x00 read as 4096.
    const pageSize = bytes.readUInt16BE(16);
    // Zeroes everything from the second page on. The first page, with the header and the table
    // definitions, stays, so the file still passes for a database.
    bytes.fill(0, pageSize);
    writeFileSync(file, bytes);

    // The open may or may not get through the damage; the check of every page never does.
    const openAndCheck = async () => checkDatabaseIntegrity(await new DatabaseManager().database);
    // Two messages are accepted because the damage can surface in the open or in the check after
    // it.
    await expect(openAndCheck()).rejects.toThrow(/database file is damaged|malformed/);
    // Shows that neither the open nor the check wrote into the damaged pages; the first page is
    // not compared.
    expect(
      readFileSync(file)
        .subarray(pageSize)
        .every((b) => b === 0),
    ).toBe(true);
  });

  it('is one instance and names the same path whether or not the file exists', async () => {
    const { file } = platformWithFile();
    expect(new DatabaseManager()).toBe(new DatabaseManager());
    // Asked before the first open, so the path cannot come from an open handle.
    const before = await new DatabaseManager().getDatabasePath();
    await new DatabaseManager().database;
    expect(before).toBe(file);
    expect(await new DatabaseManager().getDatabasePath()).toBe(file);
  });
});
