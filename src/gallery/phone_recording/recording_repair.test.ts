// The repair pass on the real host: SQLite, files, the media editor on ffmpeg and the album copy.
// A cut-off recording is a fragmented MP4 made by ffmpeg and truncated, as a killed muxer leaves it.
import Sqlite from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { probeStreams } from '../../../host/testing_media';
import { AppLogger, type LogRecord } from '../../core/logging';
import { provideNativeHostService } from '../../platform/ffi/library_loader';
import { openPortCount, type PortValue } from '../../platform/ffi/native_ports';
import { MEDIA_HOST_SERVICE, mediaService } from '../../platform/io/media';
import { galleryDirectory } from '../list/gallery_directory';
import {
  defaultRepairEnvironment,
  remuxInBackground,
  repairInterruptedRecordings,
  type RepairEnvironment,
} from './recording_repair';
import { insertInitialRecordRow } from './recording_rows';
import { VideoDatabase } from '../list/video_database';

/**
 * Shared by the helpers below and assigned afresh before each test, so no test sees another's
 * rows, files or logs.
 */
let host: TestHost;
let unprovide: () => void;
let folder: string;
let logs: LogRecord[];
/**
 * Names in the order the album copies were started; a recording completed twice would show up here
 * twice.
 */
let saves: string[];
/**
 * updateRecordRow starts the album copy and drops its promise, so these are the only handles by
 * which a test can wait for the copies.
 */
let pendingSaves: Promise<unknown>[];

/** A 4 s fragmented MP4 cut at 70 %: what a muxer killed mid-recording leaves. */
function cutOffRecording(path: string): void {
  // The header comes first (empty_moov) and a new fragment starts at each keyframe, at most 15
  // frames or 0.5 s apart at 30 fps. The 4 s therefore hold about eight fragments, and those
  // before the cut stay readable without the end of the file.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x240:rate=30:duration=4',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=4',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    '15',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-movflags',
    '+frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
    path,
  ]);
  truncateSync(path, Math.floor(statSync(path).size * 0.7));
}

/**
 * The real environment with two changes: no recording counts as running, whatever the floating
 * window holds, and album copies are recorded on their way to the real saver. Overrides are spread
 * last, so a test can replace these two as well.
 */
function env(over: Partial<RepairEnvironment> = {}): RepairEnvironment {
  const base = defaultRepairEnvironment();
  return {
    ...base,
    recordingRunning: () => false,
    saveToAlbum: (path, name) => {
      saves.push(name);
      const save = base.saveToAlbum(path, name);
      pendingSaves.push(save);
      return save;
    },
    ...over,
  };
}

/**
 * Reads the database file through a read-only connection of its own, so the assertions see what
 * was stored and not what VideoDatabase reports. Rows come sorted by file name, not in the order
 * they were inserted.
 */
