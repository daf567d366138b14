#!/usr/bin/env node
// The suite under load: runs the suite (as `npm test` does, or one of its runners) while one busy
// worker thread per core keeps the machine's every core busy at the suite's own priority, so that
// tests which only pass on an idle machine fail here first. The load is threads of this process,
// so nothing of it outlives the process; it stops when the suite ends, when this script is
// stopped (the signal goes on to the suite), and by itself at the hard limit. Prints the elapsed
// time, then the CI summary of the runners that ran, its closing count last; exits with the
// suite's exit code.
// Usage: npm run test:load [-- [--cores N] [--only unit|e2e] [--max-minutes M] [-- command ...]]
// --cores 0 runs the same without load; after `--`, a command of your own runs instead of the suite.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism, constants, getPriority } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { REPORTS } from './ci_summary.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const say = (line) => console.log(`[test:load] ${line}`);

/** The hard limit of a run: the full suite takes about half an hour on a loaded machine. */
export const MAX_MINUTES = 120;
/** How long a stopped suite gets to end its browsers and hosts before it is killed. */
const STOP_GRACE_MS = 15_000;

export const USAGE =
  'usage: npm run test:load [-- [--cores N] [--only unit|e2e] [--max-minutes M] [-- command ...]]';

/** What each choice of --only runs, and the runners whose reports it writes. */
export const SUITES = Object.freeze({
  all: { command: 'npm', args: ['test'], runners: ['vitest', 'playwright'] },
  unit: { command: 'npm', args: ['run', 'test:unit'], runners: ['vitest'] },
  e2e: { command: 'npm', args: ['run', 'test:e2e'], runners: ['playwright'] },
});

