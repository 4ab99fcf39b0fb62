/*
 * Carries one client-to-CA link between a database row and a read-only object. `fromMap` parses
 * the columns and hands them to the constructor, which fills in defaults; `toMap` turns the fields
 * back into column values.
 */
import { toLocalIso } from '../core/utils/dates';
import type { Row, Values } from '../platform/sqlite/sqlite';
import { flag, optInt, reqDate, reqInt, reqText } from './record_fields';

/** Recorded and shown; nothing in the app grants or withholds anything by it. */
export type CaAccessType = 'read' | 'readWrite';

export interface CaUserAssignmentFields {
  id?: number | null;
  userId: string;
  caId: number;
  assignedBy: string;
  assignedAt: Date;
  accessType?: CaAccessType;
  isActive?: boolean;
}

/** One link of a client to a CA (an expert application), `ca_user_assignments`. */
export class CaUserAssignment {
  readonly id: number | null;
  readonly userId: string;
  readonly caId: number;
  readonly assignedBy: string;
  readonly assignedAt: Date;
  readonly accessType: CaAccessType;
  readonly isActive: boolean;

  constructor(f: CaUserAssignmentFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.caId = f.caId;
    this.assignedBy = f.assignedBy;
    this.assignedAt = f.assignedAt;
    // Omitted access becomes 'read', the same narrower value `fromMap` falls back to.
    this.accessType = f.accessType ?? 'read';
    this.isActive = f.isActive ?? true;
  }

  /**
   * Only the exact text "readWrite" gives that access: "READWRITE" or NULL reads as 'read', and a
   * later `toMap` writes 'read' in its place.
   */
  static fromMap(row: Row): CaUserAssignment {
    return new CaUserAssignment({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      caId: reqInt(row, 'ca_id'),
      assignedBy: reqText(row, 'assigned_by'),
      assignedAt: reqDate(row, 'assigned_at'),
      accessType: row['access_type'] === 'readWrite' ? 'readWrite' : 'read',
      isActive: flag(row, 'is_active'),
    });
  }

  /**
   * A null id leaves the `id` key out instead of writing NULL; an id of 0 is still written.
   */
  toMap(): Values {
    return {
      ...(this.id != null ? { id: this.id } : {}),
      user_id: this.userId,
      ca_id: this.caId,
      assigned_by: this.assignedBy,
      assigned_at: toLocalIso(this.assignedAt),
      access_type: this.accessType,
      is_active: this.isActive ? 1 : 0,
    };
  }
}
