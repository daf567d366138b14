// The stand of the live push benches: the host in this process (its media engine and muxers), the
// demo camera pushing its picture over RIST to a network player of the app, the RTMP sim as the
// ingest, and a LiveStreamController whose destinations push there. It counts the host's CPU (this
// process and its ffmpeg children, without the camera's and the ingest's) and what is left behind.
// Everything stays on 127.0.0.1.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { connect, type Socket } from 'node:net';
import mediaEditor from '../native/media_editor/library';
import mediaSession from '../native/media_session/library';
import nativeLogger from '../native/native_logger/library';
import nativePlayer from '../native/native_player/library';
import nativeRenderer from '../native/native_renderer/library';
import phoneCamera from '../native/phone_camera_player/library';
import usbCamera from '../native/usb_camera/library';
import { encodeRequest } from '../native/varo_wrapper/codec';
import { DEMO_CAMERA_ADDRESS, startDemoPeers, type DemoPeers } from '../host/demo';
import { openMediaStreamCount } from '../host/services/media';
import { CAMERA_ADDRESS_MAP_SETTING } from '../host/services/camera_address_map';
import { defaultSettings } from '../host/settings';
import { createTestHost, type TestHost } from '../host/testing';
import { ffmpegChildren } from '../host/testing_media';
import { askCamera } from '../sim/camera/bare_request';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { LiveStreamController } from '../src/live/live_stream_controller';
import { PlatformType } from '../src/live/live_enums';
import { LivePlatformAccount } from '../src/live/live_platform_account';
import { LiveQuality } from '../src/live/live_quality';
import type { DevicePlayer } from '../src/media/device_player';
import { setDefaultMuxerSource } from '../src/media/media_muxer';
import { NativePlayer } from '../src/media/native_player';
import { provideNativeHostService, registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { nativeHeap } from '../src/platform/ffi/native_heap';
import { mediaService, MEDIA_HOST_SERVICE, type MediaService } from '../src/platform/io/media';
import { cpuSeconds } from './process_cpu';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/** The demo camera's stored push: 1920x1080@30 at 4500 kbit/s, in the request's order. */
export const demoPushArgs = (url: string) => [url, 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000];

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** The host's ffmpeg children: not a test source (the cameras' lavfi pictures, the bare encodes' silence). */
export const hostFfmpegs = (): number[] => ffmpegChildren().filter((pid) => !commandLine(pid).includes('lavfi'));
export const encodePids = () => ffmpegChildren().filter((pid) => commandLine(pid).includes('-use_wallclock_as_timestamps'));
export const publisherPids = () => ffmpegChildren().filter((pid) => commandLine(pid).includes('flv') && commandLine(pid).includes('pipe:0'));

export interface HostCpu {
  /** Everything: this process and its ffmpeg children. */
  readonly total: number;
  /** This process alone (the host's JavaScript: copying to the publishers among the rest). */
  readonly own: number;
  readonly encodes: number;
  readonly publishers: number;
}

/** Per cent of one core the host used over `seconds`, in all and by part. */
export async function hostCpu(seconds: number): Promise<HostCpu> {
  const own = () => cpuSeconds(process.pid);
  const before = new Map(hostFfmpegs().map((pid) => [pid, cpuSeconds(pid)]));
  const ownBefore = own();
  await sleep(seconds * 1000);
  const ownUsed = own() - ownBefore;
  const encodes = new Set(encodePids());
  const publishers = new Set(publisherPids());
  const used = { total: ownUsed, encodes: 0, publishers: 0 };
  // A child started meanwhile counts from nothing; one that ended counts what it had.
  for (const pid of new Set([...before.keys(), ...hostFfmpegs()])) {
    const t = Math.max(0, cpuSeconds(pid) - (before.get(pid) ?? 0));
    used.total += t;
    if (encodes.has(pid)) used.encodes += t;
    if (publishers.has(pid)) used.publishers += t;
  }
  const pc = (t: number) => (t / seconds) * 100;
  return { total: pc(used.total), own: pc(ownUsed), encodes: pc(used.encodes), publishers: pc(used.publishers) };
}

/** Per cent of one core `pid` used over `seconds`. */
export async function processCpu(pid: number, seconds: number): Promise<number> {
  const before = cpuSeconds(pid);
  await sleep(seconds * 1000);
  return ((cpuSeconds(pid) - before) / seconds) * 100;
}

const MOTION_W = 64;
const MOTION_H = 36;

/**
 * How much the last second of a recording moves: the mean absolute difference of luma between
 * consecutive small pictures of its last 30 (0 for a frozen picture), as far as it is written.
 */
export async function tailMotion(file: string): Promise<number> {
  const { stdout } = await promisify(execFile)(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-an', '-vf', `scale=${MOTION_W}:${MOTION_H},format=gray`, '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
  );
  const size = MOTION_W * MOTION_H;
  const count = Math.floor(stdout.length / size);
  let sum = 0;
  let pairs = 0;
  for (let f = Math.max(1, count - 30); f < count; f++, pairs++) {
    for (let i = 0; i < size; i++) sum += Math.abs(stdout[f * size + i]! - stdout[(f - 1) * size + i]!);
  }
  return pairs === 0 ? 0 : sum / (pairs * size);
}

/** Polls `check` every 100 ms until it holds or `withinMs` passed; whether it held. */
export async function until(check: () => boolean | Promise<boolean>, withinMs: number): Promise<boolean> {
  for (const end = Date.now() + withinMs; Date.now() < end; await sleep(100)) if (await check()) return true;
  return check();
}

export interface LivePushRig {
  readonly host: TestHost;
  readonly media: MediaService;
  readonly rtmp: SimRtmp;
  readonly cameraPort: number;
  readonly controller: LiveStreamController;
  /** The documents folder of the host's data directory. */
  readonly documents: string;
  /** Points the demo camera's push at the player again (after a drop, say). */
  pushToPlayer(): Promise<void>;
  /** Adds a destination of the user's own with a new key of the ingest; its id. */
  addDestination(): Promise<{ id: string; key: string }>;
  /** Native blocks made since the rig was up. */
  blocksLeft(): number;
  /** Host media streams still open. */
  streamsLeft(): number;
  close(): Promise<void>;
}

/** Starts the stand; `quality` is the controller's push quality. */
export async function startLivePushRig(quality: LiveQuality): Promise<LivePushRig> {
  const removals = [nativePlayer, mediaEditor, nativeRenderer, mediaSession, nativeLogger, usbCamera, phoneCamera].map((l) => registerNativeLibrary(l.fileName, l.load));
  const closers: (() => Promise<void> | void)[] = [() => removals.forEach((r) => r())];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) await c();
  };
  try {
    const settings = { ...defaultSettings(), demoApi: false };
    const demo: DemoPeers = await startDemoPeers(settings);
    closers.push(() => demo.close());
    const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
    const cameraPort = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
    // The app's link to the camera: heart-beats every 5 s, as the app sends them, so it keeps pushing.
    const link: Socket = connect(cameraPort, '127.0.0.1');
    await new Promise((ok) => link.once('connect', ok));
    link.on('error', () => {});
    const beat = setInterval(() => link.write(encodeRequest('heart_beat_get', 1, [])), 5000);
    closers.push(() => {
      clearInterval(beat);
      link.destroy();
    });

    const host = await createTestHost();
    closers.push(() => host.close());
    const media = mediaService(host.client);
    closers.push(provideNativeHostService(MEDIA_HOST_SERVICE, media));
    const documents = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    const rtmp = await SimRtmp.start({ log: (line) => console.error(line) });
    closers.push(() => rtmp.stop());

    const playerPort = freePort();
    const player = new NativePlayer();
    closers.push(() => player.release());
    const prepared = player.prepare(`rist://@127.0.0.1:${playerPort}`, 300);
    await media.ristListening(`rist://@127.0.0.1:${playerPort}`, 3000);
    const pushToPlayer = async () => void (await askCamera(cameraPort, 'rist_push_start_set', demoPushArgs(`rist://127.0.0.1:${playerPort}`)));
    await pushToPlayer();
    closers.push(async () => void (await askCamera(cameraPort, 'rist_push_stop_set', []).catch(() => null)));
    if (!(await prepared)) throw new Error('the player did not get the demo camera\'s push');
    setDefaultMuxerSource({ nativeHandle: () => player.nativeHandle() } as unknown as DevicePlayer);
    closers.push(() => setDefaultMuxerSource(null));
    const blocks = nativeHeap.liveBlockCount;

    const controller = new LiveStreamController({
      platformStore: { load: async () => [], save: async () => {} },
      settingsStore: { load: async () => quality, save: async () => {} },
      track: async () => {},
    });
    closers.push(() => controller.close());
    await until(() => controller.state.quality === quality, 2000);
    let made = 0;
    return {
      host,
      media,
      rtmp,
      cameraPort,
      controller,
      documents,
      pushToPlayer,
      addDestination: async () => {
        const id = `d${++made}`;
        const key = rtmp.issueKey();
        await controller.addAccount(new LivePlatformAccount({ id, type: PlatformType.customized, platformName: `Ingest ${made}`, rtmpUrl: rtmp.ingestUrl, streamKey: key }));
        return { id, key };
      },
      blocksLeft: () => nativeHeap.liveBlockCount - blocks,
      streamsLeft: () => openMediaStreamCount(),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
