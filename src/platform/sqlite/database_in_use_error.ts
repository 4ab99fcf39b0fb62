/**
 * The database file is held by another running copy of the app (another browser tab).
 * Start-up tells the user so instead of treating it as a broken database.
 */
export class DatabaseInUseError extends Error {
  constructor(message = 'The database is open in another copy of the app') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

export function isDatabaseInUseError(error: unknown): error is DatabaseInUseError {
  return error instanceof Error && error.name === 'DatabaseInUseError';
}
