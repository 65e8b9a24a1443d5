// Measures what makes the code harder to change, with the TypeScript compiler's own reading of it:
// files over 300 lines and functions over 100 (program code, tests left out), exported names that
// no other file uses, exported names used from another top-level folder of src/, imports that go
// around a folder's door (its index.ts), and circles between the top-level folders.
//
//   node scripts/measure.mjs            the counts, and every unused export by file
//   node scripts/measure.mjs --quiet    the counts only
//
// An export counts as used when a file other than its own names it: by an import, through a door
// (an index.ts passing it on) or as a property of an imported module. A door passing a name on is
// not a use of it; a name that only a door passes on and nothing takes from the door is unused in
// both places. Tests, end-to-end tests and benchmarks count as users.
import ts from 'typescript';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const quiet = process.argv.includes('--quiet');

const configFile = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
const program = ts.createProgram(parsed.fileNames, parsed.options);
const checker = program.getTypeChecker();

const rel = (f) => path.relative(root, f).split(path.sep).join('/');
const ours = program.getSourceFiles().filter((f) => !f.isDeclarationFile && !rel(f.fileName).startsWith('node_modules/'));
const isTest = (name) => /\.test\.tsx?$/.test(name) || /^(tests|e2e|bench)\//.test(name);
const isProgram = (name) => name.startsWith('src/') && !isTest(name);
/** The top-level folder of src/ a file is in ("model", "ui", …), or the file itself at the top. */
const folderOf = (name) => (name.startsWith('src/') ? name.split('/')[1] : name.split('/')[0]);

// ---- lengths ----
const lines = (sf, node) =>
  sf.getLineAndCharacterOfPosition(node.getEnd()).line - sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;

