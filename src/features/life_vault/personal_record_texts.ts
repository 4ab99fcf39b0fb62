import type { EducationType, LegalDocType } from '../../models/vault_records';
import type { LegalDocument } from '../../models/vault_personal_records';
import { VaultColors } from './life_vault_texts';
import { MONTH_SHORT as MONTHS } from '../../core/utils/date_format';

export const LEGAL_TYPE_TEXT: Record<LegalDocType, { chip: string; title: string; icon: string }> = {
  pan: { chip: 'PAN', title: 'PAN Card', icon: '💳' },
  aadhaar: { chip: 'Aadhaar', title: 'Aadhaar Card', icon: '👆' },
  drivingLicense: { chip: 'DL', title: 'Driving License', icon: '🚗' },
  voterId: { chip: 'Voter ID', title: 'Voter ID', icon: '🗳' },
  passport: { chip: 'Passport', title: 'Passport', icon: '🌐' },
  propertyPapers: { chip: 'Property', title: 'Property Papers', icon: '🏠' },
  agreement: { chip: 'Agreement', title: 'Agreement / Contract', icon: '🤝' },
  other: { chip: 'Other', title: 'Other Document', icon: '📄' },
};

export const EDUCATION_LOOK: Record<EducationType, { icon: string; color: number }> = {
  degree: { icon: '🎓', color: VaultColors.green },
  diploma: { icon: '🎗', color: 0xff8b5cf6 },
  certificate: { icon: '🪪', color: VaultColors.green },
  school: { icon: '📖', color: VaultColors.amber },
  course: { icon: '💻', color: VaultColors.sky },
  other: { icon: '📄', color: VaultColors.label },
};

/** Red expired, amber expiring within 60 days, green otherwise. */
export function legalStatusColor(d: LegalDocument): number {
  if (d.isExpired) return VaultColors.red;
  if (d.isExpiringSoon) return VaultColors.amber;
  return VaultColors.green;
}

/** "Expired", "45d left" or "Valid"; null without an expiry date. */
export function legalBadge(d: LegalDocument): string | null {
  if (d.daysToExpiry == null) return null;
  if (d.isExpired) return 'Expired';
  if (d.isExpiringSoon) return `${d.daysToExpiry}d left`;
  return 'Valid';
}

/** The expiring-or-expired group first, then the rest, each in list order. */
export function groupLegalDocs(docs: readonly LegalDocument[]): {
  expiring: LegalDocument[];
  active: LegalDocument[];
} {
  const expiring = docs.filter((d) => d.isExpiringSoon || d.isExpired);
  return { expiring, active: docs.filter((d) => !expiring.includes(d)) };
}

/** "05 Mar 26". */
export const shortYearDate = (d: Date): string =>
  `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${String(d.getFullYear() % 100).padStart(2, '0')}`;
