#!/usr/bin/env node
// Import-circle check: reads every module outside tests in src/, native/, host/ and sim/, follows
// its relative imports (type-only ones too: a circle of types still ties the modules together) and
// fails, naming each circle, when any group of modules imports itself round. Prints a one-line count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['src', 'native', 'host', 'sim'];
const skip = (path) =>
  /\.(test|spec)\.tsx?$/.test(path) || /(^|\/)(testing|test_support|shell_test_support)\.tsx?$/.test(path) ||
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

const importPattern = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/gm;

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
      const target = resolveModule(file, m[1] ?? m[2]);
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

const files = folders.flatMap((f) => walk(join(root, f), []));
const found = circles(importGraph(files));
for (const group of found) {
  console.error(`import circle: ${group.map((p) => relative(root, p)).sort().join(' <-> ')}`);
}
console.log(`import circles: ${found.length} in ${files.length} modules`);
process.exit(found.length === 0 ? 0 : 1);
