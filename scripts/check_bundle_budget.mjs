#!/usr/bin/env node
// Bundle budget of "/home": the JavaScript the page loads before its first frame, raw and gzip,
// against its budget. That is the build's entry chunk and every chunk it imports statically,
// transitively, read from the build's manifest; chunks behind a dynamic import load when their
// page, tab or sheet is first shown and do not count. Fails (exit 1) when either figure is above
// its budget, naming the chunks, the largest first, so an eager import of a lazy page shows.
// Usage: node scripts/check_bundle_budget.mjs [dist directory]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const HOME_BUDGET = Object.freeze({ rawBytes: 450 * 1024, gzipBytes: 140 * 1024 });

/**
 * The JavaScript files of the manifest's entry and of its static imports, transitively, each
 * once, in the order first reached.
 */
export function firstFrameFiles(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1) throw new Error(`the manifest has ${entries.length} entries, not one`);
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names "${key}" but holds no such chunk`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entries[0]);
  return files;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The figures of `files` in `distDir` against `budget`, and the lines that report them. */
export function checkBudget(distDir, files, budget = HOME_BUDGET) {
  const sizes = files.map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length };
  });
  const rawBytes = sizes.reduce((n, s) => n + s.rawBytes, 0);
  const gzipBytes = sizes.reduce((n, s) => n + s.gzipBytes, 0);
  const ok = rawBytes <= budget.rawBytes && gzipBytes <= budget.gzipBytes;
  const lines = [
    `bundle budget: "/home" loads ${kib(rawBytes)} (${kib(gzipBytes)} gzip) of JavaScript before its first ` +
      `frame in ${sizes.length} chunk${sizes.length === 1 ? '' : 's'}; budget ${kib(budget.rawBytes)} (${kib(budget.gzipBytes)} gzip)` +
      (ok ? '' : ' - ABOVE BUDGET'),
  ];
  if (!ok) {
    for (const s of [...sizes].sort((a, b) => b.rawBytes - a.rawBytes)) {
      lines.push(`  ${kib(s.rawBytes).padStart(10)} ${kib(s.gzipBytes).padStart(10)} gzip  ${s.file}`);
    }
  }
  return { ok, rawBytes, gzipBytes, lines };
}

function main() {
  const distDir = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist'));
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    console.log(`bundle budget: no build manifest at ${manifestPath} (run the build first)`);
    return 1;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const report = checkBudget(distDir, firstFrameFiles(manifest));
  for (const line of report.lines) console.log(line);
  return report.ok ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();
