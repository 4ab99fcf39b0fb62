/*
 * Checks which answer the persistent-storage request gives in each outcome and which outcomes
 * leave a log line. Each case passes a fake manager in place of `navigator.storage`, then compares
 * the returned boolean with the prompt count or the captured log. A new capture is opened before
 * each test and stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../debug_log';
import { requestPersistentStorage } from './persistent_storage';

/** A stand-in for `navigator.storage` that answers as told and counts the prompts. */
function storage(persisted: boolean, grant: boolean | Error) {
  const calls = { persist: 0 };
  const manager = {
    persisted: async () => persisted,
    persist: async () => {
      calls.persist += 1;
      // A throw in an async function rejects its promise, which is how a test reaches the catch
      // branch.
      if (grant instanceof Error) throw grant;
      return grant;
    },
  } as unknown as StorageManager;
  return { manager, calls };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('requestPersistentStorage', () => {
  it('asks nothing when the storage is persistent already', async () => {
    // With `grant` false, a true answer can only come from `persisted()`.
    const s = storage(true, false);
    expect(await requestPersistentStorage(s.manager)).toBe(true);
    expect(s.calls.persist).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('asks once and reports a grant quietly', async () => {
    const s = storage(false, true);
    expect(await requestPersistentStorage(s.manager)).toBe(true);
    expect(s.calls.persist).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('logs a refusal and a failure, and never fails the start', async () => {
    expect(await requestPersistentStorage(storage(false, false).manager)).toBe(false);
    expect(await requestPersistentStorage(storage(false, new Error('blocked')).manager)).toBe(false);
    expect(log.lines).toEqual([
      '[Ravelto] Persistent storage was not granted; the browser may evict data under pressure',
      '[Ravelto] Persistent storage request failed: blocked',
    ]);
  });

  it('answers false where the browser has no storage manager', async () => {
    // An empty object passes the check on `storage` itself and stops at the absent `persist`;
    // undefined would select the default parameter instead.
    expect(await requestPersistentStorage({} as StorageManager)).toBe(false);
  });
});
