#!/usr/bin/env node
// Import-circle check: reads every module outside tests in src/, native/, host/, sim/ and loopback/,
// follows its relative imports (type-only ones too: a circle of types still ties the modules
// together; and `import()`, since a module loaded later still needs the other to be there) and
// fails, naming each circle, when any group of modules imports itself round. It also fails on two
// folders that import each other (the folders of src/, and host/, sim/, loopback/, native/ as
// wholes), even when no module circle runs between them: such a pair has no floor order. Prints
// one-line counts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The tree to read: the repository's own, or the one named on the command line (the check's tests).
const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
const folders = ['src', 'native', 'host', 'sim', 'loopback'];
const skip = (path) =>
  /\.(test|spec)\.tsx?$/.test(path) || /(^|\/)(testing|test_support)\.tsx?$/.test(path) ||
  /^host\/testing_[^/]*\.ts$/.test(relative(root, path)) ||
  /_test_support\.tsx?$/.test(path) || /_test_rig\.ts$/.test(path) ||
  path.includes('/messages/gen/');

function walk(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !skip(path)) out.push(path);
  }
  return out;
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/gm;

function resolveModule(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const edges = new Set();
    for (const m of text.matchAll(importPattern)) {
      const target = resolveModule(file, m[1] ?? m[2] ?? m[3]);
      if (target && !skip(target)) edges.add(target);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Tarjan's strongly connected components; every component of two or more modules is a circle. */
export function circles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v).has(v)) found.push(group);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

/** The folder a module counts in: src/<folder> for src/, else its top-level folder as a whole. */
export function folderOf(path) {
  const parts = relative(root, path).split(/[\\/]/);
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : parts[0];
}

/** Folder pairs with imports both ways, each with one module import per direction as evidence. */
export function twoWayPairs(graph) {
  const between = new Map();
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const a = folderOf(from);
      const b = folderOf(to);
      if (a === b) continue;
      const key = `${a}\0${b}`;
      if (!between.has(key)) between.set(key, [from, to]);
    }
  }
  const pairs = [];
  for (const [key, there] of between) {
    const [a, b] = key.split('\0');
    if (a < b && between.has(`${b}\0${a}`)) pairs.push({ a, b, there, back: between.get(`${b}\0${a}`) });
  }
  return pairs.sort((x, y) => `${x.a} ${x.b}`.localeCompare(`${y.a} ${y.b}`));
}

const files = folders.flatMap((f) => walk(join(root, f), []));
const graph = importGraph(files);
const found = circles(graph);
for (const group of found) {
  console.error(`import circle: ${group.map((p) => relative(root, p)).sort().join(' <-> ')}`);
}
const pairs = twoWayPairs(graph);
const edge = ([from, to]) => `${relative(root, from)} -> ${relative(root, to)}`;
for (const { a, b, there, back } of pairs) {
  console.error(`two-way folder pair: ${a} <-> ${b} (${edge(there)}; ${edge(back)})`);
}
console.log(`import circles: ${found.length} in ${files.length} modules; two-way folder pairs: ${pairs.length}`);
process.exit(found.length === 0 && pairs.length === 0 ? 0 : 1);
