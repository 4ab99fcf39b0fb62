import type { FamilyMember, IdProofType, Relationship } from '../../models/family_member';
import type { IconName } from '../../widgets/icons/icon';

export const RELATIONSHIP_LOOKS: Readonly<Record<Relationship, { label: string; icon: IconName }>> = {
  wife: { label: 'Wife', icon: 'person_outlined' },
  husband: { label: 'Husband', icon: 'person_outlined' },
  child: { label: 'Child', icon: 'toy' },
  parent: { label: 'Parent', icon: 'people' },
  sibling: { label: 'Sibling', icon: 'people_outlined' },
  friend: { label: 'Friend', icon: 'handshake_outlined' },
  other: { label: 'Other', icon: 'person_outline' },
};

export const ID_PROOF_LABELS: Readonly<Record<IdProofType, string>> = {
  aadhaar: 'Aadhaar Card',
  pan: 'PAN Card',
  passport: 'Passport',
  voter: 'Voter ID',
  drivinglicense: 'Driving License',
  other: 'Other',
};

export const FULL_NAME_REQUIRED = 'Full name is required';
export const SIGN_IN_TO_SAVE = 'Sign in to save family members';
export const OWNERSHIP_TEXT =
  'Add your family members and mark nominees to prepare for asset ownership transfer. Nominees you add here are automatically available to link in your Life Vault — Insurance, Bank & Investment sections.';
export const EMPTY_TEXT =
  'Add your family members to manage nominees and prepare for seamless asset ownership transfer.';

export const hasDocument = (m: FamilyMember): boolean =>
  m.idProofDocument != null && m.idProofDocument !== '';

/** The ID line of a card: the proof's label, then " • " and the number when one is stored; null for no strip. */
export function idStripText(m: FamilyMember): string | null {
  if (m.idProofType == null && !hasDocument(m)) return null;
  const label = m.idProofType != null ? ID_PROOF_LABELS[m.idProofType] : '';
  const number = m.idProofNumber ? ` • ${m.idProofNumber}` : '';
  return `${label}${number}`;
}

/** The list in its two sections, with each card's fade-in delay counted over both. */
export function memberSections(members: readonly FamilyMember[]) {
  const nominees = members.filter((m) => m.isNominee);
  const others = members.filter((m) => !m.isNominee);
  return {
    nominees: nominees.map((member, i) => ({ member, delay: i * 50 })),
    others: others.map((member, i) => ({ member, delay: (nominees.length + i) * 50 })),
  };
}

/** The name of a stored file: what follows the path's last "/" and then its last "\". */
export function fileNameOf(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}
