import type { Row } from '../../platform/sqlite/sqlite';
import { col, record, type RecordInput } from '../record_columns';

export const RISK_PROFILES = ['low', 'medium', 'high'] as const;
export type RiskProfile = (typeof RISK_PROFILES)[number];

/** Nothing in the app sets `OWNER`; every account is a customer unless a row says otherwise. */
export const ROLE_TYPES = ['OWNER', 'CUSTOMER'] as const;
export type RoleType = (typeof ROLE_TYPES)[number];

export type UserRole = 'masterAdmin' | 'developerAdmin' | 'user';

/** The texts `users.role` holds; admin codes and the admin panel write them as they stand. */
export const ROLE_TEXT = {
  masterAdmin: 'master_admin',
  developerAdmin: 'developer_admin',
  user: 'user',
} as const satisfies Record<UserRole, string>;

/** Any text that is not one of the two admin texts (NULL included) is a plain user. */
export function userRoleFromText(text: unknown): UserRole {
  if (text === ROLE_TEXT.masterAdmin) return 'masterAdmin';
  if (text === ROLE_TEXT.developerAdmin) return 'developerAdmin';
  return 'user';
}

const USER_COLUMNS = {
  id: col.code('id'),
  name: col.name('name'),
  email: col.email('email'),
  passwordHash: col.text('password_hash'),
  monthlyIncome: col.optMoney('monthly_income').withDefault(0),
  riskProfile: col.enumName('risk_profile', RISK_PROFILES, 'medium'),
  financialGoal: col.note('financial_goal'),
  role: col
    .custom(
      'role',
      (row, c) => userRoleFromText(row[c]),
      (v: UserRole) => ROLE_TEXT[v],
    )
    .orElse('user' as UserRole),
  roleType: col
    .custom(
      'role_type',
      (row, c): RoleType => (row[c] === 'OWNER' ? 'OWNER' : 'CUSTOMER'),
      (v) => v,
    )
    .orElse('CUSTOMER' as RoleType),
  createdBy: col.optCode('created_by'),
  // Only a stored 0 disables; NULL (a row from before the column) is active.
  isActive: col
    .flag('is_active')
    .readWith((row, c) => !(row[c] === 0 || row[c] === 0n))
    .orElse(true),
  lastLogin: col.lenientDateTime('last_login'),
  createdAt: col.dateTime('created_at'),
  phone: col.optReference('phone'),
  dateOfBirth: col.lenientDateTime('date_of_birth'),
  occupation: col.optName('occupation'),
  /** Path of the photo file. */
  profilePhoto: col.optLink('profile_photo'),
  bloodGroup: col.optCode('blood_group'),
  emergencyContactName: col.optName('emergency_contact_name'),
  emergencyContactPhone: col.optReference('emergency_contact_phone'),
  medicalNotes: col.note('medical_notes'),
};

export type AppUserFields = RecordInput<typeof USER_COLUMNS>;

/** The profile fields a caller may change; a missing or null value keeps the old one. */
export interface AppUserChanges {
  name?: string | null;
  monthlyIncome?: number | null;
  riskProfile?: RiskProfile | null;
  financialGoal?: string | null;
  phone?: string | null;
  profilePhoto?: string | null;
}

/**
 * One account (`users`). The AI switch and limits, the daily plan and the savings columns
 * live in the same row but are read by their own services, not through this record. Its map
 * holds every column of the record, absent values as NULL, so an update writes the whole profile.
 */
export class AppUser extends record(USER_COLUMNS) {
  get isAdmin(): boolean {
    return this.role === 'masterAdmin' || this.role === 'developerAdmin';
  }

  static fromMap(row: Row): AppUser {
    return new AppUser(AppUser.columns.read(row));
  }

  /** Profile edits only; it cannot clear a field, and hash, role and e-mail always carry over. */
  copyWith(changes: AppUserChanges): AppUser {
    return new AppUser({
      ...this,
      name: changes.name ?? this.name,
      monthlyIncome: changes.monthlyIncome ?? this.monthlyIncome,
      riskProfile: changes.riskProfile ?? this.riskProfile,
      financialGoal: changes.financialGoal ?? this.financialGoal,
      phone: changes.phone ?? this.phone,
      profilePhoto: changes.profilePhoto ?? this.profilePhoto,
    });
  }
}
