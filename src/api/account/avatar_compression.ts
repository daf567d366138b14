// The avatar picture after the crop: brought under 1024 KB by JPEG passes of falling quality,
// then written to the app's temporary directory as "cropped_" + the picked file's name.
import { logDebug } from '../../core/logging';
import { fileSystem, joinPath, type FileSystem } from '../../platform/io/fs';
import { uploadFileName } from '../signed_upload';

export const AVATAR_LIMIT_KB = 1024;
export const AVATAR_MIN_QUALITY = 50;
export const AVATAR_MAX_QUALITY = 90;
export const AVATAR_QUALITY_STEP = 10;
export const AVATAR_MIN_SIDE = 600;
export const COMPRESS_FAILED_MESSAGE = '无法将图片压缩到 1024 KB 以下';

export interface JpegEncodeOptions {
  /** 1 to 100. */
  quality: number;
  /** The picture is scaled down no further than these (never up); orientation applied, EXIF dropped. */
  minWidth: number;
  minHeight: number;
}

/** Encodes picture bytes (any format the platform reads) as JPEG. */
export type JpegEncoder = (bytes: Uint8Array, options: JpegEncodeOptions) => Promise<Uint8Array>;

let installedEncoder: JpegEncoder | null = null;

/** The tab installs its canvas encoder here. */
export function setAvatarJpegEncoder(encoder: JpegEncoder | null): void {
  installedEncoder = encoder;
}

export class AvatarCompressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarCompressionError';
  }
}

const kb = (bytes: Uint8Array) => bytes.length / 1024;

/** Bytes no larger than 1024 KB; a result of 1024 KB or less is returned as it came. */
export async function compressAvatarImage(
  bytes: Uint8Array,
  encoder: JpegEncoder | null = installedEncoder,
): Promise<Uint8Array> {
  let size = kb(bytes);
  logDebug(`原始文件大小: ${size.toFixed(2)} KB`);
  if (size <= AVATAR_LIMIT_KB) return bytes;
  if (!encoder) throw new AvatarCompressionError('没有可用的 JPEG 编码器');
  let quality = Math.min(
    AVATAR_MAX_QUALITY,
    Math.max(AVATAR_MIN_QUALITY, Math.trunc((AVATAR_LIMIT_KB / size) * 100)),
  );
  logDebug(`初始压缩质量: ${quality}%`);
  let current = bytes;
  while (size > AVATAR_LIMIT_KB && quality >= AVATAR_MIN_QUALITY) {
    // Each pass starts from the previous pass's output.
    current = await encoder(current, { quality, minWidth: AVATAR_MIN_SIDE, minHeight: AVATAR_MIN_SIDE });
    size = kb(current);
    logDebug(`压缩后大小: ${size.toFixed(2)} KB, 质量: ${quality}%`);
    if (size > AVATAR_LIMIT_KB) quality -= AVATAR_QUALITY_STEP;
  }
  if (size > AVATAR_LIMIT_KB) throw new AvatarCompressionError(COMPRESS_FAILED_MESSAGE);
  logDebug(`✅ 最终文件大小: ${size.toFixed(2)} KB`);
  return current;
}

/** The name the cropped picture is saved under. */
export function croppedAvatarName(imagePath: string): string {
  return `cropped_${uploadFileName(imagePath)}`;
}

/** Writes the bytes to the temporary directory as "cropped_" + the picked name; returns the path. */
export async function saveCroppedAvatar(
  imagePath: string,
  bytes: Uint8Array,
  fs: FileSystem = fileSystem(),
): Promise<string> {
  let dir: string;
  try {
    dir = await fs.directory('temporary');
  } catch (e) {
    throw new Error('Unable to get temporary directory', { cause: e });
  }
  const path = joinPath(dir, croppedAvatarName(imagePath));
  await fs.writeBytes(path, bytes);
  logDebug(`cropped image length: ${(await fs.stat(path))?.size ?? bytes.length}`);
  return path;
}
