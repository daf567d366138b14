// One encode of a muxing session's source (media_muxer.ts): an ffmpeg that takes the source's
// pictures and sound and writes one MPEG-TS, which it copies to its outputs. It keeps the MPEG-TS
// since the last key picture for late outputs, feeds the last key picture again while no picture
// comes, drops pictures up to the next key one for a slow reader, and marks the cuts of closing
// files.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';
import type { BridgeSession } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { MuxerRequest } from '../../src/platform/io/media';
import type { AccessUnit } from './media_units';
import { mixFeed } from './media_mix';
import { CUT_SEARCH_BYTES, cutMarkIn, cutMarked } from './media_muxer_cut_mark';
import { PMT_PID, VIDEO_PID, encodeArgs, endChild, exitOf, lastLines } from './media_muxer_ffmpeg';

export const MUXER_REFEED_MS = 500;
/**
 * A late output starts with the kept group of pictures only while its key picture is at most this
 * old; past that it waits for the next key picture. A push or a recording then carries at most
 * this much from before it was opened (a whole group is two seconds), and waits at most the rest
 * of the group.
 */
export const MUXER_JOIN_FRESH_MS = 500;
const ENCODE_END_GRACE_MS = 2000;

/** Unsent bytes past which a slow output or encode drops pictures up to the next key one. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** A group of pictures kept for late outputs is cut off past this (a source without key pictures). */
const MAX_GOP_BYTES = 32 * 1024 * 1024;

const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** Follows the units of `session`'s own stream: from its last key unit or its next one. Null: no such stream. */
export type FollowStream = (
  session: BridgeSession,
  streamId: string,
  sink: (unit: AccessUnit) => void,
  from: 'lastKey' | 'nextKey',
) => (() => void) | null;

/** The payload of a transport stream packet (after its adaptation field). */
function tsPayload(packet: Uint8Array): Uint8Array {
  const hasAdaptation = (packet[3]! & 0x20) !== 0;
  const from = hasAdaptation ? 5 + packet[4]! : 4;
  return (packet[3]! & 0x10) !== 0 && from < TS_PACKET ? packet.subarray(from) : new Uint8Array(0);
}

/** What an encode feeds and ends: an output (`MuxerOutput`, media_muxer_output.ts). */
export interface EncodeOutput {
  /** Fed since its key picture; false while it waits for one. */
  joined: boolean;
  feedable(): boolean;
  write(bytes: Uint8Array): void;
  inputLost(): void;
}

/** One ffmpeg encode of a session's source, and the outputs it feeds. */
export class Encode {
  readonly outputs = new Set<EncodeOutput>();
  get fps(): number {
    return this.params.fps;
  }
  private readonly child: ChildProcess;
  private readonly audioAbort = new AbortController();
  readonly exited: Promise<void>;
  private pending = new Uint8Array(0);
  private pat: Uint8Array | null = null;
  private pmt: Uint8Array | null = null;
  /** MPEG-TS since the last key picture, PAT and PMT first; empty before the first key picture. */
  private gop: Uint8Array[] = [];
  private gopBytes = 0;
  /** When the kept group's key picture came (performance.now()). */
  private gopStartedAt = 0;
  private unfollow: (() => void) | null = null;
  private lastKey: Uint8Array | null = null;
  private refeedTimer: ReturnType<typeof setTimeout> | null = null;
  private skipToKey = false;
  private closing = false;
  private stderrTail = '';
  /** The number of the last cut asked for; pictures fed while a cut waits carry its mark. */
  private cutCount = 0;
  /** Outputs ending at a cut: its number, and what ends them there. */
  private readonly cuts = new Map<EncodeOutput, { readonly n: number; readonly done: () => void }>();
  /** The highest cut mark the encode wrote out, and the start of the current picture searched for one. */
  private cutSeen = 0;
  private pictureHead: Uint8Array[] = [];
  private pictureHeadBytes = 0;

  constructor(
    readonly key: string,
    private readonly session: BridgeSession,
    private readonly params: Omit<MuxerRequest, 'url'>,
    ffmpeg: string,
    private readonly onGone: (e: Encode) => void,
    encodeStarted?: (encode: ChildProcess) => void,
  ) {
    this.child = reapWithHost(spawn(ffmpeg, encodeArgs(params), { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] }));
    encodeStarted?.(this.child);
    this.exited = exitOf(this.child);
    this.child.stdin!.on('error', () => {});
    const sound = this.child.stdio[3] as Writable;
    sound.on('error', () => {});
    this.child.stdout!.on('data', (chunk: Buffer) => this.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    this.child.stderr!.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    void this.exited.then(() => this.gone());
    void this.feedSound(sound);
  }

