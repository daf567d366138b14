// Starts the real host process (tsx host/main.ts) on a free port with its own data directory;
// the app's UDP server (the cameras' time server) takes a free port too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from '@playwright/test';
import { LOOPBACK_NAMES_ONLY_ENV, REFUSED_NAME_LINE } from '../host/name_guard';
import { webPagesAppSettings } from '../host/services/web_pages';

const root = resolve(import.meta.dirname, '..');

export interface HostProcess {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export function makeDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function startHostProcess(dataDir: string, extraArgs: string[] = []): Promise<HostProcess> {
  return new Promise((ok, fail) => {
    const child: ChildProcess = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'host/main.ts'), '--port', '0', '--data-dir', dataDir, '--no-demo-camera', '--udp-server-port', '0', ...extraArgs],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, [LOOPBACK_NAMES_ONLY_ENV]: '1' } },
    );
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`host did not start in 30 s:\n${out}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /open (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        ok({
          url: m[1],
          dataDir,
          stop: async () => {
            await new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            });
            const refused = out.split('\n').filter((line) => line.includes(REFUSED_NAME_LINE));
            if (refused.length > 0) throw new Error(`the test host resolved names that are not loopback:\n${refused.join('\n')}`);
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`host exited with ${code}:\n${out}`));
    });
  });
}

/**
 * One host process for all the tests of the file or describe block this is called in, with its
 * own data directory; the returned function gives the running host.
 */
export function sharedHostProcess(extraArgs: string[] = []): () => HostProcess {
  let host: HostProcess | undefined;
  let data: ReturnType<typeof makeDataDir> | undefined;
  test.beforeAll(async () => {
    data = makeDataDir();
    host = await startHostProcess(data.dir, extraArgs);
  });
  test.afterAll(async () => {
    await host?.stop();
    data?.remove();
  });
  return () => host!;
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** The app settings that point the app's web pages (FAQ, terms, privacy, open source) at the host's test pages. */
export function webPageAppSettings(webOrigin: string): Record<string, string> {
  return webPagesAppSettings(webOrigin);
}
