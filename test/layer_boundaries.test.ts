/*
 * Checks the layering rules in two ways. The first suite runs short code strings through the
 * project's ESLint setup, each under a made-up path, and compares whether a boundary rule reported
 * anything with the row's `fails`. The second reads the source on disk and looks for SQL text
 * outside the folders that may hold it. The suites share no state, but both take paths from the
 * working directory, so they have to run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the rows. ESLint looks up its configuration from `cwd`, so the rows
 * exercise the project's own rules and not a copy kept for the test.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The boundary messages ESLint gives `code` as if it stood at `filePath`. */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  // One text gives at most one result. The path picks the rules that apply, so the same code can
  // pass or fail: `db.rawQuery('SELECT 1')` is accepted in src/core/loans/some_repository.ts and
  // refused in some_service.ts beside it.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages from other rules are dropped, so a style complaint about a snippet can't count as a
  // boundary error. A syntax error has a null `ruleId` and drops out too, which is why the `!` in
  // the map below holds. A missing result counts as no errors.
  return (result?.messages ?? [])
    .filter(
      (m) =>
        m.ruleId === '@typescript-eslint/no-restricted-imports' ||
        m.ruleId === 'no-restricted-globals' ||
        m.ruleId === 'no-restricted-syntax',
    )
    .map((m) => m.ruleId!);
}

// Many rows come in pairs that mark both sides of a rule. A screen may import the type `Row` but
// not the value `DatabaseManager`, and `picked.delete(label)` on a Set has to pass although a
// repository's `delete` has the same name. When a rule changes, keep a passing and a failing row
// for it.
describe('layer boundaries', () => {
  // Import paths inside `code` are relative to `file`: src/features/expenses needs `../../` to
  // reach src, src/widgets only `../`. Moving a row to another depth means rewriting them.
  it.each([
    {
      file: 'src/features/expenses/some_screen.tsx',
      code: "import { DatabaseManager } from '../../core/db/database_manager';\nexport const m = new DatabaseManager();\n",
      fails: true,
    },
    {
      file: 'src/widgets/some_widget.tsx',
      code: "import { openDatabase } from '../platform/sqlite/sqlite';\nexport const o = openDatabase;\n",
      fails: true,
    },
    {
      file: 'src/providers/some_provider.ts',
      code: "import { openedDatabase } from '../core/db/database_manager';\nexport const d = openedDatabase;\n",
      fails: true,
    },
    {
      file: 'src/features/expenses/some_screen.tsx',
      code: "import type { Row } from '../../platform/sqlite/sqlite';\nexport type R = Row;\n",
      fails: false,
    },
    {
      file: 'src/features/expenses/some_screen.tsx',
      code: "import { expenseRepositoryProvider } from '../../providers/repository_providers';\nexport const p = expenseRepositoryProvider;\n",
      fails: false,
    },
    {
      file: 'src/core/loans/some_service.ts',
      code: "import { useState } from 'react';\nexport const u = useState;\n",
      fails: true,
    },
    {
      file: 'src/models/some_record.ts',
      code: 'export const w = window.innerWidth;\n',
      fails: true,
    },
    {
      file: 'src/core/db/some_repository.ts',
      code: "import { openDatabase } from '../../platform/sqlite/sqlite';\nexport const o = openDatabase;\n",
      fails: false,
    },
    // Statements stay in the repositories.
    {
      file: 'src/features/expenses/some_screen.tsx',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.rawQuery('SELECT COUNT(*) FROM expenses');\n",
      fails: true,
    },
    {
      file: 'src/providers/some_provider.ts',
      code: "import type { DatabaseExecutor } from '../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.query('product_types', { where: 'is_active = 1' });\n",
      fails: true,
    },
    {
      file: 'src/app/some_start_step.ts',
      code: "import type { DatabaseExecutor } from '../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.execute('DELETE FROM reminders');\n",
      fails: true,
    },
    {
      file: 'src/core/expenses/some_service.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.transaction((tx) => tx.update('expenses', { category: 'Food' }, {}));\n",
      fails: true,
    },
    {
      file: 'src/widgets/some_widget.tsx',
      code: "import type { DatabaseExecutor } from '../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.batch();\n",
      fails: true,
    },
    {
      file: 'src/core/jobs/some_job.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.execute('DROP TABLE bench_rows');\n",
      fails: true,
    },
    {
      file: 'src/core/expenses/some_service.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nimport { ExpenseRepository } from './expense_repository';\nexport const f = (db: DatabaseExecutor) => db.transaction((tx) => new ExpenseRepository(tx).delete(7));\n",
      fails: false,
    },
    {
      file: 'src/features/expenses/some_screen.tsx',
      code: 'export const f = (picked: Set<string>, label: string) => picked.delete(label);\n',
      fails: false,
    },
    {
      file: 'src/core/db/some_repository.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.rawQuery('SELECT 1');\n",
      fails: false,
    },
    // A domain's repositories run statements; its services and jobs do not.
    {
      file: 'src/core/loans/some_repository.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.rawQuery('SELECT 1');\n",
      fails: false,
    },
    {
      file: 'src/core/loans/some_service.ts',
      code: "import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';\nexport const f = (db: DatabaseExecutor) => db.rawQuery('SELECT 1');\n",
      fails: true,
    },
    // Records and the helpers below them never import upward.
    {
      file: 'src/models/some_record.ts',
      code: "import { fixed } from '../core/loans/loan_figures';\nexport const f = fixed;\n",
      fails: true,
    },
    {
      file: 'src/models/some_record.ts',
      code: "import { toLocalIso } from '../lib/dates';\nexport const f = toLocalIso;\n",
      fails: false,
    },
    {
      file: 'src/lib/some_helper.ts',
      code: "import { Expense } from '../models/expense';\nexport const e = Expense;\n",
      fails: true,
    },
    // The platform imports nothing of the app above it, types included.
    {
      file: 'src/platform/node/some_slot.ts',
      code: "import { jobTable } from '../../core/jobs/job_registry';\nexport const t = jobTable;\n",
      fails: true,
    },
    {
      file: 'src/platform/browser/sqlite/some_worker.ts',
      code: "import type { Expense } from '../../../models/expense';\nexport type E = Expense;\n",
      fails: true,
    },
    {
      file: 'src/platform/browser/some_slot.ts',
      code: "import { startDatabaseWorker } from '../../app/database_worker';\nexport const s = startDatabaseWorker;\n",
      fails: true,
    },
    {
      file: 'src/platform/browser/some_slot.ts',
      code: "import type { JobTable } from '../job_runner';\nimport { browserAppDirectories } from './app_directories';\nexport const d = browserAppDirectories;\nexport type J = JobTable;\n",
      fails: false,
    },
  ])('$file: fails $fails', async ({ file, code, fails }) => {
    // The title shows only the path and the expectation, so several rows share one title; tell
    // them apart by their code.
    const errors = await boundaryErrors(file, code);
    // Only the presence of an error is compared, not its rule or the number of errors.
    expect(errors.length > 0).toBe(fails);
  });
});

