/*
 * Turns stored message previews into detected insurance policies, and supplies the loading, alias,
 * amount and voting helpers that the provident-fund and mutual-fund readers import. load passes
 * the previews to the static detect, which first filters them and groups them by policy number, or
 * by insurer when there is no number. It then derives cover type, premium and renewal date from
 * the texts of each group. Nothing is kept between calls.
 */
import type { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import type { PreviewTopic } from '../sms/processed_sms_repository';
import type { InsuranceType } from '../../models/vault/vault_records';
import { makeDate, tryParseDateTime } from '../../lib/dates';
import { tryParseDouble, tryParseInt } from '../../lib/numbers';

/** One recorded message as the fact readers see it: the stored preview and its time. */
export interface FactMessage {
  readonly body: string;
  readonly when: Date | null;
}

/** The stored previews of a topic as messages, in stored order. */
export async function loadFactMessages(
  repo: UnverifiedTransactionRepository,
  topic: PreviewTopic,
): Promise<FactMessage[]> {
  // Stored order matters to the readers: it settles ties and decides which value counts as the
  // first found.
  const rows = await repo.previewsFor(topic);
  return rows.map((r) => ({ body: r.body, when: tryParseDateTime(r.when) }));
}

/**
 * The escaped hyphen is valid only because the patterns are built without the u flag; with it,
 * "\-" outside a character class is a syntax error.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** Alias table rows as whole-word patterns (letter case significant, against lower-cased text). */
export function aliasPatterns(
  rows: readonly (readonly [string, string])[],
): readonly (readonly [RegExp, string])[] {
  // The word boundaries are essential for short aliases: without them "lic" would match inside
  // "policy" and "chi" inside "children".
  return rows.map(([alias, name]) => [new RegExp(`\\b${escapeRegExp(alias)}\\b`), name] as const);
}

/** The first match's group 1 without commas, as a number; null when absent or not a number. */
export function amountOf(re: RegExp, text: string): number | null {
  // The pattern must not have the g flag: exec would then start from where the previous text's
  // match ended and could miss a match. "1,00,000.50" in group 1 gives 100000.5.
  const group = re.exec(text)?.[1];
  return group == null ? null : tryParseDouble(group.replace(/,/g, ''));
}

/** One policy found in the messages. */
export class DetectedInsurance {
  constructor(
    readonly provider: string,
    readonly type: InsuranceType,
    readonly policyNumber: string | null,
    readonly premium: number | null,
    readonly renewalDate: Date | null,
    readonly evidenceCount: number,
  ) {}

  get suggestedName(): string {
    return `${this.provider} ${TYPE_LABELS[this.type] ?? 'Insurance'}`;
  }
}

/**
 * Types without an entry, such as 'general' and 'other', fall back to plain "Insurance" in
 * suggestedName, as in "LIC Insurance".
 */
const TYPE_LABELS: Partial<Record<InsuranceType, string>> = {
  health: 'Health Insurance',
  vehicle: 'Vehicle Insurance',
  life: 'Life Insurance',
  term: 'Term Insurance',
  medical: 'Medical Insurance',
};

/**
 * Tried from the top, and the first row that matches wins wherever it stands in the text: a
 * message naming both Acko and HDFC Life counts as HDFC Life. An alias with a capital letter could
 * not match lower-cased text.
 */
const INSURER_ALIASES = aliasPatterns([
  ['care health', 'Care Health'],
  ['chi', 'Care Health'],
  ['hdfc ergo', 'HDFC Ergo'],
  ['hdfc life', 'HDFC Life'],
  ['lic', 'LIC'],
  ['star health', 'Star Health'],
  ['icici lombard', 'ICICI Lombard'],
  ['icici pru', 'ICICI Prudential'],
  ['bajaj allianz', 'Bajaj Allianz'],
  ['tata aig', 'TATA AIG'],
  ['sbi life', 'SBI Life'],
  ['sbi general', 'SBI General'],
  ['max life', 'Max Life'],
  ['niva bupa', 'Niva Bupa'],
  ['aditya birla health', 'Aditya Birla Health'],
  ['acko', 'Acko'],
  ['go digit', 'Go Digit'],
  ['digit insurance', 'Go Digit'],
  ['new india assurance', 'New India Assurance'],
  ['national insurance', 'National Insurance'],
  ['oriental insurance', 'Oriental Insurance'],
  ['united india', 'United India'],
  ['reliance general', 'Reliance General'],
  ['cholamandalam', 'Chola MS'],
  ['future generali', 'Future Generali'],
  ['kotak life', 'Kotak Life'],
  ['pnb metlife', 'PNB MetLife'],
  ['tata aia', 'TATA AIA'],
]);

const INSURANCE_RE = /insur|policy|premium|mediclaim|sum\s+assured/i;
const TRAVEL_NOISE_RE = /\bpnr\b/i;
/**
 * Needs a digit after at most six letters and then five or more further characters: "Policy No.
 * AB123456" gives "AB123456", while "Policy 12345" is too short to count.
 */
const POLICY_NO_RE = /polic(?:y|ies)\s*(?:no\.?|number|#)?\s*[:-]?\s*([A-Z]{0,6}[0-9][A-Z0-9_/-]{5,})/i;
const RECEIPT_RE = /receipt\s+of\s+(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/i;
const PREMIUM_OF_RE = /premium\s+(?:of\s+)?(?:rs\.?|inr|₹)\s*\.?\s*([\d,]+(?:\.\d{1,2})?)/i;
/**
 * The gap after "renew" may not cross a full stop, which keeps the amount in the same sentence:
 * "Renew now for Rs 4,999" gives 4999.
 */
const RENEW_OFFER_RE = /(?:at\s+just|renew[^.]{0,30}?)\s(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/i;
const RENEWAL_DATE_RE = /renewal\s+on\s+(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})/i;
/**
 * Row order decides when several covers are mentioned: "Personal accident cover with
 * hospitalisation" is 'general', because that row comes before the health one.
 */
const COVER_PATTERNS: readonly (readonly [RegExp, InsuranceType])[] = [
  [/motor|vehicle|car\s+insur|bike|two\s*wheeler|four\s*wheeler/i, 'vehicle'],
  [/personal\s+accident|\bpa\s+insurance/i, 'general'],
  [/health|mediclaim|hospitali[sz]ation|wellness/i, 'health'],
  [/\bterm\s+(?:plan|insurance|life)/i, 'term'],
  [/life\s+insur|credit\s+protect|jeevan/i, 'life'],
];
/** An amount below this is no premium: the message is left out. */
const MIN_AMOUNT = 50;

/** The value with the most votes; equal counts go to the one voted first. Null without votes. */
export function majority<T>(votes: readonly T[]): T | null {
  const counts = new Map<T, number>();
  for (const v of votes) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: T | null = null;
  let bestCount = 0;
  for (const [v, n] of counts) {
    // The map runs in first-vote order, so the strict comparison is what leaves a tie with the
    // earlier value: for B, A, A, B both count 2 and B stays. With >= it would be A.
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

/**
 * 'other' gives way to any recognised cover even when it has more votes: other, other, health
 * gives 'health'. It is returned only when nothing else was voted for.
 */
function coverOf(votes: readonly InsuranceType[]): InsuranceType {
  const counts = new Map<InsuranceType, number>();
  for (const v of votes) counts.set(v, (counts.get(v) ?? 0) + 1);
  // A stable sort keeps first-vote order among equal counts.
  const ranked = [...counts].sort((a, b) => b[1] - a[1]).map(([t]) => t);
  if (ranked[0] === 'other' && ranked.length > 1) return ranked[1]!;
  return ranked[0] ?? 'other';
}

/** The insurance policies the household pays for, read from the recorded messages. Stores nothing. */
export class InsuranceIntelService {
  constructor(private readonly messages: UnverifiedTransactionRepository) {}

  /** Most evidence first; an empty list on any failure. */
  async load(): Promise<DetectedInsurance[]> {
    try {
      return InsuranceIntelService.detect(await loadFactMessages(this.messages, 'insurance'));
    } catch {
      return [];
    }
  }

  static detect(messages: readonly FactMessage[]): DetectedInsurance[] {
    const groups = new Map<string, { bodies: string[]; policyNo: string | null; provider: string | null }>();
    for (const message of messages) {
      const lower = message.body.toLowerCase();
      if (!INSURANCE_RE.test(lower) || TRAVEL_NOISE_RE.test(lower)) continue;
      const insurer = INSURER_ALIASES.find(([re]) => re.test(lower))?.[1] ?? null;
      const policyNo = POLICY_NO_RE.exec(message.body)?.[1] ?? null;
      // With neither an insurer nor a policy number there is nothing to group the message by.
      if (insurer == null && policyNo == null) continue;
      const amount =
        amountOf(RECEIPT_RE, message.body) ??
        amountOf(PREMIUM_OF_RE, message.body) ??
        amountOf(RENEW_OFFER_RE, message.body);
      // Only an amount that was read and is too small drops the message: 49 is out and 50 stays. A
      // message without an amount still counts as evidence.
      if (amount != null && amount < MIN_AMOUNT) continue;
      // A policy number joins messages even if some do not name the insurer. Messages without one
      // collect under a key such as "LIC|generic", apart from that insurer's numbered policies.
      // The insurer cannot be null in that key, thanks to the check above.
      const key = policyNo ?? `${insurer}|generic`;
      let group = groups.get(key);
      if (group == null) {
        group = { bodies: [], policyNo: null, provider: null };
        groups.set(key, group);
      }
      group.bodies.push(message.body);
      // All messages of a group share the same policyNo, as the key is made from it, so only the
      // provider can change here. The last insurer named wins, and a message naming none does not
      // overwrite it.
      if (insurer != null || group.provider == null) {
        group.policyNo = policyNo;
        group.provider = insurer ?? 'Unknown insurer';
      }
    }
    const detections = [...groups.values()].map((g) => {
      const type = coverOf(g.bodies.map((b) => COVER_PATTERNS.find(([re]) => re.test(b))?.[1] ?? 'other'));
      // Receipts are searched across the whole group first, so an amount actually receipted beats
      // a premium or renewal offer quoted in an earlier message. Within each search the first
      // message with an amount decides.
      let premium: number | null = null;
      for (const b of g.bodies) {
        premium = amountOf(RECEIPT_RE, b);
        if (premium != null) break;
      }
      if (premium == null) {
        for (const b of g.bodies) {
          premium = amountOf(PREMIUM_OF_RE, b) ?? amountOf(RENEW_OFFER_RE, b);
          if (premium != null) break;
        }
      }
      let renewal: Date | null = null;
      for (const b of g.bodies) {
        const m = RENEWAL_DATE_RE.exec(b);
        if (m == null) continue;
        let year = tryParseInt(m[3]!) ?? 0;
        // Two-digit years belong to this century: "renewal on 05/04/25" is read day first and
        // becomes 5 April 2025.
        if (year < 100) year += 2000;
        const date = makeDate(year, tryParseInt(m[2]!) ?? 0, tryParseInt(m[1]!) ?? 0);
        // The latest renewal date in the group wins, whatever the order of the messages.
        if (renewal == null || date.getTime() > renewal.getTime()) renewal = date;
      }
      return new DetectedInsurance(
        g.provider ?? 'Unknown insurer',
        type,
        g.policyNo,
        premium,
        renewal,
        g.bodies.length,
      );
    });
    // The sort is stable, so policies with equal evidence stay in the order their first messages
    // were stored.
    return detections.sort((a, b) => b.evidenceCount - a.evidenceCount);
  }
}
