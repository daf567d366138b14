// Pushes lost for good, end to end: the app's LiveStreamController with its real muxers, the
// media session library's stand-in, the host's muxers (their stall and restart waits shortened)
// and the RTMP sim as the ingest, whose knobs play a server that stops reading a publisher and a
// key revoked mid-push. The steps share one run and follow each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostDispatcher } from '../../host/bridge/dispatcher';
import { inProcessBridge } from '../../host/bridge/in_process';
import { registerMediaService } from '../../host/services/media';
import { defaultSettings } from '../../host/settings';
import { simHardware } from '../../host/sim_hardware';
import { ffmpegChildren, ffmpegWith, until } from '../../host/testing_media';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RistPusher } from '../../sim/camera/rist_push';
import { SimRtmp } from '../../sim/rtmp/sim_rtmp';
import type { DevicePlayer } from '../media/device_player';
import { setDefaultMuxerSource } from '../media/media_muxer';
import { NativePlayer } from '../media/native_player';
import type { BridgeClient } from '../platform/bridge/client';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { LiveStreamController } from './live_stream_controller';
import { OrientationId, PlatformStatus, PlatformType, ResolutionId } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOption } from './live_quality';

/**
 * Waits in real time; the host, its child processes and the sim all run on the real clock here.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Gives a port from 49152 to 65535, the range set aside for dynamic use.
 */
const freePort = () => 49152 + Math.floor(Math.random() * 16384);
/**
 * The ffmpeg children matching these arguments; the steps below count one for each running push.
 */
const publishers = () => ffmpegWith('-c', 'copy', 'flv');

