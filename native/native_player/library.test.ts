// The player library's sound: players' units and the microphone through the audio device (the
// scripted one), driven by the library's entries as the app calls them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeContext } from '../../src/platform/ffi/native_library';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { NativeDouble, type PortValue } from '../../src/platform/ffi/native_ports';
import { ScriptedAudioDevice, sine, toneAmplitude, unitsOf, type RenderedMix } from '../../src/platform/io/audio_device_test_support';
import type { AudioDevicePort } from './audio_port';
import standIn from './library';
import type { MediaHostPort } from './player_state';

/**
 * Taken from the port's own signature, so a change to what the library hands to `follow` shows up
 * here as a type error.
 */
type Listener = Parameters<MediaHostPort['follow']>[1];

/**
 * At this rate a 20 ms unit is 960 frames (48,000 x 0.02), the step that `send` and `play` count
 * in.
 */
const MIX_SAMPLE_RATE = 48_000;
const JITTER_BUFFER_S = 0.1;
const PTS_ALIGN_LEAD_S = 0.2;
/** The output's mix modes by number, as the library is given them. */
const AudioMixMode = { activeStreamOnly: 0, ptsAlign: 1, direct: 2 };

/**
 * Null stands for an app without sound. `ctx` reads this at each lookup, so a test may set it to
 * null after the library is loaded.
 */
let device: ScriptedAudioDevice | null;
/**
 * Keyed by stream id, which `openRist` below makes equal to the name the player was prepared with;
 * `send` finds the right listener by that name.
 */
let followers: Map<string, Listener>;
/** What each stream's following was told of its sound, in order. */
let soundAsks: Map<string, boolean[]>;
let posts: [bigint, PortValue][];
let lib: Record<string, (...a: any[]) => any>;
/**
 * Counted once, before a test has allocated anything; `afterEach` holds the heap to this number,
 * so a handle or text left unfreed fails the test that leaked it.
 */
const blocksBefore = nativeHeap.liveBlockCount;

const media = {
  openRist: async (url: string) => ({ streamId: url, token: 't' }),
  follow: (stream: { streamId: string }, listener: Listener) => {
    followers.set(stream.streamId, listener);
    soundAsks.set(stream.streamId, []);
    // A following is a function that also carries `wantSound`, hence the assign onto an arrow
    // function. Calling it removes the listener but leaves the recorded asks readable.
    return Object.assign(() => void followers.delete(stream.streamId), {
      wantSound: (wanted: boolean) => soundAsks.get(stream.streamId)!.push(wanted),
    });
  },
  // It has to return a promise, because the player chains `.catch` onto the result when it drops a
  // stream.
  close: async () => {},
} as unknown as MediaHostPort;

const ctx: NativeContext = {
  fileName: 'libnative_player.so',
  heap: nativeHeap,
  callFunctionPointer: () => undefined,
  // The comma expression records the message and answers true. Ports are turned into bigint so
  // that expectations can compare with literals such as 77n.
  postToPort: (port, message) => (posts.push([BigInt(port), message]), true),
  nativeApiDataPointer: 0,
  hostService<T>(name: string): T {
    if (name === 'media') return media as T;
    if (name === 'audio_device' && device) return device as T;
    // Throwing matters: `audioDeviceOf` turns the error into null, and that is how the library
    // learns that there is no device.
    throw new Error(`no service ${name}`);
  },
};

/**
 * Handles still to be released after the test. A test that releases one itself first takes it out
 * with `splice`.
 */
const handles: number[] = [];
const mics: number[] = [];

beforeEach(() => {
  device = new ScriptedAudioDevice();
  followers = new Map();
  soundAsks = new Map();
  posts = [];
  lib = standIn.load(ctx) as typeof lib;
});

// The releases come before the checks, since a live player or microphone still owns its heap block
// and perhaps a device source. `splice(0)` empties the lists, so the next test, with its freshly
// loaded library, does not meet old handles.
afterEach(() => {
  for (const h of handles.splice(0)) lib.native_player_release!(h);
  for (const h of mics.splice(0)) lib.native_system_mic_release!(h);
  if (device) expect(device.liveSources).toBe(0);
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
});

interface TestPlayer {
  h: number;
  /** Sends unit `i` of `samples` (20 ms each), stamped i x 20 ms on the host's clock. */
  send(samples: Float32Array, i: number, hostTimeUs?: number): void;
}

