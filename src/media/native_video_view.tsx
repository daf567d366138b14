// The control that shows one device player: it makes a native renderer with a host window,
// shows the window's texture (the canvas the renderer draws into, and over it the <video> the
// renderer hands its pictures to where the runtime can feed one), tells the renderer its size,
// and turns two-finger pinches into zoom and pan of the picture. Callers key it by its player,
// so another player gets a new renderer and texture.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { devLog } from '../core/logging';
import { useOptionalAppL10n } from '../kit/localization_scope';
import { attachTextureCanvas, attachTexturePictures } from '../platform/ui/texture_surfaces';
import type { DevicePlayer } from './device_player';
import { VideoViewHost, type NativeVideoViewController, type ViewPointerEvent } from './native_video_geometry';
import { NativeRenderer } from './native_renderer';
import { canShowTrackPictures, TrackPictureSink } from './track_picture_sink';

export { NativeVideoViewController } from './native_video_geometry';

export interface NativeVideoViewProps {
  readonly player: DevicePlayer | null;
  /** The zoom after a pinch changed it (the session's setZoom). */
  readonly onZoomChanged?: (zoom: number) => void;
  /** Drawn over the picture, filling the view. */
  readonly overlay?: ReactNode;
  /** When given, the view takes its pointer events from it instead of listening itself. */
  readonly controller?: NativeVideoViewController | null;
  /** Handed to the renderer; when true the view ignores pinches. */
  readonly origin?: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
// The renderer places and turns it (track_picture_sink.tsx); it takes no pointer of its own.
const pictureStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, objectFit: 'fill', pointerEvents: 'none', display: 'block' };

