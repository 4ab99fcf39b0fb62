/*
 * The shape of one table, written once. Each table's module under this folder gives its
 * columns, its table constraints, the columns that were added to it after it first shipped
 * and its indexes; the create step, the upgrade ladder, the repair pass and every store that
 * makes its table on first use build their statements from it, so no two of them can drift.
 *
 * A column is given as its definition text, name first ("source TEXT DEFAULT 'manual'"):
 * the same text goes into the CREATE TABLE statement and into an ALTER TABLE … ADD COLUMN.
 * Table, column and index names are fixed names of the schema code, never outside input.
 */

/** One index: its name and what it is on ("expenses(date)"). */
export interface IndexSchema {
  readonly name: string;
  readonly table: string;
  readonly on: string;
  /** CREATE INDEX IF NOT EXISTS …, for every step that may meet the index already. */
  readonly create: string;
  /** Plain CREATE INDEX …, for the create step of a new file. */
  readonly createPlain: string;
}

/**
 * One trigger: its name, the table it is on and its whole create statement. A trigger that
 * keeps another table up to date is defined in that other table's module.
 */
export interface TriggerSchema {
  readonly name: string;
  /** The table whose writes fire it. */
  readonly on: string;
  /** CREATE TRIGGER IF NOT EXISTS … */
  readonly create: string;
}

export interface TableSchema {
  readonly name: string;
  /** The column definitions of the create statement, in order. */
  readonly columns: readonly string[];
  /** Table constraints written after the columns ("UNIQUE(loan_id, month)"). */
  readonly constraints: readonly string[];
  /** Columns added after the table first shipped, in the order they came. */
  readonly addedColumns: readonly string[];
  readonly indexes: readonly IndexSchema[];
  /** The triggers that keep this table's rows up to date. */
  readonly triggers: readonly TriggerSchema[];
  /** Names of triggers that kept it in older files, dropped when it is made again. */
  readonly retiredTriggers: readonly string[];
  /** Names of indexes older files hold on it that no read uses: every write paid for them. */
  readonly retiredIndexes: readonly string[];
  /** CREATE TABLE IF NOT EXISTS with the create statement's columns. */
  readonly create: string;
  /** The same statement without IF NOT EXISTS, for the core tables of a new file. */
  readonly createPlain: string;
}

export interface TableSpec {
  readonly name: string;
  readonly columns: readonly string[];
  readonly constraints?: readonly string[];
  readonly addedColumns?: readonly string[];
  /** Index name and what it is on, e.g. `['idx_expenses_date', 'expenses(date)']`. */
  readonly indexes?: readonly (readonly [name: string, on: string])[];
  /** A table keyed by its primary key alone, without a row id. */
  readonly withoutRowid?: boolean;
  /**
   * Triggers that keep this table's rows up to date: the name, the event, the table they are
   * on and the rest of the statement, e.g. `['t_insert', 'AFTER INSERT', 'expenses', 'BEGIN … END']`.
   */
  readonly triggers?: readonly (readonly [name: string, event: string, on: string, body: string])[];
  readonly retiredTriggers?: readonly string[];
  readonly retiredIndexes?: readonly string[];
}

/** The name a column definition starts with. */
export function columnName(definition: string): string {
  const match = /^\s*"?(\w+)"?/.exec(definition);
  if (!match?.[1]) throw new Error(`No column name in "${definition}"`);
  return match[1];
}

export function defineTable(spec: TableSpec): TableSchema {
  const constraints = spec.constraints ?? [];
  const body = [...spec.columns, ...constraints].map((line) => `    ${line}`).join(',\n');
  const tail = spec.withoutRowid ? ' WITHOUT ROWID' : '';
  const indexes = (spec.indexes ?? []).map(([name, on]): IndexSchema => ({
    name,
    table: spec.name,
    on,
    create: `CREATE INDEX IF NOT EXISTS ${name} ON ${on}`,
    createPlain: `CREATE INDEX ${name} ON ${on}`,
  }));
  const schema: TableSchema = {
    name: spec.name,
    columns: spec.columns,
    constraints,
    addedColumns: spec.addedColumns ?? [],
    indexes,
    triggers: (spec.triggers ?? []).map(([name, event, on, rest]): TriggerSchema => ({
      name,
      on,
      create: `CREATE TRIGGER IF NOT EXISTS ${name} ${event} ON ${on} ${rest}`,
    })),
    retiredTriggers: spec.retiredTriggers ?? [],
    retiredIndexes: spec.retiredIndexes ?? [],
    create: `CREATE TABLE IF NOT EXISTS ${spec.name} (\n${body}\n  )${tail}`,
    createPlain: `CREATE TABLE ${spec.name} (\n${body}\n  )${tail}`,
  };
  const names = allColumns(schema).map(columnName);
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new Error(`Column ${spec.name}.${twice} is defined twice`);
  return schema;
}

/** Every column definition of the table: the create statement's, then the added ones. */
export function allColumns(table: TableSchema): readonly string[] {
  return [...table.columns, ...table.addedColumns];
}

/** The definition of one column of the table; a name the table does not define is a coding error. */
export function columnDefinition(table: TableSchema, name: string): string {
  const found = allColumns(table).find((definition) => columnName(definition) === name);
  if (!found) throw new Error(`Table ${table.name} defines no column ${name}`);
  return found;
}

/** ALTER TABLE … ADD COLUMN for the named columns (every added column when none are named). */
export function addColumnStatements(table: TableSchema, names?: readonly string[]): string[] {
  const definitions = names ? names.map((name) => columnDefinition(table, name)) : table.addedColumns;
  return definitions.map((definition) => `ALTER TABLE ${table.name} ADD COLUMN ${definition}`);
}

/** The table's index of this name; a name the table does not define is a coding error. */
export function indexOf(table: TableSchema, name: string): IndexSchema {
  const found = table.indexes.find((index) => index.name === name);
  if (!found) throw new Error(`Table ${table.name} defines no index ${name}`);
  return found;
}
