/*
 * Takes one copy of the preferences through a full round trip. An in-memory store is filled and
 * copied as plain data, the copy is read and changed, and its recorded changes are applied back to
 * the store. structuredClone stands at both crossings, so a value that cannot be cloned as data,
 * such as a function, would make the test fail.
 */
import { describe, expect, it } from 'vitest';
import { StringStorePreferences, type StringStore } from '../../platform/preferences';
import { applyPreferenceChanges, snapshotPreferences, SnapshotPreferences } from './preference_snapshot';

function memoryPreferences(): StringStorePreferences {
  const map = new Map<string, string>();
  const store: StringStore = {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
  return new StringStorePreferences(store);
}

describe('preference snapshots', () => {
  it('copy every kind, record writes and removals, and bring them back onto the store', async () => {
    const page = memoryPreferences();
    await page.setString('user', 'u1');
    await page.setInt('checkpoint', 1_750_000_000_000);
    await page.setBool('seen', true);
    await page.setInt('stale', 5);

    const copy = new SnapshotPreferences(structuredClone(await snapshotPreferences(page)));
    expect(await copy.getString('user')).toBe('u1');
    // A string entry read as an int gives null; the kinds are compared and no value is converted.
    expect(await copy.getInt('user')).toBeNull();
    expect(await copy.getInt('checkpoint')).toBe(1_750_000_000_000);
    expect(await copy.getBool('seen')).toBe(true);
    await copy.setInt('checkpoint', 1_760_000_000_000.7);
    await copy.remove('stale');
    // This puts 'new' among the removed keys although it was never stored. The write on the next
    // line takes it out again, so only 'stale' is listed as removed.
    await copy.remove('new');
    await copy.setString('new', 'later');

    const changes = structuredClone(copy.changes());
    expect(changes).toEqual({
      written: {
        checkpoint: { kind: 'int', value: 1_760_000_000_000 },
        new: { kind: 'string', value: 'later' },
      },
      removed: ['stale'],
    });
    await applyPreferenceChanges(page, changes);
    expect(await page.getInt('checkpoint')).toBe(1_760_000_000_000);
    expect(await page.getString('new')).toBe('later');
    expect(await page.containsKey('stale')).toBe(false);
    expect(await page.getString('user')).toBe('u1');
  });
});
