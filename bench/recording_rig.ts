// A phone recording against a real host: the simulated camera's RIST push with its tone, the app's
// network player of it as the muxers' default source, and a stand-in of the page's audio device
// that sends the sound of the active players to the host's mix socket, as the page's mix bus does
// (Node has no AudioContext). The host is either in process (with an app server for the mix
// socket) or a child process that a test may SIGKILL and start again on the same data directory.
// For host-level tests, the crash test, the recording benchmark and the soak; loopback only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import mediaEditor from '../native/media_editor/library';
import mediaSession from '../native/media_session/library';
import nativeLogger from '../native/native_logger/library';
import nativePlayer from '../native/native_player/library';
import nativeRenderer from '../native/native_renderer/library';
import phoneCamera from '../native/phone_camera_player/library';
import usbCamera from '../native/usb_camera/library';
import { AUDIO_DEVICE_HOST_SERVICE, type AudioDevicePort } from '../native/native_player/audio_port';
import { startAppServer, type AppServer } from '../host/server';
import { mediaUnitsUpgrade } from '../host/services/media_units_socket';
import { mediaMixUpgrade } from '../host/services/media_mix';
import { createTestHost, type TestHost } from '../host/testing';
import { pcmSamples, powerAt, rmsDb } from '../host/testing_media';
import { startHostChild, type HostChild } from '../host/testing_process';
import { RistPusher } from '../sim/camera/rist_push';
import type { DevicePlayer } from '../src/media/device_player';
import { setDefaultMuxerSource } from '../src/media/media_muxer';
import { NativePlayer } from '../src/media/native_player';
import { setBridge, type BridgeClient } from '../src/platform/bridge/client';
import { provideNativeHostService, registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { mediaService, MEDIA_HOST_SERVICE, type VideoInfo } from '../src/platform/io/media';
import Database from 'better-sqlite3';
import { AppGalleryController } from '../src/gallery/list/app_gallery_controller';
import { galleryDirectory } from '../src/gallery/list/gallery_directory';
import { TEXTS, ToastRecorder } from '../src/gallery/list/gallery_test_support';
import { PhoneRecordingController } from '../src/gallery/phone_recording/phone_recording_controller';
import { RecordOrientation } from '../src/gallery/phone_recording/phone_recording_state';
import { repairInterruptedRecordings } from '../src/gallery/phone_recording/recording_repair';
import { VideoDatabase, VIDEO_DB_NAME } from '../src/gallery/list/video_database';
import type { VideoRowMap } from '../src/gallery/list/video_model';
import { formatVideoDuration, formatVideoSize, videoCreateTime } from '../src/gallery/list/video_text_forms';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/**
 * Registers the media stand-ins by file name where no bundler finds them (a plain tsx run); a
 * vitest run discovers them itself. Returns the removal.
 */
export function registerMediaStandIns(): () => void {
  const removals = [nativePlayer, mediaEditor, nativeRenderer, mediaSession, nativeLogger, usbCamera, phoneCamera].map((l) =>
    registerNativeLibrary(l.fileName, l.load),
  );
  return () => removals.forEach((r) => r());
}

/** A host the app talks to: its bridge client and the origin of its app server (the mix socket). */
export interface RigHost {
  readonly client: BridgeClient;
  readonly origin: string;
  close(): Promise<void>;
}

/** The in-process test host with an app server on loopback, for the mix socket. */
export async function inProcessRigHost(): Promise<RigHost & { readonly host: TestHost; readonly app: AppServer }> {
  const host = await createTestHost();
  const app = await startAppServer({
    host: '127.0.0.1',
    port: 0,
    distDir: '/nonexistent',
    assetsDir: '/nonexistent',
    dispatcher: host.dispatcher,
    upgrades: [mediaMixUpgrade, mediaUnitsUpgrade],
  });
  return {
    host,
    app,
    client: host.client,
    origin: app.origin,
    close: async () => {
      await app.close();
      await host.close();
    },
  };
}

/** The host as a child process on `dataDir`: what a crash test kills and starts again. */
export interface ChildRigHost extends RigHost {
  readonly child: HostChild;
  /** The host's ffmpeg children whose command line holds `part` (the muxers of a file). */
  ffmpegWith(part: string): number[];
  /** SIGKILLs the muxer ffmpeg of `file` (its output and the encode) and the host at once, as a crash would. */
  crash(file: string): Promise<void>;
}

/** Only the muxers' encode stamps its input with the wall clock (the camera's reader keeps its own times). */
export const MUXER_ENCODE_MARK = '-use_wallclock_as_timestamps';

function procChildren(parent: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) out.push(Number(name));
    } catch {
      // Gone while read.
    }
  }
  return out;
}

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

