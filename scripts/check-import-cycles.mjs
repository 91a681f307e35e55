#!/usr/bin/env node
// Fails when a module reaches itself through its imports (type-only imports count too), printing each circle.
// Run from the root `npm test`; add a folder to ROOTS to have it checked.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOTS = ['contracts', 'mobile/src', 'server/src', 'server/test', 'e2e', 'console/src'];

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.d.ts', '.js', '.jsx', '.mjs'];
// Metro picks `name.web.ts` over `name.ts` on the web and the plain file elsewhere: either may close a circle.
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['node_modules', 'dist', '.expo', 'artifacts'].includes(entry.name)
        ? []
        : sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** Workspace package names to the file their "." export names. */
function workspaceEntries(root) {
  const { workspaces = [] } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const entries = new Map();
  for (const ws of workspaces) {
    const manifest = path.join(root, ws, 'package.json');
    if (!fs.existsSync(manifest)) continue;
    const pkg = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    const exp = typeof pkg.exports === 'string' ? pkg.exports : pkg.exports?.['.'];
    const entry = typeof exp === 'string' ? exp : pkg.main;
    if (pkg.name && entry) entries.set(pkg.name, path.join(root, ws, entry));
  }
  return entries;
}

/** The module specifiers a file names: imports and re-exports of every kind, import() and require() with a literal. */
export function specifiers(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push(expr.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length >= 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if (isImport || isRequire) found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every existing file a specifier may load, platform variants included; none for outside packages. */
function resolve(from, spec, entries) {
  let base;
  if (spec.startsWith('.') || spec.startsWith('/')) base = path.resolve(path.dirname(from), spec);
  else if (entries.has(spec)) return [entries.get(spec)];
  else return [];
  const isFile = (c) => fs.existsSync(c) && fs.statSync(c).isFile();
  // A specifier naming a file exactly loads that file; otherwise any platform variant may be the one loaded,
  // except the importer itself: `x.web.ts` naming './x' means the shared `x.ts` (its types), as tsc reads it.
  if (isFile(base)) return [base];
  const stem = base.replace(/\.(js|mjs|jsx)$/, '');
  const candidates = PLATFORMS.flatMap((platform) =>
    EXTENSIONS.flatMap((ext) => [stem + platform + ext, path.join(base, 'index' + platform + ext)]),
  );
  return [...new Set(candidates)].filter((c) => c !== from && isFile(c));
}

export function importGraph(root = ROOT, roots = ROOTS) {
  const entries = workspaceEntries(root);
  const graph = new Map();
  const pending = roots.flatMap((r) => sourceFiles(path.join(root, r)));
  while (pending.length) {
    const file = pending.pop();
    if (graph.has(file)) continue;
    const targets = new Set();
    for (const spec of specifiers(file, fs.readFileSync(file, 'utf8'))) {
      for (const target of resolve(file, spec, entries)) {
        if (target.includes(`${path.sep}node_modules${path.sep}`)) continue;
        targets.add(target);
        if (!graph.has(target)) pending.push(target);
      }
    }
    graph.set(file, targets);
  }
  return graph;
}

/** One circle per strongly connected group of modules (Tarjan), each as the list of files around it. */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map(),
    low = new Map(),
    onStack = new Set(),
    stack = [],
    groups = [];
  const connect = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return groups.map((group) => circleThrough(graph, new Set(group), group.sort()[0]));
}

/** A shortest way from `start` back to itself inside the group. */
function circleThrough(graph, group, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const way = [v];
        while (way[0] !== start) way.unshift(previous.get(way[0]));
        return [...way, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const graph = importGraph();
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`[imports] no circle among ${graph.size} modules`);
  } else {
    for (const cycle of cycles)
      console.error(`[imports] circle: ${cycle.map((f) => path.relative(ROOT, f)).join(' -> ')}`);
    process.exit(1);
  }
}
