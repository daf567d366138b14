// The CI summary on small reports written where the runners write theirs: the closing count stays
// alone on the last line, and the lines just before it name what failed, at most twenty.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved to an absolute path because each run below starts the script with another working
 * folder, where a relative path would not find it.
 */
const script = resolve(import.meta.dirname, 'ci_summary.mjs');

type Status = 'passed' | 'failed' | 'skipped' | 'todo';

/** A vitest JSON report of files (path below the run's folder) to their tests' titles and statuses. */
function vitest(dir: string, files: Record<string, [string[], Status][] | { loadError: string }>) {
  // An array has no `loadError` key, so the `in` test tells the two shapes apart. In a titles
  // array the last entry is the test and those before it are its describe blocks: ['a', 'carries',
  // 'the overflow'] gives ancestors a and carries.
  const testResults = Object.entries(files).map(([file, tests]) =>
    'loadError' in tests
      ? { name: join(dir, file), status: 'failed', message: tests.loadError, assertionResults: [] }
      : {
          name: join(dir, file),
          status: tests.some(([, s]) => s === 'failed') ? 'failed' : 'passed',
          message: '',
          assertionResults: tests.map(([titles, status]) => ({
            ancestorTitles: titles.slice(0, -1),
            title: titles.at(-1),
            fullName: titles.join(' '),
            status,
          })),
        },
  );
  // A file that failed to load adds no assertions, so it is missing from `numFailedTests`. Only
  // its own `status` and `message` carry the failure, and the summary is still expected to count
  // it.
  const all = testResults.flatMap((f) => f.assertionResults);
  const count = (s: Status) => all.filter((a) => a.status === s).length;
  return {
    numPassedTests: count('passed'),
    numFailedTests: count('failed'),
    numPendingTests: count('skipped'),
    numTodoTests: count('todo'),
    testResults,
  };
}

type Outcome = 'expected' | 'unexpected' | 'flaky' | 'skipped';

/** A Playwright JSON report: one spec file (below e2e/) with a describe block of tests. */
function playwright(dir: string, file: string, tests: [string, Outcome][], errors: string[] = []) {
  const count = (s: Outcome) => tests.filter(([, o]) => o === s).length;
  // The outer suite's title repeats the file name, yet the expected line names the file once:
  // `e2e/x.spec.ts > the block > closes`. The `e2e/` comes from `rootDir`, as `file` is relative
  // to it. Errors carry colour codes and a stack line, which the expected output drops, and they
  // are not in `stats`.
  return {
    config: { rootDir: join(dir, 'e2e') },
    suites: [
      {
        title: file,
        file,
        specs: [],
        suites: [
          {
            title: 'the block',
            file,
            specs: tests.map(([title, status]) => ({ title, file, tests: [{ projectName: '', status }] })),
          },
        ],
      },
    ],
    errors: errors.map((message) => ({
      message: `Error: \u001b[31m${message}\u001b[39m\n    at somewhere`,
      stack: '',
    })),
    stats: {
      expected: count('expected'),
      unexpected: count('unexpected'),
      flaky: count('flaky'),
      skipped: count('skipped'),
    },
  };
}

/**
 * Five more than the limit of twenty, numbered from row 1 so that the order of the named ones can
 * be checked too.
 */
const many = Array.from({ length: 25 }, (_, i): [string[], Status] => [
  ['the table', `row ${i + 1}`],
  'failed',
]);

/**
 * The report makers take the folder as an argument because it does not exist until the test runs.
 * Leaving one out means that no report file is written for that runner.
 */
interface Case {
  name: string;
  vitest?: (dir: string) => unknown;
  playwright?: (dir: string) => unknown;
  args?: string[];
  /** The whole output, the closing line last. */
  lines: string[];
  code: number;
}

