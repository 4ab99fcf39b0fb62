/*
 * Holds the hand-written backup lists against the schema, so a table that is added, renamed or
 * linked wrongly fails here by name.
 */
import { describe, expect, it } from 'vitest';
import { allColumns, ALL_TABLES, columnName } from '../db/schema';
import { BACKUP_TABLE_SPECS, BACKUP_TABLES, NOT_BACKED_UP, PARENTS_FIRST } from './backup_tables';

describe('the backed-up tables', () => {
  it('name every table of the schema once: backed up, or left out with a reason', () => {
    const backedUp = new Set<string>(BACKUP_TABLES);
    const unplaced = ALL_TABLES.map((t) => t.name).filter((n) => !backedUp.has(n) && !(n in NOT_BACKED_UP));
    expect(unplaced, 'tables in neither list').toEqual([]);
    expect(
      BACKUP_TABLES.filter((n) => n in NOT_BACKED_UP),
      'tables in both lists',
    ).toEqual([]);
    // The other direction: a name left in either list after its table went from the schema is
    // caught here.
    const known = new Set(ALL_TABLES.map((t) => t.name));
    expect([...backedUp, ...Object.keys(NOT_BACKED_UP)].filter((n) => !known.has(n))).toEqual([]);
  });

  it('choose each table by a column it has, and place parents before their children', () => {
    for (const name of BACKUP_TABLES) {
      const spec = BACKUP_TABLE_SPECS.get(name)!;
      expect(spec.schema.name, name).toBe(name);
      const columns = new Set(allColumns(spec.schema).map(columnName));
      if (spec.select === 'owner' || spec.select === 'ownerOrShared')
        expect(columns.has('user_id'), name).toBe(true);
      // A row chosen through its parent has no other ground for selection, so at least one link
      // must be required.
      if (spec.select === 'parent')
        expect(
          spec.links.some((l) => l.required),
          name,
        ).toBe(true);
      for (const link of spec.links) {
        expect(columns.has(link.column), `${name}.${link.column}`).toBe(true);
        // The comparison is strict, and indexOf gives -1 for an absent parent, which would pass;
        // the last check closes that gap.
        expect(PARENTS_FIRST.indexOf(link.parent), `${link.parent} before ${name}`).toBeLessThan(
          PARENTS_FIRST.indexOf(name),
        );
      }
    }
    // Copies are sorted because sort works in place and both arrays are shared.
    expect([...PARENTS_FIRST].sort()).toEqual([...BACKUP_TABLES].sort());
  });
});