/** A prepared player on stream `name`, active unless told otherwise. */
async function player(name: string, settings: { active?: boolean } = {}): Promise<TestPlayer> {
  const h = lib.native_player_create!() as number;
  handles.push(h);
  const url = nativeHeap.allocCString(name);
  // The answer 1 means that the stream is attached, so the follower for `name` is registered
  // before the first `send`.
  expect(await lib.native_player_prepare!(h, url)).toBe(1);
  nativeHeap.free(url);
  // Set after the stream is attached. For an inactive player this changes nothing, and the host is
  // not asked for sound.
  lib.native_player_set_active!(h, settings.active === false ? 0 : 1);
  return {
    h,
    send: (samples, i, hostTimeUs = i * 20_000) => {
      // Unit `i` is frames i x 960 up to (i + 1) x 960, so unit 3 is frames 2,880 to 3,840. Past
      // the end of the samples the slice is empty, and without a unit nothing is sent: the stream
      // simply stops.
      const data = unitsOf(samples.subarray(i * 960, (i + 1) * 960))[0];
      if (data) followers.get(name)!.audio!({ hostTimeUs, data });
    },
  };
}

/** Renders `seconds` of the mix 20 ms at a time; before each step every player sends its next unit of its sound, as a stream arrives. */
function play(seconds: number, streams: [TestPlayer, Float32Array][] = []): RenderedMix {
  // Rounded because 0.02 has no exact binary form. 0.3 s gives 15 steps, which is 14,400 frames.
  const steps = Math.round(seconds / 0.02);
  const speakers = new Float32Array(steps * 960);
  const tap = new Float32Array(steps * 960);
  for (let i = 0; i < steps; i++) {
    // The index starts at 0 in each call, so a second `play` sends the sound from its beginning
    // with host times from 0 again, while the device's own clock runs on.
    for (const [p, samples] of streams) p.send(samples, i);
    const r = device!.render(960);
    speakers.set(r.speakers, i * 960);
    tap.set(r.tap, i * 960);
  }
  return { speakers, tap };
}

/**
 * Cuts a stretch out by time: 0.1 to 0.3 s is frames 4,800 to 14,400. It is a view on the same
 * samples, not a copy.
 */
const window = (s: Float32Array, fromS: number, toS: number) => s.subarray(Math.round(fromS * MIX_SAMPLE_RATE), Math.round(toS * MIX_SAMPLE_RATE));
/** The first frame whose magnitude exceeds a hundredth, in seconds. */
const onset = (s: Float32Array) => s.findIndex((v) => Math.abs(v) > 0.01) / MIX_SAMPLE_RATE;

