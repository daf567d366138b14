// A private network for discovery tests: two network namespaces made by the test, "app" and
// "cams", joined by one virtual cable, with nothing else on it. Multicast and broadcast sent in
// there never reach this machine's own networks. Needs root and the `ip` tool; `netnsUnavailable`
// says why not otherwise. Names carry the process id and a random part, and `remove` deletes
// both namespaces (which takes the cable with them).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

/** Why namespaces cannot be made here, or null when they can. */
export function netnsUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (typeof process.getuid !== 'function' || process.getuid() !== 0)
    return 'network namespaces need root (run the tests as root to include this test)';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    // The answer names what is missing; the tool's own error adds nothing.
    return 'the `ip` tool (iproute2) is not installed';
  }
  return null;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 10_000 });
}

/** The app namespace's end of the cable. */
export const APP_NS_LINK = 'lva';

export interface TestNetwork {
  readonly appNs: string;
  readonly camNs: string;
  /** The phone's address, in the app namespace. */
  readonly appAddress: string;
  /** The cameras' addresses, all on the one interface of the cameras' namespace. */
  readonly cameraAddresses: readonly string[];
  /** Deletes both namespaces; safe to call more than once. */
  remove(): void;
}

/** Deletes the namespaces of test runs whose process is gone (killed before it could clean up). */
function removeStaleNamespaces(): void {
  let listed = '';
  try {
    listed = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8', timeout: 10_000 });
  } catch {
    // Without namespaces to list there are none left over.
    return;
  }
  for (const m of listed.matchAll(/^(lumora_(?:app|cam)_(\d+)_[0-9a-f]+)/gm)) {
    const pid = Number(m[2]);
    let alive = true;
    try {
      process.kill(pid, 0);
    } catch {
      // kill(pid, 0) fails only for a process that is gone (or not ours to signal): its namespaces are stale.
      alive = false;
    }
    if (alive) continue;
    try {
      ip('netns', 'del', m[1]!);
    } catch {
      // Gone meanwhile.
    }
  }
}

/** Makes the two namespaces with `cameras` camera addresses (10.213.0.2, .3, ...). */
export function createTestNetwork(cameras = 2): TestNetwork {
  removeStaleNamespaces();
  const tag = `${process.pid}_${randomBytes(3).toString('hex')}`;
  const appNs = `lumora_app_${tag}`;
  const camNs = `lumora_cam_${tag}`;
  const appAddress = '10.213.0.1';
  const cameraAddresses = Array.from({ length: cameras }, (_, k) => `10.213.0.${k + 2}`);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    for (const ns of [appNs, camNs]) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // Not made, or gone already.
      }
    }
  };
  try {
    ip('netns', 'add', appNs);
    ip('netns', 'add', camNs);
    // The cable is made inside the app namespace, so it never appears among this machine's own links.
    ip('-n', appNs, 'link', 'add', APP_NS_LINK, 'type', 'veth', 'peer', 'name', 'lvc', 'netns', camNs);
    for (const [ns, dev] of [
      [appNs, APP_NS_LINK],
      [camNs, 'lvc'],
    ] as const) {
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', dev, 'up');
      ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }
    ip('-n', appNs, 'addr', 'add', `${appAddress}/24`, 'brd', '+', 'dev', APP_NS_LINK);
    for (const a of cameraAddresses) ip('-n', camNs, 'addr', 'add', `${a}/24`, 'brd', '+', 'dev', 'lvc');
  } catch (e) {
    remove();
    throw e;
  }
  return { appNs, camNs, appAddress, cameraAddresses, remove };
}

export interface NsProcess {
  readonly child: ChildProcess;
  /** Every line the process printed on stdout. */
  readonly lines: string[];
  /**
   * The first line from index `from` on (already printed or still to come) that passes `test`,
   * with its index; fails after `timeoutMs` (15 s).
   */
  waitForLine(
    test: (line: string) => boolean,
    what: string,
    options?: { from?: number; timeoutMs?: number },
  ): Promise<{ line: string; index: number }>;
  send(line: string): void;
  /** Ends the process (SIGKILL after 3 s). */
  stop(): Promise<void>;
}

/** Runs a TypeScript file of this repository inside `ns`, with JSON-line output on stdout. */
export function runInNamespace(ns: string, script: string, args: readonly string[] = []): NsProcess {
  const child = spawn(
    'ip',
    ['netns', 'exec', ns, process.execPath, '--import', 'tsx', resolve(repo, script), ...args],
    {
      cwd: repo,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const waiters = new Set<{ test: (l: string) => boolean; done: (l: string, index: number) => void }>();
  let partial = '';
  let errors = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    partial += chunk;
    let nl: number;
    while ((nl = partial.indexOf('\n')) >= 0) {
      const line = partial.slice(0, nl);
      partial = partial.slice(nl + 1);
      lines.push(line);
      for (const w of [...waiters]) if (w.test(line)) w.done(line, lines.length - 1);
    }
  });
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    errors = (errors + chunk).slice(-4000);
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    child,
    lines,
    waitForLine(test, what, { from = 0, timeoutMs = 15_000 } = {}) {
      for (let index = from; index < lines.length; index++)
        if (test(lines[index]!)) return Promise.resolve({ line: lines[index]!, index });
      return new Promise((ok, fail) => {
        const waiter = {
          test,
          done: (line: string, index: number) => {
            clearTimeout(timer);
            waiters.delete(waiter);
            ok({ line, index });
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          fail(
            new Error(
              `${script} never printed ${what}; last lines:\n${lines.slice(-5).join('\n')}\n${errors}`,
            ),
          );
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    send(line) {
      child.stdin!.write(line + '\n');
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin!.end();
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
