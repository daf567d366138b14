// The capture picture of a simulated USB camera: its UVC controls as the values of the filter
// chain the demo camera's push uses (sim/camera/camera_picture.ts), so brightness, contrast,
// saturation, hue, sharpness, manual white balance and exposure look the same on both, and the
// zoom crops. A lamp's picture is also lit by its own fill light: switched off, the scene has only
// the room's light and looks darker. The host's capture sends the changed values to its running
// ffmpeg.
import {
  pictureCommands,
  toneFilters,
  zoomFilters,
  type PictureFilters,
  type PictureSize,
} from '../camera/camera_picture';
import type { Range } from '../camera/camera_state';
import { CAMERA_TERMINAL, PROCESSING_UNIT, type SimUsbCamera, type UvcRow } from './sim_usb_camera';

/** The UVC rows the picture reads, by unit and selector. */
export const UVC_PICTURE_CONTROLS = {
  brightness: [PROCESSING_UNIT, 2],
  contrast: [PROCESSING_UNIT, 3],
  hue: [PROCESSING_UNIT, 6],
  saturation: [PROCESSING_UNIT, 7],
  sharpness: [PROCESSING_UNIT, 8],
  whiteBalanceTemperature: [PROCESSING_UNIT, 10],
  whiteBalanceAuto: [PROCESSING_UNIT, 11],
  autoExposureMode: [CAMERA_TERMINAL, 2],
  exposureTime: [CAMERA_TERMINAL, 4],
  zoom: [CAMERA_TERMINAL, 11],
} as const satisfies Record<string, readonly [number, number]>;

/** The auto-exposure mode bits that leave the exposure time to the camera (1 alone is manual). */
const AUTO_EXPOSURE_BITS = 0x0e;
/** The zoom at the top of its range. */
export const UVC_ZOOM_MAX_FACTOR = 4;

export type UvcRows = (unit: number, selector: number) => Readonly<UvcRow> | undefined;

/** A row as a range; a missing row is neutral, one without a default has its middle. */
function rangeOf(row: Readonly<UvcRow> | undefined): Range {
  if (!row) return { current: 0, default: 0, min: 0, max: 0 };
  const def = row.def ?? Math.round((row.min + row.max) / 2);
  return { current: row.cur, default: def, min: row.min, max: row.max };
}

/** The filter values of a USB camera's controls, for a capture of `size`. */
export function uvcPictureFilters(rows: UvcRows, size: PictureSize): PictureFilters {
  const row = (name: keyof typeof UVC_PICTURE_CONTROLS) => {
    const [unit, selector] = UVC_PICTURE_CONTROLS[name];
    return rows(unit, selector);
  };
  const range = (name: keyof typeof UVC_PICTURE_CONTROLS) => rangeOf(row(name));
  const whiteBalanceAuto = row('whiteBalanceAuto');
  const exposureMode = row('autoExposureMode');
  const zoom = row('zoom');
  const zoomSpan = zoom ? zoom.max - zoom.min : 0;
  const factor = zoom && zoomSpan > 0 ? 1 + ((UVC_ZOOM_MAX_FACTOR - 1) * (zoom.cur - zoom.min)) / zoomSpan : 1;
  return {
    ...zoomFilters(factor, size),
    ...toneFilters({
      brightness: range('brightness'),
      contrast: range('contrast'),
      saturation: range('saturation'),
      hue: range('hue'),
      sharpness: range('sharpness'),
      // A camera without the automatic switch has only the manual temperature.
      whiteBalance: whiteBalanceAuto?.cur === 1 ? null : range('whiteBalanceTemperature'),
      exposureTime: exposureMode && (exposureMode.cur & AUTO_EXPOSURE_BITS) === 0 ? range('exposureTime') : null,
    }),
  };
}

/** How much darker a lamp's scene is without its fill light: the eq filter's brightness and gamma. */
export const UNLIT_BRIGHTNESS_DROP = 0.25;
export const UNLIT_GAMMA_FACTOR = 0.5;

/** The filter values of a scene lit (or not) by the camera's own fill light. */
export function fillLightFilters(filters: PictureFilters, fillLightOn: boolean): PictureFilters {
  const tone = filters['eq@tone'];
  if (fillLightOn || !tone) return filters;
  const round3 = (v: number) => Math.round(v * 1000) / 1000;
  return {
    ...filters,
    'eq@tone': {
      ...tone,
      brightness: round3(Math.max(-1, (tone.brightness ?? 0) - UNLIT_BRIGHTNESS_DROP)),
      gamma: round3(Math.max(0.1, (tone.gamma ?? 1) * UNLIT_GAMMA_FACTOR)),
    },
  };
}

/** The picture of a simulated USB camera now: its UVC controls, and a lamp's fill light. */
export function simUsbPictureFilters(camera: SimUsbCamera, size: PictureSize): PictureFilters {
  const filters = uvcPictureFilters((unit, selector) => camera.uvcRow(unit, selector), size);
  return camera.fillLight ? fillLightFilters(filters, camera.fillLightOn) : filters;
}

/** A running capture's side of a camera: the chain's values now, and each change's commands. */
export interface FollowedPicture {
  readonly filters: PictureFilters;
  /** Calls `send` with the command lines of each change of the picture until the returned undo. */
  follow(send: (lines: string[]) => void): () => void;
}

export function usbCapturePicture(camera: SimUsbCamera, size: PictureSize): FollowedPicture {
  const now = () => simUsbPictureFilters(camera, size);
  const filters = now();
  return {
    filters,
    follow: (send) => {
      let current = filters;
      return camera.onPictureChange(() => {
        const next = now();
        const lines = pictureCommands(current, next);
        current = next;
        if (lines.length > 0) send(lines);
      });
    },
  };
}
