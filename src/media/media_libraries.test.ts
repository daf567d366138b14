/*
 * Exercises the loader against a fake that counts how often each library file is opened and
 * records every native call. Each case gets a freshly installed fake and disposes it afterwards.
 * Reading MediaLibraries.instance triggers the opening; the cases then compare open counts and
 * recorded calls, and make files or symbols missing to force failures. The last case holds on to
 * one binding object through an unload, a reset and a fresh load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeSymbolError, retiredNativeLibraries, unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { installFakeMediaLibraries, type FakeMediaLibraries } from './fake_media_libraries';
import { MediaLibraries } from './media_libraries';

let fake: FakeMediaLibraries;
beforeEach(() => (fake = installFakeMediaLibraries()));
afterEach(() => fake.dispose());

/**
 * Compared as a sequence, so it must follow the order of the open calls in MediaLibraries.init.
 */
const ORDER = [
  'libnative_player.so',
  'libmedia_editor.so',
  'libnative_renderer.so',
  'libmedia_session.so',
  'libnative_logger.so',
  'libusb_camera.so',
  'libphone_camera_player.so',
];

describe('MediaLibraries', () => {
  it('opens the seven libraries once, in order, and keeps one loader', () => {
    const first = MediaLibraries.instance;
    expect(MediaLibraries.instance).toBe(first);
    expect([...fake.opens.keys()]).toEqual(ORDER);
    expect([...fake.opens.values()]).toEqual(ORDER.map(() => 1));
    // Opening resolves nothing: no entry was called.
    expect(fake.calls).toEqual([]);
  });

  it('fails on a missing library after the ones before it and starts again from the first', () => {
    fake.missingFiles.add('libusb_camera.so');
    expect(() => MediaLibraries.instance).toThrow('libusb_camera.so');
    // The USB library sits at index 5, so five files were opened before the failure and the
    // missing one left no entry.
    expect([...fake.opens.keys()]).toEqual(ORDER.slice(0, 5));
    fake.missingFiles.clear();
    expect(MediaLibraries.instance.usbCamera).toBeDefined();
    // The libraries stayed loaded: the second read found them open and opened only the rest.
    expect([...fake.opens.values()]).toEqual(ORDER.map(() => 1));
  });

  it('fails a missing symbol at each call while the others keep working', () => {
    fake.missingSymbols.add('native_player_set_mute');
    const player = MediaLibraries.instance.nativePlayer;
    expect(() => player.native_player_set_mute(1, 1)).toThrow(NativeSymbolError);
    // A second failure shows that a failed lookup is not cached: callable stores an entry only
    // after lookup has returned.
    expect(() => player.native_player_set_mute(1, 1)).toThrow(NativeSymbolError);
    player.native_player_set_delay(1, 20);
    expect(fake.callsOf('native_player_set_delay')).toEqual([[1, 20]]);
  });

  it('passes values with the exact C types: a float is narrowed, a port is 64 bits', () => {
    const player = MediaLibraries.instance.nativePlayer;
    player.native_player_set_volume(16, 0.1);
    player.native_player_set_volume_callback(16, 77n);
    // 0.1 has no exact 32-bit form, so the library receives 0.10000000149011612.
    expect(fake.callsOf('native_player_set_volume')).toEqual([[16, Math.fround(0.1)]]);
    expect(fake.callsOf('native_player_set_volume_callback')).toEqual([[16, 77n]]);
  });

  it('keeps its bindings working when the libraries are unloaded under it, and lets go of them at reset', () => {
    const player = MediaLibraries.instance.nativePlayer;
    // What a rig does when it removes the registrations it made while the loader lives on.
    unloadAllNativeLibraries();
    player.native_player_set_delay(1, 20);
    expect(fake.callsOf('native_player_set_delay')).toEqual([[1, 20]]);
    expect(retiredNativeLibraries().map((r) => r.fileName).sort()).toEqual([...ORDER].sort());
    MediaLibraries.reset();
    expect(retiredNativeLibraries()).toEqual([]);
    // This entry was already looked up and cached by the earlier call, so the release has to reach
    // callables in use, not just new lookups.
    expect(() => player.native_player_set_delay(1, 30)).toThrow(/released/);
    // The next read loads them afresh.
    MediaLibraries.instance.nativePlayer.native_player_set_delay(1, 40);
    expect(fake.callsOf('native_player_set_delay')).toEqual([[1, 20], [1, 40]]);
    // One open before the unload plus one after the reset makes 2 for each file.
    expect([...fake.opens.values()]).toEqual(ORDER.map(() => 2));
  });
});
