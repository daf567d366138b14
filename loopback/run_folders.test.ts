import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { RUN_FOLDER_OWNER, makeRunFolder, sweepDeadRunFolders } from './run_folders';

let parent: string;
beforeEach(() => void (parent = mkdtempSync(join(tmpdir(), 'lumora-run-folders-'))));
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/** A run that made its folder, with a key in it, and was killed before it could remove it. */
async function killedRun(): Promise<string> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await new Promise((r) => child.once('spawn', r));
  const dir = makeRunFolder('lumora-sim-rtmp-', parent);
  // What that run's makeRunFolder wrote.
  writeFileSync(join(dir, RUN_FOLDER_OWNER), `${child.pid}\n`);
  writeFileSync(join(dir, 'key.pem'), 'secret');
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await ended;
  return dir;
}

it('removes the folders of runs that were killed, and keeps those of live runs and of others', async () => {
  const killed = await killedRun();
  expect(existsSync(join(killed, 'key.pem'))).toBe(true);
  const mine = makeRunFolder('lumora-demo-firmware-', parent);
  // Made before owners were written: kept while it is new, removed once a day old.
  const unownedNew = join(parent, 'lumora-demo-firmware-new');
  const unownedOld = join(parent, 'lumora-demo-firmware-old');
  for (const dir of [unownedNew, unownedOld]) mkdirSync(dir);
  const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
  utimesSync(unownedOld, dayAgo, dayAgo);
  // Another program's folder, however old and whatever its owner says.
  const foreign = join(parent, 'someone-else-1');
  mkdirSync(foreign);
  writeFileSync(join(foreign, RUN_FOLDER_OWNER), '1\n');

  expect(sweepDeadRunFolders(parent)).toBe(2);
  expect(readdirSync(parent).sort()).toEqual([mine, unownedNew, foreign].map((d) => d.slice(parent.length + 1)).sort());
});
