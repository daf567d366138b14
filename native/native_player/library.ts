// Our stand-in for Korvane's network player library "libnative_player.so": RIST players whose
// stream the host's media engine receives (ffmpeg) and the page decodes, plus the audio output
// and the phone microphone, which play through the app's audio device (./audio_port.ts).
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { NativeDouble } from '../../src/platform/ffi/native_ports';
import { audioDeviceOf, type AudioDevicePort } from './audio_port';
import { PlayerState, playerEntries } from './player_state';

export const NATIVE_PLAYER_FILE_NAME = 'libnative_player.so';

type MicSource = ReturnType<AudioDevicePort['createMicSource']>;

/**
 * The settings are held here and copied to the source by `syncMic`. A port of 0n means that nobody
 * listens to the level.
 */
interface MicState {
  active: boolean;
  mute: boolean;
  volume: number;
  delay: number;
  running: boolean;
  port: bigint;
  source: MicSource;
}

/**
 * Tables and output settings belong to one load, so loading again starts without players or
 * microphones and with the defaults below.
 */
function load(ctx: NativeContext) {
  const { heap } = ctx;
  const players = new Map<number, PlayerState>();
  const mics = new Map<number, MicState>();
  const output = { volume: 1.0, mute: false, echo: false, mixMode: 0 };

  // Answers 1 once the stream is attached, otherwise 0. A player released while the host was
  // opening the stream also gives 0, and `attachStream` then closes that stream.
  const prepare = async (h: number, urlPointer: number, bufferMs?: number): Promise<number> => {
    const s = players.get(h);
    if (!s || s.released || !urlPointer) return 0;
    // The caller frees the text when the call returns: read it now.
    const url = heap.readCString(urlPointer);
    // Looking up the host is inside the block too, so a missing media service answers 0 instead of
    // rejecting.
    try {
      const stream = await s.host().openRist(url, bufferMs);
      return s.attachStream(stream) ? 1 : 0;
    } catch {
      // The host's reason stays in its log; the library's answer is its status.
      return 0;
    }
  };
  const mic = (h: number) => mics.get(h);
  // An unknown or already released handle does nothing.
  const micDo = (h: number, act: (m: MicState) => unknown): void => {
    const m = mic(h);
    if (m) act(m);
  };
  // All four settings are handed over after any change, so the source cannot keep an old one.
  const syncMic = (m: MicState) => {
    m.source.setVolume(m.volume);
    m.source.setMute(m.mute);
    m.source.setDelayMs(m.delay);
    m.source.setActive(m.active);
  };
  const micSet = (h: number, apply: (m: MicState) => unknown): void => micDo(h, (m) => (apply(m), syncMic(m)));
  /** The output's settings live here (the getters read them back) and in the device. */
  const outputSet = (apply: () => unknown): void => {
    // Stored before the device is looked up, so the getters answer correctly without one. As the
    // full set is sent below, a device provided later receives the earlier settings with the next
    // change.
    apply();
    const device = audioDeviceOf(ctx);
    if (!device) return;
    device.setMixMode(output.mixMode);
    device.setOutputVolume(output.volume);
    device.setOutputMute(output.mute);
    device.setEcho(output.echo);
  };

  return {
    initializeApiDL: (_data: number) => {},
    native_player_create: () => {
      // The block's address is the handle; the player's state is in the table, not in the block.
      // The shared `release` entry frees it.
      const h = heap.alloc(64, 'native player');
      players.set(h, new PlayerState(ctx, h));
      return h;
    },
    native_player_prepare: (h: number, url: number) => prepare(h, url),
    // A size of 0 or less is passed on as undefined, which leaves the buffer to the host.
    native_player_prepare_with_rist_buffer_size: (h: number, url: number, ms: number) => prepare(h, url, ms > 0 ? ms : undefined),
    native_player_start: (h: number) => {
      const s = players.get(h);
      if (s && !s.released) s.started = true;
    },
    ...playerEntries(ctx, 'native_player_', players, true),
    // `BigInt` accepts a port given as number or bigint, and port 0 removes the registration.
    native_player_set_frame_rate_callback: (h: number, port: bigint) => players.get(h)?.setPort('frameRate', BigInt(port)),
    native_player_set_decode_frame_rate_callback: (h: number, port: bigint) => players.get(h)?.setPort('decodeFrameRate', BigInt(port)),
    native_player_set_bitrate_callback: (h: number, port: bigint) => players.get(h)?.setPort('bitrate', BigInt(port)),
    native_player_set_interruption_callback: (h: number, port: bigint) => players.get(h)?.setPort('interruption', BigInt(port)),

    native_audio_output_set_volume: (v: number) => outputSet(() => (output.volume = v)),
    // Writes a 64-bit float, so the caller's buffer needs 8 bytes; the players' volume getter
    // writes 32 bits. A null pointer is skipped.
    native_audio_output_get_volume: (p: number) => p && heap.setFloat64(p, output.volume),
    native_audio_output_set_mute: (on: number) => outputSet(() => (output.mute = on !== 0)),
    native_audio_output_get_mute: (p: number) => p && heap.setInt32(p, output.mute ? 1 : 0),
    native_audio_output_set_echo: (on: number) => outputSet(() => (output.echo = on !== 0)),
    native_audio_output_get_echo: (p: number) => p && heap.setInt32(p, output.echo ? 1 : 0),
    native_audio_output_set_mix_mode: (mode: number) => outputSet(() => (output.mixMode = mode)),
    native_system_mic_create_auto: () => {
      const device = audioDeviceOf(ctx);
      // No device to capture from: the null handle, the library's failure.
      if (!device?.hasInput()) return 0;
      const source = device.createMicSource();
      const h = heap.alloc(32, 'system mic');
      const state: MicState = { active: false, mute: false, volume: 1, delay: 0, running: false, port: 0n, source };
      mics.set(h, state);
      // Registered once for the source's life. The port is read at each level, so a new port or 0
      // takes effect with the next one.
      source.onLevel((level) => {
        if (state.port !== 0n) ctx.postToPort(state.port, new NativeDouble(level));
      });
      // Gives the source the starting state before the handle is returned: inactive, unmuted, full
      // volume, no delay.
      syncMic(state);
      return h;
    },
    native_system_mic_start_instance: (h: number) => micDo(h, (m) => ((m.running = true), m.source.start())),
    native_system_mic_stop_instance: (h: number) => micDo(h, (m) => ((m.running = false), m.source.stop())),
    native_system_mic_release: (h: number) => {
      const m = mics.get(h);
      if (!m) return;
      // Removed from the table first, so a second release returns early and neither the source nor
      // the block is released twice.
      mics.delete(h);
      m.source.release();
      heap.free(h);
    },
    native_system_mic_set_active_instance: (h: number, on: number) => micSet(h, (m) => (m.active = on !== 0)),
    native_system_mic_set_mute_instance: (h: number, on: number) => micSet(h, (m) => (m.mute = on !== 0)),
    // An unknown handle writes 0, the same as not muted.
    native_system_mic_get_mute_instance: (h: number, p: number) => p && heap.setInt32(p, mic(h)?.mute ? 1 : 0),
    native_system_mic_set_volume_instance: (h: number, v: number) => micSet(h, (m) => (m.volume = v)),
    native_system_mic_set_delay_instance: (h: number, ms: number) => micSet(h, (m) => (m.delay = ms)),
    // Uses `micDo` and not `micSet`, since the port is no setting of the device and needs no sync.
    native_system_mic_set_volume_callback_instance: (h: number, port: bigint) => micDo(h, (m) => (m.port = BigInt(port))),
  };
}

export default defineNativeLibrary({ fileName: NATIVE_PLAYER_FILE_NAME, load });
