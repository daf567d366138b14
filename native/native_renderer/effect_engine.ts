// The beauty effect engine of our renderer stand-in: what `native_effect_set_effect_nodes` hands
// over is copied out of the native heap into the engine's own list, and the renderer draws a
// player whose effect is on through a canvas 2D chain while any key of that list is above 0.
//
// This Chromium has no GPU, so the chain is chosen for the software rasteriser (at 1280x720 a
// bare drawImage shows 60 pictures a second, a quarter-size blur mixed back plus composite tints
// 52-54; one WebGL pass with 4 taps 38, an SVG convolution 6): every step is a drawImage with a
// composite mode, an alpha or a `filter`, and the blur is taken once, on a quarter-size copy.
import type { NativeHeap } from '../../src/platform/ffi/native_heap';

/** Bytes of one effect node record: name, path, key array, float array (8 each), count, padding. */
export const EFFECT_NODE_RECORD_SIZE = 40;

/** One effect as the engine keeps it: its own copies of the texts and intensities. */
export interface EngineEffectNode {
  readonly name: string;
  readonly path: string;
  readonly keys: readonly string[];
  /** The keys' intensities as 32-bit floats, in key order. */
  readonly values: readonly number[];
}

/** How strongly each step of the chain runs, 0 to 1 (geometry: a fraction of the picture). */
export interface EffectChainSettings {
  /** The blurred quarter copy drawn back at this alpha. */
  readonly smooth: number;
  /** The high-pass layer laid on with 'overlay' at this alpha. */
  readonly sharpen: number;
  /** 'screen' lifts: colour and alpha, in the order they are laid on. */
  readonly lifts: readonly { readonly color: string; readonly alpha: number }[];
  /** The middle third is this fraction narrower, the outer thirds take the rest. */
  readonly squeeze: number;
  /** The band at 30-45 % height is this fraction wider, about the centre. */
  readonly widen: number;
  /** A canvas filter for colour, contrast and light, or null. */
  readonly filter: string | null;
}

const SMOOTH_MIX = 0.7;
const LIFT_MIX = 0.3;
const MAX_SQUEEZE = 0.06;
const MAX_WIDEN = 0.04;
export const EYE_BAND = { top: 0.3, bottom: 0.45 } as const;

// Whitening tints by the key that drives them (natural, fair, rosy and ruddy in the panel).
const LIFTS: readonly { effect: string; key: string; color: string }[] = [
  { effect: 'beauty_lite', key: 'smooth', color: '#FFFFFF' },
  { effect: 'beauty_lengbai_lite', key: 'whiten', color: '#E6F0FF' },
  { effect: 'beauty_fenbai_lite', key: 'whiten', color: '#FFD9E6' },
  { effect: 'beauty_rosy_lite', key: 'rosy', color: '#FF4040' },
];
const FACE_SHAPES = ['Face_ALL_nature', 'Face_ALL_girl', 'Face_ALL_boy'];

const clamp01 = (x: number) => (x > 0 ? Math.min(1, x) : 0);

/** The chain's settings for what the engine holds; null when every step is off. */
export function chainSettings(nodes: readonly EngineEffectNode[]): EffectChainSettings | null {
  const value = (effect: string, key: string): number => {
    const node = nodes.find((n) => n.name === effect);
    if (!node) return 0;
    const k = node.keys.indexOf(key);
    return k < 0 ? 0 : clamp01(node.values[k]!);
  };
  const smooth = value('beauty_smooth_body', 'smooth') * SMOOTH_MIX;
  const sharpen = clamp01(value('sharpen_lite', 'sharp') + value('whiten_clear_lite', 'clear'));
  const lifts = LIFTS.map((l) => ({ color: l.color, alpha: value(l.effect, l.key) * LIFT_MIX })).filter((l) => l.alpha > 0);
  const squeeze = Math.max(...FACE_SHAPES.map((k) => value('reshape_v8_lite', k))) * MAX_SQUEEZE;
  const widen = value('reshape_v8_lite', 'Internal_Deform_Eye') * MAX_WIDEN;
  const filters: string[] = [];
  const saturation = value('color', 'Intensity_Saturation');
  const temperature = value('color', 'Intensity_Temperature');
  const contrast = value('contrast', 'Intensity_Contrast');
  const light = value('light', 'Intensity_Light');
  const hue = value('light', 'Intensity_Hue');
  if (saturation > 0) filters.push(`saturate(${1 + saturation})`);
  if (temperature > 0) filters.push(`sepia(${0.3 * temperature})`);
  if (contrast > 0) filters.push(`contrast(${1 + 0.5 * contrast})`);
  if (light > 0) filters.push(`brightness(${1 + 0.3 * light})`);
  if (hue > 0) filters.push(`hue-rotate(${Math.round(30 * hue)}deg)`);
  const filter = filters.length > 0 ? filters.join(' ') : null;
  if (smooth === 0 && sharpen === 0 && lifts.length === 0 && squeeze === 0 && widen === 0 && !filter) return null;
  return { smooth, sharpen, lifts, squeeze, widen, filter };
}