/** Every source file (tests aside) under `dir`. */
function sourceFiles(dir: string): string[] {
  // The recursive listing gives bare names, so `parentPath` is needed to rebuild the path from the
  // working directory. A folder that doesn't exist throws, so a renamed root fails the test and
  // isn't silently skipped.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Keywords match in upper case only, which keeps ordinary prose out. The SELECT pattern spans line
 * breaks but allows at most 200 characters before FROM, so a statement over several lines is found
 * while `SELECT 1` is not. Without the `g` flag, `test` keeps no position between files.
 */
const SQL_TEXT = [
  /\bSELECT\b[\s\S]{0,200}?\bFROM\s+[a-z_]+/,
  /\bINSERT\s+(OR\s+[A-Z]+\s+)?INTO\b/,
  /\bUPDATE\s+[a-z_]+\s+SET\b/,
  /\bDELETE\s+FROM\b/,
  /\b(CREATE|ALTER|DROP)\s+(TABLE|INDEX)\b/,
  /\bPRAGMA\s+[a-z_]+/,
];

describe('statements', () => {
  it('are written only in src/core/db and the domain repositories (and the drivers under src/platform)', () => {
    // src/core is walked whole, including src/core/db; the filter below takes the permitted files
    // out again.
    const outside = ['src/features', 'src/widgets', 'src/providers', 'src/app', 'src/core', 'src/models', 'src/lib']
      .flatMap(sourceFiles)
      .filter((file) => {
        // `join` writes backslashes on Windows, while the checks below expect forward slashes.
        // `file` itself stays unchanged for reading.
        const where = file.replace(/\\/g, '/');
        if (where.startsWith('src/core/db/') || /^src\/core\/[a-z_]+\/[a-z_]+_repository\.ts$/.test(where)) return false;
        const text = readFileSync(file, 'utf8');
        // The raw text is tested, so SQL quoted in a comment counts as well.
        return SQL_TEXT.some((pattern) => pattern.test(text));
      });
    // Comparing the list and not its length makes a failure print the offending paths.
    expect(outside).toEqual([]);
  });
});
