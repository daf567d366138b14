// Live pushes end to end: the app's LiveStreamController with its real stores and muxers, the
// media session library's stand-in, the host's muxers and ffmpeg, two simulated cameras as
// network players and the RTMP sim (nginx) as the destinations' ingest. The steps share one run
// and follow each other as a user would: start two, stop, a refused key, the ingest restarting
// under the pushes, a quality change while living, another camera selected, the window closing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { ffmpegChildren, ffmpegWith } from '../../host/testing_media';
import { RistPusher } from '../../sim/camera/rist_push';
import { SimRtmp } from '../../sim/rtmp/sim_rtmp';
import type { DevicePlayer } from '../media/device_player';
import { setDefaultMuxerSource } from '../media/media_muxer';
import { NativePlayer } from '../media/native_player';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { LiveStreamController, START_FAILED_MESSAGE } from './live_stream_controller';
import {
  LivePlatformAccount,
  LiveQuality,
  LiveStreamStatus,
  OrientationId,
  PlatformStatus,
  PlatformType,
  ResolutionId,
  liveResolutionOption,
  type LiveStreamState,
} from './live_types';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WAIT_MS = 20_000;
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/**
 * Polls `check` every 100 ms until it holds or `withinMs` passed; whether it held. The deadlines
 * below are generous: ffmpeg and nginx start and write slowly on a busy machine.
 */
async function until(check: () => boolean | Promise<boolean>, withinMs: number): Promise<boolean> {
  for (const end = Date.now() + withinMs; Date.now() < end; await sleep(100)) if (await check()) return true;
  return check();
}

/** The host's muxer encodes (pictures on pipe 0, the mix on pipe 3) and its RTMP publishers. */
const encodes = () => ffmpegWith('-use_wallclock_as_timestamps', 'pipe:3');
const publishers = () => ffmpegWith('-c', 'copy', 'flv');

/** The mean luma (0..255) of the middle of the last pictures of a recording, as far as it is written. */
async function lastMiddleLuma(file: string): Promise<number> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-an', '-vf', 'crop=iw/2:ih/8:iw/4:ih*7/16,scale=8:2,format=gray', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
  );
  const last = stdout.subarray(Math.max(0, stdout.length - 16 * 10));
  return last.reduce((n, v) => n + v, 0) / Math.max(1, last.length);
}

/** A destination of the user's own address: the ingest's application URL and a key. */
const destination = (id: string, rtmp: SimRtmp, key: string) =>
  new LivePlatformAccount({ id, type: PlatformType.customized, platformName: `Ingest ${id}`, rtmpUrl: rtmp.ingestUrl, streamKey: key });