/** Lays out its child and reports its physical size after each change, when both sides are above 0. */
export function SizeReporter(props: {
  readonly onSize: (width: number, height: number) => void;
  readonly children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const onSize = useRef(props.onSize);
  useLayoutEffect(() => {
    onSize.current = props.onSize;
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let last: [number, number] | null = null;
    let shown = true;
    const report = (laidOut?: { width: number; height: number }) => {
      if (!shown) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const w = (laidOut?.width ?? el.clientWidth) * ratio;
      const h = (laidOut?.height ?? el.clientHeight) * ratio;
      if (w <= 0 || h <= 0 || (last && last[0] === w && last[1] === h)) return;
      last = [w, h];
      onSize.current(w, h);
    };
    report();
    const Observer = globalThis.ResizeObserver;
    const observer = Observer ? new Observer((entries) => report(entries.at(-1)?.contentRect)) : null;
    observer?.observe(el);
    return () => {
      shown = false;
      observer?.disconnect();
    };
  }, []);
  return (
    <div ref={box} style={fill}>
      {props.children}
    </div>
  );
}

/** Releases a renderer, whatever state it is in. */
function releaseQuietly(renderer: NativeRenderer): void {
  try {
    renderer.release();
  } catch (e) {
    devLog(`NativeRenderer release failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function NativeVideoView(props: NativeVideoViewProps): ReactNode {
  const { player, controller = null, origin = false, overlay, onZoomChanged = null } = props;
  const [textureId, setTextureId] = useState<number | null>(null);
  const loadingName = useOptionalAppL10n()?.loading;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const sink = useRef<TrackPictureSink | null>(null);
  const layoutWidth = useRef(0);
  const [tracks] = useState(canShowTrackPictures);
  const renderer = useRef<NativeRenderer | null>(null);
  const [view] = useState(() => new VideoViewHost());
  useLayoutEffect(() => view.configure(player, origin, onZoomChanged));

  // The renderer and its window, once per shown view.
  useEffect(() => {
    view.setShown(true, box.current);
    let shown = true;
    let made: NativeRenderer | null = null;
    const init = async () => {
      made = NativeRenderer.create();
      renderer.current = made;
      const still = () => shown && renderer.current === made;
      const drop = () => {
        releaseQuietly(made!);
        if (renderer.current === made) renderer.current = null;
        made = null;
      };
      const ok = await made.setupWindow();
      if (!ok || !still()) return drop();
      const id = await made.textureId();
      if (id === null || !still()) return drop();
      const p = view.player();
      if (p) {
        made.attach(p as DevicePlayer);
        view.gestures.readTransform();
      }
      made.setOrigin(view.origin());
      made.start();
      setTextureId(id);
    };
    init().catch((e: unknown) => {
      // The view keeps its progress indicator; the renderer goes when the view does.
      devLog(`NativeVideoView init failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    return () => {
      shown = false;
      view.setShown(false, null);
      if (made) releaseQuietly(made);
      if (renderer.current === made) renderer.current = null;
      made = null;
    };
  }, [view]);

  // The texture's canvas is where the renderer draws; its pictures go to the <video> over it.
  useEffect(() => {
    const el = canvas.current;
    if (textureId === null || !el) return;
    const detachCanvas = attachTextureCanvas(textureId, el);
    const made = video.current ? new TrackPictureSink(video.current) : null;
    if (!made) return detachCanvas;
    made.layoutWidth = layoutWidth.current;
    sink.current = made;
    const detachPictures = attachTexturePictures(textureId, made);
    return () => {
      detachPictures();
      made.close();
      if (sink.current === made) sink.current = null;
      detachCanvas();
    };
  }, [textureId]);

  useEffect(() => {
    if (!controller) return;
    controller.attach(view.gestures);
    return () => {
      controller.detach(view.gestures);
      view.gestures.resetPointers();
    };
  }, [controller, view]);

  // A new player on the same view (the renderer made at init attached the first one).
  const shownPlayer = useRef(player);
  useEffect(() => {
    if (shownPlayer.current === player) return;
    shownPlayer.current = player;
    const r = renderer.current;
    if (player) r?.attach(player);
    else r?.detach();
    view.gestures.readTransform();
  }, [player, view]);

  const shownOrigin = useRef(origin);
  useEffect(() => {
    if (shownOrigin.current === origin) return;
    shownOrigin.current = origin;
    renderer.current?.setOrigin(origin);
  }, [origin]);

  const onLayoutSize = (width: number, height: number) => {
    const r = renderer.current;
    if (r && !r.isDisposed) r.resize(Math.trunc(width), Math.trunc(height));
    const ratio = globalThis.devicePixelRatio || 1;
    layoutWidth.current = width / ratio;
    if (sink.current) sink.current.layoutWidth = layoutWidth.current;
    view.setLayoutSize(width, height, ratio);
  };

  const handlers =
    controller === null
      ? {
          onPointerDown: (e: ViewPointerEvent) => view.gestures.onPointerDown(e),
          onPointerMove: (e: ViewPointerEvent) => view.gestures.onPointerMove(e),
          onPointerUp: (e: ViewPointerEvent) => view.gestures.onPointerUp(e),
          onPointerCancel: (e: ViewPointerEvent) => view.gestures.onPointerUp(e),
        }
      : {};
  return (
    <div
      ref={box}
      data-testid="native-video-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      {...handlers}
    >
      {textureId === null ? (
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            role="progressbar"
            aria-label={loadingName}
            style={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              border: '3px solid rgba(255,255,255,0.25)',
              borderTopColor: '#ffffff',
              animation: 'lumora-spin 0.8s linear infinite',
            }}
          />
          <style>{'@keyframes lumora-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      ) : (
        <SizeReporter onSize={onLayoutSize}>
          <canvas ref={canvas} data-texture-id={textureId} style={{ ...fill, display: 'block' }} />
          {tracks ? <video ref={video} data-texture-id={textureId} style={pictureStyle} /> : null}
          {overlay ? <div style={{ ...fill, overflow: 'hidden' }}>{overlay}</div> : null}
        </SizeReporter>
      )}
    </div>
  );
}
