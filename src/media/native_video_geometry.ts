// The geometry and touch handling behind the video view: the picture's fitted rectangle, how
// far a zoomed picture may pan, the clamp of a player's transform, and the two-finger pinch
// that zooms and pans it (one update per frame). The view (.tsx) only draws and forwards
// pointers; everything here runs without a page.
import { IDENTITY_TRANSFORM, VideoRotation, type VideoSize, type VideoTransform } from './video_types';

export const MIN_VIDEO_ZOOM = 1.0;
export const MAX_VIDEO_ZOOM = 4.0;
/** A zoom change below this is applied but not reported. */
export const ZOOM_REPORT_EPSILON = 0.0001;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_RECT: Rect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Width and height exchanged for a quarter turn. */
export function swapForRotation(size: VideoSize, rotation: VideoRotation): VideoSize {
  const quarter = rotation === VideoRotation.rotation90 || rotation === VideoRotation.rotation270;
  return quarter ? { width: size.height, height: size.width } : size;
}

/** How far the picture may pan each way, in parts of the canvas (0 where it does not overflow). */
export function videoPanLimits(canvas: VideoSize, video: VideoSize, zoom: number): { maxX: number; maxY: number } {
  if (canvas.width <= 0 || canvas.height <= 0 || video.width <= 0 || video.height <= 0) return { maxX: 0, maxY: 0 };
  const canvasAspect = canvas.width / canvas.height;
  const videoAspect = video.width / video.height;
  // The parts of the canvas width and height that the fitted picture covers.
  const [fx, fy] = canvasAspect > videoAspect ? [videoAspect / canvasAspect, 1] : [1, canvasAspect / videoAspect];
  return { maxX: Math.max(0, (fx * zoom - 1) / 2), maxY: Math.max(0, (fy * zoom - 1) / 2) };
}

