// Bodies the HTTP service (http.ts) writes to a file of the app's directories instead of handing
// them back (`saveTo`): written under a temporary name and renamed when whole; the leftovers of
// a host that stopped mid-download are swept at the next start.
import { createWriteStream, lstatSync, type Dirent, type Stats } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { APP_DIRECTORY_KINDS } from '../../src/platform/io/fs';
import { isPartialFileName } from '../../src/platform/io/http';
import { HostError } from '../bridge/dispatcher';
import { DataDirJail } from './fs';

export interface SaveTarget {
  /** The file to write. */
  readonly real: string;
  /** The file as errors name it: its path from the data directory. */
  readonly shown: string;
}

export function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    // Whatever lstat objects to, there is no entry to check at that path.
    return null;
  }
}

/** A file system error of saving a body, named by the app's path instead of the host's. */
export function fileFailure(e: unknown, shown: string): unknown {
  const err = e as NodeJS.ErrnoException;
  if (typeof err?.path !== 'string' || typeof err.code !== 'string') return e;
  return new HostError(err.code, `cannot save the body to ${shown}: ${err.code}${err.syscall ? ` (${err.syscall})` : ''}`, {
    path: shown,
  });
}

/**
 * Writes a streamed body to a temporary file beside `target` and renames it over the target once
 * whole, so a broken download never leaves a truncated file under the name asked for.
 */
export async function saveBody(
  body: NodeJS.ReadableStream,
  target: string,
  progress?: (received: number, done: boolean) => void,
): Promise<number> {
  await mkdir(dirname(target), { recursive: true });
  const temp = join(dirname(target), `.${basename(target)}.download-${process.pid}-${randomBytes(6).toString('hex')}`);
  // SAVE_TEMP_NAME knows this name: the sweep at start removes the ones a kill left.
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      progress?.(received, false);
      done(null, chunk);
    },
    flush(done) {
      progress?.(received, true);
      done();
    },
  });
  const out = createWriteStream(temp, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(body, counter, out);
    const { size } = await stat(temp);
    await rename(temp, target);
    return size;
  } catch (e) {
    // A body that fails at once can beat the file's own opening: the file appears after a removal
    // made now, so it is removed once the stream has let go of it.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
    // The download's own failure is the one to report; a temporary file that is gone already needs no
    // removal.
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
}

/** saveBody's temporary name. */
const SAVE_TEMP_NAME = /^\..+\.download-\d+-[0-9a-f]{12}$/;

/** The temporary files of saved bodies and downloads, and of atomic file writes. */
function isLeftoverName(name: string): boolean {
  return SAVE_TEMP_NAME.test(name) || isPartialFileName(name) || /^\..+\.\d+-[0-9a-f]{12}\.tmp$/.test(name);
}

/** Entries looked at, at most, so a huge folder tree cannot hold the sweep for long. */
const SWEEP_MAX_ENTRIES = 200_000;

/**
 * Removes the temporary files that a host killed while saving a body or writing a file left in
 * the app's directories (a download's can be hundreds of megabytes). Only files older than this
 * start are taken: a download begun since then has its temporary file in use. Links are never
 * followed.
 */
export async function sweepLeftovers(jail: DataDirJail, startedAtMs: number): Promise<number> {
  let seen = 0;
  let removed = 0;
  const walk = async (dir: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read holds nothing this sweep can remove.
      return;
    }
    for (const entry of entries) {
      if (++seen > SWEEP_MAX_ENTRIES) return;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && isLeftoverName(entry.name)) {
        // A file gone meanwhile needs no removal.
        const st = await lstat(path).catch(() => null);
        if (!st?.isFile() || st.mtimeMs >= startedAtMs) continue;
        await rm(path, { force: true }).then(
          () => void removed++,
          (e: unknown) => console.error(`[Http] cannot remove the left-over file ${entry.name}: ${(e as Error).message}`),
        );
      }
    }
  };
  for (const kind of APP_DIRECTORY_KINDS) await walk(jail.directory(kind));
  return removed;
}
