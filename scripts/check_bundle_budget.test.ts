// The bundle budget on a small build: only the entry and what it imports statically count, and an
// eager import of a lazy page pushes the figure over the budget and names the page's chunk.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBudget, firstFrameFiles, type ManifestChunk } from './check_bundle_budget.mjs';

const script = resolve(import.meta.dirname, 'check_bundle_budget.mjs');

/** Entry -> shared -> react (which imports shared back); the page is behind a dynamic import. */
function manifest(eagerPage = false): Record<string, ManifestChunk> {
  return {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: eagerPage ? ['_shared.js', 'src/page.tsx'] : ['_shared.js'],
      dynamicImports: ['src/page.tsx', 'src/locale.ts'],
    },
    '_shared.js': { file: 'assets/shared.js', imports: ['_react.js'] },
    '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
    'src/page.tsx': { file: 'assets/page.js', imports: ['_shared.js'], dynamicImports: ['src/sheet.tsx'] },
    'src/sheet.tsx': { file: 'assets/sheet.js' },
    'src/locale.ts': { file: 'assets/locale.js' },
    'src/style.css': { file: 'assets/style.css' },
  };
}

// Random bytes do not compress, so gzip and raw stay close and the figures are predictable.
const noise = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));

describe('check_bundle_budget', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function dist(chunks: Record<string, ManifestChunk> | null): string {
    dir = mkdtempSync(join(tmpdir(), 'lumora-budget-'));
    mkdirSync(join(dir, 'assets'));
    const sizes: Record<string, number> = { index: 50_000, shared: 40_000, react: 45_000, page: 200_000 };
    for (const [name, size] of Object.entries({ ...sizes, sheet: 10, locale: 10 })) {
      writeFileSync(join(dir, 'assets', `${name}.js`), noise(size));
    }
    if (chunks) {
      mkdirSync(join(dir, '.vite'));
      writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(chunks));
    }
    return dir;
  }

  it('counts the entry and its static imports once each, never a dynamic import', () => {
    expect(firstFrameFiles(manifest())).toEqual(['assets/index.js', 'assets/shared.js', 'assets/react.js']);
    expect(firstFrameFiles(manifest(true))).toContain('assets/page.js');
    expect(firstFrameFiles(manifest(true))).not.toContain('assets/sheet.js');
  });

  it('rejects a manifest it cannot walk', () => {
    const two = { ...manifest(), 'other.html': { file: 'assets/other.js', isEntry: true } };
    expect(() => firstFrameFiles(two)).toThrow(/2 entries/);
    const dangling = { ...manifest(), '_shared.js': { file: 'assets/shared.js', imports: ['_gone.js'] } };
    expect(() => firstFrameFiles(dangling)).toThrow(/_gone\.js/);
  });

  it('fails above either budget and names the chunks, the largest first', () => {
    const d = dist(null);
    const files = firstFrameFiles(manifest(true));
    const within = checkBudget(d, files, { rawBytes: 600_000, gzipBytes: 600_000 });
    expect(within.ok).toBe(true);
    expect(within.rawBytes).toBe(335_000);
    const overGzip = checkBudget(d, files, { rawBytes: 600_000, gzipBytes: 300_000 });
    expect(overGzip.ok).toBe(false);
    expect(overGzip.lines[0]).toMatch(/ABOVE BUDGET/);
    expect(overGzip.lines.slice(1).map((l) => l.trim().split(/\s+/).pop())).toEqual([
      'assets/page.js',
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
  });

  it.each([
    ['lazy page', manifest(), 0],
    ['eager import of the lazy page', manifest(true), 1],
    ['no manifest', null, 1],
  ])('as a command, exits by the budget: %s', (_name, chunks, status) => {
    // The real budget: the first frame's 135,000 bytes (random, so about as many gzip) pass; with
    // the page's 200,000 more they are far above the gzip budget.
    const run = spawnSync(process.execPath, [script, dist(chunks)], { encoding: 'utf8' });
    expect(run.status).toBe(status);
    expect(run.stdout).toMatch(/^bundle budget: /);
  });
});
