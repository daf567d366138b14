/*
 * Tests the player's calls, event streams, registry and finalizer over fake libraries. Answers set
 * on the fake supply native results and write out-values through pointers, while events are sent
 * by posting to the port the player registered last for a symbol. Posted messages arrive later, so
 * the stream cases wait before they look. After each case the native blocks, ports and callbacks
 * are counted, so every player made here has to be released or unregistered by its own case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import { NativeDouble, NativeInt, openPortCount, postToNativePort, type PortValue } from '../platform/ffi/native_ports';
import { installFakeMediaLibraries, writeInt, type FakeMediaLibraries } from './fake_media_libraries';
import { ManualFinalizer } from './finalizers';
import { MediaLibraries } from './media_libraries';
import { DISPOSED_PLAYER_MESSAGE, NativePlayer, nativePlayerFinalizer } from './native_player';
import { PlayerRegistry, type FrameRateSample } from './player_registry';
import { VideoRotation } from './video_types';

let fake: FakeMediaLibraries;
const blocksBefore = nativeHeap.liveBlockCount;
/**
 * Messages are not handed over inside the post itself; a 5 ms timer gives the listeners time to
 * run.
 */
const deliver = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  fake = installFakeMediaLibraries();
});

afterEach(() => {
  // Comes before the fake is disposed, because dropping the listener cancels the registry's
  // subscriptions, and each cancel still calls the library. It also closes their ports ahead of
  // the count below.
  PlayerRegistry.instance.setListener(null);
  fake.dispose();
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
  expect(openPortCount()).toBe(0);
  expect(openCallbackCount()).toBe(0);
});

/** The port that the player registered last with `symbol`. */
const portOf = (symbol: string): bigint => fake.callsOf(symbol).at(-1)![1] as bigint;

describe('NativePlayer.prepare', () => {
  // symbol is the native entry expected to be called, null when the call must fail first; args are
  // the arguments after the handle and the URL.
  type Case = { size: number | undefined; symbol: string | null; args?: unknown[]; error?: boolean };
  const cases: Case[] = [
    { size: 0, symbol: null, error: true },
    { size: -1, symbol: null, error: true },
    { size: undefined, symbol: 'native_player_prepare' },
    { size: 1000, symbol: 'native_player_prepare_with_rist_buffer_size', args: [1000] },
  ];
  it.each(cases)('ristBufferSize $size', async ({ size, symbol, args, error }) => {
    let urlSeen = '';
    // The URL is copied out during the call, while its pointer is valid; the comma expression then
    // returns 1, the success result.
    fake.answers.native_player_prepare = (_c, _h, url) => ((urlSeen = nativeHeap.readCString(url)), 1);
    fake.answers.native_player_prepare_with_rist_buffer_size = (_c, _h, url) => ((urlSeen = nativeHeap.readCString(url)), 1);
    const player = new NativePlayer();
    if (error) {
      await expect(player.prepare('rist://@1.2.3.4:5', size)).rejects.toThrow('ristBufferSize: must be greater than zero');
      // Matching on part of the name covers both prepare entries, so a bad size must be rejected
      // before either is reached.
      expect(fake.calls.filter((c) => String(c[0]).includes('prepare'))).toEqual([]);
    } else {
      expect(await player.prepare('rist://@1.2.3.4:5', size)).toBe(true);
      // Dropping the handle and the URL pointer leaves nothing for the plain entry and 1000 for
      // the one with a buffer size.
      expect(fake.callsOf(symbol!)[0]!.slice(2)).toEqual(args ?? []);
      expect(urlSeen).toBe('rist://@1.2.3.4:5');
    }
    player.release();
  });

  // Success is exactly 1, not any non-zero number: 2 and -1 both count as failure.
  it.each([
    [1, true],
    [2, false],
    [-1, false],
  ])('a native result of %s gives %s', async (result, expected) => {
    fake.answers.native_player_prepare = () => result;
    const player = new NativePlayer();
    expect(await player.prepare('rist://@h:1')).toBe(expected);
    player.release();
  });

  it('holds a release made during the prepare until the prepare returned', async () => {
    let finish!: (v: number) => void;
    fake.answers.native_player_prepare = () => new Promise<number>((r) => (finish = r));
    const player = new NativePlayer();
    const prepared = player.prepare('rist://@h:1');
    // Waits until the native prepare is running, so that finish is assigned and the release below
    // really falls inside it.
    await vi.waitFor(() => expect(fake.callsOf('native_player_prepare')).toHaveLength(1));
    player.release();
    // The running prepare still uses the handle, so freeing it now would pull it away from under
    // the call.
    expect(fake.callsOf('native_player_release')).toEqual([]);
    finish(1);
    expect(await prepared).toBe(true);
    // By the time the caller sees the result, the postponed release has been carried out, once.
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
  });
});