describe('a push lost for good, through the real host to the RTMP sim', () => {
  let dir: string;
  let client: BridgeClient;
  let disposeMedia: () => Promise<void>;
  let unprovide: () => void;
  let rtmp: SimRtmp;
  // Made here and not in beforeAll, so the teardown can stop it unconditionally. What beforeAll
  // assigns may still be unset if the setup failed midway, hence the optional calls there.
  const camera = new RistPusher();
  let player: NativePlayer;
  let controller: LiveStreamController;
  const events: string[] = [];
  // The key at index k belongs to destination d followed by k: keys[0] is d0's, keys[1] is d1's.
  let keys: string[] = [];

  const status = (id: string) => controller.state.accounts.find((a) => a.id === id)?.status;
  // Counts admitted publishes over the whole run and never goes down, so a first publish gives 1
  // and a publish after a restart gives 2.
  const admitted = (key: string) => rtmp.attempts.filter((a) => a.key === key && a.admitted).length;
  // Asks for received bytes as well, so a publisher that has connected but sent nothing does not
  // count.
  const publishing = async (key: string) => (await rtmp.publishers()).some((p) => p.key === key && p.bytesIn > 0);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-push-loss-'));
    const dataDir = join(dir, 'data');
    const dispatcher = new HostDispatcher();
    // The host's own rule with shorter waits: 1.5 s without bytes is lost, two starts again 200 ms apart.
    disposeMedia = registerMediaService(dispatcher, { settings: { ...defaultSettings(), dataDir }, dataDir, hardware: simHardware() }, {
      muxer: { stallMs: 1500, restartDelayMs: () => 200, restartTries: 2 },
    });
    client = inProcessBridge(dispatcher);
    const media = mediaService(client);
    // Provided before the player and the controller are made, so both work against this in-process
    // host.
    unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, media);
    rtmp = await SimRtmp.start({ log: () => {} });
    const port = freePort();
    player = new NativePlayer();
    // Left pending on purpose: the preparation is checked further down, after the camera has begun
    // to send. The camera in turn starts only once the host reports that it listens on the port.
    const prepared = player.prepare(`rist://@127.0.0.1:${port}`, 300);
    await media.ristListening(`rist://@127.0.0.1:${port}`, 3000);
    await camera.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 1500 });
    expect(await prepared).toBe(true);
    // Only the handle is supplied, hence the cast. It is a function, so the player is asked for
    // its handle at each call and not once here.
    setDefaultMuxerSource({ nativeHandle: () => player.nativeHandle() } as unknown as DevicePlayer);
    keys = [rtmp.issueKey(), rtmp.issueKey()];
    let loads = 0;
    // The stores are in memory: loading gives an empty list and counts the call, saving does
    // nothing. Quality is 720P at 4000000 bit/s.
    controller = new LiveStreamController({
      platformStore: { load: async () => (loads++, []), save: async () => {} },
      settingsStore: { load: async () => new LiveQuality(liveResolutionOption(ResolutionId.r720p), 4_000_000), save: async () => {} },
      track: async (_id, name) => void events.push(name),
    });
    // The saved list (empty) is in before destinations are added to it.
    await until(() => loads > 0, 2000);
    // Added one after the other, each awaited, so the list holds d0 before d1.
    for (const [k, key] of keys.entries())
      await controller.addAccount(new LivePlatformAccount({ id: `d${k}`, type: PlatformType.customized, platformName: `Ingest ${k}`, rtmpUrl: rtmp.ingestUrl, streamKey: key }));
  }, 30_000);

  afterAll(async () => {
    // The controller closes first, while the host and the ingest it pushes to are still up; the
    // media service goes only after the client is closed.
    await controller?.close();
    setDefaultMuxerSource(null);
    player?.release();
    await camera.stop();
    await rtmp?.stop();
    unprovide?.();
    client?.close();
    await disposeMedia?.();
    rmSync(dir, { recursive: true, force: true });
    // Child processes may exit a little after their owners are disposed, so they get up to 50
    // waits of 100 ms, 5 s in all, before any that remains fails the run.
    for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
    expect(ffmpegChildren()).toEqual([]);
  }, 30_000);

  it('a server that stops reading a publisher: the push is published again and its destination stays living', async () => {
    await controller.startLive('d0', OrientationId.portrait);
    await controller.startLive('d1', OrientationId.portrait);
    expect([status('d0'), status('d1')]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    // Living is reported before media is proven to arrive, so the bytes are polled for separately.
    for (const key of keys) expect(await until(() => publishing(key), 10_000), key).toBe(true);
    expect(rtmp.stallPublisher(keys[0]!)).toBe(1);
    // The stall shows once the socket buffers between the publisher and the relay are full.
    expect(await until(() => admitted(keys[0]!) === 2, 40_000)).toBe(true);
    expect(await until(() => publishing(keys[0]!), 10_000)).toBe(true);
    // A push that comes back within its tries is not a loss: neither status may have left living,
    // and no reason may be recorded.
    expect([status('d0'), status('d1')]).toEqual([PlatformStatus.living, PlatformStatus.living]);
    expect(controller.state.lostPushes).toEqual({});
  }, 60_000);

  it('one that stalls every later publish too: past the tries the destination leaves living and keeps why; the other goes on', async () => {
    // Set before the running publisher is stalled, so that the first start again already meets a
    // server that does not answer.
    rtmp.stallLaterPublishes(keys[0]!);
    rtmp.stallPublisher(keys[0]!);
    // The stall shows once the buffers are full; then each start again the server never answers
    // waits out the ready time (10 s) before it counts as stalled too, twice.
    expect(await until(() => status('d0') === PlatformStatus.idle, 90_000)).toBe(true);
    expect(controller.state.lostPushes).toEqual({ d0: 'stalled' });
    // The names are gathered over the whole run, so exactly one end means d0's loss was tracked
    // once and d1 has not ended.
    expect(events.filter((e) => e === 'live_end')).toHaveLength(1);
    expect(status('d1')).toBe(PlatformStatus.living);
    // Polled, as the lost push's process may outlast the status change; the one left is d1's.
    expect(await until(() => publishers().length === 1, 5000)).toBe(true);
  }, 120_000);

  it('a key revoked mid-push: every start again is refused, and the destination leaves living with that reason', async () => {
    // The refusal comes before the drop; in the other order a quick restart, 200 ms later, could
    // still be admitted.
    rtmp.refuseKey(keys[1]!);
    expect(await rtmp.dropPublisher(keys[1]!)).toBe(1);
    expect(await until(() => status('d1') === PlatformStatus.idle, 60_000)).toBe(true);
    // Reasons are kept per destination: d0's stays from the step before while d1's joins it.
    expect(controller.state.lostPushes).toEqual({ d0: 'stalled', d1: 'refused' });
    // With both pushes lost the controller must hold no muxer, not even an idle one.
    expect(controller.muxers.size).toBe(0);
    expect(await until(() => publishers().length === 0, 5000)).toBe(true);
  }, 90_000);

  it('a destination started again once its ingest reads again goes living and drops its message', async () => {
    // Lifts the stall for d0's key only; d1's key stays refused.
    rtmp.stallLaterPublishes(keys[0]!, false);
    await controller.startLive('d0', OrientationId.portrait);
    expect(status('d0')).toBe(PlatformStatus.living);
    // A new start clears the reason of its own destination and leaves d1's in place.
    expect(controller.state.lostPushes).toEqual({ d1: 'refused' });
    expect(await until(() => publishing(keys[0]!), 10_000)).toBe(true);
  }, 30_000);
});
