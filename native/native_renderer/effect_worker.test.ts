// The chain worker's side: each picture drawn through the chain on work canvases kept between
// pictures and answered in order as a copy, every picture closed; without OffscreenCanvas an
// answer of null, which turns the page's side to drawing the chain itself.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChainPort, ChainReply, ChainRequest } from './chain_worker';
import { chainSettings } from './effect_engine';
import { serveChain } from './effect_worker';

const globals = globalThis as Record<string, unknown>;
const saved = Object.getOwnPropertyDescriptor(globalThis, 'OffscreenCanvas');

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'OffscreenCanvas', saved);
  else delete globals.OffscreenCanvas;
});

let madeCanvases = 0;
class FakeOffscreen {
  constructor(
    public width: number,
    public height: number,
  ) {
    madeCanvases++;
  }
  getContext() {
    return { globalAlpha: 1, globalCompositeOperation: 'source-over', filter: 'none', fillStyle: '', fillRect: () => {}, clearRect: () => {}, drawImage: () => {} };
  }
}

/** A port the test posts into; the worker's answers are collected. */
function served(copy?: (c: unknown) => Promise<{ close(): void }>) {
  const replies: ChainReply[] = [];
  const port: ChainPort = { onmessage: null, postMessage: (m) => replies.push(m as ChainReply), close: () => {} };
  serveChain(port, copy);
  const pictures: { closed: boolean }[] = [];
  const send = (id: number, w = 640, h = 360) => {
    const picture = { closed: false, close: () => void (picture.closed = true) };
    pictures.push(picture);
    const fx = chainSettings([{ name: 'beauty_smooth_body', path: '/fx', keys: ['smooth'], values: [1] }])!;
    const request: ChainRequest = { id, picture, pw: 1280, ph: 720, w, h, fx };
    port.onmessage!({ data: request });
  };
  return { replies, pictures, send };
}

describe('the chain worker', () => {
  it('answers each picture in order with a copy of the drawn canvas, its work canvases kept between pictures of one size', async () => {
    globals.OffscreenCanvas = FakeOffscreen;
    madeCanvases = 0;
    const copied: unknown[] = [];
    const { replies, pictures, send } = served(async (c) => {
      copied.push(c);
      return { close: () => {} };
    });
    send(1);
    send(2);
    send(3, 320, 180);
    await expect.poll(() => replies.length).toBe(3);
    expect(replies.map((r) => [r.id, r.image !== null])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    expect(pictures.every((p) => p.closed)).toBe(true);
    // One set of five for 640x360, a new one for 320x180; the frame canvas is what is copied.
    expect(madeCanvases).toBe(10);
    expect((copied[0] as FakeOffscreen).width).toBe(640);
    expect(copied[0]).toBe(copied[1]);
    expect((copied[2] as FakeOffscreen).width).toBe(320);
  });

  it('answers null where it has no OffscreenCanvas, closing the picture', async () => {
    delete globals.OffscreenCanvas;
    const { replies, pictures, send } = served();
    send(7);
    await expect.poll(() => replies.length).toBe(1);
    expect(replies[0]).toEqual({ id: 7, image: null });
    expect(pictures[0]!.closed).toBe(true);
  });
});
