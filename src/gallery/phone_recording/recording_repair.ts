// The repair of recordings cut off by the app's end: each row still marked interrupted has its
// file rewritten by the media editor's remux (a fragmented MP4 cut anywhere remuxes), read back,
// given a thumbnail and completed exactly as the end of a recording does. A row that fails is
// logged and passed over, so the rows after it are still repaired. The phone gallery runs it
// before its first load and waits for it.
import { logError, logWarning } from '../../core/logging';
import { FloatingVideoWindow } from '../../devices/floating_video_window';
import { runOnWorker } from '../../platform/ffi/background_worker';
import { NativeInt, ReceivePort, postToNativePort, type PortValue } from '../../platform/ffi/native_ports';
import { fileSystem, isPlainFileName, joinPath } from '../../platform/io/fs';
import { lastPathComponent, thumbnailPathFor } from '../list/gallery_directory';
import { defaultRecordRowsEnvironment, updateRecordRow, type RecordRowsEnvironment } from './recording_rows';
import { getVideoInfo, getVideoThumbnail, remuxVideo, type VideoInfo } from '../player/video_editor_calls';
import { VideoDatabase } from '../list/video_database';
import type { VideoModel } from '../list/video_model';

const GALLERY_TAG = 'Gallery';
export const REMUX_TEMP_PREFIX = 'temp_';
/** Past the host's own bound on a remux: a worker silent this long has lost its answer. */
export const REMUX_WORKER_TIMEOUT_MS = 11 * 60_000;

export interface RepairEnvironment extends RecordRowsEnvironment {
  readonly db: Pick<VideoDatabase, 'queryInterrupted' | 'deleteByVideoUrl' | 'insertOrUpdate'>;
  /** A recording is running: its own row is interrupted on purpose. */
  readonly recordingRunning: () => boolean;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** Moves `from` over `to` in one step, replacing the file there. */
  readonly replaceFile: (from: string, to: string) => Promise<void>;
  readonly remux: (source: string, target: string) => Promise<boolean>;
  readonly videoInfo: (path: string) => Promise<VideoInfo>;
  readonly thumbnail: (video: string, output: string) => Promise<boolean>;
}

/** The floating window's recording holder, when it has one and its muxer is set. */
function windowRecordingRunning(): boolean {
  const holder = FloatingVideoWindow.instance.phoneRecording as { readonly hasMuxer?: boolean } | null;
  return holder?.hasMuxer === true;
}

export function defaultRepairEnvironment(): RepairEnvironment {
  const fs = fileSystem();
  return {
    ...defaultRecordRowsEnvironment(),
    db: VideoDatabase.instance,
    recordingRunning: windowRecordingRunning,
    fileExists: (path) => fs.exists(path),
    deleteFile: async (path) => void (await fs.delete(path)),
    replaceFile: (from, to) => fs.rename(from, to),
    remux: (source, target) => remuxInBackground(source, target),
    videoInfo: getVideoInfo,
    thumbnail: getVideoThumbnail,
  };
}

let running: Promise<void> | null = null;

/**
 * Repairs every interrupted recording; never fails. A call while a pass runs waits for that pass
 * instead of working on the same rows a second time.
 */
export function repairInterruptedRecordings(
  env: RepairEnvironment = defaultRepairEnvironment(),
): Promise<void> {
  if (running) return running;
  const pass = repairPass(env).finally(() => {
    if (running === pass) running = null;
  });
  running = pass;
  return pass;
}

async function repairPass(env: RepairEnvironment): Promise<void> {
  try {
    const rows = await env.db.queryInterrupted();
    if (rows.length === 0) return;
    if (env.recordingRunning()) return;
    logWarning(`发现 ${rows.length} 个异常中断的视频，开始修复...`, { tag: GALLERY_TAG });
    const folder = await env.galleryDirectory();
    for (const row of rows) {
      // One row that cannot be repaired (a name no path can hold, a file that cannot be read)
      // must not keep the rows after it interrupted on every later pass as well.
      try {
        await repairRow(env, folder, row);
      } catch (e) {
        logError(`修复异常中断视频失败: ${String(e)}`, { tag: GALLERY_TAG });
      }
    }
  } catch (e) {
    logError(`修复异常中断视频失败: ${String(e)}`, { tag: GALLERY_TAG });
  }
}

