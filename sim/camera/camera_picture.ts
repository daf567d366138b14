// What the simulated camera's picture looks like for its state: the image settings, flips, HDR,
// privacy mode and the pan-tilt head, as the values of a fixed ffmpeg filter chain. The chain is
// built once per push with every filter in it; a settings change only sends the changed values to
// the running ffmpeg (its command interface), so the picture follows within a few frames and the
// push never restarts. Filters at their neutral value are switched off (`enable`), so a camera
// at its defaults costs about what a bare test picture does. The simulated USB cameras' capture
// (sim/usb/sim_usb_picture.ts) uses the same tone filters and commands, and a zoom that crops.
import { HEAD_LIMITS_DEG, PITCH, YAW, type CameraState, type Range } from './camera_state';

/** Privacy mode in "device_mode_set". */
export const PRIVACY_DEVICE_MODE = 2;
/** White balance and exposure mode value of a manual mode (1 is automatic). */
export const MANUAL_MODE = 0;
/** The test scene is this much larger than the picture, so the head can pan and tilt across it. */
export const SCENE_MARGIN = 1.25;
/** Head angles (degrees) that reach the scene's edge: the head's own limits. */
export const PAN_LIMIT_DEG = HEAD_LIMITS_DEG[YAW]!;
export const TILT_LIMIT_DEG = HEAD_LIMITS_DEG[PITCH]!;
/** The privacy picture: a dark blue field with a lighter lens cover in the middle. */
export const PRIVACY_COLOUR = '0x1B2A4A';
export const PRIVACY_COVER_COLOUR = '0x6B7FA8';

/** Named filter instances of the chain, each with its option values (numbers, or 0/1 for enable). */
export type PictureFilters = Readonly<Record<string, Readonly<Record<string, number>>>>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round3 = (v: number) => Math.round(v * 1000) / 1000;
/** The value's offset from its default, as a fraction of the span on its side (-1..1). */
function offset(r: Range): number {
  const span = r.current >= r.default ? r.max - r.default : r.default - r.min;
  return span > 0 ? clamp((r.current - r.default) / span, -1, 1) : 0;
}
const even = (v: number) => Math.max(0, 2 * Math.round(v / 2));

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The scene the head looks at: the picture's size times the margin, in even pixels. */
export function sceneSize(picture: PictureSize): PictureSize {
  return { width: even(picture.width * SCENE_MARGIN), height: even(picture.height * SCENE_MARGIN) };
}

/**
 * The tone of a picture as ranges of the camera's controls, whichever camera has them: the
 * filter values follow each value's place between its minimum, default and maximum. White
 * balance and exposure are null while the camera sets them itself.
 */
export interface PictureTone {
  readonly brightness: Range;
  readonly contrast: Range;
  readonly saturation: Range;
  readonly hue: Range;
  readonly sharpness: Range;
  readonly whiteBalance: Range | null;
  readonly exposureTime: Range | null;
}

/** The tone filters (colour, contrast, sharpness) of a tone, in the chain's order. */
export function toneFilters(tone: PictureTone): PictureFilters {
  // White balance: the camera corrects for the light it was told of, so a low temperature gives
  // a bluer picture and a high one a warmer picture.
  const wb = tone.whiteBalance ? offset(tone.whiteBalance) : 0;
  // Exposure time: each doubling is one stop brighter.
  const time = tone.exposureTime;
  const exposureStops = time ? clamp(Math.log2(time.current / Math.max(1, time.default)), -3, 3) : 0;
  const sharp = offset(tone.sharpness);
  const hue = round3(offset(tone.hue) * 180);
  return {
    'eq@tone': {
      brightness: round3(offset(tone.brightness) * 0.3),
      contrast: round3(Math.pow(2, offset(tone.contrast))),
      saturation: round3(1 + offset(tone.saturation)),
      gamma: round3(Math.pow(2, exposureStops * 0.5)),
      gamma_r: round3(Math.pow(2, wb)),
      gamma_b: round3(Math.pow(2, -wb)),
    },
    'hue@hue': { h: hue, enable: hue === 0 ? 0 : 1 },
    'cas@sharpen': { strength: round3(Math.max(0, sharp)), enable: sharp > 0 ? 1 : 0 },
    'gblur@soften': { sigma: round3(Math.max(0.01, -sharp * 3)), enable: sharp < 0 ? 1 : 0 },
  };
}

