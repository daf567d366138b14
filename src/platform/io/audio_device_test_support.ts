// The scripted audio device of the tests under Node: no AudioContext, the mix rendered in plain
// JavaScript by the rules of audio_mix.ts (the very placing, gains, delays and chunk mixing of the
// page's device), on a clock that moves only when the test renders. It records the calls made to
// it; the microphone plays what the test scripts.
import type { AudioDevice, AudioMicSource, AudioPlayerSource } from './audio_device';
import { LevelMeter, MIX_SAMPLE_RATE, MixState, UNIT_FRAMES, UnitCutter, mixScheduledChunks, s16leToFloat, type MixSource } from './audio_mix';
import type { MediaAudioUnit } from './media';

export interface RenderedMix {
  /** What the speakers play. */
  readonly speakers: Float32Array;
  /** The mix bus, what the tap sends. */
  readonly tap: Float32Array;
}

class ScriptedSource implements AudioPlayerSource, AudioMicSource {
  released = false;
  started = false;
  readonly chunks: { frame: number; samples: Float32Array }[] = [];
  level: ((dbfs: number) => void) | null = null;
  readonly meter = new LevelMeter((v) => this.level?.(v));
  /** The microphone's scripted sound, played from its start. */
  readonly micInput: Float32Array[] = [];

  constructor(
    private readonly device: ScriptedAudioDevice,
    readonly id: number,
    readonly mix: MixSource,
  ) {}

  private record(name: string, ...args: unknown[]): boolean {
    this.device.calls.push([`${this.mix.kind}${this.id}.${name}`, ...args]);
    return !this.released;
  }

  setVolume(volume: number): void {
    if (this.record('setVolume', volume)) this.mix.volume = volume;
  }
  setMute(muted: boolean): void {
    if (this.record('setMute', muted)) this.mix.muted = muted;
  }
  setActive(active: boolean): void {
    if (this.record('setActive', active)) this.device.state.setActive(this.mix, active);
  }
  setDelayMs(ms: number): void {
    if (this.record('setDelayMs', ms)) this.mix.delayMs = ms;
  }
  setDelayEnabled(enabled: boolean): void {
    if (this.record('setDelayEnabled', enabled)) this.mix.delayEnabled = enabled;
  }
  onLevel(listener: ((dbfs: number) => void) | null): void {
    this.level = listener;
  }
  push(unit: MediaAudioUnit): void {
    if (this.released) return;
    const samples = s16leToFloat(unit.data);
    this.meter.feed(samples);
    const start = this.mix.scheduler.place(this.device.state.mode, unit.hostTimeUs, samples.length, this.device.now);
    if (start !== null) this.chunks.push({ frame: Math.round(start * MIX_SAMPLE_RATE), samples });
  }
  start(): void {
    if (this.record('start')) this.started = true;
  }
  stop(): void {
    if (this.record('stop')) this.started = false;
  }
  release(): void {
    if (!this.record('release')) return;
    this.released = true;
    this.started = false;
    this.device.state.sources.delete(this.mix);
  }

  /** The source's sound on frames [first, first + frames), delayed, before its gain. */
  render(first: number, frames: number): Float32Array {
    if (this.mix.kind === 'mic' && this.started) {
      const raw = new Float32Array(frames);
      let filled = 0;
      while (filled < frames && this.micInput.length > 0) {
        const head = this.micInput[0]!;
        const take = Math.min(frames - filled, head.length);
        raw.set(head.subarray(0, take), filled);
        filled += take;
        if (take === head.length) this.micInput.shift();
        else this.micInput[0] = head.subarray(take);
      }
      this.meter.feed(raw);
      this.chunks.push({ frame: first, samples: raw });
    }
    const out = new Float32Array(frames);
    const delayFrames = Math.round(this.device.state.delayOf(this.mix) * MIX_SAMPLE_RATE);
    mixScheduledChunks(this.chunks, first - delayFrames, out);
    return out;
  }
}