const longFiles = [];
const longFunctions = [];
for (const sf of ours) {
  const name = rel(sf.fileName);
  if (!isProgram(name)) continue;
  const count = sf.getLineAndCharacterOfPosition(sf.getEnd()).line + (sf.text.endsWith('\n') ? 0 : 1);
  if (count > 300) longFiles.push([name, count]);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const n = lines(sf, node);
      if (n > 100)
        longFunctions.push([`${name}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1} ${fnName(node)}`, n]);
    }
    if (ts.isClassLike(node)) {
      const n = lines(sf, node);
      if (n > 300) longFunctions.push([`${name} class ${node.name?.text ?? '(anonymous)'}`, n]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

function fnName(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  const p = node.parent;
  if (p && ts.isVariableDeclaration(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isPropertyAssignment(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isCallExpression(p)) return `(callback of ${p.expression.getText().slice(0, 30)})`;
  return '(anonymous)';
}

// ---- exports ----
/** symbol → the files (other than its own) that use it */
const users = new Map();
const markUsed = (symbol, file) => {
  let s = symbol;
  const seen = new Set();
  while (s && !seen.has(s)) {
    seen.add(s);
    if (!users.has(s)) users.set(s, new Set());
    users.get(s).add(file);
    if (!(s.flags & ts.SymbolFlags.Alias)) break;
    s = checker.getImmediateAliasedSymbol(s);
  }
};

for (const sf of ours) {
  const file = rel(sf.fileName);
  const visit = (node) => {
    // a door's `export { x } from './y'` passes x on; it is not a use of it
    if (ts.isExportSpecifier(node)) return;
    if (ts.isIdentifier(node)) {
      const s = checker.getSymbolAtLocation(node);
      if (s) markUsed(s, file);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      // `const { a } = await import('./x')`
      const key = node.propertyName ?? node.name;
      if (ts.isIdentifier(key)) {
        const prop = checker.getTypeAtLocation(node.parent).getProperty(key.text);
        if (prop) markUsed(prop, file);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

const declaredIn = (s) => {
  const d = s.declarations?.[0];
  return d ? rel(d.getSourceFile().fileName) : null;
};

const exported = [];
for (const sf of ours) {
  const file = rel(sf.fileName);
  if (!file.startsWith('src/') || isTest(file)) continue;
  const mod = checker.getSymbolAtLocation(sf);
  if (!mod) continue;
  for (const s of checker.getExportsOfModule(mod)) {
    // names a door passes on with `export *` are counted where they are written
    const home = s.flags & ts.SymbolFlags.Alias ? file : declaredIn(s);
    if (home !== file) continue;
    const by = [...(users.get(s) ?? [])].filter((u) => u !== file);
    exported.push({ file, name: s.escapedName.toString(), by });
  }
}

const unused = exported.filter((e) => e.by.length === 0);
const onlyTests = exported.filter((e) => e.by.length > 0 && e.by.every(isTest));
const acrossFolders = exported.filter((e) =>
  e.by.some((u) => u.startsWith('src/') && !isTest(u) && folderOf(u) !== folderOf(e.file)),
);

const sorted = (list) => list.sort((a, b) => b[1] - a[1]);
console.log(`files over 300 lines: ${longFiles.length}`);
for (const [n, c] of sorted(longFiles)) console.log(`  ${c}  ${n}`);
console.log(`functions over 100 lines (classes over 300): ${longFunctions.length}`);
for (const [n, c] of sorted(longFunctions)) console.log(`  ${c}  ${n}`);
console.log(`exported names: ${exported.length}`);
console.log(`  used from another top-level folder: ${acrossFolders.length}`);
console.log(`  used by tests only: ${onlyTests.length}`);
console.log(`  used by no other file: ${unused.length}`);
if (!quiet) for (const e of unused) console.log(`    ${e.file}  ${e.name}`);

// ---- doors and circles ----
// A file outside a folder that has an index.ts reaches into it only through that index.ts;
// render/drawing.ts is render's second door, for drawing where there is no page (workers).
const SECOND_DOORS = new Set(['src/render/drawing.ts']);
const hasDoor = (dir) => fs.existsSync(path.join(root, dir, 'index.ts'));
function resolveSpec(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(path.join(root, from)), spec.replace(/\?.*$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')])
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return rel(c);
  return null;
}
const bypasses = [];
const aroundSubDoors = [];
const folderEdges = new Map();
for (const sf of ours) {
  const from = rel(sf.fileName);
  if (!isProgram(from)) continue;
  const specs = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      specs.push(node.moduleSpecifier.text);
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      ts.isStringLiteral(node.arguments[0])
    )
      specs.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  for (const spec of specs) {
    const to = resolveSpec(from, spec);
    if (!to || !to.startsWith('src/')) continue;
    const a = folderOf(from);
    const b = folderOf(to);
    if (a !== b && to.split('/').length > 2) {
      if (!folderEdges.has(a)) folderEdges.set(a, new Set());
      folderEdges.get(a).add(b);
    }
    // the outermost folder holding `to` but not `from` that has a door
    const parts = to.split('/').slice(0, -1);
    for (let i = 2; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (from.startsWith(`${dir}/`) || !hasDoor(dir)) continue;
      // inside one top-level folder its sub-folders' doors are its own arrangement, counted apart
      if (to !== `${dir}/index.ts` && !SECOND_DOORS.has(to))
        (folderOf(from) === folderOf(to) ? aroundSubDoors : bypasses).push(`${from} → ${to}`);
      break;
    }
  }
}
/** Circles among the top-level folders, each written as the folders on it. */
function circles() {
  const out = [];
  const seen = new Set();
  const walk = (n, trail) => {
    for (const m of folderEdges.get(n) ?? []) {
      const at = trail.indexOf(m);
      if (at >= 0) {
        const c = trail.slice(at);
        const key = [...c].sort().join(',');
        if (!seen.has(key)) {
          seen.add(key);
          out.push([...c, m].join(' → '));
        }
      } else walk(m, [...trail, m]);
    }
  };
  for (const n of folderEdges.keys()) walk(n, [n]);
  return out;
}
const found = circles();
console.log(`imports into another top-level folder around its door: ${bypasses.length}`);
for (const b of bypasses) console.log(`  ${b}`);
console.log(`imports around a sub-folder's door within one top-level folder: ${aroundSubDoors.length}`);
for (const b of aroundSubDoors) console.log(`  ${b}`);
console.log(`circles between top-level folders: ${found.length}`);
for (const c of found) console.log(`  ${c}`);
