// The Web Audio device on a fake Web Audio: its graph (what reaches the speakers and the tap, and
// at which gain), one context, the worklets' life, the microphone's capture; and the worklet
// module's own text run as a worklet would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioWorkletModule } from './audio_worklet_module';
import { WebAudioDevice, type WebAudioEnvironment } from './audio_device';
import { UNIT_BYTES } from './audio_mix';
import { sine, unitsOf } from './audio_device_test_support';

class FakeParam {
  value = 1;
  setTargetAtTime(v: number): void {
    this.value = v;
  }
}

class FakeNode {
  readonly outputs = new Set<FakeNode>();
  /** A node whose output is not its input (a worklet, a context's end): paths stop here. */
  sink = false;
  gainValue(): number {
    return 1;
  }
  connect(node: FakeNode): FakeNode {
    this.outputs.add(node);
    return node;
  }
  disconnect(): void {
    this.outputs.clear();
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
  override gainValue(): number {
    return this.gain.value;
  }
}

class FakeDelay extends FakeNode {
  readonly delayTime = new FakeParam();
  constructor(readonly max: number) {
    super();
    this.delayTime.value = 0;
  }
}

class FakePort {
  readonly messages: unknown[] = [];
  closed = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  postMessage(m: unknown): void {
    this.messages.push(m);
  }
  close(): void {
    this.closed = true;
  }
}

class FakeWorklet extends FakeNode {
  readonly port = new FakePort();
  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super();
    this.sink = true;
  }
  get stopped(): boolean {
    return this.port.closed && this.port.messages.some((m) => (m as { stop?: boolean }).stop) && this.outputs.size === 0;
  }
}

/** Every node the fake contexts made, in order. */
let created: FakeNode[];
const made = <N extends FakeNode>(node: N): N => (created.push(node), node);

class FakeContext {
  currentTime = 0;
  readonly sampleRate = 48_000;
  state = 'running';
  closed = false;
  readonly destination = Object.assign(new FakeNode(), { sink: true });
  readonly modules: string[] = [];
  readonly audioWorklet = { addModule: async (url: string) => void this.modules.push(url) };
  createGain = () => made(new FakeGain());
  createDelay = (max: number) => made(new FakeDelay(max));
  createMediaStreamSource = (stream: FakeStream) => made(Object.assign(new FakeNode(), { stream }));
  resume = async () => {};
  close = async () => void (this.closed = true);
}

class FakeStream {
  readonly tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  getTracks() {
    return this.tracks;
  }
}

/** The gain from `from` to `to`: over every path, the product of its gains, summed. */
function transfer(from: FakeNode, to: FakeNode): number {
  let sum = 0;
  for (const next of from.outputs) {
    if (next === to) sum += next.gainValue();
    else if (!next.sink) sum += next.gainValue() * transfer(next, to);
  }
  return sum;
}

let contexts: FakeContext[];
let worklets: FakeWorklet[];
let grants: { resolve(s: FakeStream): void; reject(e: unknown): void }[];
let devices: { kind: string }[];
let device: WebAudioDevice;

const flush = () => new Promise((r) => setTimeout(r, 0));

function env(): WebAudioEnvironment {
  return {
    createContext: () => {
      const c = new FakeContext();
      contexts.push(c);
      return c as unknown as AudioContext;
    },
    createWorkletNode: (_c, name, options) => {
      const w = new FakeWorklet(name, options);
      worklets.push(w);
      return w as unknown as AudioWorkletNode;
    },
    moduleUrl: () => 'blob:worklets',
    mediaDevices: {
      getUserMedia: () => new Promise((resolve, reject) => grants.push({ resolve, reject })),
      enumerateDevices: async () => devices,
    } as unknown as MediaDevices,
    openMixSocket: null,
  };
}

beforeEach(() => {
  contexts = [];
  created = [];
  worklets = [];
  grants = [];
  devices = [{ kind: 'audioinput' }];
  device = new WebAudioDevice(env());
});

