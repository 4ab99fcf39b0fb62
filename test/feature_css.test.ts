/*
 * Checks two rules about the app's stylesheets: a screen may use only classes whose CSS is loaded
 * by the time it shows, and a class gets its own rule from one place. Each rule is run once over
 * the real project, where the expected answer is an empty list, and at least once over a small
 * source tree written to disk, where the exact findings are known by hand. The made-up trees prove
 * that an empty list means no findings rather than a check that sees nothing.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBorrowedClasses, findClassesStyledTwice } from './support/borrowed_classes';
import { scratchDir } from './support/scratch_dir';

const scratch: string[] = [];
// Runs once after the last test; `force` keeps a directory that is already gone from failing the
// run.
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A source tree holding `files` (path under the tree to text). */
function tree(files: Record<string, string>): string {
  const root = scratchDir('feature-css-');
  // Noted before any file is written, so a tree whose writing fails halfway is still removed.
  scratch.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also accepts a directory that exists, which lets several files share one folder.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('feature CSS', () => {
  it('every class a screen uses arrives with its own chunk or at start', () => {
    // Reads the tree under the working directory, so the tests must be started from the project
    // root. Each finding becomes a sentence, so a failure names the file, the class and its
    // stylesheet.
    const borrowed = findBorrowedClasses(process.cwd()).map(
      (b) => `${b.file} uses ${b.className} from ${b.definedIn.join(', ')}, not loaded with ${b.chunk}`,
    );
    expect(borrowed).toEqual([]);
  });

  it('finds a class only another lazy screen loads, and passes shared and own ones', () => {
    const root = tree({
      'src/main.tsx': [
        "import './widgets/widgets.css';",
        "export const a = () => import('./features/a/a_screen');",
        "export const b = () => import('./features/b/b_screen');",
      ].join('\n'),
      'src/widgets/widgets.css': '.rv-shared { color: red; }\n',
      'src/features/a/a.css': '.rv-a-own { gap: 4px; }\n.rv-a-tone-good, .rv-a-tone-bad { color: red; }\n',
      'src/features/a/a_screen.tsx': [
        "import './a.css';",
        "import { Kit } from '../b/kit';",
        'export const A = (tone: string) => (',
        '  <div className={`rv-a-own rv-shared rv-a-tone-${tone}`}>',
        '    <span className="rv-b-row-middle rv-b-tone-x" />',
        '    <Kit />',
        '  </div>',
        ');',
      ].join('\n'),
      // A component one screen shares with another brings its own rules with it.
      'src/features/b/kit.tsx': 'import \'./kit.css\';\nexport const Kit = () => <i className="rv-kit" />;\n',
      'src/features/b/kit.css': '.rv-kit { margin: 0; }\n',
      'src/features/b/b.css':
        '/* .rv-a-own */\n.rv-b-row-middle { flex: 1; }\n@media (width < 400px) { .rv-b-tone-x { width: 1.5em; } }\n',
      'src/features/b/b_screen.tsx': [
        "import './b.css';",
        "import type { Kit } from './kit';",
        'export type K = typeof Kit;',
        // A prefix matching nothing loaded here is reported with every class it could be.
        'export const B = (t: string) => <div className={`rv-b-row-middle rv-a-own rv-a-tone-${t}`} />;',
      ].join('\n'),
    });
    expect(findBorrowedClasses(root)).toEqual([
      {
        file: 'src/features/a/a_screen.tsx',
        className: 'rv-b-row-middle',
        definedIn: ['src/features/b/b.css'],
        chunk: 'src/features/a/a_screen.tsx',
      },
      {
        file: 'src/features/a/a_screen.tsx',
        className: 'rv-b-tone-x',
        definedIn: ['src/features/b/b.css'],
        chunk: 'src/features/a/a_screen.tsx',
      },
      {
        file: 'src/features/b/b_screen.tsx',
        className: 'rv-a-own',
        definedIn: ['src/features/a/a.css'],
        chunk: 'src/features/b/b_screen.tsx',
      },
      {
        file: 'src/features/b/b_screen.tsx',
        className: 'rv-a-tone-*',
        definedIn: ['src/features/a/a.css'],
        chunk: 'src/features/b/b_screen.tsx',
      },
    ]);
  });

  it('lets a screen rely on the CSS of the chunk that loads it', () => {
    const root = tree({
      'src/main.tsx': "export const v = () => import('./app/signed_in_view');\n",
      'src/app/signed_in_view.tsx': [
        "import './shell.css';",
        "export const s = () => import('../features/a/a_screen');",
      ].join('\n'),
      'src/app/shell.css': '.rv-shell-tab { padding: 0; }\n',
      'src/features/a/a_screen.tsx': 'export const A = () => <b className="rv-shell-tab" />;\n',
    });
    // `shell.css` arrives with `signed_in_view`, which must have run before it can import the
    // screen.
    expect(findBorrowedClasses(root)).toEqual([]);
    // With `main.tsx` importing the screen directly, nothing on the way to it loads `shell.css`,
    // so the same unchanged class use is now reported.
    writeFileSync(join(root, 'src/main.tsx'), "export const a = () => import('./features/a/a_screen');\n");
    expect(findBorrowedClasses(root).map((b) => b.className)).toEqual(['rv-shell-tab']);
  });

  it('no class gets a rule of its own from two screens, or from a screen and the start', () => {
    expect(findClassesStyledTwice(process.cwd())).toEqual([]);
  });

  it('tells a second rule of a class apart from one that only qualifies it', () => {
    const root = tree({
      'src/widgets/widgets.css': '.rv-button { padding: 0; }\n.rv-pre-line { white-space: pre-line; }\n',
      'src/features/a/a.css': [
        '.rv-button.rv-a-danger, .rv-a .rv-pre-line { color: red; }',
        '.rv-a-emi:not(.rv-b-emi) { gap: 10px; }',
        '.rv-b-emi:hover, .rv-spin > div, .rv-a-title .rv-b-text { margin: 0; }',
      ].join('\n'),
      'src/features/b/b.css':
        '/* .rv-spin { } */\n.rv-b-emi { align-items: flex-end; }\n@media (width < 400px) { .rv-pre-line { margin: 0; } }\n',
    });
    expect(findClassesStyledTwice(root)).toEqual([
      'rv-b-emi: src/features/a/a.css, src/features/b/b.css',
      'rv-pre-line: src/features/b/b.css, src/widgets/widgets.css',
    ]);
  });
});
