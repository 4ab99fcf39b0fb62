/*
 * Defines the stored form of an expert's application and the value lists for its type and status.
 * The column table drives the rest: the record class and its field type are both derived from it,
 * and `fromMap` reads a database row through it.
 */
import type { Row } from '../../platform/sqlite/sqlite';
import { enumByName } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

export const EXPERT_TYPES = ['ca', 'lawyer', 'financialAdvisor'] as const;
export type ExpertType = (typeof EXPERT_TYPES)[number];

export const EXPERT_STATUSES = ['pending', 'approved', 'rejected', 'active'] as const;
export type ExpertStatus = (typeof EXPERT_STATUSES)[number];

/**
 * A text outside the list reads as 'ca', so a row with an unknown type still loads.
 */
export const expertTypeFromName = (text: unknown): ExpertType => enumByName(EXPERT_TYPES, text, 'ca');
/**
 * The fallback is 'pending', so an unreadable status does not pass for an approval.
 */
export const expertStatusFromName = (text: unknown): ExpertStatus =>
  enumByName(EXPERT_STATUSES, text, 'pending');

const EXPERT_APPLICATION_COLUMNS = {
  id: col.id(),
  /** The applicant's user key. */
  userId: col.code('user_id'),
  name: col.name('name'),
  email: col.email('email'),
  phone: col.optReference('phone'),
  expertType: col.byName('expert_type', expertTypeFromName),
  qualification: col.optName('qualification'),
  experience: col.note('experience'),
  /** Professional registration or membership number. */
  licenseNumber: col.optReference('license_number'),
  bio: col.note('bio'),
  status: col.byName('status', expertStatusFromName).orElse('pending' as ExpertStatus),
  /** Rupees. */
  assignedFee: col.optMoney('assigned_fee'),
  assignedRole: col.optCode('assigned_role'),
  /** Hidden from users. */
  isRestricted: col.flag('is_restricted'),
  appliedAt: col.dateTime('applied_at'),
  reviewedAt: col.optDateTime('reviewed_at'),
  reviewedBy: col.optCode('reviewed_by'),
};

/**
 * Derived from the table above, so a column added there changes this type too.
 */
export type ExpertApplicationFields = RecordInput<typeof EXPERT_APPLICATION_COLUMNS>;

/** A professional's application to serve the app's users (`expert_applications`); its id is also a CA id. */
export class ExpertApplication extends record(EXPERT_APPLICATION_COLUMNS) {
  static fromMap(row: Row): ExpertApplication {
    return new ExpertApplication(ExpertApplication.columns.read(row));
  }
}
