import { buildValues } from '../../platform/build_values';
import { getText, isTrustedServiceUrl } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { UpdateInfo } from '../../models/settings/update_info';
import { AppSettingsRepository } from './app_settings_repository';

export interface DatabaseSource {
  readonly database: Promise<DatabaseExecutor>;
}

/** The last update description received, as JSON text. */
export const REMOTE_UPDATE_PREF = 'rv_remote_update_json';

export const REMOTE_CONFIG_TIME_LIMIT_MS = 6000;

const CHAT_NUMBER = /^\+?\d+$/;
const E_MAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The support contacts the file may set, in the order they are written, and what each must
 * look like. They end up in chat and mail links, so a value of any other shape is dropped
 * and the old setting stays.
 */
const CONTACT_SHAPES = { whatsapp: CHAT_NUMBER, support_email: E_MAIL } as const;
type ContactKey = keyof typeof CONTACT_SHAPES;
const CONTACT_KEYS: readonly ContactKey[] = ['whatsapp', 'support_email'];

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a trimmed text may be stored as the contact `key`. */
export function isValidContact(key: ContactKey, value: string): boolean {
  return value.length > 0 && value.length <= 254 && CONTACT_SHAPES[key].test(value);
}

/**
 * Reads the maker's remote configuration: its support contacts go into `app_settings`, its
 * update description into the preferences. Without the file the app works on unchanged.
 */
export class RemoteConfigService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** True when the file was fetched and applied; any failure yields false and changes nothing further. */
  async refresh(): Promise<boolean> {
    try {
      const url = buildValues().remoteConfigUrl.trim();
      // No address (or one that is not https) is treated as a failed fetch.
      if (!isTrustedServiceUrl(url)) return false;
      const response = await getText(url, { timeoutMs: REMOTE_CONFIG_TIME_LIMIT_MS });
      if (response.status !== 200) return false;
      const config: unknown = JSON.parse(response.body);
      if (!isObject(config)) return false;

      const payment = config['payment'];
      if (isObject(payment)) {
        const contacts: [string, string][] = [];
        for (const key of CONTACT_KEYS) {
          const value = payment[key];
          if (typeof value !== 'string') continue;
          const trimmed = value.trim();
          if (!isValidContact(key, trimmed)) continue;
          contacts.push([key, trimmed]);
        }
        await new AppSettingsRepository(this.db).setSettings(contacts);
      }

      const update = config['update'];
      if (isObject(update)) await preferences().setString(REMOTE_UPDATE_PREF, JSON.stringify(update));
      return true;
    } catch {
      return false;
    }
  }

  /** The stored update description; the empty one when none is stored or it cannot be read. */
  cachedUpdateInfo(): Promise<UpdateInfo> {
    return cachedUpdateInfo();
  }
}

/** The update description of the last file applied; empty when none was or it cannot be read. */
export async function cachedUpdateInfo(): Promise<UpdateInfo> {
  try {
    const stored = await preferences().getString(REMOTE_UPDATE_PREF);
    if (stored == null) return UpdateInfo.empty;
    return UpdateInfo.fromJson(JSON.parse(stored));
  } catch {
    return UpdateInfo.empty;
  }
}
