/*
 * Keeps the wording of the filing report, the consent dialog and the statement in one place, with
 * small builders for texts that take a name, a label or an amount. The result of `consentScope` is
 * also stored with each consent, so its form matters beyond the screen.
 */
import type { ExpertApplication } from '../../models/admin/expert_application';
import { fixed } from '../../lib/numbers';

export const FILING_TITLE = 'Tax Filing Report';
export const FILING_NOTE =
  'These figures are consolidated from your bank/card statements already in Ravelto. Your CA reviews and applies final eligibility before filing — this isn\u2019t tax advice.';
export const NO_CA_ONBOARDED =
  'No CA is onboarded yet — ask your admin to approve one under Admin → Expert Apps.';
/**
 * Ends in a colon and a space because the error's own text is appended directly.
 */
export const EXPORT_FAILED = "Couldn't generate the report: ";
export const SHARE_FAILED = "Couldn't share the report: ";
export const UNREGISTERED_HEADING =
  'Insurance found in your SMS but NOT registered — not counted above. Add in Life Vault → Insurance to include:';
export const STATEMENT_TITLE = 'View & correct every transaction';
export const STATEMENT_LINE =
  'Date · SMS · amount · tag · type — edit tagging so the filing figures are right.';
export const CONSENT_TITLE = 'Share with your CA?';
/**
 * The user agrees on the strength of this list, so it has to follow any change in what the report
 * carries.
 */
export const CONSENT_CONTENTS =
  'The report contains:\n•  Income by month (FY total)\n•  Expenses by category\n•  Loan EMI, principal & interest paid\n•  Insurance premiums & deductions (80C/80D/24/80E)\n•  Investment snapshot & credit-card spend\n•  Every transaction of the year with its bank SMS text';
export const CONSENT_FOOTNOTE =
  'Your consent is recorded and visible under More → Privacy Policy → Data Sharing, where you can revoke it. Revoking stops future shares but cannot recall a report already sent.';

export const consentLead = (label: string, caName: string): string =>
  `You are about to share your ${label} Tax Filing Report with ${caName}.`;

/**
 * "FY 2025-26" gives "tax_filing_report:FY 2025-26". A changed form would no longer match the
 * scopes in consents already stored.
 */
export const consentScope = (label: string): string => `tax_filing_report:${label}`;

export const uncategorizedWarning = (amountText: string): string =>
  `${amountText} sits in "Uncategorized" — recommend reviewing these transactions with the client before filing.`;

/** "CA · CA Final · ₹1500/consult": the role, the qualification and the fee, those present. */
export function caChoiceSubtitle(ca: ExpertApplication): string {
  const parts = [ca.assignedRole ?? 'CA'];
  // An empty qualification is left out like a missing one, together with its separator. A fee of 0
  // is kept and reads ₹0/consult.
  if (ca.qualification) parts.push(ca.qualification);
  if (ca.assignedFee != null) parts.push(`₹${fixed(ca.assignedFee, 0)}/consult`);
  return parts.join(' · ');
}