const CASES: Case[] = [
  {
    name: 'none failed: the closing line alone',
    vitest: (d) =>
      vitest(d, {
        'src/a.test.ts': [
          [['a', 'adds'], 'passed'],
          [['a', 'later'], 'todo'],
        ],
      }),
    playwright: (d) =>
      playwright(d, 'x.spec.ts', [
        ['opens', 'expected'],
        ['retried', 'flaky'],
        ['off', 'skipped'],
      ]),
    args: ['typecheck=0', 'lint=0'],
    lines: ['5 passed, 0 failed, 2 skipped'],
    code: 0,
  },
  {
    name: 'a few failed: each named with its file and titles, checks included',
    vitest: (d) =>
      vitest(d, {
        'src/a.test.ts': [
          [['a', 'adds'], 'passed'],
          [['a', 'carries', 'the overflow'], 'failed'],
        ],
        'host/b.test.ts': [[['on its own'], 'failed']],
      }),
    // Passed are adds, opens and typecheck; failed are two unit tests, closes and lint. With
    // nothing skipped, the closing line leaves that part out.
    playwright: (d) =>
      playwright(d, 'x.spec.ts', [
        ['opens', 'expected'],
        ['closes', 'unexpected'],
      ]),
    args: ['typecheck=0', 'lint=2'],
    lines: [
      'failed: src/a.test.ts > a > carries > the overflow',
      'failed: host/b.test.ts > on its own',
      'failed: e2e/x.spec.ts > the block > closes',
      'failed: lint (exit code 2)',
      '3 passed, 4 failed',
    ],
    code: 1,
  },
  {
    name: 'more than twenty failed: twenty named, the rest counted',
    vitest: (d) => vitest(d, { 'src/t.test.ts': many }),
    // An empty report still has to be written here, or the missing one would count as a failure of
    // its own.
    playwright: (d) => playwright(d, 'x.spec.ts', []),
    lines: [
      ...many.slice(0, 20).map(([titles]) => `failed: src/t.test.ts > ${titles.join(' > ')}`),
      '... and 5 more',
      '0 passed, 25 failed',
    ],
    code: 1,
  },
  {
    name: 'files that failed to load: a unit test file, and a spec that stopped the end-to-end run',
    vitest: (d) =>
      vitest(d, {
        'src/a.test.ts': [[['a', 'adds'], 'passed']],
        'src/b.test.ts': { loadError: "Cannot find module './gone' imported from src/b.test.ts" },
      }),
    // No test ran, so `stats` is all zeros and the failure shows only in `errors`. It counts as
    // one, beside the unit test file that did not load.
    playwright: (d) => playwright(d, 'x.spec.ts', [], ["Cannot find module './nope'"]),
    lines: [
      "failed: src/b.test.ts (did not load: Cannot find module './gone' imported from src/b.test.ts)",
      "failed: (error outside the tests: Error: Cannot find module './nope')",
      '1 passed, 2 failed',
    ],
    code: 1,
  },
  {
    name: 'a failed check and a runner that wrote no report',
    // The missing Playwright report counts as one failure beside typecheck, and import-circles is
    // the second pass beside adds.
    vitest: (d) => vitest(d, { 'src/a.test.ts': [[['a', 'adds'], 'passed']] }),
    args: ['typecheck=2', 'import-circles=0'],
    lines: [
      'failed: playwright: no report (the end-to-end tests did not run)',
      'failed: typecheck (exit code 2)',
      '2 passed, 2 failed',
    ],
    code: 1,
  },
  {
    name: 'a runner left out of --reports is not looked for',
    vitest: (d) => vitest(d, { 'src/a.test.ts': [[['a', 'adds'], 'passed']] }),
    args: ['--reports=vitest'],
    lines: ['1 passed, 0 failed'],
    code: 0,
  },
];

describe('ci_summary', () => {
  let dir = '';
  // `force` keeps this from throwing when the folder is already gone, as after the last test,
  // which makes none.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(CASES)('$name', (c) => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-summary-'));
    mkdirSync(join(dir, 'test-results'));
    if (c.vitest) writeFileSync(join(dir, 'test-results/vitest.json'), JSON.stringify(c.vitest(dir)));
    if (c.playwright)
      writeFileSync(join(dir, 'test-results/playwright.json'), JSON.stringify(c.playwright(dir)));
    // The working folder is how the script finds `test-results`. A non-zero exit does not throw
    // here; it comes back in `status`.
    const r = spawnSync(process.execPath, [script, ...(c.args ?? [])], { cwd: dir, encoding: 'utf8' });
    // Checked first, so that a crash of the script shows its own message instead of a mismatch in
    // the lines.
    expect(r.stderr).toBe('');
    const lines = r.stdout.split('\n');
    // CI's reader: the count alone on the output's last line.
    expect(lines.at(-1)).toBe('');
    expect(lines.at(-2)).toMatch(/^\d+ passed, \d+ failed(, \d+ skipped)?$/);
    // Drops just the empty piece after the final newline, so an extra or reordered line anywhere
    // fails the case.
    expect(lines.slice(0, -1)).toEqual(c.lines);
    expect(r.status).toBe(c.code);
  });

  it('refuses an argument it cannot read rather than counting it', () => {
    // The first has no `=` and exit code, the second names an unknown runner.
    for (const arg of ['typecheck', '--reports=mocha']) {
      const r = spawnSync(process.execPath, [script, arg], { cwd: tmpdir(), encoding: 'utf8' });
      expect(r.status, arg).not.toBe(0);
      // A closing count printed before the refusal could still be read as a result.
      expect(r.stdout, arg).not.toMatch(/passed, \d+ failed/);
    }
  });
});
