import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { AuditLogRepository } from './audit_log_repository';
import { AuditLog, type AuditAction } from '../../models/admin/audit_log';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';

/** The admin list shows this many of the newest rows; older ones stay in the table. */
const LIST_LIMIT = 300;

/**
 * Appends who did what to which record to `audit_logs`. Recording must never disturb the
 * operation it records, so `log` swallows every failure; callers usually do not wait for it.
 */
export class AuditLogService {
  constructor(private readonly db: DatabaseExecutor) {}

  async log(
    action: AuditAction,
    entity: string,
    userId: string,
    options: { entityId?: number | null; details?: string | null } = {},
  ): Promise<void> {
    try {
      const entry = new AuditLog({
        userId,
        action,
        entity,
        entityId: options.entityId ?? null,
        details: options.details ?? null,
        createdAt: now(),
      });
      await new AuditLogRepository(this.db).insert(entry);
    } catch {
      // The recorded operation has happened; a missing audit row must not turn it into a failure.
    }
  }

  /** The newest rows of every user on the device; an unreadable row is left out. */
  async getAll(): Promise<AuditLog[]> {
    try {
      return await new AuditLogRepository(this.db).newest(LIST_LIMIT);
    } catch (e) {
      debugLog(`[AuditLog] read failed: ${errorText(e)}`);
      return [];
    }
  }
}