describe('NativePlayer operations', () => {
  it('start is true whatever the native side does; release is once; calls after it throw', () => {
    const player = new NativePlayer();
    expect(player.start()).toBe(true);
    player.release();
    player.release();
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
    expect(() => player.setVolume(0.5)).toThrow(DISPOSED_PLAYER_MESSAGE);
    // The error is raised before the library is reached, so a freed handle is never passed on.
    expect(fake.callsOf('native_player_set_volume')).toEqual([]);
  });

  // The expected tail is flipH, flipV, rotation and the mask. The mask is 7 with no optional
  // field, 23 (7 + 16) with flipV, and 63 with all three. A flipV of false still counts as given:
  // 63 includes its 16.
  it.each([
    ['scale and offsets only', {}, [0, 0, 0, 7]],
    ['a vertical flip', { flipV: true }, [0, 1, 0, 23]],
    ['everything', { flipH: true, flipV: false, rotation: VideoRotation.rotation270 }, [1, 0, 270, 63]],
  ])('setTransform with %s passes its mask', (_name, change, tail) => {
    const player = new NativePlayer();
    player.setTransform(1.5, 0.25, -0.1, change);
    const args = fake.callsOf('native_player_set_transform')[0]!;
    // 1.5 and 0.25 are exact as 32-bit floats and pass unchanged; -0.1 is not and arrives rounded.
    expect(args.slice(1, 4)).toEqual([1.5, 0.25, Math.fround(-0.1)]);
    expect(args.slice(4)).toEqual(tail);
    player.release();
  });

  it('reads unwritten out-values as 0 and frees every slot; rotates clockwise', () => {
    const player = new NativePlayer();
    // The fake writes nothing into the out-slots here, so a result of false or 0 depends on the
    // slots being zero beforehand.
    expect(player.getActive()).toBe(false);
    expect(player.getVolume()).toBe(0);
    expect(player.getTransform().rotation).toBe(VideoRotation.rotation0);
    let degrees = 0;
    // Both answers share degrees, so a rotation that was set is the one read next. Four turns from
    // 0 give 90, 180, 270 and then 0 again.
    fake.answers.native_player_get_rotation = (_c, _h, slot) => writeInt(slot, degrees);
    fake.answers.native_player_set_rotation = (_c, _h, d) => void (degrees = d as number);
    for (const expected of [90, 180, 270, 0]) {
      player.rotate();
      expect(degrees).toBe(expected);
    }
    // 45 matches none of the known rotations, and the getter throws instead of rounding to a
    // neighbour.
    degrees = 45;
    expect(() => player.getRotation()).toThrow('No element');
    // A scale of 0 is dropped without an error and without a native call.
    player.setScale(0);
    expect(fake.callsOf('native_player_set_scale')).toEqual([]);
    player.release();
  });
});

