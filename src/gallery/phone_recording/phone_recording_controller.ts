// `PhoneRecordingController`: records the media session's current picture into an MP4 file of the
// gallery folder. It asks for storage where the phone needs it, writes the recording's row before
// the muxer starts, counts the seconds, and at the end completes the row from the finished file,
// makes its thumbnail, starts the album copy and tells the gallery. Every start, end and failure
// goes to analytics.
import { fireAppEvent, type AppEvent } from '../../core/app_event_bus';
import { logError, logWarning } from '../../core/logging';
import { AnalyticsManager, paramsOfMap } from '../../analytics/analytics_manager';
import { MediaMuxer, type MuxerParams } from '../../media/media_muxer';
import { fileSystem, joinPath } from '../../platform/io/fs';
import { runtimePermissions, type PermissionStatus } from '../../platform/io/permissions';
import { phoneSdkInt } from '../../platform/io/phone_build_info';
import { StateHolder } from '../../platform/ui/state_holder';
import { lastPathComponent, thumbnailPathFor } from '../list/gallery_directory';
import {
  GalleryRefreshEvent,
  PhoneRecordingStates as S,
  RecordError,
  RecordOrientation,
  SessionDeviceNames,
  isRecordingBusy,
  type PhoneRecordingState,
} from './phone_recording_state';
import {
  defaultRecordRowsEnvironment,
  insertInitialRecordRow,
  updateRecordRow,
  type RecordRowsEnvironment,
} from './recording_rows';
import { getVideoInfo, getVideoThumbnail, type VideoInfo } from '../player/video_editor_calls';
import { VideoDatabase } from '../list/video_database';
import { recordingFileStamp } from '../list/video_text_forms';

export const ELAPSED_TICK_MS = 1000;
/** From this SDK level on, recording into the app's folder needs no storage permission. */
export const STORAGE_PERMISSION_FREE_SDK = 33;
export const RECORD_FPS = 30;
export const RECORD_AUDIO_BITRATE = 128000;
export const RECORD_VIDEO_BITRATE = 3000000;

const GALLERY_TAG = 'Gallery';

export type RecordingFailureReason =
  | 'permission_permanently_denied'
  | 'permission_denied'
  | 'session_start_failed'
  | 'recording_file_missing'
  | 'recording_duration_zero';

/** The muxer operations a recording uses. */
export type RecordingMuxer = Pick<MediaMuxer, 'create' | 'release' | 'dispose'>;

export interface PhoneRecordingEnvironment extends RecordRowsEnvironment {
  readonly db: Pick<VideoDatabase, 'insertOrUpdate' | 'deleteByVideoUrl'>;
  readonly sdkInt: () => Promise<number>;
  /** Asks for the storage permission; null when the request gave no answer. */
  readonly requestStorage: () => Promise<PermissionStatus | null>;
  readonly now: () => number;
  readonly createMuxer: () => RecordingMuxer;
  readonly videoInfo: (path: string) => Promise<VideoInfo>;
  readonly thumbnail: (video: string, output: string) => Promise<boolean>;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** Hands an event to analytics and waits for it; a failure of analytics is its own. */
  readonly track: (eventId: string, eventName: string, params: Record<string, unknown>) => Promise<void>;
  readonly fireEvent: (event: AppEvent) => void;
}

async function trackQuietly(
  eventId: string,
  eventName: string,
  params: Record<string, unknown>,
): Promise<void> {
  try {
    await AnalyticsManager.instance.track(eventId, eventName, paramsOfMap(params));
  } catch (e) {
    // Analytics not prepared or its store failing must not change how a recording ends.
    logWarning(`analytics capture failed: ${eventId}/${eventName}: ${String(e)}`, { tag: 'Analytics' });
  }
}

export function defaultPhoneRecordingEnvironment(): PhoneRecordingEnvironment {
  const fs = fileSystem();
  return {
    ...defaultRecordRowsEnvironment(),
    db: VideoDatabase.instance,
    sdkInt: phoneSdkInt,
    requestStorage: () => runtimePermissions().request('storage'),
    now: Date.now,
    createMuxer: () => new MediaMuxer(),
    videoInfo: getVideoInfo,
    thumbnail: getVideoThumbnail,
    fileExists: (path) => fs.exists(path),
    deleteFile: async (path) => void (await fs.delete(path)),
    track: trackQuietly,
    fireEvent: fireAppEvent,
  };
}

