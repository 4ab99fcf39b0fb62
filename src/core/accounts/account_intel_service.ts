import { SmsRecord } from '../../models/sms_record';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { preferences, type Preferences } from '../../platform/preferences';
import { smsInbox, type SmsInbox } from '../../platform/sms_inbox';
import { daysBetween, daysInMonth, makeDate, startOfDay, toLocalIso, tryParseDateTime } from '../../lib/dates';
import { tryParseDouble } from '../../lib/numbers';

/** The balance an alert last reported. */
export interface BalanceSnapshot {
  /** Rupees. */
  readonly amount: number;
  /** When the message that reported it arrived. */
  readonly asOf: Date;
}

/** The user's salary as the credit alerts show it. */
export class SalaryProfile {
  constructor(
    /** Rupees. */
    readonly amount: number,
    /** 1 to 31; a shorter month pays on its last day. */
    readonly dayOfMonth: number,
    /** Distinct months in which the salary was seen. */
    readonly monthsSeen: number,
  ) {}

  /** The salary day of a month (1-based): `dayOfMonth`, or the month's last day when it is shorter. */
  private payDay(year: number, month: number): Date {
    return makeDate(year, month, Math.min(this.dayOfMonth, daysInMonth(year, month)));
  }

  /** The next salary date strictly after the day of `from` (on the salary day itself, next month's). */
  nextDate(from: Date): Date {
    const year = from.getFullYear();
    const month = from.getMonth() + 1;
    const thisMonth = this.payDay(year, month);
    if (thisMonth.getDate() > from.getDate()) return thisMonth;
    const next = makeDate(year, month + 1, 1);
    return this.payDay(next.getFullYear(), next.getMonth() + 1);
  }

  /** Whole days from today to the next salary date; at least 1. */
  get daysAway(): number {
    const today = startOfDay(now());
    return Math.max(1, daysBetween(today, this.nextDate(today)));
  }
}

/** The balance and salary facts read from SMS alerts. */
export class AccountIntel {
  constructor(
    readonly balance: BalanceSnapshot | null = null,
    readonly salary: SalaryProfile | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.balance == null && this.salary == null;
  }
}

export const AccountIntelKeys = {
  ts: 'rv_acct_intel_ts',
  balanceAmount: 'rv_acct_balance_amt',
  balanceAsOf: 'rv_acct_balance_asof',
  salaryAmount: 'rv_acct_salary_amt',
  salaryDay: 'rv_acct_salary_day',
  salaryMonths: 'rv_acct_salary_months',
} as const;

/** How long a refresh stays fresh. */
export const INTEL_MAX_AGE_MS = 21_600_000;
/** How many of the newest inbox messages a full read takes. */
export const FULL_INBOX_READ = 20_000;
/** The lowest credit that can be a salary. */
const SALARY_FLOOR = 25_000;
/** Months before the current one that salary detection looks back. */
const SALARY_WINDOW_MONTHS = 8;
/** Two credits belong to one pay day when their days of month differ by at most this. */
const PAY_DAY_SPREAD = 4;

const WHITE_SPACE_RUN = /\s+/g;
const BALANCE_RE =
  /(?:avl|avbl|available|a\/c bal|closing)\s*bal(?:ance)?[:\s]*(?:is\s*)?(?:rs\.?|inr|₹)?\s*([0-9,]+(?:\.[0-9]{1,2})?)/i;
const INCOMING_RE = /credited[:\s]*(?:with\s*)?(?:rs\.?|inr|₹)\s*([0-9,]+(?:\.[0-9]{1,2})?)/i;
const DEBITED_WORD = /\bdebited\b/i;

const collapse = (body: string): string => body.replace(WHITE_SPACE_RUN, ' ');

function amountOf(group: string | undefined): number | null {
  if (group == null) return null;
  return tryParseDouble(group.replace(/,/g, ''));
}

/**
 * Where a scan and the fact readers keep their times and read their messages: the
 * platform's preferences and inbox, or copies of them where the work runs away from the page.
 */
export interface ScanDevice {
  readonly preferences: Preferences;
  readonly smsInbox: SmsInbox;
}

/** The platform's own preferences and inbox, looked up when used. */
export const platformDevice: ScanDevice = {
  get preferences() {
    return preferences();
  },
  get smsInbox() {
    return smsInbox();
  },
};

/**
 * The newest inbox messages with a body, as the fact readers take them; an unreadable
 * inbox gives none. `tag` starts the log line of a failed read.
 */
export async function readFullInbox(tag: string, device: ScanDevice = platformDevice): Promise<SmsRecord[]> {
  try {
    const messages = await device.smsInbox.query({ limit: FULL_INBOX_READ });
    return messages
      .filter((m) => typeof m.body === 'string' && m.body !== '')
      .map((m) => new SmsRecord(m.body, new Date(m.date), m.address));
  } catch (error) {
    debugLog(`${tag} inbox read error: ${errorText(error)}`);
    return [];
  }
}

/**
 * The latest bank balance and the salary, read from SMS alerts and kept in the preferences
 * so that screens have them at once; refreshed when older than six hours.
 */
export class AccountIntelService {
  constructor(private readonly device: ScanDevice = platformDevice) {}

  /** The cached facts while fresh; otherwise a refresh over the inbox. Never fails. */
  async load(): Promise<AccountIntel> {
    let cache = new AccountIntel();
    try {
      cache = await readCache(this.device.preferences);
      const ts = (await this.device.preferences.getInt(AccountIntelKeys.ts)) ?? 0;
      if (now().getTime() - ts < INTEL_MAX_AGE_MS && !cache.isEmpty) return cache;
      const fresh = await this.refresh();
      return fresh.isEmpty && !cache.isEmpty ? cache : fresh;
    } catch {
      return cache;
    }
  }

