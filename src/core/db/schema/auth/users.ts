import { defineTable } from '../table_schema';

/** One row an account. */
export const usersTable = defineTable({
  name: 'users',
  columns: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'email TEXT UNIQUE NOT NULL',
    'password_hash TEXT NOT NULL',
    'monthly_income REAL DEFAULT 0',
    "risk_profile TEXT DEFAULT 'medium'",
    'financial_goal TEXT',
    "role TEXT DEFAULT 'user'",
    "role_type TEXT DEFAULT 'CUSTOMER'",
    'created_by TEXT',
    'is_active INTEGER DEFAULT 1',
    'last_login TEXT',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: [
    'daily_spend_limit REAL',
    'daily_save_target REAL',
    'savings_streak_count INTEGER DEFAULT 0',
    'savings_streak_start TEXT',
    'savings_total_lifetime REAL DEFAULT 0',
    'phone TEXT',
    'date_of_birth TEXT',
    'occupation TEXT',
    'profile_photo TEXT',
    'blood_group TEXT',
    'emergency_contact_name TEXT',
    'emergency_contact_phone TEXT',
    'medical_notes TEXT',
    'ai_enabled INTEGER DEFAULT 1',
    'ai_daily_limit INTEGER DEFAULT 50',
    'ai_monthly_limit INTEGER DEFAULT 500',
  ],
});
