import { readableRows } from '../db/row_reads';
import { AuditLog } from '../../models/admin/audit_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** The rows of `audit_logs`: who did what to which record, for every user on the device. */
export class AuditLogRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async insert(entry: AuditLog): Promise<number> {
    return this.db.insert('audit_logs', entry.toMap());
  }

  /** The newest `limit` rows, newest first; an unreadable row is left out. */
  async newest(limit: number): Promise<AuditLog[]> {
    const rows = await this.db.query('audit_logs', { orderBy: 'created_at DESC', limit });
    return readableRows('audit_logs', rows, (row) => AuditLog.fromMap(row));
  }
}
