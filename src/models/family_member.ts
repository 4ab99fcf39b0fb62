import type { Row, Values } from '../platform/sqlite/sqlite';
import { boolInt, dateTime, enumByName, flag, optInt, optText, reqDate, reqText } from './record_fields';

export const RELATIONSHIPS = ['wife', 'husband', 'child', 'parent', 'sibling', 'friend', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];

export const ID_PROOF_TYPES = ['aadhaar', 'pan', 'passport', 'voter', 'drivinglicense', 'other'] as const;
export type IdProofType = (typeof ID_PROOF_TYPES)[number];

export const relationshipFromName = (text: unknown): Relationship => enumByName(RELATIONSHIPS, text, 'other');

/** NULL means no proof recorded; any other text is the matching member or `other`. */
export const idProofTypeFromName = (text: unknown): IdProofType | null =>
  text == null ? null : enumByName(ID_PROOF_TYPES, text, 'other');

export interface FamilyMemberFields {
  id?: number | null;
  userId: string;
  relationship: Relationship;
  fullName: string;
  phone?: string | null;
  email?: string | null;
  idProofType?: IdProofType | null;
  idProofNumber?: string | null;
  /** Path of the proof's picture or file. */
  idProofDocument?: string | null;
  /** Path of the member's photo. */
  photoPath?: string | null;
  isNominee?: boolean;
  notes?: string | null;
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One person of the household (`family_members`); vault records point at nominees by id. */
export class FamilyMember {
  readonly id: number | null;
  readonly userId: string;
  readonly relationship: Relationship;
  readonly fullName: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly idProofType: IdProofType | null;
  readonly idProofNumber: string | null;
  readonly idProofDocument: string | null;
  readonly photoPath: string | null;
  readonly isNominee: boolean;
  readonly notes: string | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: FamilyMemberFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.relationship = f.relationship;
    this.fullName = f.fullName;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.idProofType = f.idProofType ?? null;
    this.idProofNumber = f.idProofNumber ?? null;
    this.idProofDocument = f.idProofDocument ?? null;
    this.photoPath = f.photoPath ?? null;
    this.isNominee = f.isNominee ?? false;
    this.notes = f.notes ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromMap(row: Row): FamilyMember {
    return new FamilyMember({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      relationship: relationshipFromName(row['relationship'] ?? 'other'),
      fullName: reqText(row, 'full_name'),
      phone: optText(row, 'phone'),
      email: optText(row, 'email'),
      idProofType: idProofTypeFromName(row['id_proof_type']),
      idProofNumber: optText(row, 'id_proof_number'),
      idProofDocument: optText(row, 'id_proof_document'),
      photoPath: optText(row, 'photo_path'),
      isNominee: flag(row, 'is_nominee'),
      notes: optText(row, 'notes'),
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
      user_id: this.userId,
      relationship: this.relationship,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      id_proof_type: this.idProofType,
      id_proof_number: this.idProofNumber,
      id_proof_document: this.idProofDocument,
      photo_path: this.photoPath,
      is_nominee: boolInt(this.isNominee),
      notes: this.notes,
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }

  copyWith(changes: Partial<FamilyMemberFields>): FamilyMember {
    return new FamilyMember({ ...this, ...changes });
  }
}
