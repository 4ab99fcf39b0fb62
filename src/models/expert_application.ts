/*
 * Carries an application between its database row and a read-only object. Reading goes from the
 * row through fromMap, which turns each column into a typed field, to the constructor, which fills
 * in defaults; toMap goes the other way and names the same columns. The two lists of column names
 * must stay in step, since nothing here checks one against the other. Expert type and status are
 * stored as their plain member names and matched by name on reading.
 */
import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateTime,
  enumByName,
  flag,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqText,
} from './record_fields';

/**
 * These names are also the stored text: toMap writes them unchanged, so renaming one would make
 * rows with the old text read as 'ca'.
 */
export const EXPERT_TYPES = ['ca', 'lawyer', 'financialAdvisor'] as const;
export type ExpertType = (typeof EXPERT_TYPES)[number];

export const EXPERT_STATUSES = ['pending', 'approved', 'rejected', 'active'] as const;
export type ExpertStatus = (typeof EXPERT_STATUSES)[number];

export const expertTypeFromName = (text: unknown): ExpertType => enumByName(EXPERT_TYPES, text, 'ca');
/**
 * A status text outside the list reads as 'pending', so an unknown value never counts as approved.
 */
export const expertStatusFromName = (text: unknown): ExpertStatus =>
  enumByName(EXPERT_STATUSES, text, 'pending');

export interface ExpertApplicationFields {
  id?: number | null;
  /** The applicant's user key. */
  userId: string;
  name: string;
  email: string;
  phone?: string | null;
  expertType: ExpertType;
  qualification?: string | null;
  experience?: string | null;
  /** Professional registration or membership number. */
  licenseNumber?: string | null;
  bio?: string | null;
  status?: ExpertStatus;
  /** Rupees. */
  assignedFee?: number | null;
  assignedRole?: string | null;
  /** Hidden from users. */
  isRestricted?: boolean;
  appliedAt: Date;
  reviewedAt?: Date | null;
  reviewedBy?: string | null;
}

/** A professional's application to serve the app's users (`expert_applications`); its id is also a CA id. */
export class ExpertApplication {
  readonly id: number | null;
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly expertType: ExpertType;
  readonly qualification: string | null;
  readonly experience: string | null;
  readonly licenseNumber: string | null;
  readonly bio: string | null;
  readonly status: ExpertStatus;
  readonly assignedFee: number | null;
  readonly assignedRole: string | null;
  readonly isRestricted: boolean;
  readonly appliedAt: Date;
  readonly reviewedAt: Date | null;
  readonly reviewedBy: string | null;

  /**
   * Optional details left out and those given as null both end up as null, so toMap can write the
   * fields directly without meeting undefined.
   */
  constructor(f: ExpertApplicationFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone ?? null;
    this.expertType = f.expertType;
    this.qualification = f.qualification ?? null;
    this.experience = f.experience ?? null;
    this.licenseNumber = f.licenseNumber ?? null;
    this.bio = f.bio ?? null;
    this.status = f.status ?? 'pending';
    // Only a missing fee becomes null; ?? keeps a fee of 0 as 0.
    this.assignedFee = f.assignedFee ?? null;
    this.assignedRole = f.assignedRole ?? null;
    this.isRestricted = f.isRestricted ?? false;
    this.appliedAt = f.appliedAt;
    this.reviewedAt = f.reviewedAt ?? null;
    this.reviewedBy = f.reviewedBy ?? null;
  }

  static fromMap(row: Row): ExpertApplication {
    // Read as text first only to see whether the column holds anything: an application not yet
    // reviewed stays null instead of going to reqDate, which is for required dates.
    const reviewedAt = optText(row, 'reviewed_at');
    return new ExpertApplication({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      name: reqText(row, 'name'),
      email: reqText(row, 'email'),
      phone: optText(row, 'phone'),
      expertType: expertTypeFromName(row['expert_type']),
      qualification: optText(row, 'qualification'),
      experience: optText(row, 'experience'),
      licenseNumber: optText(row, 'license_number'),
      bio: optText(row, 'bio'),
      status: expertStatusFromName(row['status']),
      assignedFee: optDouble(row, 'assigned_fee'),
      assignedRole: optText(row, 'assigned_role'),
      isRestricted: flag(row, 'is_restricted'),
      appliedAt: reqDate(row, 'applied_at'),
      reviewedAt: reviewedAt == null ? null : reqDate(row, 'reviewed_at'),
      reviewedBy: optText(row, 'reviewed_by'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    // Without an id the key is left out altogether, not set to null, so the map of an unsaved
    // application names no id column.
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      name: this.name,
      email: this.email,
      phone: this.phone,
      expert_type: this.expertType,
      qualification: this.qualification,
      experience: this.experience,
      license_number: this.licenseNumber,
      bio: this.bio,
      status: this.status,
      assigned_fee: this.assignedFee,
      assigned_role: this.assignedRole,
      is_restricted: boolInt(this.isRestricted),
      applied_at: dateTime(this.appliedAt),
      reviewed_at: dateTime(this.reviewedAt),
      reviewed_by: this.reviewedBy,
    };
  }
}
