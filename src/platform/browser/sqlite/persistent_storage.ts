import { debugLog, errorText } from '../../debug_log';

/**
 * Asks the browser not to evict the app's storage under pressure: every record lives only
 * here. The browser may say no (a private window, an origin it rates low); the app works
 * either way, so the answer is only logged.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = navigator.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted()) return true;
    const granted = await storage.persist();
    if (!granted)
      debugLog('[Ravelto] Persistent storage was not granted; the browser may evict data under pressure');
    return granted;
  } catch (error) {
    debugLog(`[Ravelto] Persistent storage request failed: ${errorText(error)}`);
    return false;
  }
}
