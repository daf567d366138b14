// The operations on one audio source, a device session or the phone microphone, that the panel
// and the sources themselves call: delay, volume and the saved delay. A delay is held and stored
// in seconds and reaches native code in whole milliseconds; a set delay is clamped, a stored one
// is applied as it is.
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import { DeviceSession } from '../../devices/sessions/device_session';
import { AudioSettingsStore } from './audio_settings_store';
import { clampAudioDelay, delayMilliseconds, type AudioSourceState } from './audio_types';

/** What a source other than a device session offers the operations (the phone microphone). */
export interface AudioSourceTarget {
  /** The id its delay is stored under. */
  readonly audioSourceId: string;
  readonly audioState: AudioSourceState;
  emitAudioState(changes: Partial<AudioSourceState>): void;
  /** Passes a delay in whole milliseconds to the native side. */
  applyNativeDelay(ms: number): void;
}

export type AudioSource = AnyDeviceSession | AudioSourceTarget;

function targetOf(source: AudioSource): AudioSourceTarget {
  if (!(source instanceof DeviceSession)) return source as AudioSourceTarget;
  const session = source as unknown as DeviceSession;
  return {
    audioSourceId: session.deviceId,
    get audioState() {
      return session.state;
    },
    // A session emits only while it is open, with its player-state bookkeeping after.
    emitAudioState: (changes) => session.emitState(session.state.copyWith(changes)),
    applyNativeDelay: (ms) => session.player?.setDelay(ms),
  };
}

export const audioSourceId = (source: AudioSource): string => targetOf(source).audioSourceId;
export const audioStateOf = (source: AudioSource): AudioSourceState => targetOf(source).audioState;

/** Clamps to 0.0 to 3.0 s, emits, applies in ms, then stores (not awaited). */
export function setAudioDelay(source: AudioSource, seconds: number, store: AudioSettingsStore = AudioSettingsStore.instance): Promise<void> {
  const target = targetOf(source);
  const clamped = clampAudioDelay(seconds);
  target.emitAudioState({ delaySeconds: clamped });
  target.applyNativeDelay(delayMilliseconds(clamped));
  const stored = store.setAudioDelay(target.audioSourceId, clamped);
  // The delay holds in memory and on the native side; a lost write only forgets it for the next run.
  stored.catch(() => {});
  return stored;
}

/** Only the state: the caller has set the player's or the microphone's volume itself. */
export function setSourceVolume(source: AudioSource, volume: number): void {
  targetOf(source).emitAudioState({ volume });
}

/** Emits and applies a stored delay (unclamped); nothing when none is stored. */
export async function loadSavedAudioDelay(source: AudioSource, store: AudioSettingsStore = AudioSettingsStore.instance): Promise<void> {
  const target = targetOf(source);
  const saved = await store.audioDelay(target.audioSourceId);
  if (saved === null) return;
  target.emitAudioState({ delaySeconds: saved });
  target.applyNativeDelay(delayMilliseconds(saved));
}

/** Emits a session's audio fields by its emission rule. */
export function emitSessionAudio(session: AnyDeviceSession, changes: Partial<AudioSourceState>): void {
  targetOf(session).emitAudioState(changes);
}
