// A production build of one of the end-to-end harness pages (e2e/<name>/) into a new temporary
// folder, whose path it returns; the caller removes it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..');

export async function buildHarness(name: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `lumora-${name}-`));
  await build({
    configFile: false,
    root: join(repo, 'e2e', name),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}
