// "videos.db" on the host's real SQLite (a temporary data directory, through the in-process
// bridge), the row map of `VideoModel` and the gallery's text forms.
import Sqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { AppLogger, type LogRecord } from '../../core/logging';
import { formatFileSize } from '../../kit/file_size';
import { openDatabase, type OpenOptions } from '../../platform/io/sqlite';
import { VideoDatabase, createVideosTableSql } from './video_database';
import { VIDEO_ROW_KEYS, VideoModel, VideoRowFormatError } from './video_model';
import {
  formatVideoDuration,
  formatVideoSize,
  recordingFileStamp,
  videoCreateTime,
} from './video_text_forms';

/**
 * A larger `i` is a newer row: `video(5)` was made at 12:00:05 and `video(75)` at 12:01:15. The
 * file name and the URL are the same text, so deletes by name and by URL reach the same row unless
 * `over` sets them apart.
 */
const video = (i: number, over: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
  new VideoModel({
    fileName: `REC_${i}.mp4`,
    videoUrl: `REC_${i}.mp4`,
    thumbnailUrl: `REC_${i}.jpg`,
    duration: '00:00:05',
    // Two-digit minutes and seconds keep the text order equal to the time order.
    createTime: `2024-05-01T12:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    width: 1920,
    height: 1080,
    fileSize: '1.0 M',
    deviceName: '["Cam A"]',
    isVideo: true,
    isInterrupt: false,
    ...over,
  });

describe('text forms', () => {
  // The cases sit on the edges where the unit changes. 1048575 bytes is 1023.999 KB, and since the
  // unit is chosen before rounding it reads "1024.0KB" and not "1.0MB". A negative duration counts
  // as 0, part seconds are cut off (999 ms is 0 s), and 3725 s splits into 1 h, 2 min and 5 s.
  it.each<[string, (n: number) => string, number, string]>([
    ['video size', formatVideoSize, 512, '512 B'],
    ['video size', formatVideoSize, 1023, '1023 B'],
    ['video size', formatVideoSize, 1024, '1.0 K'],
    ['video size', formatVideoSize, 1536, '1.5 K'],
    ['video size', formatVideoSize, 1048576, '1.0 M'],
    ['video size', formatVideoSize, 1073741824, '1.0 G'],
    ['duration', formatVideoDuration, -5, '00:00:00'],
    ['duration', formatVideoDuration, 999, '00:00:00'],
    ['duration', formatVideoDuration, 187_000, '00:03:07'],
    ['duration', formatVideoDuration, 3_725_000, '01:02:05'],
    ['duration', formatVideoDuration, 123 * 3_600_000, '123:00:00'],
    ['file size', formatFileSize, 512, '512B'],
    ['file size', formatFileSize, 1048575, '1024.0KB'],
    ['file size', formatFileSize, 1073741823, '1024.0MB'],
    ['file size', formatFileSize, 1073741824, '1.0GB'],
  ])('%s of %d is %s', (_kind, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it('writes local times: ISO with milliseconds and no zone, and the file-name stamp', () => {
    // Months count from 0 here, so 4 is May. Building the moment from local parts keeps the
    // expected texts right in whatever time zone the tests run.
    const ms = new Date(2024, 4, 1, 12, 30, 5, 123).getTime();
    expect(videoCreateTime(ms)).toBe('2024-05-01T12:30:05.123');
    expect(recordingFileStamp(ms)).toBe('2024-05-01_12-30-05');
  });
});

describe('VideoModel row map', () => {
  it('reads missing values as their defaults and a 0 x 0 picture as 1920 x 1080', () => {
    // `fromMap` hands the zeros on and the constructor swaps them, each side on its own. A missing
    // width takes the same way, because it is read as 0 first.
    const m = VideoModel.fromMap({ fileName: 'a.mp4', isVideo: 1, width: 0, height: 0 });
    expect(m).toMatchObject({
      width: 1920,
      height: 1080,
      isVideo: true,
      isInterrupt: false,
      fileSize: '0 B',
      videoUrl: '',
    });
    // A flag may be a truth value or an integer, and an integer other than 0 is true, hence the 2.
    expect(VideoModel.fromMap({ isVideo: true, isInterrupt: 2 })).toMatchObject({
      isVideo: true,
      isInterrupt: true,
    });
  });

  // SQLite lets an INTEGER column hold text or a fraction, so rows like these can come out of a
  // real table.
  it.each([
    ['a text width', { width: '1920' }],
    ['a real height', { height: 10.5 }],
    ['a numeric file name', { fileName: 7 }],
    ['a text flag', { isInterrupt: 'yes' }],
  ])('refuses %s', (_name, row) => {
    expect(() => VideoModel.fromMap(row)).toThrow(VideoRowFormatError);
  });

  it('writes exactly the eleven keys in order, flags as 1 and 0, and round-trips', () => {
    const m = video(1, { isInterrupt: true });
    // Selection and thumbnail state are not part of a row. Both are set here to show that they
    // stay out of the map and come back as false, which is why the model read back equals a fresh
    // `video(1)`.
    m.isSelected = true;
    m.hasThumbnail = true;
    const map = m.toMap();
    expect(Object.keys(map)).toEqual([...VIDEO_ROW_KEYS]);
    expect(map).toMatchObject({ isVideo: 1, isInterrupt: 1 });
    expect(VideoModel.fromMap(map)).toEqual(video(1, { isInterrupt: true }));
    expect(String(m)).toBe(
      'VideoModel(fileName: REC_1.mp4, videoUrl: REC_1.mp4, isSelected: true, width: 1920, height: 1080, duration: 00:00:05, isInterrupt: true)',
    );
  });
});

describe('VideoDatabase on the host', () => {
  let host: TestHost;
  let logs: LogRecord[];

  beforeEach(async () => {
    // Each test gets its own host and builds its own `VideoDatabase` instead of using the shared
    // `instance`, so neither rows nor an open database carry over.
    host = await createTestHost();
    logs = [];
    AppLogger.instance.setPrinter((r) => void logs.push(r));
  });

  afterEach(async () => {
    // The logger is one object for the process, so a printer left in place would go on filling
    // this test's array.
    AppLogger.instance.setPrinter(null);
    await host.close();
  });

  // A function, because `host` is replaced before each test and the path must be built from the
  // current one.
  const file = () => join(host.dataDir, 'databases', 'videos.db');

  it('creates schema 1 with its table, and a second row of one videoUrl replaces the first', async () => {
    const db = new VideoDatabase();
    expect(await db.insertOrUpdate(video(1))).toBeGreaterThan(0);
    // A failed insert answers -1, so an id above 0 tells success. SQLite removes the old row and
    // adds a new one, hence the count of 1.
    expect(await db.insertOrUpdate(video(1, { duration: '00:01:00', isInterrupt: true }))).toBeGreaterThan(0);
    expect(await db.count()).toBe(1);
    expect(await db.queryPage(0)).toEqual([video(1, { duration: '00:01:00', isInterrupt: true })]);
    expect(await db.queryInterrupted()).toHaveLength(1);
    // A second connection reads the schema from the file itself, past the store's own code. It is
    // closed in `finally` so that a failed check leaves no open handle.
    const raw = new Sqlite(file(), { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
      const { sql } = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'videos'").get() as {
        sql: string;
      };
      expect(sql).toBe(createVideosTableSql('videos'));
    } finally {
      raw.close();
    }
  });

  it('pages 45 rows newest first: 20, 20, 5, then none', async () => {
    const db = new VideoDatabase();
    expect(await db.queryPage(0)).toEqual([]);
    // The even numbers from 0 to 44 are marked interrupted, which makes the 23 rows counted at the
    // end.
    for (let i = 0; i < 45; i++) await db.insertOrUpdate(video(i, { isInterrupt: i % 2 === 0 }));
    const pages = await Promise.all([0, 1, 2, 3].map((p) => db.queryPage(p)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    // Joined together, the pages must run from REC_44 down to REC_0, so a row repeated or lost at
    // a page border would show.
    expect(pages.flat().map((v) => v.fileName)).toEqual(
      Array.from({ length: 45 }, (_, i) => `REC_${44 - i}.mp4`),
    );
    expect(await db.count()).toBe(45);
    expect(await db.queryInterrupted()).toHaveLength(23);
  });

  it('deletes by URL and by names in one transaction; absent names give 0 and change nothing', async () => {
    const db = new VideoDatabase();
    for (let i = 0; i < 4; i++) await db.insertOrUpdate(video(i));
    expect(await db.deleteByFileNames(['nope.mp4', 'REC_9.mp4'])).toBe(0);
    expect(await db.count()).toBe(4);
    // The total adds up the rows each delete removed: 1 + 1 + 0.
    expect(await db.deleteByFileNames(['REC_0.mp4', 'REC_1.mp4', 'nope.mp4'])).toBe(2);
    expect(await db.deleteByVideoUrl('REC_2.mp4')).toBe(1);
    expect(await db.deleteByVideoUrl('REC_2.mp4')).toBe(0);
    expect((await db.queryPage(0)).map((v) => v.fileName)).toEqual(['REC_3.mp4']);
  });

  it('answers a failed batch delete with 0, or passes the failure on in its failing form; both log it', async () => {
    const db = new VideoDatabase();
    await db.insertOrUpdate(video(1));
    expect(await db.deleteByFileNamesOrFail(['REC_1.mp4', 'nope.mp4'])).toBe(1);
    expect(await db.deleteByFileNamesOrFail([])).toBe(0);
    // The drop goes through the store's own connection, so the open stays good and the next
    // failures come from the delete itself.
    await (await db.database()).execute('DROP TABLE videos');
    // Earlier records are dropped because the list below is compared whole.
    logs.length = 0;
    expect(await db.deleteByFileNames(['REC_1.mp4'])).toBe(0);
    await expect(db.deleteByFileNamesOrFail(['REC_1.mp4'])).rejects.toThrow(/no such table/);
    expect(logs.map((r) => r.message)).toEqual([
      expect.stringMatching(/^\[数据库\] 批量删除数据失败: .*no such table/),
      expect.stringMatching(/^\[数据库\] 批量删除数据失败: .*no such table/),
    ]);
  });

  it('takes names and URLs as bound values, never as SQL', async () => {
    const db = new VideoDatabase();
    // Pasted between quotes in the statement, this text would make the condition true for each
    // row. Bound, it matches only the row that holds exactly this text, so one row goes and REC_1
    // stays.
    const evil = "x' OR '1'='1";
    await db.insertOrUpdate(video(1));
    await db.insertOrUpdate(video(2, { fileName: evil, videoUrl: evil }));
    expect(await db.deleteByVideoUrl(evil)).toBe(1);
    expect(await db.deleteByFileNames([evil])).toBe(0);
    expect(await db.count()).toBe(1);
  });

  it('skips a row that does not convert, with its log line, and keeps the rest of the page', async () => {
    const db = new VideoDatabase();
    await db.insertOrUpdate(video(1, { isInterrupt: true }));
    await db.insertOrUpdate(video(3, { isInterrupt: true }));
    const handle = await db.database();
    // Written with plain SQL to get a text width into the table: SQLite keeps "wide" as text
    // although the column is INTEGER. Its time lies between those of REC_1 and REC_3, so the
    // skipped row comes from the middle of the page.
    await handle.execute(
      'INSERT INTO videos (fileName, videoUrl, thumbnailUrl, duration, createTime, fileSize, deviceName, width, height, isVideo, isInterrupt) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['bad.mp4', 'bad.mp4', '', '00:00', '2024-05-01T12:00:02.000', '0 B', '[]', 'wide', 1080, 1, 1],
    );
    expect((await db.queryPage(0)).map((v) => v.fileName)).toEqual(['REC_3.mp4', 'REC_1.mp4']);
    // This query has no ORDER BY, so the names are sorted before they are compared.
    expect((await db.queryInterrupted()).map((v) => v.fileName).sort()).toEqual(['REC_1.mp4', 'REC_3.mp4']);
    const skipped = logs.filter((r) => r.message.startsWith('[数据库] 将Map转换为模型失败: '));
    // Two lines for one bad row, as the page query and the interrupted query each met it.
    expect(skipped).toHaveLength(2);
    expect(skipped[0]!.message).toContain('bad.mp4');
  });

  it('fails the open when the table cannot be made, storing no version, and opens again next time', async () => {
    // A file whose version is 0 but already has a "videos": the CREATE TABLE of the open fails.
    mkdirSync(join(host.dataDir, 'databases'), { recursive: true });
    const raw = new Sqlite(file());
    raw.exec('CREATE TABLE videos (x INTEGER)');
    raw.close();
    const db = new VideoDatabase();
    // The operations wait for the open outside their own `try`, so a failed open rejects instead
    // of giving -1 or 0.
    await expect(db.insertOrUpdate(video(1))).rejects.toThrow(/already exists/);
    await expect(db.count()).rejects.toThrow(/already exists/);
    expect(logs.map((r) => r.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[数据库\] 创建数据库表 videos 失败: /),
        expect.stringMatching(/^\[数据库\] 初始化数据库 videos\.db 失败: /),
        expect.stringMatching(/^\[数据库\] 获取数据库实例失败: /),
      ]),
    );
    const check = new Sqlite(file());
    try {
      // With the version still 0 the next open runs the creation step again, and dropping the old
      // table lets it succeed.
      expect(check.pragma('user_version', { simple: true })).toBe(0);
      check.exec('DROP TABLE videos');
    } finally {
      check.close();
    }
    // The same `db` object recovers, because a failed open is forgotten and not kept for later
    // calls.
    expect(await db.insertOrUpdate(video(1))).toBeGreaterThan(0);
    expect(await db.count()).toBe(1);
  });

  it('shares one open between calls that come before it has finished', async () => {
    let opens = 0;
    const db = new VideoDatabase({
      open: (name: string, options: OpenOptions) => {
        opens++;
        return openDatabase(name, options);
      },
    });
    // The four calls start in one go. The first sets `opening` before it waits for anything, so
    // the others find it and the opener runs once.
    const [a, b] = await Promise.all([db.database(), db.database(), db.count(), db.queryPage(0)]);
    expect(opens).toBe(1);
    expect(a).toBe(b);
  });
});
