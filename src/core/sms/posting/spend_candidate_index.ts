import { addDays, toDateKey, tryParseDateTime } from '../../../lib/dates';
import type { DuplicationGateway } from '../../expenses/duplication_gateway';

/** A little wider than the duplicate rule's 2 % amount tolerance, so rounding never drops a candidate. */
const AMOUNT_PREFILTER = 0.021;
/** The claims of an expense no SMS debit points to. */
const NO_CLAIMS: ReadonlySet<string> = new Set();
/** How far apart the dates of one spend may lie between two records of it (the rule's window). */
const DAY_WINDOW = 2;
/** The most texts whose words are kept at once. */
const WORDS_KEPT = 4096;

/** One live expense that the duplicate rule may compare a new debit with. */
export interface SpendCandidate {
  amount: number;
  /** The stored `date` text. */
  date: string;
  /** Its merchant, else its note, else its category: the words the rule compares. */
  text: string | null;
}

interface Entry {
  readonly id: number;
  readonly amount: number;
  readonly tokens: Set<string>;
  readonly bucket: DateBucket;
  /** The entry's list among its date's: the accounts whose SMS debits point to it. */
  group: Group;
}

/**
 * The candidates of one stored date that the same accounts have claimed (the account
 * digits of the SMS debits that already point to them), in id order. Groups share the
 * claim sets, so none is ever changed: a new claim moves the entry to another group.
 */
interface Group {
  /** The one account of `claims`, or the accounts sorted and joined. */
  readonly key: string;
  readonly claims: ReadonlySet<string>;
  readonly entries: Entry[];
}

/** Every candidate stored under one `date` text, by the accounts that claimed it. */
class DateBucket {
  private readonly byKey = new Map<string, Group>();
  /** The same groups, in the order they were made. */
  readonly groups: Group[] = [];
  /** The parsed stored date, or null when it does not read (the rule then uses the new date). */
  readonly oldDate: Date | null;
  readonly dayKey: string | null;

  constructor(readonly date: string) {
    this.oldDate = tryParseDateTime(date);
    this.dayKey = this.oldDate == null ? null : toDateKey(this.oldDate);
  }

  /** The group of the entries that exactly `claims` (whose key is `key`) claim. */
  groupOf(key: string, claims: ReadonlySet<string>): Group {
    let group = this.byKey.get(key);
    if (group === undefined) {
      group = { key, claims, entries: [] };
      this.byKey.set(key, group);
      this.groups.push(group);
    }
    return group;
  }
}

/**
 * The expenses a posting pass compares its debits with, kept in memory by stored date, so
 * that a debit reads only the candidates of its window's days instead of asking the
 * database. A day's candidates are kept by the accounts whose SMS debits already point to
 * them, so that those the debit's own account claimed are passed over a list at once; each
 * list is read in id order, amount first, and only the few in the amount range are asked
 * about their words. It answers exactly what the duplicate rule answers over the
 * candidates in date order, then id order.
 */
export class SpendCandidateIndex {
  private readonly buckets = new Map<string, DateBucket>();
  /** The same buckets, by date sorted as SQLite compares texts. */
  private readonly sorted: DateBucket[] = [];
  /** The claims of one account, shared by every entry that only it claims. */
  private readonly claimedBy = new Map<string, ReadonlySet<string>>();
  private readonly entries = new Map<number, Entry>();
  /** The words of texts met before: merchants' names come back on many rows. */
  private readonly words = new Map<string, Set<string>>();

  constructor(private readonly gateway: DuplicationGateway) {}

  /**
   * Adds the live expense `id`; `claims` are the account digits of the SMS debits linked to
   * it (one, a list, or none).
   */
  add(id: number, candidate: SpendCandidate, claims: string | readonly string[] | null = null): void {
    if (this.entries.has(id)) return;
    const bucket = this.bucketFor(candidate.date);
    let group: Group;
    if (typeof claims === 'string') group = bucket.groupOf(claims, this.claimsOf(claims));
    else if (claims == null || claims.length === 0) group = bucket.groupOf('', NO_CLAIMS);
    else {
      const set = new Set(claims);
      group = bucket.groupOf(claimsKey(set), set);
    }
    const entry: Entry = {
      id,
      amount: candidate.amount,
      tokens: this.wordsOf(candidate.text),
      bucket,
      group,
    };
    this.entries.set(id, entry);
    insertById(group.entries, entry);
  }

  /** An SMS debit of account `last4` now points to the expense. */
  claim(expenseId: number, last4: string): void {
    const entry = this.entries.get(expenseId);
    if (entry == null) return;
    const old = entry.group;
    if (old.claims.has(last4)) return;
    removeById(old.entries, entry);
    const claims = old.claims.size === 0 ? this.claimsOf(last4) : new Set(old.claims).add(last4);
    entry.group = entry.bucket.groupOf(claimsKey(claims), claims);
    insertById(entry.group.entries, entry);
  }

