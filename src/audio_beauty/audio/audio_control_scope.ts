// Where the audio panel finds the device page's audio holder: set when the page creates it,
// cleared when that holder closes. The panel follows the value, so a page opened again is found.
import { ValueNotifier } from '../../kit/value_notifier';
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import { DeviceSession } from '../../devices/sessions/device_session';
import { AudioControlCubit, type AudioControlPeers } from './audio_control_cubit';
import { loadSavedAudioDelay } from './audio_sources';

export const audioControlScope = new ValueNotifier<AudioControlCubit | null>(null);

/** The device page's holder; the scope holds it until it closes. */
export function createAudioControl(sessions: readonly AnyDeviceSession[], peers: Partial<AudioControlPeers> = {}): AudioControlCubit {
  const cubit = new AudioControlCubit(sessions, {
    ...peers,
    onClosed: (closed) => {
      if (audioControlScope.value === closed) audioControlScope.setValue(null);
      peers.onClosed?.(closed);
    },
  });
  audioControlScope.setValue(cubit);
  return cubit;
}

/** The device sessions' port: each new session applies its saved delay. */
export function loadSessionAudioDelay(session: { readonly deviceId: string }): Promise<void> {
  return session instanceof DeviceSession ? loadSavedAudioDelay(session as unknown as AnyDeviceSession) : Promise.resolve();
}
