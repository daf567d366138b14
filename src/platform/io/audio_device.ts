// The page's audio device, provided to native code as host service "audio_device": what the
// media libraries play and mix. One AudioContext; per player a worklet source that plays the
// stream's 20 ms units when audio_mix.ts places them -> gain -> delay -> the players' bus, which
// feeds the speakers' output gain and the mix bus; the microphone -> gain -> delay -> the mix bus,
// and to the speakers through the echo gain. A worklet on the mix bus cuts it into units: the tap,
// sent to the host's mix socket. Nothing is created until the first source is.
import { Listeners } from '../runtime/listeners';
import {
  LevelMeter,
  MAX_DELAY_S,
  MIX_SAMPLE_RATE,
  MixState,
  UNIT_FRAMES,
  s16leToFloat,
  type MixSource,
} from './audio_mix';
import { mediaMixSocketUrl, type MediaAudioUnit } from './media';
import { SOURCE_PROCESSOR, TAP_PROCESSOR, audioWorkletModule } from './audio_worklet_module';

export const AUDIO_DEVICE_SERVICE = 'audio_device';

/** What native code sets of one source of the mix. */
export interface AudioSourceControl {
  setVolume(volume: number): void;
  setMute(muted: boolean): void;
  setActive(active: boolean): void;
  setDelayMs(ms: number): void;
  setDelayEnabled(enabled: boolean): void;
  /** The listener of the source's level: dBFS of every 100 ms of its own sound, before its gain. */
  onLevel(listener: ((dbfs: number) => void) | null): void;
  release(): void;
}

export interface AudioPlayerSource extends AudioSourceControl {
  push(unit: MediaAudioUnit): void;
}

export interface AudioMicSource extends AudioSourceControl {
  start(): void;
  stop(): void;
}

export interface AudioDevice {
  /** Whether there is a microphone to capture. */
  hasInput(): boolean;
  createPlayerSource(): AudioPlayerSource;
  createMicSource(): AudioMicSource;
  setMixMode(mode: number): void;
  setOutputVolume(volume: number): void;
  setOutputMute(muted: boolean): void;
  setEcho(on: boolean): void;
  /** Listens to the mix bus, one 20 ms unit (s16le mono 48 kHz) at a time; returns the removal. */
  onTap(listener: (unit: Uint8Array) => void): () => void;
}

/** Gain and delay changes glide over this time constant rather than click. */
const PARAM_GLIDE_S = 0.015;

/** What the Web Audio device reaches outside; tests give fakes. */
export interface WebAudioEnvironment {
  createContext(): AudioContext;
  createWorkletNode(context: AudioContext, name: string, options: AudioWorkletNodeOptions): AudioWorkletNode;
  /** The URL the worklet module is loaded from. */
  moduleUrl(code: string): string;
  mediaDevices: MediaDevices | null;
  /** Opens the host's mix socket, or null when there is none to open. */
  openMixSocket: (() => Promise<{ send(data: Uint8Array): void; readonly readyState: number } | null>) | null;
}

interface Graph {
  readonly context: AudioContext;
  readonly output: GainNode;
  readonly players: GainNode;
  readonly mixBus: GainNode;
  readonly echo: GainNode;
  /** Resolves true once the worklets can be made. */
  readonly ready: Promise<boolean>;
  tap: AudioWorkletNode | null;
}

const MONO: Pick<AudioWorkletNodeOptions, 'channelCount' | 'channelCountMode' | 'channelInterpretation'> = {
  channelCount: 1,
  channelCountMode: 'explicit',
  channelInterpretation: 'speakers',
};

/** A worklet node's end: its processor stops and the node leaves the graph. */
function endWorklet(node: AudioWorkletNode | null): void {
  if (!node) return;
  node.port.postMessage({ stop: true });
  node.port.close();
  node.disconnect();
}

