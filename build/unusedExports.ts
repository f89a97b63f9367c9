// Lists exports that no other module imports (tests do not count: code kept alive only by its own
// test is dead). Run by `npm run lint`; exits 1 when it finds any.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Parses each source file without a type checker and gathers, in maps shared by the whole run, the
 * names a file exports and the names used from it. Uses are then carried through re-exports until
 * nothing changes, and what is still unused is reported. The order matters: carrying uses on needs
 * every file visited first. Files are keyed by their path relative to the root, so a resolved
 * import meets the listed file, and the name '*' stands for a use of the whole module.
 */
const root = resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|mts|vue|mjs|js)$/;
const isTest = (file: string) => /\.test\.ts$/.test(file) || /(^|\/)(test|e2e)\//.test(file);
// modules run or loaded by tools rather than imported: what they export is theirs to read
const ENTRY = /^(vite|vitest|eslint)\.config\.|^bench\/|^build\/|\.worker\.mjs$|^server\/start\.mjs$|^server\/codeCache\.mjs$|^app\/src\/main\.ts$|^server\/src\/main\.ts$/;

/** The files git knows (tracked or not ignored); outside a checkout, every file below the source folders. */
function listFiles(): string[] {
  try {
    // The trailing newline leaves an empty last item, which the SOURCE test below drops. When git
    // fails, its error output is hidden and the folders are walked instead.
    return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n');
  } catch {
    return ['app', 'server', 'contract', 'e2e', 'bench', 'build'].flatMap((dir) =>
      existsSync(join(root, dir)) ? readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }).map((f) => `${dir}/${f}`) : [],
    );
  }
}

/**
 * The existence check is needed because git still lists a tracked file that was deleted from the
 * working tree.
 */
const files = listFiles().filter(
  (f) => SOURCE.test(f) && !f.endsWith('.d.ts') && !/(^|\/)(node_modules|dist)\//.test(f) && existsSync(join(root, f)) && /^(app|server|contract|e2e|bench|build)\//.test(f),
);

/** The script of a Vue file, or the whole text of any other. */
function codeOf(file: string): string {
  const text = readFileSync(join(root, file), 'utf8');
  if (!file.endsWith('.vue')) return text;
  // A component may have two script blocks, so all are joined and parsed as one text.
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

const CANDIDATES = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts'];

/**
 * Gives a path relative to the root, or null for a package or a file not found; `use` ignores
 * null.
 */
function resolveSpecifier(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join('app/src', spec.slice(2));
  else if (spec.startsWith('@contract/')) base = join('contract', spec.slice('@contract/'.length));
  else if (spec.startsWith('.')) base = join(dirname(from), spec);
  else return null;
  base = relative(root, resolve(root, base));
  const stem = base.replace(/\.js$/, '');
  // An import of './firstView.js' from build/ tries build/firstView.js, then build/firstView,
  // build/firstView.js.ts and at last build/firstView.ts, which exists. The SOURCE test rejects a
  // bare folder, so the search goes on to its index.ts.
  for (const c of CANDIDATES) for (const b of [base, stem]) if (existsSync(join(root, b + c)) && SOURCE.test(b + c)) return b + c;
  return null;
}

const exported = new Map<string, Map<string, number>>();
const reexports: { from: string; name: string; to: string; as: string }[] = [];
const starExports: { from: string; to: string }[] = [];
const used = new Map<string, Set<string>>();
const use = (file: string | null, name: string) => {
  if (!file) return;
  if (!used.has(file)) used.set(file, new Set());
  used.get(file)!.add(name);
};

for (const file of files) {
  const code = codeOf(file);
  // The `true` sets parent links, which getStart() in `line` needs to find its source file.
  const src = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const own = new Map<string, number>();
  const line = (n: ts.Node) => src.getLineAndCharacterOfPosition(n.getStart()).line + 1;
  // A component has a default export even when its script never writes one.
  if (file.endsWith('.vue')) own.set('default', 1);
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const target = resolveSpecifier(file, node.moduleSpecifier.text);
      const clause = node.importClause;
      {
        // An import for side effects names nothing, so the whole module counts as used.
        if (!clause) use(target, '*');
        if (clause?.name) use(target, 'default');
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) use(target, '*');
        // For `import { a as b }` the exporting module knows only `a`, which is the propertyName.
        if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) use(target, (el.propertyName ?? el.name).text);
      }
    } else if (ts.isExportDeclaration(node)) {
      const target = node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) ? resolveSpecifier(file, node.moduleSpecifier.text) : null;
      if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const el of node.exportClause.elements) {
          // `export { a as b } from './x'` is recorded here as `b`, and its link points to `a` in
          // x.
          own.set(el.name.text, line(el));
          // a re-export passes the use on: counted as used once something imports it from here
          if (target) reexports.push({ from: file, name: el.name.text, to: target, as: (el.propertyName ?? el.name).text });
        }
      } else if (target) starExports.push({ from: file, to: target });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      // What the caller takes from a dynamic import is not followed, so it counts as a use of
      // everything.
      use(resolveSpecifier(file, node.arguments[0].text), '*');
    } else if (ts.isExportAssignment(node)) {
      own.set('default', line(node));
    } else if (ts.canHaveModifiers(node) && ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      const isDefault = ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
      // A default export is filed under 'default' even when it has a name, since importers ask for
      // it that way.
      if (isDefault) own.set('default', line(node));
      else if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations) if (ts.isIdentifier(d.name)) own.set(d.name.text, line(d));
      } else if ('name' in node && node.name && ts.isIdentifier(node.name as ts.Node)) own.set((node.name as ts.Identifier).text, line(node));
    }
    // Visits every level, as dynamic imports sit inside functions.
    ts.forEachChild(node, visit);
  };
  visit(src);
  // Test and entry files are parsed too, but their own exports are not put up for reporting.
  if (!isTest(file) && !ENTRY.test(file)) exported.set(file, own);
}

// a name imported from a module that re-exports it counts for the module that declares it
for (let changed = true; changed; ) {
  changed = false;
  const mark = (file: string, name: string) => {
    if (used.get(file)?.has(name)) return;
    use(file, name);
    changed = true;
  };
  for (const r of reexports) if (used.get(r.from)?.has(r.name) || used.get(r.from)?.has('*')) mark(r.to, r.as);
  // A star passes on each used name, '*' included, without asking whether the target declares it.
  // Surplus names change nothing, as the last pass looks up declared names only.
  for (const s of starExports) for (const name of used.get(s.from) ?? []) mark(s.to, name);
}

const unused: string[] = [];
for (const [file, names] of exported) {
  const seen = used.get(file) ?? new Set<string>();
  // A use of the whole module clears all its exports at once.
  if (seen.has('*')) continue;
  for (const [name, at] of names) if (!seen.has(name)) unused.push(`${file}:${at}  ${name}`);
}
if (unused.length) {
  console.error(`Exports no other module imports (remove them, or the export keyword):\n${unused.sort().join('\n')}`);
  process.exit(1);
}
console.log(`no unused exports in ${exported.size} modules`);
