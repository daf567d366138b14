// What the audio panel shows and sets, apart from its drawing: the rows of each mode, the delay
// text and its plus, minus and typed values, the level meter's fill and the percent boxes.
import { AudioMixingMode } from './audio_types';

export interface SourceRowFlags {
  /** The row reacts to touches. */
  readonly active: boolean;
  readonly delayEditable: boolean;
}

/** One row per session (follow device, free mix), or the phone microphone alone. */
export function sessionRowFlags(
  mode: AudioMixingMode,
  deviceId: string,
  selectedSourceId: string,
  autoMixEnabled: boolean,
): SourceRowFlags {
  switch (mode) {
    case AudioMixingMode.followDevice:
      return { active: deviceId === selectedSourceId, delayEditable: false };
    case AudioMixingMode.freeMix:
      return { active: true, delayEditable: !autoMixEnabled };
    case AudioMixingMode.phoneMic:
      return { active: true, delayEditable: true };
  }
}

/** The delay pill's text: two decimals and "s"; "0.00s" while the delay is not used. */
export const delayText = (seconds: number, editable: boolean): string => `${(editable ? seconds : 0).toFixed(2)}s`;

/** Two decimals, halves away from zero (2.995 is 3.00). */
export const roundToHundredths = (seconds: number): number => Number((Math.round(Number((seconds * 100).toPrecision(12))) / 100).toFixed(2));

/** Plus adds to the unrounded value; the setter clamps. */
export const delayPlus = (seconds: number): number => seconds + 0.01;

/** Minus first rounds to two decimals; the setter clamps. */
export const delayMinus = (seconds: number): number => roundToHundredths(seconds) - 0.01;

/** The dialog's field as a number, or none when it is not one. */
export function parseDelayInput(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const LEVEL_FLOOR_DB = -50;
export const LEVEL_CEILING_DB = -10;

/** The meter's fill for a level in decibels; -50 before the first one. */
export function levelFraction(db: number | null): number {
  const level = db === null || Number.isNaN(db) ? LEVEL_FLOOR_DB : Math.min(LEVEL_CEILING_DB, Math.max(LEVEL_FLOOR_DB, db));
  return (level - LEVEL_FLOOR_DB) / (LEVEL_CEILING_DB - LEVEL_FLOOR_DB);
}

/** round(volume × 100) followed by "%". */
export const volumePercent = (volume: number): string => `${Math.round(volume * 100)}%`;
