// The sound benchmarks' page (not a route of the app): cameras played through the device player
// against the real host, the output's mix mode set through the native audio output, as the audio
// holder does in free mix. With "?audio=0" the page has no Web Audio, so the app installs no
// audio device: the same page and players, without sound (the reference of the tab's CPU).
// It counts the AudioContexts and worklet nodes the audio device makes and ends.
import { bridge, setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { DevicePlayer } from '../../src/media/device_player';
import { installMediaServices } from '../../src/media/media_services';
import { pageAudioDevice, type WebAudioDevice } from '../../src/platform/io/audio_device';
import { NativeAudioOutput } from '../../src/audio_beauty/audio/native_audio_output';
import { AudioOutputMixMode } from '../../src/audio_beauty/audio/audio_types';

type Counted = { contexts: number; closedContexts: number; worklets: number; liveWorklets: number };
const counts: Counted = { contexts: 0, closedContexts: 0, worklets: 0, liveWorklets: 0 };
const g = window as unknown as Record<string, unknown>;

if (new URLSearchParams(location.search).get('audio') === '0') {
  delete g.AudioContext;
  delete g.AudioWorkletNode;
} else {
  const Context = AudioContext;
  const Worklet = AudioWorkletNode;
  g.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      counts.contexts++;
    }
    override close(): Promise<void> {
      counts.closedContexts++;
      return super.close();
    }
  };
  g.AudioWorkletNode = class extends Worklet {
    private ended = false;
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      counts.worklets++;
      counts.liveWorklets++;
    }
    // The device ends a worklet node by disconnecting it whole.
    override disconnect(...args: unknown[]): void {
      if (args.length === 0 && !this.ended) {
        this.ended = true;
        counts.liveWorklets--;
      }
      (super.disconnect as (...a: unknown[]) => void)(...args);
    }
  };
}

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

const players: DevicePlayer[] = [];
let mic: ReturnType<WebAudioDevice['createMicSource']> | null = null;
const levels: number[][] = [];

(window as unknown as { __audioBench: unknown }).__audioBench = {
  /** Plays every address at once in free mix (auto-mix on); the number that prepared. */
  async play(urls: string[], bufferMs: number): Promise<number> {
    await ready;
    let ok = 0;
    for (const url of urls) {
      const player = await DevicePlayer.create({ url, ristBufferSize: bufferMs });
      const own: number[] = [];
      levels.push(own);
      player.levelStream().listen((v) => own.push(v));
      players.push(player);
      if (!(await player.prepare())) continue;
      player.start();
      ok++;
    }
    NativeAudioOutput.instance.setMixMode(AudioOutputMixMode.ptsAlign);
    NativeAudioOutput.instance.setVolume(1);
    for (const player of players) {
      player.setDelayEnabled(true);
      player.setDelay(0);
      player.setVolume(1);
      player.setActive(true);
    }
    return ok;
  },
  setMixMode: (mode: number) => NativeAudioOutput.instance.setMixMode(mode),
  setActive: (index: number, on: boolean) => players[index]?.setActive(on),
  /** The level reports of each player so far. */
  levelCounts: () => levels.map((l) => l.length),
  counts: () => ({ ...counts }),
  /** Tells the bench's own host channel this page's session, whose mix it reads. */
  nameMixSession: () => bridge().call('lumora.bench/audio', 'mixSession'),
  // The app's one device, made by installMediaServices; asked again, the same one.
  hasDevice: () => pageAudioDevice(null) !== null,
  release(): void {
    for (const player of players.splice(0)) player.release();
    levels.length = 0;
  },
  /** The microphone's source of the device (the fake capture device), made once and started. */
  startMic(): void {
    mic ??= pageAudioDevice(null)?.createMicSource() ?? null;
    mic?.setActive(true);
    mic?.start();
  },
  stopMic: () => mic?.stop(),
  releaseMic(): void {
    mic?.release();
    mic = null;
  },
  /** Ends the page's audio device: its sources, tap and context. */
  async closeDevice(): Promise<void> {
    await (pageAudioDevice(null) as WebAudioDevice | null)?.close();
  },
};
