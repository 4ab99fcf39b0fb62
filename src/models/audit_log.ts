import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { toLocalIso } from '../core/utils/dates';
import { enumByName, optInt, optText, reqDate, reqText } from './record_fields';

/** What an audit row records; stored by member name. */
export const AuditAction = {
  expenseAdd: 'expenseAdd',
  expenseEdit: 'expenseEdit',
  expenseDelete: 'expenseDelete',
  loanAdd: 'loanAdd',
  loanEdit: 'loanEdit',
  loanDelete: 'loanDelete',
  ccAdd: 'ccAdd',
  ccEdit: 'ccEdit',
  ccDelete: 'ccDelete',
  aiQuery: 'aiQuery',
  adminRoleChange: 'adminRoleChange',
  loginSuccess: 'loginSuccess',
  loginFail: 'loginFail',
  adminPasswordReset: 'adminPasswordReset',
  adminCaAssign: 'adminCaAssign',
  adminCaRevoke: 'adminCaRevoke',
  adminAiToggle: 'adminAiToggle',
  adminSettingsSave: 'adminSettingsSave',
} as const;
export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];

/** The members in their declared order. */
export const AUDIT_ACTIONS: readonly AuditAction[] = Object.values(AuditAction);

/** One row of `audit_logs`: who did what to which record. */
export class AuditLog {
  readonly id: number | null;
  /** The acting user's id, the empty text when the screen knew none, or "system". */
  readonly userId: string;
  readonly action: AuditAction;
  /** A table name or the record's own name. */
  readonly entity: string | null;
  readonly entityId: number | null;
  readonly details: string | null;
  readonly createdAt: Date;

  constructor(f: {
    id?: number | null;
    userId: string;
    action: AuditAction;
    entity?: string | null;
    entityId?: number | null;
    details?: string | null;
    createdAt: Date;
  }) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.action = f.action;
    this.entity = f.entity ?? null;
    this.entityId = f.entityId ?? null;
    this.details = f.details ?? null;
    this.createdAt = f.createdAt;
  }

  /** An action name written by another build reads as `expenseAdd`; a bad `created_at` raises. */
  static fromMap(row: Row): AuditLog {
    return new AuditLog({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      action: enumByName(AUDIT_ACTIONS, row.action, AuditAction.expenseAdd),
      entity: optText(row, 'entity'),
      entityId: optInt(row, 'entity_id'),
      details: optText(row, 'details'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    if (this.id != null) map.id = this.id;
    map.user_id = this.userId;
    map.action = this.action;
    map.entity = this.entity;
    map.entity_id = this.entityId;
    map.details = this.details;
    map.created_at = toLocalIso(this.createdAt);
    return map;
  }
}
