// What a camera hears outside the Varo framing: the bytes of a developer's raw hex send, or line
// noise. The camera's own parser skips them silently, so this log keeps them for the tests and the
// benchmarks to read. It follows the framing on its own copy of the stream: a run that starts with
// a whole packet (magic, header, checksum) is a packet and skipped; a packet still arriving waits
// for the rest; every other byte is raw. Bounded: the oldest bytes go first once `limit` is passed.
import {
  HEADER_SIZE,
  MAGIC_0,
  MAGIC_1,
  MAX_PAYLOAD_SIZE,
  TRAILER_SIZE,
  WIRE_VERSION,
  crc32,
} from '../../native/varo_wrapper/codec';

/** The bytes kept by default: a thousand full-size raw sends. */
export const RAW_LOG_LIMIT = 1024 * 1024;

/** The camera's log, over all its links. */
export class RawBytesLog {
  /** Raw bytes received over the whole run, the dropped ones included. */
  total = 0;
  /** Raw bytes dropped to stay within the limit (the oldest). */
  dropped = 0;
  private chunks: Uint8Array[] = [];
  private kept = 0;

  constructor(readonly limit = RAW_LOG_LIMIT) {}

  /** The raw bytes kept, in the order they arrived. */
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.kept);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  clear(): void {
    this.chunks = [];
    this.kept = 0;
    this.total = 0;
    this.dropped = 0;
  }

  /** Adds bytes that belong to no packet. */
  keep(raw: Uint8Array): void {
    if (raw.length === 0) return;
    this.total += raw.length;
    const piece = raw.length > this.limit ? raw.slice(raw.length - this.limit) : raw.slice();
    this.dropped += raw.length - piece.length;
    this.chunks.push(piece);
    this.kept += piece.length;
    while (this.kept > this.limit) {
      const first = this.chunks[0]!;
      const over = this.kept - this.limit;
      if (first.length <= over) {
        this.chunks.shift();
        this.kept -= first.length;
        this.dropped += first.length;
      } else {
        this.chunks[0] = first.slice(over);
        this.kept -= over;
        this.dropped += over;
      }
    }
  }
}

/** One link's stream, split into packets (skipped) and raw bytes (handed to the log). */
export class RawBytesSplitter {
  /** Stream bytes not yet known to be packet or raw (a packet start still arriving). */
  private held: Uint8Array = new Uint8Array(0);

  constructor(private readonly log: RawBytesLog) {}

  /** The link ended: what it held back belonged to no packet. */
  end(): void {
    const rest = this.held;
    this.held = new Uint8Array(0);
    this.log.keep(rest);
  }

  /** One received chunk, in stream order. */
  feed(chunk: Uint8Array): void {
    const b = this.held.length === 0 ? chunk : concat(this.held, chunk);
    let rawFrom = 0;
    let i = 0;
    while (i < b.length) {
      const size = packetAt(b, i);
      if (size === 0) {
        i++;
        continue;
      }
      this.log.keep(b.subarray(rawFrom, i));
      if (size < 0) {
        this.held = b.slice(i);
        return;
      }
      i += size;
      rawFrom = i;
    }
    this.log.keep(b.subarray(rawFrom));
    this.held = new Uint8Array(0);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * At `i`: the size of a whole valid packet; -1 when a packet may be starting there and its rest
 * has not arrived; 0 when no packet starts there.
 */
function packetAt(b: Uint8Array, i: number): number {
  const left = b.length - i;
  if (b[i] !== MAGIC_0) return 0;
  if (left < 2) return -1;
  if (b[i + 1] !== MAGIC_1) return 0;
  if (left < 3) return -1;
  if (b[i + 2] !== WIRE_VERSION) return 0;
  if (left < 4) return -1;
  const kind = b[i + 3]!;
  if (kind < 1 || kind > 3) return 0;
  if (left < HEADER_SIZE) return -1;
  const length = (b[i + 8]! << 8) | b[i + 9]!;
  if (length > MAX_PAYLOAD_SIZE) return 0;
  const size = HEADER_SIZE + length + TRAILER_SIZE;
  if (left < size) return -1;
  const at = i + HEADER_SIZE + length;
  const want = ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
  return crc32(b, i + 2, at) === want ? size : 0;
}
