import { parseStatementAmount, SkipReason, type StatementRowReading } from './statement_columns';
import { parseStatementDate } from './statement_dates';

const AMOUNT = /(\d[\d,]*\.\d{2})/g;
/** A direction mark right after an amount: "46.00 C", "450.00 Dr". */
const MARK_AFTER = /^\s+(cr|c|dr|d)\b\.?/i;
const AMOUNT_WITH_MARK = /(\d[\d,]*\.\d{2})(?:\s+(?:cr|c|dr|d)\b\.?)?/gi;
/** The date at a line's start may take up to four blank-separated pieces ("09 Sep 23 10:20"). */
const DATE_PIECES = /^\S+(?:\s+\S+){0,3}/;

/**
 * One line of a PDF statement's text (columns apart by runs of blanks): null for a line that
 * is no row (shorter than 12 characters, or not starting with a date), else its reading.
 *
 * The date is the line's first piece, or its first two, three or four pieces apart by blanks
 * ("09 Sep 23", "12-01-2025 16:28:29"). The amount is the only one, or the second-to-last
 * when the line has more (the last is the balance). The direction is the mark right after
 * that amount ("C" or "Cr" a credit, "D" or "Dr" a debit); without one, a credit when the
 * line says "cr" (not as the balance's own mark), "credited" or "deposit", else a debit.
 */
export function pdfLineReading(rawLine: string): StatementRowReading | null {
  const line = rawLine.trim().replace(/\s{2,}/g, '  ');
  if (line.length < 12) return null;
  const dated = leadingDate(line);
  if (!dated) return null;
  const rest = line.slice(dated.length);
  const matches = [...rest.matchAll(AMOUNT)].filter((m) => parseStatementAmount(m[1]!) !== null);
  if (matches.length === 0) return { ok: false, reason: SkipReason.noAmount };
  const chosen = matches.length >= 2 ? matches[matches.length - 2]! : matches[0]!;
  const amount = parseStatementAmount(chosen[1]!)!;
  if (!(amount > 0)) return { ok: false, reason: SkipReason.noAmount };
  const mark = MARK_AFTER.exec(rest.slice(chosen.index! + chosen[0].length))?.[1]?.toLowerCase();
  let debit: boolean;
  if (mark !== undefined) debit = mark.startsWith('d');
  else {
    // With a balance column, a "Cr" at the line's end is the balance's.
    const words = (matches.length >= 2 ? line.replace(/\s+(?:cr|dr)\.?$/i, '') : line).toLowerCase();
    debit = !(/\bcr\b/.test(words) || words.includes('credited') || words.includes('deposit'));
  }
  const narration = rest
    .replace(AMOUNT_WITH_MARK, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return { ok: true, date: dated.date, debit, amount, narration, ref: '', rawText: line };
}

/** The longest start of the line, of one to four pieces, that reads as a date. */
function leadingDate(line: string): { date: Date; length: number } | null {
  const pieces = DATE_PIECES.exec(line)?.[0] ?? '';
  const ends: number[] = [];
  const gap = /\s+/g;
  for (let m = gap.exec(pieces); m; m = gap.exec(pieces)) ends.push(m.index);
  ends.push(pieces.length);
  for (let i = ends.length - 1; i >= 0; i--) {
    const date = parseStatementDate(line.slice(0, ends[i]));
    if (date) return { date, length: ends[i]! };
  }
  return null;
}
