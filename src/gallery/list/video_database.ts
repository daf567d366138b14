// "videos.db", the index of the phone's own recordings: table "videos", one row per recording keyed
// by `videoUrl`. A process-wide store opened on first use; every value reaches SQLite bound, and
// every failure is logged under "数据库" and answered with the operation's fall-back.
import { logDebug, logError } from '../../core/logging';
import { openDatabase, type Database, type OpenOptions, type Row } from '../../platform/io/sqlite';
import { VIDEO_ROW_KEYS, VideoModel } from './video_model';

export const VIDEO_DB_NAME = 'videos.db';
export const VIDEO_DB_VERSION = 1;
export const VIDEOS_TABLE = 'videos';
export const VIDEO_PAGE_SIZE = 20;
const DB_TAG = '数据库';

const COLUMN_DEFINITIONS = [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'fileName TEXT NOT NULL',
  'videoUrl TEXT NOT NULL',
  'thumbnailUrl TEXT NOT NULL',
  'duration TEXT NOT NULL',
  'createTime TEXT NOT NULL',
  'fileSize TEXT NOT NULL',
  'deviceName TEXT NOT NULL',
  'width INTEGER NOT NULL',
  'height INTEGER NOT NULL',
  'isVideo INTEGER NOT NULL',
  'isInterrupt INTEGER DEFAULT 0',
] as const;

/** The CREATE TABLE statement of the videos table (the name is always the app's own constant). */
export function createVideosTableSql(table: string): string {
  return `CREATE TABLE ${table} (${COLUMN_DEFINITIONS.join(', ')}, UNIQUE(videoUrl) ON CONFLICT REPLACE)`;
}

const INSERT_OR_REPLACE =
  `INSERT OR REPLACE INTO ${VIDEOS_TABLE} (${VIDEO_ROW_KEYS.join(', ')}) ` +
  `VALUES (${VIDEO_ROW_KEYS.map(() => '?').join(', ')})`;
const DELETE_BY_URL = `DELETE FROM ${VIDEOS_TABLE} WHERE videoUrl = ?`;
const DELETE_BY_NAME = `DELETE FROM ${VIDEOS_TABLE} WHERE fileName = ?`;
const PAGE = `SELECT * FROM ${VIDEOS_TABLE} ORDER BY createTime DESC`;
const COUNT = `SELECT COUNT(*) FROM ${VIDEOS_TABLE}`;
const INTERRUPTED = `SELECT * FROM ${VIDEOS_TABLE} WHERE isInterrupt = ?`;

export type VideoDatabaseOpener = (name: string, options: OpenOptions) => Promise<Database>;

export interface VideoDatabaseEnvironment {
  readonly open?: VideoDatabaseOpener;
}

/** The creation step: a table that cannot be made fails the open, so no version is stored. */
async function createTable(db: Database): Promise<void> {
  try {
    await db.execute(createVideosTableSql(VIDEOS_TABLE));
    logDebug(`数据库表 ${VIDEOS_TABLE} 创建成功`, { tag: DB_TAG });
  } catch (e) {
    logError(`创建数据库表 ${VIDEOS_TABLE} 失败: ${String(e)}`, { tag: DB_TAG });
    throw e;
  }
}

/** The rows that convert; one that does not is logged and left out instead of emptying the list. */
function modelsOf(rows: readonly Row[]): VideoModel[] {
  const out: VideoModel[] = [];
  for (const row of rows) {
    try {
      out.push(VideoModel.fromMap(row));
    } catch (e) {
      logError(`将Map转换为模型失败: ${String(e)}, Map: ${JSON.stringify(row)}`, { tag: DB_TAG });
    }
  }
  return out;
}

export class VideoDatabase {
  private static singleton: VideoDatabase | null = null;

  static get instance(): VideoDatabase {
    return (VideoDatabase.singleton ??= new VideoDatabase());
  }

  /** For tests: the next `instance` opens afresh. */
  static resetForTest(): void {
    VideoDatabase.singleton = null;
  }

  private readonly opener: VideoDatabaseOpener;
  /** The open in flight or done; calls that come before it ends share it. */
  private opening: Promise<Database> | null = null;

