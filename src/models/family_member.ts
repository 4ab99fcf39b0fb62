/*
 * Describes a household member through one column table that gives each field its database column
 * and its reading and writing form. The record base class is built from that table, and fromMap
 * reads a row through its columns before constructing the member. The two name lists serve as both
 * the allowed values and the stored text, since the custom columns write them unchanged.
 */
import type { Row } from '../platform/sqlite/sqlite';
import { enumByName } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

export const RELATIONSHIPS = ['wife', 'husband', 'child', 'parent', 'sibling', 'friend', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];

export const ID_PROOF_TYPES = ['aadhaar', 'pan', 'passport', 'voter', 'drivinglicense', 'other'] as const;
export type IdProofType = (typeof ID_PROOF_TYPES)[number];

/**
 * Text that matches no member becomes 'other', so a row with an unfamiliar relationship still
 * loads.
 */
export const relationshipFromName = (text: unknown): Relationship => enumByName(RELATIONSHIPS, text, 'other');

/** NULL means no proof recorded; any other text is the matching member or `other`. */
export const idProofTypeFromName = (text: unknown): IdProofType | null =>
  text == null ? null : enumByName(ID_PROOF_TYPES, text, 'other');

const FAMILY_MEMBER_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  relationship: col.custom(
    'relationship',
    (row, c) => relationshipFromName(row[c] ?? 'other'),
    (v: Relationship) => v,
  ),
  fullName: col.name('full_name'),
  phone: col.optReference('phone'),
  email: col.optEmail('email'),
  idProofType: col
    .custom(
      'id_proof_type',
      (row, c) => idProofTypeFromName(row[c]),
      (v: IdProofType | null) => v,
    )
    .orElse(null),
  idProofNumber: col.optReference('id_proof_number'),
  /** Path of the proof's picture or file. */
  idProofDocument: col.optLink('id_proof_document'),
  /** Path of the member's photo. */
  photoPath: col.optLink('photo_path'),
  isNominee: col.flag('is_nominee'),
  notes: col.note('notes'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
};

export type FamilyMemberFields = RecordInput<typeof FAMILY_MEMBER_COLUMNS>;

/** One person of the household (`family_members`); vault records point at nominees by id. */
export class FamilyMember extends record(FAMILY_MEMBER_COLUMNS) {
  static fromMap(row: Row): FamilyMember {
    return new FamilyMember(FamilyMember.columns.read(row));
  }

  /**
   * Null in changes clears an optional field, while a key left out keeps its value. updatedAt is
   * carried over too, so a caller that wants a new stamp must pass it.
   */
  copyWith(changes: Partial<FamilyMemberFields>): FamilyMember {
    return new FamilyMember({ ...this, ...changes });
  }
}
