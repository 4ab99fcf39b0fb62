import type { PdfTextItem, PdfTextPages } from '../../platform/pdf_text';

/**
 * Rebuilds the lines of PDF pages as a layout-keeping text extractor prints them: runs on one
 * baseline make one line, ordered left to right; a gap wider than about one character
 * becomes two blanks (so columns stay apart), a narrower word gap one blank. Lines run top
 * to bottom, pages one after another, joined by "\n".
 */
export function layoutPdfText(pages: PdfTextPages): string {
  const lines: string[] = [];
  for (const page of pages) lines.push(...pageLines(page));
  return lines.join('\n');
}

interface Line {
  y: number;
  tolerance: number;
  items: PdfTextItem[];
}

function pageLines(items: readonly PdfTextItem[]): string[] {
  const visible = items.filter((i) => i.str.trim().length > 0);
  // Top of the page first (PDF y grows upwards); on one baseline, left first.
  const sorted = [...visible].sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Line[] = [];
  for (const item of sorted) {
    const current = lines[lines.length - 1];
    if (current && Math.abs(current.y - item.y) <= current.tolerance) {
      current.items.push(item);
    } else {
      lines.push({ y: item.y, tolerance: Math.max(2, item.height * 0.4), items: [item] });
    }
  }
  return lines.map((line) => lineText([...line.items].sort((a, b) => a.x - b.x)));
}

/** Width of one character of a run, from the run itself, else from its font height. */
function charWidth(item: PdfTextItem): number {
  const length = item.str.length;
  if (item.width > 0 && length > 0) return item.width / length;
  return item.height > 0 ? item.height * 0.5 : 5;
}

function lineText(items: readonly PdfTextItem[]): string {
  let text = '';
  let prev: PdfTextItem | null = null;
  for (const item of items) {
    if (prev) {
      const gap = item.x - (prev.x + prev.width);
      const unit = Math.max(charWidth(prev), charWidth(item));
      if (gap > unit) text += '  ';
      else if (gap > unit * 0.15 && !/\s$/.test(text) && !/^\s/.test(item.str)) text += ' ';
    }
    text += item.str;
    prev = item;
  }
  return text;
}