  constructor(env: VideoDatabaseEnvironment = {}) {
    this.opener = env.open ?? openDatabase;
  }

  /** The open database; opened on the first call. A failed open is tried again by the next call. */
  async database(): Promise<Database> {
    if (!this.opening) {
      const attempt = this.initDatabase();
      this.opening = attempt;
      // The callers see the failure through `opening`; this branch only forgets it, so the next call opens again.
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    try {
      return await this.opening;
    } catch (e) {
      logError(`获取数据库实例失败: ${String(e)}`, { tag: DB_TAG });
      throw e;
    }
  }

  private async initDatabase(): Promise<Database> {
    try {
      return await this.opener(VIDEO_DB_NAME, { version: VIDEO_DB_VERSION, onCreate: createTable });
    } catch (e) {
      logError(`初始化数据库 ${VIDEO_DB_NAME} 失败: ${String(e)}`, { tag: DB_TAG });
      throw e;
    }
  }

  /** The new row id, or -1. A row with the same `videoUrl` is replaced. */
  async insertOrUpdate(video: VideoModel): Promise<number> {
    const db = await this.database();
    try {
      const map = video.toMap();
      const result = await db.execute(
        INSERT_OR_REPLACE,
        VIDEO_ROW_KEYS.map((k) => map[k]),
      );
      return result.lastInsertRowId;
    } catch (e) {
      logError(`插入或更新数据失败: ${String(e)}`, { tag: DB_TAG });
      return -1;
    }
  }

  async deleteByVideoUrl(videoUrl: string): Promise<number> {
    const db = await this.database();
    try {
      return (await db.execute(DELETE_BY_URL, [videoUrl])).changes;
    } catch (e) {
      logError(`删除数据失败: ${String(e)}`, { tag: DB_TAG });
      return 0;
    }
  }

  /** All deletes in one transaction; the total of the rows they removed, or 0 when it failed. */
  deleteByFileNames(fileNames: readonly string[]): Promise<number> {
    return this.deleteNames(fileNames, () => 0);
  }

  /**
   * As `deleteByFileNames`, but a failure of the delete reaches the caller instead of a 0 that
   * reads like "no such rows": the gallery keeps the files of rows that are still listed.
   */
  deleteByFileNamesOrFail(fileNames: readonly string[]): Promise<number> {
    return this.deleteNames(fileNames, (e) => {
      throw e;
    });
  }

  private async deleteNames(fileNames: readonly string[], onFailure: (e: unknown) => number): Promise<number> {
    const db = await this.database();
    try {
      if (fileNames.length === 0) return 0;
      const results = await db.transaction(
        fileNames.map((name) => ({ sql: DELETE_BY_NAME, params: [name] })),
      );
      return results.reduce((sum, r) => sum + r.changes, 0);
    } catch (e) {
      logError(`批量删除数据失败: ${String(e)}`, { tag: DB_TAG });
      return onFailure(e);
    }
  }

  /** Page `page` (from 0) of up to 20 rows, newest `createTime` first. */
  async queryPage(page: number): Promise<VideoModel[]> {
    const db = await this.database();
    try {
      const rows = await db.queryPage(PAGE, undefined, {
        limit: VIDEO_PAGE_SIZE,
        offset: page * VIDEO_PAGE_SIZE,
      });
      return modelsOf(rows);
    } catch (e) {
      logError(`分页查询数据失败: ${String(e)}`, { tag: DB_TAG });
      return [];
    }
  }

  async count(): Promise<number> {
    const db = await this.database();
    try {
      const row = await db.queryFirst(COUNT);
      const n = row ? Object.values(row)[0] : null;
      return typeof n === 'number' ? n : 0;
    } catch (e) {
      logError(`获取总记录数失败: ${String(e)}`, { tag: DB_TAG });
      return 0;
    }
  }

  /** The rows of recordings that never ended, in the table's own order. */
  async queryInterrupted(): Promise<VideoModel[]> {
    const db = await this.database();
    try {
      return modelsOf(await db.query(INTERRUPTED, [1]));
    } catch (e) {
      logError(`查询数据失败: ${String(e)}`, { tag: DB_TAG });
      return [];
    }
  }
}
