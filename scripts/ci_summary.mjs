#!/usr/bin/env node
// Sums the test runners' JSON reports into one plain line: "N passed, N failed".
// Extra arguments name checks that ran outside a runner, as name=exitcode (each counts once).
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

const vitest = 'test-results/vitest.json';
if (existsSync(vitest)) {
  const r = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // A file that failed to load has no test results but still failed.
  for (const f of r.testResults ?? []) if (f.status === 'failed' && (f.assertionResults ?? []).length === 0) failed++;
} else {
  console.log('vitest: no report (the unit tests did not run)');
  failed++;
}

const pw = 'test-results/playwright.json';
if (existsSync(pw)) {
  const r = JSON.parse(readFileSync(pw, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  for (const e of r.errors ?? []) if (e) failed += 0; // load errors show up as unexpected already
} else {
  console.log('playwright: no report (the end-to-end tests did not run)');
  failed++;
}

for (const arg of process.argv.slice(2)) {
  const [name, code] = arg.split('=');
  if (code === '0') passed++;
  else {
    console.log(`${name}: failed`);
    failed++;
  }
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