export class ScriptedAudioDevice implements AudioDevice {
  readonly state = new MixState();
  readonly calls: unknown[][] = [];
  /** Whether the device has a microphone. */
  input = true;
  /** The device's clock, in frames rendered. */
  frame = 0;
  private readonly all: ScriptedSource[] = [];
  private readonly tapListeners: ((unit: Uint8Array) => void)[] = [];
  private readonly cutter = new UnitCutter(UNIT_FRAMES, (unit) => this.tapListeners.forEach((l) => l(unit)));

  get now(): number {
    return this.frame / MIX_SAMPLE_RATE;
  }

  /** The sources made and not released. */
  get liveSources(): number {
    return this.all.filter((s) => !s.released).length;
  }

  source(kind: 'player' | 'mic', index = 0): ScriptedSource {
    const source = this.all.filter((s) => s.mix.kind === kind)[index];
    if (!source) throw new Error(`no ${kind} source ${index}`);
    return source;
  }

  hasInput(): boolean {
    this.calls.push(['hasInput']);
    return this.input;
  }
  createPlayerSource(): AudioPlayerSource {
    return this.make('player');
  }
  createMicSource(): AudioMicSource {
    return this.make('mic');
  }
  setMixMode(mode: number): void {
    this.calls.push(['setMixMode', mode]);
    this.state.setMode(mode);
  }
  setOutputVolume(volume: number): void {
    this.calls.push(['setOutputVolume', volume]);
    this.state.outputVolume = volume;
  }
  setOutputMute(muted: boolean): void {
    this.calls.push(['setOutputMute', muted]);
    this.state.outputMuted = muted;
  }
  setEcho(on: boolean): void {
    this.calls.push(['setEcho', on]);
    this.state.echo = on;
  }
  onTap(listener: (unit: Uint8Array) => void): () => void {
    this.tapListeners.push(listener);
    return () => this.tapListeners.splice(this.tapListeners.indexOf(listener), 1);
  }

  /** Plays the next `frames` frames: the players' bus and the microphone, through the gains. */
  render(frames: number): RenderedMix {
    const players = new Float32Array(frames);
    const mic = new Float32Array(frames);
    for (const source of this.all) {
      if (source.released) continue;
      const sound = source.render(this.frame, frames);
      const gain = this.state.gainOf(source.mix);
      const bus = source.mix.kind === 'mic' ? mic : players;
      for (let i = 0; i < frames; i++) bus[i]! += gain * sound[i]!;
    }
    const tap = new Float32Array(frames);
    const speakers = new Float32Array(frames);
    const out = this.state.speakerGain();
    const echo = this.state.echo ? 1 : 0;
    for (let i = 0; i < frames; i++) {
      tap[i] = players[i]! + mic[i]!;
      speakers[i] = out * (players[i]! + echo * mic[i]!);
    }
    this.cutter.push(tap);
    this.frame += frames;
    return { speakers, tap };
  }

  private make(kind: 'player' | 'mic'): ScriptedSource {
    const source = new ScriptedSource(this, this.all.length, this.state.add(kind));
    this.calls.push([kind === 'mic' ? 'createMicSource' : 'createPlayerSource']);
    this.all.push(source);
    return source;
  }
}

/** `seconds` of a sine of `hz` at `amplitude`, 48 kHz. */
export function sine(hz: number, seconds: number, amplitude = 0.5, fromFrame = 0): Float32Array {
  const out = new Float32Array(Math.round(seconds * MIX_SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * (i + fromFrame)) / MIX_SAMPLE_RATE);
  return out;
}

/** The 20 ms s16le units of `samples`. */
export function unitsOf(samples: Float32Array): Uint8Array[] {
  const units: Uint8Array[] = [];
  new UnitCutter(UNIT_FRAMES, (u) => units.push(u)).push(samples);
  return units;
}

/** The amplitude of `hz` in `samples` (Goertzel), 0 to about the sine's amplitude. */
export function toneAmplitude(samples: Float32Array, hz: number): number {
  const w = (2 * Math.PI * hz) / MIX_SAMPLE_RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const s0 = samples[i]! + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  const power = s1 * s1 + s2 * s2 - c * s1 * s2;
  return (2 * Math.sqrt(Math.max(0, power))) / samples.length;
}
