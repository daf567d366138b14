// Our stand-in for Korvane's phone camera library "libphone_camera_player.so": the phone's lenses
// are captured by the host's media engine (a V4L2 camera through ffmpeg, else a test picture),
// and shown like every other player.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { PlayerState, playerEntries } from '../native_player/player_state';

/** The lenses' default capture sizes when the host has none to tell: front, back. */
const DEFAULT_SIZES: readonly [number, number][] = [
  [1280, 720],
  [1920, 1080],
];

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const players = new Map<number, PlayerState & { capture?: { facing: number; width: number; height: number; fps: number } }>();
  return {
    initializeApiDL: (_data: number) => {},
    phone_camera_create: () => {
      const h = heap.alloc(64, 'phone camera player');
      players.set(h, new PlayerState(ctx, h));
      return h;
    },
    phone_camera_get_default_resolution: (facing: number, pw: number, ph: number) => {
      const size = DEFAULT_SIZES[facing];
      if (!size || !pw || !ph) return 0;
      heap.setInt32(pw, size[0]);
      heap.setInt32(ph, size[1]);
      return 1;
    },
    phone_camera_prepare_camera: (h: number, facing: number, width: number, height: number, fps: number) => {
      const s = players.get(h);
      if (!s || s.released || !DEFAULT_SIZES[facing] || width <= 0 || height <= 0 || fps <= 0) return 0;
      s.capture = { facing, width, height, fps };
      s.width = width;
      s.height = height;
      return 1;
    },
    phone_camera_start: (h: number) => {
      const s = players.get(h);
      if (!s || s.released || !s.capture) return 0;
      if (!s.started) {
        s.started = true;
        const c = s.capture;
        // The capture comes up in the background; the picture shows once ffmpeg delivers.
        void s
          .host()
          .openCapture({ source: { facing: c.facing }, width: c.width, height: c.height, fps: c.fps })
          .then((stream) => s.attachStream(stream))
          // The start has answered already and the library has no later way to report: a capture that fails
          // to open leaves the player without pictures.
          .catch(() => {});
      }
      return 1;
    },
    ...playerEntries(ctx, 'phone_camera_', players, true),
    phone_camera_stop: (h: number) => {
      const s = players.get(h);
      if (!s || s.released) return;
      s.started = false;
      s.detachStream();
    },
  };
}

export default defineNativeLibrary({ fileName: 'libphone_camera_player.so', load });
