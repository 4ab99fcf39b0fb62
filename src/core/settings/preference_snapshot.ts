import type { Preferences } from '../../platform/preferences';

/** One stored preference with its kind, as plain data. */
export type PreferenceValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean };

/** Every preference by key, as plain data. */
export type PreferenceEntries = Record<string, PreferenceValue>;

/** What a job did to the preferences it was handed: keys written and keys removed. */
export interface PreferenceChanges {
  readonly written: PreferenceEntries;
  readonly removed: string[];
}

/** The preferences as plain data, to hand to work that runs where the platform's store is not. */
export async function snapshotPreferences(prefs: Preferences): Promise<PreferenceEntries> {
  const entries: PreferenceEntries = {};
  for (const key of await prefs.getKeys()) {
    const text = await prefs.getString(key);
    if (text !== null) {
      entries[key] = { kind: 'string', value: text };
      continue;
    }
    const int = await prefs.getInt(key);
    if (int !== null) {
      entries[key] = { kind: 'int', value: int };
      continue;
    }
    const bool = await prefs.getBool(key);
    if (bool !== null) entries[key] = { kind: 'bool', value: bool };
  }
  return entries;
}

/** Writes a job's changes into the platform's preferences. */
export async function applyPreferenceChanges(prefs: Preferences, changes: PreferenceChanges): Promise<void> {
  for (const key of changes.removed) await prefs.remove(key);
  for (const [key, entry] of Object.entries(changes.written)) {
    if (entry.kind === 'string') await prefs.setString(key, entry.value);
    else if (entry.kind === 'int') await prefs.setInt(key, entry.value);
    else await prefs.setBool(key, entry.value);
  }
}

/**
 * Preferences over a copy of the page's, which keep what they are asked to write and remove
 * so that the page can apply it afterwards. Reads follow the stored kinds as the platform's
 * store does: a string is no int, an int is no bool.
 */
export class SnapshotPreferences implements Preferences {
  private readonly entries: Map<string, PreferenceValue>;
  private readonly written = new Map<string, PreferenceValue>();
  private readonly removed = new Set<string>();

  constructor(entries: PreferenceEntries) {
    this.entries = new Map(Object.entries(entries));
  }

  /** The writes and removals so far; a key written after its removal counts as written. */
  changes(): PreferenceChanges {
    return { written: Object.fromEntries(this.written), removed: [...this.removed] };
  }

  private read<K extends PreferenceValue['kind']>(key: string, kind: K) {
    const entry = this.entries.get(key);
    return entry?.kind === kind ? (entry.value as Extract<PreferenceValue, { kind: K }>['value']) : null;
  }

  private write(key: string, entry: PreferenceValue): void {
    this.entries.set(key, entry);
    this.written.set(key, entry);
    this.removed.delete(key);
  }

  async getString(key: string) {
    return this.read(key, 'string');
  }
  async setString(key: string, value: string) {
    this.write(key, { kind: 'string', value });
  }
  async getBool(key: string) {
    return this.read(key, 'bool');
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { kind: 'bool', value });
  }
  async getInt(key: string) {
    return this.read(key, 'int');
  }
  async setInt(key: string, value: number) {
    this.write(key, { kind: 'int', value: Math.trunc(value) });
  }
  async remove(key: string) {
    this.entries.delete(key);
    this.written.delete(key);
    this.removed.add(key);
  }
  async containsKey(key: string) {
    return this.entries.has(key);
  }
  async getKeys() {
    return [...this.entries.keys()];
  }
}