describe('a player\'s sound', () => {
  it('plays after the 100 ms jitter buffer, at its volume, on the speakers and the tap', async () => {
    const p = await player('a');
    lib.native_player_set_volume!(p.h, 0.5);
    const out = play(0.4, [[p, sine(440, 0.2)]]);
    // Two digits allow 5 ms either way. A silent mix has no onset and gives a value just below 0,
    // so it fails here too.
    expect(onset(out.speakers)).toBeCloseTo(JITTER_BUFFER_S, 2);
    // The 0.2 s tone sounds from 0.1 to 0.3 s. Its amplitude of 0.5 at volume 0.5 leaves 0.25, and
    // the last 0.1 s is silent.
    expect(toneAmplitude(window(out.speakers, 0.1, 0.3), 440)).toBeCloseTo(0.25, 2);
    expect(toneAmplitude(window(out.tap, 0.1, 0.3), 440)).toBeCloseTo(0.25, 2);
    expect(toneAmplitude(window(out.speakers, 0.3, 0.4), 440)).toBe(0);
  });

  type Case = { name: string; set: (h: number) => void; speakers: number; tap: number };
  // The player's own settings act before the mix, so they silence speakers and tap alike. The
  // output's settings touch the speakers alone: 0.5 x 0.2 = 0.1 there, still 0.5 on the tap.
  const cases: Case[] = [
    { name: 'muted', set: (h) => lib.native_player_set_mute!(h, 1), speakers: 0, tap: 0 },
    { name: 'inactive', set: (h) => lib.native_player_set_active!(h, 0), speakers: 0, tap: 0 },
    { name: 'output muted', set: () => lib.native_audio_output_set_mute!(1), speakers: 0, tap: 0.5 },
    { name: 'output at 0.2', set: () => lib.native_audio_output_set_volume!(0.2), speakers: 0.1, tap: 0.5 },
  ];
  it.each(cases)('$name', async ({ set, speakers, tap }) => {
    const p = await player('a');
    set(p.h);
    const out = play(0.4, [[p, sine(440, 0.4)]]);
    expect(toneAmplitude(window(out.speakers, 0.15, 0.35), 440)).toBeCloseTo(speakers, 2);
    expect(toneAmplitude(window(out.tap, 0.15, 0.35), 440)).toBeCloseTo(tap, 2);
  });

  // The delay is stored in both cases, but counts only while enabled: the onset is 0.1 + 0.25 =
  // 0.35 s, or 0.1 s with the switch off.
  it.each([
    [true, 0.25],
    [false, 0],
  ])('delay enabled %s: a 250 ms delay adds %s s', async (enabled, added) => {
    const p = await player('a');
    lib.native_player_set_delay!(p.h, 250);
    lib.native_player_set_delay_enabled!(p.h, enabled ? 1 : 0);
    expect(onset(play(0.6, [[p, sine(440, 0.2)]]).speakers)).toBeCloseTo(JITTER_BUFFER_S + added, 2);
  });

  it('a queue that ran dry fills the jitter buffer again', async () => {
    const p = await player('a');
    const tone = sine(440, 0.1);
    // The 100 ms tone plays from 0.1 to 0.2 s, so the queue is empty for the last 100 ms of this
    // call.
    play(0.3, [[p, tone]]);
    // 100 ms of silence on the way, then the stream again: it plays 100 ms after it came back.
    const out = play(0.3, [[p, tone]]);
    expect(onset(out.speakers)).toBeCloseTo(JITTER_BUFFER_S, 2);
  });

  it('posts its level, the RMS of each 100 ms in dBFS, as a double to its volume port', async () => {
    // Inactive on purpose: the registered port alone must be enough for the player to take its
    // sound. 200 ms hold two periods of 100 ms, hence two posts.
    const p = await player('a', { active: false });
    lib.native_player_set_volume_callback!(p.h, 77n);
    play(0.2, [[p, sine(1000, 0.2, 0.5)]]);
    expect(posts.map(([port]) => port)).toEqual([77n, 77n]);
    const level = posts[0]![1] as NativeDouble;
    expect(level).toBeInstanceOf(NativeDouble);
    // A sine's RMS is its amplitude over the root of two: 20 log10(0.5 / 1.414) = -9.03.
    expect(level.value).toBeCloseTo(-9.03, 1);
  });

  it('starts no device source while it is inactive and nobody follows its level; made active, it plays from its next unit', async () => {
    const p = await player('a', { active: false });
    const tone = sine(440, 0.4);
    // These units are dropped, not queued. Otherwise the later onset would come before the 100 ms
    // of buffering.
    expect(toneAmplitude(play(0.2, [[p, tone]]).tap, 440)).toBe(0);
    expect(device!.liveSources).toBe(0);
    lib.native_player_set_active!(p.h, 1);
    const out = play(0.4, [[p, tone]]);
    expect(device!.liveSources).toBe(1);
    expect(onset(out.speakers)).toBeCloseTo(JITTER_BUFFER_S, 2);
    expect(toneAmplitude(window(out.speakers, 0.15, 0.35), 440)).toBeCloseTo(0.5, 2);
  });

  it('asks the host for its sound while it is active or metered, and for good once it made its source', async () => {
    const p = await player('a', { active: false });
    const asks = () => soundAsks.get('a');
    // Preparing and setting inactive ask nothing, because a new following starts as not asked for
    // and the player tells the host changes only.
    expect(asks()).toEqual([]);
    lib.native_player_set_active!(p.h, 1);
    expect(asks()).toEqual([true]);
    lib.native_player_set_active!(p.h, 0);
    lib.native_player_set_volume_callback!(p.h, 5n);
    lib.native_player_set_volume_callback!(p.h, 0n);
    // In order: active, inactive, port 5 registered, port 0 which removes it. The host hears of
    // each change of the answer.
    expect(asks()).toEqual([true, false, true, false]);
    lib.native_player_set_active!(p.h, 1);
    // The first unit to arrive while the sound is wanted is what creates the source; activating
    // alone does not.
    play(0.02, [[p, sine(440, 0.02)]]);
    expect(device!.liveSources).toBe(1);
    // Its source stays with the player, and its sound with the source.
    lib.native_player_set_active!(p.h, 0);
    expect(asks()).toEqual([true, false, true, false, true]);
  });

  it('asks for no sound without the app\'s audio device', async () => {
    // Set before the player is made, so that even the activation inside `player` finds no device.
    device = null;
    await player('a');
    expect(soundAsks.get('a')).toEqual([]);
  });

  it('releases its device source with the player', async () => {
    const p = await player('a');
    play(0.02, [[p, sine(440, 0.02)]]);
    expect(device!.liveSources).toBe(1);
    lib.native_player_release!(handles.splice(0)[0]);
    expect(device!.liveSources).toBe(0);
    // No stream sends here, so any tone would have to come from units the released source had left
    // in the mix.
    expect(toneAmplitude(play(0.2).speakers, 440)).toBe(0);
  });

  it('keeps its settings only when the app gives no device', async () => {
    device = null;
    const p = await player('a');
    lib.native_player_set_volume!(p.h, 0.3);
    expect(() => p.send(sine(440, 0.02), 0)).not.toThrow();
    // The getter writes a 32-bit float through a pointer, so 4 bytes are enough and 0.3 comes back
    // rounded. The block is freed below to satisfy the leak check.
    const out = nativeHeap.alloc(4, 'volume');
    lib.native_player_get_volume!(p.h, out);
    expect(nativeHeap.getFloat32(out)).toBeCloseTo(0.3);
    nativeHeap.free(out);
  });
});