abstract class WebSource implements AudioSourceControl {
  protected released = false;
  protected readonly gain: GainNode;
  protected readonly delay: DelayNode;
  private level: ((dbfs: number) => void) | null = null;
  protected readonly meter = new LevelMeter((v) => this.level?.(v));

  constructor(
    protected readonly device: WebAudioDevice,
    protected readonly graph: Graph,
    readonly mix: MixSource,
    into: AudioNode[],
  ) {
    this.gain = graph.context.createGain();
    this.gain.gain.value = 0;
    this.delay = graph.context.createDelay(MAX_DELAY_S);
    this.gain.connect(this.delay);
    for (const node of into) this.delay.connect(node);
  }

  setVolume(volume: number): void {
    this.change(() => (this.mix.volume = volume));
  }
  setMute(muted: boolean): void {
    this.change(() => (this.mix.muted = muted));
  }
  setActive(active: boolean): void {
    this.change(() => this.device.state.setActive(this.mix, active));
  }
  setDelayMs(ms: number): void {
    this.change(() => (this.mix.delayMs = ms));
  }
  setDelayEnabled(enabled: boolean): void {
    this.change(() => (this.mix.delayEnabled = enabled));
  }
  onLevel(listener: ((dbfs: number) => void) | null): void {
    this.level = listener;
  }

  private change(apply: () => void): void {
    if (this.released) return;
    apply();
    this.device.refresh();
  }

  /** Sets the gain and delay the mix state gives this source. */
  apply(): void {
    const { context } = this.graph;
    this.gain.gain.setTargetAtTime(this.device.state.gainOf(this.mix), context.currentTime, PARAM_GLIDE_S);
    this.delay.delayTime.setTargetAtTime(this.device.state.delayOf(this.mix), context.currentTime, PARAM_GLIDE_S);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.end();
    this.gain.disconnect();
    this.delay.disconnect();
    this.level = null;
    this.device.dropSource(this);
  }

  protected abstract end(): void;
}

class WebPlayerSource extends WebSource implements AudioPlayerSource {
  private node: AudioWorkletNode | null = null;

  constructor(device: WebAudioDevice, graph: Graph, mix: MixSource, env: WebAudioEnvironment) {
    super(device, graph, mix, [graph.players]);
    void graph.ready.then((ok) => {
      if (!ok || this.released) return;
      this.node = env.createWorkletNode(graph.context, SOURCE_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [1] });
      this.node.connect(this.gain);
    });
  }

  push(unit: MediaAudioUnit): void {
    if (this.released) return;
    const samples = s16leToFloat(unit.data);
    this.meter.feed(samples);
    const { context } = this.graph;
    this.device.wake();
    // Until the worklet is there the unit is only measured: a few at the very start.
    if (!this.node) return;
    const start = this.mix.scheduler.place(this.device.state.mode, unit.hostTimeUs, samples.length, context.currentTime);
    if (start === null) return;
    this.node.port.postMessage({ frame: Math.round(start * context.sampleRate), samples }, [samples.buffer]);
  }

  protected end(): void {
    endWorklet(this.node);
    this.node = null;
  }
}

class WebMicSource extends WebSource implements AudioMicSource {
  private input: MediaStreamAudioSourceNode | null = null;
  private stream: MediaStream | null = null;
  private meterNode: AudioWorkletNode | null = null;
  private started = false;
  /** Counts starts and stops, so that a capture granted after a later stop is let go. */
  private generation = 0;

  constructor(device: WebAudioDevice, graph: Graph, mix: MixSource, private readonly env: WebAudioEnvironment) {
    super(device, graph, mix, [graph.mixBus, graph.echo]);
  }

