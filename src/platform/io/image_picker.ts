// The phone's image picker: one picture from the gallery or the camera, handed over as a file
// in the app's temporary directory, or nothing when the user cancelled. The permission comes
// first (camera, or photos for the gallery); a refusal fails with the plugin's code.
import { fileSystem, joinPath, plainFileName, type FileSystem } from './fs';
import { PlatformError } from './platform_error';
import { runtimePermissions, type AppPermission, type RuntimePermissions } from './permissions';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality of a camera picture, 0 to 100. */
  imageQuality?: number;
  preferredCamera?: 'rear' | 'front';
  requestFullMetadata?: boolean;
}

export interface PickedImage {
  /** Where the picture was written, in the app's temporary directory. */
  readonly path: string;
  readonly name: string;
}

export const CAMERA_ACCESS_DENIED = 'camera_access_denied';
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** What the screen gives: the picture's bytes and name, or null when cancelled. */
export interface CapturedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type ImageCapture = (options: PickImageOptions) => Promise<CapturedImage | null>;

const usable = new Set(['granted', 'limited']);

export class PlatformImagePicker implements ImagePicker {
  private picks = 0;

  constructor(
    private readonly capture: ImageCapture,
    private readonly permissions: () => RuntimePermissions = runtimePermissions,
    private readonly fs: () => FileSystem = fileSystem,
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const permission: AppPermission = options.source === 'camera' ? 'camera' : 'photos';
    const status = await this.permissions().request(permission);
    if (status === null || !usable.has(status)) {
      throw options.source === 'camera'
        ? new PlatformError(CAMERA_ACCESS_DENIED, 'The user did not allow camera access.')
        : new PlatformError(PHOTO_ACCESS_DENIED, 'The user did not allow photo access.');
    }
    const captured = await this.capture({ imageQuality: 80, ...options });
    if (!captured) return null;
    const fs = this.fs();
    // One folder per pick keeps the picture's own name and never overwrites an earlier pick.
    const dir = joinPath(await fs.directory('temporary'), 'image_picker', `${Date.now()}_${++this.picks}`);
    const name = safeName(captured.name, options.source);
    const path = joinPath(dir, name);
    await fs.writeBytes(path, captured.bytes);
    return { path, name };
  }
}

/** The picked name as a plain file name: no folders, no leading dots. */
function safeName(name: string, source: ImageSource): string {
  const base = plainFileName(name);
  return base !== '' ? base : source === 'camera' ? 'camera.jpg' : 'image';
}

let installed: ImagePicker | null = null;

/** The tab installs its picker (file input and camera) here; tests install their own. */
export function setImagePicker(picker: ImagePicker | null): void {
  installed = picker;
}

export function imagePicker(): ImagePicker {
  if (!installed) throw new PlatformError('no_image_picker', 'No image picker is installed.');
  return installed;
}
