// The renderer stand-in over the player state it draws from: several views of one player share
// its one decoder and its newest frame, a view nobody sees shows nothing, a tile is paced, and
// the picture is placed by the player's transform, through a view's picture sink or drawn into
// a bare canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import type { NativeContext } from '../../src/platform/ffi/native_library';
import { MEDIA_HOST_SERVICE, PlayerState, playerEntries, type MediaHostPort } from '../native_player/player_state';
import { setChainWorkerStarterForTest, type ChainPort, type ChainRequest } from './chain_worker';
import { chainSettings, combinedLift, effectEngine, resetEffectEngine, type EngineEffectNode } from './effect_engine';
import standIn, { placePicture, TILE_PICTURES_PER_SECOND, WINDOW_SURFACES_SERVICE, type PicturePlacement } from './library';

/** A decoded frame: clones count as references of the same picture. */
class FakeFrame {
  closed = false;
  constructor(
    readonly picture: number,
    readonly displayWidth = 1280,
    readonly displayHeight = 720,
  ) {}
  /**
   * A clone carries its own closed flag, so closing it leaves the source open. The worker test
   * relies on this when it checks that the player's newest frame is still open.
   */
  clone(): FakeFrame {
    return new FakeFrame(this.picture, this.displayWidth, this.displayHeight);
  }
  close(): void {
    this.closed = true;
  }
}

// Every decoder made, and each one's output: a unit decodes to its picture number at once.
let decoders: FakeDecoder[] = [];
class FakeDecoder {
  state = 'unconfigured';
  constructor(private readonly init: { output(frame: FakeFrame): void }) {
    decoders.push(this);
  }
  configure(): void {
    this.state = 'configured';
  }
  /**
   * The output runs inside this call, so a frame has already been handed on when unit() returns.
   * The chunk's timestamp becomes the picture number that the tests look for.
   */
  decode(chunk: { timestamp: number }): void {
    this.init.output(new FakeFrame(chunk.timestamp));
  }
  close(): void {
    this.state = 'closed';
  }
}
class FakeChunk {
  readonly timestamp: number;
  constructor(init: { timestamp: number }) {
    this.timestamp = init.timestamp;
  }
}

// Animation frames run when the test steps the clock; a frame decoded meanwhile sees the same time.
let frameCallbacks: ((now: number) => void)[] = [];
let clockNow = 0;
const at = (now: number) => (clockNow = now);
const step = (now: number) => {
  at(now);
  // The list is swapped out before it is run, so a callback that asks for another frame waits for
  // the next step and is not picked up by this loop.
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const cb of due) cb(now);
};

/**
 * Records what a view hands to its picture sink. Tests switch visible to take the sink off screen,
 * and layoutWidth is in CSS pixels, unlike the device pixels given to resize.
 */
class FakeSink {
  readonly presented: { picture: number; placement: PicturePlacement }[] = [];
  blanks = 0;
  visible = true;
  constructor(readonly layoutWidth: number) {}
  shown(): boolean {
    return this.visible;
  }
  present(frame: FakeFrame, placement: PicturePlacement): boolean {
    // The number is kept, not the frame, so the record stays readable whatever happens to the
    // frame afterwards.
    this.presented.push({ picture: frame.picture, placement });
    return true;
  }
  blank(): void {
    this.blanks++;
  }
}

/**
 * A canvas whose drawing is logged as strings, in call order. It starts at 300x150, the size of an
 * HTML canvas with no size set, so a logged fill of another size shows that the view has resized
 * it.
 */
