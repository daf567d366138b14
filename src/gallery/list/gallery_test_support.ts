// For the gallery holders' tests: a host on a fresh data directory (real files and SQLite), the
// gallery folder in its documents, and recorders of what the user would have seen (toasts,
// the album, the waits) and of the log.
import { AppLogger, LogLevel } from '../../core/logging';
import type { ValueListenable } from '../../kit/value_notifier';
import { fileSystem, joinPath } from '../../platform/io/fs';
import { RecordingShareService } from '../../platform/io/share';
import type { HostSettings } from '../../../host/settings';
import { createTestHost, type TestHost } from '../../../host/testing';
import type { GalleryEnvironment, GalleryTexts, GalleryToasts } from './gallery_environment';
import { VideoModel, type VideoModelFields } from './video_model';

export const TEXTS: GalleryTexts = {
  operationFailed: 'Operation failed.',
  deletedSuccessfully: 'Deleted successfully.',
  deleteFailed: 'Delete failed',
  savedSuccessfully: 'Saved successfully.',
  saveFailed: 'Save Failed',
  saving: 'Saving...',
  shareVideo: 'Share Video ',
  device: 'Device',
};

export type ShownToast =
  | { readonly kind: 'success' | 'error' | 'loading'; readonly message: string }
  | { readonly kind: 'progress'; readonly message: string }
  | { readonly kind: 'dismiss' };

/** Keeps every toast; the progress toast's cancel and value stay reachable. */
export class ToastRecorder implements GalleryToasts {
  readonly shown: ShownToast[] = [];
  cancel: (() => void) | null = null;
  progressValue: ValueListenable<number> | null = null;
  readonly progressSeen: number[] = [];

  success(message: string): void {
    this.shown.push({ kind: 'success', message });
  }
  error(message: string): void {
    this.shown.push({ kind: 'error', message });
  }
  loading(message: string): void {
    this.shown.push({ kind: 'loading', message });
  }
  progress(title: string, onCancel: () => void, progress: ValueListenable<number>): void {
    this.shown.push({ kind: 'progress', message: title });
    this.cancel = onCancel;
    this.progressValue = progress;
    progress.addListener(() => this.progressSeen.push(progress.value));
  }
  dismiss(): void {
    this.shown.push({ kind: 'dismiss' });
  }

  /** The toasts with a message, as "kind: message". */
  get messages(): string[] {
    return this.shown.flatMap((t) => (t.kind === 'dismiss' ? [] : [`${t.kind}: ${t.message}`]));
  }
}

/** The phone's album: what reached it, and the names it refuses. */
export class AlbumRecorder {
  readonly saved: { path: string; name: string }[] = [];
  readonly refused = new Set<string>();
  /** Runs while a save is inside the album (a test cancels there). */
  during: ((name: string) => void) | null = null;

  readonly save = async (path: string, name: string): Promise<boolean> => {
    this.during?.(name);
    if (this.refused.has(name)) return false;
    if (!(await fileSystem().exists(path))) return false;
    this.saved.push({ path, name });
    return true;
  };
}

export interface GalleryRig {
  readonly host: TestHost;
  readonly folder: string;
  readonly toasts: ToastRecorder;
  readonly album: AlbumRecorder;
  readonly share: RecordingShareService;
  /** Every wait the holder asked for, in ms; none really waits. */
  readonly waits: number[];
  /** Log lines as "E [Gallery] text" (level letter and message). */
  readonly log: string[];
  readonly env: GalleryEnvironment;
  close(): Promise<void>;
}

const LEVEL: Record<LogLevel, string> = { [LogLevel.debug]: 'D', [LogLevel.warning]: 'W', [LogLevel.error]: 'E' };

/** A fresh host (with `settings`, say a knob of the gallery saver) and its gallery folder. */
export async function galleryRig(settings?: Partial<HostSettings>): Promise<GalleryRig> {
  const host = await createTestHost(settings ? { settings } : {});
  const folder = joinPath(await fileSystem().directory('documents'), 'LUMORA');
  await fileSystem().createDirectory(folder);
  const toasts = new ToastRecorder();
  const album = new AlbumRecorder();
  const share = new RecordingShareService();
  const waits: number[] = [];
  const log: string[] = [];
  AppLogger.instance.setPrinter((r) => log.push(`${LEVEL[r.level]} ${r.message}`));
  return {
    host,
    folder,
    toasts,
    album,
    share,
    waits,
    log,
    env: {
      galleryDirectory: async () => folder,
      saveToAlbum: album.save,
      toasts,
      share: () => share,
      texts: () => TEXTS,
      delay: async (ms) => {
        waits.push(ms);
      },
    },
    close: async () => {
      AppLogger.instance.setPrinter(null);
      await host.close();
    },
  };
}

/** A finished video with everything but the given fields made up. */
export function video(f: Partial<VideoModelFields> & { readonly fileName: string }): VideoModel {
  return new VideoModel({
    videoUrl: f.fileName,
    thumbnailUrl: '',
    duration: '00:00:05',
    createTime: '2024-05-01T12:00:00.000',
    width: 1920,
    height: 1080,
    fileSize: '1.0 M',
    deviceName: '["Cam"]',
    isVideo: true,
    isInterrupt: false,
    ...f,
  });
}

/** Lets every pending promise turn settle (the reloads a delete starts without waiting). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
