// A phone recording cut off by a crash: the host (a child process) and the muxer ffmpeg writing
// the file are SIGKILLed mid-recording and the app's side dies with them; a host started again on
// the same data directory serves the app's next phone gallery load, which repairs the recording.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  childRigHost,
  type CrashedRecording,
  finalRowOf,
  isJpeg,
  makeRigDir,
  playableSeconds,
  probeRecording,
  recordAndCrash,
  restartAndLoadGallery,
  sleep,
  startCamera,
  videosDbIntegrity,
  videosDbRows,
} from '../../../bench/recording_rig';
import type { RistPusher } from '../../../sim/camera/rist_push';
import { untilHeld } from '../../../host/testing_recordings';
import { mediaService } from '../../platform/io/media';
import { insertInitialRecordRow, defaultRecordRowsEnvironment } from './recording_rows';
import { REMUX_TEMP_PREFIX } from './recording_repair';

/** The seconds of picture the recording holds, as its own file counts them, when the crash comes. */
const RECORD_S = 4;
/** An earlier recording's row whose file was deleted meanwhile. */
const GONE = 'REC_2024-01-02_03-04-05.mp4';

let rig: ReturnType<typeof makeRigDir>;
let pusher: RistPusher;
let cameraPort: number;

beforeAll(async () => {
  rig = makeRigDir();
  const camera = await startCamera({ width: 640, height: 360, bitrateKbps: 1200, toneHz: 440 });
  pusher = camera.pusher;
  cameraPort = camera.port;
});

afterAll(async () => {
  await pusher.stop();
  rig.remove();
});

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) if (check()) return true;
  return check();
}

describe('a recording cut off by a crash of the host and its muxer', () => {
  it('is repaired by the next gallery load on the same data dir: it plays, its row is final with the file\'s values, nothing is left over', async () => {
    const host = await childRigHost(rig.dataDir);
    const docs = join(rig.dataDir, 'documents');
    const folder = join(docs, 'LUMORA');
    let crashed: CrashedRecording;
    let heldS = 0;
    try {
      crashed = await recordAndCrash(host, cameraPort, 0, async () => {
        await insertInitialRecordRow(defaultRecordRowsEnvironment(), Date.UTC(2024, 0, 2), '[]', GONE, GONE);
        // The crash comes once the file holds its seconds: a busy machine's encode runs behind the wall clock.
        const name = readdirSync(folder).find((n) => /^REC_.*\.mp4$/.test(n) && n !== GONE);
        if (name) heldS = await untilHeld(join(folder, name), RECORD_S, 30_000);
      });
    } catch (e) {
      await host.child.kill();
      throw e;
    }
    expect(heldS).toBeGreaterThanOrEqual(RECORD_S);
    // Killed: no writer of the file is left, and the row is still the one of a running recording.
    expect(await until(() => host.ffmpegWith(crashed.path).length === 0, 3000)).toBe(true);
    expect(videosDbIntegrity(rig.dataDir)).toBe('ok');
    expect(videosDbRows(rig.dataDir).map((r) => [r.fileName, r.isInterrupt, r.duration, r.fileSize])).toEqual([
      [GONE, 1, '00:00', '0 B'],
      [crashed.name, 1, '00:00', '0 B'],
    ]);
    expect(existsSync(join(folder, GONE))).toBe(false);
    // A pass cut off earlier left its half-written output: it must not pass for this remux's.
    writeFileSync(join(folder, REMUX_TEMP_PREFIX + crashed.name), 'not a video');

    const restartedAt = Date.now();
    const app = await restartAndLoadGallery(rig.dataDir);
    try {
      // The repair keeps all the recording had written before the crash.
      expect(playableSeconds(crashed.path)).toBeGreaterThanOrEqual(heldS - 0.05);
      expect(probeRecording(crashed.path).video).toEqual({ codec: 'h264', width: 1920, height: 1080 });
      const info = await mediaService(app.host.client).videoInfo(crashed.path);
      expect(info.sizeBytes).toBe(statSync(crashed.path).size);
      // Filed under when it was recorded, not under the repair.
      expect(info.createdMs).toBeLessThan(restartedAt);
      expect(info.createdMs).toBeGreaterThan(restartedAt - 60_000);
      expect(isJpeg(join(folder, crashed.name.replace(/\.mp4$/, '.jpg')))).toBe(true);
      // The gallery shows the repaired recording; the row without its file is gone.
      expect(app.gallery.state.videos.map((v) => v.fileName)).toEqual([crashed.name]);
      expect(app.toasts.messages).toEqual([]);
      expect(readdirSync(folder).filter((n) => n.startsWith(REMUX_TEMP_PREFIX))).toEqual([]);
      const copy = join(docs, 'Album', crashed.name);
      expect(await until(() => existsSync(copy) && statSync(copy).size === info.sizeBytes, 10_000)).toBe(true);

      await app.close();
      expect(videosDbIntegrity(rig.dataDir)).toBe('ok');
      expect(videosDbRows(rig.dataDir)).toEqual([finalRowOf(info, crashed.name, '["Desk Cam"]')]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
