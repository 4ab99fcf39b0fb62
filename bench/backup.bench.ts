// Export and restore of a five-year household (20,000 expenses, each with a line item) through
// the backup service, each against a copy of the same database file measured in the same run
// (the baseline). The key derivation of the backup password is timed on its own and printed
// apart; the ratios leave it out. Printed beside them, the floor of any backup made of rows:
// every row read and written as JSON, the rows inserted plainly one by one, and the same rows
// inserted by SQLite from their JSON text (one INSERT … SELECT a table, no check of any row),
// each against the copy. Last, the floor of a binary body (the rows as an SQLite image):
// the image made with one INSERT … SELECT a table into an attached file and read back, and
// its rows restored by one INSERT … SELECT a table under the row condition a restore checks.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { ensureBackupTables } from '../src/core/backup/backup_table_setup';
import { cellsKept, opaqueColumns, rowCondition } from '../src/core/backup/backup_sql_guards';
import { backupTableSpec } from '../src/core/backup/backup_tables';
import { sealBackup } from '../src/core/backup/backup_codec';
import { BackupService } from '../src/core/backup/backup_service';
import { installNodePlatform } from '../src/platform/node/index';
import { jobTable } from '../src/core/jobs/job_registry';
import type { Database, Row } from '../src/platform/sqlite/sqlite';
import { median } from './support/timing';

const EXPENSES = 20_000;
const ROUNDS = 3;
const PASSWORD = 'bench backup password';
const BOUND = 20;

async function openAt(root: string): Promise<Database> {
  await DatabaseManager.resetForTests();
  installNodePlatform({ documentsDir: root, jobs: jobTable, log: { write: () => {} } });
  const db = await new DatabaseManager().database;
  await ensureBackupTables(db);
  return db;
}

async function seed(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 0; i < EXPENSES; i++) {
      const day = new Date(2021, 0, 1 + Math.floor(i / 11));
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const id = await txn.insert('expenses', {
        date,
        amount: 50 + (i % 900),
        category: ['Food', 'Transport', 'Shopping', 'Bills'][i % 4],
        type: 'VARIABLE',
        mandatory: 0,
        risk_flag: 'SAFE',
        balance_after: 0,
        note: `Expense ${i}`,
        user_id: 'u1',
        transaction_id: `txn-${i}`,
        created_at: `${date}T10:00:00.000`,
      });
      await txn.insert('expense_items', { expense_id: id, name: `Item ${i}`, price: 50 + (i % 900) });
    }
  });
}

const IMAGE_TABLES = ['expenses', 'expense_items'] as const;

/** The two tables' rows as an SQLite image at `path`, made by SQLite; yields its bytes. */
async function imageOf(db: Database, path: string): Promise<Uint8Array> {
  await db.execute('ATTACH ? AS img', [path]);
  try {
    await db.transaction(async (txn) => {
      await txn.execute("CREATE TABLE img.expenses AS SELECT * FROM main.expenses WHERE user_id = 'u1'");
      await txn.execute(
        'CREATE TABLE img.expense_items AS SELECT * FROM main.expense_items WHERE expense_id IN (SELECT id FROM img.expenses)',
      );
    });
  } finally {
    await db.execute('DETACH img');
  }
  return readFileSync(path);
}

/** The image's rows inserted by SQLite under each table's row condition; yields the rows written. */
async function restoreImage(db: Database, path: string): Promise<number> {
  await db.execute('ATTACH ? AS img', [path]);
  try {
    return await db.transaction(async (txn) => {
      let written = 0;
      for (const table of IMAGE_TABLES) {
        const spec = backupTableSpec(table);
        const names = (await txn.rawQuery(`PRAGMA img.table_info(${table})`)).map((r) => String(r['name']));
        const kept = new Map<string, Row[keyof Row][]>();
        for (const column of opaqueColumns(spec)) {
          if (!names.includes(column)) continue;
          const cells = await txn.rawQuery(`SELECT DISTINCT "${column}" AS v FROM img.${table} LIMIT 65`);
          if (cells.length <= 64)
            kept.set(
              column,
              cellsKept(
                spec,
                column,
                cells.map((r) => r['v']!),
              ),
            );
        }
        const where = rowCondition(spec, new Map(names.map((n) => [n, `i."${n}"`])), kept);
        const list = names.map((n) => `"${n}"`).join(', ');
        written += await txn.rawUpdate(
          `INSERT OR IGNORE INTO main.${table} (${list}) SELECT ${names.map((n) => `i."${n}"`).join(', ')} FROM img.${table} AS i WHERE ${where}`,
        );
      }
      return written;
    });
  } finally {
    await db.execute('DETACH img');
  }
}