  /**
   * Reads both facts from `records`, or from the inbox when none are given, and stores the
   * ones found with the time of the run. Without any message nothing is written and the
   * cache is the answer; otherwise the answer holds only what this run found.
   */
  async refresh(records?: readonly SmsRecord[]): Promise<AccountIntel> {
    const messages = records ?? (await readFullInbox('[AccountIntel]', this.device));
    if (messages.length === 0) return readCache(this.device.preferences);
    const balance = AccountIntelService.parseLatestBalance(messages);
    const salary = AccountIntelService.detectSalary(messages);
    const prefs = this.device.preferences;
    if (balance != null) await storeBalance(this.device.preferences, balance);
    if (salary != null) {
      await prefs.setString(AccountIntelKeys.salaryAmount, String(salary.amount));
      await prefs.setInt(AccountIntelKeys.salaryDay, salary.dayOfMonth);
      await prefs.setInt(AccountIntelKeys.salaryMonths, salary.monthsSeen);
    }
    await prefs.setInt(AccountIntelKeys.ts, now().getTime());
    return new AccountIntel(balance, salary);
  }

  /** After an incremental scan: a newer balance replaces the stored one. The salary and the time stay. */
  async applyNewMessages(messages: readonly SmsRecord[]): Promise<void> {
    if (messages.length === 0) return;
    const balance = AccountIntelService.parseLatestBalance(messages);
    if (balance == null) return;
    const stored = tryParseDateTime(await this.device.preferences.getString(AccountIntelKeys.balanceAsOf));
    if (stored == null || stored.getTime() < balance.asOf.getTime())
      await storeBalance(this.device.preferences, balance);
  }

  async needsRefresh(): Promise<boolean> {
    const ts = (await this.device.preferences.getInt(AccountIntelKeys.ts)) ?? 0;
    return now().getTime() - ts >= INTEL_MAX_AGE_MS;
  }

  /** The balance of the latest dated message that states one; of equal dates the first met. */
  static parseLatestBalance(messages: readonly SmsRecord[]): BalanceSnapshot | null {
    let best: BalanceSnapshot | null = null;
    for (const message of messages) {
      if (message.date == null) continue;
      const amount = amountOf(BALANCE_RE.exec(collapse(message.body))?.[1]);
      if (amount == null || amount < 0) continue;
      if (best == null || message.date.getTime() > best.asOf.getTime()) {
        best = { amount, asOf: message.date };
      }
    }
    return best;
  }

  /** The amount a message says was credited; none for a message that also says debited. */
  static incomingCreditAmount(body: string): number | null {
    const text = collapse(body);
    if (DEBITED_WORD.test(text)) return null;
    const amount = amountOf(INCOMING_RE.exec(text)?.[1]);
    return amount != null && amount > 0 ? amount : null;
  }

  /**
   * The salary: the credits of at least 25,000 since the first of the month eight months
   * back, grouped by pay day (days of month at most 4 apart); the group seen in the most
   * months (then the higher median) wins when it spans at least two months, and its newest
   * credit gives the amount and the day.
   */
  static detectSalary(messages: readonly SmsRecord[]): SalaryProfile | null {
    const today = now();
    const start = makeDate(today.getFullYear(), today.getMonth() + 1 - SALARY_WINDOW_MONTHS, 1);
    const candidates: { amount: number; date: Date }[] = [];
    for (const message of messages) {
      if (message.date == null || message.date.getTime() < start.getTime()) continue;
      const amount = AccountIntelService.incomingCreditAmount(message.body);
      if (amount != null && amount >= SALARY_FLOOR) candidates.push({ amount, date: message.date });
    }
    if (candidates.length < 2) return null;
    candidates.sort((a, b) => a.date.getDate() - b.date.getDate());

    let best: { group: typeof candidates; months: number; median: number } | null = null;
    for (const candidate of candidates) {
      const day = candidate.date.getDate();
      const group = candidates.filter((c) => Math.abs(c.date.getDate() - day) <= PAY_DAY_SPREAD);
      const months = new Set(group.map((c) => c.date.getFullYear() * 12 + c.date.getMonth())).size;
      const groupMedian = median(group.map((c) => c.amount));
      if (best == null || months > best.months || (months === best.months && groupMedian > best.median)) {
        best = { group, months, median: groupMedian };
      }
    }
    if (best == null || best.months < 2) return null;
    let newest = best.group[0]!;
    for (const c of best.group) if (c.date.getTime() > newest.date.getTime()) newest = c;
    return new SalaryProfile(newest.amount, newest.date.getDate(), best.months);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function storeBalance(prefs: Preferences, balance: BalanceSnapshot): Promise<void> {
  await prefs.setString(AccountIntelKeys.balanceAmount, String(balance.amount));
  await prefs.setString(AccountIntelKeys.balanceAsOf, toLocalIso(balance.asOf));
}

async function readCache(prefs: Preferences): Promise<AccountIntel> {
  const balanceAmount = tryParseDouble(await prefs.getString(AccountIntelKeys.balanceAmount));
  const asOf = tryParseDateTime(await prefs.getString(AccountIntelKeys.balanceAsOf));
  const salaryAmount = tryParseDouble(await prefs.getString(AccountIntelKeys.salaryAmount));
  const salaryDay = await prefs.getInt(AccountIntelKeys.salaryDay);
  const months = await prefs.getInt(AccountIntelKeys.salaryMonths);
  return new AccountIntel(
    balanceAmount != null && asOf != null ? { amount: balanceAmount, asOf } : null,
    salaryAmount != null && salaryDay != null
      ? new SalaryProfile(salaryAmount, salaryDay, months ?? 1)
      : null,
  );
}
