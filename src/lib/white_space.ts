const WHITE_SPACE_RUN = /\s+/g;
/** White space other than a single blank: only a text holding some needs rewriting. */
const IRREGULAR_WHITE_SPACE = /[^\S ]| {2}/;

/**
 * `text` with every run of white space replaced by one blank (`text.replace(/\s+/g, ' ')`),
 * without building a new text when it already has only single blanks, as most messages do.
 */
export function collapseWhiteSpace(text: string): string {
  return IRREGULAR_WHITE_SPACE.test(text) ? text.replace(WHITE_SPACE_RUN, ' ') : text;
}

/** Whether the character with this code is white space to `\s` and `trim`. */
export function isWhiteSpaceCode(code: number): boolean {
  if (code < 128) return code === 32 || (code <= 13 && code >= 9);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Whether a character is one that labels and cleaned texts lose at their ends: white space or
 * one of `.,:;-` (the class `[\s.,:;-]`).
 */
export function isStrippedAtEdge(code: number): boolean {
  return code === 46 || code === 44 || code === 58 || code === 59 || code === 45 || isWhiteSpaceCode(code);
}
