// The import-circle check on small trees: circles through static and lazy imports, folders that
// import each other (host/ and sim/ as well), and what counts as tests and so ties nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Started as a child process: loading the module already runs the check and ends in process.exit,
 * so it cannot be imported here for its functions alone.
 */
const script = resolve(import.meta.dirname, 'check_import_cycles.mjs');

describe('check_import_cycles', () => {
  let dir = '';
  // Only the latest directory is removed, so a test should call run once; a second call would
  // leave the first tree behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function run(files: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), 'lumora-cycles-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The tree goes in as the first argument; without it the script would read the repository it
    // lives in.
    const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    // Circles and pairs go to stderr and the counts to stdout, so both are joined for one search.
    return { status: r.status, out: r.stdout + r.stderr };
  }

  // Each found text need only occur somewhere in the output. In the last case host/demo.ts reaches
  // sim/peer.ts, which reaches host/check.ts, where it ends: no module circle, yet imports both
  // ways between host and sim, which alone make the exit code 1.
  it.each<{ what: string; files: Record<string, string>; found: string[] }>([
    {
      what: 'a circle of static imports',
      files: { 'src/app/a.ts': "import { b } from './b';\n", 'src/app/b.ts': "export { a } from './a';\n" },
      found: ['import circle: src/app/a.ts <-> src/app/b.ts', 'import circles: 1'],
    },
    {
      what: 'a circle closed by a lazy import',
      files: {
        'src/app/wiring.tsx': "import { Tab } from './tab';\n",
        'src/app/tab.tsx': "const load = () => import('./wiring');\n",
      },
      found: ['import circle: src/app/tab.tsx <-> src/app/wiring.tsx'],
    },
    {
      what: 'host/ and sim/ importing each other, with no pair left out',
      files: {
        'host/demo.ts': "import { peer } from '../sim/peer';\n",
        'sim/peer.ts': "import { check } from '../host/check';\n",
        'host/check.ts': 'export const check = 1;\n',
      },
      found: ['two-way folder pair: host <-> sim', 'two-way folder pairs: 1'],
    },
  ])('fails on $what', ({ files, found }) => {
    const { status, out } = run(files);
    expect(status).toBe(1);
    for (const line of found) expect(out).toContain(line);
  });

  // The floors run host, sim, loopback. sim/harness.ts points back up to host, but both its
  // targets are skipped as test hosts, so no edge is recorded; sim/peer.test.ts is not read at
  // all.
  it('passes floors that point one way, and reads tests and test hosts as tests', () => {
    const { status, out } = run({
      'host/demo.ts': "import { peer } from '../sim/peer';\nconst later = () => import('../loopback/http');\n",
      'sim/peer.ts': "import { check } from '../loopback/http';\n",
      'loopback/http.ts': 'export const check = 1;\n',
      // A harness of sim/ starts a host through the test hosts, which count as tests.
      'sim/harness.ts': "import { createTestHost } from '../host/testing';\nimport { child } from '../host/testing_process';\n",
      'host/testing.ts': "import { peer } from '../sim/peer';\n",
      'host/testing_process.ts': "import { peer } from '../sim/peer';\n",
      'sim/peer.test.ts': "import { demo } from '../host/demo';\n",
    });
    expect(out).toContain('import circles: 0');
    expect(out).toContain('two-way folder pairs: 0');
    expect(status).toBe(0);
  });
});
