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
/**
 * The most candidates a date keeps in one list, read amount first: a day's few spends are
 * cheaper to read through than to keep by accounts and words.
 */
const LISTED_UP_TO = 128;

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
  /**
   * Account digits of the SMS debits that already point to this expense. Entries and groups
   * share these sets, so none is ever changed: a new claim makes a new set.
   */
  claims: ReadonlySet<string>;
  /** The key of `claims` among a date's groups (see `claimsKey`). */
  claimsKey: string;
  bucket: DateBucket | null;
  group: Group | null;
}

/** The entries of one list, in id order, and the accounts that have claimed each of them. */
interface Listing {
  readonly claims: ReadonlySet<string>;
  readonly entries: Entry[];
}

/** The candidates of one stored date that the same accounts have claimed. */
class Group {
  readonly all: Entry[] = [];
  readonly untokened: Entry[] = [];
  readonly byToken = new Map<string, Entry[]>();
  /** Whether `untokened` is listed in the bucket yet. */
  private untokenedListed = false;

  constructor(
    readonly claims: ReadonlySet<string>,
    private readonly bucket: DateBucket,
  ) {}

  add(entry: Entry): void {
    insertById(this.all, entry);
    if (entry.tokens.size === 0) {
      insertById(this.untokened, entry);
      if (!this.untokenedListed) {
        this.bucket.untokened.push({ claims: this.claims, entries: this.untokened });
        this.untokenedListed = true;
      }
    }
    for (const token of entry.tokens) {
      let list = this.byToken.get(token);
      if (list == null) {
        this.byToken.set(token, (list = []));
        this.bucket.listToken(token, { claims: this.claims, entries: list });
      }
      insertById(list, entry);
    }
  }

  remove(entry: Entry): void {
    removeById(this.all, entry);
    if (entry.tokens.size === 0) removeById(this.untokened, entry);
    for (const token of entry.tokens) {
      const list = this.byToken.get(token);
      if (list != null) removeById(list, entry);
    }
  }
}

/**
 * Every candidate stored under one `date` text: in one list in id order while they are few,
 * then by the accounts that claimed them and by their words.
 */
class DateBucket {
  /** The candidates in id order; null once they are kept in groups. */
  list: Entry[] | null = [];
  /**
   * While they are one list, the same candidates by amount (ties by id), so that a look-up
   * reads only those near its amount; those whose amount is not a number, which every
   * look-up reads, apart in id order.
   */
  byAmount: Entry[] = [];
  noAmount: Entry[] = [];
  readonly groups = new Map<string, Group>();
  /** The same groups, in the order they were made. */
  readonly groupList: Group[] = [];
  /** For each word, the groups' lists of the entries with that word. */
  readonly byToken = new Map<string, Listing[]>();
  /** The groups' lists of the entries without words. */
  readonly untokened: Listing[] = [];
  /** The parsed stored date, or null when it does not read (the rule then uses the new date). */
  readonly oldDate: Date | null;
  readonly dayKey: string | null;

  constructor(
    readonly date: string,
    private readonly listedUpTo: number,
  ) {
    this.oldDate = tryParseDateTime(date);
    this.dayKey = this.oldDate == null ? null : toDateKey(this.oldDate);
  }

  place(entry: Entry): void {
    entry.bucket = this;
    const list = this.list;
    if (list === null) {
      this.group(entry);
      return;
    }
    insertById(list, entry);
    if (list.length > this.listedUpTo) {
      this.list = null;
      this.byAmount = [];
      this.noAmount = [];
      for (const listed of list) this.group(listed);
    } else if (Number.isNaN(entry.amount)) {
      insertById(this.noAmount, entry);
    } else {
      insertByAmount(this.byAmount, entry);
    }
  }

  private group(entry: Entry): void {
    const key = entry.claimsKey;
    let group = this.groups.get(key);
    if (group == null) {
      group = new Group(entry.claims, this);
      this.groups.set(key, group);
      this.groupList.push(group);
    }
    group.add(entry);
    entry.group = group;
  }

  /** Lists a group's new list of the entries with `token`. */
  listToken(token: string, listing: Listing): void {
    const listings = this.byToken.get(token);
    if (listings == null) this.byToken.set(token, [listing]);
    else listings.push(listing);
  }
}

/**
 * The expenses a posting pass compares its debits with, kept in memory by stored date so
 * that a debit reads only the candidates of its window's days. A date's few candidates are
 * one list, read amount first; a date of many is kept by the accounts whose SMS debits
 * already point to them and by their words, so that a debit reads only the candidates that
 * can match it instead of every expense within two days of the same amount. It answers
 * exactly what the duplicate rule answers over the candidates in date order, then id order.
 */
