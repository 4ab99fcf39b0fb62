import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { AuditLog, type AuditAction } from '../../models/audit_log';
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
      const db = this.db;
      await db.insert('audit_logs', entry.toMap());
    } catch {
      // The recorded operation has happened; a missing audit row must not turn it into a failure.
    }
  }

  /** The newest rows of every user on the device; an unreadable row is left out. */
  async getAll(): Promise<AuditLog[]> {
    try {
      const db = this.db;
      const rows = await db.query('audit_logs', { orderBy: 'created_at DESC', limit: LIST_LIMIT });
      return readableRows('audit_logs', rows, (row) => AuditLog.fromMap(row));
    } catch (e) {
      debugLog(`[AuditLog] read failed: ${errorText(e)}`);
      return [];
    }
  }
}