/** The picture's rectangle fitted, centred, into the view. */
export function fitVideoRect(video: VideoSize, view: VideoSize): Rect {
  if (video.width <= 0 || video.height <= 0 || view.width <= 0 || view.height <= 0) return ZERO_RECT;
  const s = Math.min(view.width / video.width, view.height / video.height);
  const w = video.width * s;
  const h = video.height * s;
  const left = (view.width - w) / 2;
  const top = (view.height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** What the clamp needs to know of the view and its player. */
export interface ClampContext {
  /** The player's picture size; none without a player. */
  readonly videoSize: VideoSize | null;
  readonly canvasSize: VideoSize;
  readonly layoutSize: VideoSize;
}

/** Zoom within 1..4; no pan at zoom 1; pan within the limits once the sizes are known. */
export function clampTransform(t: VideoTransform, c: ClampContext): VideoTransform {
  const zoom = clamp(t.scale, MIN_VIDEO_ZOOM, MAX_VIDEO_ZOOM);
  const keep = { flipH: t.flipH, flipV: t.flipV, rotation: t.rotation };
  if (zoom <= MIN_VIDEO_ZOOM) return { scale: MIN_VIDEO_ZOOM, offsetX: 0, offsetY: 0, ...keep };
  const unchanged = { scale: zoom, offsetX: t.offsetX, offsetY: t.offsetY, ...keep };
  if (c.videoSize === null || c.layoutSize.width <= 0 || c.layoutSize.height <= 0) return unchanged;
  const canvas = swapForRotation(c.canvasSize, t.rotation);
  const video = swapForRotation(c.videoSize, t.rotation);
  if (canvas.width < 1 || canvas.height < 1 || video.width < 1 || video.height < 1) return unchanged;
  const { maxX, maxY } = videoPanLimits(canvas, video, zoom);
  return { ...unchanged, offsetX: clamp(t.offsetX, -maxX, maxX), offsetY: clamp(t.offsetY, -maxY, maxY) };
}

/** Where a pinch began. */
export interface PinchStart {
  readonly transform: VideoTransform;
  /** The focal point normalised to the picture, the vertical axis running upwards. */
  readonly focal: Point;
  readonly distance: number;
}

/**
 * The transform of a pinch now: the scale follows the finger distance, and the picture point
 * under the starting focal point stays under the fingers as they move. No flips, no rotation:
 * the player keeps its own.
 */
export function pinchTransform(start: PinchStart, focal: Point, distance: number): VideoTransform {
  const s0 = start.transform.scale;
  const newScale = clamp((s0 * distance) / start.distance, MIN_VIDEO_ZOOM, MAX_VIDEO_ZOOM);
  const g = s0 !== 0 ? newScale / s0 : 1;
  const { x: t, y: v } = start.focal;
  const u = start.transform.offsetX;
  const w = start.transform.offsetY;
  const dx = focal.x - t;
  const dy = focal.y - v;
  return {
    scale: newScale,
    offsetX: t - (t - 0.5 - u) * g - 0.5 + dx,
    offsetY: v - (v - 0.5 - w) * g - 0.5 - dy,
    flipH: false,
    flipV: false,
    rotation: VideoRotation.rotation0,
  };
}

/** A pointer event as the view sees it (a DOM or React pointer event fits). */
export interface ViewPointerEvent {
  readonly type: string;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
}

/** What the gestures read of the player. */
export interface GesturePlayer {
  getTransform(): VideoTransform;
  getTransformCanvasSize(): VideoSize;
  getVideoSize(): VideoSize;
  setTransform(scale: number, offsetX: number, offsetY: number): void;
}

/** What the gestures ask of the view around them. */
export interface GestureHost {
  player(): GesturePlayer | null;
  origin(): boolean;
  /** Screen point into the view's own coordinates; none while the view has no laid-out box. */
  toLocal(point: Point): Point | null;
  mounted(): boolean;
  /** Runs `callback` once at the next frame. */
  requestFrame(callback: () => void): void;
  onZoomChanged(zoom: number): void;
}

/** One shown view's transform and pinch state. */
export class VideoViewGestures {
  layoutSize: VideoSize = { width: 0, height: 0 };
  canvasSize: VideoSize = { width: 0, height: 0 };
  transform: VideoTransform = IDENTITY_TRANSFORM;
  pinchStartTransform: VideoTransform = IDENTITY_TRANSFORM;
  pinchStartFocal: Point = { x: 0, y: 0 };
  readonly pointers = new Map<number, Point>();
  pinchStartDistance = 0;
  pinching = false;
  updateScheduled = false;

  constructor(private readonly host: GestureHost) {}

  get gesturesEnabled(): boolean {
    return !this.host.origin() && this.host.player() !== null;
  }

  private clampContext(): ClampContext {
    const p = this.host.player();
    return { videoSize: p ? p.getVideoSize() : null, canvasSize: this.canvasSize, layoutSize: this.layoutSize };
  }

  clampTransform(t: VideoTransform): VideoTransform {
    return clampTransform(t, this.clampContext());
  }

  /** Takes the player's transform (clamped) and canvas; nothing is written back. */
  readTransform(): void {
    const p = this.host.player();
    if (!p) {
      this.canvasSize = { width: 0, height: 0 };
      this.transform = IDENTITY_TRANSFORM;
      return;
    }
    this.canvasSize = p.getTransformCanvasSize();
    this.transform = this.clampTransform(p.getTransform());
  }

  resetPointers(): void {
    this.pointers.clear();
    this.pinchStartDistance = 0;
    this.pinching = false;
  }

  onPointerDown(e: ViewPointerEvent): void {
    if (!this.gesturesEnabled || e.pointerType !== 'touch') return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 2) this.beginPinch();
  }

  onPointerMove(e: ViewPointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    if (!this.gesturesEnabled) {
      this.pointers.clear();
      this.pinching = false;
      return;
    }
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pinching) this.scheduleUpdate();
    else this.beginPinch();
  }

  /** Up and cancel alike. */
  onPointerUp(e: ViewPointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    if (this.updateScheduled && this.pinching) {
      // The last move of this finger still counts before it goes.
      this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      this.updatePinch();
    }
    this.pointers.delete(e.pointerId);
    if (this.pointers.size < 2) this.pinching = false;
    else this.beginPinch();
  }

  /** The first two fingers, in the order they came down. */
  private firstTwo(): [Point, Point] | null {
    const it = this.pointers.values();
    const a = it.next();
    const b = it.next();
    return a.done || b.done ? null : [a.value, b.value];
  }

  private beginPinch(): void {
    const two = this.firstTwo();
    const d = two ? Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y) : 0;
    if (!two || this.layoutSize.width <= 0 || this.layoutSize.height <= 0 || d === 0) {
      this.pinching = false;
      return;
    }
    this.startPinch({ x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 }, d);
  }

  private startPinch(focal: Point, distance: number): void {
    const local = this.host.toLocal(focal);
    if (local) {
      this.readTransform();
      this.pinchStartTransform = this.transform;
      const n = this.normalizeFocal(local);
      if (n) {
        this.pinchStartFocal = n;
        this.pinchStartDistance = distance;
        this.pinching = true;
        return;
      }
    }
    this.pinching = false;
  }

  /** A view point as a part of the fitted picture, the vertical axis running upwards. */
  normalizeFocal(p: Point): Point | null {
    const r = fitVideoRect(swapForRotation(this.canvasSize, this.transform.rotation), this.layoutSize);
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    if (w <= 0 || h <= 0) return null;
    return { x: (p.x - r.left) / w, y: 1 - (p.y - r.top) / h };
  }

  private scheduleUpdate(): void {
    if (this.updateScheduled) return;
    this.updateScheduled = true;
    this.host.requestFrame(() => {
      this.updateScheduled = false;
      if (this.host.mounted() && this.gesturesEnabled && this.pinching) this.updatePinch();
    });
  }

  updatePinch(): void {
    const two = this.pointers.size >= 2 ? this.firstTwo() : null;
    if (!two || this.pinchStartDistance <= 0) {
      this.pinching = false;
      return;
    }
    const local = this.host.toLocal({ x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 });
    const n = local ? this.normalizeFocal(local) : null;
    if (!n) {
      this.pinching = false;
      return;
    }
    const d = Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y);
    this.applyTransform(
      pinchTransform(
        { transform: this.pinchStartTransform, focal: this.pinchStartFocal, distance: this.pinchStartDistance },
        n,
        d,
      ),
    );
  }

  applyTransform(t: VideoTransform): void {
    const c = this.clampTransform(t);
    const old = this.transform.scale;
    this.transform = c;
    this.host.player()?.setTransform(c.scale, c.offsetX, c.offsetY);
    if (Math.abs(c.scale - old) > ZOOM_REPORT_EPSILON) this.host.onZoomChanged(c.scale);
  }
}

