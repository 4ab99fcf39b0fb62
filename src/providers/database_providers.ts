/**
 * The open database and the few providers start-up and the sign-in screen read. They sit
 * apart from `repository_providers.ts` (which re-exports them) so the first screen loads
 * without every repository and service of the app; everything else reads them from there.
 */
import { AuthRepository } from '../core/auth/auth_repository';
import { openedDatabase } from '../core/db/database_manager';
import { RemoteConfigService } from '../core/settings/remote_config_service';
import type { DatabaseExecutor } from '../platform/sqlite/sqlite';
import { valueProvider, type BuildRef, type ValueProvider } from './container';

/** The open database of the process. */
export const databaseProvider = valueProvider<DatabaseExecutor>('databaseProvider', () => openedDatabase());

/** A provider of one `T` made over the open database. */
export function overDatabase<T>(
  name: string,
  make: (db: DatabaseExecutor, ref: BuildRef) => T,
): ValueProvider<T> {
  return valueProvider(name, (ref) => make(ref.read(databaseProvider), ref));
}

export const authRepositoryProvider = overDatabase('authRepositoryProvider', (db) => new AuthRepository(db));
export const remoteConfigServiceProvider = overDatabase(
  'remoteConfigServiceProvider',
  (db) => new RemoteConfigService(db),
);
