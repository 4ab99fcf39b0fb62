import type { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { AccountKind } from '../../models/account';
import { tryParseDouble } from '../../lib/numbers';

/** One account found in the account digits of the captured transactions. */
export class DiscoveredAccount {
  constructor(
    /** The last four digits as stored on the transactions. */
    readonly last4: string,
    /** The institution its messages name most often. */
    readonly bank: string | null,
    /** The kind its messages name most often; bank when nothing else was recognised. */
    readonly kind: AccountKind,
    /** The newest balance its messages stated, and when. */
    readonly balance: number | null,
    readonly balanceAt: Date | null,
    readonly messageCount: number,
    readonly lastSeen: Date | null,
    /** Transactions whose text mentions UPI. */
    readonly upiCount: number,
  ) {}

  /** "HDFC Bank ··1234", or "Account ··1234" without a known bank. */
  get suggestedLabel(): string {
    return this.bank != null ? `${this.bank} ··${this.last4}` : `Account ··${this.last4}`;
  }
}

/** One transaction as discovery reads it. */
export interface DiscoveryItem {
  readonly last4: string;
  readonly rawText: string;
  readonly date: Date | null;
}

/** Institutions by a word of the lower-cased text; the first contained wins. */
const INSTITUTIONS: readonly (readonly [string, string])[] = [
  ['icici', 'ICICI Bank'],
  ['hdfc', 'HDFC Bank'],
  ['sbi card', 'SBI Card'],
  ['sbi', 'SBI'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak Bank'],
  ['bobcard', 'BOBCARD'],
  ['bank of baroda', 'Bank of Baroda'],
  ['rbl', 'RBL Bank'],
  ['indusind', 'IndusInd Bank'],
  ['idfc', 'IDFC First Bank'],
  ['yes bank', 'Yes Bank'],
  ['federal', 'Federal Bank'],
  ['canara', 'Canara Bank'],
  ['union bank', 'Union Bank'],
  ['pnb', 'PNB'],
  ['pluxee', 'Pluxee'],
  ['sodexo', 'Sodexo'],
  ['paytm', 'Paytm'],
  ['amazon pay', 'Amazon Pay'],
];

const LOAN_RE = /loan\s+a\/?c|loan\s+account/i;
const WALLET_RE = /wallet|meal\s+card/i;
const CARD_RE =
  /credit\s+card|bobcard|debit\s+card|card\s+ending|your\s+\w+\s+card\b|sbi\s*card|bank\s+card\b|card\s+x{1,2}\d|avl\s+l(?:imi|m)t|available\s+credit\s+limit/i;
const UPI_RE = /\bupi\b/i;
const BALANCE_RE =
  /(?:avl|avbl|available|curr(?:ent)?)\s*bal(?:ance)?[:\s]*(?:is\s*)?(?:rs\.?|inr|₹)?\s*:?\s*(?:rs\.?|inr|₹)?\s*([0-9,]+(?:\.[0-9]{1,2})?)/i;

/** Accounts with fewer transactions than this are not offered. */
const MIN_MESSAGES = 3;

/** Counts votes and names the winner: most votes, and of equal votes the one voted first. */
class Votes<T> {
  private readonly counts = new Map<T, number>();
  add(value: T): void {
    this.counts.set(value, (this.counts.get(value) ?? 0) + 1);
  }
  winner(): T | null {
    let best: T | null = null;
    let bestCount = 0;
    for (const [value, count] of this.counts) {
      if (count > bestCount) {
        best = value;
        bestCount = count;
      }
    }
    return best;
  }
}

interface Tally {
  count: number;
  upi: number;
  lastSeen: Date | null;
  banks: Votes<string>;
  kinds: Votes<AccountKind>;
  balance: number | null;
  balanceAt: Date | null;
}

/**
 * Works out which accounts the user has from the account digits the captured transactions
 * carry: institution, kind, newest balance and activity of each. Writes nothing.
 */
export class AccountDiscoveryService {
  constructor(private readonly transactions: UnverifiedTransactionRepository) {}

  /** The accounts with at least three transactions, most first; an empty list on any failure. */
  async load(): Promise<DiscoveredAccount[]> {
    try {
      const items = await this.transactions.accountDigitRows();
      return AccountDiscoveryService.detect(items).filter((a) => a.messageCount >= MIN_MESSAGES);
    } catch {
      return [];
    }
  }

  /** Every account found in one pass over the items, most transactions first. */
  static detect(items: readonly DiscoveryItem[]): DiscoveredAccount[] {
    const tallies = new Map<string, Tally>();
    for (const item of items) {
      const last4 = item.last4.trim();
      if (last4 === '') continue;
      const text = item.rawText.toLowerCase();
      let tally = tallies.get(last4);
      if (tally == null) {
        tally = {
          count: 0,
          upi: 0,
          lastSeen: null,
          banks: new Votes(),
          kinds: new Votes(),
          balance: null,
          balanceAt: null,
        };
        tallies.set(last4, tally);
      }
      tally.count++;
      if (UPI_RE.test(text)) tally.upi++;
      if (item.date != null && (tally.lastSeen == null || item.date.getTime() > tally.lastSeen.getTime())) {
        tally.lastSeen = item.date;
      }
      const institution = INSTITUTIONS.find(([key]) => text.includes(key));
      if (institution) tally.banks.add(institution[1]);
      tally.kinds.add(kindOf(text));
      if (item.date != null) {
        const group = BALANCE_RE.exec(text)?.[1];
        const balance = group == null ? null : tryParseDouble(group.replace(/,/g, ''));
        if (balance != null && (tally.balanceAt == null || item.date.getTime() > tally.balanceAt.getTime())) {
          tally.balance = balance;
          tally.balanceAt = item.date;
        }
      }
    }
    const accounts = [...tallies].map(
      ([last4, t]) =>
        new DiscoveredAccount(
          last4,
          t.banks.winner(),
          t.kinds.winner() ?? AccountKind.bank,
          t.balance,
          t.balanceAt,
          t.count,
          t.lastSeen,
          t.upi,
        ),
    );
    return accounts.sort((a, b) => b.messageCount - a.messageCount);
  }
}

function kindOf(text: string): AccountKind {
  if (LOAN_RE.test(text)) return AccountKind.loanAccount;
  if (WALLET_RE.test(text)) return AccountKind.wallet;
  if (CARD_RE.test(text)) return AccountKind.creditCard;
  return AccountKind.bank;
}
