/*
 * Checks that finding each table's list from the sizes in a document's meta agrees with reading
 * the whole JSON structure. The first test compares both ways with each other, then the parsed
 * rows with a plain `JSON.parse`. The second spoils the sizes or layout and expects `indexedParts`
 * to give null while `backupSections` still reads the expenses by the scan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { insertExpense } from '../../../test/support/money_fixtures';
import { deviceSequence } from '../../../test/support/temp_platform';
import { ensureBackupTables } from './backup_table_setup';
import { makeDate } from '../../lib/dates';
import { jsonMembers } from './json_members';
import { backupSections, indexedParts, scannedParts } from './backup_document';
import { BackupService } from './backup_service';

const devices = deviceSequence({ clock: new FixedClock(makeDate(2026, 3, 5, 14, 7)) });
afterEach(() => devices.close());

/** A written document of a few expenses with notes that look like the document's own structure. */
async function written(): Promise<string> {
  const db = await devices.next();
  await ensureBackupTables(db);
  // Sizes in the meta are used as string offsets, so they must count UTF-16 units: the emoji takes
  // two, and a size in bytes or code points would miss the closing bracket.
  for (const [i, note] of ['"],"expenses":[', '\\', '😀 ₹ }}', ''].entries())
    await insertExpense(db, '2026-03-02', 100 + i, 'Food', {
      user_id: 'alice',
      note,
      created_at: '2026-03-02T10:00:00.000',
    });
  await db.insert('expense_items', { expense_id: 1, name: 'Rice', price: 100 });
  return new BackupService(db).documentJson('alice');
}

/**
 * Entries in an array make the comparison cover the tables' order too; null becomes an empty list,
 * hence the separate null check.
 */
const spans = (parts: { tables: ReadonlyMap<string, unknown> } | null) => [...(parts?.tables ?? [])];

describe('the list index of a written backup document', () => {
  it("gives every table's list where reading the whole structure finds it, with its rows", async () => {
    const json = await written();
    const indexed = indexedParts(json);
    expect(indexed).not.toBeNull();
    expect(spans(indexed)).toEqual(spans(scannedParts(json)));
    const doc = JSON.parse(json) as { tables: Record<string, unknown[]> };
    for (const [name, file] of backupSections(json)!.tables) {
      expect(file.rows()).toEqual(doc.tables[name]);
      expect(file.count).toBe(doc.tables[name]!.length);
    }
  });

  // Each spoilt text is still valid JSON, so the scan can read it. One character more, for
  // example, puts the expected `]` on the character after the list.
  it.each([
    [
      'a list one character longer',
      (j: string) => j.replace(/("expenses":\[)(\d+)/, (_, a, n) => `${a}${Number(n) + 1}`),
    ],
    ['a table that is not there', (j: string) => j.replace('"lists":{', '"lists":{"other":[2,0],')],
    ['no rows for a list that has some', (j: string) => j.replace(/("expenses":\[\d+),\d+/, '$1,0')],
    ['space after the tables', (j: string) => `${j.slice(0, -1)} }`],
  ])('that is wrong (%s) is not used: the document is read by its structure', async (_, spoil) => {
    const json = await written();
    const spoilt = spoil(json);
    expect(spoilt).not.toBe(json);
    expect(indexedParts(spoilt)).toBeNull();
    const doc = JSON.parse(json) as { tables: Record<string, unknown[]> };
    const read = backupSections(spoilt)!;
    expect(read.tables.get('expenses')!.rows()).toEqual(doc.tables['expenses']);
    expect(jsonMembers(spoilt).has('tables')).toBe(true);
  });
});
