// The load run with a stand-in for the suite: the load runs while the suite does and stops with
// it, at its limit or when the script is stopped; the suite's exit code is the run's.
import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseArgs, runUnderLoad, startLoad } from './test_load.mjs';

const script = resolve(import.meta.dirname, 'test_load.mjs');

// The stand-in suite: says its pid, then waits (at most 30 s) for the file "go" in its folder and
// exits with the code written in it, or kills itself for "kill". "stubborn" ignores SIGTERM.
const FAKE_SUITE = `
const { existsSync, readFileSync } = require('node:fs');
if (process.argv[2] === 'stubborn') process.on('SIGTERM', () => {});
console.log('suite pid ' + process.pid);
const end = Date.now() + 30000;
setInterval(() => {
  if (existsSync('go')) {
    const code = readFileSync('go', 'utf8');
    if (code === 'kill') process.kill(process.pid, 'SIGKILL');
    process.exit(Number(code));
  }
  if (Date.now() > end) process.exit(99);
}, 10);
`;

/**
 * Tells the stand-in suite in `dir` how to end. The file appears whole: the suite checks for it
 * every 10 ms and would read a file still being written as empty, that is as exit code 0.
 */
function go(dir: string, outcome: string): void {
  writeFileSync(join(dir, 'go.part'), outcome);
  renameSync(join(dir, 'go.part'), join(dir, 'go'));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('parseArgs', () => {
  const all = availableParallelism();
  it.each([
    [[], { cores: all, only: 'all', maxMinutes: 120, command: null }],
    [['--cores', '3', '--only', 'unit'], { cores: 3, only: 'unit', maxMinutes: 120, command: null }],
    [
      ['--cores=0', '--only=e2e', '--max-minutes', '5'],
      { cores: 0, only: 'e2e', maxMinutes: 5, command: null },
    ],
    // What follows -- is the command's, flags included.
    [
      ['--cores', '2', '--', 'npx', 'playwright', 'test', '--cores', '9'],
      { cores: 2, only: 'all', maxMinutes: 120, command: ['npx', 'playwright', 'test', '--cores', '9'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--cores']],
    [['--cores', '-1']],
    [['--cores', 'many']],
    [['--only', 'lint']],
    [['--']],
    [['--fast']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/usage:/);
  });
});

describe('startLoad', () => {
  it('keeps its workers running until stopped', async () => {
    const load = startLoad(2, Date.now() + 60_000);
    expect(await load.ready).toEqual([true, true]);
    expect(load.running()).toBe(2);
    await load.stop();
    expect(load.running()).toBe(0);
  });

  it('stops by itself at its limit', async () => {
    const load = startLoad(2, Date.now() + 200);
    await load.done;
    expect(load.running()).toBe(0);
  });
});

describe('the load beside a suite', () => {
  const quiet = { output: 'ignore', log: () => {} } as const;
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
    writeFileSync(join(dir, 'suite.cjs'), FAKE_SUITE);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['0', 0],
    ['3', 3],
    // Killed by a signal: the code a shell gives, 128 + 9.
    ['kill', 137],
  ])('runs while the suite does, stops when it ends, and passes its exit (%s) on', async (outcome, code) => {
    const run = runUnderLoad({
      ...quiet,
      command: process.execPath,
      args: ['suite.cjs'],
      cores: 2,
      maxMs: 60_000,
      cwd: dir,
    });
    expect(await run.load.ready).toEqual([true, true]);
    expect(run.load.running()).toBe(2);
    expect(run.isRunning()).toBe(true);
    go(dir, outcome);
    const result = await run.finished;
    expect(result).toMatchObject({ code, timedOut: false });
    expect(run.load.running()).toBe(0);
    expect(run.isRunning()).toBe(false);
  });

  it.each([
    // Ends on SIGTERM as node does by default: 128 + 15.
    ['a suite past the limit is stopped', [], 143],
    ['a suite that ignores the stop is killed after the grace time', ['stubborn'], 137],
  ])('%s, and the run fails', async (_name, extra, code) => {
    const run = runUnderLoad({
      ...quiet,
      command: process.execPath,
      args: ['suite.cjs', ...extra],
      cores: 1,
      maxMs: 300,
      graceMs: 500,
      cwd: dir,
    });
    const result = await run.finished;
    expect(result).toMatchObject({ code, timedOut: true });
    expect(alive(run.suite.pid!)).toBe(false);
    expect(run.load.running()).toBe(0);
  });
});

describe('the script', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
    writeFileSync(join(dir, 'suite.cjs'), FAKE_SUITE);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The script on the stand-in suite; `output` holds its stdout so far. */
  function start() {
    const child = spawn(process.execPath, [script, '--cores', '2', '--', process.execPath, 'suite.cjs'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = { child, output: '' };
    child.stdout.on('data', (d: Buffer) => (run.output += d.toString()));
    const exit = new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
    return { run, exit };
  }

  it('exits with the suite exit code and says how long it took, last', async () => {
    go(dir, '5');
    const { run, exit } = start();
    expect(await exit).toBe(5);
    const lines = run.output.trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(/^\[test:load\] .* ended with exit code 5 after [\d.]+ s under load$/);
  });

  it('passes SIGTERM on to the suite and exits with its code, leaving nothing running', async () => {
    const { run, exit } = start();
    await expect.poll(() => /suite pid (\d+)/.exec(run.output)?.[1], { timeout: 15_000 }).toBeDefined();
    const pid = Number(/suite pid (\d+)/.exec(run.output)![1]);
    run.child.kill('SIGTERM');
    // The load is threads of the script's process: its exit ends them.
    expect(await exit).toBe(143);
    expect(alive(pid)).toBe(false);
    expect(run.output).toMatch(/ended with exit code 143/);
  });
});
