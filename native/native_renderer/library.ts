// Our stand-in for Korvane's renderer library "libnative_renderer.so": a renderer shows the
// newest frame of its attached player in its host window on every animation frame, with the
// player's transform; a player in privacy mode is shown dark. The window's canvas (and the view's
// picture sink beside it, when the view has one) come from the app's window surfaces (provided to
// native code as "window_surfaces"). With a sink the frame goes to the compositor, which scales it
// far cheaper than a drawImage of the frame into the canvas (docs/media.md, "Drawing"); the canvas
// then only holds the black around the picture. A player whose effect is on is drawn into the
// canvas through the effect chain (effect_engine.ts) while the engine holds any active key; its
// sink shows nothing meanwhile. The chain runs in a worker of the renderer's own where one can be
// started (chain_worker.ts), the page's thread then only placing what it answers; elsewhere, and
// once that worker cannot draw, on the page's thread.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { framesByHandle } from '../native_player/player_state';
import { ChainWorker } from './chain_worker';
import { drawEffectChain, EffectCanvases, effectEngine, offscreenCanvas, readEffectNodes, chainSettings, type EffectChainSettings } from './effect_engine';

export const WINDOW_SURFACES_SERVICE = 'window_surfaces';

interface WindowSurfaces {
  /** The canvas that shows the window, or null while none does. */
  canvasForWindow(windowPtr: number): unknown;
  /** The picture sink of the window's view, or null. */
  picturesForWindow?(windowPtr: number): PictureSink | null;
}

// The view's side of these two is src/platform/ui/texture_surfaces.ts: a stand-in reaches the app
// only through the FFI layer, so each side spells the shape it relies on.
/** Where the picture goes in its view: centre and size in parts of the view, then turned and mirrored. */
export interface PicturePlacement {
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
  /** Degrees, clockwise. */
  readonly rotation: number;
  readonly flipH: boolean;
  readonly flipV: boolean;
}

/** A view's own way of showing its pictures, beside its canvas. */
interface PictureSink {
  /** False while the view is hidden, off screen or covered: nothing is shown then. */
  shown(): boolean;
  /** The view's laid-out width in CSS pixels (0 before layout). */
  readonly layoutWidth: number;
  /** Shows `frame` (the sink takes its own reference) at `placement`; false once the sink is closed. */
  present(frame: unknown, placement: PicturePlacement): boolean;
  /** Shows no picture: the canvas shows through. */
  blank(): void;
}

interface Canvas2D {
  canvas: { width: number; height: number };
  save(): void;
  restore(): void;
  fillStyle: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  scale(x: number, y: number): void;
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: string): unknown;
  checkVisibility?(options?: { visibilityProperty?: boolean }): boolean;
}

/** A view narrower than this (CSS pixels) is a tile: it shows at most `TILE_PICTURES_PER_SECOND`. */
export const TILE_MAX_WIDTH = 200;
export const TILE_PICTURES_PER_SECOND = 15;
const TILE_INTERVAL_MS = 1000 / TILE_PICTURES_PER_SECOND;
// Frames arrive with some jitter; a picture that much early still counts as on time (the pace
// holds over time: the next one is due a whole interval after this one was due).
const PACING_SLACK_MS = 8;

interface RendererState {
  window: number;
  player: number;
  origin: number;
  width: number;
  height: number;
  running: boolean;
  frameRequest: number | null;
  /** Pictures shown (tests and benches). */
  drawn: number;
  /** What the view shows now: a picture is shown again only when one of these changed. */
  shown: { frame: unknown; key: string } | null;
  /** A tile's next picture is due at this time (ms). */
  due: number;
  /** Stops following the attached player's new frames. */
  unfollow: (() => void) | null;
  /** The effect chain's work canvases, made on the first picture drawn with effects on this thread. */
  effects: EffectCanvases | null;
  /** The effect chain's worker, started on the first picture drawn with effects; null where none starts. */
  chain: ChainWorker | null | undefined;
  /** Set once the renderer is released: a picture the worker answers later is dropped. */
  released: boolean;
}