afterEach(async () => {
  await device.close();
  for (const w of worklets) expect(w.stopped).toBe(true);
  for (const c of contexts) expect(c.closed).toBe(true);
});

const context = () => contexts[0]!;
/** The mix bus's tap: the first tap made (the microphone's meter is made with its capture). */
const tap = () => worklets.find((w) => w.name === 'lumora-unit-tap')!;
const sourceNodes = () => worklets.filter((w) => w.name === 'lumora-unit-source');

describe('the graph', () => {
  it('makes one context and loads the worklets once, with the first source', async () => {
    expect(contexts).toHaveLength(0);
    device.createPlayerSource();
    device.createPlayerSource();
    device.createMicSource();
    await flush();
    expect(contexts).toHaveLength(1);
    expect(context().modules).toEqual(['blob:worklets']);
    expect(sourceNodes()).toHaveLength(2);
    expect(worklets.filter((w) => w.name === 'lumora-unit-tap')).toHaveLength(1);
  });

  type Case = { name: string; set: () => void; speakers: number; tap: number };
  const cases: Case[] = [
    { name: 'inactive', set: () => {}, speakers: 0, tap: 0 },
    { name: 'active at 0.5', set: () => player.setActive(true), speakers: 0.5, tap: 0.5 },
    { name: 'muted', set: () => (player.setActive(true), player.setMute(true)), speakers: 0, tap: 0 },
    { name: 'output muted', set: () => (player.setActive(true), device.setOutputMute(true)), speakers: 0, tap: 0.5 },
    { name: 'output at 0.4', set: () => (player.setActive(true), device.setOutputVolume(0.4)), speakers: 0.2, tap: 0.5 },
  ];
  let player: ReturnType<WebAudioDevice['createPlayerSource']>;
  it.each(cases)('a player $name', async ({ set, speakers, tap: tapped }) => {
    player = device.createPlayerSource();
    player.setVolume(0.5);
    set();
    await flush();
    const node = sourceNodes()[0]!;
    expect(transfer(node, context().destination)).toBeCloseTo(speakers);
    expect(transfer(node, tap())).toBeCloseTo(tapped);
  });

  it.each([
    [false, 0],
    [true, 0.8],
  ])('echo %s: the microphone on the tap always, on the speakers at %s', async (echo, speakers) => {
    const mic = device.createMicSource();
    mic.setActive(true);
    mic.setVolume(0.8);
    device.setEcho(echo);
    mic.start();
    grants[0]!.resolve(new FakeStream());
    await flush();
    const input = findStreamNode();
    expect(transfer(input, context().destination)).toBeCloseTo(speakers);
    expect(transfer(input, tap())).toBeCloseTo(0.8);
  });

  it('delays a player only while its delay is enabled, up to 10 s', async () => {
    const player = device.createPlayerSource();
    player.setDelayMs(1500);
    const delay = findDelay();
    expect([delay.max, delay.delayTime.value]).toEqual([10, 0]);
    player.setDelayEnabled(true);
    expect(delay.delayTime.value).toBe(1.5);
  });
});

/** The microphone's stream node: the one node made from a stream. */
function findStreamNode(): FakeNode {
  const found = created.find((n) => 'stream' in n);
  if (!found) throw new Error('no stream node');
  return found;
}

function findDelay(): FakeDelay {
  const found = created.find((n): n is FakeDelay => n instanceof FakeDelay);
  if (!found) throw new Error('no delay');
  return found;
}

