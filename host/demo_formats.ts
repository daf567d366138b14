// The demo's wireless cameras are the "Zindo Wireless" model (the app shows it as Q4419): their
// pages, formats and firmware catalogue are that model's. They push every format of the model's
// table and record every one the app has a card bitrate for (sdRecordBitrateKbps); 4K and 2K at
// 60 fps are listed for the card but not supported, as the cameras record neither. What a page
// still greys out beyond that (4K and 2K on the image-quality page: they need the cable) is the
// app's own rule.
import type { CameraState } from '../sim/camera/camera_state';

export const DEMO_CAMERA_MODEL = 'Zindo Wireless';

/** [width, height, fps, max, default, min kbit/s] of the model's live push. */
const PUSH_FORMATS: readonly (readonly [number, number, number, number, number, number])[] = [
  [3840, 2160, 30, 20000, 12000, 4000],
  [2560, 1440, 60, 16000, 10000, 3000],
  [2560, 1440, 30, 12000, 8000, 2500],
  [1920, 1080, 60, 10000, 6000, 1500],
  [1920, 1080, 30, 8000, 4500, 1000],
  [1280, 720, 60, 6000, 4500, 800],
  [1280, 720, 30, 5000, 3500, 800],
];

export function offerEveryFormat(state: CameraState): void {
  state.supportedMediaParams = PUSH_FORMATS.map(([width, height, fps, max, def, min]) => ({
    width,
    height,
    fps,
    max_bitrate: max,
    default_bitrate: def,
    min_bitrate: min,
    is_supported: 1,
  }));
  state.supportedRecordParams = PUSH_FORMATS.map(([width, height, fps]) => ({
    width,
    height,
    fps,
    is_supported: width === 3840 || (width === 2560 && fps === 60) ? 0 : 1,
  }));
}
