// The banner carousel's pages: an endless run of pages over the banners (page n shows banner
// n mod count, both ways), the automatic advance every 4 s, held while the user touches it.
import { Listeners } from '../../platform/runtime/listeners';

export const BANNER_ADVANCE_MS = 4000;
export const BANNER_SLIDE_MS = 800;
/** The fast-out-slow-in curve of the slide. */
export const BANNER_SLIDE_CURVE = [0.4, 0.0, 0.2, 1.0] as const;

export type CarouselListener = (page: number, direction: 1 | -1) => void;

export class BannerCarouselController {
  private currentPage = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private touched = false;
  private disposed = false;
  private readonly listeners = new Listeners<CarouselListener>();

  constructor(
    private readonly count: number,
    private readonly advanceMs = BANNER_ADVANCE_MS,
  ) {}

  /** The endless page number; it only ever steps by one. */
  get page(): number {
    return this.currentPage;
  }

  /** The banner shown: the page wrapped into 0..count-1. */
  get index(): number {
    return this.count === 0 ? 0 : ((this.currentPage % this.count) + this.count) % this.count;
  }

  get isPaused(): boolean {
    return this.touched;
  }

  listen(listener: CarouselListener): () => void {
    return this.listeners.add(listener);
  }

  /** Starts (or restarts) the automatic advance. */
  start(): void {
    this.schedule();
  }

  touchStart(): void {
    this.touched = true;
    this.cancel();
  }

  touchEnd(): void {
    this.touched = false;
    this.schedule();
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.listeners.clear();
  }

  private step(direction: 1 | -1): void {
    if (this.disposed || this.count < 2) return;
    this.currentPage += direction;
    this.listeners.notify(this.currentPage, direction);
    // The interval counts from the last change, so a swipe is never followed by a quick jump.
    this.schedule();
  }

  private schedule(): void {
    this.cancel();
    if (this.disposed || this.touched || this.count < 2) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.step(1);
    }, this.advanceMs);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
