/*
 * Stores typed settings as strings: each setter wraps its value with a type tag and writes the
 * JSON under a prefixed key, and the getters reverse that path. A getter answers only when the tag
 * matches its own type, so getInt on a stored bool gives null, not a converted value. The
 * synchronous string store underneath is passed in by the caller.
 */
import { definePlatformSlot } from './registry';

/** A small key-value store that survives restarts (localStorage in the browser). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
}

export const preferencesSlot = definePlatformSlot<Preferences>('preferences');
export const preferences = (): Preferences => preferencesSlot.get();

/** Values are kept as tagged JSON so a bool stays a bool and an int stays an int. */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

export interface StringStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Preferences over any synchronous string store (a Map in Node, localStorage in the browser). */
export class StringStorePreferences implements Preferences {
  constructor(
    private readonly store: StringStore,
    private readonly prefix = 'rvp:',
  ) {}

  /**
   * A missing key and text that does not parse both give null, so damaged data reads as unset
   * instead of throwing.
   */
  private read(key: string): Stored | null {
    const raw = this.store.get(this.prefix + key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return null;
    }
  }
  private write(key: string, value: Stored): void {
    this.store.set(this.prefix + key, JSON.stringify(value));
  }

  async getString(key: string) {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  async setString(key: string, value: string) {
    this.write(key, { t: 's', v: value });
  }
  async getBool(key: string) {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { t: 'b', v: value });
  }
  async getInt(key: string) {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  async setInt(key: string, value: number) {
    // Cuts towards zero: 2.9 is kept as 2 and -2.9 as -2. NaN and the infinities turn into null in
    // JSON, so getInt then yields null.
    this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  async remove(key: string) {
    this.store.remove(this.prefix + key);
  }
  /**
   * Checks the raw entry, not its tag, so it can be true while a getter yields null.
   */
  async containsKey(key: string) {
    return this.store.get(this.prefix + key) != null;
  }
  async getKeys() {
    // With the default prefix, 'rvp:theme' is listed as 'theme', and keys lacking the prefix are
    // left out.
    return this.store
      .keys()
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }
}

export function memoryStringStore(): StringStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}
