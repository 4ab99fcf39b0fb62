import { isWhiteSpaceCode } from './white_space';

/**
 * A cheap first look at a text for a fixed set of words, in one pass over its characters.
 *
 * Each word is filed under a bit. `bitsOf(text)` holds the bit of every word that occurs in
 * the text, ASCII letters matched without regard to case (as a case-insensitive regular
 * expression without the `u` flag matches them). It may hold other bits too: a word is known
 * by one three-character piece of it, and digits (and most punctuation) are told apart only
 * by kind, so "may occur" is all a set bit says. A clear bit is certain: none of that bit's words occurs.
 * That makes it a gate in front of costly patterns that need one of the words to match.
 */
export class LiteralGate {
  /**
   * Bits by three-character piece, indexed by the pieces' character classes: the index after
   * a character is `((index << 5) | classOf(code)) & 0x7fff`, from 0 before the first. Read,
   * never written, by a pass that gathers the bits of a text as it does other work on it.
   */
  readonly pieces = new Int32Array(1 << 15);

  /**
   * `families` pairs a bit with the words filed under it (ASCII, three characters or more). A
   * word may mark the piece it is known by in brackets, "you have [won]"; otherwise the piece
   * with the least frequent letters is taken.
   */
  constructor(families: ReadonlyArray<readonly [bit: number, words: readonly string[]]>) {
    for (const [bit, words] of families) {
      for (const entry of words) {
        const [word, at] = wordAndPiece(entry);
        const index =
          (classOf(word.charCodeAt(at)) << 10) |
          (classOf(word.charCodeAt(at + 1)) << 5) |
          classOf(word.charCodeAt(at + 2));
        this.pieces[index]! |= bit;
      }
    }
  }

  /** The bits whose words may occur in `text`; a clear bit means none of its words does. */
  bitsOf(text: string): number {
    const pieces = this.pieces;
    let bits = 0;
    let index = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      index = ((index << 5) | (code < 128 ? CLASSES[code]! : OTHER)) & 0x7fff;
      bits |= pieces[index]!;
    }
    return bits;
  }

  /**
   * `bitsOf(text)` for a text whose only white space is single blanks between other
   * characters, as `text.replace(/\s+/g, ' ').trim()` leaves it; -1 for any other text: one
   * with white space at an end, a doubled blank, or a tab, line break or other white space.
   */
  bitsOfPlain(text: string): number {
    const pieces = this.pieces;
    const last = text.length - 1;
    if (last >= 0 && text.charCodeAt(last) === 32) return -1;
    let bits = 0;
    // The low five bits of `index` are the class of the character before; a blank is 0, and
    // so is the start, which makes a leading blank and a doubled one the same test.
    let index = 0;
    for (let i = 0; i <= last; i++) {
      const code = text.charCodeAt(i);
      let cls: number;
      if (code < 128) {
        cls = CLASSES[code]!;
        if (cls === 0 ? (index & 31) === 0 : code <= 13 && code >= 9) return -1;
      } else {
        if (isWhiteSpaceCode(code)) return -1;
        cls = OTHER;
      }
      index = ((index << 5) | cls) & 0x7fff;
      bits |= pieces[index]!;
    }
    return bits;
  }
}

/** Any character without a class of its own: punctuation, controls and all of non-ASCII. */
const OTHER = 31;

/**
 * Five-bit classes of the ASCII characters: a blank 0, the letters 1 to 26 in either case,
 * every digit 27, the slash 28, the per cent and ampersand 29, the hyphen and apostrophe 30.
 */
const CLASSES = (() => {
  const classes = new Uint8Array(128).fill(OTHER);
  classes[32] = 0;
  for (let i = 0; i < 26; i++) {
    classes[65 + i] = 1 + i;
    classes[97 + i] = 1 + i;
  }
  for (let d = 48; d <= 57; d++) classes[d] = 27;
  classes['/'.charCodeAt(0)] = 28;
  classes['%'.charCodeAt(0)] = 29;
  classes['&'.charCodeAt(0)] = 29;
  classes['-'.charCodeAt(0)] = 30;
  classes["'".charCodeAt(0)] = 30;
  return classes;
})();

/** The five-bit class of a character code (a UTF-16 unit), as the pieces are indexed. */
export function classOf(code: number): number {
  return code < 128 ? CLASSES[code]! : OTHER;
}

/** Letters from the most to the least frequent in English text. */
const FREQUENT = ' etaoinshrdlcumwfgypbvkjxqz';

/** The word without its brackets, and where the piece it is known by starts. */
function wordAndPiece(entry: string): [string, number] {
  const open = entry.indexOf('[');
  const word = open < 0 ? entry : entry.replace('[', '').replace(']', '');
  if (word.length < 3 || !/^[\x20-\x7e]+$/.test(word)) {
    throw new Error(`A gate word needs three or more ASCII characters: ${JSON.stringify(entry)}`);
  }
  if (open < 0) return [word, rarestPiece(word)];
  if (entry.indexOf(']') !== open + 4) {
    throw new Error(`A marked piece has three characters: ${JSON.stringify(entry)}`);
  }
  return [word, open];
}

/** Where the three-character piece of `word` with the least frequent letters starts. */
function rarestPiece(word: string): number {
  const lower = word.toLowerCase();
  const weight = (ch: string) => {
    const rank = FREQUENT.indexOf(ch);
    return rank < 0 ? 0 : FREQUENT.length - rank;
  };
  let best = 0;
  let bestWeight = Infinity;
  for (let i = 0; i + 3 <= lower.length; i++) {
    const w = weight(lower[i]!) + weight(lower[i + 1]!) + weight(lower[i + 2]!);
    if (w < bestWeight) {
      bestWeight = w;
      best = i;
    }
  }
  return best;
}