const timed = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
};

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-backup-'));
  try {
    const source = await openAt(join(root, 'source'));
    await seed(source);
    const copies: number[] = [];
    const kdfs: number[] = [];
    const exports: number[] = [];
    const restores: number[] = [];
    const reads: number[] = [];
    const inserts: number[] = [];
    const bulks: number[] = [];
    const imageExports: number[] = [];
    const imageRestores: number[] = [];
    let file = { name: '', text: '' };
    for (let round = 0; round < ROUNDS; round++) {
      const db = await openAt(join(root, 'source'));
      const [copyMs] = await timed(async () =>
        writeFileSync(join(root, `copy-${round}.db`), await db.exportCopy()),
      );
      copies.push(copyMs);
      kdfs.push((await timed(() => sealBackup('{}', PASSWORD)))[0]);
      const [exportMs, made] = await timed(() => new BackupService(db).exportBackup('u1', PASSWORD));
      exports.push(exportMs);
      file = made;
      const [readMs, rows] = await timed(async () => {
        const expenses = await db.rawQuery("SELECT * FROM expenses WHERE user_id = 'u1'");
        const items = await db.rawQuery('SELECT * FROM expense_items');
        JSON.stringify({ expenses, items });
        return { expenses, items };
      });
      reads.push(readMs);
      const imagePath = join(root, `image-${round}.db`);
      const [imageMs, image] = await timed(() => imageOf(db, imagePath));
      imageExports.push(imageMs);

      const target = await openAt(join(root, `restore-${round}`));
      const [restoreMs, result] = await timed(() =>
        new BackupService(target).restore('u2', made.text, PASSWORD),
      );
      if (!result.ok) throw new Error(result.message);
      const byTable = new Map(result.tables.map((t) => [t.table, t.inserted]));
      if (byTable.get('expenses') !== EXPENSES || byTable.get('expense_items') !== EXPENSES)
        throw new Error(
          `restored ${byTable.get('expenses')} expenses and ${byTable.get('expense_items')} items`,
        );
      restores.push(restoreMs);

      const plain = await openAt(join(root, `plain-${round}`));
      const [insertMs] = await timed(() =>
        plain.transaction(async (txn) => {
          for (const row of rows.expenses) await txn.insert('expenses', row as Row);
          for (const row of rows.items) await txn.insert('expense_items', row as Row);
        }),
      );
      inserts.push(insertMs);

      // SQLite reading the same rows from their JSON text itself: one INSERT … SELECT a table
      // (`jsonb_each`, so that each row is parsed once, not once a column).
      const bulk = await openAt(join(root, `bulk-${round}`));
      const [bulkMs] = await timed(() =>
        bulk.transaction(async (txn) => {
          for (const [table, list] of [
            ['expenses', rows.expenses],
            ['expense_items', rows.items],
          ] as const) {
            const names = Object.keys(list[0]!);
            const cells = names.map((n) => `json_extract(value, '$.${n}')`).join(', ');
            await txn.rawInsert(
              `INSERT INTO ${table} (${names.join(', ')}) SELECT ${cells} FROM jsonb_each(?)`,
              [JSON.stringify(list)],
            );
          }
        }),
      );
      bulks.push(bulkMs);
      const [held] = await bulk.rawQuery(
        'SELECT (SELECT count(*) FROM expenses) AS e, (SELECT count(*) FROM expense_items) AS i',
      );
      if (held?.['e'] !== EXPENSES || held['i'] !== EXPENSES)
        throw new Error(`inserted ${held?.['e']} expenses and ${held?.['i']} items from JSON`);

      const imageTarget = await openAt(join(root, `image-restore-${round}`));
      writeFileSync(imagePath, image);
      const [imageRestoreMs, written] = await timed(() => restoreImage(imageTarget, imagePath));
      imageRestores.push(imageRestoreMs);
      if (written !== EXPENSES * 2) throw new Error(`restored ${written} rows of the image`);
    }
    const copy = median(copies);
    const kdf = median(kdfs);
    const exportWork = median(exports) - kdf;
    const restoreWork = median(restores) - kdf;
    const ratio = (ms: number) => (ms / copy).toFixed(1);
    console.log(
      `backup of ${EXPENSES} expenses with items (${(file.text.length / 1e6).toFixed(1)} MB), median of ${ROUNDS}: ` +
        `file copy ${copy.toFixed(0)} ms (baseline); key derivation ${kdf.toFixed(0)} ms apart; ` +
        `export ${exportWork.toFixed(0)} ms, ratio ${ratio(exportWork)}x; restore ${restoreWork.toFixed(0)} ms ` +
        `(${EXPENSES * 2} rows), ratio ${ratio(restoreWork)}x (goal at most ${BOUND}x); ` +
        `floor: rows read as JSON ${median(reads).toFixed(0)} ms, ratio ${ratio(median(reads))}x; ` +
        `plain INSERTs ${median(inserts).toFixed(0)} ms, ratio ${ratio(median(inserts))}x; ` +
        `INSERT … SELECT from the JSON text ${median(bulks).toFixed(0)} ms, ratio ${ratio(median(bulks))}x; ` +
        `binary body floor (no sealing): image made ${median(imageExports).toFixed(0)} ms, ratio ${ratio(median(imageExports))}x, ` +
        `restored under the row condition ${median(imageRestores).toFixed(0)} ms, ratio ${ratio(median(imageRestores))}x`,
    );
    await DatabaseManager.resetForTests();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
