import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Finds class names a module uses whose rules arrive only with a chunk it is not loaded with.
 *
 * Each screen is a lazy chunk and brings its own CSS, so a class defined in one screen's CSS
 * lays out another screen only after the first was opened. This reads the sources as the
 * bundler would split them:
 * - a chunk starts at the entry and at every `import()` target under `src/`;
 * - a chunk loads every module and CSS file its root reaches through static imports (CSS
 *   `@import` included; `import type` carries nothing);
 * - the CSS a chunk may rely on is its own plus what the chunks that import it may rely on
 *   (a screen opened from the signed-in view has the shell's and the widgets' CSS).
 * A class is used where a string literal, or a template literal's static text, holds it as a
 * whole word; a static text ending in `-` right before `${…}` is a prefix and is satisfied by
 * any loaded class that starts with it.
 *
 * It cannot see a class name put together by other means (`'rv-' + name`, an array joined at
 * run time), one that only comes from outside `src/` or one whose word happens to be a
 * different string's; nor does it check that a rule's selector context (`.a .b`) applies.
 */
export interface BorrowedClass {
  /** The module using the class, relative to the repository. */
  readonly file: string;
  readonly className: string;
  /** The CSS files defining it, none of them loaded with `chunk`. */
  readonly definedIn: readonly string[];
  /** The root module of the chunk the user is loaded with. */
  readonly chunk: string;
}

interface Module {
  readonly path: string;
  readonly staticImports: string[];
  readonly dynamicImports: string[];
  /** Whole class-name words in the module's strings. */
  readonly words: Set<string>;
  /** Static texts ending in `-` right before a substitution. */
  readonly prefixes: Set<string>;
}

const CODE = /\.(tsx?|mts)$/;
const CLASS_WORD = /^-?[_a-zA-Z][\w-]*$/;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The file a relative specifier names, as the bundler resolves it. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The class names each CSS rule's selectors name, comments and declarations left out. */
export function classesDefinedIn(css: string): Set<string> {
  const classes = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, prelude] of text.matchAll(/([^{};]*)\{/g)) {
    if (prelude!.trim().startsWith('@')) continue;
    for (const [, name] of prelude!.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name!);
  }
  return classes;
}

function readCss(path: string): Module {
  const css = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const staticImports: string[] = [];
  for (const [, spec] of css.matchAll(/@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g)) {
    const target = resolveSpecifier(path, spec!);
    if (target) staticImports.push(target);
  }
  return { path, staticImports, dynamicImports: [], words: new Set(), prefixes: new Set() };
}

