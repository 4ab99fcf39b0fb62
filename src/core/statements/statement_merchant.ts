/**
 * The payee a statement narration names, or null for an empty narration.
 *
 * 1. A UPI narration ("UPI/SWIGGY/123456/Food", "UPI-ZOMATO-ORDER",
 *    "UPI/P2M/412345678901/RAVI STORES/SBIN/Groceries"): the first piece after "UPI" that is
 *    no payment-kind code (P2M, P2A, DR, CR) and no reference.
 * 2. "POS <card digits> <shop>": the shop.
 * 3. A transfer ("NEFT-<bank ref>-<name>", "IMPS/<name>/<ref>"): the first piece after the
 *    transfer's own word that is no reference.
 * 4. Otherwise the last piece between "/", "-" or "|" that has three characters or more and is
 *    no reference; the whole narration when there is none.
 *
 * A reference is all digits, an IFSC-shaped code ("SBIN0001234") or letters and digits with
 * eight or more digits ("P400KKT1234567", "SBIN52611223344").
 */
export function merchantFromNarration(narration: string): string | null {
  if (narration.length === 0) return null;
  const upi = UPI_START.exec(narration);
  if (upi) {
    const name = firstName(narration.slice(upi.index + upi[0].length), UPI_CODES);
    if (name !== null) return name;
  }
  const pos = POS_MERCHANT.exec(narration);
  if (pos) return pos[1]!.trim();
  const pieces = narration.split(PIECE_SPLIT).map((p) => p.trim());
  if (pieces.length > 1 && TRANSFER_WORD.test(pieces[0]!)) {
    const name = firstName(pieces.slice(1).join('/'), NO_CODES);
    if (name !== null) return name;
  }
  const kept = pieces.filter((p) => p.length >= 3 && !isReference(p));
  return kept.length > 0 ? kept[kept.length - 1]! : narration;
}

/** Whether a narration piece is a reference code rather than a name. */
export function isReference(piece: string): boolean {
  const p = piece.trim();
  if (ALL_DIGITS.test(p)) return true;
  if (IFSC.test(p)) return true;
  return LETTERS_AND_DIGITS.test(p) && (p.match(/\d/g)?.length ?? 0) >= 8;
}

const UPI_START = /UPI[-/]/;
const POS_MERCHANT = /POS(?:\s+\S+)?\s+(.{3,30})/;
const PIECE_SPLIT = /[/\-|]/;
/** A UPI name as the payment line holds it: letters, digits, blanks, "&", "." and "_". */
const UPI_NAME = /^[A-Za-z0-9 &._]{3,25}/;
const UPI_CODES = new Set(['p2m', 'p2a', 'p2p', 'dr', 'cr', 'upi']);
const NO_CODES = new Set<string>();
const TRANSFER_WORD = /^(?:NEFT|RTGS|IMPS)(?:[ _](?:CR|DR|IN|OUT|P2A|P2P))?$/i;
const ALL_DIGITS = /^\d+$/;
const IFSC = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;
const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/;

/** The first name-like start of a piece of `rest` (pieces apart by "/" or "-"), or null. */
function firstName(rest: string, codes: ReadonlySet<string>): string | null {
  for (const piece of rest.split(/[/-]/)) {
    const m = UPI_NAME.exec(piece);
    if (!m) continue;
    const name = m[0].trim();
    if (name.length === 0 || codes.has(name.toLowerCase()) || isReference(name)) continue;
    return name;
  }
  return null;
}
