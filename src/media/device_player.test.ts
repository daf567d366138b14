/*
 * Drives DevicePlayer and its back-ends against recording fakes of the native libraries, so most
 * checks are about which native entries were called, with which arguments and in what order. A
 * test first puts its answers into the shared `fake`, then creates a player, acts on it and reads
 * the recorded calls. Answers for a USB camera must be in place before `create`, because the
 * profiles are read there. New fakes and an empty profile cache come before each test; afterwards
 * the fakes are removed and native blocks, ports and callbacks must be back at their starting
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../platform/ffi/native_heap';
import { openPortCount } from '../platform/ffi/native_ports';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { DevicePlayer } from './device_player';
import { installFakeMediaLibraries, writeInt, type FakeMediaLibraries } from './fake_media_libraries';
import { NativePlayer } from './native_player';
import { PhoneCameraPlayer } from './phone_camera_player';
import { StreamProfile, StreamProfileCache } from './stream_profile';
import { UvcPlayer } from './uvc_player';
import { IDENTITY_TRANSFORM, VideoRotation } from './video_types';

let fake: FakeMediaLibraries;
/**
 * Taken when the module loads, before any fake is installed; afterEach compares against this one
 * number.
 */
const blocksBefore = nativeHeap.liveBlockCount;

/** A native profile list of `rows` written as the library would; freed by its free entry. */
function answerProfiles(rows: [number, number, number, number][] | null, itemsNull = false) {
  // The list is a 16-byte header with the row count at offset 0 and the items pointer at offset 8.
  // Each item is four int32 values: format, width, height, fps. The fps of the third row therefore
  // lies at 16 * 2 + 4 * 3 = 44 bytes into the items.
  fake.answers.uvc_device_get_stream_profiles = (_c, _h, slot) => {
    // For null rows the caller's slot is left unwritten, which is how the library's "no list" case
    // is played.
    if (!rows) return;
    const list = nativeHeap.alloc(16, 'fake profile list');
    // At least one item's worth of memory is allocated, so an empty list still has a real items
    // pointer that can be freed.
    const items = itemsNull ? 0 : nativeHeap.alloc(16 * Math.max(1, rows.length), 'fake profile items');
    nativeHeap.setInt32(list, rows.length);
    nativeHeap.setPointer(list + 8, items);
    rows.forEach((r, k) => r.forEach((v, j) => nativeHeap.setInt32(items + 16 * k + 4 * j, v)));
    nativeHeap.setPointer(slot as number, list);
  };
  fake.answers.uvc_device_free_stream_profiles = (_c, list) => {
    const items = nativeHeap.getPointer(list as number);
    void items;
    // The items pointer is stored inside the header, so it has to be read and freed before the
    // header itself goes.
    const p = nativeHeap.getPointer((list as number) + 8);
    if (p) nativeHeap.free(p);
    nativeHeap.free(list as number);
  };
}

beforeEach(() => {
  fake = installFakeMediaLibraries();
  StreamProfileCache.setInstance(null);
  // Answers a promise, where the fake's default would be a plain 0.
  fake.answers.hid_set_default_device = async () => {};
  // Without an answer the fakes return 0, which a player reports as a failed start, so success is
  // set up here for all tests.
  fake.answers.uvc_player_start = () => 1;
  fake.answers.phone_camera_start = () => 1;
});

afterEach(() => {
  // Disposing first unloads the fake libraries, so the counts below are taken with nothing of them
  // left in use.
  fake.dispose();
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
  expect(openPortCount()).toBe(0);
  expect(openCallbackCount()).toBe(0);
});

