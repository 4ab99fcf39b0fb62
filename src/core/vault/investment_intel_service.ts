/*
 * Finds mutual-fund folios with SIP instalments in stored message previews, building on the
 * loading and matching helpers of the insurance reader. load passes the previews to the static
 * detect, which collects a count, a rupee total and name votes per folio in one pass. Each folio's
 * fund house and fund name are then settled by majority, so one oddly worded message does not
 * decide them.
 */
import type { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import {
  aliasPatterns,
  amountOf,
  loadFactMessages,
  majority,
  type FactMessage,
} from './insurance_intel_service';

/** One mutual-fund folio with SIP instalments in the messages. */
export class DetectedInvestment {
  constructor(
    readonly folio: string,
    readonly amc: string | null,
    readonly fundName: string | null,
    /** Rupees: the sum of the SIP amounts read. */
    readonly totalSeen: number,
    readonly sipCount: number,
  ) {}

  get suggestedPlatform(): string {
    // With both names known this reads like "HDFC MF · Flexi Cap Fund"; with one it is that name
    // alone, and with neither the folio number stands in.
    const text = [this.amc, this.fundName].filter((p): p is string => p != null).join(' · ');
    return text.trim() === '' ? `Folio ${this.folio}` : text;
  }
}

/**
 * The first matching row wins. Aliases may share a name so that their votes add up: "absl" and
 * "aditya birla" both vote for ABSL MF.
 */
const AMC_ALIASES = aliasPatterns([
  ['hdfc', 'HDFC MF'],
  ['absl', 'ABSL MF'],
  ['aditya birla', 'ABSL MF'],
  ['uti', 'UTI MF'],
  ['nimf', 'Nippon India MF'],
  ['nippon', 'Nippon India MF'],
  ['icici prudential', 'ICICI Prudential MF'],
  ['sbi mutual', 'SBI MF'],
  ['axis mutual', 'Axis MF'],
  ['kotak mutual', 'Kotak MF'],
  ['mirae', 'Mirae Asset MF'],
  ['parag parikh', 'PPFAS MF'],
  ['ppfas', 'PPFAS MF'],
  ['quant', 'Quant MF'],
  ['tata mutual', 'TATA MF'],
  ['dsp', 'DSP MF'],
  ['franklin', 'Franklin Templeton'],
]);

const SIP_RE = /sip\s+(?:purchase|of)|purchase\s+sip|sip\s+in\s+folio/i;
/**
 * The part after a slash is left out of the group, so "Folio No. 1234567/89" and "Folio 1234567"
 * are one folio.
 */
const FOLIO_RE = /folio[\s-]*(?:no\.?\s*)?[:-]?\s*(\d{6,})(?:\/\d+)?/i;
const AMOUNT_RE = /(?:of|for)\s+rs\.?\s*([\d,]+(?:\.\d{1,2})?)/i;
/**
 * The name is matched lazily up to the first closing word or comma: "Folio 1234567 in Axis
 * Bluechip Fund for Rs 500" gives "Axis Bluechip Fund".
 */
const FUND_AFTER_FOLIO_RE =
  /folio[\s-]*(?:no\.?\s*)?[:-]?\s*\d{6,}(?:\/\d+)?\s+(?:in|under)\s+([A-Za-z0-9][A-Za-z0-9 .&-]{4,60}?)\s+(?:for|,|is\b)/i;
const FUND_BEFORE_FOLIO_RE = /\bin\s+([A-Za-z0-9][A-Za-z0-9 .&-]{4,60}?),\s*folio/i;

/** The household's mutual-fund SIPs, one per folio, read from the recorded messages. */
export class InvestmentIntelService {
  constructor(private readonly messages: UnverifiedTransactionRepository) {}

  /** Most SIP messages first; an empty list on any failure. */
  async load(): Promise<DetectedInvestment[]> {
    try {
      return InvestmentIntelService.detect(await loadFactMessages(this.messages, 'investment'));
    } catch {
      return [];
    }
  }

  static detect(messages: readonly FactMessage[]): DetectedInvestment[] {
    const folios = new Map<string, { count: number; total: number; amcs: string[]; funds: string[] }>();
    for (const message of messages) {
      const lower = message.body.toLowerCase();
      if (!SIP_RE.test(lower)) continue;
      const folio = FOLIO_RE.exec(message.body)?.[1];
      // Without a folio number the instalment cannot be assigned, so it enters neither count nor
      // total.
      if (folio == null) continue;
      let f = folios.get(folio);
      if (f == null) {
        f = { count: 0, total: 0, amcs: [], funds: [] };
        folios.set(folio, f);
      }
      f.count++;
      // The message is already counted, so one without a readable amount adds 0 here and sipCount
      // may cover more instalments than totalSeen.
      if (AMOUNT_RE.test(message.body)) f.total += amountOf(AMOUNT_RE, message.body) ?? 0;
      const amc = AMC_ALIASES.find(([re]) => re.test(lower))?.[1];
      // Only names that were found are voted for, so messages without one cannot outvote those
      // that have it.
      if (amc != null) f.amcs.push(amc);
      const fund =
        FUND_AFTER_FOLIO_RE.exec(message.body)?.[1] ?? FUND_BEFORE_FOLIO_RE.exec(message.body)?.[1];
      if (fund != null) f.funds.push(fund.trim());
    }
    return [...folios]
      .map(
        ([folio, f]) => new DetectedInvestment(folio, majority(f.amcs), majority(f.funds), f.total, f.count),
      )
      .sort((a, b) => b.sipCount - a.sipCount);
  }
}
