import { CardIntelRepository } from './card_intel_repository';
import type { SmsRecord } from '../../models/sms_record';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { tryParseDouble, tryParseInt } from '../../lib/numbers';
import { SerialQueue } from '../../lib/serial_queue';
import { INTEL_MAX_AGE_MS, platformDevice, readFullInbox, type ScanDevice } from '../accounts/account_intel_service';

/** One card found in the messages. */
export interface DetectedCard {
  /** The card's last digits (four, or three when only three were written); its key. */
  readonly last4: string;
  /** The issuer; "Card" until one is recognised. */
  bank: string;
  availableLimit: number | null;
  availableAt: Date | null;
  /** The newest outstanding or total-due amount. */
  outstanding: number | null;
  outstandingAt: Date | null;
  /** Available limit plus outstanding, both read from one message. */
  creditLimit: number | null;
  creditLimitAt: Date | null;
  minimumDue: number | null;
  /** Day of month the bill is due, 1 to 31. */
  dueDay: number | null;
  lastSeen: Date | null;
  messageCount: number;
}

export const CardIntelKeys = {
  rulesVersion: 'rv_cc_intel_rules_ver',
  ts: 'rv_cc_intel_ts',
} as const;

/** The version of the detection rules; a stored other version forces a run. */
export const CARD_RULES_VERSION = 2;

