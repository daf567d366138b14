// The drawn stand-in pictures: every platform icon is a mark of its own (no letter tiles), exactly
// as the maker draws it, and every beauty preset's picture shows a face visibly its own.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS, PLATFORMS, platformIcon } from './make_platform_icons.mjs';
import { PRESETS } from './make_beautify_presets.mjs';

const ICON_DIR = 'assets/icons';

describe('the platform icons', () => {
  it('are drawn marks, never letters, in both icon folders', () => {
    const files = [
      ...readdirSync(join(ICON_DIR, 'live_platform'), { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.svg'))
        .map((f) => `live_platform/${f}`),
      ...readdirSync(join(ICON_DIR, 'creativity'))
        .filter((f) => /^icon_.*_circle\.svg$/.test(f))
        .map((f) => `creativity/${f}`),
    ];
    // The limited-offer badges are words on purpose.
    const lettered = files.filter((f) => !/limited_free/.test(f) && /<text\b/.test(readFileSync(join(ICON_DIR, f), 'utf8')));
    expect(lettered).toEqual([]);
  });

  it('are what the maker draws', () => {
    for (const [file, platform, frame, options] of ICONS)
      expect(readFileSync(join(ICON_DIR, file), 'utf8'), file).toBe(platformIcon(platform, frame, options));
  });

  it('give every platform its own mark, and a signed-out icon no colour of its own', () => {
    const marks = Object.entries(PLATFORMS).map(([name, p]) => [name, p.mark('#FFFFFF')] as const);
    for (const [i, [a, mark]] of marks.entries())
      for (const [b, other] of marks.slice(i + 1)) expect(mark, `${a} and ${b}`).not.toBe(other);
    const colours = (svg: string) => new Set(svg.match(/#[0-9A-Fa-f]{6}/g));
    for (const [file, platform, frame, options] of ICONS.filter(([, , , o]) => o?.grey))
      expect([...colours(platformIcon(platform, frame, options))].sort(), file).toEqual([options!.grey!, '#FFFFFF'].sort());
  });
});

const PRESET_DIR = join(ICON_DIR, 'device_control_panel', 'beautify');

/** A 128 x 128 picture's pixels, RGB. */
const pixels = (file: string) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', join(PRESET_DIR, file), '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);

describe('the beauty preset pictures', () => {
  it('each show a face of their own: every two differ visibly where the face is', () => {
    const pictures = PRESETS.map(([file]) => [file, pixels(file)] as const);
    // The face's box (cheeks, eyes, mouth) of the 128 x 128 picture; the mean difference is out of 255.
    const faceDifference = (a: Buffer, b: Buffer) => {
      let sum = 0;
      let count = 0;
      for (let y = 50; y < 90; y++)
        for (let x = 40; x < 88; x++)
          for (let c = 0; c < 3; c++, count++) sum += Math.abs(a[(y * 128 + x) * 3 + c]! - b[(y * 128 + x) * 3 + c]!);
      return sum / count;
    };
    for (const [i, [a, pa]] of pictures.entries()) {
      expect(pa.length, a).toBe(128 * 128 * 3);
      for (const [b, pb] of pictures.slice(i + 1)) expect(faceDifference(pa, pb), `${a} and ${b}`).toBeGreaterThan(8);
    }
  });
});
