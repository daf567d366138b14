// Live pushes end to end: the app's LiveStreamController with its real stores and muxers, the
// media session library's stand-in, the host's muxers and ffmpeg, two simulated cameras as
// network players and the RTMP sim (nginx) as the destinations' ingest. The steps share one run
// and follow each other as a user would: start two, stop, a refused key, the ingest restarting
// under the pushes, a quality change while living, another camera selected, the window closing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { ffmpegChildren, ffmpegWith, until } from '../../host/testing_media';
import { RistPusher } from '../../sim/camera/rist_push';
import { SimRtmp } from '../../sim/rtmp/sim_rtmp';
import type { DevicePlayer } from '../media/device_player';
import { setDefaultMuxerSource } from '../media/media_muxer';
import { NativePlayer } from '../media/native_player';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { LiveStreamController, START_FAILED_MESSAGE } from './live_stream_controller';
import { LiveStreamStatus, OrientationId, PlatformStatus, PlatformType, ResolutionId } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOption } from './live_quality';
import { type LiveStreamState } from './live_stream_state';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () => 49152 + Math.floor(Math.random() * 16384);
/** The seconds a push lives, as the ingest's recording of it counts them. */
const LIVE_S = 5;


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
    await until(() => controller.state.status !== LiveStreamStatus.noPlatform || states.length > 0, 2000);
    await controller.addAccount(destination('one', rtmp, keys[0]!));
    await controller.addAccount(destination('two', rtmp, keys[1]!));
    await controller.updateQuality(new LiveQuality(liveResolutionOption(ResolutionId.r720p), 2_500_000));
  }, 30_000);

  afterAll(async () => {
    await controller?.close();
    setDefaultMuxerSource(null);
    for (const p of players) p.release();
    for (const c of cameras) await c.stop();
    await rtmp?.stop();
    unprovide?.();
    await host?.close();
    for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
    expect(ffmpegChildren()).toEqual([]);
  }, 30_000);

  /** Whether the ingest's latest recording of `key` holds `seconds` of the push (read from its packets). */
  const ingestHolds = (key: string, seconds: number) => rtmp.probe(key).then((p) => p.duration >= seconds, () => false);

  it('pushes both destinations from one encode, each recorded as h264 720x1280 with aac as long as it was living', async () => {
    const called = Date.now();
    await controller.startLive('one', OrientationId.portrait);
    await controller.startLive('two', OrientationId.portrait);
    expect([account('one').status, account('two').status]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    const started = events.filter((e) => e.name === 'live_start_success');
    expect(started.map((e) => [e.params['resolution'], e.params['bitrate_kbps']])).toEqual([
      ['720x1280', 2500],
      ['720x1280', 2500],
    ]);
    expect(await until(async () => (await keysPublishing()).length === 2, 5000)).toBe(true);
    expect(await keysPublishing()).toEqual([...keys].sort());
    expect(encodes().length).toBe(1);
    expect(publishers().length).toBe(2);

    // Living until the ingest holds 5 s of each push: a busy machine's encode runs behind the wall clock.
    for (const key of keys) expect(await until(() => ingestHolds(key, LIVE_S), 30_000), key).toBe(true);
    await controller.stopLive('one');
    await controller.stopLive('two');
    // Living from the first start's call, when the encode began (a push that joins it later starts
    // with what the encode still had on its way, which a busy machine's encode holds for seconds),
    // until the stop answered (what was on its way to the ingest still arrives).
    const livedS = (Date.now() - called) / 1000;
    expect(await until(async () => (await keysPublishing()).length === 0 && publishers().length === 0 && encodes().length === 0, 8000)).toBe(true);
    for (const key of keys) {
      const probed = await rtmp.probe(key);
      expect(probed, key).toMatchObject({ videoCodec: 'h264', width: 720, height: 1280, audioCodec: 'aac' });
      // What arrived stays whole through the stop, and no push holds more than the encode lived.
      expect(probed.duration, key).toBeGreaterThanOrEqual(LIVE_S);
      expect(probed.duration, `${key}: ${probed.duration} s recorded, ${livedS} s living`).toBeLessThan(livedS + 1);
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
    expect(await until(() => publishers().length === 0 && encodes().length === 0, 5000)).toBe(true);
  }, 30_000);

  it('comes back on both destinations when the ingest restarts under them', async () => {
    await controller.startLive('one', OrientationId.portrait);
    await controller.startLive('two', OrientationId.portrait);
    expect(await until(async () => (await keysPublishing()).length === 2, 5000)).toBe(true);
    // The pushes are under way: their recordings hold pictures.
    for (const key of keys) expect(await until(() => ingestHolds(key, 1), 30_000), key).toBe(true);
    const pieces = await Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length));
    await rtmp.restart();
    // Lost publishers start again after 1 s (then 2, 4 s); nginx is back well within that.
    expect(await until(async () => (await keysPublishing()).length === 2, 10_000)).toBe(true);
    const piecesNow = () => Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length));
    await until(async () => (await piecesNow()).every((n, k) => n > pieces[k]!), 10_000);
    expect(await piecesNow()).toEqual(pieces.map((n) => n + 1));
    // The destinations never left living; the same encode went on feeding them.
    expect([account('one').status, account('two').status]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    expect(encodes().length).toBe(1);
    expect(publishers().length).toBe(2);
  }, 60_000);

  it('restarts both pushes at the new size after a quality change while living', async () => {
    const attempts = rtmp.attempts.length;
    await controller.updateQuality(new LiveQuality(liveResolutionOption(ResolutionId.r480p), 1_000_000));
    await controller.restartForOrientation(OrientationId.portrait);
    expect(await until(async () => (await rtmp.publishers()).filter((p) => p.video?.width === 480 && p.video.height === 854).length === 2, 8000)).toBe(true);
    expect(rtmp.attempts.length - attempts).toBe(2);
    // The old size's encode ended with its last output.
    expect(await until(() => encodes().length === 1 && publishers().length === 2, 5000)).toBe(true);
    // Probed once the new recordings hold pictures of the new size.
    const newSize = (key: string) => rtmp.probe(key).then((p) => p.width === 480 && p.audioCodec !== null, () => false);
    for (const key of keys) await until(() => newSize(key), 15_000);
    for (const key of keys) expect(await rtmp.probe(key), key).toMatchObject({ videoCodec: 'h264', width: 480, height: 854, audioCodec: 'aac' });
  }, 60_000);

  it('changes the pushed picture to another selected camera without a new publish', async () => {
    const latest = async (key: string) => (await rtmp.pieces(key)).at(-1)!.file;
    const dark = await Promise.all(keys.map(async (k) => lastMiddleLuma(await latest(k))));
    const pieces = await Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length));
    const attempts = rtmp.attempts.length;
    const encodePids = encodes();
    setDefaultMuxerSource({ nativeHandle: () => players[1]!.nativeHandle() } as unknown as DevicePlayer);
    // The new camera joins at its next key unit (one a second) and the encode's next key picture,
    // and reaches the ingest's recordings when the encode gets there.
    const lumas = () => Promise.all(keys.map(async (k) => lastMiddleLuma(await latest(k))));
    await until(async () => (await lumas()).every((l, k) => l > dark[k]! + 40), 30_000);
    const bright = await lumas();
    for (const k of keys.keys()) expect(bright[k]!, `${dark[k]} then ${bright[k]}`).toBeGreaterThan(dark[k]! + 40);
    expect(await Promise.all(keys.map(async (k) => (await rtmp.pieces(k)).length))).toEqual(pieces);
    expect(rtmp.attempts.length).toBe(attempts);
    expect(encodes()).toEqual(encodePids);
  }, 60_000);

  it('leaves no push, encode or native block once the controller is closed', async () => {
    await controller.close();
    expect(controller.state.accounts.map((a) => a.status)).toEqual([PlatformStatus.idle, PlatformStatus.idle]);
    expect(await until(async () => publishers().length === 0 && encodes().length === 0 && (await rtmp.publishers()).length === 0, 8000)).toBe(true);
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
    expect(rtmpLog).toEqual([]);
  }, 20_000);
});
