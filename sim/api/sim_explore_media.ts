// The pictures and videos of the explore feed stand-in, drawn by Debian's ffmpeg the first time a
// process asks for them and kept in a cache folder, so later runs read them instead of drawing.
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Bump when a recipe changes, so older cached files are not used. */
const CACHE_VERSION = 'v1';

interface Recipe {
  readonly file: string;
  readonly contentType: string;
  readonly args: readonly string[];
}

const picture = (file: string, size: string, c0: string, c1: string): Recipe => ({
  file,
  contentType: 'image/png',
  args: [
    '-f', 'lavfi', '-i', `gradients=s=${size}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${size.split('x')[0]}:y1=${size.split('x')[1]}:d=1`,
    '-vf', 'drawbox=x=iw*0.08:y=ih*0.3:w=iw*0.38:h=ih*0.12:color=white@0.85:t=fill,drawbox=x=iw*0.08:y=ih*0.5:w=iw*0.24:h=ih*0.08:color=white@0.6:t=fill',
    '-frames:v', '1',
  ],
});

const video = (file: string, source: string): Recipe => ({
  file,
  contentType: 'video/mp4',
  args: [
    '-f', 'lavfi', '-i', source,
    '-t', '4', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
  ],
});

export const EXPLORE_MEDIA: Readonly<Record<string, Recipe>> = {
  banner1: picture('banner-1.png', '686x240', '0x2D77FF', '0xB86AFF'),
  banner2: picture('banner-2.png', '686x240', '0x00B3A6', '0x2D77FF'),
  banner3: picture('banner-3.png', '686x240', '0xFF8A3D', '0xFF3D7F'),
  product1: picture('product-1.png', '520x216', '0x17191D', '0x2D77FF'),
  product2: picture('product-2.png', '520x216', '0x5A3DFF', '0x00B3FF'),
  cover1: picture('cover-1.png', '330x400', '0x1F2937', '0x2D77FF'),
  cover2: picture('cover-2.png', '330x400', '0x3B0764', '0xFF3D7F'),
  video1: video('video-1.mp4', 'testsrc2=s=640x360:r=25'),
  video2: video('video-2.mp4', 'smptehdbars=s=640x360:r=25'),
};

export type ExploreMediaName = keyof typeof EXPLORE_MEDIA;

export interface MediaFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const made = new Map<string, Promise<MediaFile>>();

function cacheDir(): string {
  return join(tmpdir(), `lumora-sim-explore-${CACHE_VERSION}`);
}

async function make(recipe: Recipe): Promise<MediaFile> {
  const dir = cacheDir();
  const target = join(dir, recipe.file);
  // A file that is not in the cache (yet) is drawn below.
  const cached = await stat(target).catch(() => null);
  if (!cached || cached.size === 0) {
    await mkdir(dir, { recursive: true });
    // Drawn beside the target and renamed, so a run stopped half-way never leaves half a file.
    const temp = join(dir, `.${process.pid}-${Math.random().toString(16).slice(2)}-${recipe.file}`);
    try {
      await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...recipe.args, temp], { timeout: 60_000 });
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
  }
  return { contentType: recipe.contentType, bytes: new Uint8Array(await readFile(target)) };
}

/** The file of a recipe, drawn once per process (and once per machine while the cache lasts). */
export function exploreMedia(name: ExploreMediaName): Promise<MediaFile> {
  let file = made.get(name);
  if (!file) {
    file = make(EXPLORE_MEDIA[name]!);
    made.set(name, file);
    // The caller sees the failure through `file`; this branch only forgets it, so the next caller draws
    // again.
    file.catch(() => made.delete(name));
  }
  return file;
}
