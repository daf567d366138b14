// Every Chromium that a test, benchmark or script starts takes the shared launch options, so none
// starts without the loopback-only resolver rule.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, LOOPBACK_ONLY_RESOLVER, chromiumLaunchOptions } from '../e2e/chromium_launch';

const repo = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(repo, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mts|mjs|js)$/.test(e.name))
    .map((e) => relative(repo, join(e.parentPath, e.name)));
}

/** Each launch in a file, with the text of its options up to the closing parenthesis or brace. */
function launches(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/chromium\.launch\(|launchOptions:/g)) out.push(text.slice(m.index, m.index + 120));
  return out;
}

describe('Chromium launches', () => {
  it('make every name but loopback unknown', () => {
    expect(CHROMIUM_ARGS).toContain(LOOPBACK_ONLY_RESOLVER);
    expect(LOOPBACK_ONLY_RESOLVER).toBe(
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
    );
    expect(chromiumLaunchOptions('--use-fake-ui-for-media-stream').args).toEqual([
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
    ]);
  });

  it('all take the shared launch options', () => {
    const files = ['playwright.config.ts', ...['e2e', 'bench', 'scripts'].flatMap(sources)].filter(
      (f) => !f.endsWith('.test.ts') && f !== 'e2e/chromium_launch.ts',
    );
    const found: string[] = [];
    const strays: string[] = [];
    for (const file of files) {
      for (const launch of launches(readFileSync(join(repo, file), 'utf8'))) {
        found.push(file);
        if (!/^(chromium\.launch\(|launchOptions:)\s*chromiumLaunchOptions\(/.test(launch)) strays.push(`${file}: ${launch}`);
      }
    }
    expect(found).toContain('playwright.config.ts');
    expect(strays).toEqual([]);
  });
});
