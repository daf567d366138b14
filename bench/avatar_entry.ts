// The page side of the avatar benchmark: the app's own compression over the canvas encoder.
import { compressAvatarImage } from '../src/api/account/avatar_compression';
import { canvasJpegEncode } from '../src/platform/io/browser_jpeg_encoder';

(globalThis as unknown as { avatarBench: unknown }).avatarBench = {
  async run(url: string): Promise<{ ms: number; bytes: number }> {
    const source = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const start = performance.now();
    const out = await compressAvatarImage(source, canvasJpegEncode);
    return { ms: performance.now() - start, bytes: out.length };
  },
};
