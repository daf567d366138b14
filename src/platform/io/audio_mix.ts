// The mixing rules of the page's audio device, in plain JavaScript so that the Web Audio device and
// the scripted device of the tests follow the same ones: when a source's 20 ms unit plays (jitter
// buffer on arrival, or aligned on the host's clock), what each source's gain is in each mix mode,
// and a source's level. The Web Audio device only carries out what these say.

export const MIX_SAMPLE_RATE = 48_000;
/** One unit: 20 ms of s16le mono at 48 kHz. */
export const UNIT_FRAMES = 960;
export const UNIT_BYTES = UNIT_FRAMES * 2;
/** How much sound a source holds before it plays on arrival: covers the units' uneven arrival. */
export const JITTER_BUFFER_S = 0.1;
/** Past this much queued sound an arriving unit is dropped, so a burst cannot build up latency. */
export const MAX_QUEUE_S = 0.3;
/** In ptsAlign every unit plays this long after its host time (as the page sees that clock). */
export const PTS_ALIGN_LEAD_S = 0.2;
/** Gaps or overlaps shorter than this between a source's units are closed, so no click is heard. */
const JOIN_S = 0.01;
/** A source's level is the RMS of this many frames: 100 ms. */
export const LEVEL_WINDOW_FRAMES = 4_800;
/** The floor of a level, for a window of silence (the log of zero). */
export const SILENCE_DBFS = -120;
export const MAX_DELAY_S = 10;

/** The native output's mix modes by number. */
export const AudioMixMode = { activeStreamOnly: 0, ptsAlign: 1, direct: 2 } as const;

export function s16leToFloat(data: Uint8Array): Float32Array {
  const frames = data.length >> 1;
  const view = new DataView(data.buffer, data.byteOffset, frames * 2);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/** RMS in dBFS (full scale 1.0), floored at SILENCE_DBFS. */
export function dbfs(rms: number): number {
  return rms > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(rms)) : SILENCE_DBFS;
}

/** Tells the level of every 100 ms of the samples fed to it. */
export class LevelMeter {
  private sum = 0;
  private count = 0;

  constructor(private readonly onLevel: (dbfs: number) => void) {}

  feed(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      const v = samples[i]!;
      this.sum += v * v;
      if (++this.count === LEVEL_WINDOW_FRAMES) {
        const level = dbfs(Math.sqrt(this.sum / LEVEL_WINDOW_FRAMES));
        this.sum = 0;
        this.count = 0;
        this.onLevel(level);
      }
    }
  }
}

/**
 * The page's view of the host's monotonic clock. A unit's arrival time minus its host time is the
 * clocks' offset plus the unit's transport delay; the smallest such difference is the offset plus
 * the least delay, the best estimate there is without a round trip. It is the minimum over the
 * last 10 to 20 s, so that the two clocks drifting apart are followed; all streams share it, since
 * the host stamps them with one clock.
 */
export class HostClockEstimate {
  static readonly WINDOW_S = 10;
  private current = Infinity;
  private previous = Infinity;
  private windowStart: number | null = null;

  observe(hostTimeUs: number, localS: number): void {
    if (this.windowStart === null) this.windowStart = localS;
    if (localS - this.windowStart >= HostClockEstimate.WINDOW_S) {
      this.previous = this.current;
      this.current = Infinity;
      this.windowStart = localS;
    }
    this.current = Math.min(this.current, localS - hostTimeUs / 1e6);
  }

  /** The local time of a host time, or null before any unit was seen. */
  localTimeOf(hostTimeUs: number): number | null {
    const offset = Math.min(this.current, this.previous);
    return Number.isFinite(offset) ? hostTimeUs / 1e6 + offset : null;
  }
}

/** When each unit of one source plays, in the device's local seconds. */
export class SourceScheduler {
  /** Where the source's queued sound ends, or null when nothing is queued. */
  private end: number | null = null;

  constructor(private readonly clock: HostClockEstimate) {}