describe('NativePlayer event streams', () => {
  it('keeps messages of the right shape and drops the others', async () => {
    const player = new NativePlayer();
    const samples: [number, number][] = [];
    const levels: number[] = [];
    const codes: number[] = [];
    const s1 = player.decodeFrameRateStream().listen((s) => samples.push([s.frameRate, s.decodeFrameRate]));
    const s2 = player.levelStream().listen((l) => levels.push(l));
    const s3 = player.interruptionStream().listen((i) => codes.push(i.code));
    expect(fake.callsOf('initializeApiDL')).toHaveLength(3);
    // Of the seven posts one per stream fits: the pair 30 and 12.5, the level -20.5 and the code
    // -5. The one-element list, the bare integer, the integer level and the real-valued code are
    // dropped.
    const post = (symbol: string, m: PortValue) => postToNativePort(portOf(symbol), m);
    post('native_player_set_decode_frame_rate_callback', [new NativeDouble(30), new NativeDouble(12.5)]);
    post('native_player_set_decode_frame_rate_callback', [new NativeDouble(30)]);
    post('native_player_set_decode_frame_rate_callback', new NativeInt(7));
    post('native_player_set_volume_callback', new NativeInt(7));
    post('native_player_set_volume_callback', new NativeDouble(-20.5));
    post('native_player_set_interruption_callback', new NativeDouble(1));
    post('native_player_set_interruption_callback', new NativeInt(-5));
    await deliver();
    expect(samples).toEqual([[30, 12.5]]);
    expect(levels).toEqual([-20.5]);
    expect(codes).toEqual([-5]);
    // The level stream registers port 0 at its last cancel; the interruption stream only closes.
    s2.cancel();
    s3.cancel();
    expect(fake.callsOf('native_player_set_volume_callback').at(-1)![1]).toBe(0n);
    expect(fake.callsOf('native_player_set_interruption_callback')).toHaveLength(1);
    s1.cancel();
    player.release();
  });

  it('the registry follows every player, later ones too, and lets go of them', async () => {
    const registry = PlayerRegistry.instance;
    const players = [new NativePlayer(), new NativePlayer(), new NativePlayer()];
    const seen: FrameRateSample[] = [];
    registry.setListener((s) => seen.push(s));
    expect(registry.subscriptions.size).toBe(3);
    // Made after the listener was set, so the registry has to subscribe to it without another
    // setListener call.
    const fourth = new NativePlayer();
    expect(registry.subscriptions.has(fourth)).toBe(true);
    // portOf takes the latest registration, which belongs to the fourth player, so only that
    // player may appear in the samples.
    postToNativePort(portOf('native_player_set_decode_frame_rate_callback'), [new NativeDouble(30), new NativeDouble(29)]);
    await deliver();
    expect(seen.map((s) => s.player)).toEqual([fourth]);
    registry.rebind();
    // Still 4, one per player: rebinding leaves existing subscriptions alone and registers no port
    // twice.
    expect(fake.callsOf('native_player_set_decode_frame_rate_callback')).toHaveLength(4);
    registry.setListener(null);
    expect(registry.subscriptions.size).toBe(0);
    // Each cancel registered port 0 while the players were alive.
    expect(fake.callsOf('native_player_set_decode_frame_rate_callback').filter((c) => c[1] === 0n)).toHaveLength(4);
    // Listening again first means the releases below must remove live subscriptions as well as the
    // players.
    registry.setListener(() => {});
    for (const p of [...players, fourth]) p.release();
    expect(registry.players.size).toBe(0);
    expect(registry.subscriptions.size).toBe(0);
  });
});

describe('NativePlayer finalizer', () => {
  it('releases the handle of a dropped player once, and nothing after a release', () => {
    const saved = nativePlayerFinalizer.current;
    // Releases through the real binding, so finalizer and explicit releases land in the same list
    // of calls and can be counted together.
    const finalizer = new ManualFinalizer((h) => MediaLibraries.instance.nativePlayer.native_player_release(h));
    nativePlayerFinalizer.current = finalizer;
    try {
      const dropped = new NativePlayer();
      const released = new NativePlayer();
      released.release();
      // Has no effect, because the explicit release already detached this player; the one call
      // seen below is that release.
      finalizer.fire(released);
      expect(fake.callsOf('native_player_release')).toEqual([[expect.any(Number)]]);
      finalizer.fire(dropped);
      // The second fire finds nothing attached. The total of 2 is one explicit release and one by
      // the finalizer.
      finalizer.fire(dropped);
      expect(fake.callsOf('native_player_release')).toHaveLength(2);
      // A dropped player stays registered until released; the test lets it go.
      PlayerRegistry.instance.unregister(dropped);
    } finally {
      nativePlayerFinalizer.current = saved;
    }
  });
});
