// The home page hands the selected session's player to the muxers as their picture. The muxer
// binding (and the media libraries' loader behind it) loads at the first hand-over, not with the
// home page; hand-overs keep their order, as they all wait for the same load.
import { logError } from '../core/logging';
import { fillHomeSlots } from '../devices/home/home_slots';
import type { DevicePlayer } from '../media/device_player';

/** The home page knows its players by a narrower shape; a muxer needs the native handle. */
const withHandle = (player: object | null): DevicePlayer | null =>
  player !== null && typeof (player as { nativeHandle?: unknown }).nativeHandle === 'function' ? (player as DevicePlayer) : null;

export function installMediaMuxerSource(): void {
  fillHomeSlots({
    setMuxerDefaultSource: (player) => {
      const source = withHandle(player);
      import('../media/media_muxer')
        .then(({ setDefaultMuxerSource }) => setDefaultMuxerSource(source))
        .catch((error: unknown) => logError('setDefaultMuxerSource failed', { error }));
    },
  });
}
