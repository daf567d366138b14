// The host channel "lumora/gallery_saver": "saveFile" {"filePath", "fileName"} puts a video of
// the app's folders into the phone's album and answers {"isSuccess", "errorMessage"}.
import { bridge } from '../bridge/client';

export const GALLERY_SAVER_CHANNEL = 'lumora/gallery_saver';
export const GALLERY_SAVER_SAVE_FILE = 'saveFile';

export interface GallerySaveAnswer {
  readonly isSuccess?: unknown;
  readonly errorMessage?: unknown;
}

/** The host's answer as it came (a map, or nothing). */
export function saveFileToAlbum(filePath: string, fileName: string): Promise<GallerySaveAnswer | null> {
  return bridge().call<GallerySaveAnswer | null>(GALLERY_SAVER_CHANNEL, GALLERY_SAVER_SAVE_FILE, { filePath, fileName });
}
