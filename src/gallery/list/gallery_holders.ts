// The two gallery holders as the app makes them, on the recording side's pieces: its gallery
// folder, its album copy over the host's gallery saver, the repair of cut-off recordings (every
// first load of the phone's list waits for it) and the media editor's thumbnail maker. A gallery
// page makes its holder when it is first shown (in an effect, never while rendering) and closes
// it when it goes; everything not given here is the holders' own default.
import { AppGalleryController, type AppGalleryEnvironment } from './app_gallery_controller';
import { DeviceGalleryController, type DeviceGalleryEnvironment } from './device_gallery_controller';
import { galleryDirectory } from './gallery_directory';
import type { GalleryRecordingPorts } from './gallery_environment';
import { repairInterruptedRecordings } from '../phone_recording/recording_repair';
import { saveToSystemAlbum } from '../phone_recording/recording_rows';
import { getVideoThumbnail } from '../player/video_editor_calls';

/** The gallery folder and the album copy both holders use. */
export const recordingGalleryPorts = (): GalleryRecordingPorts => ({
  galleryDirectory: () => galleryDirectory(),
  saveToAlbum: saveToSystemAlbum,
});

/** The phone's own recordings; `overrides` replace single pieces (tests). */
export function createAppGalleryController(overrides: Partial<AppGalleryEnvironment> = {}): AppGalleryController {
  return new AppGalleryController({
    ...recordingGalleryPorts(),
    repair: () => repairInterruptedRecordings(),
    ...overrides,
  });
}

/** One camera's SD card; `overrides` replace single pieces (tests). */
export function createDeviceGalleryController(
  deviceId: string,
  overrides: Partial<DeviceGalleryEnvironment> = {},
): DeviceGalleryController {
  return new DeviceGalleryController(deviceId, {
    ...recordingGalleryPorts(),
    videoThumbnail: getVideoThumbnail,
    ...overrides,
  });
}
