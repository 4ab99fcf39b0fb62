/**
 * The settings and the shared vocabularies: the financial configuration, the same enriched
 * with the dashboard's real income and EMI, the risk engine over it, the device-wide app
 * settings, and the category, re-tag and inventory type lists. None is per user.
 */
import { AuthRepository } from '../core/auth/auth_repository';
import { RiskEngine } from '../core/analysis/risk_engine';
import type { AppConfig } from '../models/settings/app_config';
import { UserProfile } from '../models/admin/user_profile';
import { debugLog, errorText } from '../platform/debug_log';
import { configNotifierProvider } from './config_notifier';
import { AsyncNotifier, futureProvider, notifierProvider, type BuildRef, readValue } from './container';
import { dashboardStateProvider } from './money/dashboard_state_provider';
import {
  budgetRepositoryProvider,
  configRepositoryProvider,
  itemTypeRepositoryProvider,
  authRepositoryProvider,
} from './repository_providers';

export { ConfigNotifier, configNotifierProvider } from './config_notifier';

/** Contact keys the admin panel and the remote configuration fill in; present from the first read. */
export const DEFAULT_SETTING_KEYS = ['whatsapp', 'support_email', 'ca_whatsapp', 'ca_email'] as const;

/** The icon of an inventory type that has none of its own. */
const DEFAULT_INVENTORY_EMOJI = 'box';

/**
 * The configuration with the salary and EMI the dashboard works with for its shown month:
 * the real income when there is any, the loans' EMI. The plain configuration when the
 * dashboard state cannot be had.
 */
export const enrichedConfigProvider = futureProvider(
  'enrichedConfigProvider',
  async (ref): Promise<AppConfig> => {
    const configFuture = ref.watch(configNotifierProvider);
    const dashboardFuture = ref.watch(dashboardStateProvider);
    const config = await configFuture;
    try {
      const dashboard = await dashboardFuture;
      return config.copyWith({
        salary: dashboard.income > 0 ? dashboard.income : dashboard.configSalary,
        emi: dashboard.emi,
      });
    } catch (e) {
      debugLog(
        `[Settings] dashboard figures unavailable, using the configured salary and EMI: ${errorText(e)}`,
      );
      return config;
    }
  },
);

/** The verdicts of the add-expense and spend-decision screens use the dashboard's shown month. */
export const riskEngineProvider = futureProvider(
  'riskEngineProvider',
  async (ref): Promise<RiskEngine> => new RiskEngine(await ref.watch(enrichedConfigProvider)),
);

/** Stores each missing contact key with an empty value; present keys stay as they are, empty or not. */
async function _seedDefaultSettings(repo: AuthRepository): Promise<void> {
  const present = await repo.getAllSettings();
  for (const key of DEFAULT_SETTING_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(present, key)) await repo.setSetting(key, '');
  }
}

/**
 * Every device-wide setting as key to text (the API keys only as whether they are stored).
 * Watches nothing: the shell invalidates it after a remote configuration refresh changed
 * settings, the admin panel after it saved some.
 */
export const appSettingsProvider = futureProvider(
  'appSettingsProvider',
  async (): Promise<Record<string, string>> => {
    const repo = readValue(authRepositoryProvider);
    await repo.initTables();
    await _seedDefaultSettings(repo);
    return repo.getAllSettings();
  },
);

/** The budget categories, by name. */
export const categoriesProvider = futureProvider('categoriesProvider', (ref): Promise<string[]> =>
  ref.watch(budgetRepositoryProvider).getCategories(),
);

/**
 * What a transaction can be re-tagged to: the budget categories, then the active product
 * type labels not already listed. Names are trimmed and compared without case; the first
 * spelling wins. A failing read ends its part and keeps what was gathered before it.
 */
export const retagCategoriesProvider = futureProvider(
  'retagCategoriesProvider',
  async (ref): Promise<string[]> => {
    const categoriesFuture = ref.watch(categoriesProvider);
    const names: string[] = [];
    const taken = new Set<string>();
    const offer = (raw: string | null | undefined): void => {
      const name = (raw ?? '').trim();
      if (name === '' || taken.has(name.toLowerCase())) return;
      taken.add(name.toLowerCase());
      names.push(name);
    };
    try {
      for (const category of await categoriesFuture) offer(category);
    } catch (e) {
      debugLog(`[Settings] budget categories unavailable for re-tagging: ${errorText(e)}`);
    }
    try {
      for (const label of await readValue(itemTypeRepositoryProvider).activeProductTypeLabels()) offer(label);
    } catch (e) {
      debugLog(`[Settings] product types unavailable for re-tagging: ${errorText(e)}`);
    }
    return names;
  },
);

/** One inventory type offered in pickers; `key` is its `inventory_types.name`. */
export interface InventoryTypeEntry {
  readonly emoji: string;
  readonly key: string;
  readonly label: string;
}

/** The active inventory types, built-in ones first, then in the order they were made. Empty on failure. */
export const inventoryTypesProvider = futureProvider(
  'inventoryTypesProvider',
  async (): Promise<InventoryTypeEntry[]> => {
    try {
      const rows = await readValue(itemTypeRepositoryProvider).activeInventoryTypesInOrderMade();
      return rows
        .map((row) => ({
          emoji: row.emoji == null ? DEFAULT_INVENTORY_EMOJI : String(row.emoji),
          key: row.name == null ? '' : String(row.name),
          label: row.label == null ? '' : String(row.label),
        }))
        .filter((entry) => entry.key !== '');
    } catch (e) {
      debugLog(`[Settings] inventory types unavailable: ${errorText(e)}`);
      return [];
    }
  },
);

/** The config keys the greeting profile is built from, in the order they are read. */
const PROFILE_KEYS = ['profile_name', 'income_baseline', 'life_event', 'currency'] as const;

/** The greeting profile from the `config` table; the same for everyone on the device. */
export class ProfileNotifier extends AsyncNotifier<UserProfile> {
  async build(ref: BuildRef): Promise<UserProfile> {
    const repo = ref.read(configRepositoryProvider);
    const values: Record<string, string> = {};
    for (const key of PROFILE_KEYS) {
      const value = await repo.get(key);
      if (value != null) values[key] = value;
    }
    return Object.keys(values).length === 0 ? new UserProfile() : UserProfile.fromMap(values);
  }
}

export const profileNotifierProvider = notifierProvider(
  'profileNotifierProvider',
  () => new ProfileNotifier(),
);
