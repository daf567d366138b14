// A folder of recorded pieces that outlives the ingest's run, held to a total size: past the
// bound the oldest pieces go first, so the newest recordings are the ones kept.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface RecordedFile {
  readonly name: string;
  readonly bytes: number;
  readonly modifiedMs: number;
}

/** The plain files of `dir`, oldest first (by modification time, then name); none when it is absent. */
export function recordedFiles(dir: string): RecordedFile[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const files: RecordedFile[] = [];
  for (const name of names) {
    try {
      const s = statSync(join(dir, name));
      if (s.isFile()) files.push({ name, bytes: s.size, modifiedMs: s.mtimeMs });
    } catch (e) {
      // A piece removed between the listing and its look holds no bytes any more.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return files.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Removes the oldest files of `dir` until they total at most `maxBytes`; the names removed. */
export function pruneRecordings(dir: string, maxBytes: number): string[] {
  const files = recordedFiles(dir);
  let total = files.reduce((sum, f) => sum + f.bytes, 0);
  const removed: string[] = [];
  for (const f of files) {
    if (total <= maxBytes) break;
    rmSync(join(dir, f.name), { force: true });
    total -= f.bytes;
    removed.push(f.name);
  }
  return removed;
}
