import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateTime,
  enumByName,
  optDate,
  optDouble,
  optText,
  reqDate,
  reqText,
} from './record_fields';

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

export interface AppUserFields {
  id: string;
  name: string;
  email: string;
  passwordHash: string;
  monthlyIncome?: number;
  riskProfile?: RiskProfile;
  financialGoal?: string | null;
  role?: UserRole;
  createdAt: Date;
  phone?: string | null;
  dateOfBirth?: Date | null;
  occupation?: string | null;
  /** Path of the photo file. */
  profilePhoto?: string | null;
  bloodGroup?: string | null;
  emergencyContactName?: string | null;
  emergencyContactPhone?: string | null;
  medicalNotes?: string | null;
  roleType?: RoleType;
  createdBy?: string | null;
  isActive?: boolean;
  lastLogin?: Date | null;
}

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
 * live in the same row but are read by their own services, not through this record.
 */
export class AppUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly monthlyIncome: number;
  readonly riskProfile: RiskProfile;
  readonly financialGoal: string | null;
  readonly role: UserRole;
  readonly createdAt: Date;
  readonly phone: string | null;
  readonly dateOfBirth: Date | null;
  readonly occupation: string | null;
  readonly profilePhoto: string | null;
  readonly bloodGroup: string | null;
  readonly emergencyContactName: string | null;
  readonly emergencyContactPhone: string | null;
  readonly medicalNotes: string | null;
  readonly roleType: RoleType;
  readonly createdBy: string | null;
  readonly isActive: boolean;
  readonly lastLogin: Date | null;

  constructor(f: AppUserFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.passwordHash = f.passwordHash;
    this.monthlyIncome = f.monthlyIncome ?? 0;
    this.riskProfile = f.riskProfile ?? 'medium';
    this.financialGoal = f.financialGoal ?? null;
    this.role = f.role ?? 'user';
    this.createdAt = f.createdAt;
    this.phone = f.phone ?? null;
    this.dateOfBirth = f.dateOfBirth ?? null;
    this.occupation = f.occupation ?? null;
    this.profilePhoto = f.profilePhoto ?? null;
    this.bloodGroup = f.bloodGroup ?? null;
    this.emergencyContactName = f.emergencyContactName ?? null;
    this.emergencyContactPhone = f.emergencyContactPhone ?? null;
    this.medicalNotes = f.medicalNotes ?? null;
    this.roleType = f.roleType ?? 'CUSTOMER';
    this.createdBy = f.createdBy ?? null;
    this.isActive = f.isActive ?? true;
    this.lastLogin = f.lastLogin ?? null;
  }

  get isAdmin(): boolean {
    return this.role === 'masterAdmin' || this.role === 'developerAdmin';
  }

  static fromMap(row: Row): AppUser {
    const active = row['is_active'];
    return new AppUser({
      id: reqText(row, 'id'),
      name: reqText(row, 'name'),
      email: reqText(row, 'email'),
      passwordHash: reqText(row, 'password_hash'),
      monthlyIncome: optDouble(row, 'monthly_income') ?? 0,
      riskProfile: enumByName(RISK_PROFILES, row['risk_profile'], 'medium'),
      financialGoal: optText(row, 'financial_goal'),
      role: userRoleFromText(row['role']),
      createdAt: reqDate(row, 'created_at'),
      phone: optText(row, 'phone'),
      dateOfBirth: optDate(row, 'date_of_birth'),
      occupation: optText(row, 'occupation'),
      profilePhoto: optText(row, 'profile_photo'),
      bloodGroup: optText(row, 'blood_group'),
      emergencyContactName: optText(row, 'emergency_contact_name'),
      emergencyContactPhone: optText(row, 'emergency_contact_phone'),
      medicalNotes: optText(row, 'medical_notes'),
      roleType: row['role_type'] === 'OWNER' ? 'OWNER' : 'CUSTOMER',
      createdBy: optText(row, 'created_by'),
      // Only a stored 0 disables; NULL (a row from before the column) is active.
      isActive: !(active === 0 || active === 0n),
      lastLogin: optDate(row, 'last_login'),
    });
  }

  /** Every column of the record, absent values as NULL, so an update writes the whole profile. */
  toMap(): Values {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      password_hash: this.passwordHash,
      monthly_income: this.monthlyIncome,
      risk_profile: this.riskProfile,
      financial_goal: this.financialGoal,
      role: ROLE_TEXT[this.role],
      role_type: this.roleType,
      created_by: this.createdBy,
      is_active: boolInt(this.isActive),
      last_login: dateTime(this.lastLogin),
      created_at: dateTime(this.createdAt),
      phone: this.phone,
      date_of_birth: dateTime(this.dateOfBirth),
      occupation: this.occupation,
      profile_photo: this.profilePhoto,
      blood_group: this.bloodGroup,
      emergency_contact_name: this.emergencyContactName,
      emergency_contact_phone: this.emergencyContactPhone,
      medical_notes: this.medicalNotes,
    };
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
