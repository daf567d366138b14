/*
 * Drives a muxer through creation, failure, release and collection against fake libraries,
 * checking that each native muxer that came up is freed exactly once. A manual finalizer replaces
 * the process-wide one: its attached map shows which muxers are still guarded and with which
 * handle, and fire plays the part of the garbage collector. Answers set on the fake decide what
 * the native creation returns and when. After each case the heap's block count must be back at its
 * starting value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { DevicePlayer } from './device_player';
import { installFakeMediaLibraries, type FakeMediaLibraries } from './fake_media_libraries';
import { ManualFinalizer } from './finalizers';
import { DISPOSED_MUXER_MESSAGE, MediaMuxer, mediaMuxerFinalizer, setDefaultMuxerSource, type MuxerParams } from './media_muxer';

const PARAMS: MuxerParams = { url: 'rtmp://127.0.0.1/live/key', width: 720, height: 1280, fps: 30, audioBitrate: 128000, videoBitrate: 2_500_000 };

describe('MediaMuxer', () => {
  let fake: FakeMediaLibraries;
  let finalizer: ManualFinalizer;
  const saved = mediaMuxerFinalizer.current;
  // Read while the suite is being defined, before any case has run, so it serves as the baseline
  // for all of them.
  const blocksBefore = nativeHeap.liveBlockCount;

  beforeEach(() => {
    fake = installFakeMediaLibraries();
    // Records an entry of its own instead of calling media_muxer_release, so a release by the
    // finalizer can be told apart from an explicit one.
    finalizer = new ManualFinalizer((h) => {
      fake.calls.push(['finalized', h]);
    });
    // MediaMuxer reads current at the moment it attaches or detaches, so swapping it before a case
    // creates a muxer is enough.
    mediaMuxerFinalizer.current = finalizer;
  });

  afterEach(() => {
    mediaMuxerFinalizer.current = saved;
    fake.dispose();
    // The URL's native copy lives only for the call.
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
  });

  const creates = () => fake.callsOf('media_muxer_create');
  const releases = () => fake.callsOf('media_muxer_release').map(([h]) => h);

  it('creates one native muxer with 30 fps and 128 kbit/s whatever is asked, and not a second one', async () => {
    const muxer = new MediaMuxer();
    expect(await muxer.create({ ...PARAMS, fps: 25, audioBitrate: 64000 })).toBe(true);
    expect(await muxer.create(PARAMS)).toBe(false);
    expect(creates().length).toBe(1);
    const [, width, height, fps, audio, video] = creates()[0]!;
    // The requested 25 fps and 64000 bit/s arrive as 30 and 128000n. The bit rates are bigints
    // because they cross as 64-bit integers. The first argument, the URL's pointer, is left out.
    expect([width, height, fps, audio, video]).toEqual([720, 1280, 30, 128000n, 2_500_000n]);
    expect(finalizer.attached.size).toBe(1);
    await muxer.release();
  });

  it.each([
    { what: 'release twice', finish: async (m: MediaMuxer) => (await m.release(), await m.release()) },
    { what: 'dispose after release', finish: async (m: MediaMuxer) => (await m.release(), m.dispose()) },
    { what: 'release after dispose', finish: async (m: MediaMuxer) => (m.dispose(), await m.release()) },
    { what: 'dispose twice', finish: async (m: MediaMuxer) => (m.dispose(), m.dispose()) },
  ])('releases the native muxer once: $what, and is finished after it', async ({ finish }) => {
    const muxer = new MediaMuxer();
    await muxer.create(PARAMS);
    const handle = finalizer.attached.get(muxer);
    await finish(muxer);
    expect(releases()).toEqual([handle]);
    // Detached first: the collector will not release it a second time.
    expect(finalizer.attached.size).toBe(0);
    // create is async, so its state error comes as a rejection; catching it yields the error as a
    // value to inspect.
    const error = await muxer.create(PARAMS).catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'StateError', message: DISPOSED_MUXER_MESSAGE });
    expect(creates().length).toBe(1);
  });

  it('keeps nothing after a failed creation: a release calls nothing native, a second try may succeed', async () => {
    fake.answers.media_muxer_create = () => 0;
    const failed = new MediaMuxer();
    expect(await failed.create(PARAMS)).toBe(false);
    expect(failed.isCreated).toBe(false);
    await failed.release();
    expect(releases()).toEqual([]);

    // A new object is needed, because the release above finished the failed one for good although
    // it never held a handle.
    const retried = new MediaMuxer();
    expect(await retried.create(PARAMS)).toBe(false);
    delete fake.answers.media_muxer_create;
    expect(await retried.create(PARAMS)).toBe(true);
    retried.dispose();
    expect(releases().length).toBe(1);
  });

  it('fails the awaited call when the library lacks the entry', async () => {
    fake.missingSymbols.add('media_muxer_create');
    await expect(new MediaMuxer().create(PARAMS)).rejects.toThrow(/media_muxer_create/);
  });

  it('has a dropped muxer released by the finalizer, with its handle', async () => {
    const muxer = new MediaMuxer();
    await muxer.create(PARAMS);
    const handle = finalizer.attached.get(muxer)!;
    // Neither release nor dispose ran, so the muxer is still attached and its handle is what the
    // finalizer gets.
    finalizer.fire(muxer);
    expect(fake.calls.filter((c) => c[0] === 'finalized')).toEqual([['finalized', handle]]);
  });

  it('releases a muxer that came up after its release was asked, and keeps none', async () => {
    let answer!: (h: number) => void;
    fake.answers.media_muxer_create = () => new Promise<number>((done) => (answer = done));
    const muxer = new MediaMuxer();
    const created = muxer.create(PARAMS);
    // One timer turn lets the worker reach the native call, which is where answer gets assigned.
    await new Promise((r) => setTimeout(r, 0));
    // No handle is held yet, so this only marks the muxer released. When 0x4440 arrives, create
    // sees the mark, frees that handle itself and answers false without attaching it.
    await muxer.release();
    answer(0x4440);
    expect(await created).toBe(false);
    expect(releases()).toEqual([0x4440]);
    expect(finalizer.attached.size).toBe(0);
  });

  it('hands the library the address as UTF-8', async () => {
    const url = '/data/documents/LUMORA/直播 ünïcode 🎥.mp4';
    let bytes: number[] = [];
    fake.answers.media_muxer_create = (_ctx, pointer: number) => {
      let n = 0;
      // The length is found by scanning for the terminating zero, and the bytes are copied out
      // here because the string is freed once the creation has returned.
      while (nativeHeap.getUint8(pointer + n) !== 0) n++;
      bytes = [...nativeHeap.readBytes(pointer, n)];
      return 0x5550;
    };
    const muxer = new MediaMuxer();
    expect(await muxer.create({ ...PARAMS, url })).toBe(true);
    expect(bytes).toEqual([...new TextEncoder().encode(url)]);
    muxer.dispose();
  });

  it('makes a player\'s native handle the default source, and the null pointer for none', () => {
    // Only nativeHandle is called on the source, so an object with that single method can stand
    // for a player.
    setDefaultMuxerSource({ nativeHandle: () => 0x7770 } as unknown as DevicePlayer);
    setDefaultMuxerSource(null);
    expect(fake.callsOf('media_muxer_set_default_source')).toEqual([[0x7770], [0]]);
  });
});
