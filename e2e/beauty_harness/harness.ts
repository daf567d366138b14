// The beauty end-to-end harness (a test page, not a route of the app): a camera's push played
// through the device player and drawn by the native renderer into a bare canvas, the effect engine
// started from the packaged resources through the host, and handles on window for the test: set
// strengths, switch the player's effect, and measures of the canvas's pixels.
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { EffectManager } from '../../src/audio_beauty/beauty/effect_manager';
import { enabledEffectNodes } from '../../src/devices/panel_tiles_model';
import { installMediaServices } from '../../src/media/media_services';
import { effectEngine } from '../../native/native_renderer/effect_engine';
import { playIntoCanvas, type CanvasPlayer } from '../media_harness/canvas_player';

const canvas = document.getElementById('preview') as HTMLCanvasElement;
let playing: CanvasPlayer | null = null;

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

/** Measures of the canvas: mean luma, mean |Laplacian| of luma, mean(R - G), and the colour edges along one row. */
function measure(edgeRow: number) {
  const { width: w, height: h } = canvas;
  const data = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
  const luma = new Float32Array(w * h);
  let lumaSum = 0;
  let redOverGreen = 0;
  for (let i = 0; i < w * h; i++) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    lumaSum += luma[i]!;
    redOverGreen += r - g;
  }
  let lap = 0;
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      lap += Math.abs(4 * luma[i]! - luma[i - 1]! - luma[i + 1]! - luma[i - w]! - luma[i + w]!);
    }
  const y = Math.round(edgeRow * h);
  const edges: number[] = [];
  for (let x = 1; x < w; x++) {
    const a = (y * w + x - 1) * 4;
    const b = (y * w + x) * 4;
    const step = Math.abs(data[a]! - data[b]!) + Math.abs(data[a + 1]! - data[b + 1]!) + Math.abs(data[a + 2]! - data[b + 2]!);
    if (step > 90 && (edges.length === 0 || x - edges.at(-1)! > 4)) edges.push(x);
  }
  return { luma: lumaSum / (w * h), laplacian: lap / ((w - 2) * (h - 2)), redOverGreen: redOverGreen / (w * h), edges, width: w };
}

let snapshot: Uint8ClampedArray | null = null;
const pixels = () => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

(window as unknown as { __beauty: unknown }).__beauty = {
  /**
   * Resolves after `count` animation frames: the renderer draws a bare canvas at animation
   * frames, so from the first one on the canvas shows every change made before the call.
   */
  frames: (count: number) =>
    new Promise<void>((resolve) => {
      const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
      next(count);
    }),
  /** Keeps the canvas's pixels for `difference`. */
  snapshot: () => void (snapshot = pixels()),
  /** The largest channel difference between the canvas and the snapshot. */
  difference(): number {
    const now = pixels();
    let most = 0;
    for (let i = 0; i < now.length; i++) most = Math.max(most, Math.abs(now[i]! - snapshot![i]!));
    return most;
  },
  async play(url: string): Promise<boolean> {
    await ready;
    playing = await playIntoCanvas(url, canvas, { ristBufferSize: 300 });
    return playing !== null;
  },
  videoSize: () => playing?.player.getVideoSize(),
  initialize: () => EffectManager.instance.initialize(),
  effectNames: () => EffectManager.instance.effects.map((e) => e.name),
  /** Every key to 0 but those given ("effect/key" -> 0..100), then the active effects to the engine. */
  strengths(values: Record<string, number>): boolean {
    const m = EffectManager.instance;
    for (const effect of m.effects)
      for (const key of [...effect.config.keys()]) {
        const v = (values[`${effect.name}/${key}`] ?? 0) / 100;
        effect.config.set(key, { intensity: v, enabled: v > 0 });
      }
    return m.setEffectNodes(enabledEffectNodes(m.effects));
  },
  effect: (on: boolean) => playing?.player.setEffectEnabled(on),
  generation: () => effectEngine.generation,
  measure,
  release() {
    playing?.release();
    playing = null;
  },
};