describe('mix modes', () => {
  /** Two players at 440 and 550 Hz, the second made active last. */
  async function two(mode: number) {
    lib.native_audio_output_set_mix_mode!(mode);
    // The order counts: `player` activates as it prepares, so b becomes the last one made active.
    const a = await player('a');
    const b = await player('b');
    return { a, b };
  }

  it.each([
    ['activeStreamOnly', AudioMixMode.activeStreamOnly, 0, 0.5],
    ['direct', AudioMixMode.direct, 0.5, 0.5],
    ['ptsAlign', AudioMixMode.ptsAlign, 0.5, 0.5],
  ])('%s: the first player at %s, the last made active at %s', async (_name, mode, first, last) => {
    const { a, b } = await two(mode);
    const out = window(
      play(0.6, [
        [a, sine(440, 0.6)],
        [b, sine(550, 0.6)],
      ]).speakers,
      0.25,
      0.55,
    );
    expect(toneAmplitude(out, 440)).toBeCloseTo(first, 2);
    expect(toneAmplitude(out, 550)).toBeCloseTo(last, 2);
  });

  it('activeStreamOnly hears the earlier player again once the later one goes inactive', async () => {
    const { a, b } = await two(AudioMixMode.activeStreamOnly);
    // a is not activated again; the device has to fall back to it by itself.
    lib.native_player_set_active!(b.h, 0);
    const out = window(
      play(0.4, [
        [a, sine(440, 0.4)],
        [b, sine(550, 0.4)],
      ]).speakers,
      0.15,
      0.35,
    );
    expect(toneAmplitude(out, 440)).toBeCloseTo(0.5, 2);
    expect(toneAmplitude(out, 550)).toBeCloseTo(0, 2);
  });

  it('ptsAlign plays each unit at its host time + 200 ms, whatever its lag on the way', async () => {
    const { a, b } = await two(AudioMixMode.ptsAlign);
    const unit = sine(440, 0.02);
    // Host time 0 arrives at local time 0: the least lag. Then a's unit of host time 100 ms comes
    // on time and b's 60 ms late; both play at 300 ms.
    a.send(unit, 0, 0);
    // Moves local time to 100 ms, when a's second unit is due to arrive. The next 60 ms make b's
    // unit late.
    play(0.1);
    a.send(unit, 0, 100_000);
    play(0.06);
    b.send(unit, 0, 100_000);
    // Sources are made with a player's first unit, so index 0 is a and 1 is b. Both last chunks
    // should start at frame 14,400. Measured by its own lag of 60 ms, b would start at 360 ms, so
    // the least lag has to be shared between the players.
    const starts = [0, 1].map((i) => device!.source('player', i).chunks.at(-1)!.frame / MIX_SAMPLE_RATE);
    expect(starts[0]).toBeCloseTo(0.1 + PTS_ALIGN_LEAD_S, 3);
    expect(starts[1]).toBeCloseTo(0.1 + PTS_ALIGN_LEAD_S, 3);
  });
});

