// The image adjustment page's slider rules that need no page: the value labels, a parameter's
// range made safe for a slider, the options a camera offers and the track gradients.
import { MeteringMode } from '../protocol/replies/reply_enums';
import { AdjustOption, type ImageParameter } from './effect_state';

/** A parameter a slider can move: its range is not empty. */
export function sliderUsable(p: Pick<ImageParameter, 'min' | 'max'>): boolean {
  return p.max > p.min;
}

/** The value shown for a parameter: inside min..max, whatever the camera reported. */
export function shownValue(p: Pick<ImageParameter, 'value' | 'min' | 'max'>): number {
  if (!sliderUsable(p)) return p.min;
  return Math.min(p.max, Math.max(p.min, p.value));
}

/** round((v - min) / (max - min) x 100) + "%"; "0%" for a parameter without a range. */
export function percentLabel(value: number, p: Pick<ImageParameter, 'min' | 'max'>): string {
  if (!sliderUsable(p)) return '0%';
  const v = Math.min(p.max, Math.max(p.min, value));
  return `${roundHalfAway(((v - p.min) / (p.max - p.min)) * 100)}%`;
}

/** Rounds to the nearest int, halves away from zero (the page passes slider values so). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export const unitLabel = (unit: string) => (value: number) => `${roundHalfAway(value)}${unit}`;

/** The adjust row's options: a USB camera has no backlight contrast. */
export function adjustOptions(wireless: boolean): readonly AdjustOption[] {
  const all = [
    AdjustOption.exposure,
    AdjustOption.whiteBalance,
    AdjustOption.brightness,
    AdjustOption.contrast,
    AdjustOption.hue,
    AdjustOption.saturation,
    AdjustOption.sharpness,
    AdjustOption.backlightContrast,
  ];
  return wireless ? all : all.filter((o) => o !== AdjustOption.backlightContrast);
}

/** The metering chips of each camera kind, in order. */
export function meteringChoices(wireless: boolean): readonly MeteringMode[] {
  return wireless ? [MeteringMode.average, MeteringMode.central, MeteringMode.spot] : [MeteringMode.central, MeteringMode.humanFace];
}

export const GREY_DARK_TO_LIGHT = ['#3C3F45', '#E8EAED'] as const;
export const GREY_LIGHT_TO_DARK = ['#E8EAED', '#3C3F45'] as const;
export const WHITE_BALANCE_TRACK = ['#5B9BFF', '#A8CBFF', '#F4F4F4', '#FFD0A6', '#FF9A80'] as const;
export const HUE_TRACK = ['#5CCF7A', '#F6F1B2', '#FF9A80'] as const;
