// Folders a run of the host keeps in the system's temporary folder (the demo firmware files, the
// demo ingest's recordings, its error log and its TLS key). A run removes its own when it stops;
// one killed (SIGKILL, a power cut) cannot, so each folder names its owner's process, and the next
// start-up removes the folders whose owner is gone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The file in a run folder that names the process it belongs to. */
export const RUN_FOLDER_OWNER = '.owner';
/** The prefixes of the host's own run folders. */
export const RUN_FOLDER_PREFIXES = ['lumora-demo-firmware-', 'lumora-sim-rtmp-'] as const;
/** A folder without an owner file (made before owners were written) is left alone this long. */
const UNOWNED_GRACE_MS = 24 * 60 * 60 * 1000;

/** A new folder `<tmp>/<prefix>XXXXXX`, owned by this process. */
export function makeRunFolder(prefix: (typeof RUN_FOLDER_PREFIXES)[number], parent = tmpdir()): string {
  const dir = mkdtempSync(join(parent, prefix));
  writeFileSync(join(dir, RUN_FOLDER_OWNER), `${process.pid}\n`, { mode: 0o600 });
  return dir;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process is there, only not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the folder's run is over: its owner gone, or no owner named for a day. */
function deadRun(dir: string, nowMs: number): boolean {
  let owner: string;
  try {
    owner = readFileSync(join(dir, RUN_FOLDER_OWNER), 'utf8').trim();
  } catch {
    // No owner file (an older run's folder, or one being made this moment): judged by its age.
    try {
      return nowMs - statSync(dir).mtimeMs > UNOWNED_GRACE_MS;
    } catch {
      // Gone meanwhile: nothing to remove.
      return false;
    }
  }
  const pid = Number(owner);
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  return pid !== process.pid && !alive(pid);
}

/** Removes the run folders of runs that ended without removing them; answers how many. */
export function sweepDeadRunFolders(parent = tmpdir(), nowMs = Date.now()): number {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    // No temporary folder to look in: nothing was left there.
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!RUN_FOLDER_PREFIXES.some((p) => name.startsWith(p))) continue;
    const dir = join(parent, name);
    if (!deadRun(dir, nowMs)) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
      removed++;
    } catch (e) {
      console.error(`[Host] cannot remove the folder ${name} of an ended run: ${(e as Error).message}`);
    }
  }
  return removed;
}
