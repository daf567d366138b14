// The port check on a small tree: a port said to be filled elsewhere needs a caller in the app;
// a test's call does not count, and a port for tests alone needs none.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'check_port_callers.mjs');

/**
 * The first two doc comments name another part that installs the port, so they need a caller. The
 * third would match as well, but opening with "For tests" exempts it; the fourth names no such
 * part.
 */
const PORTS = `
/** Where the reports go (the analytics subsystem installs its manager). */
export function setReports(r: unknown): void {}
/** The tab installs its picker here. */
export function installPicker(p: unknown): void {}
/** For tests: the tab installs nothing, the test does. */
export function setClockForTest(c: unknown): void {}
/** Replaces the sources (tests inject an interface list). */
export function setSources(s: unknown): void {}
`;

describe('check_port_callers', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function run(files: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), 'lumora-ports-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    return { code: r.status, out: r.stdout + r.stderr };
  }

  // The last column lists the ports to be reported. With no caller, the one match for
  // "setReports(" is its own definition, which is taken off: 1 - 1 = 0 callers. Calls in a.test.ts
  // and test_support.tsx stay out of the count because those files are not read.
  it.each([
    ['no caller at all', {}, ['setReports', 'installPicker']],
    [
      'callers in tests and test support only',
      { 'src/a.test.ts': 'setReports(1); installPicker(2);', 'src/kit/test_support.tsx': 'setReports(3);' },
      ['setReports', 'installPicker'],
    ],
    ['one filled by the app', { 'src/app/wiring.ts': 'setReports({});' }, ['installPicker']],
    ['both filled by the app', { 'src/app/wiring.ts': 'setReports({});\ninstallPicker({});' }, []],
  ])('%s', (_what, more, missing) => {
    const { code, out } = run({ 'src/api/ports.ts': PORTS, ...more });
    expect(code).toBe(missing.length === 0 ? 0 : 1);
    // All four names are looked up each time, so the two exempt ports must stay out of the output
    // in every case.
    for (const name of ['setReports', 'installPicker', 'setClockForTest', 'setSources'])
      expect(out.includes(`src/api/ports.ts: ${name}`)).toBe(missing.includes(name));
  });
});