/** What the engine holds; one per process, as the vendor's engine. */
export interface EffectEngineState {
  initialized: boolean;
  modelDir: string | null;
  nodes: readonly EngineEffectNode[];
  /** The chain for `nodes`, or null while nothing would change the picture. */
  chain: EffectChainSettings | null;
  /** Bumped on every accepted list: renderers draw their picture again. */
  generation: number;
  rebuilds: number;
  /** Test knob: `native_effect_initialize` answers false. */
  refuseInitialize: boolean;
}

export const effectEngine: EffectEngineState = {
  initialized: false,
  modelDir: null,
  nodes: [],
  chain: null,
  generation: 0,
  rebuilds: 0,
  refuseInitialize: false,
};

/** Back to a fresh process's engine (tests). */
export function resetEffectEngine(): void {
  Object.assign(effectEngine, { initialized: false, modelDir: null, nodes: [], chain: null, generation: 0, rebuilds: 0, refuseInitialize: false });
}

/**
 * Reads `count` records at `array`; null when the call is to be refused: a negative count, a null
 * array with records, or a record with keys but a null key or float array (or a negative count).
 */
export function readEffectNodes(heap: NativeHeap, array: number, count: number): EngineEffectNode[] | null {
  if (!Number.isInteger(count) || count < 0) return null;
  if (count === 0) return [];
  if (!array) return null;
  const out: EngineEffectNode[] = [];
  for (let i = 0; i < count; i++) {
    const at = array + i * EFFECT_NODE_RECORD_SIZE;
    const keysAt = heap.getPointer(at + 16);
    const valuesAt = heap.getPointer(at + 24);
    const n = heap.getInt32(at + 32);
    if (n < 0 || (n > 0 && (!keysAt || !valuesAt))) return null;
    const keys: string[] = [];
    const values: number[] = [];
    for (let k = 0; k < n; k++) {
      keys.push(heap.readCString(heap.getPointer(keysAt + k * 8)));
      values.push(heap.getFloat32(valuesAt + k * 4));
    }
    out.push({ name: heap.readCString(heap.getPointer(at)), path: heap.readCString(heap.getPointer(at + 8)), keys, values });
  }
  return out;
}

// ---- drawing ----------------------------------------------------------------------------------

export interface ChainContext {
  globalAlpha: number;
  globalCompositeOperation: string;
  filter: string;
  fillStyle: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface ChainCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): ChainContext | null;
}

/** The work canvases of one renderer, kept between pictures and remade on a new size. */
export class EffectCanvases {
  private made: { w: number; h: number; canvases: ChainCanvas[] } | null = null;

  constructor(private readonly make: (w: number, h: number) => ChainCanvas | null) {}

  /**
   * Three canvases of w x h (frame, second frame, high pass) and two of a quarter of it (the
   * blur, the inverted blur); null when none can be made.
   */
  get(w: number, h: number): ChainCanvas[] | null {
    if (this.made && this.made.w === w && this.made.h === h) return this.made.canvases;
    const qw = Math.max(1, Math.round(w / 4));
    const qh = Math.max(1, Math.round(h / 4));
    const canvases = [this.make(w, h), this.make(w, h), this.make(w, h), this.make(qw, qh), this.make(qw, qh)];
    if (canvases.some((c) => c === null)) return null;
    this.made = { w, h, canvases: canvases as ChainCanvas[] };
    return this.made.canvases;
  }
}

/**
 * The lifts as one 'screen' fill. Screening colour c at alpha a over d gives d + a·c·(1 - d), the
 * screen of a·c at full alpha, and screens in a row compose as 1 - (1 - x1)(1 - x2)...: so one
 * full-size pass does what one pass per lift did (the colour rounded once, not per lift).
 */
export function combinedLift(lifts: EffectChainSettings['lifts']): string | null {
  if (lifts.length === 0) return null;
  const keep = [1, 1, 1];
  for (const { color, alpha } of lifts) {
    const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
    if (!rgb) continue;
    for (let c = 0; c < 3; c++) keep[c]! *= 1 - (alpha * parseInt(rgb[c + 1]!, 16)) / 255;
  }
  const [r, g, b] = keep.map((k) => Math.round(255 * (1 - k)));
  return `rgb(${r}, ${g}, ${b})`;
}

/** An OffscreenCanvas of w x h, or null where the runtime has none (then effects are not drawn). */
export function offscreenCanvas(w: number, h: number): ChainCanvas | null {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => ChainCanvas }).OffscreenCanvas;
  return Offscreen ? new Offscreen(w, h) : null;
}

const reset = (g: ChainContext) => {
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  g.filter = 'none';
};

