// The files the simulators draw with ffmpeg (the explore feed's pictures, the camera's SD-card
// videos) are drawn once per machine and kept in a cache folder: a later run, or another test
// process, finds them there instead of drawing again.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** A name for a helper file beside the cache's files that no other process picks. */
export const scratchName = (suffix: string) => `.${process.pid}-${Math.random().toString(16).slice(2)}-${suffix}`;

/**
 * The path of `file` in `dir`, drawn there by `draw` when it is missing (or empty). It is drawn
 * beside the target and renamed, so a run stopped half-way never leaves half a file, and two
 * processes drawing at once each put a whole one in place.
 */
export async function cachedFile(dir: string, file: string, draw: (target: string) => Promise<unknown>): Promise<string> {
  const target = join(dir, file);
  // A file that is not in the cache (yet) is drawn below.
  const cached = await stat(target).catch(() => null);
  if (cached && cached.size > 0) return target;
  await mkdir(dir, { recursive: true });
  const temp = join(dir, scratchName(file));
  try {
    await draw(temp);
    await rename(temp, target);
  } finally {
    await rm(temp, { force: true });
  }
  return target;
}
