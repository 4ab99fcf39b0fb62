import { AppConfig } from '../../models/settings/app_config';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Reads the financial settings of the `config` table (key and text value), shared by everyone on the device. */
export class ConfigRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The settings; keys that are missing or hold no number read as the defaults. */
  async getConfig(): Promise<AppConfig> {
    const db = this.db;
    const rows = await db.query('config', { columns: ['key', 'value'] });
    const map: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const row of rows) {
      if (row.key == null || row.value == null) continue;
      map[String(row.key)] = String(row.value);
    }
    return AppConfig.fromMap(map);
  }

  /** The text value of one key, or null when the key is not stored. */
  async get(key: string): Promise<string | null> {
    const db = this.db;
    const rows = await db.query('config', {
      columns: ['value'],
      where: 'key = ?',
      whereArgs: [key],
      limit: 1,
    });
    const value = rows[0]?.value;
    return value == null ? null : String(value);
  }
}
