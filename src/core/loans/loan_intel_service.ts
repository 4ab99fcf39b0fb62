import { LoanIntelRepository } from './loan_intel_repository';
import { Loan } from '../../models/loan';
import type { SmsRecord } from '../../models/sms_record';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { roundHalfAway, tryParseDouble, tryParseInt } from '../../lib/numbers';
import { SerialQueue } from '../../lib/serial_queue';
import { INTEL_MAX_AGE_MS, platformDevice, readFullInbox, type ScanDevice } from '../accounts/account_intel_service';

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

export const LoanIntelKeys = {
  rulesVersion: 'rv_loan_intel_rules_ver',
  ts: 'rv_loan_intel_ts',
} as const;

export const LOAN_RULES_VERSION = 4;
/** A loan not mentioned for this long before the newest message is taken as closed. */
const STALE_AFTER_MS = 75 * 86_400_000;
export const SMS_LOAN_NOTE =
  'Auto-detected from SMS — please confirm loan amount, tenure and interest rate for accurate payoff figures.';

const TEXT_LENDERS: readonly (readonly [string, string])[] = [
  ['credit saison', 'Credit Saison'],
  ['poonawalla', 'Poonawalla Fincorp'],
  ['l&t finance', 'L&T Finance'],
  ['ltfinance', 'L&T Finance'],
  ['incred', 'InCred'],
  ['bajaj finserv', 'Bajaj Finserv'],
  ['bajaj fin', 'Bajaj Finserv'],
  ['home credit', 'Home Credit'],
  ['tata capital', 'Tata Capital'],
  ['fullerton', 'Fullerton India'],
  ['muthoot', 'Muthoot Finance'],
  ['iifl', 'IIFL Finance'],
  ['kreditbee', 'KreditBee'],
  ['moneyview', 'MoneyView'],
  ['cashe', 'CASHe'],
  ['paysense', 'PaySense'],
  ['hdfc', 'HDFC Bank'],
  ['icici', 'ICICI Bank'],
  ['sbi', 'SBI'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak'],
  ['idfc', 'IDFC First'],
];
const SENDER_LENDERS: readonly (readonly [string, string])[] = [
  ['CRDSAI', 'Credit Saison'],
  ['PFINCO', 'Poonawalla Fincorp'],
  ['LNTFIN', 'L&T Finance'],
  ['INCRED', 'InCred'],
  ['BAJAJF', 'Bajaj Finserv'],
  ['HDFCBK', 'HDFC Bank'],
  ['ICICIT', 'ICICI Bank'],
  ['ICICIB', 'ICICI Bank'],
  ['AXISBK', 'Axis Bank'],
  ['SBIINB', 'SBI'],
];

const WHITE_SPACE_RUN = /\s+/g;
const AMOUNT = '([\\d,]+(?:\\.\\d{1,2})?)';
const RUPEE = '(?:rs\\.?|inr|₹)';
const CLOSURE_RES = [
  /(?:personal\s+)?loan\s*a\/?c\s*(?:no\.?)?\s*[xX*]*(\d{4,}).{0,80}?has\s+been\s+closed/i,
  /loan\s+account\s+(?:number\s*)?([A-Za-z0-9]{6,})\.?\s+has\s+been\s+closed/i,
  /a\/?c\s*(?:no\.?)?\s*[xX*]*(\d{4,}).{0,60}?loan\s+closure\s+is\s+processed/i,
];
const EMI_REMINDER_RE = new RegExp(
  `\\bemi\\s+(?:for|of)\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?(?:\\s+towards\\s+the\\s+loan\\s+availed\\s+via\\s+([A-Za-z][A-Za-z0-9\\s]{2,25}?))?(?:\\s+for\\s+.{0,30}?loan\\s*(?:a/?c\\s*)?(?:no\\.?\\s*)?[xX*]*(\\d{4,}))?\\s+(?:is\\s+due|falls\\s+due)\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
const EMI_DEBIT_PROCESSED_RE = new RegExp(
  `emi\\s+debit\\s+of\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?\\s+against\\s+your\\s+loan\\s+account\\s+([A-Za-z0-9]{6,})\\s+will\\s+be\\s+processed\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
const INCRED_MONTHLY_EMI_RE = new RegExp(
  `monthly\\s+emi\\s+for\\s+([A-Za-z0-9-]{6,})\\s+of\\s+${RUPEE}?\\s*${AMOUNT}\\s+due\\s+on\\s+[^.]*?has\\s+been\\s+received`,
  'i',
);
const INCRED_ENDING_WITH_RE = new RegExp(
  `emi\\s+of\\s+${AMOUNT}\\s+on\\s+incred\\s+loan\\s+ending\\s+with\\s+(\\d{4,})\\s+is\\s+due\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
const PAYMENT_RES = [
  new RegExp(
    `received\\s+a\\s+payment\\s+of\\s+(?:inr|rs\\.?|₹)\\s*${AMOUNT}[^.]{0,100}?against\\s+your\\s+(?:personal\\s+)?loan\\s*a/?c\\s*(?:no\\.?)?\\s*[xX*]*(\\w{4,})`,
    'i',
  ),
  new RegExp(
    `${RUPEE}\\s*${AMOUNT}\\s+received\\s+towards\\s+your\\s+(?:personal\\s+)?loan\\s+account\\s+number\\s*([A-Za-z0-9]{6,})`,
    'i',
  ),
  new RegExp(
    `payment\\s+of\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?\\s+towards\\s+the\\s+loan\\s+account\\s+(?:number\\s*)?([A-Za-z0-9]{6,})`,
    'i',
  ),
];

/** One loan refresh at a time, so two overlapping scans cannot both add a loan. */
const refreshes = new SerialQueue();

function amountOf(group: string | undefined): number | null {
  return group == null ? null : tryParseDouble(group.replace(/,/g, ''));
}

function dayOf(group: string | undefined): number | null {
  const day = group == null ? null : tryParseInt(group);
  return day != null && day >= 1 && day <= 31 ? day : null;
}

function lenderOf(body: string, sender: string | null): string {
  const lower = body.toLowerCase();
  const byText = TEXT_LENDERS.find(([key]) => lower.includes(key));
  if (byText) return byText[1];
  const upper = (sender ?? '').toUpperCase();
  return SENDER_LENDERS.find(([code]) => upper.includes(code))?.[1] ?? 'Lender';
}

const fallbackKey = (lender: string, amount: number | null): string =>
  `${lender}|${amount == null ? 'null' : String(roundHalfAway(amount))}`;

/** The two maps detection keeps: by account number, and by lender and amount. */
class LoanMaps {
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

/**
 * Finds the user's loans in lenders' SMS and keeps `loans` in step: a loan paying EMIs is
 * added as coming from SMS, a closed or long-silent one is marked closed, and SMS loans no
 * longer mentioned are switched off. Loans the person entered are never changed.
 */
export class LoanIntelService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly device: ScanDevice = platformDevice,
  ) {}

  async needsRefresh(): Promise<boolean> {
    const version = (await this.device.preferences.getInt(LoanIntelKeys.rulesVersion)) ?? 0;
    if (version !== LOAN_RULES_VERSION) return true;
    const ts = (await this.device.preferences.getInt(LoanIntelKeys.ts)) ?? 0;
    return now().getTime() - ts >= INTEL_MAX_AGE_MS;
  }

  /**
   * Detects and stores the loans of `messages`, or of the inbox when none are given; at
   * most every six hours. No messages is nothing read: nothing runs, nothing is switched
   * off and the time stays. Answers the number of loans added; 0 on any failure.
   */
  refresh(userId: string, messages?: readonly SmsRecord[]): Promise<number> {
    return refreshes.run(async () => {
      try {
        if (!(await this.needsRefresh())) return 0;
        const read = messages ?? (await readFullInbox('[LoanIntel]', this.device));
        if (read.length === 0) return 0;
        const loans = LoanIntelService.detectLoans(read);
        const added = await this.syncToLoans(userId, loans);
        await this.device.preferences.setInt(LoanIntelKeys.ts, now().getTime());
        await this.device.preferences.setInt(LoanIntelKeys.rulesVersion, LOAN_RULES_VERSION);
        debugLog(`[LoanIntel] detected ${loans.size} loan(s), added ${added} new`);
        return added;
      } catch (error) {
        debugLog(`[LoanIntel] refresh error: ${errorText(error)}`);
        return 0;
      }
    });
  }

  /** The loans of the messages: those keyed by account first, then those keyed by lender and amount. */
  static detectLoans(messages: readonly SmsRecord[]): Map<string, DetectedLoan> {
    const maps = new LoanMaps();
    let newest: number | null = null;
    for (const message of messages) {
      const body = message.body.replace(WHITE_SPACE_RUN, ' ');
      const at = message.date ?? now();
      if (newest == null || at.getTime() > newest) newest = at.getTime();
      const lender = lenderOf(body, message.sender);
      applyMessage(maps, body, lender, at);
    }
    const all = new Map<string, DetectedLoan>([...maps.byAccount, ...maps.byFallback]);
    if (newest != null) {
      const cutOff = newest - STALE_AFTER_MS;
      for (const loan of all.values()) {
        if (!loan.closed && loan.lastSeen != null && loan.lastSeen.getTime() < cutOff) loan.stale = true;
      }
    }
    return all;
  }

  /**
   * Writes the detected loans: new open ones are added (a long-silent one already closed),
   * stored SMS loans updated, loans the person entered left alone; then the SMS loans not
   * seen are switched off. Each loan is looked up again inside its own write. Answers the
   * number added.
   */
  async syncToLoans(userId: string, loans: ReadonlyMap<string, DetectedLoan>): Promise<number> {
    await new LoanIntelRepository(this.db).ensureColumns();
    const seen = new Set<string>();
    let inserted = 0;
    for (const [key, loan] of loans) {
      const emi = loan.emiAmount;
      if (emi == null && !loan.closed) continue;
      seen.add(key);
      const added = await this.db.transaction(async (tx) => {
        const repo = new LoanIntelRepository(tx);
        const found = await repo.find(key, loan.account ?? key);
        if (found == null) {
          if (loan.closed) return false;
          await repo.insertSmsLoan(newSmsLoan(userId, loan, emi ?? 0), key, loan.stale);
          return true;
        }
        if (found.source !== 'sms') return false;
        await repo.updateSmsLoan(found.id, {
          loanKey: key,
          emiAmount: emi ?? undefined,
          policyNumber: loan.account ?? undefined,
          closed: loan.closed || loan.stale,
        });
        return false;
      });
      if (added) inserted++;
    }
    try {
      await new LoanIntelRepository(this.db).deactivateUnseen(seen);
    } catch {
      // Switching off loans no longer mentioned waits for the next refresh.
    }
    return inserted;
  }
}

function applyMessage(maps: LoanMaps, body: string, lender: string, at: Date): void {
  for (const re of CLOSURE_RES) {
    const m = re.exec(body);
    if (m == null) continue;
    const loan = maps.accountLoan(m[1]!);
    touch(loan, lender, at);
    loan.closed = true;
    return;
  }
  let m = EMI_REMINDER_RE.exec(body);
  if (m != null) {
    const amount = amountOf(m[1]);
    const loan = maps.resolve(m[3] ?? null, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.emi = amount;
    if (loan.via == null) loan.via = m[2]?.trim() || null;
    loan.dueDay ??= dayOf(m[4]);
    return;
  }
  m = EMI_DEBIT_PROCESSED_RE.exec(body);
  if (m != null) {
    const amount = amountOf(m[1]);
    const loan = maps.resolve(m[2]!, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.emi = amount;
    loan.dueDay ??= dayOf(m[3]);
    return;
  }
  m = INCRED_MONTHLY_EMI_RE.exec(body);
  if (m != null) {
    const amount = amountOf(m[2]);
    const loan = maps.resolve(m[1]!, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.emi = amount;
    return;
  }
  m = INCRED_ENDING_WITH_RE.exec(body);
  if (m != null) {
    const amount = amountOf(m[1]);
    const loan = maps.resolve(m[2]!, lender, amount);
    touch(loan, lender, at);
    if (amount != null) loan.emi = amount;
    loan.dueDay ??= dayOf(m[3]);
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

function newSmsLoan(userId: string, loan: DetectedLoan, emi: number): Loan {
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
