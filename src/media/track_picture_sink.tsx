// A video view's pictures through the compositor: the renderer hands each new decoded frame to a
// <video> fed by a MediaStreamTrackGenerator, placed and turned by CSS over the view's canvas.
// The compositor scales the frame to the view off the main thread, which costs a fraction of a
// drawImage of the frame into the canvas (docs/media.md, "Drawing"). The sink also tells the
// renderer whether anyone sees the view: not while the page is hidden, the view is off screen or
// its page is covered by another (the navigator hides covered pages).

import type { PicturePlacement, PictureSink } from '../platform/ui/texture_surfaces';

interface FrameLike {
  clone(): FrameLike;
  close(): void;
}

interface TrackGenerator extends MediaStreamTrack {
  readonly writable: WritableStream<FrameLike>;
}

type TrackGeneratorClass = new (init: { kind: 'video' }) => TrackGenerator;

const generatorClass = (): TrackGeneratorClass | undefined =>
  (globalThis as { MediaStreamTrackGenerator?: TrackGeneratorClass }).MediaStreamTrackGenerator;

/** Whether this runtime can feed a <video> with frames (else the renderer draws into the canvas). */
export const canShowTrackPictures = (): boolean => generatorClass() !== undefined && typeof MediaStream === 'function';

const pct = (part: number) => `${part * 100}%`;

export class TrackPictureSink implements PictureSink {
  layoutWidth = 0;
  private readonly generator: TrackGenerator;
  private readonly writer: WritableStreamDefaultWriter<FrameLike>;
  private readonly observer: IntersectionObserver | null;
  private onScreen = true;
  private placed = '';
  private visible = false;
  private closed = false;
  private writing = false;
  private waiting: FrameLike | null = null;

  constructor(private readonly video: HTMLVideoElement) {
    const Generator = generatorClass()!;
    this.generator = new Generator({ kind: 'video' });
    this.writer = this.generator.writable.getWriter();
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([this.generator]);
    video.style.visibility = 'hidden';
    const Observer = globalThis.IntersectionObserver;
    this.observer = Observer
      ? new Observer((entries) => {
          const last = entries.at(-1);
          if (last) this.onScreen = last.isIntersecting;
        })
      : null;
    this.observer?.observe(video.parentElement ?? video);
  }

  shown(): boolean {
    if (this.closed || !this.onScreen) return false;
    const box = this.video.parentElement ?? this.video;
    return typeof box.checkVisibility !== 'function' || box.checkVisibility({ visibilityProperty: true });
  }

  present(frame: unknown, p: PicturePlacement): boolean {
    if (this.closed) return false;
    // One picture in flight and the newest one waiting at most: a queue would only add delay to a
    // live picture, and a frame turned away would leave an older one on screen.
    const copy = (frame as FrameLike).clone();
    if (this.writing) {
      this.waiting?.close();
      this.waiting = copy;
    } else {
      this.write(copy);
    }
    const placed = `${p.centerX}|${p.centerY}|${p.width}|${p.height}|${p.rotation}|${p.flipH}|${p.flipV}`;
    if (placed !== this.placed) {
      this.placed = placed;
      const s = this.video.style;
      s.left = pct(p.centerX);
      s.top = pct(p.centerY);
      s.width = pct(p.width);
      s.height = pct(p.height);
      s.transform = `translate(-50%, -50%) rotate(${p.rotation}deg) scale(${p.flipH ? -1 : 1}, ${p.flipV ? -1 : 1})`;
    }
    if (!this.visible) {
      this.visible = true;
      this.video.style.visibility = 'visible';
    }
    return true;
  }

  private write(frame: FrameLike): void {
    this.writing = true;
    this.writer
      .write(frame)
      .catch(() => {
        // The track ended (the view went); the frame was closed with it.
      })
      .finally(() => {
        this.writing = false;
        const next = this.waiting;
        this.waiting = null;
        if (next && !this.closed) this.write(next);
        else next?.close();
      });
  }

  blank(): void {
    if (!this.visible) return;
    this.visible = false;
    this.video.style.visibility = 'hidden';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting?.close();
    this.waiting = null;
    this.observer?.disconnect();
    this.writer.close().catch(() => {
      // A track that ended already has nothing left to flush.
    });
    this.generator.stop();
    this.video.srcObject = null;
  }
}