const isHidden = (canvas: CanvasLike, sink: PictureSink | null): boolean => {
  if ((globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'hidden') return true;
  if (sink) return !sink.shown();
  return typeof canvas.checkVisibility === 'function' && !canvas.checkVisibility({ visibilityProperty: true });
};

/** The picture fitted into a W x H view (turned first), then zoomed and panned by the source's transform. */
export function placePicture(
  source: { rotation: number; scale: number; offsetX: number; offsetY: number; flipH: boolean; flipV: boolean },
  frame: { displayWidth: number; displayHeight: number },
  W: number,
  H: number,
): PicturePlacement {
  const turned = source.rotation % 180 !== 0;
  const fw = turned ? frame.displayHeight : frame.displayWidth;
  const fh = turned ? frame.displayWidth : frame.displayHeight;
  const fit = Math.min(W / fw, H / fh) * source.scale;
  return {
    centerX: 0.5 + source.offsetX,
    centerY: 0.5 + source.offsetY,
    width: (frame.displayWidth * fit) / W,
    height: (frame.displayHeight * fit) / H,
    rotation: source.rotation,
    flipH: source.flipH,
    flipV: source.flipV,
  };
}

function drawPlaced(g: Canvas2D, image: unknown, p: PicturePlacement, W: number, H: number): void {
  g.save();
  g.translate(p.centerX * W, p.centerY * H);
  g.rotate((p.rotation * Math.PI) / 180);
  g.scale(p.flipH ? -1 : 1, p.flipV ? -1 : 1);
  const dw = p.width * W;
  const dh = p.height * H;
  g.drawImage(image, -dw / 2, -dh / 2, dw, dh);
  g.restore();
}

/** The size the chain draws at: the picture's in the view, no larger than the frame (a zoomed picture gains nothing from more pixels). */
function effectSize(picture: { displayWidth: number; displayHeight: number }, p: PicturePlacement, W: number, H: number): [number, number] {
  return [Math.max(1, Math.round(Math.min(p.width * W, picture.displayWidth))), Math.max(1, Math.round(Math.min(p.height * H, picture.displayHeight)))];
}

/** The picture through the effect chain on this thread; null where no work canvas can be made. */
function effectPicture(r: RendererState, picture: { displayWidth: number; displayHeight: number }, p: PicturePlacement, W: number, H: number, fx: EffectChainSettings): unknown {
  const [w, h] = effectSize(picture, p, W, H);
  r.effects ??= new EffectCanvases(offscreenCanvas);
  return drawEffectChain(picture, picture.displayWidth, picture.displayHeight, w, h, fx, r.effects);
}

type Frame = { displayWidth: number; displayHeight: number; clone?: () => { close(): void } };

/**
 * Hands the picture to the renderer's chain worker; false where there is none (or it cannot
 * draw), and the chain is drawn here. The answer is shown when it comes, unless the view or the
 * effects changed meanwhile (a newer picture is on its way then), the view was hidden or the
 * renderer released. `shown` is what the renderer marks as shown once the picture is handed over.
 */
function effectPictureInWorker(r: RendererState, picture: Frame, p: PicturePlacement, W: number, H: number, fx: EffectChainSettings, shown: NonNullable<RendererState['shown']>, show: ShowAnswer): boolean {
  if (typeof picture.clone !== 'function') return false;
  if (r.chain === undefined) r.chain = ChainWorker.start();
  const worker = r.chain;
  if (!worker?.usable) return false;
  const [w, h] = effectSize(picture, p, W, H);
  return worker.submit({ picture: picture.clone(), pw: picture.displayWidth, ph: picture.displayHeight, w, h, fx }, (image) => {
    if (!image) {
      // The worker cannot draw: the newest picture again, on this thread.
      if (!r.released) {
        r.shown = null;
        show();
      }
      return;
    }
    try {
      if (!r.released && r.shown?.key === shown.key) show(image, p);
    } finally {
      image.close();
    }
  });
}

/** Shows a picture the chain worker answered (placed as `p`); without one, draws the view afresh. */
type ShowAnswer = (image?: unknown, p?: PicturePlacement) => void;

function draw(r: RendererState, canvas: CanvasLike, sink: PictureSink | null, now: number, redraw: () => void): void {
  if (r.width > 0 && r.height > 0 && (canvas.width !== r.width || canvas.height !== r.height)) {
    canvas.width = r.width;
    canvas.height = r.height;
  }
  const W = canvas.width;
  const H = canvas.height;
  const source = framesByHandle.get(r.player);
  const frame = (source?.latestFrame() ?? null) as Frame | null;
  const fx = source?.effect ? effectEngine.chain : null;
  const key = source
    ? `${W}x${H}|${source.privacy}|${source.flipH}|${source.flipV}|${source.rotation}|${source.scale}|${source.offsetX}|${source.offsetY}${fx ? `|fx${effectEngine.generation}` : ''}`
    : `${W}x${H}`;
  // Animation frames come at the screen's rate; an unchanged picture is not shown again.
  if (r.shown && r.shown.frame === frame && r.shown.key === key) return;
  const sameView = r.shown !== null && r.shown.key === key;
  const picture = source && !source.privacy && frame ? frame : null;
  // A tile's new pictures are paced; a change of its view is shown at once. A picture that is not
  // due is skipped before anything else is asked of the page (eight tiles get 30 frames a second each).
  const tile = sink !== null && sink.layoutWidth > 0 && sink.layoutWidth < TILE_MAX_WIDTH;
  if (tile && sameView && picture && now + PACING_SLACK_MS < r.due) return;
  // A view nobody sees shows nothing; once seen again it is shown afresh.
  if (isHidden(canvas, sink)) {
    r.shown = null;
    return;
  }
  // The canvas is drawn into only for the black around a new view's picture, or for the picture itself without a sink.
  const context = () => canvas.getContext('2d') as Canvas2D | null;
  const black = (g: Canvas2D) => {
    g.fillStyle = '#000';
    g.fillRect(0, 0, W, H);
  };
  const p = picture ? placePicture(source!, picture, W, H) : null;
  if (picture && fx) {
    // Through the worker the black is laid with the answer, so the view keeps its last picture until then.
    const shown = { frame, key };
    const show: ShowAnswer = (image, at) => {
      if (!image || !at) return redraw();
      const g = context();
      if (!g) return;
      if (!sink || !sameView) black(g);
      sink?.blank();
      drawPlaced(g, image, at, W, H);
      r.drawn++;
    };
    if (effectPictureInWorker(r, picture, p!, W, H, fx, shown, show)) {
      r.shown = shown;
      r.due = Math.max(r.due, now) + TILE_INTERVAL_MS;
      return;
    }
  }
  if (!sink || !sameView) {
    const g = context();
    if (!g) return;
    black(g);
  }
  if (!picture) {
    sink?.blank();
    r.shown = { frame, key };
    return;
  }
  const withEffects = fx ? effectPicture(r, picture, p!, W, H, fx) : null;
  if (withEffects) {
    const g = context();
    if (!g) return;
    sink?.blank();
    drawPlaced(g, withEffects, p!, W, H);
  } else if (sink) {
    // A closed sink (its view is going) takes nothing; the next news tries again.
    if (!sink.present(picture, p!)) return;
  } else {
    const g = context();
    if (!g) return;
    drawPlaced(g, picture, p!, W, H);
  }
  r.shown = { frame, key };
  r.due = Math.max(r.due, now) + TILE_INTERVAL_MS;
  r.drawn++;
}

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const renderers = new Map<number, RendererState>();
  const raf = (globalThis as { requestAnimationFrame?: (cb: (now: number) => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;

  const surfaces = (): WindowSurfaces | null => {
    try {
      return ctx.hostService<WindowSurfaces>(WINDOW_SURFACES_SERVICE);
    } catch {
      // Without the host's window service (a plain Node run) there is no canvas: the renderers draw nothing.
      return null;
    }
  };
  const tick = (h: number, now: number) => {
    const r = renderers.get(h);
    if (!r || !r.running) return;
    const s = surfaces();
    const canvas = s?.canvasForWindow(r.window) as CanvasLike | null | undefined;
    const sink = s?.picturesForWindow?.(r.window) ?? null;
    if (canvas && typeof canvas.getContext === 'function') draw(r, canvas, sink, now, () => showNow(h));
    // A view with a sink is shown on the player's news and its own resize (showNow): no frame loop
    // keeps the page's rendering awake for it.
    r.frameRequest = raf && !sink ? raf((t) => tick(h, t)) : null;
  };
  const clock = () => (globalThis as { performance?: { now(): number } }).performance?.now() ?? Date.now();
  // A view with a sink shows each frame as it is decoded, and each change of the player's settings
  // as it is made: the compositor takes the frame at its own next frame, so no picture waits for
  // the page's animation frame or is lost to a late one. A bare canvas is drawn at animation frames.
  const showNow = (h: number) => {
    const r = renderers.get(h);
    if (!r || !r.running) return;
    const s = surfaces();
    const sink = s?.picturesForWindow?.(r.window) ?? null;
    const canvas = s?.canvasForWindow(r.window) as CanvasLike | null | undefined;
    if (!sink) {
      if (r.frameRequest === null && raf) r.frameRequest = raf((t) => tick(h, t));
      return;
    }
    if (canvas && typeof canvas.getContext === 'function') draw(r, canvas, sink, clock(), () => showNow(h));
  };
  const follow = (h: number, r: RendererState) => {
    r.unfollow?.();
    r.unfollow = framesByHandle.get(r.player)?.onFrame(() => showNow(h)) ?? null;
  };
  const unfollow = (r: RendererState) => {
    r.unfollow?.();
    r.unfollow = null;
  };
  const stop = (r: RendererState) => {
    unfollow(r);
    r.running = false;
    if (r.frameRequest !== null && caf) caf(r.frameRequest);
    r.frameRequest = null;
  };

  return {
    native_renderer_create: () => {
      const h = heap.alloc(48, 'native renderer');
      renderers.set(h, { window: 0, player: 0, origin: 0, width: 0, height: 0, running: false, frameRequest: null, drawn: 0, shown: null, due: 0, unfollow: null, effects: null, chain: undefined, released: false });
      return h;
    },
    native_renderer_setup: (h: number, window: number) => {
      const r = renderers.get(h);
      if (r) r.window = window;
    },
    native_renderer_start: (h: number) => {
      const r = renderers.get(h);
      if (!r || r.running) return;
      r.running = true;
      // Without animation frames (no page) nothing is drawn.
      if (raf) r.frameRequest = raf((t) => tick(h, t));
    },
    native_renderer_set_origin: (h: number, origin: number) => {
      const r = renderers.get(h);
      if (r) r.origin = origin;
    },
    native_renderer_attach: (h: number, player: number) => {
      const r = renderers.get(h);
      if (r) {
        r.player = player;
        r.shown = null;
        follow(h, r);
        showNow(h);
      }
    },
    native_renderer_detach: (h: number) => {
      const r = renderers.get(h);
      if (!r) return;
      unfollow(r);
      r.player = 0;
    },
    native_renderer_resize: (h: number, width: number, height: number) => {
      const r = renderers.get(h);
      if (!r) return;
      r.width = Math.max(0, width);
      r.height = Math.max(0, height);
      showNow(h);
    },
    native_renderer_release: (h: number) => {
      const r = renderers.get(h);
      if (!r) return;
      stop(r);
      r.released = true;
      r.chain?.close();
      r.chain = null;
      renderers.delete(h);
      heap.free(h);
    },
    native_effect_initialize: (modelDir: number) => {
      const dir = modelDir ? heap.readCString(modelDir) : '';
      effectEngine.initialized = dir !== '' && !effectEngine.refuseInitialize;
      effectEngine.modelDir = effectEngine.initialized ? dir : null;
      return effectEngine.initialized;
    },
    native_effect_set_effect_nodes: (nodes: number, count: number) => {
      const copied = readEffectNodes(heap, nodes, count);
      if (!copied) return false;
      effectEngine.nodes = copied;
      effectEngine.chain = chainSettings(copied);
      effectEngine.generation++;
      // A change of the effects is shown at once, as a change of the player's settings is: a
      // camera whose pictures pause (a still push, a stalled link) shows the new look all the same.
      for (const h of renderers.keys()) showNow(h);
      return true;
    },
    native_effect_schedule_rebuild: () => {
      effectEngine.rebuilds++;
    },
  };
}

export default defineNativeLibrary({ fileName: 'libnative_renderer.so', load });
