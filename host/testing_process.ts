// For tests that kill the host: the host as a child process with a bridge token the test chose
// (the environment's LUMORA_TEST_BRIDGE_TOKEN), so the test's own bridge client can connect
// without the built app. `startHostChild` spawns it; run directly, this file is that child.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { BridgeClient, type BridgeTransport } from '../src/platform/bridge/client';

const root = resolve(import.meta.dirname, '..');
const TOKEN_ENV = 'LUMORA_TEST_BRIDGE_TOKEN';

export interface HostChild {
  readonly url: string;
  readonly pid: number;
  /** A bridge client over the host's WebSocket, from the host's own origin. */
  connect(): Promise<BridgeClient>;
  /** What the process has written to its stdout and stderr so far. */
  output(): string;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function wsTransport(url: string, origin: string): Promise<BridgeTransport> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, { origin });
    ws.binaryType = 'nodebuffer';
    const closeListeners: ((reason: string) => void)[] = [];
    let receiver: ((frame: Uint8Array) => void) | null = null;
    ws.once('open', () =>
      ok({
        send: (frame) => ws.send(frame),
        onFrame: (r) => (receiver = r),
        onClose: (l) => void closeListeners.push(l),
        close: () => ws.close(),
      }),
    );
    ws.once('error', (e) => fail(e));
    ws.on('message', (data: Buffer) => receiver?.(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
    ws.once('close', (code) => {
      for (const l of closeListeners) l(`code ${code}`);
    });
  });
}

export interface HostChildOptions {
  /** Goes over this process's environment for the child. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the host process on a free loopback port with the given settings file and data directory. */
export function startHostChild(settingsFile: string, dataDir: string, options: HostChildOptions = {}): Promise<HostChild> {
  const token = randomBytes(18).toString('base64url');
  return new Promise((ok, fail) => {
    const child: ChildProcess = spawn(
      process.execPath,
      // The loader runs inside this one process (no tsx wrapper), so SIGKILL hits the host itself.
      [
        '--require',
        resolve(root, 'node_modules/tsx/dist/preflight.cjs'),
        '--import',
        pathToFileURL(resolve(root, 'node_modules/tsx/dist/loader.mjs')).href,
        fileURLToPath(import.meta.url),
        '--settings',
        settingsFile,
        '--port',
        '0',
        '--data-dir',
        dataDir,
        '--no-demo',
        // Hosts of tests run side by side: the app's UDP server takes a free port too.
        '--udp-server-port',
        '0',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...options.env, [TOKEN_ENV]: token } },
    );
    let out = '';
    let started = false;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`host did not start in 30 s:\n${out}`));
    }, 30_000);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /open (http:\/\/\S+)/.exec(out);
      if (!m || started) return;
      started = true;
      clearTimeout(timer);
      const url = m[1]!;
      const origin = new URL(url).origin;
      const end = async (signal: NodeJS.Signals) => {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        await exited;
      };
      ok({
        url,
        pid: child.pid!,
        connect: async () =>
          new BridgeClient(await wsTransport(`${origin.replace('http', 'ws')}/bridge?token=${token}`, origin)),
        output: () => out,
        kill: () => end('SIGKILL'),
        stop: () => end('SIGTERM'),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`host exited with ${code}:\n${out}`));
    });
  });
}

async function main(): Promise<void> {
  const { startHost } = await import('./app_host');
  const { loadHostSettings } = await import('./settings');
  const token = process.env[TOKEN_ENV];
  if (!token) throw new Error(`${TOKEN_ENV} is not set`);
  const host = await startHost(loadHostSettings(), token);
  console.log(`test host running: open ${host.url}`);
  process.once('SIGTERM', () => void host.close().then(() => process.exit(0)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.on('unhandledRejection', (reason) => console.error('[Host] unhandled rejection:', reason));
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
