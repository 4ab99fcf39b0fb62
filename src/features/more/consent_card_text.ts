/*
 * Turns a data-sharing consent into the text lines of its card: scope, grant time, then the share
 * and revocation times where they are set.
 */
import { aiScopeText } from '../../core/advisor/ai_consent_service';
import { TAX_FILING_SCOPE_PREFIX, type DataShareConsent } from '../../models/filing/data_share_consent';

const two = (n: number) => String(n).padStart(2, '0');

/** Local day/month/year hour:minute, the date parts without leading zeros: 5/3/2026 09:07. */
export function consentTimeText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The small-text lines under a consent's recipient. */
export function consentCardLines(c: DataShareConsent): string[] {
  // An AI scope has its own text; when that is null, the tax prefix is swapped for readable words
  // and the rest of the scope stays.
  const lines = [
    aiScopeText(c.scope) ?? c.scope.replace(TAX_FILING_SCOPE_PREFIX, 'Tax Filing Report '),
    `granted ${consentTimeText(c.grantedAt)}`,
  ];
  if (c.sharedAt) lines.push(`shared ${consentTimeText(c.sharedAt)}`);
  if (c.revokedAt) lines.push(`revoked ${consentTimeText(c.revokedAt)}`);
  return lines;
}
