// The demo's wireless cameras are the "Zindo Wireless" model (the app shows it as Q4419): their
// pages, formats and firmware catalogue are that model's. The formats follow the app's own tables
// (src/media/video_config.ts): the live push at 1080P and 720P, each at 30 and 60 fps; the card
// at 2K (30 fps), 1080P and 720P (30 and 60 fps). 4K and 2K at 60 fps are listed for the card as
// not supported, since the app records neither (sdRecordBitrateKbps). 4K and 2K over the air are
// the image-quality page's own disabled chips, whose tap says they need the cable: a camera that
// listed them for the push would get them drawn twice.
import type { CameraState } from '../sim/camera/camera_state';

export const DEMO_CAMERA_MODEL = 'Zindo Wireless';
/** The firmware the demo catalogue offers, and the one the demo camera runs: one version behind. */
export const DEMO_FIRMWARE_VERSION = '1.3.0';
export const DEMO_CAMERA_FIRMWARE_VERSION = '1.2.0';

/** [width, height, fps, max, default, min kbit/s] of the model's live push (defaults as the app's presets). */
const PUSH_FORMATS: readonly (readonly [number, number, number, number, number, number])[] = [
  [1920, 1080, 60, 8000, 6000, 1500],
  [1920, 1080, 30, 6000, 4500, 1000],
  [1280, 720, 60, 6000, 4500, 800],
  [1280, 720, 30, 5000, 3500, 800],
];

/** [width, height, fps, supported] of the card. */
const RECORD_FORMATS: readonly (readonly [number, number, number, 0 | 1])[] = [
  [3840, 2160, 30, 0],
  [2560, 1440, 60, 0],
  [2560, 1440, 30, 1],
  [1920, 1080, 60, 1],
  [1920, 1080, 30, 1],
  [1280, 720, 60, 1],
  [1280, 720, 30, 1],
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
  state.supportedRecordParams = RECORD_FORMATS.map(([width, height, fps, supported]) => ({
    width,
    height,
    fps,
    is_supported: supported,
  }));
}