export async function childRigHost(dataDir: string, settings: Record<string, unknown> = {}): Promise<ChildRigHost> {
  const settingsFile = join(dataDir, '..', 'host-settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const child = await startHostChild(settingsFile, dataDir);
  const client = await child.connect();
  const ffmpegWith = (part: string) =>
    procChildren(child.pid).filter((pid) => {
      const args = commandLine(pid);
      return args[0]?.endsWith('ffmpeg') === true && args.some((a) => a.includes(part));
    });
  return {
    child,
    client,
    origin: new URL(child.url).origin,
    ffmpegWith,
    crash: async (file) => {
      for (const pid of [...ffmpegWith(`file:${file}`), ...ffmpegWith(MUXER_ENCODE_MARK)]) process.kill(pid, 'SIGKILL');
      await child.kill();
    },
    close: async () => {
      client.close();
      await child.stop();
    },
  };
}

/** A fresh directory holding a data directory (and the host's settings file beside it). */
export function makeRigDir(): { dir: string; dataDir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-recording-'));
  return { dir, dataDir: join(dir, 'data'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The page's audio device as far as a recording hears it: each player's sound, while the player
 * is active and not muted, goes unchanged to the host's mix socket of `client`'s session.
 */
export function mixRelayDevice(client: BridgeClient, origin: string): AudioDevicePort & { close(): void; sentChunks(): number } {
  let socket: WebSocket | null = null;
  let opening: Promise<void> | null = null;
  let closed = false;
  let sent = 0;
  const open = () =>
    (opening ??= mediaService(client)
      .openMix()
      .then(({ token }) => {
        if (closed) return;
        const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/media/mix?token=${encodeURIComponent(token)}`, { origin });
        ws.on('error', () => {});
        socket = ws;
      })
      .catch(() => {}));
  const inert = { setVolume: () => {}, setDelayMs: () => {}, setDelayEnabled: () => {}, onLevel: () => {} };
  return {
    hasInput: () => false,
    createPlayerSource: () => {
      let active = false;
      let muted = false;
      let released = false;
      void open();
      return {
        ...inert,
        setActive: (on) => void (active = on),
        setMute: (on) => void (muted = on),
        release: () => void (released = true),
        push: (unit) => {
          if (released || !active || muted || socket?.readyState !== WebSocket.OPEN) return;
          socket.send(unit.data);
          sent++;
        },
      };
    },
    createMicSource: () => ({ ...inert, setActive: () => {}, setMute: () => {}, release: () => {}, start: () => {}, stop: () => {} }),
    setMixMode: () => {},
    setOutputVolume: () => {},
    setOutputMute: () => {},
    setEcho: () => {},
    close: () => {
      closed = true;
      socket?.close();
      socket = null;
    },
    sentChunks: () => sent,
  };
}

export interface CameraRequest {
  readonly width: number;
  readonly height: number;
  readonly bitrateKbps: number;
  readonly toneHz: number;
}

/** The app's side of one host: the services the libraries reach, the camera's player as the default source. */
export interface RecordingApp {
  readonly player: NativePlayer;
  readonly relay: ReturnType<typeof mixRelayDevice>;
  /** Ends the app's side (the host and the camera stay). */
  close(): void;
}

/**
 * Installs `host` as the app's bridge, prepares a player of the camera pushing to `port` and makes
 * it the active player and the muxers' default source.
 */
export async function startRecordingApp(host: RigHost, port: number): Promise<RecordingApp> {
  setBridge(host.client);
  const unprovideMedia = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
  const relay = mixRelayDevice(host.client, host.origin);
  const unprovideAudio = provideNativeHostService(AUDIO_DEVICE_HOST_SERVICE, relay);
  const player = new NativePlayer();
  const url = `rist://@127.0.0.1:${port}`;
  const prepared = player.prepare(url, 300);
  player.setActive(true);
  if (!(await prepared)) throw new Error('the player could not open the camera\'s push');
  setDefaultMuxerSource(player as unknown as DevicePlayer);
  return {
    player,
    relay,
    close: () => {
      // The host may be gone (killed): the release's host call fails quietly.
      player.release();
      relay.close();
      unprovideAudio();
      unprovideMedia();
    },
  };
}

/** The simulated camera pushing to a fresh loopback port; a push to a port nobody reads is lost. */
export async function startCamera(request: CameraRequest): Promise<{ port: number; pusher: RistPusher }> {
  const port = freePort();
  const pusher = new RistPusher();
  await pusher.start({
    url: `rist://127.0.0.1:${port}`,
    width: request.width,
    height: request.height,
    fps: 30,
    bitrateKbps: request.bitrateKbps,
    tone: { toneHz: request.toneHz, pulse: false },
  });
  return { port, pusher };
}

/** What ffprobe reads of a recording. */
export interface ProbedRecording {
  readonly durationS: number;
  readonly video: { readonly codec: string; readonly width: number; readonly height: number } | null;
  readonly audio: { readonly codec: string; readonly channels: number } | null;
}

export function probeRecording(path: string): ProbedRecording {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], { encoding: 'utf8' });
  const parsed = JSON.parse(out) as { format: { duration?: string }; streams: { codec_type: string; codec_name: string; width?: number; height?: number; channels?: number }[] };
  const v = parsed.streams.find((s) => s.codec_type === 'video');
  const a = parsed.streams.find((s) => s.codec_type === 'audio');
  return {
    durationS: Number(parsed.format.duration ?? 0),
    video: v ? { codec: v.codec_name, width: v.width!, height: v.height! } : null,
    audio: a ? { codec: a.codec_name, channels: a.channels ?? 0 } : null,
  };
}

/** The seconds of a file that decode without an error (ffmpeg reads it through to the end). */
export function playableSeconds(path: string): number {
  if (!existsSync(path)) return 0;
  try {
    const out = execFileSync('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-xerror', '-i', path, '-map', '0:v:0', '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    void out;
  } catch {
    return 0;
  }
  return probeRecording(path).durationS;
}

/** The level (dBFS) and the powers at the given pitches of a file's sound from `fromS` for `seconds`. */
export function soundOf(path: string, fromS: number, seconds: number, pitches: readonly number[]): { levelDb: number; powers: number[] } {
  const raw = execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-ss', String(fromS), '-t', String(seconds), '-i', path, '-map', '0:a:0', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 });
  const samples = pcmSamples([{ data: new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength) }]);
  return { levelDb: rmsDb(samples), powers: pitches.map((hz) => powerAt(samples, hz)) };
}

/** The final row of a recording as the file says it must be (what the media editor reads of it). */
export function finalRowOf(info: VideoInfo, fileName: string, deviceName: string): VideoRowMap {
  return {
    fileName,
    videoUrl: fileName,
    thumbnailUrl: fileName.replace(/\.mp4$/, '.jpg'),
    duration: formatVideoDuration(info.durationMs),
    createTime: videoCreateTime(info.createdMs),
    isVideo: 1,
    fileSize: formatVideoSize(info.sizeBytes),
    deviceName,
    width: info.width,
    height: info.height,
    isInterrupt: 0,
  };
}

/** True when the file starts as a JPEG does. */
export function isJpeg(path: string): boolean {
  if (!existsSync(path)) return false;
  const head = readFileSync(path).subarray(0, 3);
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** A recording cut off by a crash: its file, and how long it ran from its start to the kill. */
export interface CrashedRecording {
  readonly path: string;
  readonly name: string;
  readonly recordedS: number;
}

/**
 * Records the camera at `cameraPort` with the app's controller for `recordMs`, then SIGKILLs the
 * host with the muxer ffmpeg of the file; the app's side dies with it (nothing is released or
 * finished: its next start knows nothing of this one). `beforeCrash` runs while it records.
 */
export async function recordAndCrash(
  host: ChildRigHost,
  cameraPort: number,
  recordMs: number,
  beforeCrash: () => Promise<void> = async () => {},
): Promise<CrashedRecording> {
  VideoDatabase.resetForTest();
  const app = await startRecordingApp(host, cameraPort);
  const controller = new PhoneRecordingController();
  controller.addSessionDeviceName('Desk Cam');
  try {
    await controller.startRecording(RecordOrientation.landscape);
    const state = controller.state;
    if (state.kind !== 'recording') throw new Error(`the recording did not start: ${JSON.stringify(state)}`);
    const began = Date.now();
    await beforeCrash();
    await sleep(Math.max(0, recordMs - (Date.now() - began)));
    const recordedS = (Date.now() - began) / 1000;
    await host.crash(state.filePath);
    return { path: state.filePath, name: state.filePath.slice(state.filePath.lastIndexOf('/') + 1), recordedS };
  } finally {
    controller.cancelElapsedTimer();
    app.close();
    setBridge(null);
    VideoDatabase.resetForTest();
  }
}

/** The result of `PRAGMA integrity_check` on the host's videos.db (read beside no running host). */
export function videosDbIntegrity(dataDir: string): string {
  const db = new Database(join(dataDir, 'databases', VIDEO_DB_NAME));
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** The rows of the host's videos.db, read directly (beside no running host). */
export function videosDbRows(dataDir: string): VideoRowMap[] {
  const db = new Database(join(dataDir, 'databases', VIDEO_DB_NAME), { readonly: true });
  try {
    return db.prepare('SELECT fileName, videoUrl, thumbnailUrl, duration, createTime, isVideo, fileSize, deviceName, width, height, isInterrupt FROM videos ORDER BY fileName').all() as VideoRowMap[];
  } finally {
    db.close();
  }
}

/** The app started again on a host started again: the phone gallery's first load (which repairs). */
export interface RestartedApp {
  readonly host: ChildRigHost;
  readonly gallery: AppGalleryController;
  readonly toasts: ToastRecorder;
  /** Ends the app's side; the host goes on (a next recording may use it). */
  leave(): void;
  /** Ends the app's side and stops the host. */
  close(): Promise<void>;
}

export async function restartAndLoadGallery(dataDir: string): Promise<RestartedApp> {
  const host = await childRigHost(dataDir);
  setBridge(host.client);
  VideoDatabase.resetForTest();
  const unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
  const toasts = new ToastRecorder();
  const gallery = new AppGalleryController({
    repair: () => repairInterruptedRecordings(),
    galleryDirectory: () => galleryDirectory(),
    saveToAlbum: async () => true,
    toasts,
    texts: () => TEXTS,
  });
  await gallery.load();
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    gallery.close();
    unprovide();
    setBridge(null);
    VideoDatabase.resetForTest();
  };
  let closing: Promise<void> | null = null;
  return {
    host,
    gallery,
    toasts,
    leave,
    close: () =>
      (closing ??= (async () => {
        leave();
        await host.close();
      })()),
  };
}