export class SpendCandidateIndex {
  private readonly buckets = new Map<string, DateBucket>();
  /** The same buckets, by date sorted as SQLite compares texts. */
  private readonly sorted: DateBucket[] = [];
  /** The claims of one account, shared by every entry that only it claims. */
  private readonly claimedBy = new Map<string, ReadonlySet<string>>();
  private readonly entries = new Map<number, Entry>();
  /** The words of texts met before: merchants' names come back on many rows. */
  private readonly words = new Map<string, Words>();
  /** One look-up's state, made once. */
  private readonly probe: Probe;

  /** `listedUpTo`: the most candidates a date keeps in one list (see `LISTED_UP_TO`). */
  constructor(
    private readonly gateway: DuplicationGateway,
    private readonly listedUpTo = LISTED_UP_TO,
  ) {
    this.probe = {
      gateway,
      date: new Date(0),
      oldDate: new Date(0),
      newTokens: new Set(),
      amount: 0,
      low: 0,
      high: 0,
      best: null,
    };
  }

  /**
   * Adds the live expense `id`; `claims` are the account digits of the SMS debits linked to
   * it (one, a list, or none).
   */
  add(id: number, candidate: SpendCandidate, claims: string | readonly string[] | null = null): void {
    this.addSpend(id, candidate.amount, candidate.date, candidate.text, claims);
  }

  /** `add` of the candidate `{ amount, date, text }`. */
  addSpend(
    id: number,
    amount: number,
    date: string,
    text: string | null,
    claims: string | readonly string[] | null,
  ): void {
    if (this.entries.has(id)) return;
    const claimSet =
      typeof claims === 'string'
        ? this.claimsOf(claims)
        : claims == null || claims.length === 0
          ? NO_CLAIMS
          : new Set(claims);
    const entry: Entry = {
      id,
      amount,
      tokens: this.wordsOf(text).set,
      claims: claimSet,
      claimsKey: typeof claims === 'string' ? claims : claimsKey(claimSet),
      bucket: null,
      group: null,
    };
    this.entries.set(entry.id, entry);
    this.bucketFor(date).place(entry);
  }

  /** An SMS debit of account `last4` now points to the expense. */
  claim(expenseId: number, last4: string): void {
    const entry = this.entries.get(expenseId);
    if (entry == null || entry.claims.has(last4) || entry.bucket == null) return;
    // An entry in its date's list keeps its place there; one in a group moves to another.
    const grouped = entry.group;
    if (grouped != null) grouped.remove(entry);
    entry.claims = entry.claims.size === 0 ? this.claimsOf(last4) : new Set(entry.claims).add(last4);
    entry.claimsKey = claimsKey(entry.claims);
    if (grouped != null) entry.bucket.place(entry);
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
    const { set: newTokens, list: words } = this.wordsOf(label);
    const probe = this.probe;
    probe.date = date;
    probe.oldDate = date;
    probe.newTokens = newTokens;
    probe.amount = amount;
    probe.low = amount * (1 - AMOUNT_PREFILTER);
    probe.high = amount * (1 + AMOUNT_PREFILTER);
    probe.best = null;
    const sorted = this.sorted;
    for (let i = lowerBound(sorted, lo); i < sorted.length; i++) {
      const bucket = sorted[i]!;
      if (bucket.date > hi) break;
      probe.oldDate = bucket.oldDate ?? date;
      probe.best = null;
      const sameDay = bucket.dayKey == null || bucket.dayKey === newDay;
      const list = bucket.list;
      if (list !== null) {
        // Without words only the same calendar day matches.
        if (words.length === 0 && !sameDay) continue;
        const first = firstInList(probe, bucket, claimedBy, sameDay);
        if (first != null) return first;
        continue;
      }
      if (words.length === 0) {
        // Without words only the same calendar day matches.
        if (sameDay) {
          for (const group of bucket.groupList) {
            if (claimedBy == null || !group.claims.has(claimedBy)) consider(probe, group.all);
          }
        }
      } else {
        // The best is the lowest id any list yields, so the lists may be read in any order.
        for (let w = 0; w < words.length; w++) {
          const listings = bucket.byToken.get(words[w]!);
          if (listings !== undefined) considerListings(probe, listings, claimedBy);
        }
        if (sameDay) considerListings(probe, bucket.untokened, claimedBy);
      }
      if (probe.best != null) return (probe.best as Entry).id;
    }
    return null;
  }

  /** The rule's words of `text`, shared by every text that reads the same. */
  private wordsOf(text: string | null): Words {
    const key = text ?? '';
    let words = this.words.get(key);
    if (words === undefined) {
      const set = this.gateway._tokens(text);
      words = { set, list: [...set] };
      if (this.words.size >= WORDS_KEPT) this.words.clear();
      this.words.set(key, words);
    }
    return words;
  }

