import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';

const AI_SETTING_KEYS = ['ai_enabled', 'ai_mode', 'ai_daily_limit'] as const;

/** The AI switches of a user and of the admin, and the log of answered advisor requests. */
export class AiUsageRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The user's row (its `ai_enabled` and `ai_daily_limit` are read), or null without one. The
   * whole row is read: on a first start the two columns arrive only with the next open's
   * repair pass, and a missing column reads as NULL, the defaults.
   */
  async userLimits(userId: string): Promise<Row | null> {
    const rows = await this.db.query('users', {
      where: 'id = ?',
      whereArgs: [userId],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  /** The admin's AI settings present in `app_settings`, key to text. */
  async aiSettings(): Promise<Map<string, unknown>> {
    const rows = await this.db.query('app_settings', {
      columns: ['key', 'value'],
      where: `key IN (${AI_SETTING_KEYS.map(() => '?').join(', ')})`,
      whereArgs: [...AI_SETTING_KEYS],
    });
    return new Map(rows.map((r) => [String(r.key), r.value]));
  }

  /** Rows of the user whose `created_at` falls on the "yyyy-MM-dd" day, up to the next day. */
  async countBetween(userId: string, day: string, nextDay: string): Promise<number> {
    const rows = await this.db.rawQuery(
      'SELECT COUNT(*) AS n FROM ai_usage_log WHERE user_id = ? AND created_at >= ? AND created_at < ?',
      [userId, day, nextDay],
    );
    return Number(rows[0]?.n ?? 0);
  }

  async insert(userId: string, provider: string, promptLen: number, responseLen: number, createdAt: string) {
    return this.db.insert('ai_usage_log', {
      user_id: userId,
      provider,
      prompt_len: promptLen,
      response_len: responseLen,
      created_at: createdAt,
    });
  }
}
