/** The Web Lock the database worker holds for its whole life; one tab at a time owns the data. */
export const DATABASE_LOCK_NAME = 'ravelto-database';

/**
 * Resolves once no other tab holds the database: asks for the same lock, which the browser
 * grants when the tab that had it closes, and lets go of it at once for this tab's own worker.
 */
export function waitForDatabaseLock(): Promise<void> {
  if (!navigator.locks) return new Promise<void>(() => {});
  return navigator.locks
    .request(DATABASE_LOCK_NAME, { mode: 'exclusive' }, async () => {})
    .then(() => undefined);
}
