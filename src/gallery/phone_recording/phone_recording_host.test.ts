// Phone recordings through the real host: the app's PhoneRecordingController with its default
// environment (videos.db, the gallery folder, the media editor, the album channel) and MediaMuxer
// over the media session stand-in, the host's muxers and ffmpeg, the simulated camera's push with
// its own tone as the default source and in the page's mix. The camera's picture shows its frame
// number and the camera counts what it sent, so a file's times are compared with when the camera
// sent the pictures it holds.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  finalRowOf,
  inProcessRigHost,
  isJpeg,
  probeRecording,
  sleep,
  soundOf,
  startRecordingApp,
  type RecordingApp,
  type RigHost,
} from '../../../bench/recording_rig';
import { cameraFrames, keptTime, untilHeld } from '../../../host/testing_recordings';
import { ffmpegChildren } from '../../../host/testing_media';
import { appEventBus } from '../../core/app_event_bus';
import { mediaService } from '../../platform/io/media';
import { RistPusher } from '../../../sim/camera/rist_push';
import { PhoneRecordingController } from './phone_recording_controller';
import { GalleryRefreshEvent, RecordOrientation, type PhoneRecordingState } from './phone_recording_state';
import { VideoDatabase } from '../list/video_database';

/** Not the sim's default pitch: the file's sound must be this camera's own. */
const CAMERA_TONE_HZ = 660;
const CAMERA = { width: 640, height: 360 } as const;
const CAMERA_FPS = 30;
/** The seconds of picture a recording runs for, as its own file counts them. */
const RECORD_S = 5;

let host: RigHost;
let app: RecordingApp;
let pusher: RistPusher;
let docs: string;

beforeAll(async () => {
  VideoDatabase.resetForTest();
  host = await inProcessRigHost();
  const port = 49152 + Math.floor(Math.random() * 16384);
  pusher = new RistPusher();
  await pusher.start({
    url: `rist://127.0.0.1:${port}`,
    ...CAMERA,
    fps: CAMERA_FPS,
    bitrateKbps: 1200,
    tone: { toneHz: CAMERA_TONE_HZ, pulse: false },
    frameCounter: true,
    countFrames: true,
  });
  app = await startRecordingApp(host, port);
  docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
}, 30_000);

afterAll(async () => {
  app.close();
  await pusher.stop();
  await host.close();
  VideoDatabase.resetForTest();
  // Neither the muxers nor the camera's reader outlive the host.
  for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
  expect(ffmpegChildren()).toEqual([]);
});

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) if (check()) return true;
  return check();
}

describe('a phone recording through the host', () => {
  it.each([
    [RecordOrientation.landscape, 1920, 1080],
    [RecordOrientation.portrait, 1080, 1920],
  ])('%s: 5 s of the camera into an h264 %i x %i file with its tone, its final row, thumbnail and album copy, one refresh', async (orientation, width, height) => {
    const refreshes: GalleryRefreshEvent[] = [];
    const sub = appEventBus.listen(GalleryRefreshEvent, (e) => refreshes.push(e));
    const controller = new PhoneRecordingController();
    controller.addSessionDeviceName('Desk Cam');
    const seen: PhoneRecordingState[] = [];
    controller.subscribe((s) => seen.push(s));
    try {
      const called = Date.now();
      await controller.startRecording(orientation);
      const recording = controller.state;
      expect(recording.kind).toBe('recording');
      if (recording.kind !== 'recording') return;
      // Until the file holds its seconds: a busy machine's encode runs behind the wall clock.
      const heldS = await untilHeld(recording.filePath, RECORD_S, 30_000);
      expect(heldS).toBeGreaterThanOrEqual(RECORD_S);
      await controller.stopRecording();
      const stoppedS = (Date.now() - called) / 1000;
      expect(controller.state.kind).toBe('stopped');
      expect(seen.map((s) => s.kind).filter((k, i, all) => k !== all[i - 1])).toEqual(['preparing', 'recording', 'stopping', 'stopped']);

      const path = recording.filePath;
      const name = path.slice(path.lastIndexOf('/') + 1);
      expect(path).toBe(join(docs, 'LUMORA', name));
      expect(name).toMatch(/^REC_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.mp4$/);
      const probed = probeRecording(path);
      expect(probed.video).toEqual({ codec: 'h264', width, height });
      // The mix is mono, and so must the file say (a stereo header plays it on the left only).
      expect(probed.audio).toEqual({ codec: 'aac', channels: 1 });
      // What it held at the stop stays; its pictures keep the time the camera took to send them,
      // and it is never longer than from the start's call to the stop's answer.
      expect(probed.durationS).toBeGreaterThanOrEqual(heldS);
      const kept = keptTime(await cameraFrames(path, CAMERA), pusher);
      expect(kept).not.toBeNull();
      expect(Math.abs(kept!.fileS - kept!.sentS), `${kept!.fileS} s in the file, sent over ${kept!.sentS} s`).toBeLessThan(0.5);
      expect(probed.durationS).toBeLessThan(stoppedS + 0.5);
      // The camera's sine of amplitude 1/8 (-21 dBFS), at its own pitch and not at the sim's default one.
      const sound = soundOf(path, 1, 3, [CAMERA_TONE_HZ, 440]);
      expect(Math.abs(sound.levelDb + 21.1)).toBeLessThan(2);
      expect(sound.powers[0]!).toBeGreaterThan(1000 * sound.powers[1]!);

      // The final row carries the file's own values, as the media editor reads them.
      const info = await mediaService(host.client).videoInfo(path);
      expect([info.width, info.height]).toEqual([width, height]);
      expect(info.sizeBytes).toBe(statSync(path).size);
      const rows = (await VideoDatabase.instance.queryPage(0)).filter((r) => r.videoUrl === name);
      expect(rows.map((r) => r.toMap())).toEqual([finalRowOf(info, name, '["Desk Cam"]')]);
      expect(isJpeg(join(docs, 'LUMORA', name.replace(/\.mp4$/, '.jpg')))).toBe(true);

      // The album copy is started without waiting: it arrives whole under the file's name.
      const copy = join(docs, 'Album', name);
      expect(await until(() => existsSync(copy) && statSync(copy).size === info.sizeBytes, 10_000)).toBe(true);
      expect(readdirSync(join(docs, 'Album')).filter((n) => n.endsWith('.part'))).toEqual([]);
      await sleep(200);
      expect(refreshes.length).toBe(1);
    } finally {
      sub.cancel();
      await controller.close();
    }
  }, 60_000);
});