  private async feedSound(pipe: Writable): Promise<void> {
    try {
      for await (const chunk of mixFeed(this.session, { signal: this.audioAbort.signal })) {
        if (this.closing || pipe.destroyed) break;
        // ffmpeg takes the sound as fast as it comes; one that stalls loses sound, never the host's memory.
        if (pipe.writableLength < MAX_UNSENT_BYTES) pipe.write(chunk.data);
      }
    } catch {
      // The feed ends with the session; the encode ends with it too.
    }
  }

  /** Follows `streamId` of the session (null: none; the last key picture goes on being fed). */
  follow(follow: FollowStream, streamId: string | null, from: 'lastKey' | 'nextKey'): boolean {
    this.unfollow?.();
    this.unfollow = null;
    if (this.closing || streamId === null) return streamId === null;
    const unfollow = follow(this.session, streamId, (unit) => this.video(unit), from);
    this.unfollow = unfollow;
    this.armRefeed();
    return unfollow !== null;
  }

  private video(unit: AccessUnit): void {
    const stdin = this.child.stdin;
    if (this.closing || !stdin || stdin.destroyed) return;
    if (unit.key) {
      this.lastKey = unit.data;
      this.skipToKey = false;
    } else if (this.lastKey === null || this.skipToKey) return;
    if (stdin.writableLength > MAX_UNSENT_BYTES) {
      // ffmpeg is behind: the pictures up to the next key one are dropped, not queued.
      this.skipToKey = true;
      return;
    }
    stdin.write(this.marked(unit.data));
    this.armRefeed();
  }

  /** A picture as it is fed: with the mark of the last cut while one waits. */
  private marked(unit: Uint8Array): Uint8Array {
    return this.cuts.size > 0 ? cutMarked(unit, this.cutCount) : unit;
  }

  /**
   * Ends `output` once the encode wrote out the pictures it was given before now: at the picture
   * after the first one marked with this cut. Resolves then, at the encode's end, or after `maxMs`.
   */
  cut(output: EncodeOutput, maxMs: number): Promise<void> {
    if (this.closing || !this.outputs.has(output) || !output.joined) return Promise.resolve();
    const n = ++this.cutCount;
    return new Promise((done) => {
      const timer = setTimeout(() => finish(), maxMs);
      const finish = () => {
        clearTimeout(timer);
        if (this.cuts.get(output)?.n === n) this.cuts.delete(output);
        done();
      };
      this.cuts.set(output, { n, done: finish });
    });
  }

  /** Without pictures the last key picture is fed again, so the encode and its outputs keep going. */
  private armRefeed(): void {
    if (this.refeedTimer) clearTimeout(this.refeedTimer);
    this.refeedTimer = setTimeout(() => {
      this.refeedTimer = null;
      const stdin = this.child.stdin;
      if (this.closing || !stdin || stdin.destroyed) return;
      if (this.lastKey && stdin.writableLength <= MAX_UNSENT_BYTES) stdin.write(this.marked(this.lastKey));
      this.armRefeed();
    }, MUXER_REFEED_MS);
  }

  private receive(chunk: Uint8Array): void {
    let bytes = chunk;
    if (this.pending.length > 0) {
      bytes = new Uint8Array(this.pending.length + chunk.length);
      bytes.set(this.pending);
      bytes.set(chunk, this.pending.length);
    }
    let runStart = 0;
    let at = 0;
    for (; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
      if (bytes[at] !== TS_SYNC) {
        // Out of step (never seen from ffmpeg): skip to the next sync byte.
        this.flush(bytes.subarray(runStart, at));
        const next = bytes.indexOf(TS_SYNC, at + 1);
        at = (next < 0 ? bytes.length : next) - TS_PACKET;
        runStart = at + TS_PACKET;
        continue;
      }
      const packet = bytes.subarray(at, at + TS_PACKET);
      const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
      if (pid === 0) this.pat = packet.slice();
      else if (pid === PMT_PID) this.pmt = packet.slice();
      else if (pid === VIDEO_PID) {
        const pictureStart = (packet[1]! & 0x40) !== 0;
        if (pictureStart && this.cuts.size > 0) {
          // A new picture: the outputs whose cut came out with the last one end before it.
          this.flush(bytes.subarray(runStart, at));
          runStart = at;
          this.endCutOutputs();
        }
        if (isKeyStart(packet)) {
          this.flush(bytes.subarray(runStart, at));
          runStart = at;
          this.startGop();
        }
        if (this.cuts.size > 0) this.searchCutMark(packet, pictureStart);
      }
    }
    this.flush(bytes.subarray(runStart, at));
    this.pending = bytes.slice(at);
  }