describe('DevicePlayer back-end choice', () => {
  const granted = async () => 'granted' as const;
  // The rows pin the order of choice. A vid without a pid falls through to the url, a url wins
  // over a lens, and lens 0 is a real choice because `create` compares with undefined.
  it.each([
    [{ vid: 1, pid: 2 }, UvcPlayer],
    [{ vid: 1, url: 'rist://@h:1' }, NativePlayer],
    [{ url: 'rist://@h:1', lens: 1 }, NativePlayer],
    [{ lens: 0 }, PhoneCameraPlayer],
  ])('%o', async (args, kind) => {
    // Set for every row, though just the USB one asks for it; the list is allocated when the entry
    // is called, so the other rows leave nothing to free.
    answerProfiles([[0, 1920, 1080, 30]]);
    const player = await DevicePlayer.create({ ...args, askPermission: granted });
    expect(player.backend).toBeInstanceOf(kind);
    // Both sides are booleans: the stream must be null exactly when the back-end is not a
    // NativePlayer.
    expect(player.bitrateStream() === null).toBe(kind !== NativePlayer);
    expect(player.interruptionStream() === null).toBe(kind !== NativePlayer);
    player.release();
  });

  it('fails without a url, a lens or both ids', async () => {
    // One id alone does not select the USB camera, and with neither url nor lens nothing is left
    // to choose.
    await expect(DevicePlayer.create({ vid: 1 })).rejects.toThrow('必须传入 url 或 (vid+pid)');
  });

  it('fails when the library opens no USB device, before pointing anything at it', async () => {
    // Overrides the non-zero handle that the fakes give for create entries; 0 means no device was
    // made.
    fake.answers.uvc_device_create = () => 0;
    await expect(DevicePlayer.create({ vid: 1, pid: 2 })).rejects.toThrow('USB camera could not be opened.');
    expect(fake.callsOf('uvc_device_set_current')).toEqual([]);
  });

  it('fails when the camera has no profile and none is chosen', async () => {
    // The cache was emptied in beforeEach, so an empty list leaves `current()` with nothing to
    // return.
    answerProfiles([]);
    await expect(DevicePlayer.create({ vid: 1, pid: 2 })).rejects.toThrow('No element');
  });

  it('caches a start that answered true and tries a failed one again', async () => {
    answerProfiles([[0, 640, 360, 30]]);
    let answer = 0;
    // Reads the variable at call time, so the same player can see a failure first and a success
    // later.
    fake.answers.uvc_player_start = () => answer;
    const player = await DevicePlayer.create({ vid: 1, pid: 2 });
    expect(player.start()).toBe(false);
    answer = 1;
    expect(player.start()).toBe(true);
    expect(player.start()).toBe(true);
    // Three starts made two native calls: the first got 0 and was not remembered, the second got
    // 1, and the third was answered from the player's own flag.
    expect(fake.callsOf('uvc_player_start')).toHaveLength(2);
    // Stopping clears that flag, so the next start reaches the library again as the third call.
    player.stop();
    expect(player.start()).toBe(true);
    expect(fake.callsOf('uvc_player_start')).toHaveLength(3);
    player.release();
  });
});

