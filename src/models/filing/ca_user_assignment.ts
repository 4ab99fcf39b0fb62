import type { Row } from '../../platform/sqlite/sqlite';
import { col, record, type RecordInput } from '../record_columns';

/** Recorded and shown; nothing in the app grants or withholds anything by it. */
export type CaAccessType = 'read' | 'readWrite';

const ASSIGNMENT_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  caId: col.int('ca_id'),
  assignedBy: col.code('assigned_by'),
  assignedAt: col.dateTime('assigned_at'),
  accessType: col
    .custom(
      'access_type',
      (row, c): CaAccessType => (row[c] === 'readWrite' ? 'readWrite' : 'read'),
      (v) => v,
    )
    .orElse('read' as CaAccessType),
  isActive: col.flag('is_active').orElse(true),
};

export type CaUserAssignmentFields = RecordInput<typeof ASSIGNMENT_COLUMNS>;

/** One link of a client to a CA (an expert application), `ca_user_assignments`. */
export class CaUserAssignment extends record(ASSIGNMENT_COLUMNS) {
  static fromMap(row: Row): CaUserAssignment {
    return new CaUserAssignment(CaUserAssignment.columns.read(row));
  }
}
