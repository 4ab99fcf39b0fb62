import { TxnSource, type TxnType } from '../../models/unverified_transaction';
import type { HeldTransaction } from './statement_rows_repository';
import { SmsClassifier } from '../sms/reading/sms_classifier';

/** How far apart two records of one movement may be dated. */
export const MATCH_WINDOW_MS = 36 * 3_600_000;
const HOUR_MS = 3_600_000;

/** A statement row as the matching compares it. */
export interface StatementProbe {
  readonly amount: number;
  readonly txnType: TxnType;
  readonly date: Date;
  readonly merchant: string | null;
  /** The reference cell and the narration, where the row's reference numbers are read. */
  readonly refCell: string;
  readonly narration: string;
}

/** Reference numbers an SMS names after a word such as "Ref", "RRN", "UTR" or "UPI". */
const SMS_REF =
  /(?:ref(?:erence)?|rrn|utr|txn|transaction|upi)[\s.:#/-]*(?:no|number|id)?[\s.:#/-]*([A-Za-z]{0,6}\d{6,})/gi;
/** Digit runs long enough to be a reference in a narration (UPI and IMPS references are 12 digits). */
const NARRATION_REF = /\d{10,}/g;

/** The reference numbers of a statement row, by their digits without leading zeros. */
export function rowRefs(refCell: string, narration: string): string[] {
  const refs: string[] = [];
  const cell = digitsOf(refCell);
  if (cell.length >= 6) refs.push(cell);
  for (const m of narration.matchAll(NARRATION_REF)) refs.push(digitsOf(m[0]));
  return refs;
}

/** The reference numbers a stored transaction's text names. */
function heldRefs(held: HeldTransaction): string[] {
  if (held.source !== TxnSource.sms) return rowRefs('', held.rawText);
  const refs: string[] = [];
  for (const m of held.rawText.matchAll(SMS_REF)) {
    const digits = digitsOf(m[1]!);
    if (digits.length >= 6) refs.push(digits);
  }
  return refs;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+/, '');
}

/** One reference of each side names the same number: equal, or one a tail of the other. */
function refsAgree(a: readonly string[], b: readonly string[]): boolean {
  for (const x of a) for (const y of b) if (x.endsWith(y) || y.endsWith(x)) return true;
  return false;
}

/**
 * Finds, for the rows of one statement, the transactions held before the import began that
 * record the same movement; each held transaction answers at most one row, so rows of one
 * file are never folded into each other. A held transaction matches a row of the same amount
 * and direction dated within 36 hours when:
 * - both name references and one of them agrees (and never when both name references and
 *   none agrees);
 * - else it came from an SMS;
 * - else (an earlier statement row, a pasted text) when the duplicate rule of detected
 *   transactions holds (a shared merchant word, or ten minutes apart).
 * Among several, one with an agreeing reference first, then the nearest in time, then the
 * oldest.
 */
export class StatementMatcher {
  private readonly groups = new Map<string, { held: HeldTransaction; refs: string[] | null }[]>();
  private readonly used = new Set<number>();

  constructor(held: readonly HeldTransaction[]) {
    for (const h of held) {
      const key = `${h.txnType}|${h.amount}`;
      const group = this.groups.get(key);
      const entry = { held: h, refs: null };
      if (group) group.push(entry);
      else this.groups.set(key, [entry]);
    }
  }

  /** The held transaction the row records again (now taken), or null when it is new. */
  take(row: StatementProbe): HeldTransaction | null {
    const group = this.groups.get(`${row.txnType}|${row.amount}`);
    if (!group) return null;
    const at = row.date.getTime();
    // Read only for a row that has candidates: most rows of a file have none.
    let refs: readonly string[] | null = null;
    let best: { held: HeldTransaction; byRef: boolean; gap: number } | null = null;
    for (const entry of group) {
      const h = entry.held;
      if (this.used.has(h.id)) continue;
      const gap = Math.abs(h.time - at);
      if (Math.trunc(gap / HOUR_MS) > 36) continue;
      entry.refs ??= heldRefs(h);
      refs ??= rowRefs(row.refCell, row.narration);
      const bothRefs = refs.length > 0 && entry.refs.length > 0;
      const byRef = bothRefs && refsAgree(refs, entry.refs);
      if (bothRefs && !byRef) continue;
      if (!byRef && h.source !== TxnSource.sms && !sameByRule(row, h)) continue;
      if (
        best === null ||
        (byRef && !best.byRef) ||
        (byRef === best.byRef && (gap < best.gap || (gap === best.gap && h.id < best.held.id)))
      ) {
        best = { held: h, byRef, gap };
      }
    }
    if (best) this.used.add(best.held.id);
    return best?.held ?? null;
  }
}

function sameByRule(row: StatementProbe, h: HeldTransaction): boolean {
  return SmsClassifier.sameTransaction(
    row.date,
    new Date(h.time),
    null,
    h.accountLast4,
    row.merchant,
    h.merchant,
    row.amount,
    h.amount,
  );
}
