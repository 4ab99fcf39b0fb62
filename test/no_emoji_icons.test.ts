import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The screens draw every icon from the app's own set: an emoji in their source would be drawn
 * by an emoji font, which many systems lack. Tests may hold emoji (they feed user text), and so
 * may the few files named here, where an emoji is data the app reads, not an icon it draws.
 */
const ROOTS = ['src/features', 'src/widgets', 'src/app'];
const ALLOWED = new Map<string, string>([
  ['src/widgets/icons/emoji_icons.tsx', 'reads the emoji older files and the engine texts carry'],
]);

const PICTOGRAPH = /\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}]/u;

/** The source with its `\u{…}` and `\uXXXX` escapes written out, so an escaped emoji counts too. */
function unescaped(source: string): string {
  return source
    .replace(/\\u\{([0-9a-fA-F]{1,6})\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** "file:line: text" for every line of a file that holds an emoji. */
function emojiLines(path: string, source: string): string[] {
  return unescaped(source)
    .split('\n')
    .flatMap((line, i) => (PICTOGRAPH.test(line) ? [`${path}:${i + 1}: ${line.trim()}`] : []));
}

describe('icons in the screens', () => {
  it('finds an emoji written out or escaped, and passes plain symbols', () => {
    expect(emojiLines('a.tsx', "label: '\\u{1F4CA} Summary'")).toHaveLength(1);
    expect(emojiLines('a.tsx', "mark: '\\u26A0\\uFE0F'")).toHaveLength(1);
    expect(emojiLines('a.tsx', 'const x = "📦";')).toHaveLength(1);
    expect(emojiLines('a.tsx', "'₹ 1,000 · × — → ✓'")).toEqual([]);
  });

  it('holds no emoji in the source of the screens, widgets and shell', () => {
    const found = ROOTS.flatMap((root) => sourceFiles(root))
      .map((path) => relative('.', path).replaceAll('\\', '/'))
      .filter((path) => !ALLOWED.has(path))
      .flatMap((path) => emojiLines(path, readFileSync(path, 'utf8')));
    expect(found).toEqual([]);
  });
});