describe('live pushes through the real host to the RTMP sim', () => {
  let host: TestHost;
  let unprovide: () => void;
  let rtmp: SimRtmp;
  const cameras = [new RistPusher(), new RistPusher()];
  const players: NativePlayer[] = [];
  let controller: LiveStreamController;
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const states: LiveStreamState[] = [];
  const rtmpLog: string[] = [];
  let keys: string[] = [];
  let blocksBefore = 0;

  const account = (id: string) => controller.state.accounts.find((a) => a.id === id)!;
  const keysPublishing = async () => (await rtmp.publishers()).map((p) => p.key).sort();

  beforeAll(async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, media);
    rtmp = await SimRtmp.start({ log: (line) => rtmpLog.push(line) });
    // Two cameras told apart by their tone: a dark picture and a bright one.
    for (const [k, brightness] of [-0.3, 0.3].entries()) {
      const port = freePort();
      const player = new NativePlayer();
      players.push(player);
      const prepared = player.prepare(`rist://@127.0.0.1:${port}`, 300);
      await media.ristListening(`rist://@127.0.0.1:${port}`, 3000);
      await cameras[k]!.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 1500, picture: { 'eq@tone': { brightness } } });
      expect(await prepared).toBe(true);
    }
    setDefaultMuxerSource({ nativeHandle: () => players[0]!.nativeHandle() } as unknown as DevicePlayer);
    blocksBefore = nativeHeap.liveBlockCount;
    controller = new LiveStreamController({
      track: async (_id, name, params) => void events.push({ name, params }),
    });
    controller.subscribe((s) => void states.push(s));
    keys = [rtmp.issueKey(), rtmp.issueKey()];
    await until(() => controller.state.status !== LiveStreamStatus.noPlatform || states.length > 0, WAIT_MS);
    await controller.addAccount(destination('one', rtmp, keys[0]!));
    await controller.addAccount(destination('two', rtmp, keys[1]!));
    await controller.updateQuality(new LiveQuality(liveResolutionOption(ResolutionId.r720p), 2_500_000));
  }, 90_000);

  afterAll(async () => {
    await controller?.close();
    setDefaultMuxerSource(null);
    for (const p of players) p.release();
    for (const c of cameras) await c.stop();
    await rtmp?.stop();
    unprovide?.();
    await host?.close();
    await until(() => ffmpegChildren().length === 0, WAIT_MS);
    expect(ffmpegChildren()).toEqual([]);
  }, 90_000);

  it('pushes both destinations from one encode, each recorded as h264 720x1280 with aac as long as it was living', async () => {
    await controller.startLive('one', OrientationId.portrait);
    await controller.startLive('two', OrientationId.portrait);
    expect([account('one').status, account('two').status]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    const started = events.filter((e) => e.name === 'live_start_success');
    expect(started.map((e) => [e.params['resolution'], e.params['bitrate_kbps']])).toEqual([
      ['720x1280', 2500],
      ['720x1280', 2500],
    ]);
    expect(await until(async () => (await keysPublishing()).length === 2, WAIT_MS)).toBe(true);
    expect(await keysPublishing()).toEqual([...keys].sort());
    expect(encodes().length).toBe(1);
    expect(publishers().length).toBe(2);

    // Living until the ingest has 5 s of each push's media, by the stream's own timestamps: on a
    // busy machine the encode sends its first pictures seconds after the destinations went living.
    const mediaS = async () => new Map((await rtmp.publishers()).map((p) => [p.key, p.mediaMs / 1000]));
    expect(await until(async () => { const m = await mediaS(); return keys.every((k) => (m.get(k) ?? 0) >= 5); }, WAIT_MS)).toBe(true);
    const livedS: number[] = [];
    const receivedS: number[] = [];
    for (const [k, id] of ['one', 'two'].entries()) {
      receivedS.push((await mediaS()).get(keys[k]!)!);
      livedS.push((Date.now() * 1000 - account(id).liveStartTime!) / 1e6);
      await controller.stopLive(id);
    }
    expect(await until(async () => (await keysPublishing()).length === 0 && publishers().length === 0 && encodes().length === 0, WAIT_MS)).toBe(true);
    for (const [k, key] of keys.entries()) {
      const probed = await rtmp.probe(key);
      expect(probed, key).toMatchObject({ videoCodec: 'h264', width: 720, height: 1280, audioCodec: 'aac' });
      const spans = `${key}: ${probed.duration} s recorded, ${receivedS[k]} s received at the stop, ${livedS[k]} s living`;
      // What the ingest had when the stop came is recorded, and no more: the push ended with the
      // stop. (The app's own clock is no measure here: a busy encoder hands a late output pictures
      // taken before it went living, and sends its first ones seconds after.)
      expect(Math.abs(probed.duration - receivedS[k]!), spans).toBeLessThan(1);
    }
    expect(events.filter((e) => e.name === 'live_end').length).toBe(2);
  }, 90_000);

  it('reports a key the ingest refuses as a failed start and leaves the destination idle', async () => {
    await controller.addAccount(destination('stranger', rtmp, 'never-issued-key'));
    const seen = states.length;
    await controller.startLive('stranger', OrientationId.portrait);
    expect(events.at(-1)).toMatchObject({ name: 'live_start_failed', params: { fail_reason: 'session_start_failed', platform_type: 'customized' } });
    const errors = states.slice(seen).filter((s) => s.status === LiveStreamStatus.streamError);
    expect(errors.map((s) => s.errorMessage)).toEqual([START_FAILED_MESSAGE]);
    expect(controller.state.status).toBe(LiveStreamStatus.connected);
    expect(account('stranger').status).toBe(PlatformStatus.idle);
    expect(rtmp.attempts.filter((a) => a.key === 'never-issued-key').map((a) => a.admitted)).toEqual([false]);
    await controller.removeAccount('stranger');
    expect(await until(() => publishers().length === 0 && encodes().length === 0, WAIT_MS)).toBe(true);
  }, 90_000);

  it('comes back on both destinations when the ingest restarts under them', async () => {
    const pieceCounts = () => Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length));
    const recorded = async (counts: number[]) => (await pieceCounts()).every((n, k) => n >= counts[k]!);
    const before = await pieceCounts();
    await controller.startLive('one', OrientationId.portrait);
    await controller.startLive('two', OrientationId.portrait);
    expect(await until(async () => (await keysPublishing()).length === 2, WAIT_MS)).toBe(true);
    // Each publish is recorded as a piece of its own.
    const pieces = before.map((n) => n + 1);
    expect(await until(() => recorded(pieces), WAIT_MS)).toBe(true);
    await rtmp.restart();
    // Lost publishers start again after 1 s (then 2, 4 s); nginx is back well within that.
    expect(await until(async () => (await keysPublishing()).length === 2, WAIT_MS)).toBe(true);
    expect(await until(() => recorded(pieces.map((n) => n + 1)), WAIT_MS)).toBe(true);
    expect(await pieceCounts()).toEqual(pieces.map((n) => n + 1));
    // The destinations never left living; the same encode went on feeding them.
    expect([account('one').status, account('two').status]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    expect(encodes().length).toBe(1);
    expect(publishers().length).toBe(2);
  }, 90_000);

  it('restarts both pushes at the new size after a quality change while living', async () => {
    const attempts = rtmp.attempts.length;
    await controller.updateQuality(new LiveQuality(liveResolutionOption(ResolutionId.r480p), 1_000_000));
    await controller.restartForOrientation(OrientationId.portrait);
    expect(await until(async () => (await rtmp.publishers()).filter((p) => p.video?.width === 480 && p.video.height === 854).length === 2, WAIT_MS)).toBe(true);
    expect(rtmp.attempts.length - attempts).toBe(2);
    // The old size's encode ended with its last output.
    expect(await until(() => encodes().length === 1 && publishers().length === 2, WAIT_MS)).toBe(true);
    // The new pieces are probed once their start is written.
    const small = async (key: string) => (await rtmp.probe(key).catch(() => null))?.width === 480;
    expect(await until(async () => (await Promise.all(keys.map(small))).every(Boolean), WAIT_MS)).toBe(true);
    for (const key of keys) expect(await rtmp.probe(key), key).toMatchObject({ videoCodec: 'h264', width: 480, height: 854, audioCodec: 'aac' });
  }, 90_000);

  it('changes the pushed picture to another selected camera without a new publish', async () => {
    const latest = async (key: string) => (await rtmp.pieces(key)).at(-1)!.file;
    const dark = await Promise.all(keys.map(async (k) => lastMiddleLuma(await latest(k))));
    const pieces = await Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length));
    const attempts = rtmp.attempts.length;
    const encodePids = encodes();
    setDefaultMuxerSource({ nativeHandle: () => players[1]!.nativeHandle() } as unknown as DevicePlayer);
    // The new camera joins at its next key unit (one a second) and the encode's next key picture.
    let bright: number[] = [];
    const brighter = async () => {
      bright = await Promise.all(keys.map(async (k) => lastMiddleLuma(await latest(k))));
      return bright.every((b, k) => b > dark[k]! + 40);
    };
    await until(brighter, WAIT_MS);
    for (const k of keys.keys()) expect(bright[k]!, `${dark[k]} then ${bright[k]}`).toBeGreaterThan(dark[k]! + 40);
    expect(await Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length))).toEqual(pieces);
    expect(rtmp.attempts.length).toBe(attempts);
    expect(encodes()).toEqual(encodePids);
  }, 90_000);

  it('leaves no push, encode or native block once the controller is closed', async () => {
    await controller.close();
    expect(controller.state.accounts.map((a) => a.status)).toEqual([PlatformStatus.idle, PlatformStatus.idle]);
    expect(await until(async () => publishers().length === 0 && encodes().length === 0 && (await rtmp.publishers()).length === 0, WAIT_MS)).toBe(true);
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
    expect(rtmpLog).toEqual([]);
  }, 60_000);
});
