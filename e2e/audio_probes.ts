// What a test hears of the app's sound in Chromium: the "speakers" (everything the page connects
// to an AudioContext's destination, teed into an analyser by an init script) and the host's tap
// (the page's mix bus as the host's own users take it, `mixFeed` of the tab's session).
import type { Page } from '@playwright/test';
import type { BridgeSession } from '../host/bridge/dispatcher';
import { mixFeed, mixingSessions } from '../host/services/media_mix';
import { pcmSamples } from '../host/testing_media';

const RATE = 48_000;

/**
 * The amplitude of the sine at `hz` in `x` (a full-scale sine gives 1), through a Hann window so
 * that a strong tone nearby does not leak into a weak one's bin.
 */
export function toneAmplitude(x: ArrayLike<number>, hz: number, rate = RATE): number {
  const n = x.length;
  if (n < 2) return 0;
  const c = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s0 = x[i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1))) + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // The Hann window's sum is n / 2; a sine of amplitude A gives a bin of A * sum / 2.
  return (4 * Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - c * s1 * s2))) / n;
}

/**
 * Init script: every connection to a context's destination is teed into one analyser of that
 * context (32768 samples, about 0.68 s at 48 kHz), kept in `window.__speakers`.
 */
export function teeSpeakers(): void {
  const w = window as unknown as { __speakers: AnalyserNode[] };
  w.__speakers = [];
  const probes = new WeakMap<BaseAudioContext, AnalyserNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    if (target instanceof AudioDestinationNode) {
      let probe = probes.get(target.context);
      if (!probe) {
        probe = target.context.createAnalyser();
        probe.fftSize = 32768;
        probes.set(target.context, probe);
        w.__speakers.push(probe);
      }
      connect.call(this, probe, args[1] ?? 0);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** The last 0.68 s of what the page's newest context plays (empty before it has one). */
export async function speakerSamples(page: Page): Promise<Float32Array> {
  const values = await page.evaluate(() => {
    const probes = (window as unknown as { __speakers?: AnalyserNode[] }).__speakers ?? [];
    const probe = probes.at(-1);
    if (!probe) return [];
    const x = new Float32Array(probe.fftSize);
    probe.getFloatTimeDomainData(x);
    return Array.from(x);
  });
  return Float32Array.from(values);
}

/** The host's feed of one tab's mix, its last seconds kept. */
export class TapRecorder {
  private readonly chunks: { data: Uint8Array; fromPage: boolean }[] = [];
  private readonly stop = new AbortController();
  private readonly done: Promise<void>;

  private constructor(readonly session: BridgeSession) {
    this.done = (async () => {
      for await (const chunk of mixFeed(session, { signal: this.stop.signal })) {
        this.chunks.push(chunk);
        // Ten seconds are more than any measurement reads.
        if (this.chunks.length > 500) this.chunks.shift();
      }
    })();
  }

  /** The feed of the one tab sending its mix (waits a bounded time for it to open). */
  static async ofTheTab(timeoutMs = 20_000): Promise<TapRecorder> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const sessions = mixingSessions();
      if (sessions.length === 1) return new TapRecorder(sessions[0]!);
      if (Date.now() > until) throw new Error(`${sessions.length} tabs send a mix, not one`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** How many of the feed's chunks came from the page. */
  get pageChunks(): number {
    return this.chunks.filter((c) => c.fromPage).length;
  }

  /** The last `seconds` of the feed, as numbers in -1..1. */
  samples(seconds = 1): Float64Array {
    return pcmSamples(this.chunks.slice(-Math.round(seconds * 50)));
  }

  async close(): Promise<void> {
    this.stop.abort();
    await this.done;
  }
}
