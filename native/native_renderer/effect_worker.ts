// The worker "effect_chain" (chain_worker.ts): draws each picture it is sent through the effect
// chain on work canvases of its own, kept between pictures, and answers with the result as an
// ImageBitmap; null when it has no work canvas (no OffscreenCanvas here).
import type { ChainPort, ChainReply, ChainRequest } from './chain_worker';
import { drawEffectChain, EffectCanvases, offscreenCanvas } from './effect_engine';

interface Snapshot {
  /** A still copy of a work canvas's pixels. */
  (canvas: unknown): Promise<{ close(): void }>;
}

const snapshot: Snapshot = (canvas) => (globalThis as unknown as { createImageBitmap(c: unknown): Promise<{ close(): void }> }).createImageBitmap(canvas);

/** Answers the page's pictures on `port`, one at a time, in the order they come. */
export function serveChain(port: ChainPort, copy: Snapshot = snapshot): void {
  const work = new EffectCanvases(offscreenCanvas);
  let queue = Promise.resolve();
  port.onmessage = (e) => {
    const r = e.data as ChainRequest;
    queue = queue.then(async () => {
      let image: { close(): void } | null = null;
      try {
        const out = drawEffectChain(r.picture, r.pw, r.ph, r.w, r.h, r.fx, work);
        // The work canvas keeps its pixels: the squeezed slices' seams are drawn over them.
        image = out ? await copy(out) : null;
      } catch {
        // A canvas this worker cannot draw or copy: the null answer has the page draw the chain itself.
        image = null;
      } finally {
        r.picture.close();
      }
      const reply: ChainReply = { id: r.id, image };
      port.postMessage(reply, image ? [image] : []);
    });
  };
}

/** The worker's entry: its start message holds the port to serve. */
export function chainWorkerMain(message: unknown): void {
  serveChain((message as { port: ChainPort }).port);
}
