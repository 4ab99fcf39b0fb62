import type { DatabaseExecutor } from '../../../platform/sqlite/sqlite_types';
import { sha1HexOfText } from '../../../lib/text_sha1';
import { columnDefinition, columnName, type IndexSchema, type TableSchema } from './table_schema';

/** Every table, view, index and trigger of the file with the columns of each table and view, in one read. */
const READ_SCHEMA = `SELECT m.type AS type, m.name AS name, p.name AS column_name
  FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p
 WHERE m.type IN ('table', 'view', 'index', 'trigger')`;

/** The same read for a few tables: each with its columns, indexes and triggers. */
const READ_TABLES = `SELECT m.type AS type, m.name AS name, p.name AS column_name
  FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p
 WHERE m.type IN ('table', 'view', 'index', 'trigger')
   AND m.tbl_name IN (SELECT value FROM json_each(?))`;

const key = (name: string) => name.toLowerCase();

/** The steps a pass over the schema is written in: a `SchemaPass` takes them, a `SchemaPlan` writes them down. */
export interface SchemaSteps {
  createTable(table: TableSchema, options?: { plain?: boolean }): Promise<void>;
  addColumns(table: TableSchema, names: readonly string[]): Promise<void>;
  createIndex(index: IndexSchema, options?: { plain?: boolean }): Promise<void>;
  createTriggeredTable(table: TableSchema): Promise<void>;
  dropRetiredIndexes(table: TableSchema): Promise<void>;
}

/**
 * One pass over the schema (the open's repair pass, an upgrade): it reads the file's tables,
 * views, indexes and columns once, with a single statement, and then keeps that picture up
 * to date as it creates tables, adds columns and creates indexes. A statement whose outcome
 * the picture already knows (creating a table or index that exists, adding a column that is
 * there) is not sent, so reopening a file that is up to date costs one read.
 *
 * Every change of the schema during the pass must go through it, or the picture goes stale.
 */
export class SchemaPass implements SchemaSteps {
  private constructor(
    private readonly db: DatabaseExecutor,
    /** Table and view names to their column names, lower-cased. */
    private readonly relations: Map<string, Set<string>>,
    private readonly indexes: Set<string>,
    private readonly triggers: Set<string>,
  ) {}

  /**
   * Reads the whole schema, or only the named tables' part of it (a repository setting up its
   * own tables): such a pass must then be used for those tables alone.
   */
  static async read(db: DatabaseExecutor, tables?: readonly TableSchema[]): Promise<SchemaPass> {
    const relations = new Map<string, Set<string>>();
    const indexes = new Set<string>();
    const triggers = new Set<string>();
    const rows = tables
      ? await db.rawQuery(READ_TABLES, [JSON.stringify(tables.map((t) => t.name))])
      : await db.rawQuery(READ_SCHEMA);
    for (const row of rows) {
      const name = key(String(row['name']));
      if (row['type'] === 'index' || row['type'] === 'trigger') {
        (row['type'] === 'index' ? indexes : triggers).add(name);
        continue;
      }
      let columns = relations.get(name);
      if (!columns) relations.set(name, (columns = new Set()));
      if (row['column_name'] != null) columns.add(key(String(row['column_name'])));
    }
    return new SchemaPass(db, relations, indexes, triggers);
  }

  /** True when a table or view of this name exists. */
  has(table: string): boolean {
    return this.relations.has(key(table));
  }

  /** True when an index of this name exists. */
  hasIndex(name: string): boolean {
    return this.indexes.has(key(name));
  }

  /** True when a trigger of this name exists. */
  hasTrigger(name: string): boolean {
    return this.triggers.has(key(name));
  }

  /** True when a triggered table has all its columns and triggers, and no retired trigger is left. */
  triggeredTableIsCurrent(table: TableSchema): boolean {
    const columns = this.columnsOf(table.name);
    return (
      columns !== null &&
      table.columns.every((c) => columns.has(key(columnName(c)))) &&
      table.triggers.every((t) => this.hasTrigger(t.name)) &&
      table.retiredTriggers.every((name) => !this.hasTrigger(name))
    );
  }

  /** The column names of the table, lower-cased; null when there is no such table. */
  columnsOf(table: string): ReadonlySet<string> | null {
    return this.relations.get(key(table)) ?? null;
  }

  /** CREATE TABLE IF NOT EXISTS with the table's create statement; nothing is sent when the name is taken. */
  async createTable(table: TableSchema, options: { plain?: boolean } = {}): Promise<void> {
    if (this.has(table.name)) return;
    await this.db.execute(options.plain ? table.createPlain : table.create);
    this.relations.set(key(table.name), new Set(table.columns.map((c) => key(columnName(c)))));
  }

