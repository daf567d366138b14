// The page's audio device as the media libraries reach it (src/platform/io/audio_device.ts
// `AudioDevice`, provided as host service "audio_device"): the players' sound, the microphone and
// the output. Where the app provides none (Node without a scripted device) the libraries keep
// their audio settings only, and there is no microphone.
import type { NativeContext } from '../../src/platform/ffi/native_library';

export const AUDIO_DEVICE_HOST_SERVICE = 'audio_device';

export interface AudioSourcePort {
  setVolume(volume: number): void;
  setMute(muted: boolean): void;
  setActive(active: boolean): void;
  setDelayMs(ms: number): void;
  setDelayEnabled(enabled: boolean): void;
  onLevel(listener: ((dbfs: number) => void) | null): void;
  release(): void;
}

export interface AudioDevicePort {
  hasInput(): boolean;
  createPlayerSource(): AudioSourcePort & { push(unit: { hostTimeUs: number; data: Uint8Array }): void };
  createMicSource(): AudioSourcePort & { start(): void; stop(): void };
  setMixMode(mode: number): void;
  setOutputVolume(volume: number): void;
  setOutputMute(muted: boolean): void;
  setEcho(on: boolean): void;
}

/** The app's audio device, or null when it provided none. */
export function audioDeviceOf(ctx: NativeContext): AudioDevicePort | null {
  try {
    return ctx.hostService<AudioDevicePort | null>(AUDIO_DEVICE_HOST_SERVICE);
  } catch {
    // Not provided: the app runs without sound.
    return null;
  }
}