  start(): void {
    if (this.released || this.started) return;
    this.started = true;
    const generation = ++this.generation;
    const devices = this.env.mediaDevices;
    if (!devices) return;
    this.device.wake();
    devices
      .getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
      .then(async (stream) => {
        if (generation !== this.generation || this.released) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        this.stream = stream;
        const { context } = this.graph;
        this.input = context.createMediaStreamSource(stream);
        this.input.connect(this.gain);
        if (!(await this.graph.ready) || generation !== this.generation || this.released) return;
        // The level is of the microphone's own sound; the node's silent output keeps it rendered.
        this.meterNode = this.env.createWorkletNode(context, TAP_PROCESSOR, { ...MONO, numberOfInputs: 1, numberOfOutputs: 1, processorOptions: { frames: UNIT_FRAMES } });
        this.meterNode.port.onmessage = (e: MessageEvent) => {
          if (e.data instanceof Uint8Array) this.meter.feed(s16leToFloat(e.data));
        };
        this.input.connect(this.meterNode);
        this.meterNode.connect(context.destination);
      })
      // No microphone, or the capture was refused: the source stays silent, as a muted one.
      .catch(() => {});
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.generation++;
    this.end();
  }

  protected end(): void {
    endWorklet(this.meterNode);
    this.meterNode = null;
    this.input?.disconnect();
    this.input = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

export class WebAudioDevice implements AudioDevice {
  readonly state = new MixState();
  private graphValue: Graph | null = null;
  private readonly sources = new Set<WebSource>();
  private readonly tapListeners = new Listeners<(unit: Uint8Array) => void>();
  private input: boolean;
  private mixSocket: { send(data: Uint8Array): void; readonly readyState: number } | null = null;

  constructor(private readonly env: WebAudioEnvironment) {
    const devices = env.mediaDevices;
    // Until the devices are listed, a page that can capture at all is taken to have a microphone.
    this.input = typeof devices?.getUserMedia === 'function';
    const list = () =>
      devices
        ?.enumerateDevices()
        .then((all) => (this.input = all.some((d) => d.kind === 'audioinput')))
        // A page that cannot list its devices keeps the first guess.
        .catch(() => {});
    if (devices && typeof devices.enumerateDevices === 'function') {
      void list();
      devices.addEventListener?.('devicechange', () => void list());
    }
  }

  hasInput(): boolean {
    return this.input;
  }

  createPlayerSource(): AudioPlayerSource {
    const graph = this.graph();
    return this.track(new WebPlayerSource(this, graph, this.state.add('player'), this.env));
  }

  createMicSource(): AudioMicSource {
    const graph = this.graph();
    return this.track(new WebMicSource(this, graph, this.state.add('mic'), this.env));
  }

  setMixMode(mode: number): void {
    this.state.setMode(mode);
    this.refresh();
  }
  setOutputVolume(volume: number): void {
    this.state.outputVolume = volume;
    this.refresh();
  }
  setOutputMute(muted: boolean): void {
    this.state.outputMuted = muted;
    this.refresh();
  }
  setEcho(on: boolean): void {
    this.state.echo = on;
    this.refresh();
  }

  onTap(listener: (unit: Uint8Array) => void): () => void {
    return this.tapListeners.add(listener);
  }

  /** Every source's gain and delay, the output's gain and the echo, from the mix state. */
  refresh(): void {
    const graph = this.graphValue;
    if (!graph) return;
    for (const source of this.sources) source.apply();
    const now = graph.context.currentTime;
    graph.output.gain.setTargetAtTime(this.state.speakerGain(), now, PARAM_GLIDE_S);
    graph.echo.gain.setTargetAtTime(this.state.echo ? 1 : 0, now, PARAM_GLIDE_S);
  }

  /** A context that autoplay rules held back starts with the first sound that wants it. */
  wake(): void {
    const context = this.graphValue?.context;
    // Resuming before a user gesture is refused; the next sound asks again.
    if (context?.state === 'suspended') void context.resume().catch(() => {});
  }

  dropSource(source: WebSource): void {
    this.sources.delete(source);
    this.state.sources.delete(source.mix);
    this.refresh();
  }

  /** Releases every source, the tap and the context (tests, and a page that ends). */
  async close(): Promise<void> {
    for (const source of [...this.sources]) source.release();
    const graph = this.graphValue;
    this.graphValue = null;
    if (!graph) return;
    endWorklet(graph.tap);
    graph.tap = null;
    await graph.context.close();
  }

  private track<S extends WebSource>(source: S): S {
    this.sources.add(source);
    source.apply();
    return source;
  }

  private graph(): Graph {
    if (this.graphValue) return this.graphValue;
    const context = this.env.createContext();
    const gain = () => context.createGain();
    const output = gain();
    const players = gain();
    const mixBus = gain();
    const echo = gain();
    echo.gain.value = 0;
    players.connect(output);
    players.connect(mixBus);
    echo.connect(output);
    output.connect(context.destination);
    const ready = context.audioWorklet.addModule(this.env.moduleUrl(audioWorkletModule())).then(
      () => true,
      // Without worklets the page plays no sound; the rest of the app does not need any.
      () => false,
    );
    const graph: Graph = { context, output, players, mixBus, echo, ready, tap: null };
    this.graphValue = graph;
    void ready.then((ok) => {
      if (!ok || this.graphValue !== graph) return;
      const tap = this.env.createWorkletNode(context, TAP_PROCESSOR, { ...MONO, numberOfInputs: 1, numberOfOutputs: 1, processorOptions: { frames: UNIT_FRAMES } });
      tap.port.onmessage = (e: MessageEvent) => {
        if (!(e.data instanceof Uint8Array)) return;
        if (this.mixSocket?.readyState === 1) this.mixSocket.send(e.data);
        this.tapListeners.notify(e.data);
      };
      mixBus.connect(tap);
      // The tap's output is silence; being connected keeps it rendered.
      tap.connect(context.destination);
      graph.tap = tap;
    });
    this.openMix();
    this.refresh();
    this.wake();
    return graph;
  }

  private openMix(): void {
    void this.env
      .openMixSocket?.()
      .then((socket) => (this.mixSocket = socket))
      // No mix socket (a host without one, or a page without a host): the tap stays in the page.
      .catch(() => {});
  }
}

type Globals = {
  AudioContext?: new (options?: AudioContextOptions) => AudioContext;
  AudioWorkletNode?: new (context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) => AudioWorkletNode;
  navigator?: { mediaDevices?: MediaDevices };
  location?: { protocol: string; host: string };
};

/** The page's mix socket on its own origin, with a token of the host's media service. */
function pageMixSocket(openMix: () => Promise<{ token: string }>): WebAudioEnvironment['openMixSocket'] {
  if (mediaMixSocketUrl('') === null) return null;
  return async () => {
    const { token } = await openMix();
    const socket = new WebSocket(mediaMixSocketUrl(token)!);
    socket.binaryType = 'arraybuffer';
    return socket;
  };
}

let pageDevice: WebAudioDevice | null | undefined;

/**
 * The page's audio device, made once; null where the runtime has no Web Audio (Node), where the
 * app runs without sound. `openMix` gives the token of the host's mix socket.
 */
export function pageAudioDevice(openMix: (() => Promise<{ token: string }>) | null): AudioDevice | null {
  if (pageDevice !== undefined) return pageDevice;
  const g = globalThis as Globals;
  const Context = g.AudioContext;
  const WorkletNode = g.AudioWorkletNode;
  if (!Context || !WorkletNode) return (pageDevice = null);
  pageDevice = new WebAudioDevice({
    createContext: () => new Context({ sampleRate: MIX_SAMPLE_RATE, latencyHint: 'interactive' }),
    createWorkletNode: (context, name, options) => new WorkletNode(context, name, options),
    moduleUrl: (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' })),
    mediaDevices: g.navigator?.mediaDevices ?? null,
    openMixSocket: openMix ? pageMixSocket(openMix) : null,
  });
  return pageDevice;
}