  /** The start of a unit of `frames` frames arriving at `nowS`, or null when it is dropped. */
  place(mode: number, hostTimeUs: number, frames: number, nowS: number): number | null {
    this.clock.observe(hostTimeUs, nowS);
    const length = frames / MIX_SAMPLE_RATE;
    let start: number;
    if (mode === AudioMixMode.ptsAlign) {
      start = this.clock.localTimeOf(hostTimeUs)! + PTS_ALIGN_LEAD_S;
      if (this.end !== null) {
        // A tiny gap or overlap with the previous unit is closed, so no click is heard; a unit
        // over its predecessor (a repeat, or the estimate stepping back) is dropped.
        if (Math.abs(start - this.end) < JOIN_S) start = this.end;
        else if (start < this.end) return null;
      }
      // Late: its time has passed. Far ahead: a stamp no clock estimate explains.
      if (start < nowS || start > nowS + PTS_ALIGN_LEAD_S + MAX_QUEUE_S) return null;
    } else if (this.end === null || this.end < nowS) {
      // First unit, or the queue ran dry: fill the jitter buffer again.
      start = nowS + JITTER_BUFFER_S;
    } else {
      // A microsecond of slack: sums of 20 ms steps are not exact in floating point.
      if (this.end - nowS > MAX_QUEUE_S + 1e-6) return null;
      start = this.end;
    }
    this.end = start + length;
    return start;
  }

  reset(): void {
    this.end = null;
  }
}

/** The settings of one source of the mix, as the native side sets them. */
export class MixSource {
  volume = 1;
  muted = false;
  active = false;
  delayMs = 0;
  delayEnabled = false;
  /** When the source became active last (an order, not a time); 0 while inactive. */
  activatedAt = 0;

  constructor(
    readonly kind: 'player' | 'mic',
    readonly scheduler: SourceScheduler,
  ) {}
}

/**
 * The device's mix state: its sources, the mode and the output. activeStreamOnly plays one
 * source, the one made active last; the other modes every active one.
 */
export class MixState {
  mode: number = AudioMixMode.activeStreamOnly;
  outputVolume = 1;
  outputMuted = false;
  echo = false;
  readonly clock = new HostClockEstimate();
  readonly sources = new Set<MixSource>();
  private activations = 0;

  add(kind: 'player' | 'mic'): MixSource {
    const source = new MixSource(kind, new SourceScheduler(this.clock));
    this.sources.add(source);
    return source;
  }

  setActive(source: MixSource, on: boolean): void {
    if (on === source.active) return;
    source.active = on;
    source.activatedAt = on ? ++this.activations : 0;
  }

  setMode(mode: number): void {
    if (mode === this.mode) return;
    this.mode = mode;
    // The queues were placed by the old mode's rule; the next unit starts the new one afresh.
    for (const s of this.sources) s.scheduler.reset();
  }

  gainOf(source: MixSource): number {
    if (!source.active || source.muted || !this.sources.has(source)) return 0;
    if (this.mode === AudioMixMode.activeStreamOnly) {
      for (const s of this.sources) if (s.activatedAt > source.activatedAt) return 0;
    }
    return clamp01(source.volume);
  }

  /** A source's delay in seconds; the microphone always applies its own. */
  delayOf(source: MixSource): number {
    if (source.kind === 'player' && !source.delayEnabled) return 0;
    return Math.max(0, Math.min(MAX_DELAY_S, source.delayMs / 1000));
  }

  speakerGain(): number {
    return this.outputMuted ? 0 : clamp01(this.outputVolume);
  }
}

export function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

/**
 * Adds to `out` the samples of the scheduled chunks that fall on frames [first, first + out.length)
 * and drops the chunks that end within them. Self-contained: the source worklet runs this function's
 * own text.
 */
export function mixScheduledChunks(chunks: { frame: number; samples: Float32Array }[], first: number, out: Float32Array): void {
  const last = first + out.length;
  let keep = 0;
  for (let c = 0; c < chunks.length; c++) {
    const chunk = chunks[c]!;
    const end = chunk.frame + chunk.samples.length;
    const to = Math.min(last, end);
    for (let f = Math.max(first, chunk.frame); f < to; f++) out[f - first]! += chunk.samples[f - chunk.frame]!;
    if (end > last) chunks[keep++] = chunk;
  }
  chunks.length = keep;
}

/**
 * Cuts a run of samples into units of `frames` frames as s16le bytes. Self-contained: the tap
 * worklet runs this class's own text.
 */
export class UnitCutter {
  private readonly pending: Float32Array;
  private filled = 0;

  constructor(
    frames: number,
    private readonly emit: (unit: Uint8Array) => void,
  ) {
    this.pending = new Float32Array(frames);
  }

  push(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      this.pending[this.filled++] = samples[i]!;
      if (this.filled === this.pending.length) {
        const out = new Uint8Array(this.filled * 2);
        const view = new DataView(out.buffer);
        for (let j = 0; j < this.filled; j++) {
          const v = Math.max(-1, Math.min(1, this.pending[j]!));
          view.setInt16(j * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
        }
        this.filled = 0;
        this.emit(out);
      }
    }
  }
}
