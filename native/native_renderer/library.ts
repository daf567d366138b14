// Our stand-in for Korvane's renderer library "libnative_renderer.so": a renderer draws the
// newest frame of its attached player into its host window's canvas on every animation frame,
// with the player's transform; a player in privacy mode is drawn dark. The window's canvas comes
// from the app's window surfaces (provided to native code as "window_surfaces"). The effect
// entries keep their state for the beauty work.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { framesByHandle } from '../native_player/player_state';

export const WINDOW_SURFACES_SERVICE = 'window_surfaces';

interface WindowSurfaces {
  /** The canvas that shows the window, or null while none does. */
  canvasForWindow(windowPtr: number): unknown;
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

interface RendererState {
  window: number;
  player: number;
  origin: number;
  width: number;
  height: number;
  running: boolean;
  frameRequest: number | null;
  /** Frames drawn (tests and benches). */
  drawn: number;
  /** What the canvas shows now: a picture is drawn again only when one of these changed. */
  shown: { frame: unknown; key: string } | null;
}

function draw(r: RendererState, canvas: { width: number; height: number; getContext(kind: string): unknown }): void {
  const g = canvas.getContext('2d') as Canvas2D | null;
  if (!g) return;
  if (r.width > 0 && r.height > 0 && (canvas.width !== r.width || canvas.height !== r.height)) {
    canvas.width = r.width;
    canvas.height = r.height;
  }
  const W = canvas.width;
  const H = canvas.height;
  const source = framesByHandle.get(r.player);
  const frame = source?.latestFrame() as { displayWidth: number; displayHeight: number } | null | undefined;
  const key = source
    ? `${W}x${H}|${source.privacy}|${source.flipH}|${source.flipV}|${source.rotation}|${source.scale}|${source.offsetX}|${source.offsetY}`
    : `${W}x${H}`;
  // Animation frames come at the screen's rate; an unchanged picture is not drawn again.
  if (r.shown && r.shown.frame === (frame ?? null) && r.shown.key === key) return;
  r.shown = { frame: frame ?? null, key };
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  if (!source || source.privacy || !frame) return;
  const turned = source.rotation % 180 !== 0;
  const fw = turned ? frame.displayHeight : frame.displayWidth;
  const fh = turned ? frame.displayWidth : frame.displayHeight;
  // Fit the (turned) picture into the canvas, then zoom and pan by the transform.
  const fit = Math.min(W / fw, H / fh) * source.scale;
  g.save();
  g.translate(W / 2 + source.offsetX * W, H / 2 + source.offsetY * H);
  g.rotate((source.rotation * Math.PI) / 180);
  g.scale(source.flipH ? -1 : 1, source.flipV ? -1 : 1);
  const dw = frame.displayWidth * fit;
  const dh = frame.displayHeight * fit;
  g.drawImage(frame, -dw / 2, -dh / 2, dw, dh);
  g.restore();
  r.drawn++;
}

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const renderers = new Map<number, RendererState>();
  const effect = { initialized: false, nodes: 0, rebuilds: 0 };
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;

  const surfaces = (): WindowSurfaces | null => {
    try {
      return ctx.hostService<WindowSurfaces>(WINDOW_SURFACES_SERVICE);
    } catch {
      // Without the host's window service (a plain Node run) there is no canvas: the renderers draw nothing.
      return null;
    }
  };
  const tick = (h: number) => {
    const r = renderers.get(h);
    if (!r || !r.running) return;
    const canvas = surfaces()?.canvasForWindow(r.window) as Parameters<typeof draw>[1] | null;
    if (canvas && typeof canvas.getContext === 'function') draw(r, canvas);
    r.frameRequest = raf ? raf(() => tick(h)) : null;
  };
  const stop = (r: RendererState) => {
    r.running = false;
    if (r.frameRequest !== null && caf) caf(r.frameRequest);
    r.frameRequest = null;
  };

  return {
    native_renderer_create: () => {
      const h = heap.alloc(48, 'native renderer');
      renderers.set(h, { window: 0, player: 0, origin: 0, width: 0, height: 0, running: false, frameRequest: null, drawn: 0, shown: null });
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
      if (raf) r.frameRequest = raf(() => tick(h));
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
      }
    },
    native_renderer_detach: (h: number) => {
      const r = renderers.get(h);
      if (r) r.player = 0;
    },
    native_renderer_resize: (h: number, width: number, height: number) => {
      const r = renderers.get(h);
      if (r) {
        r.width = Math.max(0, width);
        r.height = Math.max(0, height);
      }
    },
    native_renderer_release: (h: number) => {
      const r = renderers.get(h);
      if (!r) return;
      stop(r);
      renderers.delete(h);
      heap.free(h);
    },
    native_effect_initialize: (a: number, b: number) => {
      effect.initialized = !!a && !!b;
      return effect.initialized;
    },
    native_effect_set_effect_nodes: (nodes: number, count: number) => {
      if (count < 0 || (count > 0 && !nodes)) return false;
      effect.nodes = count;
      return true;
    },
    native_effect_schedule_rebuild: () => {
      effect.rebuilds++;
    },
  };
}

export default defineNativeLibrary({ fileName: 'libnative_renderer.so', load });
