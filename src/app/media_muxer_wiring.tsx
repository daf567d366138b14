// The home page hands the selected session's player to the muxers as their picture. The muxer
// binding is small and its library is loaded with the players anyway, so it is not held back.
import { fillHomeSlots } from '../devices/home/home_slots';
import type { DevicePlayer } from '../media/device_player';
import { setDefaultMuxerSource } from '../media/media_muxer';

/** The home page knows its players by a narrower shape; a muxer needs the native handle. */
const withHandle = (player: object | null): DevicePlayer | null =>
  player !== null && typeof (player as { nativeHandle?: unknown }).nativeHandle === 'function' ? (player as DevicePlayer) : null;

export function installMediaMuxerSource(): void {
  fillHomeSlots({ setMuxerDefaultSource: (player) => setDefaultMuxerSource(withHandle(player)) });
}
