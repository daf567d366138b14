// The audio end-to-end harness (a test page, not a route of the app): a device player of the
// native player library whose stream is a 440 Hz sound made here, 20 ms units stamped on a clock
// of their own, played through the page's audio device; the tap is collected for the test. The
// phone microphone is Chromium's fake capture device.
import { provideNativeHostService } from '../../src/platform/ffi/library_loader';
import { AUDIO_DEVICE_SERVICE, pageAudioDevice } from '../../src/platform/io/audio_device';
import { MEDIA_HOST_SERVICE, type MediaStreamListener } from '../../src/platform/io/media';
import { DevicePlayer } from '../../src/media/device_player';

const RATE = 48_000;
const UNIT = 960;
/** The fed stream's units stop by themselves after this many (20 s). */
const MAX_UNITS = 1000;

const device = pageAudioDevice(null)!;
provideNativeHostService(AUDIO_DEVICE_SERVICE, device);

const tap: Int16Array[] = [];
device.onTap((unit) => tap.push(new Int16Array(unit.buffer.slice(unit.byteOffset, unit.byteOffset + unit.byteLength))));

/** A stream of a tone: one unit each 20 ms while followed, its host clock 5 s ahead of the page's. */
function toneStream(hz: number, listener: MediaStreamListener): () => void {
  let sent = 0;
  const timer = setInterval(() => {
    if (sent >= MAX_UNITS) return clearInterval(timer);
    const data = new Uint8Array(UNIT * 2);
    const view = new DataView(data.buffer);
    for (let i = 0; i < UNIT; i++) view.setInt16(i * 2, Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * hz * (sent * UNIT + i)) / RATE)), true);
    listener.audio?.({ hostTimeUs: performance.now() * 1000 + 5e6, data });
    sent++;
  }, 20);
  return () => clearInterval(timer);
}

provideNativeHostService(MEDIA_HOST_SERVICE, {
  openRist: async (url: string) => ({ streamId: url, token: 't' }),
  follow: (_stream: unknown, listener: MediaStreamListener) => toneStream(440, listener),
  close: async () => {},
});

/** The amplitude of `hz` in the tap's last `seconds` (Goertzel). */
function toneInTap(hz: number, seconds: number): number {
  const units = tap.slice(-Math.round(seconds / 0.02));
  const w = (2 * Math.PI * hz) / RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  let n = 0;
  for (const unit of units)
    for (const v of unit) {
      const s0 = v / 32768 + c * s1 - s2;
      s2 = s1;
      s1 = s0;
      n++;
    }
  return n ? (2 * Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - c * s1 * s2))) / n : 0;
}

let player: DevicePlayer | null = null;
const levels: number[] = [];
let mic: ReturnType<typeof device.createMicSource> | null = null;
const micLevels: number[] = [];

(window as unknown as { __audio: unknown }).__audio = {
  async play(mode: number): Promise<boolean> {
    device.setMixMode(mode);
    player = await DevicePlayer.create({ url: 'rist://@127.0.0.1:1' });
    player.levelStream().listen((v) => levels.push(v));
    if (!(await player.prepare())) return false;
    player.start();
    player.setActive(true);
    player.setVolume(1);
    return true;
  },
  startMic(): void {
    mic = device.createMicSource();
    mic.onLevel((v) => micLevels.push(v));
    mic.setActive(true);
    mic.start();
  },
  tapUnits: () => tap.length,
  tone: (hz: number, seconds: number) => toneInTap(hz, seconds),
  levels: () => [...levels],
  micLevels: () => [...micLevels],
  contextState: () => (device as unknown as { graphValue: { context: AudioContext } | null }).graphValue?.context.state ?? null,
  release(): void {
    player?.release();
    mic?.release();
    player = null;
    mic = null;
  },
};