const rows = () => {
  const db = new Sqlite(join(host.dataDir, 'databases', 'videos.db'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT fileName, thumbnailUrl, duration, fileSize, width, height, deviceName, isInterrupt FROM videos ORDER BY fileName',
      )
      .all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

/**
 * Writes the row a recording has at its start, with the name doubling as videoUrl, the key that
 * deleteByVideoUrl takes. It creates no file: without a cutOffRecording beside it, the row stands
 * for a deleted recording.
 */
async function interrupted(name: string, devices = '["Cam A"]'): Promise<void> {
  const rowsEnv = {
    db: VideoDatabase.instance,
    galleryDirectory: () => galleryDirectory(),
    // Only there to satisfy the interface: inserting the initial row starts no album copy.
    saveToAlbum: async () => {},
  };
  await insertInitialRecordRow(rowsEnv, Date.now(), devices, name, name);
}

beforeEach(async () => {
  host = await createTestHost();
  VideoDatabase.resetForTest();
  unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
  folder = await galleryDirectory();
  logs = [];
  saves = [];
  pendingSaves = [];
  // Installed last, so nothing logged during the setup lands in the list.
  AppLogger.instance.setPrinter((r) => void logs.push(r));
});

afterEach(async () => {
  // The album copies run on after the pass; the host must still be there for them.
  await Promise.all(pendingSaves);
  AppLogger.instance.setPrinter(null);
  unprovide();
  await host.close();
  VideoDatabase.resetForTest();
  // Each remux opens a receive port that must be closed however the worker ended. Counting here
  // pins a leaked port on the test that left it open.
  expect(openPortCount()).toBe(0);
});

describe('the repair pass', () => {
  it('remuxes a cut-off recording in place, completes its row and copies it to the album; a row without file goes', async () => {
    cutOffRecording(join(folder, 'REC_a.mp4'));
    // A leftover of an earlier pass that was cut off itself.
    writeFileSync(join(folder, 'temp_REC_a.mp4'), 'half a remux');
    await interrupted('REC_gone.mp4');
    await interrupted('REC_a.mp4', '["Cam A","Cam B"]');
    await repairInterruptedRecordings(env());

    const [row, ...rest] = rows();
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      fileName: 'REC_a.mp4',
      thumbnailUrl: 'REC_a.jpg',
      width: 320,
      height: 240,
      deviceName: '["Cam A","Cam B"]',
      isInterrupt: 0,
    });
    // 70 % of 4 s is about 2.8 s, but the cut is made by bytes and not by time, so both 2 and 3
    // seconds are accepted.
    expect(row!['duration']).toMatch(/^00:00:0[23]$/);
    expect(row!['fileSize']).toMatch(/ K$/);
    // The temp file was moved over the recording and not left beside it; the thumbnail is the one
    // addition.
    expect(readdirSync(folder).sort()).toEqual(['REC_a.jpg', 'REC_a.mp4']);
    expect(probeStreams(join(folder, 'REC_a.mp4')).map((s) => s.codec_type)).toEqual(['video', 'audio']);
    // Polled because the pass ends without waiting for the album copy.
    await expect.poll(() => existsSync(join(host.dataDir, 'documents', 'Album', 'REC_a.mp4'))).toBe(true);
    expect(saves).toEqual(['REC_a.mp4']);
    const messages = logs.map((r) => r.message);
    expect(messages).toContain('[Gallery] 发现 2 个异常中断的视频，开始修复...');
    expect(messages).toContain('[Gallery] 视频文件不存在，删除记录: REC_gone.mp4');
    expect(messages).toContain('[Gallery] 修复视频记录成功: REC_a.mp4');
  });

  it('does nothing at all while a recording runs, and logs nothing without interrupted rows', async () => {
    // This row has no file, so a pass that got past the running check would delete it. Its
    // survival shows that the pass stopped before touching any row.
    await interrupted('REC_gone.mp4');
    await repairInterruptedRecordings(env({ recordingRunning: () => true }));
    expect(rows()).toHaveLength(1);
    await VideoDatabase.instance.deleteByVideoUrl('REC_gone.mp4');
    // Inserting the row logs a message of its own, which would spoil the check for an empty log.
    logs.length = 0;
    await repairInterruptedRecordings(env());
    expect(logs).toEqual([]);
  });

  it('runs one pass at a time: a second call waits for the first and repairs nothing twice', async () => {
    cutOffRecording(join(folder, 'REC_a.mp4'));
    await interrupted('REC_a.mp4');
    const remuxes: string[] = [];
    const e = env();
    const counted = env({ remux: (s, t) => (remuxes.push(s), e.remux(s, t)) });
    // The first call sets the shared promise before it returns, so the second, made in the same
    // tick, gets that same promise and its environment is never used.
    await Promise.all([repairInterruptedRecordings(counted), repairInterruptedRecordings(counted)]);
    expect(remuxes).toEqual([join(folder, 'REC_a.mp4')]);
    expect(saves).toEqual(['REC_a.mp4']);
    expect(rows()[0]).toMatchObject({ isInterrupt: 0 });
  });

  it('keeps the recording when the remuxed copy cannot replace it, and completes the row from it', async () => {
    const path = join(folder, 'REC_a.mp4');
    cutOffRecording(path);
    const before = readFileSync(path);
    await interrupted('REC_a.mp4');
    // The remux itself succeeds here and only the move fails. The temp copy is then deleted, and
    // the row's values are read from the cut file, which is still in place.
    await repairInterruptedRecordings(
      env({ replaceFile: async () => Promise.reject(new Error('EXDEV: cross-device link')) }),
    );
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(existsSync(join(folder, 'temp_REC_a.mp4'))).toBe(false);
    expect(rows()[0]).toMatchObject({ fileName: 'REC_a.mp4', isInterrupt: 0 });
  });

  it('logs a row that fails and goes on with the rows after it, on every pass', async () => {
    // A NUL cannot stand in a path: every file operation on that row fails.
    const bad = 'REC_bad\u0000.mp4';
    await interrupted(bad);
    cutOffRecording(join(folder, 'REC_b.mp4'));
    await interrupted('REC_b.mp4');
    // REC_b.mp4 sorts ahead of the bad name because "." comes before "a", hence the order expected
    // below.
    await repairInterruptedRecordings(env());
    // Listed by name; the pass met the bad row first.
    expect(rows().map((r) => [r['fileName'], r['isInterrupt']])).toEqual([
      ['REC_b.mp4', 0],
      [bad, 1],
    ]);
    const failed = logs.filter((r) => r.message.startsWith('[Gallery] 修复异常中断视频失败: '));
    expect(failed).toHaveLength(1);
    expect(logs.map((r) => r.message)).toContain('[Gallery] 修复视频记录成功: REC_b.mp4');
    // The next pass meets the same row and still ends normally.
    logs.length = 0;
    await repairInterruptedRecordings(env());
    expect(logs.map((r) => r.message)).toContain('[Gallery] 发现 1 个异常中断的视频，开始修复...');
    expect(rows().map((r) => r['isInterrupt'])).toEqual([0, 1]);
  });

  it('passes over a row whose name is not a plain file name and touches no file outside the gallery', async () => {
    // In the first name "a/.." cancels out and the rest climbs two folders above the gallery; the
    // second climbs one. Both targets exist, so a pass without the name check would not drop the
    // rows as missing but go on to remux those files.
    const victims = ['a/../../../databases/victim.db', 'b/../../precious.txt'];
    for (const name of victims) {
      const target = resolve(folder, name);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, 'not a recording');
      await interrupted(name);
    }
    await repairInterruptedRecordings(env());
    for (const name of victims) expect(readFileSync(resolve(folder, name), 'utf8')).toBe('not a recording');
    expect(rows().map((r) => [r['fileName'], r['isInterrupt']])).toEqual(victims.map((name) => [name, 1]));
    const failed = logs.filter((r) => r.message.startsWith('[Gallery] 修复异常中断视频失败: Error: not a plain file name'));
    expect(failed).toHaveLength(victims.length);
  });

  it('leaves the rows interrupted when the gallery folder fails, for the next load to repair', async () => {
    cutOffRecording(join(folder, 'REC_a.mp4'));
    await interrupted('REC_a.mp4');
    const e = env();
    // The folder is looked up before the loop over the rows, so this failure ends the whole pass.
    // It is logged and not thrown, and the next call starts a new pass because the shared promise
    // is cleared at the end.
    await repairInterruptedRecordings(
      env({ galleryDirectory: async () => Promise.reject(new Error('no documents')) }),
    );
    expect(rows()[0]).toMatchObject({ isInterrupt: 1 });
    expect(logs.map((r) => r.message)).toContain('[Gallery] 修复异常中断视频失败: Error: no documents');
    await repairInterruptedRecordings(e);
    expect(rows()[0]).toMatchObject({ isInterrupt: 0 });
  });
});

describe('the remux worker', () => {
  it('answers the native result: true for a remux done, false for a file that is no video', async () => {
    const source = join(folder, 'REC_a.mp4');
    cutOffRecording(source);
    expect(await remuxInBackground(source, join(folder, 'temp_REC_a.mp4'))).toBe(true);
    expect(await remuxInBackground(join(folder, 'nothing.mp4'), join(folder, 'temp_x.mp4'))).toBe(false);
  });

  // Three ways to end without a result: the first runs into the timeout, the second is ended by
  // the message posted once the task returns, the third by the rejection handler.
  it.each<[string, (m: readonly PortValue[]) => Promise<void>]>([
    ['never answers', () => new Promise<void>(() => {})],
    ['ends without its result', async () => {}],
    ['fails', async () => Promise.reject(new Error('worker died'))],
  ])('gives false for a worker that %s', async (_name, worker) => {
    // The stub workers ignore the paths, so neither file has to exist. The 50 ms replace the
    // default of 11 minutes, which the worker that never answers would otherwise wait out.
    expect(await remuxInBackground('/a.mp4', '/temp_a.mp4', { worker, timeoutMs: 50 })).toBe(false);
  });
});
