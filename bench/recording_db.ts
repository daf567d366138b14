// The phone gallery's paging of "videos.db": `VideoDatabase.queryPage` of the first and the last
// page at 10,000 and 100,000 rows, from the page's side of the WebSocket bridge to the host's
// SQLite service (its worker process) and back as `VideoModel`s, against the same SQL on raw
// better-sqlite3 in this process on the same file. Aim: the median within 2x of the raw one.
//   npx tsx bench/recording_db.ts        (BENCH_DB_QUERIES to change the queries per case)
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { startServedTestHost } from '../host/testing';
import { AppLogger } from '../src/core/logging';
import { VIDEO_DB_NAME, VIDEO_PAGE_SIZE, VIDEOS_TABLE, VideoDatabase } from '../src/gallery/list/video_database';
import { VIDEO_ROW_KEYS, VideoModel } from '../src/gallery/list/video_model';
import { videoCreateTime } from '../src/gallery/list/video_text_forms';
import { BridgeClient, setBridge } from '../src/platform/bridge/client';
import { openWs, wsTransport } from './bridge';
import { timed } from './host';
import { median } from './round_trips';

const QUERIES = Number(process.env['BENCH_DB_QUERIES'] ?? 30);
const WARM_UP = 3;
const SIZES = [10_000, 100_000] as const;
const AIM = 2;
/** The statement the host's service runs for a page: the store's query with the page's two bound values. */
const PAGE_SQL = `SELECT * FROM ${VIDEOS_TABLE} ORDER BY createTime DESC\nLIMIT ? OFFSET ?`;

/** The file name of a benchmark's recording `i`. */
export const benchVideoName = (i: number): string => `REC_${String(i).padStart(6, '0')}.mp4`;

/** Row `i` of a benchmark's "videos.db": finished recordings a minute apart, as the phone writes them. */
export function benchVideoRow(i: number): unknown[] {
  const name = benchVideoName(i);
  const map = new VideoModel({
    fileName: name,
    videoUrl: name,
    thumbnailUrl: name.replace('.mp4', '.jpg'),
    duration: '00:01:00',
    createTime: videoCreateTime(Date.UTC(2024, 0, 1) + i * 60_000),
    width: 1920,
    height: 1080,
    fileSize: '22.5 M',
    deviceName: '["KORVANE_K7A1B2"]',
    isVideo: true,
    isInterrupt: false,
  }).toMap();
  return VIDEO_ROW_KEYS.map((k) => map[k]);
}

/** Inserts rows `from` to `to` - 1 (`benchVideoRow`) in one transaction. */
export function fillVideoRows(raw: Sqlite.Database, from: number, to: number): void {
  const insert = raw.prepare(
    `INSERT INTO ${VIDEOS_TABLE} (${VIDEO_ROW_KEYS.join(', ')}) VALUES (${VIDEO_ROW_KEYS.map(() => '?').join(', ')})`,
  );
  raw.transaction(() => {
    for (let i = from; i < to; i++) insert.run(benchVideoRow(i));
  })();
}

interface Case {
  readonly rows: number;
  readonly page: 'first' | 'last';
  readonly store: number;
  readonly raw: number;
}

export async function runRecordingDbBench(): Promise<void> {
  const served = await startServedTestHost({ sqliteTimeoutMs: 120_000 });
  const { running } = served;
  // The store's debug line of the new table would stand among the figures.
  AppLogger.instance.setPrinter(() => {});
  const ws = await openWs(`ws://127.0.0.1:${running.server.port}/bridge?token=${running.server.token}`, running.server.origin);
  const client = new BridgeClient(wsTransport(ws));
  setBridge(client);
  VideoDatabase.resetForTest();
  const store = VideoDatabase.instance;
  let raw: Sqlite.Database | null = null;
  const cases: Case[] = [];
  try {
    // The store opens (and so creates) the file; the raw driver fills it and reads the same file.
    await store.count();
    raw = new Sqlite(join(served.dataDir, 'databases', VIDEO_DB_NAME));
    const rawPage = raw.prepare(PAGE_SQL);
    let filled = 0;
    for (const rows of SIZES) {
      fillVideoRows(raw, filled, rows);
      filled = rows;
      if ((await store.count()) !== rows) throw new Error(`the store counts ${await store.count()} rows, not ${rows}`);
      for (const [page, index] of [['first', 0], ['last', Math.ceil(rows / VIDEO_PAGE_SIZE) - 1]] as const) {
        const viaStore = async () => {
          const videos = await store.queryPage(index);
          if (videos.length === 0) throw new Error(`page ${index} of ${rows} rows is empty`);
        };
        const viaRaw = async () => void rawPage.all(VIDEO_PAGE_SIZE, index * VIDEO_PAGE_SIZE);
        await timed(WARM_UP, viaStore);
        await timed(WARM_UP, viaRaw);
        // Taken in turns, so a slower stretch of the machine weighs on both alike.
        const storeTimes: number[] = [];
        const rawTimes: number[] = [];
        for (let i = 0; i < QUERIES; i++) {
          storeTimes.push(...(await timed(1, viaStore)));
          rawTimes.push(...(await timed(1, viaRaw)));
        }
        cases.push({ rows, page, store: median(storeTimes), raw: median(rawTimes) });
      }
    }
  } finally {
    raw?.close();
    VideoDatabase.resetForTest();
    setBridge(null);
    AppLogger.instance.setPrinter(null);
    client.close();
    await served.close();
  }
  console.log('bench/recording (b): VideoDatabase.queryPage through the bridge against raw better-sqlite3, same file and SQL');
  for (const c of cases) {
    const ratio = c.store / c.raw;
    console.log(
      `  ${c.rows} rows, ${c.page} page: store ${c.store.toFixed(2)} ms, raw ${c.raw.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (aim <= ${AIM})${ratio > AIM ? '  OVER' : ''}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runRecordingDbBench();
