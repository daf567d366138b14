// The audio part of the home screen's sources and the enumerations the audio holder, the panel
// and the native output share. Member names are what the store keeps, so they never change.

/** Which half of the audio panel is shown; not stored. */
export enum AudioDirection {
  output = 'output',
  input = 'input',
}

export const AUDIO_DIRECTIONS: readonly AudioDirection[] = [AudioDirection.output, AudioDirection.input];

/** The ordinal in the direction tabs' keys: 0 output, 1 input. */
export const audioDirectionOrdinal = (d: AudioDirection): number => AUDIO_DIRECTIONS.indexOf(d);

/** The mixing mode, stored by member name; the panel lists the modes in this order. */
export enum AudioMixingMode {
  followDevice = 'followDevice',
  phoneMic = 'phoneMic',
  freeMix = 'freeMix',
}

export const AUDIO_MIXING_MODES: readonly AudioMixingMode[] = [
  AudioMixingMode.followDevice,
  AudioMixingMode.phoneMic,
  AudioMixingMode.freeMix,
];

/** The member whose name is `name`; none for any other text. */
export function audioMixingModeByName(name: string | null): AudioMixingMode | null {
  return AUDIO_MIXING_MODES.find((m) => m === name) ?? null;
}

/** The native output's mix mode, passed to it as the member's ordinal. */
export enum AudioOutputMixMode {
  activeStreamOnly = 0,
  ptsAlign = 1,
  direct = 2,
}

export const audioDirectionText = (d: AudioDirection): string => `AudioDirection.${d}`;
export const audioMixingModeText = (m: AudioMixingMode): string => `AudioMixingMode.${m}`;
export const audioOutputMixModeText = (m: AudioOutputMixMode): string => `AudioOutputMixMode.${AudioOutputMixMode[m]}`;

/** The audio part of a source's state: a device session's or the phone microphone's. */
export interface AudioSourceState {
  readonly muted: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  readonly delaySeconds: number;
}

export const AUDIO_DELAY_KEY_PREFIX = 'audio_delay_';
export const AUDIO_MIXING_MODE_KEY = 'audio_mixing_mode';
export const AUTO_MIX_ENABLED_KEY = 'auto_mix_enabled';

/** The longest delay the panel can set, in seconds. */
export const MAX_AUDIO_DELAY_SECONDS = 3;

/** Clamps a delay the user sets to 0.0 to 3.0 s; a stored value is applied as it is. */
export const clampAudioDelay = (seconds: number): number =>
  Math.min(MAX_AUDIO_DELAY_SECONDS, Math.max(0, Number.isNaN(seconds) ? 0 : seconds));

/**
 * Whole milliseconds for the native side, halves away from zero. The product is read at twelve
 * digits first, so a typed 1.2345 s (1234.4999… in binary) counts as the half it means.
 */
export function delayMilliseconds(seconds: number): number {
  const ms = Number((Math.abs(seconds) * 1000).toPrecision(12));
  return Math.sign(seconds) * Math.round(ms) || 0;
}

/** The microphone of an audio input. */
export class MicrophoneInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: number,
    readonly address: string,
  ) {}

  toString(): string {
    return `MicrophoneInfo(id: ${this.id}, name: ${this.name}, type: ${this.type}, address: ${this.address})`;
  }
}

/** The phone's own microphone is source -1. */
export const PHONE_MIC_ID = -1;
