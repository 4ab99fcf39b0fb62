import { TEXT_LIMITS, typedText } from '../../models/record_fields';
import { credentialStore } from '../../platform/credential_store';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** The two settings that are secrets: kept in the platform's credential store, never in `app_settings`. */
export const API_KEY_SETTINGS = ['claude_api_key', 'gemini_api_key'] as const;
export type ApiKeySetting = (typeof API_KEY_SETTINGS)[number];

const isApiKeySetting = (key: string): key is ApiKeySetting =>
  (API_KEY_SETTINGS as readonly string[]).includes(key);

/** The entry that `getAllSettings` carries in place of a secret: "true" when it is stored, else "false". */
export const apiKeyStoredSetting = (key: ApiKeySetting): string => `${key}_stored`;

/** A setting's row, checked: a bounded one-line key and a value of at most `TEXT_LIMITS.text` characters without U+0000. */
function storedSetting(key: string, value: string): { key: string; value: string } {
  return {
    key: typedText('key', key, { max: TEXT_LIMITS.name }),
    value: typedText('value', value, { max: TEXT_LIMITS.text, multiline: true }),
  };
}

/**
 * The device-wide `app_settings` store (its secrets in the credential store) and the
 * per-user AI switch `users.ai_enabled`.
 */
export class AppSettingsRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Every setting as key to text. The API keys are not in it: in their place
   * `claude_api_key_stored` and `gemini_api_key_stored` say "true" or "false". Only
   * `readApiKey` hands a key out in clear, for the AI advisor's requests.
   */
  async getAllSettings(): Promise<Record<string, string>> {
    await this.moveApiKeysOutOfTable();
    const rows = await this.db.query('app_settings');
    const settings: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const row of rows) {
      const key = row['key'];
      const value = row['value'];
      if (typeof key !== 'string' || typeof value !== 'string') throw new Error('Malformed app_settings row');
      settings[key] = value;
    }
    for (const key of API_KEY_SETTINGS) {
      const stored = await credentialStore().read(key);
      settings[apiKeyStoredSetting(key)] = stored ? 'true' : 'false';
    }
    return settings;
  }

  /** The stored text of one plain setting, or null when there is no row. Not for API keys. */
  async getSetting(key: string): Promise<string | null> {
    if (isApiKeySetting(key)) throw new Error('API keys are read with readApiKey');
    const rows = await this.db.query('app_settings', {
      columns: ['value'],
      where: 'key = ?',
      whereArgs: [key],
      limit: 1,
    });
    const value = rows[0]?.['value'];
    return value == null ? null : String(value);
  }

  /** The clear API key for the AI advisor's request, or null when none is stored. */
  async readApiKey(key: ApiKeySetting): Promise<string | null> {
    await this.moveApiKeysOutOfTable();
    return credentialStore().read(key);
  }

  /** Inserts or replaces one setting; an API key goes to the credential store (an empty one removes it). */
  async setSetting(key: string, value: string): Promise<void> {
    if (isApiKeySetting(key)) {
      if (value.length > 0) await credentialStore().write(key, value);
      else await credentialStore().remove(key);
      await this.db.delete('app_settings', { where: 'key = ?', whereArgs: [key] });
      return;
    }
    await this.db.insert('app_settings', storedSetting(key, value), { conflictAlgorithm: 'replace' });
  }

  /** Plain settings written as one batch in one transaction: all of them are stored or none. */
  async setSettings(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key] of entries) {
      if (isApiKeySetting(key)) throw new Error('API keys are not plain settings');
    }
    const batch = this.db.batch();
    const rows = entries.map(([key, value]) => storedSetting(key, value));
    for (const row of rows) batch.insert('app_settings', row, { conflictAlgorithm: 'replace' });
    await batch.commit({ noResult: true });
  }

  /** The four contact keys in one transaction, so a reader never sees half of them. */
  async savePaymentConfig(
    whatsapp: string,
    supportEmail: string,
    caWhatsapp: string,
    caEmail: string,
  ): Promise<void> {
    await this.setSettings([
      ['whatsapp', whatsapp],
      ['support_email', supportEmail],
      ['ca_whatsapp', caWhatsapp],
      ['ca_email', caEmail],
    ]);
  }

  /**
   * Databases of earlier versions kept the API keys as plain rows. Such a row moves into the
   * credential store (unless the store already has a newer key) and leaves the table.
   */
  private async moveApiKeysOutOfTable(): Promise<void> {
    const rows = await this.db.query('app_settings', {
      columns: ['key', 'value'],
      where: `key IN (${API_KEY_SETTINGS.map(() => '?').join(', ')})`,
      whereArgs: [...API_KEY_SETTINGS],
    });
    for (const row of rows) {
      const key = String(row['key']) as ApiKeySetting;
      const value = typeof row['value'] === 'string' ? row['value'] : '';
      if (value.length > 0 && (await credentialStore().read(key)) === null)
        await credentialStore().write(key, value);
      await this.db.delete('app_settings', { where: 'key = ?', whereArgs: [key] });
    }
  }

  /** The account's own AI switch; anything but a stored 0 (a missing row or column too) is on. */
  async getUserAiEnabled(userId: string): Promise<boolean> {
    try {
      const rows = await this.db.query('users', {
        columns: ['ai_enabled'],
        where: 'id = ?',
        whereArgs: [userId],
        limit: 1,
      });
      const value = rows[0]?.['ai_enabled'];
      return !(value === 0 || value === 0n);
    } catch {
      return true;
    }
  }

  async setUserAiEnabled(userId: string, enabled: boolean): Promise<void> {
    try {
      await this.db.update(
        'users',
        { ai_enabled: enabled ? 1 : 0 },
        { where: 'id = ?', whereArgs: [userId] },
      );
    } catch {
      // Before the column exists (first start) there is no switch to write.
    }
  }
}