function readCode(path: string): Module {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const staticImports: string[] = [];
  const dynamicImports: string[] = [];
  const words = new Set<string>();
  const prefixes = new Set<string>();
  const specifiers = new Set<ts.Node>();

  const addText = (text: string, beforeSubstitution: boolean) => {
    const tokens = text.split(/\s+/);
    tokens.forEach((token, i) => {
      if (beforeSubstitution && i === tokens.length - 1 && token.endsWith('-') && CLASS_WORD.test(token)) {
        prefixes.add(token);
      } else if (CLASS_WORD.test(token)) {
        words.add(token);
      }
    });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const spec = node.moduleSpecifier;
      if (spec && ts.isStringLiteral(spec)) {
        specifiers.add(spec);
        const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly;
        const target = typeOnly ? null : resolveSpecifier(path, spec.text);
        if (target) staticImports.push(target);
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) {
        specifiers.add(arg);
        const target = resolveSpecifier(path, arg.text);
        if (target) dynamicImports.push(target);
      }
    } else if (ts.isImportTypeNode(node) || ts.isExternalModuleReference(node)) {
      return;
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (!specifiers.has(node)) addText(node.text, false);
    } else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node)) {
      addText(node.text, true);
    } else if (ts.isTemplateTail(node)) {
      addText(node.text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { path, staticImports, dynamicImports, words, prefixes };
}

/** Every class a module of `root`'s source tree uses that no CSS loaded with its chunk defines. */
export function findBorrowedClasses(repoRoot: string, entry = 'src/main.tsx'): BorrowedClass[] {
  const srcDir = join(repoRoot, 'src');
  const modules = new Map<string, Module>();
  for (const path of walk(srcDir)) {
    if (/\.test\.tsx?$/.test(path) || path.endsWith('.d.ts')) continue;
    if (path.endsWith('.css')) modules.set(path, readCss(path));
    else if (CODE.test(path)) modules.set(path, readCode(path));
  }

  const definers = new Map<string, string[]>();
  for (const path of modules.keys()) {
    if (!path.endsWith('.css')) continue;
    for (const name of classesDefinedIn(readFileSync(path, 'utf8'))) {
      definers.set(name, [...(definers.get(name) ?? []), path]);
    }
  }

  const closure = (root: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [root];
    while (stack.length > 0) {
      const path = stack.pop()!;
      if (seen.has(path) || !modules.has(path)) continue;
      seen.add(path);
      stack.push(...modules.get(path)!.staticImports);
    }
    return seen;
  };

  // The chunks, each with the modules it loads and the chunks that load it.
  const entryPath = join(repoRoot, entry);
  const roots = new Set([entryPath]);
  for (const m of modules.values()) for (const target of m.dynamicImports) roots.add(target);
  const members = new Map([...roots].map((r) => [r, closure(r)]));
  const loaders = new Map<string, Set<string>>([...roots].map((r) => [r, new Set<string>()]));
  for (const [root, inChunk] of members) {
    for (const path of inChunk) {
      for (const target of modules.get(path)!.dynamicImports) loaders.get(target)!.add(root);
    }
  }

  // The CSS each chunk may rely on: its own, and what any chunk that loads it may rely on.
  const available = new Map(
    [...roots].map((r) => [r, new Set([...members.get(r)!].filter((p) => p.endsWith('.css')))]),
  );
  for (let changed = true; changed;) {
    changed = false;
    for (const [root, from] of loaders) {
      const own = available.get(root)!;
      for (const loader of from) {
        for (const css of available.get(loader)!) {
          if (!own.has(css)) {
            own.add(css);
            changed = true;
          }
        }
      }
    }
  }

  const rel = (p: string) => relative(repoRoot, p).split('\\').join('/');
  const found = new Map<string, BorrowedClass>();
  for (const [root, inChunk] of members) {
    const css = available.get(root)!;
    const loaded = (name: string) => definers.get(name)!.some((d) => css.has(d));
    for (const path of inChunk) {
      const m = modules.get(path)!;
      const uses: [string, string[]][] = [];
      for (const word of m.words) {
        if (definers.has(word) && !loaded(word)) uses.push([word, definers.get(word)!]);
      }
      for (const prefix of m.prefixes) {
        const named = [...definers.keys()].filter((name) => name.startsWith(prefix));
        if (named.length > 0 && !named.some(loaded))
          uses.push([`${prefix}*`, named.flatMap((n) => definers.get(n)!)]);
      }
      for (const [className, defs] of uses) {
        const key = `${rel(path)} ${className}`;
        if (!found.has(key)) {
          found.set(key, {
            file: rel(path),
            className,
            definedIn: [...new Set(defs.map(rel))].sort(),
            chunk: rel(root),
          });
        }
      }
    }
  }
  return [...found.values()].sort((a, b) =>
    `${a.file} ${a.className}`.localeCompare(`${b.file} ${b.className}`),
  );
}

/**
 * The classes a CSS file gives a rule of their own: a selector that is that one class alone,
 * with pseudo-classes or attributes at most (`.rv-x`, `.rv-x[aria-pressed='true']`,
 * `.rv-x:not(.rv-y)`), not one it only qualifies or leads to (`.rv-a .rv-x`, `.rv-x.rv-y`,
 * `.rv-x > div`).
 */
export function classesStyledAloneIn(css: string): Set<string> {
  const classes = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, prelude] of text.matchAll(/([^{};]*)\{/g)) {
    if (prelude!.trim().startsWith('@')) continue;
    for (const selector of prelude!.split(',')) {
      let first = selector.trim();
      for (let before = ''; before !== first;) {
        before = first;
        first = first.replace(/\([^()]*\)|\[[^\]]*\]/g, '');
      }
      if (/[\s>+~]/.test(first)) continue;
      const names = [...first.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!);
      if (names.length === 1) classes.add(names[0]!);
    }
  }
  return classes;
}

/**
 * Classes given a rule of their own by two features' CSS, or by a feature's and the CSS that
 * loads at start: once both are loaded, either screen takes the other's look, so a screen's
 * look hangs on which screens opened before it. Each entry names the class and its files.
 */
export function findClassesStyledTwice(repoRoot: string): string[] {
  const owners = new Map<string, Map<string, string>>();
  for (const path of walk(join(repoRoot, 'src'))) {
    if (!path.endsWith('.css')) continue;
    const file = relative(repoRoot, path).split('\\').join('/');
    const owner = /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? 'start';
    for (const name of classesStyledAloneIn(readFileSync(path, 'utf8'))) {
      const byOwner = owners.get(name) ?? new Map<string, string>();
      if (!byOwner.has(owner)) byOwner.set(owner, file);
      owners.set(name, byOwner);
    }
  }
  return [...owners]
    .filter(([, byOwner]) => byOwner.size > 1)
    .map(([name, byOwner]) => `${name}: ${[...byOwner.values()].sort().join(', ')}`)
    .sort();
}
