// The muxer binding end to end: the app's MediaMuxer over the media session library's stand-in,
// the host's muxers and ffmpeg, with a network player of the simulated camera as the default source.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { untilHeld } from '../../host/testing_recordings';
import { ffmpegChildren } from '../../host/testing_media';
import { openMediaStreamCount } from '../../host/services/media';
import { RistPusher } from '../../sim/camera/rist_push';
import { runOnWorker } from '../platform/ffi/background_worker';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { withNativeScope } from '../platform/ffi/native_arena';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { VIDEO_INFO_RECORD as R } from '../../native/media_editor/library';
import type { DevicePlayer } from './device_player';
import { MediaLibraries } from './media_libraries';
import { MediaMuxer, setDefaultMuxerSource } from './media_muxer';
import { NativePlayer } from './native_player';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The cases share one host, one simulated camera and one prepared player, set up once because
// starting a stream is slow. The default source set by the first case stays in place for the later
// one.
describe('a MediaMuxer on the host', () => {
  let host: TestHost;
  let unprovide: () => void;
  let docs: string;
  const pusher = new RistPusher();
  let player: NativePlayer;

  beforeAll(async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    // Native code finds the media engine under this name, so it is provided before the player
    // prepares anything.
    unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, media);
    docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    mkdirSync(join(docs, 'LUMORA'));
    // Picks from 49152 to 65535, the dynamic port range, which makes a clash with a fixed service
    // unlikely.
    const port = 49152 + Math.floor(Math.random() * 16384);
    player = new NativePlayer();
    // Not awaited yet: the pusher starts only once the address is listening, and the result is
    // checked after there is a stream to receive.
    const prepared = player.prepare(`rist://@127.0.0.1:${port}`, 300);
    await media.ristListening(`rist://@127.0.0.1:${port}`, 3000);
    await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 1500 });
    expect(await prepared).toBe(true);
  }, 20_000);

  afterAll(async () => {
    player.release();
    await pusher.stop();
    unprovide();
    await host.close();
    expect(openMediaStreamCount()).toBe(0);
    // Child processes may take a moment to exit after the host closes, so this polls up to 50
    // times, 100 ms apart, and the check below decides.
    for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
    expect(ffmpegChildren()).toEqual([]);
  });

  it('records the default source into a file that the media editor reads whole as soon as the release returned', async () => {
    setDefaultMuxerSource({ nativeHandle: () => player.nativeHandle() } as unknown as DevicePlayer);
    const path = join(docs, 'LUMORA', 'REC_20250101_120000.mp4');
    const muxer = new MediaMuxer();
    // Taken before the creation, so ranMs covers the muxer's whole life and bounds the recording's
    // length from above.
    const called = Date.now();
    expect(await muxer.create({ url: path, width: 1920, height: 1080, fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 })).toBe(true);
    // Until the file holds 3 s: a busy machine's encode runs behind the wall clock.
    const heldS = await untilHeld(path, 3, 30_000);
    expect(heldS).toBeGreaterThanOrEqual(3);
    await muxer.release();
    const ranMs = Date.now() - called;
    const editor = MediaLibraries.instance.mediaEditor;
    const info = await runOnWorker(() =>
      withNativeScope(async (arena) => {
        // The library writes its result into this record. The fields are read before the callback
        // returns, because the arena frees the memory at the end of the scope; only plain numbers
        // leave it.
        const record = arena.alloc(R.size, 'video info');
        await editor.callAsync('native_get_video_info', arena.cString(path), record);
        return { width: nativeHeap.getInt32(record + R.width), height: nativeHeap.getInt32(record + R.height), durationMs: nativeHeap.getInt64Number(record + R.durationMs) };
      }),
    );
    // The camera pushes 640x360, so this size comes from the parameters given to create, not from
    // the source.
    expect(info.width).toBe(1920);
    expect(info.height).toBe(1080);
    // Whole: all it held before the release, and never longer than the muxer was there.
    expect(info.durationMs).toBeGreaterThanOrEqual(Math.floor(heldS * 1000));
    // Allows 500 ms of slack: a muxer that ran for 4000 ms may leave a file of up to 4499 ms.
    expect(info.durationMs).toBeLessThan(ranMs + 500);
  }, 60_000);

  it('answers false for a target the host refuses, and keeps nothing', async () => {
    const muxer = new MediaMuxer();
    expect(await muxer.create({ url: '/etc/lumora.mp4', width: 1920, height: 1080, fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 })).toBe(false);
    // With no handle held this makes no native call, yet it still finishes the object.
    await muxer.release();
    expect(muxer.isReleased).toBe(true);
  });
});
