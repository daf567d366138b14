// What a source row's controls do: the mute toggle (a session's player is asked and read back;
// the phone microphone stops or starts) and the volume (the native side first, then the state).
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import { emitSessionAudio, setSourceVolume } from './audio_sources';
import { PhoneMicCubit } from './phone_mic_cubit';

export type RowSource = AnyDeviceSession | PhoneMicCubit;

/** The negation of the shown mute, as the row's tap sets it. */
export async function toggleRowMute(source: RowSource): Promise<void> {
  if (source instanceof PhoneMicCubit) {
    if (source.state.muted) await source.unmuteFromRow();
    else await source.muteFromRow();
    return;
  }
  const next = !source.state.muted;
  const player = source.player;
  player?.setMute(next);
  const read = player ? (player.isMuted() ?? next) : next;
  player?.setMute(read);
  emitSessionAudio(source, { muted: read });
}

export function setRowVolume(source: RowSource, volume: number): void {
  if (source instanceof PhoneMicCubit) source.systemMic?.setVolume(volume);
  else source.player?.setVolume(volume);
  setSourceVolume(source, volume);
}