  /** The claims of account `last4` alone. */
  private claimsOf(last4: string): ReadonlySet<string> {
    let claims = this.claimedBy.get(last4);
    if (claims === undefined) this.claimedBy.set(last4, (claims = new Set([last4])));
    return claims;
  }

  /**
   * The first candidate, in date order then id order, that the duplicate rule takes for a
   * debit of `amount` on `date` described by `label`; one that an SMS debit of `claimedBy`
   * already records does not count. Null when none. `days` may carry the day keys of the
   * date and of the window's ends, when the caller knows them already.
   */
  firstDuplicate(
    date: Date,
    label: string,
    amount: number,
    claimedBy: string | null,
    days: DayWindow = dayWindow(date),
  ): number | null {
    const { lo, hi, day: newDay } = days;
    const newTokens = this.wordsOf(label);
    const worded = newTokens.size > 0;
    const low = amount * (1 - AMOUNT_PREFILTER);
    const high = amount * (1 + AMOUNT_PREFILTER);
    const gateway = this.gateway;
    const sorted = this.sorted;
    for (let i = lowerBound(sorted, lo); i < sorted.length; i++) {
      const bucket = sorted[i]!;
      if (bucket.date > hi) break;
      // A side without words matches on the same calendar day only.
      const sameDay = bucket.dayKey == null || bucket.dayKey === newDay;
      if (!worded && !sameDay) continue;
      const oldDate = bucket.oldDate ?? date;
      // The lowest id any group yields: each group is in id order.
      let best = Infinity;
      const groups = bucket.groups;
      for (let g = 0; g < groups.length; g++) {
        const group = groups[g]!;
        // Candidates the debit's own account has claimed are skipped at once.
        if (
          claimedBy != null &&
          (group.claims.size === 1 ? group.key === claimedBy : group.claims.has(claimedBy))
        )
          continue;
        const entries = group.entries;
        for (let k = 0; k < entries.length; k++) {
          const entry = entries[k]!;
          if (entry.id >= best) break;
          const old = entry.amount;
          if (old < low || old > high) continue;
          if (!sameDay && entry.tokens.size === 0) continue;
          if (gateway.isSameSpendByTokens(date, oldDate, newTokens, entry.tokens, amount, old)) {
            best = entry.id;
            break;
          }
        }
      }
      if (best !== Infinity) return best;
    }
    return null;
  }

  /** The rule's words of `text`, shared by every text that reads the same. */
  private wordsOf(text: string | null): Set<string> {
    const key = text ?? '';
    let words = this.words.get(key);
    if (words === undefined) {
      words = this.gateway._tokens(text);
      if (this.words.size >= WORDS_KEPT) this.words.clear();
      this.words.set(key, words);
    }
    return words;
  }

  private bucketFor(date: string): DateBucket {
    let bucket = this.buckets.get(date);
    if (bucket == null) {
      bucket = new DateBucket(date);
      this.buckets.set(date, bucket);
      const sorted = this.sorted;
      if (sorted.length === 0 || sorted[sorted.length - 1]!.date < date) sorted.push(bucket);
      else sorted.splice(lowerBound(sorted, date), 0, bucket);
    }
    return bucket;
  }
}

/** The day keys of a debit's date and of the duplicate window's first and last day. */
export interface DayWindow {
  readonly day: string;
  readonly lo: string;
  readonly hi: string;
}

export function dayWindow(date: Date): DayWindow {
  return {
    day: toDateKey(date),
    lo: toDateKey(addDays(date, -DAY_WINDOW)),
    hi: toDateKey(addDays(date, DAY_WINDOW)),
  };
}

/** The first bucket whose date is not below `key`, comparing as SQLite compares ASCII texts. */
function lowerBound(sorted: readonly DateBucket[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]!.date < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where an entry of that id stands, or would stand, in a list kept in id order. */
function idPosition(list: readonly Entry[], id: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertById(list: Entry[], entry: Entry): void {
  if (list.length === 0 || list[list.length - 1]!.id < entry.id) list.push(entry);
  else list.splice(idPosition(list, entry.id), 0, entry);
}

function removeById(list: Entry[], entry: Entry): void {
  const at = idPosition(list, entry.id);
  if (list[at] === entry) list.splice(at, 1);
}

/** The key of a set of claims: its one account, or its accounts sorted and joined. */
function claimsKey(claims: ReadonlySet<string>): string {
  return claims.size <= 1 ? (claims.values().next().value ?? '') : [...claims].sort().join('|');
}