/**
 * Draws `picture` (its natural size `pw` x `ph`) at w x h through the chain; gives the canvas that
 * holds the result, or null when the work canvases cannot be had.
 *
 * What costs here is full-size passes, filtered ones most (and a decoded picture read in slices
 * is read once per slice): the picture is read once, each filter runs once at full size or on the
 * quarter copy, a copy is only as large as what reads it, and the lifts are one fill.
 */
export function drawEffectChain(picture: unknown, pw: number, ph: number, w: number, h: number, fx: EffectChainSettings, work: EffectCanvases): ChainCanvas | null {
  const canvases = work.get(w, h);
  if (!canvases) return null;
  const [frame, spare, high, quarter, inverted] = canvases as [ChainCanvas, ChainCanvas, ChainCanvas, ChainCanvas, ChainCanvas];
  const g = frame.getContext('2d');
  const s = spare.getContext('2d');
  const hi = high.getContext('2d');
  const q = quarter.getContext('2d');
  const qi = inverted.getContext('2d');
  if (!g || !s || !hi || !q || !qi) return null;
  reset(g);
  if (fx.squeeze > 0) {
    // The picture comes in once, then the middle third goes back narrower by `squeeze` of its
    // width, the outer thirds stretched to meet it. Colour, contrast and light apply to what the
    // slices drew, in one pass over the whole frame: a filter set on each slice's draw costs a
    // full-size pass per slice.
    reset(s);
    s.globalCompositeOperation = 'copy';
    s.drawImage(picture, 0, 0, w, h);
    reset(s);
    const d = ((w / 3) * fx.squeeze) / 2;
    const cols: [number, number, number, number][] = [
      [0, 1 / 3, 0, w / 3 + d],
      [1 / 3, 2 / 3, w / 3 + d, (2 * w) / 3 - d],
      [2 / 3, 1, (2 * w) / 3 - d, w],
    ];
    const sliced = fx.filter ? hi : g;
    reset(sliced);
    for (const [s0, s1, d0, d1] of cols) sliced.drawImage(spare, s0 * w, 0, (s1 - s0) * w, h, d0, 0, d1 - d0, h);
    if (fx.filter) {
      g.globalCompositeOperation = 'copy';
      g.filter = fx.filter;
      g.drawImage(high, 0, 0, w, h);
      reset(g);
    }
  } else {
    // Colour, contrast and light apply as the frame comes in.
    if (fx.filter) g.filter = fx.filter;
    g.drawImage(picture, 0, 0, w, h);
    g.filter = 'none';
  }
  if (fx.widen > 0) {
    // The band widened about its centre; what leaves the sides is cut off. It is drawn from a copy
    // of the band so it reads the picture as it was.
    const y = Math.round(EYE_BAND.top * h);
    const bh = Math.round(EYE_BAND.bottom * h) - y;
    reset(s);
    s.globalCompositeOperation = 'copy';
    s.drawImage(frame, 0, y, w, bh, 0, y, w, bh);
    s.globalCompositeOperation = 'source-over';
    const ww = w * (1 + fx.widen);
    g.drawImage(spare, 0, y, w, bh, (w - ww) / 2, y, ww, bh);
  }
  if (fx.smooth > 0 || fx.sharpen > 0) {
    // The one blur of the chain: a quarter-size copy, softened once more at that size.
    reset(q);
    q.globalCompositeOperation = 'copy';
    q.filter = 'blur(1px)';
    q.drawImage(frame, 0, 0, quarter.width, quarter.height);
    reset(q);
  }
  if (fx.sharpen > 0) {
    // High pass around mid grey: the frame with its inverted blur at 50 % over it. Inverting
    // commutes with the enlarging, so it is done on the quarter copy. (Enlarging the blur once
    // for this and the smoothing, inverted as its difference from white, would save a pass but
    // light the edges: the blur's rim is part transparent, and white shows through it there.)
    reset(qi);
    qi.globalCompositeOperation = 'copy';
    qi.filter = 'invert(1)';
    qi.drawImage(quarter, 0, 0, inverted.width, inverted.height);
    reset(qi);
    reset(hi);
    hi.globalCompositeOperation = 'copy';
    hi.drawImage(frame, 0, 0, w, h);
    hi.globalCompositeOperation = 'source-over';
    hi.globalAlpha = 0.5;
    hi.drawImage(inverted, 0, 0, w, h);
    reset(hi);
  }
  if (fx.smooth > 0) {
    g.globalAlpha = fx.smooth;
    g.drawImage(quarter, 0, 0, w, h);
    g.globalAlpha = 1;
  }
  if (fx.sharpen > 0) {
    g.globalCompositeOperation = 'overlay';
    g.globalAlpha = fx.sharpen;
    g.drawImage(high, 0, 0, w, h);
    reset(g);
  }
  const lift = combinedLift(fx.lifts);
  if (lift) {
    g.globalCompositeOperation = 'screen';
    g.fillStyle = lift;
    g.fillRect(0, 0, w, h);
    reset(g);
  }
  return frame;
}