describe('sources', () => {
  it('posts each unit to its worklet at its frame, and tells its level', async () => {
    const player = device.createPlayerSource();
    const levels: number[] = [];
    player.onLevel((v) => levels.push(v));
    await flush();
    context().currentTime = 2;
    const units = unitsOf(sine(440, 0.1, 0.5));
    units.forEach((data, i) => player.push({ hostTimeUs: i * 20_000, data }));
    const posted = sourceNodes()[0]!.port.messages as { frame: number; samples: Float32Array }[];
    expect(posted.map((m) => m.frame)).toEqual([100_800, 101_760, 102_720, 103_680, 104_640]);
    expect(posted[0]!.samples).toHaveLength(960);
    expect(levels).toHaveLength(1);
    expect(levels[0]).toBeCloseTo(-9.03, 1);
  });

  it('ends its worklet and leaves the graph on release; later calls do nothing', async () => {
    const player = device.createPlayerSource();
    await flush();
    const node = sourceNodes()[0]!;
    player.release();
    expect(node.stopped).toBe(true);
    player.push({ hostTimeUs: 0, data: new Uint8Array(UNIT_BYTES) });
    player.setActive(true);
    expect(node.port.messages).toEqual([{ stop: true }]);
  });

  it('a microphone stopped before its capture was granted lets the capture go', async () => {
    const mic = device.createMicSource();
    mic.start();
    mic.start();
    expect(grants).toHaveLength(1);
    mic.stop();
    const stream = new FakeStream();
    grants[0]!.resolve(stream);
    await flush();
    expect(stream.tracks[0]!.stopped).toBe(true);
    expect(created.some((n) => 'stream' in n)).toBe(false);
  });

  it('a refused capture leaves the microphone silent', async () => {
    const mic = device.createMicSource();
    mic.start();
    grants[0]!.reject(new Error('NotAllowedError'));
    await flush();
    expect(created.some((n) => 'stream' in n)).toBe(false);
    mic.stop();
    mic.start();
    expect(grants).toHaveLength(2);
  });

  it('has an input while the list is not in, then as the list says', async () => {
    devices = [{ kind: 'videoinput' }];
    const d = new WebAudioDevice(env());
    expect(d.hasInput()).toBe(true);
    await flush();
    expect(d.hasInput()).toBe(false);
    expect(new WebAudioDevice({ ...env(), mediaDevices: null }).hasInput()).toBe(false);
  });
});

describe('the worklet module', () => {
  /** Runs the module's text with a worklet's globals; gives its processors by name. */
  function load(frame: { value: number }): Map<string, new (options?: unknown) => { port: FakePort; process(i: unknown, o?: unknown): boolean }> {
    const processors = new Map();
    class AudioWorkletProcessor {
      readonly port = new FakePort();
    }
    const globals = { AudioWorkletProcessor, registerProcessor: (name: string, p: unknown) => processors.set(name, p) };
    new Function('AudioWorkletProcessor', 'registerProcessor', 'frame', `with (frame) { ${audioWorkletModule()} }`)(
      globals.AudioWorkletProcessor,
      globals.registerProcessor,
      new Proxy(frame, { has: (_t, k) => k === 'currentFrame', get: (t) => t.value }),
    );
    return processors;
  }

  it('plays scheduled units at their frames and stops on request', () => {
    const frame = { value: 1000 };
    const Source = load(frame).get('lumora-unit-source')!;
    const source = new Source();
    source.port.onmessage!({ data: { frame: 1064, samples: new Float32Array(100).fill(0.5) } });
    const out = [[new Float32Array(128)]];
    expect(source.process([], out)).toBe(true);
    expect([out[0]![0]![63], out[0]![0]![64], out[0]![0]![127]]).toEqual([0, 0.5, 0.5]);
    source.port.onmessage!({ data: { stop: true } });
    expect(source.process([], [[new Float32Array(128)]])).toBe(false);
  });

  it('cuts its input into 20 ms units of s16le', () => {
    const Tap = load({ value: 0 }).get('lumora-unit-tap')!;
    const tap = new Tap({ processorOptions: { frames: 960 } });
    for (let i = 0; i < 8; i++) tap.process([[new Float32Array(128).fill(0.25)]]);
    const units = tap.port.messages as Uint8Array[];
    expect(units).toHaveLength(1);
    expect(units[0]).toHaveLength(UNIT_BYTES);
    expect(new DataView(units[0]!.buffer).getInt16(0, true)).toBe(Math.round(0.25 * 32767));
  });
});