const TEXT_ISSUERS: readonly (readonly [string, string])[] = [
  ['bobcard', 'BoB Card'],
  ['bob credit card', 'BoB Card'],
  ['icici', 'ICICI Bank'],
  ['stanchart', 'StanChart'],
  ['standard chartered', 'StanChart'],
  ['hdfc', 'HDFC Bank'],
  ['sbi card', 'SBI Card'],
  ['sbicard', 'SBI Card'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak'],
  ['idfc', 'IDFC First'],
  ['au bank', 'AU Bank'],
  ['rbl', 'RBL Bank'],
  ['amex', 'Amex'],
  ['american express', 'Amex'],
  ['onecard', 'OneCard'],
  ['yes bank', 'Yes Bank'],
  ['indusind', 'IndusInd'],
];
const SENDER_ISSUERS: readonly (readonly [string, string])[] = [
  ['BOBCRD', 'BoB Card'],
  ['ICICIT', 'ICICI Bank'],
  ['ICICIB', 'ICICI Bank'],
  ['SCBANK', 'StanChart'],
  ['HDFCBK', 'HDFC Bank'],
  ['SBICRD', 'SBI Card'],
  ['AXISBK', 'Axis Bank'],
  ['AXISMR', 'Axis Bank'],
  ['KOTAKB', 'Kotak'],
  ['IDFCFB', 'IDFC First'],
  ['AUBANK', 'AU Bank'],
  ['RBLBNK', 'RBL Bank'],
];
/** Card products that messages name without the card's digits. */
const PRODUCT_WORDS = ['bobcard uni', 'onecard'] as const;

const WHITE_SPACE_RUN = /\s+/g;
const CARD_CONTEXT = /credit\s*card|bobcard|debit\s*card\b/i;
const TAIL_RE =
  /(?:credit\s*card|bobcard|card)\s*(?:account\s*)?(?:number\s*)?(?:ending\s*(?:in\s*)?)?[xX*#]*\s*(\d{3,6})\b/i;
const AVAIL_RE =
  /avail(?:able)?\s*credit\s*limit\s*(?:is)?\s*[-: ]*\s*(?:rs\.?|inr|₹)?\s*([\d,]+(?:\.\d{1,2})?)/i;
const OUTSTANDING_RE = /outstanding\s*(?:is|:)?\s*(?:rs\.?|inr|₹)?\s*([\d,]+(?:\.\d{1,2})?)/i;
const TOTAL_DUE_RES = [
  /total\s+(?:amount\s+)?due\s*(?:of\s*)?:?\s*(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/i,
  /total\s+of\s+(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/i,
  /payment\s+for\s+credit\s+card\s+account\s+\d+\s+of\s+(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)\s+is\s+due/i,
  /total\s*&\s*min\.?\s*due\s*:?\s*(?:rs\.?|inr|₹)\s*([\d,]+(?:\.\d{1,2})?)/i,
];
const MIN_DUE_RE =
  /min(?:imum)?\.?\s*(?:amount\s*)?due\s*(?:of\s*)?:?\s*(?:rs\.?|inr|₹)?\s*([\d,]+(?:\.\d{1,2})?)/i;
const DUE_DAY_RES = [/due\s*(?:on|date)\s*:?\s*(\d{1,2})[-/]/i, /\bby\s*:?\s*(\d{1,2})[-/ ]/i];

/** One card refresh at a time, so two overlapping scans cannot both add a card. */
const refreshes = new SerialQueue();

function amountOf(re: RegExp, text: string): number | null {
  const group = re.exec(text)?.[1];
  return group == null ? null : tryParseDouble(group.replace(/,/g, ''));
}

function issuerOf(lowerBody: string, sender: string | null): string | null {
  const byText = TEXT_ISSUERS.find(([key]) => lowerBody.includes(key));
  if (byText) return byText[1];
  const upperSender = (sender ?? '').toUpperCase();
  return SENDER_ISSUERS.find(([code]) => upperSender.includes(code))?.[1] ?? null;
}

const isLater = (date: Date, than: Date | null): boolean => than == null || date.getTime() > than.getTime();

/**
 * Finds the user's credit cards in bank SMS and keeps `credit_cards` in step: new cards are
 * added as coming from SMS; a stored card gets its digits, outstanding and minimum due (and
 * its limit when it has none). Ties the expenses posted from card SMS to their card.
 */
export class CreditCardIntelService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly device: ScanDevice = platformDevice,
  ) {}

  async needsRefresh(): Promise<boolean> {
    const version = (await this.device.preferences.getInt(CardIntelKeys.rulesVersion)) ?? 0;
    if (version !== CARD_RULES_VERSION) return true;
    const ts = (await this.device.preferences.getInt(CardIntelKeys.ts)) ?? 0;
    return now().getTime() - ts >= INTEL_MAX_AGE_MS;
  }

  /**
   * Detects and stores the cards of `messages`, or of the inbox when none are given; at
   * most every six hours. No messages is nothing read: nothing runs and the time stays.
   * Answers the number of cards added; 0 on any failure.
   */
  refresh(userId: string, messages?: readonly SmsRecord[]): Promise<number> {
    return refreshes.run(async () => {
      try {
        if (!(await this.needsRefresh())) return 0;
        const read = messages ?? (await readFullInbox('[CardIntel]', this.device));
        if (read.length === 0) return 0;
        const cards = CreditCardIntelService.detectCards(read);
        const added = await this.syncToCards(userId, cards);
        await this.device.preferences.setInt(CardIntelKeys.ts, now().getTime());
        await this.device.preferences.setInt(CardIntelKeys.rulesVersion, CARD_RULES_VERSION);
        debugLog(`[CardIntel] detected ${cards.size} card(s), added ${added} new`);
        return added;
      } catch (error) {
        debugLog(`[CardIntel] refresh error: ${errorText(error)}`);
        return 0;
      }
    });
  }

  /** The cards of the messages by their last digits, in the order first met. */
  static detectCards(messages: readonly SmsRecord[]): Map<string, DetectedCard> {
    const cards = new Map<string, DetectedCard>();
    const byProduct = new Map<string, Set<string>>(PRODUCT_WORDS.map((w) => [w, new Set<string>()]));
    const setAside: SmsRecord[] = [];
    for (const message of messages) {
      const body = message.body.replace(WHITE_SPACE_RUN, ' ');
      if (!CARD_CONTEXT.test(body)) continue;
      const digits = TAIL_RE.exec(body)?.[1];
      if (digits == null) {
        setAside.push(message);
        continue;
      }
      const last4 = digits.length > 4 ? digits.slice(-4) : digits;
      const lower = body.toLowerCase();
      for (const word of PRODUCT_WORDS) if (lower.includes(word)) byProduct.get(word)!.add(last4);
      let card = cards.get(last4);
      if (card == null) {
        card = newCard(last4);
        cards.set(last4, card);
      }
      applyFacts(card, body, message.sender, message.date ?? now());
    }
    for (const message of setAside) {
      const body = message.body.replace(WHITE_SPACE_RUN, ' ');
      const lower = body.toLowerCase();
      const word = PRODUCT_WORDS.find((w) => lower.includes(w) && byProduct.get(w)!.size === 1);
      if (word == null) continue;
      const [last4] = byProduct.get(word)!;
      applyFacts(cards.get(last4!)!, body, message.sender, message.date ?? now());
    }
    return cards;
  }

  /**
   * Writes the cards that carry a figure: a new card is added, a stored one updated. A card
   * the person deleted stays deleted. Each card is looked up again inside its own write.
   * Answers the number added.
   */
  async syncToCards(userId: string, cards: ReadonlyMap<string, DetectedCard>): Promise<number> {
    if (cards.size === 0) return 0;
    await new CardIntelRepository(this.db).ensureColumns();
    let inserted = 0;
    for (const card of cards.values()) {
      if (
        card.creditLimit == null &&
        card.availableLimit == null &&
        card.outstanding == null &&
        card.minimumDue == null
      ) {
        continue;
      }
      const limit = card.creditLimit ?? card.availableLimit;
      const added = await this.db.transaction(async (tx) => {
        const repo = new CardIntelRepository(tx);
        const found = await repo.findByLast4(card.last4);
        if (found == null) {
          await repo.insertSmsCard({
            userId,
            cardName: `${card.bank} ••${card.last4}`,
            bank: card.bank,
            limitAmount: limit ?? 0,
            dueDay: card.dueDay ?? 1,
            outstanding: card.outstanding ?? 0,
            minimumDue: card.minimumDue ?? 0,
            last4: card.last4,
            createdAt: now(),
          });
          return true;
        }
        if (found.isDeleted) return false;
        const fromSms = found.source === 'sms';
        await repo.updateFacts(found.id, {
          last4: card.last4,
          outstanding: card.outstanding ?? undefined,
          minimumDue: card.minimumDue ?? undefined,
          limitAmount:
            limit != null && (fromSms || found.limitAmount == null || !(found.limitAmount > 0))
              ? limit
              : undefined,
          dueDay: fromSms && card.dueDay != null ? card.dueDay : undefined,
        });
        return false;
      });
      if (added) inserted++;
    }
    return inserted;
  }

  /**
   * Ties every live expense without a card, posted from a transaction that carries a card's
   * digits, to that card as a card payment. Answers how many changed; a failed update stops
   * with the count so far.
   */
  async linkCardExpenses(): Promise<number> {
    const repo = new CardIntelRepository(this.db);
    await repo.addExpenseCardColumn();
    let cards: { id: number; last4: string }[];
    try {
      cards = await repo.cardsWithLast4();
    } catch {
      return 0;
    }
    let linked = 0;
    for (const card of cards) {
      if (card.last4 === '') continue;
      try {
        linked += await repo.linkExpensesToCard(card.id, card.last4);
      } catch {
        break;
      }
    }
    return linked;
  }
}

function newCard(last4: string): DetectedCard {
  return {
    last4,
    bank: 'Card',
    availableLimit: null,
    availableAt: null,
    outstanding: null,
    outstandingAt: null,
    creditLimit: null,
    creditLimitAt: null,
    minimumDue: null,
    dueDay: null,
    lastSeen: null,
    messageCount: 0,
  };
}

function applyFacts(card: DetectedCard, body: string, sender: string | null, date: Date): void {
  card.messageCount++;
  if (isLater(date, card.lastSeen)) card.lastSeen = date;
  const issuer = issuerOf(body.toLowerCase(), sender);
  if (issuer != null && (card.bank === 'Card' || date.getTime() === card.lastSeen?.getTime())) {
    card.bank = issuer;
  }
  const available = amountOf(AVAIL_RE, body);
  let outstanding = amountOf(OUTSTANDING_RE, body);
  for (const re of TOTAL_DUE_RES) {
    if (outstanding != null) break;
    outstanding = amountOf(re, body);
  }
  if (available != null && isLater(date, card.availableAt)) {
    card.availableLimit = available;
    card.availableAt = date;
  }
  if (outstanding != null && isLater(date, card.outstandingAt)) {
    card.outstanding = outstanding;
    card.outstandingAt = date;
  }
  if (available != null && outstanding != null && isLater(date, card.creditLimitAt)) {
    card.creditLimit = available + outstanding;
    card.creditLimitAt = date;
  }
  const minimumDue = amountOf(MIN_DUE_RE, body);
  if (minimumDue != null) card.minimumDue = minimumDue;
  for (const re of DUE_DAY_RES) {
    const group = re.exec(body)?.[1];
    const day = group == null ? null : tryParseInt(group);
    if (day != null && day >= 1 && day <= 31) {
      card.dueDay = day;
      break;
    }
  }
}
