import { isStrippedAtEdge, isWhiteSpaceCode } from '../../../lib/white_space';
import { G_BALANCE, G_LINK, G_REFERENCE, G_SAFETY, readSms, type SmsReading } from './sms_gate';

// cleanDescription, applied in this order.
const LINK = /http[s]?:\/\/\S+/g;
const REFERENCE = /(?:UPI|IMPS|NEFT|RTGS)?\s*(?:Ref(?:erence)?|Txn)\s*(?:No|ID|#)?[:. ]*\w{6,}/gi;
const AVAILABLE_BALANCE = /(?:Avl|Available)\s*(?:Bal|Balance)[:. ]*(?:Rs\.?|INR|₹)?\s*[0-9,.]+/gi;
const BANK_SIGNATURE = /-\s*[A-Z][a-zA-Z]+\s*Bank\.?$/g;
const SAFETY_WARNING = /(?:Do not share|Never share).*$/gi;
const DOUBLE_SPACE = /\s{2,}/g;
/** The words every match of `REFERENCE`, `AVAILABLE_BALANCE` and `SAFETY_WARNING` contains. */
const HAS_REFERENCE_WORD = /ref|txn/i;
const HAS_BALANCE_WORD = /bal/i;
const HAS_SHARE_WORD = /share/i;

const lastCleaned: { body: string; text: string } = { body: '', text: '' };

/** The short text stored as `raw_text` and, cut to 160 characters, as the message preview. */
export function cleanDescription(body: string): string {
  // The capture chain asks for the same message's text twice in a row (preview and raw text).
  if (body === lastCleaned.body) return lastCleaned.text;
  const text = cleanOnce(readSms(body));
  lastCleaned.body = body;
  lastCleaned.text = text;
  return text;
}

function cleanOnce({ text: collapsed, bits }: SmsReading): string {
  // A removal can join what was apart ("Avl" and "Bal" around a link), so the gate bits of the
  // original text hold only while nothing has been removed.
  // Once something is removed, a removal runs only when the text still holds the word every
  // match of it contains.
  let text = collapsed;
  if (bits & G_LINK) text = text.replace(LINK, '');
  if (bits & G_REFERENCE || (text !== collapsed && HAS_REFERENCE_WORD.test(text)))
    text = withoutReferences(text);
  let balanceRemoved = false;
  if (bits & G_BALANCE || (text !== collapsed && HAS_BALANCE_WORD.test(text))) {
    const before = text;
    text = text.replace(AVAILABLE_BALANCE, '');
    balanceRemoved = text !== before;
  }
  if (text.endsWith('Bank') || text.endsWith('Bank.')) text = text.replace(BANK_SIGNATURE, '');
  // A word can be joined only where what follows a removal is a word character: never after a
  // link (up to white space), a reference (up to a character no word has) or a signature (up
  // to the end); only after a balance, whose figure can end right before a letter.
  if (bits & G_SAFETY || (balanceRemoved && HAS_SHARE_WORD.test(text)))
    text = text.replace(SAFETY_WARNING, '');
  // Nothing removed: the blanks are single already. Else the only white space left is blanks,
  // doubled only where something was taken out between two.
  if (text !== collapsed && text.includes('  ')) text = text.replace(DOUBLE_SPACE, ' ');
  // White space and `.,:;-` go from both ends (which trims the text too).
  let start = 0;
  let end = text.length;
  while (start < end && isStrippedAtEdge(text.charCodeAt(start))) start++;
  while (end > start && isStrippedAtEdge(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * `text.replace(REFERENCE, '')`, searched from where the first match can start: every match
 * holds "ref" or "txn", and starts no further before the first of them than a network's name
 * and the white space after it.
 */
function withoutReferences(text: string): string {
  const word = text.search(HAS_REFERENCE_WORD);
  if (word < 0) return text;
  let from = word;
  while (from > 0 && isWhiteSpaceCode(text.charCodeAt(from - 1))) from--;
  from -= 4;
  return from <= 0
    ? text.replace(REFERENCE, '')
    : text.slice(0, from) + text.slice(from).replace(REFERENCE, '');
}
