import type { AppConfig } from '../models/settings/app_config';
import { AsyncNotifier, notifierProvider, type BuildRef } from './container';
import { configRepositoryProvider } from './repository_providers';

/**
 * The financial settings of the `config` table. Read once: nothing invalidates it, so a
 * change to the table shows after the next start.
 */
export class ConfigNotifier extends AsyncNotifier<AppConfig> {
  async build(ref: BuildRef): Promise<AppConfig> {
    return ref.read(configRepositoryProvider).getConfig();
  }
}

export const configNotifierProvider = notifierProvider('configNotifierProvider', () => new ConfigNotifier());
