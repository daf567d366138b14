/*
 * Drives the sink against fake frames, a fake track generator and a fake intersection observer,
 * which are installed as globals before each test and removed after it. The fakes record what the
 * sink creates and writes, and each write stays pending until the test ends it. That lets the
 * tests step through the one-in-flight, one-waiting rule by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canShowTrackPictures, TrackPictureSink } from './track_picture_sink';

/**
 * Each frame remembers its clones, so a test can tell the caller's frame from the copy the sink
 * took and see which of them was closed.
 */
class FakeFrame {
  closed = false;
  clones: FakeFrame[] = [];
  clone(): FakeFrame {
    const c = new FakeFrame();
    this.clones.push(c);
    return c;
  }
  close(): void {
    this.closed = true;
  }
}

let generators: FakeGenerator[] = [];
class FakeGenerator {
  readonly written: FakeFrame[] = [];
  /** Ends the write in flight: the track took its frame. */
  taken: (() => void) | null = null;
  stopped = false;
  readonly writable = {
    getWriter: () => ({
      write: (f: FakeFrame) => {
        this.written.push(f);
        // The promise stays pending until the test calls taken, which keeps the sink in its
        // writing state.
        return new Promise<void>((done) => (this.taken = done));
      },
      close: async () => {},
    }),
  };
  constructor() {
    // The sink's generator is private, so each instance lists itself here for the tests.
    generators.push(this);
  }
  stop(): void {
    this.stopped = true;
  }
}

let observed: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
const globals = globalThis as Record<string, unknown>;
const replaced = ['MediaStreamTrackGenerator', 'MediaStream', 'IntersectionObserver'];
/**
 * Taken once at load, before beforeEach overwrites anything. A global the runtime lacks is saved
 * as undefined, and afterEach then deletes it.
 */
const saved = new Map(replaced.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));

beforeEach(() => {
  generators = [];
  observed = [];
  globals.MediaStreamTrackGenerator = FakeGenerator;
  globals.MediaStream = class {
    constructor(readonly tracks: unknown[]) {}
  };
  globals.IntersectionObserver = class {
    constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
      observed.push(cb);
    }
    observe() {}
    disconnect() {}
  };
});

afterEach(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete globals[name];
});

/**
 * The video gets a parent because the sink observes the parent and asks it for visibility, falling
 * back to the video only when there is none.
 */
function mounted(): { sink: TrackPictureSink; video: HTMLVideoElement; box: HTMLDivElement } {
  const box = document.createElement('div');
  const video = document.createElement('video');
  box.appendChild(video);
  return { sink: new TrackPictureSink(video), video, box };
}

const place = { centerX: 0.6, centerY: 0.3, width: 2, height: 1.5, rotation: 90, flipH: true, flipV: false };

describe('TrackPictureSink', () => {
  it('is offered only where frames can feed a video', () => {
    expect(canShowTrackPictures()).toBe(true);
    // The check reads the global at each call, so removing it now changes the answer.
    delete globals.MediaStreamTrackGenerator;
    expect(canShowTrackPictures()).toBe(false);
  });

  it('writes its own reference of each frame and places the video as asked, hidden until the first', () => {
    const { sink, video } = mounted();
    expect(video.style.visibility).toBe('hidden');
    const frame = new FakeFrame();
    expect(sink.present(frame, place)).toBe(true);
    // The renderer keeps the frame; what the track takes (and closes) is a clone.
    expect(generators[0]!.written).toEqual(frame.clones);
    expect(frame.closed).toBe(false);
    // Fractions of the view become percentages: 0.6 gives 60%, and a width of 2 gives 200%, wider
    // than the view.
    expect(video.style).toMatchObject({ left: '60%', top: '30%', width: '200%', height: '150%', visibility: 'visible' });
    // CSS applies the rightmost function first, so the picture is mirrored before it is turned.
    // flipH gives -1 and the unset flipV gives 1.
    expect(video.style.transform).toBe('translate(-50%, -50%) rotate(90deg) scale(-1, 1)');
    sink.blank();
    expect(video.style.visibility).toBe('hidden');
  });

  it('keeps only the newest frame waiting while one is on its way, and sends it next', async () => {
    const { sink } = mounted();
    const [first, second, third] = [new FakeFrame(), new FakeFrame(), new FakeFrame()];
    // The first is written at once and stays pending, the second waits, and the third closes the
    // second's clone and takes its place. All three calls still answer true.
    for (const f of [first, second, third]) expect(sink.present(f, place)).toBe(true);
    const g = generators[0]!;
    expect(g.written).toEqual(first.clones);
    // The second never goes: the third took its place.
    expect(second.clones[0]!.closed).toBe(true);
    g.taken!();
    // The next write starts in a promise callback some microtasks after the first one settles, so
    // the test has to poll.
    await vi.waitFor(() => expect(g.written).toEqual([...first.clones, ...third.clones]));
    expect(third.clones[0]!.closed).toBe(false);
  });

  it('is not shown off screen or in a hidden box, nor after its close', () => {
    const { sink, video, box } = mounted();
    expect(sink.shown()).toBe(true);
    observed[0]!([{ isIntersecting: false }]);
    expect(sink.shown()).toBe(false);
    observed[0]!([{ isIntersecting: true }]);
    let visible = false;
    // An own property on the box takes precedence over any built-in method, and the closure lets
    // the test change the answer.
    (box as unknown as { checkVisibility: () => boolean }).checkVisibility = () => visible;
    expect(sink.shown()).toBe(false);
    visible = true;
    expect(sink.shown()).toBe(true);
    sink.close();
    expect(sink.shown()).toBe(false);
    expect(sink.present(new FakeFrame(), place)).toBe(false);
    expect(generators[0]!.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });
});