/** Completes one interrupted row from its file, or drops the row when the file is gone. */
async function repairRow(env: RepairEnvironment, folder: string, row: VideoModel): Promise<void> {
  // The row's name is joined under the gallery folder and its temp_ twin is deleted: a name with
  // a folder in it ("a/../../databases/videos.db") would reach files that are not recordings.
  if (!isPlainFileName(row.fileName)) throw new Error(`not a plain file name: ${JSON.stringify(row.fileName)}`);
  const path = joinPath(folder, row.fileName);
  if (!(await env.fileExists(path))) {
    await env.db.deleteByVideoUrl(row.videoUrl);
    logWarning(`视频文件不存在，删除记录: ${row.fileName}`, { tag: GALLERY_TAG });
    return;
  }
  await remuxInPlace(env, path, joinPath(folder, REMUX_TEMP_PREFIX + row.fileName));
  const info = await env.videoInfo(path);
  let thumbnail = thumbnailPathFor(path);
  if (!(await env.thumbnail(path, thumbnail))) thumbnail = '';
  await updateRecordRow(env, {
    createdMs: info.createdMs,
    deviceNames: row.deviceName,
    durationMs: info.durationMs,
    fileName: row.fileName,
    sizeBytes: info.sizeBytes,
    height: info.height,
    thumbnailName: thumbnail === '' ? '' : lastPathComponent(thumbnail),
    videoUrl: row.videoUrl,
    width: info.width,
  });
  logWarning(`修复视频记录成功: ${row.fileName}`, { tag: GALLERY_TAG });
}

/**
 * Remuxes `path` through `temp` and moves the result over it in one step, so the recording is
 * never missing: when the remux or the move fails, the file at `path` stays as it was.
 */
async function remuxInPlace(env: RepairEnvironment, path: string, temp: string): Promise<void> {
  // A leftover of an earlier cut-off pass must not pass for this remux's output.
  if (await env.fileExists(temp)) await env.deleteFile(temp);
  const ok = await env.remux(path, temp);
  if (!ok || !(await env.fileExists(temp))) return;
  try {
    await env.replaceFile(temp, path);
  } catch (e) {
    logError(`修复异常中断视频失败: ${String(e)}`, { tag: GALLERY_TAG });
    // The original stays; the copy that could not replace it is only in the way.
    await env
      .deleteFile(temp)
      .catch((err: unknown) => logError(`删除临时文件失败: ${String(err)}`, { tag: GALLERY_TAG }));
  }
}

/** Posted by the caller's side once the worker's task has returned. */
const WORKER_ENDED = 'remux worker ended';

export interface RemuxWorkerOptions {
  /** The worker's task; the real one by default. */
  readonly worker?: (message: readonly PortValue[]) => Promise<void>;
  readonly timeoutMs?: number;
}

/** The remux of a worker: true when the native remux reported success, false otherwise. */
export function remuxInBackground(
  source: string,
  target: string,
  options: RemuxWorkerOptions = {},
): Promise<boolean> {
  const worker = options.worker ?? remuxWorkerMain;
  const port = new ReceivePort('remux');
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (result: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      port.close();
      resolve(result);
    };
    const timer = setTimeout(() => {
      logError(`视频修复超时: ${source}`, { tag: GALLERY_TAG });
      finish(false);
    }, options.timeoutMs ?? REMUX_WORKER_TIMEOUT_MS);
    port.listen((message) => {
      // Progress values are integers; the one truth value is the result.
      if (typeof message === 'boolean') finish(message);
      else if (message === WORKER_ENDED) finish(false);
    });
    // The app's messenger token: this runtime's workers reach the platform without one.
    const start: PortValue[] = [port.sendPort.nativePort, source, target, null].map((v) =>
      typeof v === 'number' ? new NativeInt(v) : v,
    );
    runOnWorker(() => worker(start)).then(
      // Behind anything the worker sent: a worker that ended without its result leaves nothing to wait for.
      () => void port.sendPort.send(WORKER_ENDED),
      (e: unknown) => {
        logError(`视频修复异常: ${String(e)}`, { tag: GALLERY_TAG });
        finish(false);
      },
    );
  });
}

/** The worker's entry: [send port, source, target, messenger token]. */
export async function remuxWorkerMain(message: readonly PortValue[]): Promise<void> {
  const [portValue, source, target] = message;
  const nativePort = portValue instanceof NativeInt ? portValue.value : 0n;
  const send = (m: PortValue) => postToNativePort(nativePort, m);
  const result = await remuxVideo(String(source), String(target), (percent) => send(new NativeInt(percent)));
  send(result);
}
