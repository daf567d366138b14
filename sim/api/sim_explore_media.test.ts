// The explore feed's drawn files: the page's aspect ratios, videos of 8-15 s, a file per language
// (English unless Chinese), and texts wrapped to the room they have.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { exploreLanguage, exploreMedia, wrapText, type ExploreMediaName } from './sim_explore_media';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'explore-media-'));

/**
 * Goes through a real file because ffprobe is given a path; the name has no media extension, so
 * the format has to be recognised from the bytes. A failing ffprobe rejects and fails the test.
 */
async function probe(name: ExploreMediaName, lang: 'en' | 'zh') {
  const file = join(dir, `${name}.${lang}`);
  writeFileSync(file, (await exploreMedia(name, lang)).bytes);
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', file]);
  const info = JSON.parse(stdout) as { streams: { width: number; height: number }[]; format: { duration?: string } };
  // A picture may report no duration, which becomes 0 here; only the videos' durations are
  // checked.
  return { width: info.streams[0]!.width, height: info.streams[0]!.height, duration: Number(info.format.duration ?? 0) };
}

describe('the explore feed stand-in media', () => {
  // The long timeout leaves room for ffmpeg to draw the files when the cache folder is still
  // empty.
  it('draws each file at its cell aspect ratio, the videos 8-15 s long, and one per language', async () => {
    const cases: [ExploreMediaName, number][] = [
      ['banner1', 343 / 120],
      ['banner3', 343 / 120],
      ['product2', 260 / 108],
      ['cover1', 0.825],
      ['video1', 0.825],
      ['video2', 0.825],
    ];
    for (const [name, ratio] of cases) {
      const info = await probe(name, 'zh');
      // Two digits means within 0.005: a 686 x 240 banner gives 2.858, as does 343 / 120.
      expect(info.width / info.height, name).toBeCloseTo(ratio, 2);
      // A 3 s title plus an 8 s scene makes 11 s.
      if (name.startsWith('video')) expect(info.duration >= 8 && info.duration <= 15, `${name}: ${info.duration} s`).toBe(true);
    }
    const [en, zh] = [await exploreMedia('banner2', 'en'), await exploreMedia('banner2', 'zh')];
    expect(Buffer.from(en.bytes).equals(Buffer.from(zh.bytes))).toBe(false);
  }, 120_000);

  it('takes Chinese for zh tags and English for every other', () => {
    expect(['zh', 'zh-Hans-CN', 'ZH_tw', 'en', 'fr-FR', '', null].map(exploreLanguage)).toEqual(['zh', 'zh', 'zh', 'en', 'en', 'en', 'en']);
  });

  it('wraps words, and Chinese between characters, to the width', () => {
    // At size 20 a Latin character counts 11.2 px: 18 characters take 201.6, and adding "with"
    // would make 257.6, over 230.
    expect(wrapText('4K wireless camera with a pan-tilt head', 230, 20)).toEqual(['4K wireless camera', 'with a pan-tilt head']);
    // Five characters of 20 px fill exactly 100, which still fits.
    expect(wrapText('适合通话与直播的摄像头', 100, 20)).toEqual(['适合通话与', '直播的摄像', '头']);
    // A single word is never split, even at 56 px in a width of 50.
    expect(wrapText('Zindo', 50, 20)).toEqual(['Zindo']);
  });
});