  private bucketFor(date: string): DateBucket {
    let bucket = this.buckets.get(date);
    if (bucket == null) {
      bucket = new DateBucket(date, this.listedUpTo);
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

/** One look-up's debit and the best candidate of the current date so far. */
interface Probe {
  readonly gateway: DuplicationGateway;
  date: Date;
  oldDate: Date;
  newTokens: ReadonlySet<string>;
  amount: number;
  low: number;
  high: number;
  best: Entry | null;
}

/** A text's distinct words, as a set and as a list. */
interface Words {
  readonly set: Set<string>;
  readonly list: readonly string[];
}

/**
 * The first entry of a date's list, in id order, that the rule matches and no SMS debit of
 * `claimedBy` has claimed: the lowest id among those of an amount near the look-up's (and
 * those of no amount), the cheap tests first, which pass few.
 */
function firstInList(
  probe: Probe,
  bucket: DateBucket,
  claimedBy: string | null,
  sameDay: boolean,
): number | null {
  let best: Entry | null = null;
  const byAmount = bucket.byAmount;
  const high = probe.high;
  for (let k = amountPosition(byAmount, probe.low); k < byAmount.length; k++) {
    const entry = byAmount[k]!;
    if (entry.amount > high) break;
    if (best !== null && entry.id >= best.id) continue;
    if (listedMatch(probe, entry, claimedBy, sameDay)) best = entry;
  }
  const noAmount = bucket.noAmount;
  for (let k = 0; k < noAmount.length; k++) {
    const entry = noAmount[k]!;
    if (best !== null && entry.id >= best.id) break;
    if (listedMatch(probe, entry, claimedBy, sameDay)) {
      best = entry;
      break;
    }
  }
  return best === null ? null : best.id;
}

/** Whether the rule takes a listed entry whose amount passed the prefilter. */
function listedMatch(probe: Probe, entry: Entry, claimedBy: string | null, sameDay: boolean): boolean {
  if (claimedBy != null && entry.claims.has(claimedBy)) return false;
  // An expense without words matches on the same calendar day only.
  if (!sameDay && entry.tokens.size === 0) return false;
  return ruleTakes(probe, entry);
}

/** `consider` for each list that no SMS debit of `claimedBy` has claimed. */
function considerListings(probe: Probe, listings: readonly Listing[], claimedBy: string | null): void {
  for (let i = 0; i < listings.length; i++) {
    const listing = listings[i]!;
    if (claimedBy == null || !listing.claims.has(claimedBy)) consider(probe, listing.entries);
  }
}

/** Takes the first entry of `list` (in id order) that the rule matches, if it comes before the best. */
function consider(probe: Probe, list: readonly Entry[] | undefined): void {
  if (list == null) return;
  for (let k = 0; k < list.length; k++) {
    const entry = list[k]!;
    if (probe.best != null && entry.id >= probe.best.id) return;
    if (entry.amount < probe.low || entry.amount > probe.high) continue;
    if (ruleTakes(probe, entry)) {
      probe.best = entry;
      return;
    }
  }
}

/** Whether the duplicate rule takes the candidate for the look-up's debit. */
function ruleTakes(probe: Probe, entry: Entry): boolean {
  return probe.gateway.isSameSpendByTokens(
    probe.date,
    probe.oldDate,
    probe.newTokens,
    entry.tokens,
    probe.amount,
    entry.amount,
  );
}

/** The key of a set of claims: its one account, or its accounts sorted and joined. */
function claimsKey(claims: ReadonlySet<string>): string {
  if (claims.size === 0) return '';
  if (claims.size > 2) return [...claims].sort().join('|');
  const accounts = claims.values();
  const first = accounts.next().value!;
  if (claims.size === 1) return first;
  const second = accounts.next().value!;
  return first < second ? `${first}|${second}` : `${second}|${first}`;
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

/** The first place in a list kept by amount whose amount is not below `low`. */
function amountPosition(list: readonly Entry[], low: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.amount < low) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Inserts an entry whose amount is a number into a list kept by amount, then id. */
function insertByAmount(list: Entry[], entry: Entry): void {
  const { amount, id } = entry;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const other = list[mid]!;
    if (other.amount < amount || (other.amount === amount && other.id < id)) lo = mid + 1;
    else hi = mid;
  }
  if (lo === list.length) list.push(entry);
  else list.splice(lo, 0, entry);
}

function insertById(list: Entry[], entry: Entry): void {
  if (list.length === 0 || list[list.length - 1]!.id < entry.id) list.push(entry);
  else list.splice(idPosition(list, entry.id), 0, entry);
}

function removeById(list: Entry[], entry: Entry): void {
  const at = idPosition(list, entry.id);
  if (list[at] === entry) list.splice(at, 1);
}
