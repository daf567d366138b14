// A finished phone recording put into a host's data directory before it starts, as the recorder
// leaves one: the clip and its thumbnail in the gallery folder, and its row in "videos.db".
import { mkdirSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createVideosTableSql, VIDEO_DB_NAME, VIDEO_DB_VERSION, VIDEOS_TABLE } from '../src/gallery/list/video_database';
import { VIDEO_ROW_KEYS } from '../src/gallery/list/video_model';
import { makeClip } from './page_helpers';

export interface SeededRecording {
  /** The file's name without ".mp4". */
  readonly name: string;
  /** Seconds of picture (at most 59). */
  readonly seconds: number;
  /** The row's size text ("0.1 M"). */
  readonly fileSize: string;
  /** Extends the file in place to this many bytes (a sparse tail, costing no room on the disk). */
  readonly fileBytes?: number;
}

export function seedRecording(dataDir: string, recording: SeededRecording): void {
  const { name, seconds } = recording;
  const folder = join(dataDir, 'documents', 'LUMORA');
  mkdirSync(folder, { recursive: true });
  makeClip(folder, name, 320, 180, seconds);
  if (recording.fileBytes !== undefined) truncateSync(join(folder, `${name}.mp4`), recording.fileBytes);
  const databases = join(dataDir, 'databases');
  mkdirSync(databases, { recursive: true });
  const db = new Database(join(databases, VIDEO_DB_NAME));
  try {
    db.exec(createVideosTableSql(VIDEOS_TABLE));
    db.pragma(`user_version = ${VIDEO_DB_VERSION}`);
    const row: Record<string, string | number> = {
      fileName: `${name}.mp4`, videoUrl: `${name}.mp4`, thumbnailUrl: `${name}.jpg`,
      duration: `00:00:${String(seconds).padStart(2, '0')}`,
      createTime: '2024-05-03T10:00:00.000', fileSize: recording.fileSize, deviceName: '["Demo Cam"]',
      width: 320, height: 180, isVideo: 1, isInterrupt: 0,
    };
    db.prepare(`INSERT INTO ${VIDEOS_TABLE} (${VIDEO_ROW_KEYS.join(', ')}) VALUES (${VIDEO_ROW_KEYS.map(() => '?').join(', ')})`)
      .run(...VIDEO_ROW_KEYS.map((k) => row[k]));
  } finally {
    db.close();
  }
}