class FakeCanvas {
  width = 300;
  height = 150;
  visible = true;
  readonly calls: string[] = [];
  checkVisibility(): boolean {
    return this.visible;
  }
  /**
   * Each call builds a new context with the canvas size of that moment, while all of them write
   * into the one log. Setting fillStyle leaves no entry, so the log tells where was filled and not
   * in which colour.
   */
  getContext() {
    const calls = this.calls;
    return {
      canvas: { width: this.width, height: this.height },
      fillStyle: '',
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(',')}`),
      translate: (x: number, y: number) => calls.push(`translate ${x},${y}`),
      // Radians are logged as whole degrees: a quarter turn of PI / 2 gives 'rotate 90'.
      rotate: (a: number) => calls.push(`rotate ${Math.round((a * 180) / Math.PI)}`),
      scale: (x: number, y: number) => calls.push(`scale ${x},${y}`),
      // The first word after drawImage is the source's picture number. A work canvas has no such
      // field and logs 'undefined', which is how the effect tests tell a chain drawn on this
      // thread from an image answered by a worker.
      drawImage: (f: FakeFrame, x: number, y: number, w: number, h: number) => calls.push(`drawImage ${f.picture} ${x},${y},${w},${h}`),
    };
  }
}

const SPS_KEY_UNIT = new Uint8Array([0, 0, 0, 1, 0x67, 0x42, 0xe0, 0x1f, 0xda, 0x01, 0x40, 0, 0, 0, 1, 0x65, 0x88]);
const DELTA_UNIT = new Uint8Array([0, 0, 0, 1, 0x41, 0x9a, 0x02]);

let canvases: Map<number, FakeCanvas>;
let sinks: Map<number, FakeSink>;
let unitListener: ((u: { key: boolean; timestampUs: number; data: Uint8Array }) => void) | null;
const globals = globalThis as Record<string, unknown>;
/**
 * The globals that the setup or a test overwrites. A further one must be added here or be put back
 * by its own tests, as the worker tests do with navigator.
 */
const replaced = ['VideoDecoder', 'EncodedVideoChunk', 'requestAnimationFrame', 'cancelAnimationFrame', 'document', 'OffscreenCanvas'];
/**
 * Descriptors are kept rather than values, so that a getter is put back as a getter. A global the
 * runtime lacks is stored as undefined, and the teardown deletes it.
 */
const saved = new Map(replaced.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));

const media: Partial<MediaHostPort> = {
  // One listener is held at a time and a later follow replaces it. The returned function ends the
  // following by clearing it, after which unit() would fail on null.
  follow: (_stream, listener) => {
    unitListener = (u) => listener.unit(u);
    return () => (unitListener = null);
  },
  close: async () => {},
};
const ctx: NativeContext = {
  fileName: 'libnative_renderer.so',
  heap: nativeHeap,
  callFunctionPointer: () => undefined,
  postToPort: () => true,
  nativeApiDataPointer: 0,
  hostService<T>(name: string): T {
    if (name === MEDIA_HOST_SERVICE) return media as T;
    // The maps are read inside the two functions, at each lookup, because beforeEach replaces them
    // and view() adds to them after this context is made.
    if (name === WINDOW_SURFACES_SERVICE)
      return { canvasForWindow: (w: number) => canvases.get(w) ?? null, picturesForWindow: (w: number) => sinks.get(w) ?? null } as T;
    // A service the tests do not provide fails loudly by name instead of coming back as undefined.
    throw new Error(`no service ${name}`);
  },
};

/**
 * Counted once, before the first test. Each teardown compares with it, so a native block a test
 * leaves allocated fails that test.
 */
const blocksBefore = nativeHeap.liveBlockCount;
let player: PlayerState;
let lib: ReturnType<typeof standIn.load>;
let made: number[];
/** The player's entries, as the app sets its transform and privacy. */
let settings: Record<string, (...a: number[]) => unknown>;

beforeEach(() => {
  decoders = [];
  frameCallbacks = [];
  canvases = new Map();
  sinks = new Map();
  unitListener = null;
  made = [];
  // The clock outlives a test, so it goes back to 0 here; otherwise the pacing of the next test
  // would start from a time left over by the last one.
  at(0);
  vi.spyOn(performance, 'now').mockImplementation(() => clockNow);
  globals.VideoDecoder = FakeDecoder;
  globals.EncodedVideoChunk = FakeChunk;
  // push returns the new length of the list, so the handle given back is above 0, as a browser's
  // is.
  globals.requestAnimationFrame = (cb: (now: number) => void) => frameCallbacks.push(cb);
  // Cancelling does nothing here: a callback once asked for still runs at the next step.
  globals.cancelAnimationFrame = () => {};
  lib = standIn.load(ctx);
  player = new PlayerState(ctx, 0x5000);
  player.attachStream({ streamId: 's1', token: 't' });
  // The entries find the player through this map, so a test passes player.handle as the first
  // argument of a setting.
  settings = playerEntries(ctx, 'native_player_', new Map([[player.handle, player]]), true);
});

afterEach(() => {
  // Renderers go before the player they are attached to. A test that releases its own renderer
  // takes the handle out of this list, so that it is not released twice.
  for (const h of made) lib.native_renderer_release!(h);
  player.release();
  vi.restoreAllMocks();
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete globals[name];
  // Checked last, after the renderers and the player have been released, since their blocks would
  // count as left over before that.
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
});

/** A started renderer on window `w` of W x H device pixels, attached to the player. */
function view(w: number, W: number, H: number, sink: FakeSink | null): number {
  const h = lib.native_renderer_create!() as number;
  made.push(h);
  // The canvas and the sink are registered before setup gets the window number, so a lookup made
  // from then on finds them. With a null sink the lookup gives null and the view draws into its
  // bare canvas.
  canvases.set(w, new FakeCanvas());
  if (sink) sinks.set(w, sink);
  lib.native_renderer_setup!(h, w);
  lib.native_renderer_attach!(h, player.handle);
  // The size is known before the start, so the first picture is already placed in the right box.
  lib.native_renderer_resize!(h, W, H);
  lib.native_renderer_start!(h);
  return h;
}

/**
 * Feeds one unit as the host would. The bytes are the same for each unit of a kind; the picture
 * number travels in the timestamp. It needs the player to be following a stream.
 */
const unit = (key: boolean, picture: number) => unitListener!({ key, timestampUs: picture, data: key ? SPS_KEY_UNIT : DELTA_UNIT });

describe('views of one player', () => {
  it('share its one decoder, each showing its frames as they are decoded, fitted to its own box', () => {
    // The device page's preview, the card's tile, the floating window and the full-screen page
    // (CSS width, then the box in device pixels).
    const boxes = [
      [375, 750, 422],
      [96, 192, 144],
      [64, 128, 128],
      [812, 1624, 750],
    ] as const;
    const shown = boxes.map(([css, W, H], i) => {
      const s = new FakeSink(css);
      view(i + 1, W, H, s);
      return s;
    });
    // Both units are decoded at clock 0, then the clock moves to 16. The views 96 and 64 CSS
    // pixels wide hold picture 2 back and end up never showing it, because picture 3 is the newest
    // when they may show again at 100.
    unit(true, 1);
    unit(false, 2);
    step(16);
    expect(decoders).toHaveLength(1);
    // The tiles take the second frame no sooner than their pace allows.
    expect(shown.map((s) => s.presented.map((p) => p.picture))).toEqual([[1, 2], [1], [1], [1, 2]]);
    // The square window is filled across, the wide full-screen page from top to bottom.
    expect(shown[2]!.presented[0]!.placement).toMatchObject({ width: 1, height: 0.5625 });
    expect(shown[3]!.presented[0]!.placement.height).toBeCloseTo(1);
    // The 1280x720 frame in a 1624x750 box is limited by height: 750 / 720 = 1.0417, and 1280
    // times that is 1333.33 of the 1624 pixels across.
    expect(shown[3]!.presented[0]!.placement.width).toBeCloseTo(1333.33 / 1624);
    at(100);
    unit(false, 3);
    expect(decoders).toHaveLength(1);
    expect(shown.map((s) => s.presented.map((p) => p.picture))).toEqual([[1, 2, 3], [1, 3], [1, 3], [1, 2, 3]]);
  });

  it.each([
    ['a sink off screen or covered', true],
    ['a bare canvas hidden by its page', false],
  ])('show nothing through %s, and the next frame once seen again', (_name, withSink) => {
    const sink = withSink ? new FakeSink(375) : null;
    view(1, 750, 422, sink);
    const canvas = canvases.get(1)!;
    if (sink) sink.visible = false;
    else canvas.visible = false;
    // Pictures 1 to 6 are decoded while nothing can be seen. None of them may turn up later: once
    // visible again, the view shows 7 alone.
    unit(true, 1);
    for (let t = 0; t < 5; t++) {
      unit(false, 2 + t);
      step(t * 33);
    }
    expect(sink?.presented ?? []).toEqual([]);
    // A hidden view leaves its canvas untouched, without even the background fill.
    expect(canvas.calls).toEqual([]);
    if (sink) sink.visible = true;
    else canvas.visible = true;
    at(200);
    unit(false, 7);
    step(200);
    // Without a sink the number is read from the log, as the second word of 'drawImage 7 x,y,w,h'.
    const pictures = sink ? sink.presented.map((p) => p.picture) : canvas.calls.filter((c) => c.startsWith('drawImage')).map((c) => Number(c.split(' ')[1]));
    expect(pictures).toEqual([7]);
  });

  it('show nothing while the page is hidden', () => {
    const sink = new FakeSink(375);
    view(1, 750, 422, sink);
    globals.document = { visibilityState: 'hidden' };
    unit(true, 1);
    step(0);
    expect(sink.presented).toEqual([]);
    globals.document = { visibilityState: 'visible' };
    unit(false, 2);
    // Picture 2 is there without a step, so it is shown as it is decoded. Picture 1, which came
    // while the page was hidden, is not made up for.
    expect(sink.presented.map((p) => p.picture)).toEqual([2]);
  });

  it.each([
    ['a tile under 200 px', 199, TILE_PICTURES_PER_SECOND],
    ['a wider view', 200, 30],
  ])('%s shows at most its pictures per second of a 30 fps stream', (_name, width, most) => {
    const sink = new FakeSink(width);
    // The box is 597 or 600 device pixels wide, so it is the sink's layout width of 199 or 200
    // that decides between the tile's pace and the full one.
    view(1, width * 3, width * 2, sink);
    unit(true, 0);
    // Two seconds of 60 Hz animation frames, a new frame decoded before every other one.
    for (let k = 0; k < 120; k++) {
      // The clock jitters by up to 1.4 ms, so pictures arrive between about 32.6 and 34.7 ms
      // apart. A pace that insisted on a full 33.3 ms between two pictures would drop some of the
      // 30 per second.
      const t = k * (1000 / 60) + (k % 3) * 0.7;
      at(t);
      if (k % 2 === 1) unit(false, k);
      step(t);
    }
    // Pictures from 60 on are those of the second second, the odd numbers 61 to 119, which makes
    // 30. The first second is left out so that the start does not affect the count.
    const late = sink.presented.filter((p) => p.picture >= 60).length;
    expect(late).toBeLessThanOrEqual(most);
    // One picture fewer is allowed, since the pace need not line up with the edge of the counted
    // second.
    expect(late).toBeGreaterThanOrEqual(most - 1);
  });

  it('shows a change of transform or size at once, on a paced tile too, without an animation frame', () => {
    const sink = new FakeSink(96);
    const h = view(1, 288, 162, sink);
    // Runs whatever the start asked for, so that the empty list checked below proves that none of
    // the changes waited for an animation frame.
    step(0);
    unit(true, 1);
    // The clock stays at 0 through all three changes, so the tile's pace would still hold back a
    // new picture; the changes are shown regardless, each with picture 1 again.
    settings.native_player_set_flip_h!(player.handle, 1);
    settings.native_player_set_transform!(player.handle, 2, 0.1, 0, 0, 0, 90, 1 | 2 | 32);
    lib.native_renderer_resize!(h, 288, 576);
    expect(frameCallbacks).toEqual([]);
    // Width and height are the frame's own sides before the turn, as fractions of the box. In
    // 288x162 the turned frame is scaled by 162 / 1280 and then by 2, so its 720 side measures
    // 182.25, which over 162 is 1.125.
    expect(sink.presented.map((p) => [p.picture, p.placement.flipH, p.placement.rotation, p.placement.centerX, p.placement.height])).toEqual([
      [1, false, 0, 0.5, 1],
      [1, true, 0, 0.5, 1],
      // Turned, the 1280x720 frame stands 720 wide, fitted by height and zoomed 2: 9/8 of the box's height.
      [1, true, 90, 0.6, 1.125],
      // In the taller box it is fitted by width: 2 x 288/720 x 720 = 576, the box's height.
      [1, true, 90, 0.6, 1],
    ]);
  });

  it('in privacy shows no picture: the sink blanks and the canvas stays black', () => {
    const sink = new FakeSink(375);
    view(1, 400, 300, sink);
    player.privacy = true;
    unit(true, 1);
    step(0);
    expect(sink.presented).toEqual([]);
    expect(sink.blanks).toBe(1);
    // The fill covers the size given to resize, and nothing follows it: no save, no drawImage.
    expect(canvases.get(1)!.calls).toEqual(['fillRect 0,0,400,300']);
  });
});

describe('placing the picture', () => {
  const still = { rotation: 0, scale: 1, offsetX: 0, offsetY: 0, flipH: false, flipV: false };
  it.each([
    ['fitted across a wide view', still, 800, 600, 800, 300, { centerX: 0.5, centerY: 0.5, width: 0.5, height: 1 }],
    ['turned a quarter, fitted by its turned size', { ...still, rotation: 90 }, 800, 600, 400, 300, { width: 0.75, height: 0.75, rotation: 90 }],
    ['zoomed and panned', { ...still, scale: 2, offsetX: 0.1, offsetY: -0.2 }, 800, 600, 400, 300, { centerX: 0.6, centerY: 0.3, width: 2, height: 2 }],
    ['mirrored both ways', { ...still, flipH: true, flipV: true }, 1280, 720, 1280, 720, { width: 1, height: 1, flipH: true, flipV: true }],
  ])('%s', (_name, source, fw, fh, W, H, expected) => {
    // The fit is the smaller of the two box-to-frame ratios, taken on the turned size. For 800x600
    // turned into 400x300 these are 400 / 600 and 300 / 800, so 0.375: the sides become 300 and
    // 225, or 0.75 of the box each. Offsets are added to the centre 0.5 as fractions of the box.
    const p = placePicture(source, { displayWidth: fw, displayHeight: fh }, W, H);
    // A row lists just the fields it is about; the others are not compared.
    for (const [k, v] of Object.entries(expected)) expect(p[k as keyof PicturePlacement]).toBeCloseTo(v as number);
  });

  it('draws a bare canvas with the same placement: turned, mirrored and zoomed about its centre', () => {
    view(1, 400, 300, null);
    // The fields are set on the player directly, before its first picture, so the first drawing
    // already has them.
    Object.assign(player, { rotation: 90, flipH: true, scale: 2 });
    unit(true, 7);
    step(0);
    // Quarter turn: the 1280x720 frame stands 720 wide and 1280 high, fitted by its height, zoomed 2.
    const fit = (300 / 1280) * 2;
    // The factor is 0.46875, so the frame is drawn 600 by 337.5. The zoom is in this rectangle,
    // while the scale call carries nothing but the mirroring.
    const [dw, dh] = [1280 * fit, 720 * fit];
    const calls = canvases.get(1)!.calls;
    // Canvas transforms act on the picture in reverse order of the calls: it is mirrored in its
    // own axes, then turned, then moved to the centre of the box. Another order would mirror along
    // the wrong axis once the picture is turned.
    expect(calls.slice(0, 5)).toEqual(['fillRect 0,0,400,300', 'save', 'translate 200,150', 'rotate 90', 'scale -1,1']);
    expect(calls[6]).toBe('restore');
    const [picture, rect] = calls[5]!.replace('drawImage ', '').split(' ');
    expect(picture).toBe('7');
    // The rectangle is centred on the moved origin, hence the negative half sizes: -300, -168.75,
    // 600, 337.5. Its numbers are compared loosely because they come from floating-point products.
    rect!.split(',').forEach((v, i) => expect(Number(v)).toBeCloseTo([-dw / 2, -dh / 2, dw, dh][i]!));
  });
});

describe('the effect chain', () => {
  // Keys and values are parallel lists taken from one object, so entry i of one belongs to entry i
  // of the other.
  const fx = (name: string, entries: Record<string, number>): EngineEffectNode => ({ name, path: `/fx/${name}`, keys: Object.keys(entries), values: Object.values(entries) });
  it.each([
    ['nothing above 0', [fx('beauty_smooth_body', { smooth: 0 }), fx('sharpen_lite', { sharp: 0 })], null],
    ['smoothing at 70 % of its strength', [fx('beauty_smooth_body', { smooth: 0.5 })], { smooth: 0.35 }],
    ['sharp and clear as one high pass, at most 1', [fx('sharpen_lite', { sharp: 0.7 }), fx('whiten_clear_lite', { whiten: 0.9, clear: 0.6 })], { sharpen: 1, lifts: [] }],
    [
      'each whitening key its own tint at 30 %',
      [fx('beauty_lite', { smooth: 1 }), fx('beauty_rosy_lite', { rosy: 0.5 })],
      { smooth: 0, lifts: [{ color: '#FFFFFF', alpha: 0.3 }, { color: '#FF4040', alpha: 0.15 }] },
    ],
    ['the face shapes up to 6 %, the eyes up to 4 %', [fx('reshape_v8_lite', { Internal_Deform_Eye: 0.5, Face_ALL_nature: 0, Face_ALL_girl: 1 })], { squeeze: 0.06, widen: 0.02 }],
    ['colour, contrast and light as one filter', [fx('color', { Intensity_Saturation: 0.5 }), fx('light', { Intensity_Light: 1 })], { filter: 'saturate(1.5) brightness(1.3)' }],
    ['an unknown effect or key changes nothing', [fx('mystery', { smooth: 1 }), fx('beauty_smooth_body', { other: 1 })], null],
  ])('%s', (_name, nodes, expected) => {
    // Strengths become drawing amounts here: smooth 0.5 gives 0.35, an eye value of 0.5 gives a
    // widening of 0.02, and sharp 0.7 with clear 0.6 would pass 1 and is held there. A list with
    // nothing to draw gives null, not settings full of zeros.
    const settings = chainSettings(nodes);
    // Numbers are compared to six places, since products such as 0.5 x 0.7 need not be exact;
    // lists and the filter string must match as they are.
    if (expected === null) expect(settings).toBeNull();
    else for (const [k, v] of Object.entries(expected)) expect(settings![k as keyof typeof settings], k).toEqual(typeof v === 'number' ? expect.closeTo(v, 6) : v);
  });

  it.each([
    ['no lift', [], null],
    ['one tint at full alpha is that tint', [{ color: '#FF4040', alpha: 1 }], 'rgb(255, 64, 64)'],
    ['white at 30 %', [{ color: '#FFFFFF', alpha: 0.3 }], 'rgb(77, 77, 77)'],
    ['two tints compose', [{ color: '#FFFFFF', alpha: 0.3 }, { color: '#FF4040', alpha: 0.15 }], 'rgb(103, 83, 83)'],
  ])('the lifts as one screen fill: %s', (_name, lifts, expected) => {
    // Per channel the fill is 1 minus the product of (1 - alpha x colour). For the two tints, red
    // is 1 - 0.7 x 0.85 = 0.405, or 103 of 255, and green is 1 - 0.7 x (1 - 0.15 x 64 / 255) =
    // 0.326, or 83.
    expect(combinedLift(lifts)).toBe(expected);
  });

  it('one combined screen fill lands where the lifts laid on one by one would', () => {
    const lifts = [
      { color: '#FFFFFF', alpha: 0.3 },
      { color: '#E6F0FF', alpha: 0.3 },
      { color: '#FFD9E6', alpha: 0.21 },
      { color: '#FF4040', alpha: 0.09 },
    ];
    // Reads the three channels back out of the 'rgb(r, g, b)' string, as fractions of 1.
    const fill = combinedLift(lifts)!.match(/\d+/g)!.map((n) => Number(n) / 255);
    for (const backdrop of [0, 0.2, 0.5, 0.9, 1])
      for (let c = 0; c < 3; c++) {
        // Each lift: the screen of its colour, mixed in at its alpha.
        let d = backdrop;
        // This simplifies to d + alpha x colour x (1 - d): each lift multiplies the distance to
        // white by (1 - alpha x colour). That factor does not depend on the backdrop, which is why
        // one fill can replace them all. The slice takes the two hex digits of channel c.
        for (const l of lifts) d = (1 - l.alpha) * d + l.alpha * (d + (parseInt(l.color.slice(1 + 2 * c, 3 + 2 * c), 16) / 255) * (1 - d));
        // Two places allow a difference below 0.005, enough for the fill's rounding to whole steps
        // of 1 / 255.
        expect(backdrop + fill[c]! * (1 - backdrop)).toBeCloseTo(d, 2);
      }
  });

  /** Work canvases that record what is drawn into them. */
  class FakeOffscreen {
    readonly calls: string[] = [];
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      const calls = this.calls;
      return {
        globalAlpha: 1,
        globalCompositeOperation: 'source-over',
        filter: 'none',
        fillStyle: '',
        fillRect: () => calls.push('fillRect'),
        clearRect: () => {},
        drawImage: () => calls.push('drawImage'),
      };
    }
  }

  /** A view of a player whose effect is on, drawn through the work canvases (on this thread unless a test starts a worker). */
  function effectView(): { sink: FakeSink; canvas: FakeCanvas } {
    globals.OffscreenCanvas = FakeOffscreen;
    // With no worker to be had, the chain is drawn on this thread, and the canvas holds the result
    // as soon as unit() returns.
    setChainWorkerStarterForTest(() => null);
    // The engine's state belongs to the module and is shared by the tests, so it is cleared before
    // the view is made.
    resetEffectEngine();
    const sink = new FakeSink(375);
    view(1, 640, 360, sink);
    settings.native_player_set_effect_enabled!(player.handle, 1);
    return { sink, canvas: canvases.get(1)! };
  }

  it('draws a player whose effect is on into the canvas while a key is active, its sink showing nothing meanwhile', () => {
    const { sink, canvas } = effectView();
    unit(true, 1);
    // The effect is switched on for the player but no chain is active yet, so the picture still
    // goes through the sink.
    expect(sink.presented.map((p) => p.picture)).toEqual([1]);
    const blanks = sink.blanks;
    effectEngine.chain = chainSettings([fx('beauty_lite', { smooth: 1 })]);
    // The chain is set directly here, not through the library's entry, so the generation that
    // marks a change has to be raised by hand.
    effectEngine.generation++;
    unit(false, 2);
    expect(sink.presented.map((p) => p.picture)).toEqual([1]);
    // The sink is blanked as the canvas takes over; otherwise its last picture could remain beside
    // the drawn one.
    expect(sink.blanks).toBe(blanks + 1);
    const drawn = canvas.calls.filter((c) => c.startsWith('drawImage'));
    expect(drawn).toHaveLength(1);
    // The source is a work canvas, hence 'undefined' for the number, and it covers the whole
    // 640x360 box around its centre.
    expect(drawn[0]).toMatch(/^drawImage undefined -320,-180,640,360$/);
    // Off again on the player: the sink shows the picture at once, and the next ones.
    settings.native_player_set_effect_enabled!(player.handle, 0);
    unit(false, 3);
    // Picture 2, so far seen only through the chain, comes to the sink as soon as the effect is
    // off; picture 3 follows when it is decoded.
    expect(sink.presented.map((p) => p.picture)).toEqual([1, 2, 3]);
    expect(canvas.calls.filter((c) => c.startsWith('drawImage'))).toHaveLength(1);
    resetEffectEngine();
  });

  it('shows a change of the effects at once, with no new picture from the player', () => {
    const { sink, canvas } = effectView();
    effectEngine.chain = chainSettings([fx('beauty_lite', { smooth: 1 })]);
    unit(true, 1);
    expect(canvas.calls.filter((c) => c.startsWith('drawImage'))).toHaveLength(1);
    // Every effect off: the same picture through the sink, before any further frame.
    expect(lib.native_effect_set_effect_nodes!(0, 0)).toBe(true);
    // Neither a unit nor a step came after the change, so the view has redrawn the frame it
    // already had.
    expect(sink.presented.map((p) => p.picture)).toEqual([1]);
    resetEffectEngine();
  });

  it('draws as before where no work canvas can be made', () => {
    delete globals.OffscreenCanvas;
    const sink = new FakeSink(375);
    view(1, 640, 360, sink);
    settings.native_player_set_effect_enabled!(player.handle, 1);
    effectEngine.chain = chainSettings([fx('sharpen_lite', { sharp: 1 })]);
    unit(true, 1);
    // The chain is active and the player's effect is on, yet the picture is shown plain through
    // the sink rather than not at all.
    expect(sink.presented.map((p) => p.picture)).toEqual([1]);
    resetEffectEngine();
  });

  describe('in a worker', () => {
    /** A chain worker whose answers the test gives: what was sent, what it answers. */
    class FakeChainWorker {
      readonly sent: ChainRequest[] = [];
      terminated = false;
      private answered = 0;
      readonly port: ChainPort = {
        onmessage: null,
        postMessage: (m: unknown) => {
          // Thrown before the request is recorded, as a real postMessage throws at the call when
          // its data cannot be cloned. A refused picture therefore does not count as sent.
          if (refuse) throw new Error('DataCloneError');
          this.sent.push(m as ChainRequest);
        },
        close: () => {},
      };
      terminate(): void {
        this.terminated = true;
      }
      /** The pictures sent, by number. */
      get pictures(): number[] {
        return this.sent.map((r) => (r.picture as FakeFrame).picture);
      }
      /** Answers the oldest unanswered picture: an image of that picture, or null. */
      answer(drawn = true): FakeImage | null {
        // Moves one further along the sent requests, so each is answered once and in the order
        // this worker got them. Calling it with nothing outstanding fails.
        const r = this.sent[this.answered++]!;
        const image = drawn ? new FakeImage((r.picture as FakeFrame).picture) : null;
        // The reply is delivered inside this call, with the id of its request. Drawing it, closing
        // it and sending the next picture have all happened when answer() returns.
        this.port.onmessage!({ data: { id: r.id, image } });
        return image;
      }
    }
    class FakeImage {
      closed = false;
      constructor(readonly picture: number) {}
      close(): void {
        this.closed = true;
      }
    }
    /** The workers started, in order. */
    let started: FakeChainWorker[];
    /** Every picture posted to a worker fails to transfer. */
    let refuse: boolean;
    const first = () => started[0]!;
    const drawnInto = (canvas: FakeCanvas) => canvas.calls.filter((c) => c.startsWith('drawImage'));
    // navigator is not among the globals restored for all tests, so this block saves it and puts
    // it back itself.
    const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    /** The machine's cores, which set how many workers one renderer may take. */
    const cores = (n: number) => Object.defineProperty(globalThis, 'navigator', { value: { hardwareConcurrency: n }, configurable: true });

    beforeEach(() => {
      started = [];
      refuse = false;
      setChainWorkerStarterForTest(() => {
        const w = new FakeChainWorker();
        started.push(w);
        return w;
      });
      // Two cores allow one worker, the simplest case; a test that needs more sets its own number
      // before making the view.
      cores(2);
    });
    afterEach(() => {
      setChainWorkerStarterForTest(null);
      resetEffectEngine();
      if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
      else delete globals.navigator;
    });

    /** A 640x360 view with a sink, its player's effect on with `nodes` active. */
    function workerView(nodes: EngineEffectNode[]): { sink: FakeSink; canvas: FakeCanvas; h: number } {
      // Unlike effectView, this leaves the worker starter alone, so the fake workers set up before
      // each test are used.
      globals.OffscreenCanvas = FakeOffscreen;
      resetEffectEngine();
      const sink = new FakeSink(375);
      const h = view(1, 640, 360, sink);
      settings.native_player_set_effect_enabled!(player.handle, 1);
      effectEngine.chain = chainSettings(nodes);
      effectEngine.generation++;
      return { sink, canvas: canvases.get(1)!, h };
    }

    it('hands each picture with the chain to the worker and draws its answer, one picture in the worker at a time', () => {
      const { sink, canvas } = workerView([fx('beauty_lite', { smooth: 1 })]);
      unit(true, 1);
      // The request carries the size to draw at and the chain's settings along with the picture;
      // smoothing in beauty_lite arrives as a white lift at 0.3.
      expect(first().sent.map((r) => [(r.picture as FakeFrame).picture, r.w, r.h, r.fx.lifts])).toEqual([[1, 640, 360, [{ color: '#FFFFFF', alpha: 0.3 }]]]);
      // Until the answer the view keeps what it showed: nothing is drawn on this thread.
      expect(drawnInto(canvas)).toEqual([]);
      const blanks = sink.blanks;
      const image = first().answer()!;
      // The number 1 comes from the answered image, so it is the worker's result that was drawn,
      // not one made on this thread.
      expect(drawnInto(canvas)).toEqual(['drawImage 1 -320,-180,640,360']);
      expect(sink.blanks).toBe(blanks + 1);
      expect(image.closed).toBe(true);
      // Three pictures while one is drawn: only the newest goes after the answer, the others closed unsent.
      unit(false, 2);
      unit(false, 3);
      unit(false, 4);
      expect(first().pictures).toEqual([1, 2]);
      first().answer();
      // One picture can wait. Picture 3 took that place while 2 was being drawn, and 4 then
      // replaced it, so 3 is never sent.
      expect(first().pictures).toEqual([1, 2, 4]);
      first().answer();
      expect(drawnInto(canvas).map((c) => c.split(' ')[1])).toEqual(['1', '2', '4']);
      // On two cores one worker: the pictures handed over are the player's clones, its own frame stays open.
      expect(started).toHaveLength(1);
      expect((player.latestFrame() as FakeFrame).closed).toBe(false);
    });

    it.each([
      [2, 1],
      [4, 2],
      [6, 3],
      [16, 3],
    ])('on %i cores takes up to %i workers, another only while those started are busy', (n, most) => {
      // The rows come to half the cores, but no more than three workers.
      cores(n);
      workerView([fx('beauty_lite', { smooth: 1 })]);
      unit(true, 1);
      first().answer();
      unit(false, 2);
      // Each answered before the next picture: the first worker does.
      expect(started).toHaveLength(1);
      // Nothing is answered from here on. The first worker holds picture 2, pictures 3 and 4 start
      // another worker where the limit allows it, and the rest can only wait.
      for (let k = 3; k < 8; k++) unit(false, k);
      expect(started).toHaveLength(most);
      expect(started.map((w) => w.pictures.at(-1))).toEqual([2, 3, 4].slice(0, most));
    });

    it('shows the answers in the order the pictures came, dropping one overtaken, and ends every worker with the renderer', () => {
      cores(6);
      const { canvas, h } = workerView([fx('beauty_lite', { smooth: 1 })]);
      // With three workers busy, picture 4 waits until 5 takes its place.
      for (let k = 1; k <= 5; k++) unit(k === 1, k);
      expect(started.map((w) => w.pictures)).toEqual([[1], [2], [3]]);
      // The third worker is quickest: its picture is shown and it takes the newest; the older two are dropped.
      started[2]!.answer();
      expect(started[2]!.pictures).toEqual([3, 5]);
      // Pictures 1 and 2 are older than picture 3, already on the canvas. Drawing them would make
      // the view jump back, so their images are closed undrawn.
      expect([first().answer()!.closed, started[1]!.answer()!.closed]).toEqual([true, true]);
      started[2]!.answer();
      expect(drawnInto(canvas).map((c) => c.split(' ')[1])).toEqual(['3', '5']);
      lib.native_renderer_release!(h);
      // The handle leaves the list because the renderer is already released; the teardown would
      // release it a second time.
      made.splice(made.indexOf(h), 1);
      expect(started.map((w) => [w.terminated, w.port.onmessage])).toEqual([
        [true, null],
        [true, null],
        [true, null],
      ]);
    });

    it('sends a change of the effects with the next picture, and drops an answer drawn with the old ones', () => {
      const { canvas } = workerView([fx('beauty_smooth_body', { smooth: 0.5 })]);
      unit(true, 1);
      const heap = nativeHeap;
      // The new strength through the engine's records, as the app sets it.
      const name = heap.allocCString('beauty_smooth_body');
      const path = heap.allocCString('/fx');
      const key = heap.allocCString('smooth');
      const keys = heap.alloc(8, 'keys');
      heap.setPointer(keys, key);
      const values = heap.alloc(4, 'values');
      heap.setFloat32(values, 1);
      // One effect's record is 40 bytes: pointers to name, path, keys and values at 0, 8, 16 and
      // 24, and the number of keys as a 32-bit integer at 32.
      const record = heap.alloc(40, 'record');
      heap.setPointer(record, name);
      heap.setPointer(record + 8, path);
      heap.setPointer(record + 16, keys);
      heap.setPointer(record + 24, values);
      heap.setInt32(record + 32, 1);
      expect(lib.native_effect_set_effect_nodes!(record, 1)).toBe(true);
      // The records are freed straight after the call, before the new chain is sent to the worker,
      // yet that request carries the right strength: the engine has read them during the call.
      for (const b of [name, path, key, keys, values, record]) heap.free(b);
      // The same picture again for the new look, waiting behind the one drawn with the old.
      const old = first().answer()!;
      // This answer was drawn with strength 0.35, which is no longer the current one, so it is
      // closed and the canvas stays as it was.
      expect(old.closed).toBe(true);
      expect(drawnInto(canvas)).toEqual([]);
      expect(first().sent.map((r) => [(r.picture as FakeFrame).picture, r.fx.smooth])).toEqual([
        [1, 0.35],
        [1, 0.7],
      ]);
      first().answer();
      expect(drawnInto(canvas)).toHaveLength(1);
    });

    it.each([
      ['the worker cannot draw (no work canvas there)', () => (unit(true, 1), first().answer(false))],
      ['the picture cannot be sent', () => ((refuse = true), unit(true, 1))],
    ])('draws on this thread when %s, and from then on', (_name, fail) => {
      const { canvas } = workerView([fx('sharpen_lite', { sharp: 1 })]);
      fail();
      expect(drawnInto(canvas)).toEqual(['drawImage undefined -320,-180,640,360']);
      // One request in the first case and none in the second, where the refused picture was not
      // recorded, so the count is compared with itself rather than with a fixed number.
      const sent = first().sent.length;
      unit(false, 2);
      expect(first().sent).toHaveLength(sent);
      // The failed picture and the next one are both drawn on this thread, so a failure costs no
      // picture.
      expect(drawnInto(canvas)).toHaveLength(2);
    });

    it('drops an answer for a view hidden meanwhile, and ends the worker with the renderer', () => {
      const { canvas, h } = workerView([fx('beauty_lite', { smooth: 1 })]);
      const view = canvases.get(1)!;
      unit(true, 1);
      view.visible = false;
      // Both are hidden, since this view can show its picture either through the sink or on the
      // canvas.
      sinks.get(1)!.visible = false;
      unit(false, 2);
      expect(first().answer()!.closed).toBe(true);
      expect(drawnInto(canvas)).toEqual([]);
      view.visible = true;
      sinks.get(1)!.visible = true;
      unit(false, 3);
      // Picture 2 came while the view was hidden and was not sent at all, neither then nor after
      // the view was seen again.
      expect(first().pictures).toEqual([1, 3]);
      // Released with picture 3 in the worker: the worker ends and its port hears nothing more.
      lib.native_renderer_release!(h);
      made.splice(made.indexOf(h), 1);
      expect(first().terminated).toBe(true);
      // With the handler gone, a late answer for picture 3 has nowhere to arrive and cannot draw
      // for a released renderer.
      expect(first().port.onmessage).toBeNull();
      expect(drawnInto(canvas)).toEqual([]);
    });
  });
});
