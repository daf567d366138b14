// The test hosts resolve no name but loopback: everything the app reaches in a test, benchmark or
// the demo is a simulated peer on loopback, so a name lookup for anything else is a setting that
// points outside (a placeholder address of the build, a real service) and would send a query to
// the machine's resolver. While a guard is held, the process's name lookups (`dns.lookup`, which
// every socket connect and datagram send goes through, and `dns.promises.lookup`) answer every
// other name with ENOTFOUND at once and note it; the holder fails its run on what was noted.
import dns from 'node:dns';
import net from 'node:net';

type LookupCallback = (error: NodeJS.ErrnoException | null, ...rest: unknown[]) => void;

export interface NameGuard {
  /** The names refused while this guard was held, in order, each once. */
  readonly refused: readonly string[];
  /** Throws, naming them, when any name was refused. */
  check(what: string): void;
  /** Lets the lookups go when no other guard holds them. */
  release(): void;
}

/** Names a lookup may answer: loopback only. */
export function isLoopbackName(name: string): boolean {
  const lower = name.toLowerCase().replace(/\.$/, '');
  if (net.isIP(lower) !== 0) return true;
  return lower === 'localhost' || lower.endsWith('.localhost');
}

const holders = new Set<Set<string>>();
let original: { lookup: typeof dns.lookup; promisesLookup: typeof dns.promises.lookup } | null = null;

/** Set to "1", the host process holds its lookups to loopback names for its whole life. */
export const LOOPBACK_NAMES_ONLY_ENV = 'LUMORA_LOOPBACK_NAMES_ONLY';

/** The line of a refused name on the standard error; the child-process host's fixture looks for it. */
export const REFUSED_NAME_LINE = '[Host] refused to resolve a name that is not loopback:';

const announced = new Set<string>();

function refusal(name: string): NodeJS.ErrnoException {
  for (const names of holders) names.add(name);
  if (!announced.has(name)) {
    announced.add(name);
    console.error(`${REFUSED_NAME_LINE} ${JSON.stringify(name)}`);
  }
  const error: NodeJS.ErrnoException = new Error(
    `getaddrinfo ENOTFOUND ${name} (a test host resolves no name but loopback; point the setting that names it at a loopback peer)`,
  );
  error.code = 'ENOTFOUND';
  error.syscall = 'getaddrinfo';
  return error;
}

function install(): void {
  if (original) return;
  const saved = { lookup: dns.lookup, promisesLookup: dns.promises.lookup };
  original = saved;
  const guarded = function (this: unknown, name: string, ...rest: unknown[]): void {
    if (isLoopbackName(String(name))) {
      (saved.lookup as (...a: unknown[]) => void).call(this, name, ...rest);
      return;
    }
    const callback = rest[rest.length - 1] as LookupCallback;
    const error = refusal(String(name));
    process.nextTick(() => callback(error));
  };
  dns.lookup = guarded as unknown as typeof dns.lookup;
  dns.promises.lookup = ((name: string, options?: unknown) =>
    isLoopbackName(String(name))
      ? (saved.promisesLookup as (n: string, o?: unknown) => Promise<unknown>)(name, options)
      : Promise.reject(refusal(String(name)))) as typeof dns.promises.lookup;
}

function uninstall(): void {
  if (!original) return;
  dns.lookup = original.lookup;
  dns.promises.lookup = original.promisesLookup;
  original = null;
  announced.clear();
}

/** Holds the lookups to loopback names until released; guards nest. */
export function guardNameLookups(): NameGuard {
  const names = new Set<string>();
  holders.add(names);
  install();
  let held = true;
  return {
    get refused() {
      return [...names];
    },
    check(what: string) {
      if (names.size === 0) return;
      throw new Error(
        `${what} was asked to resolve ${[...names].map((n) => JSON.stringify(n)).join(', ')}: ` +
          'a run reaches nothing but its loopback peers; a setting still points outside',
      );
    },
    release() {
      if (!held) return;
      held = false;
      holders.delete(names);
      if (holders.size === 0) uninstall();
    },
  };
}
