// The network player against real ffmpeg on loopback: the simulated camera's RIST push, the
// host's media engine and the player's events.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { mediaStreamProcessIds, openMediaStreamCount } from '../../host/services/media';
import { RistPusher } from '../../sim/camera/rist_push';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { openPortCount } from '../platform/ffi/native_ports';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { NativePlayer } from './native_player';
import { PlayerInterruption } from './video_types';

/**
 * Gives 49152 to 65535, the dynamic port range: the largest step is 16383.
 */
const freePort = () => 49152 + Math.floor(Math.random() * 16384);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('NativePlayer over RIST', () => {
  let host: TestHost;
  let pusher: RistPusher;
  let unprovide: () => void;
  // Taken once while the suite is being collected, before any player exists, so each test is
  // measured against the same starting count.
  const blocksBefore = nativeHeap.liveBlockCount;

  beforeEach(async () => {
    host = await createTestHost();
    unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
    pusher = new RistPusher();
  });

  // The counts are read only after the pusher, the service and the host are down, so whatever is
  // still open then was left behind by the test.
  afterEach(async () => {
    await pusher.stop();
    unprovide();
    await host.close();
    expect(openMediaStreamCount()).toBe(0);
    expect(openPortCount()).toBe(0);
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
  });

  it('prepares on a push, reports its bitrate near the request and a stall as 0', async () => {
    const port = freePort();
    await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 800 });
    const player = new NativePlayer();
    const bitrates: number[] = [];
    // Listening starts before the prepare so that the first report is caught too; the slice below
    // depends on knowing which one is first.
    const sub = player.bitrateStream().listen((b) => bitrates.push(b));
    try {
      // The `@` makes this side listen on the port, while the pusher's address without it sends
      // there. 300 is the receive buffer in ms.
      expect(await player.prepare(`rist://@127.0.0.1:${port}`, 300)).toBe(true);
      expect(player.start()).toBe(true);
      // Waits up to 10 s for four reports: one to discard and three to average.
      for (let k = 0; k < 100 && bitrates.length < 4; k++) await sleep(100);
      // The encoder's rate control needs its first second; the seconds after it are near the request.
      const settled = bitrates.slice(1, 4);
      expect(settled).toHaveLength(3);
      const mean = settled.reduce((a, b) => a + b, 0) / settled.length;
      // With 800 requested, the mean must lie between 560 and 1040.
      expect(Math.abs(mean - 800) / 800).toBeLessThan(0.3);
      // Then the camera stalls (its encoder hangs: no data, no end).
      const before = bitrates.length;
      expect(pusher.pause()).toBe(true);
      // Looks only at reports that came after the pause, for up to 10 s, so an earlier 0 cannot
      // satisfy it.
      for (let k = 0; k < 40 && !bitrates.slice(before).includes(0); k++) await sleep(250);
      expect(bitrates.slice(before)).toContain(0);
    } finally {
      // In a finally block so that a failed expectation still frees the player; otherwise the
      // counts in `afterEach` would fail as well and hide the cause.
      sub.cancel();
      player.release();
    }
  }, 25_000);

  it('posts the end of its reader as an interruption', async () => {
    const port = freePort();
    await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 320, height: 240, fps: 30, bitrateKbps: 500 });
    const player = new NativePlayer();
    const codes: number[] = [];
    const sub = player.interruptionStream().listen((i) => codes.push(i.code));
    try {
      expect(await player.prepare(`rist://@127.0.0.1:${port}`, 300)).toBe(true);
      // Kills the reader processes outright, so they get no chance to shut down in order. The
      // player was prepared but not started, so the interruption must come without `start()`.
      for (const pid of mediaStreamProcessIds()) process.kill(pid, 'SIGKILL');
      for (let k = 0; k < 20 && codes.length === 0; k++) await sleep(100);
      expect(codes).toEqual([PlayerInterruption.ioErrorCode]);
    } finally {
      sub.cancel();
      player.release();
    }
  }, 20_000);

  it('answers false when nothing is pushed, and leaves no reader behind', async () => {
    const port = freePort();
    await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 320, height: 240, fps: 30, bitrateKbps: 500 }, { pushNothing: true });
    const player = new NativePlayer();
    expect(await player.prepare(`rist://@127.0.0.1:${port}`, 300)).toBe(false);
    // Checked before `release()`, which shows that the failed prepare closed its own reader.
    expect(openMediaStreamCount()).toBe(0);
    player.release();
  }, 20_000);
});
