import type { Row, Values } from '../platform/sqlite/sqlite';
import { fixed } from '../core/utils/numbers';
import { boolInt, dateTime, flag, optInt, reqDate, reqDouble, reqInt, reqText } from './record_fields';

/** How a nominee's share is given. Only the exact text "percentage" reads as a percentage. */
export type ShareType = 'percentage' | 'amount';
export const SHARE_TYPES: readonly ShareType[] = ['percentage', 'amount'];
export const shareTypeFromName = (text: unknown): ShareType =>
  text === 'percentage' ? 'percentage' : 'amount';

export interface NomineeEntryFields {
  id?: number | null;
  /** "insurance" for a policy's nominees, "loan" for a loan's. */
  linkedType: string;
  linkedId: number;
  name: string;
  /** Free text. */
  relationship: string;
  shareType: ShareType;
  /** A percentage, or rupees. */
  value: number;
  /** 1-based position in the list. */
  nomineeOrder?: number;
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One nominee of an insurance policy or a loan (`nominees`). */
export class NomineeEntry {
  readonly id: number | null;
  readonly linkedType: string;
  readonly linkedId: number;
  readonly name: string;
  readonly relationship: string;
  readonly shareType: ShareType;
  readonly value: number;
  readonly nomineeOrder: number;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: NomineeEntryFields) {
    this.id = f.id ?? null;
    this.linkedType = f.linkedType;
    this.linkedId = f.linkedId;
    this.name = f.name;
    this.relationship = f.relationship;
    this.shareType = f.shareType;
    this.value = f.value;
    this.nomineeOrder = f.nomineeOrder ?? 1;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromMap(row: Row): NomineeEntry {
    return new NomineeEntry({
      id: optInt(row, 'id'),
      linkedType: reqText(row, 'linked_type'),
      linkedId: reqInt(row, 'linked_id'),
      name: reqText(row, 'name'),
      relationship: reqText(row, 'relationship'),
      shareType: shareTypeFromName(row['share_type']),
      value: reqDouble(row, 'value'),
      nomineeOrder: optInt(row, 'nominee_order') ?? 1,
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      updatedAt: reqDate(row, 'updated_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      linked_type: this.linkedType,
      linked_id: this.linkedId,
      name: this.name,
      relationship: this.relationship,
      share_type: this.shareType,
      value: this.value,
      nominee_order: this.nomineeOrder,
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }
}

/**
 * The nominee check of the insurance and loan forms: percentage shares must total 100
 * (within 0.01). Amount shares are not checked. Returns the message to show, or null.
 */
export function validateNominees(nominees: readonly NomineeEntry[]): string | null {
  const percentages = nominees.filter((n) => n.shareType === 'percentage');
  if (percentages.length === 0) return null;
  const total = percentages.reduce((sum, n) => sum + n.value, 0.0);
  if (Math.abs(total - 100) > 0.01) {
    return `Nominee percentages must total 100% (currently ${fixed(total, 1)}%)`;
  }
  return null;
}