/** The run the command line asks for. */
export function parseArgs(argv) {
  const options = { cores: availableParallelism(), only: 'all', maxMinutes: MAX_MINUTES, command: null };
  const value = (flag, i) => {
    if (i >= argv.length) throw new Error(`${flag} needs a value\n${USAGE}`);
    return argv[i];
  };
  const number = (flag, text, min) => {
    const n = Number(text);
    if (!Number.isFinite(n) || n < min)
      throw new Error(`${flag} ${text}: not a number of at least ${min}\n${USAGE}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] =
      argv[i].startsWith('--') && argv[i].includes('=') ? argv[i].split(/=(.*)/s) : [argv[i]];
    const next = () => inline ?? value(flag, ++i);
    if (flag === '--') {
      options.command = argv.slice(i + 1);
      if (options.command.length === 0) throw new Error(`nothing to run after --\n${USAGE}`);
      break;
    } else if (flag === '--cores') options.cores = Math.floor(number(flag, next(), 0));
    else if (flag === '--max-minutes') options.maxMinutes = number(flag, next(), 1 / 60);
    else if (flag === '--only') {
      const only = next();
      if (only === 'all' || !(only in SUITES)) throw new Error(`--only ${only}: not unit or e2e\n${USAGE}`);
      options.only = only;
    } else throw new Error(`unknown argument ${argv[i]}\n${USAGE}`);
  }
  return options;
}

// One load worker: arithmetic with no pause until it is terminated or the hard limit passes. It
// says once that it runs.
const BUSY = `
const { parentPort, workerData } = require('node:worker_threads');
parentPort.postMessage('busy');
let x = 1;
while (Date.now() < workerData.until) {
  for (let i = 1; i < 1e6; i++) x = (Math.sqrt(x + i) * 1.0001) % 1e6;
}
`;

/**
 * `count` busy worker threads until `until` (a time in ms) or `stop()`. `ready` settles when each
 * has started (true) or ended first (false); `done` when all have ended.
 */
export function startLoad(count, until) {
  let running = 0;
  const workers = Array.from({ length: count }, () => {
    const worker = new Worker(BUSY, { eval: true, workerData: { until } });
    running++;
    const ended = new Promise((ok) => worker.once('exit', ok)).then(() => running--);
    const started = new Promise((ok) => {
      worker.once('message', () => ok(true));
      worker.once('exit', () => ok(false));
    });
    // A worker that fails ends, and `ended` counts it; its error needs no other handler.
    worker.on('error', () => {});
    return { worker, ended, started };
  });
  const done = Promise.all(workers.map((w) => w.ended)).then(() => {});
  return {
    count,
    ready: Promise.all(workers.map((w) => w.started)),
    done,
    running: () => running,
    async stop() {
      await Promise.all(workers.map((w) => w.worker.terminate()));
      await done;
    },
  };
}

/** The exit code of a process that ended with `code` or by `signal`, as a shell gives it. */
export const exitCode = (code, signal) => code ?? 128 + (constants.signals[signal] ?? 0);

/**
 * Runs `command` in its own process group while `cores` workers keep the machine busy, for at
 * most `maxMs`. `finished` settles once the command has ended and the load has stopped, with the
 * command's exit code (non-zero when it ran past the limit); `stop(signal)` passes a signal on to
 * the command's whole group and kills the group if it has not ended after a grace time.
 */
export function runUnderLoad({
  command,
  args = [],
  cores,
  maxMs,
  cwd = root,
  graceMs = STOP_GRACE_MS,
  output = 'inherit',
  log = say,
}) {
  const started = Date.now();
  const load = startLoad(cores, started + maxMs);
  const suite = spawn(command, args, { cwd, stdio: ['ignore', output, output], detached: true });
  let ended = false;
  let timedOut = false;
  let killTimer = null;
  const signalGroup = (signal) => {
    if (ended || suite.pid === undefined) return;
    try {
      process.kill(-suite.pid, signal);
    } catch (e) {
      // The group is gone already: the suite is ending.
      if (e.code !== 'ESRCH') throw e;
    }
  };
  const stop = (signal = 'SIGTERM') => {
    signalGroup(signal);
    killTimer ??= setTimeout(() => signalGroup('SIGKILL'), graceMs);
  };
  const limitTimer = setTimeout(() => {
    timedOut = true;
    log(`the suite ran past its limit of ${formatElapsed(maxMs)}: stopping it`);
    stop('SIGTERM');
  }, maxMs);
  const exited = new Promise((ok) => {
    suite.once('error', (e) => {
      log(`could not start ${command}: ${e.message}`);
      ok(127);
    });
    suite.once('exit', (code, signal) => ok(exitCode(code, signal)));
  });
  const finished = exited.then(async (code) => {
    ended = true;
    clearTimeout(limitTimer);
    clearTimeout(killTimer);
    await load.stop();
    return { code: timedOut && code === 0 ? 1 : code, timedOut, elapsedMs: Date.now() - started };
  });
  return { load, suite, finished, stop, isRunning: () => !ended };
}

export function formatElapsed(ms) {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${(ms / 1000).toFixed(1)} s`;
  const m = Math.floor(s / 60);
  return m < 60 ? `${m} min ${s % 60} s` : `${Math.floor(m / 60)} h ${m % 60} min ${s % 60} s`;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e.message);
    return 2;
  }
  // A command of one's own runs where it was asked for; the suite from the repository's root.
  const suite = options.command
    ? { command: options.command[0], args: options.command.slice(1), runners: [], cwd: process.cwd() }
    : { ...SUITES[options.only], cwd: root };
  // A report left by an earlier run would be summed as this run's.
  for (const runner of suite.runners) rmSync(join(root, REPORTS[runner]), { force: true });
  const shown = [suite.command, ...suite.args].join(' ');
  say(
    `${options.cores} busy worker thread${options.cores === 1 ? '' : 's'} (${availableParallelism()} cores) ` +
      `at nice ${getPriority()}, the suite's own priority, while \`${shown}\` runs; ` +
      `at most ${options.maxMinutes} min`,
  );
  const run = runUnderLoad({
    command: suite.command,
    args: suite.args,
    cores: options.cores,
    maxMs: options.maxMinutes * 60_000,
    cwd: suite.cwd,
  });
  // Stopped from outside: the suite gets the signal and ends its own way; a second one kills it.
  let signalled = 0;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => (++signalled === 1 ? run.stop(signal) : run.stop('SIGKILL')));
  }
  // If this script ends before the suite (an error of its own), the suite does not run on alone.
  process.on('exit', () => {
    if (run.isRunning() && run.suite.pid !== undefined) {
      try {
        process.kill(-run.suite.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  });
  const result = await run.finished;
  say(
    `\`${shown}\` ended with exit code ${result.code} after ${formatElapsed(result.elapsedMs)} under load` +
      (result.timedOut ? ' (stopped at the limit)' : ''),
  );
  if (suite.runners.length > 0) {
    spawnSync(
      process.execPath,
      [join(root, 'scripts/ci_summary.mjs'), `--reports=${suite.runners.join(',')}`],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  }
  return result.code;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
