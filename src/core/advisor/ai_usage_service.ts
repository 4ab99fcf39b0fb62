import { AiUsageRepository } from './ai_usage_repository';
import { addDays, toDateKey, toLocalIso } from '../../lib/dates';
import { asInt, tryParseInt } from '../../lib/numbers';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

const DEFAULT_LIMIT = 50;

/** Whether one more advisor request may go out, and why not. */
export class AiAccessResult {
  private constructor(
    readonly allowed: boolean,
    readonly reason: string | null,
  ) {}

  static readonly allow = new AiAccessResult(true, null);

  static deny(reason: string): AiAccessResult {
    return new AiAccessResult(false, reason);
  }
}

/** Said when the switches or the limit cannot be read: the check never lets a request through on a failure. */
export const AI_UNAVAILABLE = 'AI is unavailable right now. Please try again.';

/** The per-user and admin AI switches, the daily limit and the log of answered requests. */
export class AiUsageService {
  private readonly repo: AiUsageRepository;

  constructor(db: DatabaseExecutor) {
    this.repo = new AiUsageRepository(db);
  }

  async canUseAi(userId: string): Promise<AiAccessResult> {
    try {
      const user = await this.repo.userLimits(userId);
      if (!user) return AiAccessResult.deny('User not found');
      const enabled = user.ai_enabled;
      if (enabled != null && asInt(enabled) === 0)
        return AiAccessResult.deny('AI is disabled for your account');

      const settings = await this.repo.aiSettings();
      if (settings.get('ai_enabled') === 'false')
        return AiAccessResult.deny('AI features are disabled by admin');
      if (settings.get('ai_mode') === 'off') return AiAccessResult.deny('AI is in OFF mode');

      const own = user.ai_daily_limit == null ? DEFAULT_LIMIT : asInt(user.ai_daily_limit);
      if (own === null) throw new Error('unreadable ai_daily_limit');
      const setting = settings.get('ai_daily_limit');
      const limit =
        own > 0 ? own : (tryParseInt(typeof setting === 'string' ? setting : '50') ?? DEFAULT_LIMIT);

      const count = await this.todayCountOrFail(userId);
      if (limit > 0 && count >= limit) {
        return AiAccessResult.deny(`Daily AI limit reached (${count}/${limit}). Contact admin to increase.`);
      }
      return AiAccessResult.allow;
    } catch (e) {
      debugLog(`[AiUsage] check failed: ${errorText(e)}`);
      return AiAccessResult.deny(AI_UNAVAILABLE);
    }
  }

  /** Writes one log row; a failure is logged and dropped. */
  async logRequest(userId: string, provider: string, promptLen: number, responseLen: number): Promise<void> {
    try {
      await this.repo.insert(userId, provider, promptLen, responseLen, toLocalIso(now()));
    } catch (e) {
      debugLog(`[AiUsage] log failed: ${errorText(e)}`);
    }
  }

  /** The user's answered requests of today; 0 on any failure. */
  async todayCount(userId: string): Promise<number> {
    try {
      return await this.todayCountOrFail(userId);
    } catch {
      return 0;
    }
  }

  private todayCountOrFail(userId: string): Promise<number> {
    const today = now();
    return this.repo.countBetween(userId, toDateKey(today), toDateKey(addDays(today, 1)));
  }
}