describe('USB camera device and player', () => {
  it('copies a profile list in native order and hands it back once; a 0 list is empty', async () => {
    answerProfiles([
      [1, 1920, 1080, 30],
      [0, 1920, 1080, 30],
      [1, 1280, 720, 60],
    ]);
    const player = await DevicePlayer.create({ vid: 1, pid: 2 });
    const cache = StreamProfileCache.instance;
    expect(cache.profiles!.map(String)).toEqual([
      'StreamProfile (format: 1, width: 1920, height: 1080, fps: 30)',
      'StreamProfile (format: 0, width: 1920, height: 1080, fps: 30)',
      'StreamProfile (format: 1, width: 1280, height: 720, fps: 60)',
    ]);
    expect(fake.callsOf('uvc_device_free_stream_profiles')).toHaveLength(1);
    // Two rows fit 1920x1080 at 30 fps and differ in format; the one with format 1 is expected.
    cache.selectMatching(1920, 1080, 30);
    expect(cache.current()).toEqual(new StreamProfile(1, 1920, 1080, 30));
    player.release();
    // No list is delivered this time, yet `create` succeeds, because the selection made above is
    // still in the cache and `current()` returns it.
    answerProfiles(null);
    await expect(DevicePlayer.create({ vid: 1, pid: 2 })).resolves.toBeDefined();
    // The count stays at 1 since there was no second list to hand back.
    expect(fake.callsOf('uvc_device_free_stream_profiles')).toHaveLength(1);
  });

  it('answers the defaults after release without a native call', async () => {
    answerProfiles([[0, 640, 360, 30]]);
    const player = await DevicePlayer.create({ vid: 1, pid: 2 });
    player.release();
    player.release();
    // Counted after both releases, so any getter that still reached the library would raise the
    // number.
    const before = fake.calls.length;
    // The fake would answer 1 to a start, so the false at the end shows the released back-end did
    // not ask it.
    expect([player.getVolume(), player.isActive(), player.isMuted(), player.getRotation(), player.start()]).toEqual([
      1.0,
      true,
      false,
      VideoRotation.rotation0,
      false,
    ]);
    expect(player.getTransform()).toEqual(IDENTITY_TRANSFORM);
    expect(player.getVideoSize()).toEqual({ width: 0, height: 0 });
    expect(fake.calls.length).toBe(before);
    expect(fake.callsOf('uvc_player_release')).toHaveLength(1);
  });

  it('registers port 0 at the last level cancel, only while alive', async () => {
    answerProfiles([[0, 640, 360, 30]]);
    const player = await DevicePlayer.create({ vid: 1, pid: 2 });
    const sub = player.levelStream().listen(() => {});
    sub.cancel();
    // `callsOf` strips the symbol name, so `c[1]` is the entry's second argument, the port: a
    // BigInt when listening begins, then 0n once the last listener has gone.
    expect(fake.callsOf('uvc_player_set_volume_callback').map((c) => c[1])).toEqual([expect.any(BigInt), 0n]);
    player.levelStream().listen(() => {});
    player.release();
    // The third call is the new listener's registration. Releasing with that listener still
    // attached adds no fourth call to clear the port.
    expect(fake.callsOf('uvc_player_set_volume_callback')).toHaveLength(3);
  });
});

describe('PhoneCameraPlayer', () => {
  const asked: string[] = [];
  // Builds a permission function with fixed answers that also logs each question in `asked`. The
  // log is shared by the suite, so a test that reads it empties it first.
  const ask = (answers: Record<string, 'granted' | 'limited' | 'denied'>) => async (p: 'camera' | 'microphone') => {
    asked.push(p);
    return answers[p]!;
  };

  it('asks both permissions and touches no camera when one is refused', async () => {
    asked.length = 0;
    const player = await DevicePlayer.create({ lens: 1, askPermission: ask({ camera: 'denied', microphone: 'granted' }) });
    expect(await player.prepare()).toBe(false);
    // The microphone is asked for even though the camera was already denied.
    expect(asked).toEqual(['camera', 'microphone']);
    expect(fake.callsOf('phone_camera_get_default_resolution')).toEqual([]);
    player.release();
  });

  it('opens the back lens at its default size at 30 fps with both limited', async () => {
    // The comma expression writes both sizes through the out-pointers and then yields 1 as the
    // entry's answer.
    fake.answers.phone_camera_get_default_resolution = (_c, _f, w, h) => (writeInt(w, 1920), writeInt(h, 1080), 1);
    fake.answers.phone_camera_prepare_camera = () => 1;
    const player = await DevicePlayer.create({ lens: 1, askPermission: ask({ camera: 'limited', microphone: 'limited' }) });
    expect(await player.prepare()).toBe(true);
    expect(fake.callsOf('phone_camera_get_default_resolution')[0]![0]).toBe(1);
    // `slice(1)` drops the first argument; what remains is the lens (1 for back), the width, the
    // height and the frame rate.
    expect(fake.callsOf('phone_camera_prepare_camera')[0]!.slice(1)).toEqual([1, 1920, 1080, 30]);
    player.release();
    player.release();
    const names = fake.calls.map((c) => c[0]);
    // The camera has to be stopped before its handle is released, and the repeated release must
    // add no second native call.
    expect(names.indexOf('phone_camera_stop')).toBeLessThan(names.indexOf('phone_camera_release'));
    expect(fake.callsOf('phone_camera_release')).toHaveLength(1);
    // Calls the back-end directly to pass its own lens argument; once released it refuses to
    // prepare and volume falls back to 1.0.
    expect(await (player.backend as PhoneCameraPlayer).prepare(false)).toBe(false);
    expect(player.getVolume()).toBe(1.0);
  });
});
