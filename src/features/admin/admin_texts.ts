import { AuditAction } from '../../models/admin/audit_log';

export const ACCESS_DENIED = 'Access Denied';
export const ONLY_ADMIN = 'Only admin can access this panel.';
export const MASTER_ONLY = 'Master Admin access only';
export const INVALID_CODE = 'Invalid code';
export const ACCESS_GRANTED = 'Admin access granted!';
export const KEY_STORED = 'Key stored — type to replace';
export const SETTINGS_SAVED = 'AI governance settings saved';
export const CONTACTS_SAVED = 'Contacts saved — users see the new values at once';
export const NO_EXPERTS = 'No approved CA experts available';
export const CA_ACCESS_NOTE =
  'CA experts can only view documents for users explicitly assigned to them. Assign from the Users tab per user.';

export const ADMIN_TABS = ['Users', 'Contacts', 'AI Governance', 'Audit Log', 'Expert Apps'] as const;

/** The seven switches of the governance tab: key, title, subtitle. */
export const MASTER_SWITCHES = [
  ['ai_enabled', 'AI Features', 'Enable/disable all AI across the app'],
  ['sms_enabled', 'SMS Ingestion', 'Allow SMS transaction reading'],
  ['backup_enabled', 'Backup & Restore', 'Enable backup/restore feature'],
] as const;
export const NOTIFY_MASTER = [
  'notif_enabled',
  'All Notifications',
  'Master push notification switch',
] as const;
export const NOTIFY_SWITCHES = [
  ['notif_emi_enabled', 'EMI Reminders', 'Notify before EMI due dates'],
  ['notif_cc_enabled', 'CC Bill Reminders', 'Notify before credit card bills'],
  ['notif_recurring_enabled', 'Recurring & Predictions', 'Pattern-based spend alerts'],
] as const;
export type SwitchKey =
  (typeof MASTER_SWITCHES)[number][0] | (typeof NOTIFY_MASTER)[0] | (typeof NOTIFY_SWITCHES)[number][0];
export const SWITCH_ORDER: readonly SwitchKey[] = [
  'ai_enabled',
  'sms_enabled',
  'backup_enabled',
  'notif_enabled',
  'notif_emi_enabled',
  'notif_cc_enabled',
  'notif_recurring_enabled',
];

export const MODES = [
  ['off', 'OFF', 'AI disabled for all users'],
  ['rule_only', 'Rule Only', 'Risk engine only, no Claude/Gemini'],
  ['hybrid', 'Hybrid', 'Rules + AI for deep questions'],
] as const;
export const PROVIDERS = [
  ['claude', 'Claude (Anthropic)', 'claude-haiku-4-5-20251001'],
  ['gemini', 'Gemini (Google)', 'gemini-flash-latest'],
  ['openai', 'OpenAI', 'gpt-4o-mini'],
] as const;

export interface Governance {
  switches: Record<SwitchKey, boolean>;
  mode: string;
  provider: string;
  model: string;
  limit: string;
}

/** The held values from stored settings: a switch is on only for "true" (missing counts as "true"). */
export function governanceFrom(settings: Readonly<Record<string, string>>): Governance {
  const switches = {} as Record<SwitchKey, boolean>;
  for (const key of SWITCH_ORDER) switches[key] = (settings[key] ?? 'true') === 'true';
  return {
    switches,
    mode: settings['ai_mode'] ?? 'hybrid',
    provider: settings['ai_provider'] ?? 'claude',
    model: settings['ai_model'] ?? 'claude-haiku-4-5-20251001',
    limit: settings['ai_daily_limit'] ?? '50',
  };
}

/** The eleven plain pairs a save writes, in their order. */
export function governancePairs(g: Governance): [string, string][] {
  const sw = (k: SwitchKey): [string, string] => [k, g.switches[k] ? 'true' : 'false'];
  return [
    sw('ai_enabled'),
    ['ai_mode', g.mode],
    ['ai_provider', g.provider],
    ['ai_model', g.model],
    sw('sms_enabled'),
    sw('backup_enabled'),
    sw('notif_enabled'),
    sw('notif_emi_enabled'),
    sw('notif_cc_enabled'),
    sw('notif_recurring_enabled'),
    ['ai_daily_limit', g.limit.trim()],
  ];
}

export const AUDIT_LABELS: Readonly<Record<AuditAction, string>> = {
  expenseAdd: 'Added expense',
  expenseEdit: 'Edited expense',
  expenseDelete: 'Deleted expense',
  loanAdd: 'Added loan',
  loanEdit: 'Edited loan',
  loanDelete: 'Deleted loan',
  ccAdd: 'Added credit card',
  ccEdit: 'Edited credit card',
  ccDelete: 'Deleted credit card',
  aiQuery: 'AI query',
  adminRoleChange: 'Admin: role changed',
  loginSuccess: 'Login success',
  loginFail: 'Login failed',
  adminPasswordReset: 'Admin: password reset',
  adminCaAssign: 'Admin: CA assigned',
  adminCaRevoke: 'Admin: CA access revoked',
  adminAiToggle: 'Admin: AI switched',
  adminSettingsSave: 'Admin: settings saved',
};

/** The user id cut to eight characters, then "…". */
export const shortId = (id: string): string => `${id.slice(0, 8)}…`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A contact phone is kept as its digits (a leading "+" stays); an e-mail must look like one. */
export function cleanContacts(values: {
  whatsapp: string;
  support: string;
  caWhatsapp: string;
  caEmail: string;
}):
  | { ok: true; whatsapp: string; support: string; caWhatsapp: string; caEmail: string }
  | { ok: false; error: string } {
  const phone = (t: string) => {
    const trimmed = t.trim();
    if (trimmed === '') return '';
    return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
  };
  const email = (t: string) => t.trim();
  const support = email(values.support);
  const caEmail = email(values.caEmail);
  for (const e of [support, caEmail]) {
    if (e !== '' && !EMAIL.test(e)) return { ok: false, error: `Not an e-mail address: ${e}` };
  }
  return {
    ok: true,
    whatsapp: phone(values.whatsapp),
    support,
    caWhatsapp: phone(values.caWhatsapp),
    caEmail,
  };
}
