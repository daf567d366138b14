// Cuts an H.264 Annex B byte stream into access units at the access-unit delimiters that the
// reader's ffmpeg inserts (h264_metadata=aud=insert).
//
// A unit is complete when the next delimiter arrives, so a unit leaves one frame interval after
// its bytes came; the delimiter is the only boundary that needs no parsing of slice headers.

export interface AccessUnit {
  /** Holds an IDR slice (NAL type 5). */
  readonly key: boolean;
  /** Holds a sequence parameter set (NAL type 7). */
  readonly hasSps: boolean;
  /** The unit's bytes, start codes included. */
  readonly data: Uint8Array;
}

const NAL_AUD = 9;
const NAL_IDR = 5;
const NAL_SPS = 7;

/** Offsets of every 3-byte start code (00 00 01) in `b` from `from`, with the NAL type after it. */
function* startCodes(b: Uint8Array, from: number): Generator<{ at: number; type: number }> {
  for (let i = from; i + 3 < b.length; i++) {
    if (b[i] === 0 && b[i + 1] === 0 && b[i + 2] === 1) {
      yield { at: i, type: b[i + 3]! & 0x1f };
      i += 2;
    }
  }
}

function describe(data: Uint8Array): AccessUnit {
  let key = false;
  let hasSps = false;
  for (const { type } of startCodes(data, 0)) {
    if (type === NAL_IDR) key = true;
    else if (type === NAL_SPS) hasSps = true;
  }
  return { key, hasSps, data };
}

export class AnnexBUnitSplitter {
  private pending = new Uint8Array(0);
  /** Where the current unit's delimiter starts in `pending`, or -1 before the first one. */
  private unitStart = -1;
  /** Where the next search resumes (a start code may straddle two chunks). */
  private scanFrom = 0;

  /** Feeds bytes; returns the units that became complete. */
  push(chunk: Uint8Array): AccessUnit[] {
    const merged = new Uint8Array(this.pending.length + chunk.length);
    merged.set(this.pending);
    merged.set(chunk, this.pending.length);
    this.pending = merged;
    const out: AccessUnit[] = [];
    let last = this.scanFrom;
    for (const { at, type } of startCodes(merged, this.scanFrom)) {
      last = at + 3;
      if (type !== NAL_AUD) continue;
      // A 4-byte start code belongs to the unit that begins here.
      const begin = at > 0 && merged[at - 1] === 0 ? at - 1 : at;
      if (this.unitStart >= 0 && begin > this.unitStart) out.push(describe(merged.slice(this.unitStart, begin)));
      this.unitStart = begin;
    }
    // Drop what lies before the current unit; bytes before the first delimiter are not a unit.
    const keepFrom = this.unitStart >= 0 ? this.unitStart : Math.max(0, merged.length - 4);
    this.pending = merged.slice(keepFrom);
    this.scanFrom = Math.max(0, Math.max(last, merged.length - 3) - keepFrom);
    if (this.unitStart >= 0) this.unitStart = 0;
    return out;
  }
}

/**
 * The host's one clock for sound, in microseconds: performance.now() of the host process, which is
 * monotonic and the same for every stream and for the mix back from the page.
 */
export const hostClockUs = (): number => performance.now() * 1000;

export interface PcmUnit {
  readonly hostTimeUs: number;
  readonly data: Uint8Array;
}

/** A unit that comes this much later than its counted time starts a new run (a gap in the sound). */
const PCM_LATE_US = 100_000;
/**
 * A block that comes this much before its first unit's counted time starts a new run: the run
 * was counted from a unit that came late (a slow start, a backlog), and a count left ahead of the
 * arrivals would make every other stream's sound look late to the page's alignment.
 */
const PCM_AHEAD_US = 50_000;

/**
 * Cuts raw PCM into units of `unitBytes` and stamps them. ffmpeg writes its sound in blocks of its
 * own (a decoded frame each), so the time a block came is not the time of each unit in it: a run of
 * units counts its duration from the first one's arrival, and only a unit late by more than
 * PCM_LATE_US (the source paused), or a block early by more than PCM_AHEAD_US (the run was
 * counted from a late unit), starts counting again from its own arrival.
 */
export class PcmUnitCutter {
  private pending = new Uint8Array(0);
  private nextUs: number | null = null;

  constructor(
    private readonly unitBytes: number,
    private readonly unitUs: number,
    private readonly now: () => number = hostClockUs,
    /** Bytes of one sample of every channel (s16le mono: 2). */
    private readonly sampleBytes = 2,
  ) {}

  /**
   * Passes `chunk` by unheard (nobody takes the sound now): nothing is cut or stamped, the sample
   * boundary is kept, and the next unit pushed starts a run of its own.
   */
  skip(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const over = (this.pending.length + chunk.length) % this.sampleBytes;
    this.pending = chunk.slice(chunk.length - Math.min(over, chunk.length));
    this.nextUs = null;
  }

  push(chunk: Uint8Array): PcmUnit[] {
    const merged = new Uint8Array(this.pending.length + chunk.length);
    merged.set(this.pending);
    merged.set(chunk, this.pending.length);
    const out: PcmUnit[] = [];
    const arrived = this.now();
    if (merged.length >= this.unitBytes && this.nextUs !== null && (arrived - this.nextUs > PCM_LATE_US || this.nextUs - arrived > PCM_AHEAD_US))
      this.nextUs = null;
    let at = 0;
    for (; at + this.unitBytes <= merged.length; at += this.unitBytes) {
      const hostTimeUs = this.nextUs ?? arrived;
      this.nextUs = hostTimeUs + this.unitUs;
      out.push({ hostTimeUs, data: merged.slice(at, at + this.unitBytes) });
    }
    this.pending = merged.slice(at);
    return out;
  }
}
