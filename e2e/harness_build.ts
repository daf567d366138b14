// A production build of one of the end-to-end harness pages (e2e/<name>/) into a new temporary
// folder, whose path it returns; the caller removes it.
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from '@playwright/test';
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

/**
 * The same, built from the repository's root as the app is, so that the native stand-ins
 * (native/*\/library.ts) are found in the page and in its workers; the harness page becomes the
 * index. `prefix` names the temporary folder.
 */
export async function buildHarnessFromRoot(name: string, prefix: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `${prefix}-`));
  await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(repo, 'e2e', name, 'index.html') } },
  });
  renameSync(join(out, 'e2e', name, 'index.html'), join(out, 'index.html'));
  return out;
}

/**
 * A harness built once for the tests of the file it is called in, removed after them; the
 * returned function gives the build's folder.
 */
export function builtHarness(make: () => Promise<string>): () => string {
  let out: string | undefined;
  test.beforeAll(async () => {
    out = await make();
  });
  test.afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });
  return () => out!;
}
