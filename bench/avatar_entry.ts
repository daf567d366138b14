// The page side of the avatar benchmark and of the encoder's Chromium test: the app's own
// compression over the canvas encoder.
import { compressAvatarImage } from '../src/api/account/avatar_compression';
import { canvasJpegEncode } from '../src/platform/io/browser_jpeg_encoder';

(globalThis as unknown as { avatarBench: unknown }).avatarBench = {
  async run(url: string): Promise<{ ms: number; bytes: number }> {
    const source = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const start = performance.now();
    const out = await compressAvatarImage(source, canvasJpegEncode);
    return { ms: performance.now() - start, bytes: out.length };
  },
  /** One encoder pass: the output's size in pixels and whether it still carries EXIF data. */
  async encode(
    url: string,
    quality: number,
  ): Promise<{ width: number; height: number; exif: boolean; jpeg: boolean }> {
    const source = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const out = await canvasJpegEncode(source, { quality, minWidth: 600, minHeight: 600 });
    const bitmap = await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none' });
    const text = new TextDecoder('latin1').decode(out.subarray(0, 4096));
    return {
      width: bitmap.width,
      height: bitmap.height,
      exif: text.includes('Exif\0\0'),
      jpeg: out[0] === 0xff && out[1] === 0xd8,
    };
  },
};
