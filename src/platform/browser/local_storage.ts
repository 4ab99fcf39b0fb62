import type { StringStore } from '../preferences';

/** localStorage as the preferences' string store; their key prefix keeps them apart from anything else stored there. */
export function localStorageStore(storage: Storage = window.localStorage): StringStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}
