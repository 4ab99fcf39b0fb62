import type { DiscoveredAccount } from '../../core/sms/account_discovery_service';
import { Fmt } from '../../lib/fmt';
import type { Account } from '../../models/account';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

export const AccountText = {
  title: 'Accounts & UPI',
  emptyTitle: 'No accounts yet',
  emptySubtitle:
    'Add your banks, credit cards and UPI handles —\nRavelto consolidates all money movement into one ledger',
  fromSms: 'FROM YOUR BANK SMS',
  fromSmsHint: 'Accounts detected in your transaction alerts — tap Add to bring one into the registry.',
  yours: 'YOUR ACCOUNTS',
  removeTitle: 'Remove account?',
  noName: 'Please enter a name for this account',
} as const;

/** "5 Mar": the day without a leading zero and the English month, whatever the locale. */
export function shortDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "Bal ₹12,345.00 · 5 Mar · 14 txns · UPI ×3 · active 7 Mar". */
export function intelLine(d: DiscoveredAccount): string {
  const parts: string[] = [];
  if (d.balance != null)
    parts.push(`Bal ${Fmt.currency(d.balance)}${d.balanceAt ? ` · ${shortDate(d.balanceAt)}` : ''}`);
  parts.push(`${d.messageCount} txns`);
  if (d.upiCount > 0) parts.push(`UPI ×${d.upiCount}`);
  if (d.lastSeen) parts.push(`active ${shortDate(d.lastSeen)}`);
  return parts.join(' · ');
}

const digitsOf = (a: Account): string | null => {
  const t = a.maskLast4?.trim() ?? '';
  return t.length > 0 ? t : null;
};

/** The discovered account with the registered account's last four digits, if any. */
export function intelFor(
  account: Account,
  discovered: readonly DiscoveredAccount[],
): DiscoveredAccount | null {
  const digits = digitsOf(account);
  if (digits === null) return null;
  return discovered.find((d) => d.last4 === digits) ?? null;
}

/** Discovered accounts no registered account names by its last four digits, in their order. */
export function unregistered(
  accounts: readonly Account[],
  discovered: readonly DiscoveredAccount[],
): DiscoveredAccount[] {
  const registered = new Set(accounts.map(digitsOf).filter((d): d is string => d !== null));
  return discovered.filter((d) => !registered.has(d.last4));
}

/** The second line of a tile: kind, institution and UPI handle where present. */
export function accountSubline(kindLabel: string, account: Account): string {
  return [kindLabel, account.institution ?? '', account.upiHandle ?? '']
    .filter((p) => p.length > 0)
    .join(' · ');
}

export const removeMessage = (label: string) =>
  `"${label}" will be hidden. Its past ledger entries are kept.`;