/** The filter values of a camera state, for a picture of `size`. */
export function pictureFilters(state: CameraState, size: PictureSize): PictureFilters {
  const img = state.image;
  const scene = sceneSize(size);
  const yaw = clamp((state.motors.get(1)?.current ?? 0) / PAN_LIMIT_DEG, -1, 1);
  const pitch = clamp((state.motors.get(2)?.current ?? 0) / TILT_LIMIT_DEG, -1, 1);
  const freeX = scene.width - size.width;
  const freeY = scene.height - size.height;
  const privacy = state.deviceMode === PRIVACY_DEVICE_MODE ? 1 : 0;
  return {
    'crop@head': {
      // Panning right shows what is right of the centre; tilting up, what is above it.
      x: even((freeX / 2) * (1 + yaw)),
      y: even((freeY / 2) * (1 - pitch)),
    },
    'hflip@mirror': { enable: state.flip.horizontal ? 1 : 0 },
    'vflip@flip': { enable: state.flip.vertical ? 1 : 0 },
    ...toneFilters({
      brightness: img.brightness,
      contrast: img.contrast,
      saturation: img.saturation,
      hue: img.hue,
      sharpness: img.sharpness,
      whiteBalance: state.whiteBalanceMode === MANUAL_MODE ? img.white_balance : null,
      exposureTime: state.exposureMode === MANUAL_MODE ? img.exposure_time : null,
    }),
    // HDR: a wide unsharp mask on the light, a stronger local contrast.
    'unsharp@hdr': { enable: state.hdr ? 1 : 0 },
    'drawbox@privacy': { enable: privacy },
    'drawbox@cover': { enable: privacy },
  };
}

/**
 * A zoom that crops: the middle 1/`factor` of the picture, scaled back to its size (the crop
 * keeps itself centred; only its size is ever sent).
 */
export function zoomFilters(factor: number, size: PictureSize): PictureFilters {
  const f = clamp(factor, 1, 16);
  return {
    'crop@zoom': { w: even(size.width / f), h: even(size.height / f) },
    'scale@zoom': {},
  };
}

/** Filter options that are fixed for the push (only their `enable` is ever sent). */
const FIXED: Readonly<Record<string, (size: PictureSize) => string>> = {
  'crop@head': (s) => `w=${s.width}:h=${s.height}`,
  'crop@zoom': () => 'x=(iw-ow)/2:y=(ih-oh)/2',
  'scale@zoom': (s) => `w=${s.width}:h=${s.height}`,
  'unsharp@hdr': () => 'lx=13:ly=13:la=1.5:cx=3:cy=3:ca=0',
  'drawbox@privacy': () => `x=0:y=0:w=iw:h=ih:color=${PRIVACY_COLOUR}:t=fill`,
  'drawbox@cover': () => `x=iw*3/8:y=ih*3/8:w=iw/4:h=ih/4:color=${PRIVACY_COVER_COLOUR}:t=fill`,
};

/** The -vf chain of a push with `filters` as its starting values. */
export function pictureChain(filters: PictureFilters, size: PictureSize): string {
  return Object.entries(filters)
    .map(([name, values]) => {
      const options = [FIXED[name]?.(size), ...Object.entries(values).map(([k, v]) => `${k}=${v}`)]
        .filter(Boolean)
        .join(':');
      return `${name}=${options}`;
    })
    .join(',');
}

/** The command lines (for ffmpeg's "c" command) that turn `before` into `after`. */
export function pictureCommands(before: PictureFilters, after: PictureFilters): string[] {
  const lines: string[] = [];
  for (const [name, values] of Object.entries(after)) {
    const old = before[name] ?? {};
    // A filter is switched off last and on first, so its new values are in place when it shows.
    const entries = Object.entries(values).sort(([a], [b]) => (a === 'enable' ? -1 : b === 'enable' ? 1 : 0));
    for (const [key, value] of entries) {
      if (old[key] === value) continue;
      if (key === 'enable' && value === 0) continue;
      lines.push(`${name} -1 ${key} ${value}`);
    }
    if (values.enable === 0 && old.enable !== 0) lines.push(`${name} -1 enable 0`);
  }
  return lines;
}
