import type { Row } from '../../platform/sqlite/sqlite';
import { enumByName } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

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

const AUDIT_COLUMNS = {
  id: col.id(),
  /** The acting user's id, the empty text when the screen knew none, or "system". */
  userId: col.code('user_id'),
  /** An action name written by another build reads as `expenseAdd`. */
  action: col.custom(
    'action',
    (row, c) => enumByName(AUDIT_ACTIONS, row[c], AuditAction.expenseAdd),
    (v) => v,
  ),
  /** A table name or the record's own name. */
  entity: col.optCode('entity'),
  entityId: col.optInt('entity_id'),
  details: col.optText('details'),
  /** A bad `created_at` raises. */
  createdAt: col.dateTime('created_at'),
};

export type AuditLogFields = RecordInput<typeof AUDIT_COLUMNS>;

/** One row of `audit_logs`: who did what to which record. */
export class AuditLog extends record(AUDIT_COLUMNS) {
  static fromMap(row: Row): AuditLog {
    return new AuditLog(AuditLog.columns.read(row));
  }
}