/** The muxer parameters of a recording into `path`. */
export function recordingMuxerParams(path: string, orientation: RecordOrientation): MuxerParams {
  const portrait = orientation === RecordOrientation.portrait;
  return {
    url: path,
    width: portrait ? 1080 : 1920,
    height: portrait ? 1920 : 1080,
    fps: RECORD_FPS,
    audioBitrate: RECORD_AUDIO_BITRATE,
    videoBitrate: RECORD_VIDEO_BITRATE,
  };
}

export class PhoneRecordingController extends StateHolder<PhoneRecordingState> {
  readonly sessionDeviceNames = new SessionDeviceNames();
  /** Set from the moment the muxer is made until the recording is finished or failed to start. */
  private muxerRef: RecordingMuxer | null = null;
  private elapsedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once close has begun; a muxer that comes up after it is stopped at once. */
  private closing = false;
  private closeTask: Promise<void> | null = null;

  constructor(private readonly env: PhoneRecordingEnvironment = defaultPhoneRecordingEnvironment()) {
    super(S.initial);
  }

  /** A recording runs while this is true (the repair pass leaves the gallery alone then). */
  get hasMuxer(): boolean {
    return this.muxerRef !== null;
  }

  isRecording(): boolean {
    return this.state.kind === 'recording';
  }

  addSessionDeviceName(name: string): void {
    this.sessionDeviceNames.add(name);
  }

  /** Emits unless the holder has closed (a recording finished by close ends after it). */
  private put(state: PhoneRecordingState): void {
    if (!this.isClosed) this.emit(state);
  }

  async startRecording(orientation: RecordOrientation): Promise<void> {
    if (isRecordingBusy(this.state)) return;
    this.emit(S.preparing);
    let reason: RecordingFailureReason | null = null;
    try {
      reason = await this.prepare(orientation);
    } catch (e) {
      // The folder, the database or a file call failed: the holder must not stay in preparing.
      logError(`开始录制失败: ${String(e)}`, { tag: GALLERY_TAG });
      this.dropMuxer();
      this.put(S.failed(RecordError.unknown));
    }
    if (reason) await this.reportRecordingFailed(reason);
  }

  /** The start after the busy check; the failure reason to report, or null. */
  private async prepare(orientation: RecordOrientation): Promise<RecordingFailureReason | null> {
    const status = await this.checkRecordingPermission();
    if (status === 'permanentlyDenied') {
      this.put(S.failed(RecordError.permanentlyDenied));
      return 'permission_permanently_denied';
    }
    if (status !== 'granted') {
      this.put(S.failed(RecordError.permissionDenied));
      return 'permission_denied';
    }
    const path = await this.newRecordingPath();
    const name = lastPathComponent(path);
    await insertInitialRecordRow(this.env, this.env.now(), this.sessionDeviceNames.joined(), name, name);
    const params = recordingMuxerParams(path, orientation);
    const muxer = this.env.createMuxer();
    this.muxerRef = muxer;
    let created = false;
    // The file takes its first picture when the muxer is asked for, not when it answers.
    const asked = performance.now();
    try {
      created = (await muxer.create(params)) === true;
    } catch (e) {
      // A worker that failed is a muxer that did not come up.
      logError(`MediaMuxer.create error: ${String(e)}`, { tag: GALLERY_TAG });
    }
    if (created && this.closing) {
      // Closed while the muxer came up: nobody will stop this recording, so it ends here.
      this.muxerRef = null;
      await muxer.release();
      await this.env.db.deleteByVideoUrl(name);
      if (await this.env.fileExists(path)) await this.env.deleteFile(path);
      return null;
    }
    if (created) {
      this.startElapsedTimer(path, performance.now() - asked);
      await this.env.track('EVT_RECORD_001', 'recording_start', {
        resolution: `${params.width}x${params.height}`,
        fps: RECORD_FPS,
      });
      return null;
    }
    this.dropMuxer();
    await this.env.db.deleteByVideoUrl(name);
    this.put(S.failed(RecordError.unknown));
    return 'session_start_failed';
  }

  private dropMuxer(): void {
    const muxer = this.muxerRef;
    this.muxerRef = null;
    muxer?.dispose();
  }

  /** Granted at SDK 33 and above without asking; below, the storage permission's answer. */
  async checkRecordingPermission(): Promise<PermissionStatus> {
    if ((await this.env.sdkInt()) >= STORAGE_PERMISSION_FREE_SDK) return 'granted';
    return (await this.env.requestStorage()) ?? 'denied';
  }

