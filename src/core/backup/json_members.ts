/*
 * Finds the members of a JSON object in its text without building the values: each member's
 * name and the span of its value, so a large document can be read one part at a time. The
 * structure between the members is checked here; what a span holds is checked when it is read
 * (`JSON.parse` of the span).
 */

/** A value's place in the text: `text.slice(start, end)`, and its element count when it is a list. */
export interface JsonSpan {
  readonly start: number;
  readonly end: number;
  /** Elements of a list (its top-level entries); 0 for any other value. */
  readonly count: number;
}

export class JsonShapeError extends SyntaxError {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index just after the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  let j = i;
  for (;;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) throw new JsonShapeError('unterminated string');
    let slashes = 0;
    while (text.charCodeAt(j - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return j + 1;
  }
}

/** The span of the value that starts at `from` (after any space). */
export function valueSpan(text: string, from: number): JsonSpan {
  const start = skipSpace(text, from);
  const first = text.charCodeAt(start);
  if (first === QUOTE) return { start, end: stringEnd(text, start), count: 0 };
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let end = start;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
      end++;
    }
    if (end === start) throw new JsonShapeError('missing value');
    return { start, end, count: 0 };
  }
  const list = first === OPEN_BRACKET;
  let depth = 0;
  let commas = 0;
  let empty = true;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i) - 1;
      empty = false;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth > 0) empty = false;
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return { start, end: i + 1, count: list && !empty ? commas + 1 : 0 };
    } else if (c === COMMA) {
      if (depth === 1) commas++;
    } else if (!isSpace(c)) {
      empty = false;
    }
  }
  throw new JsonShapeError('unterminated value');
}

/**
 * The members of the object whose text spans `[from, to)`, by name, in the text's order (a
 * name given twice keeps its last value, as `JSON.parse` does). Throws `JsonShapeError`
 * when the text there is not an object.
 */
export function jsonMembers(text: string, from = 0, to = text.length): Map<string, JsonSpan> {
  const members = new Map<string, JsonSpan>();
  let i = skipSpace(text, from);
  if (text.charCodeAt(i) !== OPEN_BRACE) throw new JsonShapeError('not an object');
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) {
    if (!endsAt(text, i + 1, to)) throw new JsonShapeError('text after the object');
    return members;
  }
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) throw new JsonShapeError('member name expected');
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    i = skipSpace(text, nameEnd);
    if (text.charCodeAt(i) !== COLON) throw new JsonShapeError('":" expected');
    const span = valueSpan(text, i + 1);
    members.delete(name);
    members.set(name, span);
    i = skipSpace(text, span.end);
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      i = skipSpace(text, i + 1);
      continue;
    }
    if (c !== CLOSE_BRACE) throw new JsonShapeError('"," or "}" expected');
    if (!endsAt(text, i + 1, to)) throw new JsonShapeError('text after the object');
    return members;
  }
}

/** Whether only space lies from `i` to `to`. */
const endsAt = (text: string, i: number, to: number) => i === to || skipSpace(text, i) === to;

/** The value of a span, parsed. */
export function parseSpan(text: string, span: JsonSpan): unknown {
  return JSON.parse(text.slice(span.start, span.end));
}
