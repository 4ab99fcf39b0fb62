import { Loan } from '../../models/loan';
import { now } from '../../platform/clock';
import { makeDate } from '../../lib/dates';
import { roundHalfAway } from '../../lib/numbers';
import {
  amountOf,
  CLOSURE_RES,
  dayOf,
  EMI_DEBIT_PROCESSED_RE,
  EMI_REMINDER_RE,
  INCRED_ENDING_WITH_RE,
  INCRED_MONTHLY_EMI_RE,
  PAYMENT_RES,
} from './loan_sms_patterns';

/** One loan found in the messages. */
export class DetectedLoan {
  /** "Lender" until a lender is recognised. */
  lender = 'Lender';
  /** The lending app an EMI reminder names. */
  via: string | null = null;
  /** The account number as first read. */
  account: string | null = null;
  emi: number | null = null;
  /** How many payment confirmations carried each amount, in the order first met. */
  readonly paymentCounts = new Map<number, number>();
  dueDay: number | null = null;
  lastSeen: Date | null = null;
  messageCount = 0;
  closed = false;
  /** Not closed, and last seen more than 75 days before the newest message read. */
  stale = false;

  constructor(readonly loanKey: string) {}

  /** The EMI read, else the payment amount seen most often (the first of equals). */
  get emiAmount(): number | null {
    if (this.emi != null) return this.emi;
    let best: number | null = null;
    let bestCount = 0;
    for (const [amount, count] of this.paymentCounts) {
      if (count > bestCount) {
        best = amount;
        bestCount = count;
      }
    }
    return best;
  }
}

export const SMS_LOAN_NOTE =
  'Auto-detected from SMS — please confirm loan amount, tenure and interest rate for accurate payoff figures.';

const fallbackKey = (lender: string, amount: number | null): string =>
  `${lender}|${amount == null ? 'null' : String(roundHalfAway(amount))}`;

/** The two maps detection keeps: by account number, and by lender and amount. */
export class LoanMaps {
  readonly byAccount = new Map<string, DetectedLoan>();
  readonly byFallback = new Map<string, DetectedLoan>();

  accountLoan(key: string): DetectedLoan {
    let loan = this.byAccount.get(key);
    if (loan == null) {
      loan = new DetectedLoan(key);
      this.byAccount.set(key, loan);
    }
    return loan;
  }

  /** The loan a message belongs to, folding a lender-and-amount loan into an account's. */
  resolve(account: string | null, lender: string, amount: number | null): DetectedLoan {
    if (account == null) {
      if (amount != null) {
        for (const loan of this.byAccount.values()) {
          const emi = loan.emiAmount;
          if (loan.lender === lender && emi != null && Math.abs(emi - amount) <= 0.01) return loan;
        }
      }
      const key = fallbackKey(lender, amount);
      let loan = this.byFallback.get(key);
      if (loan == null) {
        loan = new DetectedLoan(key);
        this.byFallback.set(key, loan);
      }
      return loan;
    }
    let key = account;
    if (!this.byAccount.has(account)) {
      for (const existing of this.byAccount.keys()) {
        if (existing.endsWith(account) || account.endsWith(existing)) {
          key = existing;
          break;
        }
      }
    }
    const loan = this.accountLoan(key);
    if (loan.account == null || loan.account === '') loan.account = account;
    const foldKey = fallbackKey(lender, amount);
    const folded = this.byFallback.get(foldKey);
    if (folded != null) {
      this.byFallback.delete(foldKey);
      if (folded.loanKey !== loan.loanKey) {
        loan.messageCount += folded.messageCount;
        loan.emi ??= folded.emi;
        loan.dueDay ??= folded.dueDay;
        loan.via ??= folded.via;
        for (const [amt, count] of folded.paymentCounts) {
          loan.paymentCounts.set(amt, (loan.paymentCounts.get(amt) ?? 0) + count);
        }
      }
    }
    return loan;
  }
}

function touch(loan: DetectedLoan, lender: string, at: Date): void {
  loan.messageCount++;
  loan.lender = lender;
  if (loan.lastSeen == null || at.getTime() > loan.lastSeen.getTime()) loan.lastSeen = at;
}

/** An EMI message's shape and the groups holding its amount, account, lending app and due day. */
interface EmiShape {
  re: RegExp;
  amount: number;
  account: number;
  via?: number;
  day?: number;
}

/** The EMI messages, in the order they are tried. */
const EMI_SHAPES: readonly EmiShape[] = [
  { re: EMI_REMINDER_RE, amount: 1, via: 2, account: 3, day: 4 },
  { re: EMI_DEBIT_PROCESSED_RE, amount: 1, account: 2, day: 3 },
  { re: INCRED_MONTHLY_EMI_RE, account: 1, amount: 2 },
  { re: INCRED_ENDING_WITH_RE, amount: 1, account: 2, day: 3 },
];

/** Reads one message (white space folded) into the loan it belongs to. */
export function applyMessage(maps: LoanMaps, body: string, lender: string, at: Date): void {
  for (const re of CLOSURE_RES) {
    const m = re.exec(body);
    if (m == null) continue;
    const loan = maps.accountLoan(m[1]!);
    touch(loan, lender, at);
    loan.closed = true;
    return;
  }
  for (const shape of EMI_SHAPES) {
    const m = shape.re.exec(body);
    if (m == null) continue;
    const amount = amountOf(m[shape.amount]);
    const loan = maps.resolve(m[shape.account] ?? null, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.emi = amount;
    if (shape.via != null && loan.via == null) loan.via = m[shape.via]?.trim() || null;
    if (shape.day != null) loan.dueDay ??= dayOf(m[shape.day]);
    return;
  }
  for (const re of PAYMENT_RES) {
    const p = re.exec(body);
    if (p == null) continue;
    const amount = amountOf(p[1]);
    const loan = maps.resolve(p[2]!, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.paymentCounts.set(amount, (loan.paymentCounts.get(amount) ?? 0) + 1);
    return;
  }
}

/** The loan row a newly detected loan is stored as, to be confirmed by the user. */
export function newSmsLoan(userId: string, loan: DetectedLoan, emi: number): Loan {
  const start = loan.lastSeen ?? now();
  const startDay = makeDate(start.getFullYear(), start.getMonth() + 1, start.getDate());
  const end = makeDate(start.getFullYear(), start.getMonth() + 13, start.getDate());
  return new Loan({
    userId,
    loanName: loan.via != null ? `${loan.lender} (via ${loan.via})` : `${loan.lender} Loan`,
    providerName: loan.lender,
    providerType: loan.via != null ? 'hybrid' : 'nbfc',
    hybridAppName: loan.via,
    loanAmount: 0,
    interestRate: 0,
    interestType: 'reducing',
    tenureMonths: 12,
    startDate: startDay,
    endDate: end,
    emiAmount: emi,
    includeChargesInLoan: false,
    hasBpi: false,
    notes: SMS_LOAN_NOTE,
    isActive: true,
    createdAt: now(),
    policyNumber: loan.account,
    loanType: 'personalLoan',
    hasTopUp: false,
    isClosed: false,
    countsAsIncome: true,
  });
}
