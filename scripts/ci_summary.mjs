#!/usr/bin/env node
// Sums the test runners' JSON reports into one plain closing line: "N passed, N failed" (", N
// skipped" may follow). CI's reader takes that line alone and last, so the names of what failed
// (at most MAX_NAMED of them) come on the lines just before it: a failed run reads from its end.
// Usage: node scripts/ci_summary.mjs [--reports=vitest,playwright] [name=exitcode ...]
// Each name=exitcode is a check that ran outside a runner (it counts once); --reports names the
// runners whose report is expected (both by default), a missing one counts as a failure.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_NAMED = 20;
export const REPORTS = Object.freeze({
  vitest: 'test-results/vitest.json',
  playwright: 'test-results/playwright.json',
});

// The colour codes Playwright leaves in its messages.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
/** The first line of an error message, without colours, short enough for one line of a log. */
const firstLine = (message) => {
  const line =
    String(message ?? '')
      .replace(ANSI, '')
      .trim()
      .split('\n')[0] ?? '';
  return line.length > 160 ? `${line.slice(0, 157)}...` : line;
};
const relativeTo = (cwd, file) => (isAbsolute(file) ? relative(cwd, file) : file);

/** The counts and the failed names of a vitest JSON report. */
export function vitestFigures(report, cwd = process.cwd()) {
  const failures = [];
  let fileFailures = 0;
  for (const file of report.testResults ?? []) {
    const name = relativeTo(cwd, file.name ?? '?');
    const results = file.assertionResults ?? [];
    const failedHere = results.filter((a) => a.status === 'failed');
    for (const a of failedHere) {
      const title = a.title ? [...(a.ancestorTitles ?? []), a.title].join(' > ') : a.fullName;
      failures.push(`${name} > ${title}`);
    }
    // A file that failed without a failed test did not load, or a hook of it failed: vitest
    // counts no failed test for it, yet the run failed.
    if (file.status === 'failed' && failedHere.length === 0) {
      fileFailures++;
      const why = firstLine(file.message);
      const how = results.length === 0 ? 'did not load' : 'failed outside its tests';
      failures.push(`${name} (${how}${why ? `: ${why}` : ''})`);
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + fileFailures,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    failures,
  };
}

/** The counts and the failed names of a Playwright JSON report. */
export function playwrightFigures(report, cwd = process.cwd()) {
  const root = report.config?.rootDir ?? cwd;
  const failures = [];
  const walk = (suite, titles) => {
    // The outermost suite of a file is titled with the file's name, which leads the line anyway.
    const inner = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const file = relativeTo(cwd, resolve(root, spec.file ?? suite.file ?? '?'));
        const project = t.projectName ? ` [${t.projectName}]` : '';
        failures.push(`${file} > ${[...inner, spec.title].join(' > ')}${project}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, inner);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  // Errors outside any test (a spec file that did not load, a global set-up that threw) stop the
  // run, often before a single test, and the stats count none of them.
  const errors = (report.errors ?? []).filter(Boolean);
  for (const e of errors) {
    const at = e.location?.file ? `${relativeTo(cwd, e.location.file)} ` : '';
    failures.push(`${at}(error outside the tests: ${firstLine(e.message) || 'no message'})`);
  }
  const s = report.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + errors.length,
    skipped: s.skipped ?? 0,
    failures,
  };
}

/**
 * The lines the summary prints, the closing line last, and whether anything failed. `reports`
 * maps each expected runner to its parsed report, or null when it wrote none; `checks` maps a
 * check's name to its exit code.
 */
export function summarize({ reports, checks = {} }, cwd = process.cwd()) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const failures = [];
  const add = (f) => {
    passed += f.passed;
    failed += f.failed;
    skipped += f.skipped;
    failures.push(...f.failures);
  };
  const what = { vitest: 'the unit tests', playwright: 'the end-to-end tests' };
  for (const [runner, report] of Object.entries(reports)) {
    if (report === null)
      add({
        passed: 0,
        failed: 1,
        skipped: 0,
        failures: [`${runner}: no report (${what[runner]} did not run)`],
      });
    else add((runner === 'vitest' ? vitestFigures : playwrightFigures)(report, cwd));
  }
  for (const [name, code] of Object.entries(checks)) {
    if (String(code) === '0') passed++;
    else add({ passed: 0, failed: 1, skipped: 0, failures: [`${name} (exit code ${code})`] });
  }
  const lines = failures.slice(0, MAX_NAMED).map((f) => `failed: ${f}`);
  if (failures.length > MAX_NAMED) lines.push(`... and ${failures.length - MAX_NAMED} more`);
  lines.push(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  return { lines, failed: failed > 0 };
}

/** The command line's reports to read and checks, as `summarize` takes them. */
export function parseArgs(argv) {
  let runners = Object.keys(REPORTS);
  const checks = {};
  for (const arg of argv) {
    if (arg.startsWith('--reports=')) {
      runners = arg.slice('--reports='.length).split(',').filter(Boolean);
      const unknown = runners.filter((r) => !(r in REPORTS));
      if (unknown.length)
        throw new Error(`unknown report ${unknown.join(', ')} (known: ${Object.keys(REPORTS).join(', ')})`);
    } else {
      const at = arg.indexOf('=');
      if (at <= 0) throw new Error(`"${arg}" is not name=exitcode`);
      checks[arg.slice(0, at)] = arg.slice(at + 1);
    }
  }
  return { runners, checks };
}

function main() {
  const { runners, checks } = parseArgs(process.argv.slice(2));
  const reports = {};
  for (const runner of runners) {
    const file = join(process.cwd(), REPORTS[runner]);
    reports[runner] = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  }
  const { lines, failed } = summarize({ reports, checks });
  for (const line of lines) console.log(line);
  return failed ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();
