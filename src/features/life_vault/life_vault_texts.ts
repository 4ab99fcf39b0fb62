import { fixed } from '../../lib/numbers';
import type { InsurancePolicy, InsuranceType } from '../../models/vault/vault_records';
import { VaultDocument, safeDisplayName } from '../../models/vault/vault_document';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';
import type { IconName } from '../../widgets/icons/icon';

export const TAB_LABELS = ['Insurance', 'Banks', 'Investments', 'PF', 'Education', 'Documents'] as const;
export const TAB_ICONS: readonly IconName[] = [
  'shield_outlined',
  'account_balance_outlined',
  'trending_up',
  'building',
  'school_outlined',
  'badge_outlined',
];

export const VaultColors = {
  label: 0xff5c6e63,
  green: 0xff3de88a,
  red: 0xfff56662,
  amber: 0xfff5b23d,
  dark: 0xff1e2a22,
  sky: 0xff0ea5e9,
} as const;

/** "05 Mar 2026". */
export const vaultDate = (d: Date): string =>
  `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** Hidden: "••••" and the last four characters (all of a value of four or fewer). */
export function maskedValue(value: string, revealed: boolean): string {
  if (revealed) return value;
  return '\u2022\u2022\u2022\u2022' + (value.length > 4 ? value.slice(-4) : value);
}

/** A file name for a chip: past 20 UTF-16 code units, the first 18 and "…". */
export const chipName = (name: string): string => (name.length > 20 ? `${name.slice(0, 18)}\u2026` : name);

/** Only the exact type "pdf" gets the PDF icon. */
export const isPdf = (doc: VaultDocument): boolean => doc.type === 'pdf';

/**
 * The type of a picked file: the part of its name after the last dot, as written ("SCAN.PDF"
 * gives "PDF"); a name without a dot gives the whole name. "|" cannot be stored, so it is replaced.
 */
export function typeAsWritten(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return safeDisplayName(dot >= 0 ? fileName.slice(dot + 1) : fileName) || 'file';
}

export const INSURANCE_TYPE_ICON: Record<InsuranceType, IconName> = {
  life: 'heart',
  health: 'local_hospital_outlined',
  medical: 'stethoscope',
  vehicle: 'directions_car_outlined',
  general: 'shield_outlined',
  term: 'timer',
  other: 'shield_outlined',
};

/** Grey when inactive, then red expired, amber expiring within 30 days, green otherwise. */
export function policyStatusColor(policy: InsurancePolicy): number {
  if (!policy.isActive) return VaultColors.label;
  if (policy.isExpired) return VaultColors.red;
  if (policy.isExpiringSoon) return VaultColors.amber;
  return VaultColors.green;
}

/** The banner of an active policy within 30 days of its expiry, or past it; null otherwise. */
export function expiryBanner(policy: InsurancePolicy): string | null {
  if (!policy.isActive) return null;
  const days = policy.daysToExpiry;
  if (days > 30) return null;
  return days < 0 ? `Policy expired ${-days} days ago` : `Expires in ${days} days`;
}

/** What a policy found in SMS carries; filled by the SMS insurance detector. */
export interface DetectedInsurance {
  readonly provider: string;
  readonly type: InsuranceType;
  readonly policyNumber: string | null;
  readonly premium: number | null;
  readonly renewalDate: Date | null;
  readonly messageCount: number;
  readonly suggestedName: string;
}

/**
 * Whether a stored policy covers a detection: by number (the stored number, lower-cased,
 * contains the detected one) or, without a number, by provider (ignoring case) and type.
 */
export function isDetectionStored(d: DetectedInsurance, policies: readonly InsurancePolicy[]): boolean {
  return policies.some((p) =>
    d.policyNumber
      ? p.policyNumber.toLowerCase().includes(d.policyNumber.toLowerCase())
      : p.provider.toLowerCase() === d.provider.toLowerCase() && p.type === d.type,
  );
}

/** "tel:" and the digits of the number (a leading "+" kept); null when there are none. */
export function telLink(phone: string): string | null {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  return digits === '' ? null : `tel:${t.startsWith('+') ? '+' : ''}${digits}`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The claim e-mail link, each part percent-encoded; null for an address that is not one. */
export function claimMailto(email: string, policyNumber: string): string | null {
  const t = email.trim();
  if (!EMAIL.test(t)) return null;
  const at = t.lastIndexOf('@');
  const address = `${encodeURIComponent(t.slice(0, at))}@${encodeURIComponent(t.slice(at + 1))}`;
  return `mailto:${address}?subject=${encodeURIComponent(`Claim intimation — policy ${policyNumber}`)}`;
}

/** A stored premium as the form shows it: no decimals when whole, else two. */
export function amountFieldText(amount: number): string {
  return fixed(amount, Number.isInteger(amount) ? 0 : 2);
}

export const PICKED_DOCS_FOLDER = 'vault_docs';
