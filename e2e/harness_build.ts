// A production build of one of the end-to-end harness pages (e2e/<name>/) into a new temporary
// folder, whose path it returns; the caller removes it. And a loopback server of such a build
// for the specs that run it without the host.
import { createReadStream, existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..');

/**
 * What every harness build shares. A harness imports the app's entry and the pages it drives
 * statically, so its entry chunk holds what the app splits into chunks loaded on demand: it is
 * larger than Vite's 500 kB mark (about 1 MB for the largest harness), and the app's dynamic
 * imports of those modules split nothing in it. Both are what a harness is, not faults: the app's
 * own build (vite.config.ts) keeps both warnings and is where its import graph is checked. The
 * limit still warns when a harness grows well past the largest one.
 */
const HARNESS_BUILD = {
  chunkSizeWarningLimit: 1500,
  rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
} as const;

export async function buildHarness(name: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `lumora-${name}-`));
  await build({
    configFile: false,
    root: join(repo, 'e2e', name),
    logLevel: 'warn',
    plugins: [react()],
    build: { ...HARNESS_BUILD, outDir: out, emptyOutDir: true },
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
    build: {
      ...HARNESS_BUILD,
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { ...HARNESS_BUILD.rolldownOptions, input: join(repo, 'e2e', name, 'index.html') },
    },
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** `rel` below `root` when it names a file there; never a path outside `root`. */
function fileBelow(root: string, rel: string): string | null {
  const file = resolve(root, '.' + sep + rel);
  return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

export interface ServedHarness {
  /** The server's address, without a trailing slash. */
  readonly url: string;
  readonly server: Server;
}

/**
 * Serves the build in `dir` on loopback: /assets/ from the build's own assets, else the app's
 * pictures; any other path the build's file of that name, or with `routes` the harness page
 * itself (its routes, as the host serves the app).
 */
export async function serveHarness(dir: string, { routes = false } = {}): Promise<ServedHarness> {
  const pictures = join(repo, 'assets');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://h').pathname);
    const file = path.startsWith('/assets/')
      ? (fileBelow(join(dir, 'assets'), path.slice(8)) ?? fileBelow(pictures, path.slice(8)))
      : routes
        ? join(dir, 'index.html')
        : fileBelow(dir, path === '/' ? 'index.html' : path.slice(1));
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