  /** The gallery folder + "/REC_" + the local time + ".mp4". */
  async newRecordingPath(): Promise<string> {
    const folder = await this.env.galleryDirectory();
    const path = joinPath(folder, `REC_${recordingFileStamp(this.env.now())}.mp4`);
    logWarning(`录制视频的存储路径是: ${path}`);
    return path;
  }

  /**
   * Counts the seconds of the recording into `path`, which has been running for `runningMs`
   * already: the muxer's start-up (its encode and file coming up) is in the file, so the count
   * takes it in as well, and the gallery later shows what the counter showed.
   */
  startElapsedTimer(path: string, runningMs = 0): void {
    this.cancelElapsedTimer();
    const tick = () => {
      const s = this.state;
      if (s.kind === 'recording') this.put(S.recording(s.filePath, s.elapsedSeconds + 1));
    };
    this.elapsedTimer = setTimeout(() => {
      tick();
      this.elapsedTimer = setInterval(tick, ELAPSED_TICK_MS);
    }, ELAPSED_TICK_MS - (runningMs % ELAPSED_TICK_MS));
    this.put(S.recording(path, Math.floor(runningMs / ELAPSED_TICK_MS)));
  }

  cancelElapsedTimer(): void {
    // One list of timers holds both kinds: clearTimeout ends the first tick's wait and the ticks alike.
    if (this.elapsedTimer !== null) clearTimeout(this.elapsedTimer);
    this.elapsedTimer = null;
  }

  async stopRecording(): Promise<void> {
    if (await this.finishRecording(true)) this.put(S.stopped);
  }

  /** Ends the running recording; true when its file was stored. */
  async finishRecording(emitStopping: boolean): Promise<boolean> {
    const s = this.state;
    const muxer = this.muxerRef;
    if (s.kind !== 'recording' || !muxer) return false;
    this.cancelElapsedTimer();
    if (emitStopping) this.put(S.stopping);
    try {
      return await this.finish(muxer, s.filePath);
    } catch (e) {
      // The holder must not stay in stopping after a failure nobody foresaw.
      logError(`结束录制失败: ${String(e)}`, { tag: GALLERY_TAG });
      this.muxerRef = null;
      this.put(S.failed(RecordError.unknown));
      return false;
    }
  }

  private async finish(muxer: RecordingMuxer, path: string): Promise<boolean> {
    try {
      await muxer.release();
    } finally {
      this.muxerRef = null;
    }
    const info = await this.env.videoInfo(path);
    const names = this.sessionDeviceNames.joined();
    this.sessionDeviceNames.clear();
    const name = lastPathComponent(path);
    if (info.durationMs === 0) {
      await this.reportRecordingFailed('recording_duration_zero');
      await this.env.db.deleteByVideoUrl(name);
      if (await this.env.fileExists(path)) await this.env.deleteFile(path);
      this.put(S.failed(RecordError.unknown));
      return false;
    }
    // Only a file that is there gets its final row and album copy; a vanished one leaves no row.
    const exists = await this.env.fileExists(path);
    if (exists) {
      let thumbnail = thumbnailPathFor(path);
      if (!(await this.env.thumbnail(path, thumbnail))) thumbnail = '';
      await updateRecordRow(this.env, {
        createdMs: info.createdMs,
        deviceNames: names,
        durationMs: info.durationMs,
        fileName: name,
        sizeBytes: info.sizeBytes,
        height: info.height,
        thumbnailName: thumbnail === '' ? '' : lastPathComponent(thumbnail),
        videoUrl: name,
        width: info.width,
      });
    } else {
      await this.env.db.deleteByVideoUrl(name);
    }
    await this.env.track('EVT_RECORD_002', 'recording_end', {
      resolution: `${info.width}x${info.height}`,
      fps: RECORD_FPS,
      duration_sec: Math.trunc(info.durationMs / 1000),
      file_size_mb: info.sizeBytes / 1048576,
    });
    if (exists) {
      this.env.fireEvent(new GalleryRefreshEvent());
      return true;
    }
    await this.reportRecordingFailed('recording_file_missing');
    this.put(S.failed(RecordError.unknown));
    return false;
  }

  async reportRecordingFailed(reason: RecordingFailureReason): Promise<void> {
    await this.env.track('EVT_RECORD_003', 'recording_failed', { reason });
  }

  /** Finishes a running recording without showing `stopping`, then closes. */
  override close(): Promise<void> {
    // A second close waits for the first instead of finishing the same recording again.
    return (this.closeTask ??= this.closeOnce());
  }

  private async closeOnce(): Promise<void> {
    this.closing = true;
    await this.finishRecording(false);
    this.cancelElapsedTimer();
    await super.close();
  }
}
