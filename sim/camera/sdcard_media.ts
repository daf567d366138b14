// The videos on the simulated camera's SD card: short MP4s (H.264 at the camera's default
// recording size, 1920 x 1080 at 30 fps, with a tone in AAC) and a JPEG of each, drawn by ffmpeg
// the first time a process asks and kept in a cache folder (sim/media_cache.ts), so later runs
// read them instead of drawing. Each video has its own length, tint and pitch, so a test can tell
// which one it got.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cachedFile } from '../media_cache';

const run = promisify(execFile);

/** Bump when a recipe changes, so older cached files are not used. */
const CACHE_VERSION = 'v1';
const DRAW_TIMEOUT_MS = 120_000;

export const SDCARD_VIDEO_WIDTH = 1920;
export const SDCARD_VIDEO_HEIGHT = 1080;
export const SDCARD_VIDEO_FPS = 30;

export interface SdcardVideoRecipe {
  /** The file's name on the card. */
  readonly name: string;
  readonly seconds: number;
  /** The test picture's hue turn (degrees). */
  readonly hue: number;
  readonly toneHz: number;
}

export const SDCARD_VIDEOS: readonly SdcardVideoRecipe[] = [
  { name: 'VID_0000.mp4', seconds: 3, hue: 0, toneHz: 440 },
  { name: 'VID_0001.mp4', seconds: 4, hue: 120, toneHz: 660 },
  { name: 'VID_0002.mp4', seconds: 5, hue: 240, toneHz: 880 },
];

export interface SdcardMediaFile {
  readonly path: string;
  readonly contentType: 'video/mp4' | 'image/jpeg';
  readonly size: number;
}

export interface SdcardVideoFiles {
  readonly recipe: SdcardVideoRecipe;
  readonly video: SdcardMediaFile;
  readonly thumbnail: SdcardMediaFile;
}

const ffmpeg = (args: readonly string[]) =>
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: DRAW_TIMEOUT_MS });

const cacheDir = () => join(tmpdir(), `lumora-sim-sdcard-${CACHE_VERSION}`);
const thumbnailName = (video: string) => video.replace(/\.mp4$/i, '.jpg');

function drawVideo(recipe: SdcardVideoRecipe, target: string): Promise<unknown> {
  const { seconds } = recipe;
  return ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${SDCARD_VIDEO_WIDTH}x${SDCARD_VIDEO_HEIGHT}:rate=${SDCARD_VIDEO_FPS}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${recipe.toneHz}:sample_rate=48000:duration=${seconds}`,
    '-vf', `hue=h=${recipe.hue}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', '-f', 'mp4', target,
  ]);
}

function drawThumbnail(video: string, target: string): Promise<unknown> {
  return ffmpeg(['-ss', '1', '-i', video, '-frames:v', '1', '-vf', 'scale=480:-2', '-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', target]);
}

async function file(path: string, contentType: SdcardMediaFile['contentType']): Promise<SdcardMediaFile> {
  return { path, contentType, size: (await stat(path)).size };
}

async function make(recipe: SdcardVideoRecipe): Promise<SdcardVideoFiles> {
  const dir = cacheDir();
  const video = await cachedFile(dir, recipe.name, (temp) => drawVideo(recipe, temp));
  const thumbnail = await cachedFile(dir, thumbnailName(recipe.name), (temp) => drawThumbnail(video, temp));
  return { recipe, video: await file(video, 'video/mp4'), thumbnail: await file(thumbnail, 'image/jpeg') };
}

let made: Promise<SdcardVideoFiles[]> | null = null;

/** Every SD-card video with its JPEG, drawn once per process (and once per machine while the cache lasts). */
export function sdcardMedia(): Promise<SdcardVideoFiles[]> {
  if (!made) {
    // One at a time: the drawing runs beside tests and the demo, and each takes a second or two.
    const drawing = (async () => {
      const files: SdcardVideoFiles[] = [];
      for (const recipe of SDCARD_VIDEOS) files.push(await make(recipe));
      return files;
    })();
    made = drawing;
    // The caller sees the failure through `drawing`; this only forgets it, so the next caller draws again.
    drawing.catch(() => {
      if (made === drawing) made = null;
    });
  }
  return made;
}
