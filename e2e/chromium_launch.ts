// How every Chromium of the tests, benchmarks and scripts starts: Debian's chromium by path
// (never a downloaded browser), and flags that keep it off the network. Chromium's background
// calls (sign-in, component and update checks) still ask the resolver for their names although
// background networking is off; the resolver rule answers every name but loopback with "not
// found" at once, so no query leaves the machine.
import { execFileSync } from 'node:child_process';

/** Every name but loopback is unknown to the browser. */
export const LOOPBACK_ONLY_RESOLVER = '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1';

/** The flags of every launch; a launch adds its own after them. */
export const CHROMIUM_ARGS: readonly string[] = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  LOOPBACK_ONLY_RESOLVER,
]);

/** Debian's chromium, found on PATH (or given by LUMORA_CHROMIUM). */
export function chromiumPath(): string {
  if (process.env.LUMORA_CHROMIUM) return process.env.LUMORA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not under this name; the next one may be.
    }
  }
  throw new Error('chromium is not on PATH: run npm run setup (or set LUMORA_CHROMIUM)');
}

/** Playwright's launch options for one browser, with a launch's own further flags. */
export function chromiumLaunchOptions(...extraArgs: string[]): { executablePath: string; args: string[] } {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] };
}
