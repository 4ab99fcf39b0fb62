/*
 * Models the identity documents and education records of the vault and converts them to and from
 * database rows. A row enters through `fromMap`, which reads each column with a helper and hands
 * the result to the constructor, where optional values get their defaults; `toMap` turns the
 * object back into column values. Instances have readonly fields, so a change means building a new
 * object. The expiry getters of a legal document all rest on `daysToExpiry`, which reads the
 * platform clock at each call, so their answers can change while the object stays the same.
 */
import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { encodeDocs, parseDocs, type VaultDocument } from './vault_document';
import {
  boolInt,
  dateOnly,
  dateTime,
  flag,
  nullableDate,
  optInt,
  optText,
  reqDate,
  reqText,
} from './record_fields';
import {
  educationTypeFromName,
  legalDocTypeFromName,
  type EducationType,
  type LegalDocType,
} from './vault_records';

/**
 * A fixed 24 hours. Quotients built on it count 24-hour stretches, not calendar days, so a
 * daylight-saving change in between shifts the boundary by the clock change.
 */
const DAY_MS = 86_400_000;

export interface LegalDocumentFields {
  id?: number | null;
  userId: string;
  documentType: LegalDocType;
  documentNumber: string;
  nameOnDocument: string;
  issuedDate?: Date | null;
  expiryDate?: Date | null;
  documents?: readonly VaultDocument[];
  notes?: string | null;
  loanId?: number | null;
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One identity or legal document (`vault_legal_docs`). */
export class LegalDocument {
  readonly id: number | null;
  readonly userId: string;
  readonly documentType: LegalDocType;
  readonly documentNumber: string;
  readonly nameOnDocument: string;
  readonly issuedDate: Date | null;
  readonly expiryDate: Date | null;
  readonly documents: readonly VaultDocument[];
  readonly notes: string | null;
  readonly loanId: number | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Omitted and null optional values both end up as null, so readers need to test for null alone.
   * Dates and the documents array are kept by reference, not copied; a caller that alters them
   * afterwards alters this record too.
   */
  constructor(f: LegalDocumentFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.documentType = f.documentType;
    this.documentNumber = f.documentNumber;
    this.nameOnDocument = f.nameOnDocument;
    this.issuedDate = f.issuedDate ?? null;
    this.expiryDate = f.expiryDate ?? null;
    this.documents = f.documents ?? [];
    this.notes = f.notes ?? null;
    this.loanId = f.loanId ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Does not filter on `is_deleted`: a deleted row still becomes an object, with `isDeleted` set.
   * An unknown document type reads as "other".
   */
  static fromMap(row: Row): LegalDocument {
    return new LegalDocument({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      documentType: legalDocTypeFromName(row['document_type']),
      documentNumber: reqText(row, 'document_number'),
      nameOnDocument: reqText(row, 'name_on_document'),
      issuedDate: nullableDate(row, 'issued_date'),
      expiryDate: nullableDate(row, 'expiry_date'),
      documents: parseDocs(optText(row, 'documents')),
      notes: optText(row, 'notes'),
      loanId: optInt(row, 'loan_id'),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      updatedAt: reqDate(row, 'updated_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    // A record without an id gets no `id` key at all, rather than a null one. The test is against
    // null, so an id of 0 would still be written.
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      document_type: this.documentType,
      document_number: this.documentNumber,
      name_on_document: this.nameOnDocument,
      issued_date: dateOnly(this.issuedDate),
      expiry_date: dateOnly(this.expiryDate),
      documents: encodeDocs(this.documents),
      notes: this.notes,
      loan_id: this.loanId,
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }

  /**
   * Whole days from now to the expiry date's local midnight, truncated toward zero: 0 from
   * just after midnight the day before until the end of the expiry day. Null without a date.
   */
  get daysToExpiry(): number | null {
    if (!this.expiryDate) return null;
    // With an expiry of 10 June at midnight, 23:59 that day gives about -0.999, which truncates to
    // zero; `Math.floor` would give -1 and call the document expired on its last day.
    const days = Math.trunc((this.expiryDate.getTime() - now().getTime()) / DAY_MS);
    // Truncating a small negative fraction yields -0. Since -0 === 0 holds, this returns an
    // ordinary 0 for it.
    return days === 0 ? 0 : days;
  }

  get isExpired(): boolean {
    const days = this.daysToExpiry;
    // A document without an expiry date is neither expired nor expiring soon.
    return days != null && days < 0;
  }

  get isExpiringSoon(): boolean {
    const days = this.daysToExpiry;
    // The expiry day itself (0) counts as soon, so this and `isExpired` are never both true for
    // the same moment. Because of the truncation, 60 days and 23 hours still counts as 60.
    return days != null && days >= 0 && days <= 60;
  }

  /** Shorter than five: unchanged; else an "X" for every position but the last four. */
  get maskedNumber(): string {
    const n = this.documentNumber;
    // Keeps the length of the number, unlike `maskNumber` with its fixed four stars: "AB1234567"
    // becomes "XXXXX4567".
    return n.length < 5 ? n : 'X'.repeat(n.length - 4) + n.slice(-4);
  }
}

export interface EducationRecordFields {
  id?: number | null;
  userId: string;
  type: EducationType;
  title: string;
  institution: string;
  /**
   * Kept as text and never parsed here, so it cannot be relied on to be numeric.
   */
  year: string;
  grade?: string | null;
  notes?: string | null;
  documents?: readonly VaultDocument[];
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One education record (`vault_education`). */
export class EducationRecord {
  readonly id: number | null;
  readonly userId: string;
  readonly type: EducationType;
  readonly title: string;
  readonly institution: string;
  readonly year: string;
  readonly grade: string | null;
  readonly notes: string | null;
  readonly documents: readonly VaultDocument[];
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: EducationRecordFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.type = f.type;
    this.title = f.title;
    this.institution = f.institution;
    this.year = f.year;
    this.grade = f.grade ?? null;
    this.notes = f.notes ?? null;
    this.documents = f.documents ?? [];
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Takes the same route as `LegalDocument.fromMap`; a type outside `EDUCATION_TYPES` reads as
   * "other".
   */
  static fromMap(row: Row): EducationRecord {
    return new EducationRecord({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      type: educationTypeFromName(row['type']),
      title: reqText(row, 'title'),
      institution: reqText(row, 'institution'),
      year: reqText(row, 'year'),
      grade: optText(row, 'grade'),
      notes: optText(row, 'notes'),
      documents: parseDocs(optText(row, 'documents')),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      updatedAt: reqDate(row, 'updated_at'),
    });
  }

  /**
   * The same `id` rule as in `LegalDocument.toMap` applies, so a copy made by `copyWith` still
   * carries the id of its source.
   */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      institution: this.institution,
      year: this.year,
      grade: this.grade,
      notes: this.notes,
      documents: encodeDocs(this.documents),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }

  /** Every field kept, the update time now. */
  copyWith(changes: { userId?: string } = {}): EducationRecord {
    // The overrides must follow the spread, or the old values would win. The spread copies the
    // instance fields, not the prototype's methods. With `??`, an omitted `userId` keeps the
    // present one, while an empty string would replace it. The copy shares the documents array
    // with its source.
    return new EducationRecord({ ...this, userId: changes.userId ?? this.userId, updatedAt: now() });
  }
}
