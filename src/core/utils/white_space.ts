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
