/*
 * Holds the display texts, icons and colours of legal documents and education records, and derives
 * a legal document's status from its expiry getters. Colour, badge and grouping each test the same
 * isExpired and isExpiringSoon flags, so a card's chip, its colour and the group it sits in tell
 * the same story. A change to the expiry window therefore belongs in the model's getters and not
 * here.
 */
import type { EducationType, LegalDocType } from '../../models/vault/vault_records';
import type { LegalDocument } from '../../models/vault/vault_personal_records';
import { VaultColors } from './life_vault_texts';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';
import type { IconName } from '../../widgets/icons/icon';

/**
 * Typed as a Record over LegalDocType, so a new document type does not compile until it has an
 * entry, and lookups need no fallback.
 */
export const LEGAL_TYPE_TEXT: Record<LegalDocType, { chip: string; title: string; icon: IconName }> = {
  pan: { chip: 'PAN', title: 'PAN Card', icon: 'credit_card_outlined' },
  aadhaar: { chip: 'Aadhaar', title: 'Aadhaar Card', icon: 'fingerprint' },
  drivingLicense: { chip: 'DL', title: 'Driving License', icon: 'directions_car_outlined' },
  voterId: { chip: 'Voter ID', title: 'Voter ID', icon: 'ballot' },
  passport: { chip: 'Passport', title: 'Passport', icon: 'globe' },
  propertyPapers: { chip: 'Property', title: 'Property Papers', icon: 'home_outlined' },
  agreement: { chip: 'Agreement', title: 'Agreement / Contract', icon: 'handshake_outlined' },
  other: { chip: 'Other', title: 'Other Document', icon: 'description' },
};

/**
 * Complete over EducationType in the same way; the colour is a number that cards pass to cssColor,
 * with an opacity for the icon's background.
 */
export const EDUCATION_LOOK: Record<EducationType, { icon: IconName; color: number }> = {
  degree: { icon: 'school_outlined', color: VaultColors.green },
  diploma: { icon: 'award', color: 0xff8b5cf6 },
  certificate: { icon: 'badge_outlined', color: VaultColors.green },
  school: { icon: 'book', color: VaultColors.amber },
  course: { icon: 'laptop', color: VaultColors.sky },
  other: { icon: 'description', color: VaultColors.label },
};

/** Red expired, amber expiring within 60 days, green otherwise. */
export function legalStatusColor(d: LegalDocument): number {
  // Tested first, so an expired document is red whatever isExpiringSoon says.
  if (d.isExpired) return VaultColors.red;
  if (d.isExpiringSoon) return VaultColors.amber;
  // Also reached by documents with no expiry date, which are green but get no badge.
  return VaultColors.green;
}

/** "Expired", "45d left" or "Valid"; null without an expiry date. */
export function legalBadge(d: LegalDocument): string | null {
  // Compared with null and not by truthiness, because 0 is a real count: a document expiring today
  // shows "0d left".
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
  // Active is whatever the first filter left out, matched by object identity, so each document
  // lands in exactly one group.
  return { expiring, active: docs.filter((d) => !expiring.includes(d)) };
}

/** "05 Mar 26". */
export const shortYearDate = (d: Date): string =>
  `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${String(d.getFullYear() % 100).padStart(2, '0')}`;