describe('the phone microphone', () => {
  function mic(): number {
    const h = lib.native_system_mic_create_auto!() as number;
    // A handle of 0 is a failure and owns nothing, so it is not listed for release.
    if (h) mics.push(h);
    return h;
  }

  it.each([
    ['a device without input', () => (device!.input = false)],
    ['no device at all', () => (device = null)],
  ])('create_auto answers 0 with %s', (_name, setUp) => {
    setUp();
    expect(mic()).toBe(0);
    if (device) expect(device.liveSources).toBe(0);
  });

  it.each([
    [false, 0],
    [true, 0.5],
  ])('echo %s: always on the tap, on the speakers at %s', (echo, speakers) => {
    const h = mic();
    // A new microphone starts inactive, so without this it would be silent on the tap as well.
    lib.native_system_mic_set_active_instance!(h, 1);
    lib.native_audio_output_set_echo!(echo ? 1 : 0);
    lib.native_system_mic_start_instance!(h);
    device!.source('mic').micInput.push(sine(440, 0.3));
    const out = play(0.3);
    // The window starts at 0 because the microphone has no jitter buffer to fill.
    expect(toneAmplitude(window(out.speakers, 0, 0.3), 440)).toBeCloseTo(speakers, 2);
    expect(toneAmplitude(window(out.tap, 0, 0.3), 440)).toBeCloseTo(0.5, 2);
  });

  it('applies its delay always, its mute and volume; stopped it is silent', () => {
    const h = mic();
    lib.native_system_mic_set_active_instance!(h, 1);
    // There is no enabling switch for the microphone as there is for players; 100 ms delay the
    // sound at once. The volume makes 0.5 x 0.4 = 0.2.
    lib.native_system_mic_set_delay_instance!(h, 100);
    lib.native_system_mic_set_volume_instance!(h, 0.4);
    lib.native_system_mic_start_instance!(h);
    const input = device!.source('mic').micInput;
    input.push(sine(440, 0.3));
    const first = play(0.3).tap;
    expect(onset(first)).toBeCloseTo(0.1, 2);
    expect(toneAmplitude(window(first, 0.1, 0.3), 440)).toBeCloseTo(0.2, 2);
    lib.native_system_mic_set_mute_instance!(h, 1);
    input.push(sine(440, 0.3));
    // The first 100 ms are left out, as the delay still holds sound there from the step before.
    expect(toneAmplitude(window(play(0.3).tap, 0.1, 0.3), 440)).toBeCloseTo(0, 2);
    lib.native_system_mic_set_mute_instance!(h, 0);
    lib.native_system_mic_stop_instance!(h);
    input.push(sine(440, 0.3));
    expect(toneAmplitude(window(play(0.3).tap, 0.15, 0.3), 440)).toBe(0);
  });

  it('posts its level to the registered port until port 0, and releases its source once', () => {
    const h = mic();
    lib.native_system_mic_set_volume_callback_instance!(h, 9n);
    lib.native_system_mic_start_instance!(h);
    // 400 ms of input cover both calls of `play`, so the missing posts in the second half come
    // from port 0 and not from a lack of sound.
    device!.source('mic').micInput.push(sine(440, 0.4, 0.5));
    play(0.2);
    lib.native_system_mic_set_volume_callback_instance!(h, 0n);
    play(0.2);
    expect(posts.map(([port]) => port)).toEqual([9n, 9n]);
    expect((posts[0]![1] as NativeDouble).value).toBeCloseTo(-9.03, 1);
    lib.native_system_mic_release!(mics.splice(0)[0]);
    // The same handle again: the library no longer knows it, so the device sees a single release.
    lib.native_system_mic_release!(h);
    expect(device!.calls.filter((c) => String(c[0]).endsWith('.release'))).toHaveLength(1);
  });
});

it('the scripted device is the device the library expects', () => {
  // The assignment is a check for the type checker. `hostService` casts whatever it returns, so
  // the other tests would not notice a difference between the two shapes.
  const port: AudioDevicePort = new ScriptedAudioDevice();
  expect(port.hasInput()).toBe(true);
});
