import { fixed } from '../../lib/numbers';
import { Fmt } from '../../lib/fmt';
import type { BankAccount, Investment } from '../../models/vault/vault_records';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

/** What a SIP folio found in SMS carries; filled by the SMS investment detector. */
export interface DetectedInvestment {
  readonly folioNumber: string;
  readonly amcName: string | null;
  readonly fundName: string | null;
  readonly amount: number;
  readonly sipCount: number;
  readonly suggestedPlatform: string;
}

/** The EPF facts read from EPFO messages; filled by the SMS EPF detector. */
export interface DetectedEpf {
  readonly passbookBalance: number | null;
  readonly lastContribution: number | null;
  readonly contributionMonth: string | null;
  readonly uan: string | null;
  readonly ecrWageMonth: string | null;
  readonly ecrDueDate: string | null;
  readonly messageCount: number;
}

/** A discovered account is stored when a stored number, digits only, ends with its last four. */
export function isAccountStored(last4: string, accounts: readonly BankAccount[]): boolean {
  return accounts.some((a) => a.accountNumber.replace(/\D/g, '').endsWith(last4));
}

/** A folio is stored when a platform holds its number exactly, or its fund name ignoring case. */
export function isFolioStored(d: DetectedInvestment, investments: readonly Investment[]): boolean {
  return investments.some(
    (i) =>
      i.platform.includes(d.folioNumber) ||
      (d.fundName != null &&
        d.fundName !== '' &&
        i.platform.toLowerCase().includes(d.fundName.toLowerCase())),
  );
}

/** "+23.5%" for a profit, "-10.0%" for a loss. */
export function returnText(i: Investment): string {
  return `${i.isProfit ? '+' : ''}${fixed(i.gainLossPct * 100, 1)}%`;
}

/** The summary's Gain/Loss: "+" when nothing was lost, then the currency of the difference. */
export function gainLossText(invested: number, current: number): string {
  return `${invested <= current ? '+' : ''}${Fmt.currency(current - invested)}`;
}

/** "Bank ··1234" or "Account ··1234". */
export const discoveryTitle = (bank: string | null, last4: string): string =>
  bank ? `${bank} ··${last4}` : `Account ··${last4}`;

export function discoveryDetail(balance: number | null, count: number): string {
  return [balance != null ? `Bal ${Fmt.currency(balance)}` : null, `${count} txns seen`]
    .filter((x) => x != null)
    .join(' · ');
}

export const epfCountLine = (count: number): string => `${count} EPFO message${count === 1 ? '' : 's'}`;

/** "Mar 26". */
export const monthYearShort = (d: Date): string =>
  `${MONTHS[d.getMonth()]} ${String(d.getFullYear() % 100).padStart(2, '0')}`;
