// What the two gallery holders reach outside themselves: files, the share sheet, the toasts, the
// page texts, the gallery folder and the phone's album. Tests pass their own; the app's holders
// get the recording side's folder and album save from gallery_holders.ts.
import { AppToast, showErrorToast, showLoadingMessageToast, showProgressWithCancel, showSuccessToast } from '../../kit/app_toast';
import type { ValueListenable } from '../../kit/value_notifier';
import { appL10n } from '../../l10n/app_localizations';
import { fileSystem, type FileSystem } from '../../platform/io/fs';
import { shareService, type ShareService } from '../../platform/io/share';

export const GALLERY_TAG = 'Gallery';

/** The texts of the gallery's toasts and share sheet (the app table has them all). */
export interface GalleryTexts {
  readonly operationFailed: string;
  readonly deletedSuccessfully: string;
  readonly deleteFailed: string;
  readonly savedSuccessfully: string;
  readonly saveFailed: string;
  /** The title of the save's progress toast. */
  readonly saving: string;
  /** Put before the file's name in the share sheet's text. */
  readonly shareVideo: string;
  /** The name of a camera that has none. */
  readonly device: string;
}

export interface GalleryToasts {
  success(message: string): void;
  error(message: string): void;
  /** A loading overlay with a message; it stays until `dismiss`. */
  loading(message: string): void;
  /** The save's progress with its cancel button; it stays until `dismiss`. */
  progress(title: string, onCancel: () => void, progress: ValueListenable<number>): void;
  dismiss(): void;
}

export const appGalleryToasts: GalleryToasts = {
  success: showSuccessToast,
  error: showErrorToast,
  loading: (message) => showLoadingMessageToast(message),
  progress: showProgressWithCancel,
  dismiss: () => AppToast.dismiss(),
};

/** What the recording side provides: the folder of the phone's videos and its album save. */
export interface GalleryRecordingPorts {
  /** The gallery folder, created when missing. */
  readonly galleryDirectory: () => Promise<string>;
  /**
   * Copies the file into the phone's album; true when it got there. A failure has been told to
   * the user (its error toast) when the answer comes.
   */
  readonly saveToAlbum: (filePath: string, fileName: string) => Promise<boolean>;
}

export interface GalleryEnvironment extends GalleryRecordingPorts {
  readonly fs?: FileSystem;
  readonly share?: () => ShareService;
  readonly toasts?: GalleryToasts;
  readonly texts?: () => GalleryTexts;
  /** The holders' waits (the 1 s before the save's success toast, the thumbnails' pauses). */
  readonly delay?: (ms: number) => Promise<void>;
}

export interface ResolvedGalleryEnvironment extends GalleryRecordingPorts {
  readonly fs: FileSystem;
  readonly share: () => ShareService;
  readonly toasts: GalleryToasts;
  readonly texts: () => GalleryTexts;
  readonly delay: (ms: number) => Promise<void>;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function resolveGalleryEnvironment(env: GalleryEnvironment): ResolvedGalleryEnvironment {
  return {
    galleryDirectory: env.galleryDirectory,
    saveToAlbum: env.saveToAlbum,
    fs: env.fs ?? fileSystem(),
    share: env.share ?? shareService,
    toasts: env.toasts ?? appGalleryToasts,
    texts: env.texts ?? appL10n,
    delay: env.delay ?? sleep,
  };
}

/** An error as the gallery's log lines show it: its message, or its text form. */
export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** True when a regular file is at `path` (a folder or nothing is not). */
export async function isFile(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path))?.type === 'file';
}
