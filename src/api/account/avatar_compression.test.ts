// The avatar's quality passes over a sizing fake encoder, once over real JPEG encoding of a
// fixture, and the saved name in the temporary directory.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { makeAvatarFixtures } from '../../../scripts/avatar_fixtures.mjs';
import { fileSystem } from '../../platform/io/fs';
import {
  compressAvatarImage,
  COMPRESS_FAILED_MESSAGE,
  saveCroppedAvatar,
  type JpegEncoder,
  type JpegEncodeOptions,
} from './avatar_compression';

/**
 * Bytes per KB, the same divisor the compression uses, so 1024 * KB is exactly the limit.
 */
const KB = 1024;

/** An encoder whose output size is `sizeOf(quality, input size)`; it records each pass. */
function sizingEncoder(sizeOf: (quality: number, inputBytes: number) => number) {
  // The caller gets this same array, which fills up as the encoder runs, so it should be read
  // after the compression has settled.
  const passes: { quality: number; inputBytes: number }[] = [];
  const encoder: JpegEncoder = async (bytes, options) => {
    passes.push({ quality: options.quality, inputBytes: bytes.length });
    // The content is all zeros and not a JPEG. That is enough because the compression loop looks
    // at nothing but the length.
    return new Uint8Array(sizeOf(options.quality, bytes.length));
  };
  return { encoder, passes };
}

/** Scales down to no less than the minimum sides (never up) and encodes with jpeg-js. */
const jpegJsEncoder: JpegEncoder = async (bytes, o: JpegEncodeOptions) => {
  const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 1024 });
  // Taking the larger ratio keeps both sides at or above their minimum. For 4000x3000 with
  // minimums of 600 the ratios are 0.15 and 0.2, so 0.2 wins and the result is 800x600.
  const scale = Math.min(1, Math.max(o.minWidth / image.width, o.minHeight / image.height));
  const width = Math.round(image.width * scale);
  const height = Math.round(image.height * scale);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Nearest-neighbour sampling; the clamp keeps a rounded-up output size from reading past the
    // last row.
    const sy = Math.min(image.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(x / scale));
      data.set(
        image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4),
        (y * width + x) * 4,
      );
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, o.quality).data);
};

describe('compressAvatarImage', () => {
  // The first quality is the limit as a percentage of the size, held between 50 and 90. 2048 KB
  // gives exactly 50; 1100 KB gives 93, which is lowered to 90.
  it.each([
    { name: 'exactly 1024 KB is returned unchanged', input: 1_048_576, out: () => 0, qualities: [] },
    { name: '2048 KB: one pass at 50', input: 2048 * KB, out: () => 900 * KB, qualities: [50] },
    {
      name: '1100 KB: from 90 down to 50',
      input: 1100 * KB,
      // Stays above the limit until quality 50, so all five steps have to run.
      out: (q: number) => (q === 50 ? 1000 * KB : 1050 * KB),
      qualities: [90, 80, 70, 60, 50],
    },
  ])('$name', async ({ input, out, qualities }) => {
    const bytes = new Uint8Array(input);
    const { encoder, passes } = sizingEncoder(out);
    const result = await compressAvatarImage(bytes, encoder);
    expect(passes.map((p) => p.quality)).toEqual(qualities);
    // toBe checks identity: input within the limit comes back as the same array, not a copy.
    if (qualities.length === 0) expect(result).toBe(bytes);
    else expect(result.length).toBeLessThanOrEqual(1024 * KB);
    // Each pass encodes the previous pass's output.
    for (let i = 1; i < passes.length; i++) expect(passes[i]!.inputBytes).toBe(1050 * KB);
  });

  it('fails for 20 MB that one pass at 50 leaves above the limit', async () => {
    // 20 MB works out at 5 percent, raised to 50. The output is still 3000 KB and the next step,
    // 40, is below the minimum, so the loop ends after one pass and the call throws.
    const { encoder, passes } = sizingEncoder(() => 3000 * KB);
    await expect(compressAvatarImage(new Uint8Array(20 * 1024 * KB), encoder)).rejects.toThrow(
      COMPRESS_FAILED_MESSAGE,
    );
    expect(passes.map((p) => p.quality)).toEqual([50]);
  });

  it('brings the 4000x3000 fixture under 1024 KB with real JPEG encoding', async () => {
    const files = makeAvatarFixtures();
    const source = new Uint8Array(readFileSync(files.jpeg));
    expect(source.length).toBeGreaterThan(1024 * KB);
    const result = await compressAvatarImage(source, jpegJsEncoder);
    expect(result.length).toBeLessThanOrEqual(1024 * KB);
    const decoded = jpeg.decode(result, { useTArray: true });
    // Further passes would not shrink the picture again: at 800x600 the larger ratio is already 1.
    expect([decoded.width, decoded.height]).toEqual([800, 600]);
  }, 60000);
});

describe('saveCroppedAvatar', () => {
  let host: TestHost;
  afterEach(async () => host?.close());

  it('writes "cropped_" + the picked name into the temporary directory, replacing one there', async () => {
    host = await createTestHost();
    const fs = fileSystem();
    const tmp = await fs.directory('temporary');
    // The first write is longer than the second, so bytes left over from it would show up in the
    // final comparison.
    await saveCroppedAvatar('/picked/dir/IMG_0001.png', new Uint8Array([1, 2, 3]), fs);
    const path = await saveCroppedAvatar('/picked/dir/IMG_0001.png', new Uint8Array([9, 9]), fs);
    expect(path).toBe(`${tmp}/cropped_IMG_0001.png`);
    expect([...(await fs.readBytes(path))]).toEqual([9, 9]);
  });
});