  /**
   * Adds each named column of the table where the table exists and lacks it, with the
   * definition of the table's module. Never fails: a column that cannot be added is passed
   * over, and that table's own statement (or a later pass) supplies it.
   */
  async addColumns(table: TableSchema, names: readonly string[]): Promise<void> {
    for (const name of names) {
      const definition = columnDefinition(table, name);
      const columns = this.relations.get(key(table.name));
      if (!columns || columns.has(key(name))) continue;
      try {
        await this.db.execute(`ALTER TABLE ${table.name} ADD COLUMN ${definition}`);
        columns.add(key(name));
      } catch {
        // A column addition must never stop a pass.
      }
    }
  }

  /** CREATE INDEX IF NOT EXISTS; nothing is sent when an index of that name exists. Failures reach the caller. */
  async createIndex(index: IndexSchema, options: { plain?: boolean } = {}): Promise<void> {
    if (this.indexes.has(key(index.name))) return;
    await this.db.execute(options.plain ? index.createPlain : index.create);
    this.indexes.add(key(index.name));
  }

  /**
   * A table that its triggers keep up to date from the writes of other tables. When the table,
   * one of its columns or one of its triggers is missing, or a retired trigger is still there,
   * the retired triggers are dropped, the table is made (anew when its columns differ),
   * emptied (rows kept while a trigger was away may be stale) and its triggers made, all in
   * one transaction (joining an open one), so the triggers never stand without their table.
   * Nothing is sent when all are there.
   * Failures reach the caller.
   */
  async createTriggeredTable(table: TableSchema): Promise<void> {
    if (this.triggeredTableIsCurrent(table)) return;
    const columns = this.columnsOf(table.name);
    await this.db.transaction(async (tx) => {
      for (const name of table.retiredTriggers) await tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
      // Its rows are made again from other tables, so a table of other columns is made anew.
      if (columns !== null && !table.columns.every((c) => columns.has(key(columnName(c))))) {
        await tx.execute(`DROP TABLE ${table.name}`);
      }
      await tx.execute(table.create);
      await tx.execute(`DELETE FROM ${table.name}`);
      for (const trigger of table.triggers) await tx.execute(trigger.create);
    });
    this.relations.set(key(table.name), new Set(table.columns.map((c) => key(columnName(c)))));
    for (const name of table.retiredTriggers) this.triggers.delete(key(name));
    for (const trigger of table.triggers) this.triggers.add(key(trigger.name));
  }

  /** Drops each retired index of the table that the file still holds; nothing is sent when none is left. */
  async dropRetiredIndexes(table: TableSchema): Promise<void> {
    for (const name of table.retiredIndexes) {
      if (!this.indexes.has(key(name))) continue;
      await this.db.execute(`DROP INDEX IF EXISTS ${name}`);
      this.indexes.delete(key(name));
    }
  }
}

/**
 * A pass's steps checked against another pass's picture, sending nothing: `none` stays true
 * while no step would change the file.
 */
export class SchemaGaps implements SchemaSteps {
  none = true;

  constructor(private readonly picture: SchemaPass) {}

  async createTable(table: TableSchema): Promise<void> {
    if (!this.picture.has(table.name)) this.none = false;
  }

  async addColumns(table: TableSchema, names: readonly string[]): Promise<void> {
    const columns = this.picture.columnsOf(table.name);
    if (columns && names.some((name) => !columns.has(key(name)))) this.none = false;
  }

  async createIndex(index: IndexSchema): Promise<void> {
    if (!this.picture.hasIndex(index.name)) this.none = false;
  }

  async createTriggeredTable(table: TableSchema): Promise<void> {
    if (!this.picture.triggeredTableIsCurrent(table)) this.none = false;
  }

  async dropRetiredIndexes(table: TableSchema): Promise<void> {
    if (table.retiredIndexes.some((name) => this.picture.hasIndex(name))) this.none = false;
  }
}

/**
 * A pass's steps written down instead of taken: what each asks of a file, in order, with the
 * statements of the tables' modules. Two plans differ whenever the pass would ask anything else.
 */
export class SchemaPlan implements SchemaSteps {
  private readonly lines: string[] = [];

  /** Any other step of the pass (a seed), by a name that changes when the step does. */
  note(step: string): void {
    this.lines.push(step);
  }

  async createTable(table: TableSchema): Promise<void> {
    this.lines.push(table.create);
  }

  async addColumns(table: TableSchema, names: readonly string[]): Promise<void> {
    for (const name of names) this.lines.push(`${table.name} + ${columnDefinition(table, name)}`);
  }

  async createIndex(index: IndexSchema): Promise<void> {
    this.lines.push(index.create);
  }

  async createTriggeredTable(table: TableSchema): Promise<void> {
    this.lines.push(table.create, ...table.triggers.map((t) => t.create), ...table.retiredTriggers);
  }

  async dropRetiredIndexes(table: TableSchema): Promise<void> {
    for (const name of table.retiredIndexes) this.lines.push(`DROP INDEX ${name}`);
  }

  /** The plan as one short text: the SHA-1 of its lines. */
  fingerprint(): string {
    return sha1HexOfText(this.lines.join('\n'));
  }
}
