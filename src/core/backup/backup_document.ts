import { isBackupTable, type BackupTable, type FileTable } from './backup_repository';
import { jsonMembers, parseSpan, valueSpan, type JsonSpan } from './json_members';

/*
 * A backup document is one JSON object, `{"meta":{…},"tables":{"<table>":[rows…],…}}`, read
 * here one table at a time: the places of the tables' lists are found first, and each list is
 * parsed only when its table is restored.
 */

/** A table of the file that is not a list of JSON values. */
export class DamagedTableError extends Error {}

/** The backup document read one table at a time: its meta, and each backed-up table's rows. */
export interface BackupSections {
  readonly meta: { readonly date?: unknown };
  readonly tables: Map<BackupTable, FileTable>;
}

/** The document's meta and the places of its tables' lists (not yet parsed). */
export interface DocumentParts {
  readonly meta: unknown;
  readonly tables: ReadonlyMap<string, JsonSpan>;
}

/**
 * The parts of a document laid out as this version writes it, found from the lengths of the
 * lists its meta gives (`lists`: each table's characters and rows), without reading the lists;
 * null when the text is not laid out so.
 */
export function indexedParts(json: string): DocumentParts | null {
  const head = '{"meta":';
  if (!json.startsWith(head)) return null;
  const metaSpan = valueSpan(json, head.length);
  const meta = parseSpan(json, metaSpan) as { lists?: unknown } | null;
  const lists = meta?.lists;
  if (lists == null || typeof lists !== 'object' || Array.isArray(lists)) return null;
  let at = metaSpan.end;
  const open = ',"tables":{';
  if (!json.startsWith(open, at)) return null;
  at += open.length;
  const tables = new Map<string, JsonSpan>();
  const entries = Object.entries(lists as Record<string, unknown>);
  for (const [i, [name, size]] of entries.entries()) {
    if (!Array.isArray(size) || size.length !== 2 || !size.every((n) => Number.isSafeInteger(n) && n >= 0))
      return null;
    const [chars, count] = size as [number, number];
    const key = `${JSON.stringify(name)}:`;
    if (!json.startsWith(key, at)) return null;
    const start = at + key.length;
    const end = start + chars;
    if (json.charCodeAt(start) !== 0x5b || json.charCodeAt(end - 1) !== 0x5d) return null;
    if (count === 0 && chars !== 2) return null;
    tables.set(name, { start, end, count });
    at = end;
    if (i < entries.length - 1 && json.charCodeAt(at++) !== 0x2c) return null;
  }
  return at === json.length - 2 && json.endsWith('}}') ? { meta, tables } : null;
}

/** The parts of any JSON document, found by reading its structure. */
export function scannedParts(json: string): DocumentParts | null {
  const top = jsonMembers(json);
  let meta: unknown = null;
  for (const [name, span] of top) {
    if (name === 'tables') continue;
    const value = parseSpan(json, span);
    if (name === 'meta') meta = value;
  }
  const tablesSpan = top.get('tables');
  if (!tablesSpan || json.charCodeAt(tablesSpan.start) !== 0x7b) return null;
  return { meta, tables: jsonMembers(json, tablesSpan.start, tablesSpan.end) };
}

/**
 * The parts of a backup document, or null when it is not one: no meta of this app, or tables
 * that are not lists. Only the places of the tables' lists are found here; each is parsed when
 * its table is restored. Members of other names are passed over (read, so that a file that is
 * not JSON is refused). Text that is not JSON raises a `SyntaxError`.
 */
export function backupSections(json: string): BackupSections | null {
  const parts = indexedParts(json) ?? scannedParts(json);
  const meta = parts?.meta;
  if (!parts || meta == null || typeof meta !== 'object' || Array.isArray(meta)) return null;
  if ((meta as { app?: unknown }).app !== 'ravelto') return null;
  const tables = new Map<BackupTable, FileTable>();
  for (const [name, span] of parts.tables) {
    if (!isBackupTable(name)) {
      parseSpan(json, span);
      continue;
    }
    if (json.charCodeAt(span.start) !== 0x5b) return null;
    tables.set(name, {
      count: span.count,
      rows: () => {
        try {
          return parseSpan(json, span) as unknown[];
        } catch {
          throw new DamagedTableError(name);
        }
      },
    });
  }
  return { meta, tables };
}