/**
 * Hands pointer events to a view from outside it (the frame around the home tile), in place of
 * the view's own listener.
 */
export class NativeVideoViewController {
  view: VideoViewGestures | null = null;

  attach(view: VideoViewGestures): void {
    this.view = view;
  }

  /** Only when it still points at `view`. */
  detach(view: VideoViewGestures): void {
    if (this.view === view) this.view = null;
  }

  handlePointerEvent(e: ViewPointerEvent): void {
    const v = this.view;
    if (!v) return;
    switch (e.type) {
      case 'pointerdown':
        v.onPointerDown(e);
        return;
      case 'pointermove':
        v.onPointerMove(e);
        return;
      case 'pointerup':
      case 'pointercancel':
        v.onPointerUp(e);
        return;
    }
  }
}

/** The box the view lays out (the page's element). */
export interface ViewBox {
  getBoundingClientRect(): { readonly left: number; readonly top: number };
}

/**
 * What one shown view knows outside its drawing: its current configuration, its box, whether it
 * is still shown, and its gestures. The view updates it from its effects and handlers.
 */
export class VideoViewHost implements GestureHost {
  private currentPlayer: GesturePlayer | null = null;
  private currentOrigin = false;
  private zoomListener: ((zoom: number) => void) | null = null;
  private shown = false;
  box: ViewBox | null = null;
  readonly gestures = new VideoViewGestures(this);

  configure(player: GesturePlayer | null, origin: boolean, onZoomChanged: ((zoom: number) => void) | null): void {
    this.currentPlayer = player;
    this.currentOrigin = origin;
    this.zoomListener = onZoomChanged;
  }

  setShown(shown: boolean, box: ViewBox | null): void {
    this.shown = shown;
    this.box = box;
    if (!shown) this.gestures.resetPointers();
  }

  /** The physical size of the laid-out view: kept in logical pixels, the transform read again. */
  setLayoutSize(width: number, height: number, pixelRatio: number): void {
    this.gestures.layoutSize = { width: width / pixelRatio, height: height / pixelRatio };
    this.gestures.readTransform();
  }

  player(): GesturePlayer | null {
    return this.currentPlayer;
  }

  origin(): boolean {
    return this.currentOrigin;
  }

  toLocal(p: Point): Point | null {
    if (!this.box) return null;
    const r = this.box.getBoundingClientRect();
    return { x: p.x - r.left, y: p.y - r.top };
  }

  mounted(): boolean {
    return this.shown;
  }

  requestFrame(callback: () => void): void {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  }

  onZoomChanged(zoom: number): void {
    this.zoomListener?.(zoom);
  }
}
