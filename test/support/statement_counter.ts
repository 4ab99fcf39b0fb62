import type { DatabaseExecutor } from '../../src/platform/sqlite/sqlite';

/** The text of every statement run through the executor, inside its transactions too. */
export interface CountedStatements {
  db: DatabaseExecutor;
  statements: string[];
  /** How many statements contained `fragment`. */
  count(fragment: string): number;
}

const TEXT_CALLS = new Set(['execute', 'rawQuery', 'rawInsert', 'rawUpdate', 'rawDelete']);
const TABLE_CALLS = new Set([
  'query',
  'insert',
  'update',
  'delete',
  'insertMany',
  'insertManyWithIds',
  'updateMany',
  'updateEach',
]);

/**
 * Wraps an executor so that every statement it runs is recorded: raw SQL by its text, the
 * table helpers as "<call> <table>" (a many-row write once, however many statements it
 * takes). A transaction's executor is wrapped the same way.
 */
export function countingExecutor(db: DatabaseExecutor): CountedStatements {
  const statements: string[] = [];
  const wrap = (target: DatabaseExecutor): DatabaseExecutor =>
    new Proxy(target, {
      get(t, key, receiver) {
        const value: unknown = Reflect.get(t, key, receiver);
        if (typeof value !== 'function') return value;
        const name = String(key);
        return (...args: unknown[]) => {
          if (TEXT_CALLS.has(name)) statements.push(String(args[0]));
          else if (TABLE_CALLS.has(name)) statements.push(`${name} ${String(args[0])}`);
          else if (name === 'transaction') {
            const [action, options] = args as [(txn: DatabaseExecutor) => Promise<unknown>, unknown];
            return t.transaction((txn) => action(wrap(txn)), options as { exclusive?: boolean });
          }
          return (value as (...a: unknown[]) => unknown).apply(t, args);
        };
      },
    });
  return {
    db: wrap(db),
    statements,
    count: (fragment) => statements.filter((s) => s.includes(fragment)).length,
  };
}