  /** Looks for a cut mark in the start of the current picture. */
  private searchCutMark(packet: Uint8Array, pictureStart: boolean): void {
    if (pictureStart) {
      this.pictureHead = [];
      this.pictureHeadBytes = 0;
    }
    if (this.pictureHeadBytes >= CUT_SEARCH_BYTES) return;
    const payload = tsPayload(packet);
    this.pictureHead.push(payload);
    this.pictureHeadBytes += payload.length;
    const head = new Uint8Array(this.pictureHeadBytes);
    let k = 0;
    for (const piece of this.pictureHead) {
      head.set(piece, k);
      k += piece.length;
    }
    this.cutSeen = Math.max(this.cutSeen, cutMarkIn(head));
  }

  private endCutOutputs(): void {
    // leave() ends each one's wait.
    for (const [output, { n }] of [...this.cuts]) {
      if (n <= this.cutSeen) this.leave(output);
    }
  }

  /** A key picture begins: the kept group starts again, and outputs waiting for one join now. */
  private startGop(): void {
    const head = [this.pat, this.pmt].filter((p): p is Uint8Array => p !== null);
    this.gop = head;
    this.gopBytes = head.reduce((n, p) => n + p.length, 0);
    this.gopStartedAt = performance.now();
    for (const output of this.outputs) {
      if (!output.joined && output.feedable()) {
        output.joined = true;
        for (const piece of head) output.write(piece);
      }
    }
  }

  private flush(run: Uint8Array): void {
    if (run.length === 0 || this.gop.length === 0) return;
    if (this.gopBytes + run.length <= MAX_GOP_BYTES) {
      this.gop.push(run);
      this.gopBytes += run.length;
    }
    for (const output of this.outputs) if (output.joined) output.write(run);
  }

  /** Feeds `output` from the last key picture while it is fresh, else from the next one. */
  join(output: EncodeOutput): void {
    this.outputs.add(output);
    output.joined = this.gop.length > 0 && performance.now() - this.gopStartedAt <= MUXER_JOIN_FRESH_MS;
    if (output.joined) for (const piece of this.gop) output.write(piece);
  }

  leave(output: EncodeOutput): void {
    this.outputs.delete(output);
    output.joined = false;
    this.cuts.get(output)?.done();
  }

  describeEnd(): string {
    return lastLines(this.stderrTail);
  }

  get ended(): boolean {
    return this.closing;
  }

  private gone(): void {
    const unexpected = !this.closing;
    this.stop();
    if (unexpected) console.error(`[Media] a muxer encode ended: ${this.describeEnd()}`);
    this.onGone(this);
    // Outputs lose their input with the encode: pushes start again on a new one, files end.
    for (const { done } of [...this.cuts.values()]) done();
    this.cuts.clear();
    for (const output of [...this.outputs]) output.inputLost();
  }

  private stop(): void {
    this.closing = true;
    this.audioAbort.abort();
    this.unfollow?.();
    this.unfollow = null;
    if (this.refeedTimer) clearTimeout(this.refeedTimer);
    this.refeedTimer = null;
    this.gop = [];
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.stop();
      // Closing its picture input lets ffmpeg write out what it holds; the sound pipe goes with it.
      (this.child.stdio[3] as Writable | null)?.end();
      void endChild(this.child, this.exited, ENCODE_END_GRACE_MS, this.child.stdin);
    }
    return this.exited;
  }
}

/** The first bytes of a picture: payload start with the random-access flag of its adaptation field. */
export function isKeyStart(packet: Uint8Array): boolean {
  const unitStart = (packet[1]! & 0x40) !== 0;
  const hasAdaptation = (packet[3]! & 0x20) !== 0;
  return unitStart && hasAdaptation && packet[4]! > 0 && (packet[5]! & 0x40) !== 0;
}
