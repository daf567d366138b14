// The native heap: the memory that the app and the native libraries share during a call.
//
// Blocks are zero-filled when allocated and addressed by plain numbers (0 is the null pointer).
// Pointer arithmetic works inside a block: `ptr + offset` reads the block at that offset. Every
// access is checked against the live block it falls in; an access that leaves its block, touches a
// freed block or an address nobody allocated throws a NativeMemoryError instead of corrupting
// anything. Addresses are never handed out twice, and a guard gap separates neighbouring blocks,
// so a stale or overrunning pointer is always caught. All values are little-endian.
import { toPointer } from './native_types';

export class NativeMemoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeMemoryError';
  }
}

export interface NativeBlockInfo {
  readonly pointer: number;
  readonly size: number;
  readonly tag: string;
}

/**
 * A live block. A freed block's record goes to the pool with its buffer and is filled in afresh
 * for the next block of its size class; nothing else keeps a record of a freed block.
 */
interface Block {
  base: number;
  size: number;
  tag: string;
  /**
   * The block's buffer, which starts at its first byte: a pooled one is as long as its size
   * class, and only its first `size` bytes are the block's (every access is checked against
   * `size`, not against the buffer's length).
   */
  readonly bytes: Uint8Array;
  /** A view of the whole buffer. */
  readonly view: DataView;
  /** The end of the bytes written so far: a reused buffer is zeroed only up to here. */
  dirty: number;
}

/** Where the heap starts: above 2^36, so an address that was cut to 32 bits never looks valid. */
const HEAP_START = 0x10_0000_0000;
const ALIGNMENT = 16;
const GUARD_GAP = 16;
/** The largest single block; a bigger request fails like a failed malloc. */
export const MAX_BLOCK_SIZE = 0x4000_0000;
/** How many freed block addresses are remembered to tell a double free from an unknown pointer (a power of two). */
const FREED_MEMORY = 65536;
/**
 * Freed blocks up to this size keep their buffer for the next allocation of the same size class
 * (sizes rounded up to a power of two, at least 16): packet buffers and message texts come and go
 * on every call, and making a fresh buffer costs far more than zeroing a used one.
 */
const POOLED_MAX_SIZE = 64 * 1024;
const POOLED_PER_CLASS = 8;

/** The pool's size class of a block size (1 .. POOLED_MAX_SIZE): log2 of its buffer's length. */
function sizeClass(size: number): number {
  return size <= 16 ? 4 : 32 - Math.clz32(size - 1);
}

/** Names up to this many bytes are remembered by readCString (in this many slots). */
const CACHED_TEXT_MAX = 48;
const TEXT_CACHE_SLOTS = 64;

const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();

export function hex(address: number): string {
  return '0x' + address.toString(16);
}

export class NativeHeap {
  /**
   * The live blocks and their bases, in ascending order of base (allocation only ever moves
   * upwards, so a new block goes at the end). Blocks are mostly freed newest first, so the end is
   * where a lookup by base looks first.
   */
  private readonly live: Block[] = [];
  private readonly bases: number[] = [];
  /**
   * The addresses of the most recently freed blocks, as a ring in freeing order: the oldest is
   * forgotten first. Addresses are never handed out twice, so an address is in it at most once;
   * it is searched only when a free fails, so a normal free costs one store.
   */
  private readonly freedRing = new Float64Array(FREED_MEMORY);
  private freedNext = 0;
  /** Freed small blocks whose buffers the next blocks of their size class take, by class. */
  private readonly pool: Block[][] = Array.from({ length: sizeClass(POOLED_MAX_SIZE) + 1 }, () => []);
  private nextAddress = HEAP_START;
  private bytesLive = 0;
  private lastHit: Block | null = null;
  /**
   * Names recur (message types, keys), so the last decodings of short texts made only of lower-case
   * letters, digits and underscores are remembered by their exact bytes. Such a text is ASCII, so
   * it is always valid UTF-8 and the cache never changes an answer.
   */
  private readonly textCacheBytes: (Uint8Array | null)[] = new Array<Uint8Array | null>(
    TEXT_CACHE_SLOTS,
  ).fill(null);
  private readonly textCacheTexts: string[] = new Array<string>(TEXT_CACHE_SLOTS).fill('');

  // ---- blocks -------------------------------------------------------------------------------

  /** Allocates `size` zero-filled bytes. A size of 0 gives a unique pointer with no usable bytes. */
  alloc(size: number, tag = ''): number {
    return this.allocOver(size, tag, 0);
  }

  /**
   * `alloc`, for a caller that writes the first `overwritten` bytes at once: a reused buffer is
   * zeroed only after them.
   */
  private allocOver(size: number, tag: string, overwritten: number): number {
    if (!Number.isSafeInteger(size) || size < 0) {
      throw new RangeError(`Invalid native allocation size: ${String(size)}`);
    }
    if (size > MAX_BLOCK_SIZE) {
      throw new RangeError(`Native allocation of ${size} bytes failed: more than ${MAX_BLOCK_SIZE} bytes`);
    }
    const base = this.nextAddress;
    let block: Block;
    const pooledClass = size > 0 && size <= POOLED_MAX_SIZE ? sizeClass(size) : 0;
    const pooled = pooledClass ? this.pool[pooledClass]!.pop() : undefined;
    if (pooled) {
      // Every write goes through the heap, which tracks how far the buffer was written.
      const buffer = pooled.bytes;
      const dirty = pooled.dirty;
      if (dirty - overwritten > 32) buffer.fill(0, overwritten, dirty);
      else for (let k = overwritten; k < dirty; k++) buffer[k] = 0;
      block = pooled;
      block.base = base;
      block.size = size;
      block.tag = tag;
      block.dirty = 0;
    } else {
      let buffer: Uint8Array;
      try {
        buffer = new Uint8Array(pooledClass ? 1 << pooledClass : size);
      } catch (e) {
        throw new RangeError(`Native allocation of ${size} bytes failed: ${String(e)}`);
      }
      block = { base, size, tag, bytes: buffer, view: new DataView(buffer.buffer), dirty: 0 };
    }
    // Bases stay aligned: the block's extent rounded up (it is below 2^31) and the guard gap.
    this.nextAddress = base + ((Math.max(size, 1) + ALIGNMENT - 1) & -ALIGNMENT) + GUARD_GAP;
    this.live.push(block);
    this.bases.push(base);
    this.bytesLive += size;
    return base;
  }

  /** Frees a block by its start address. Freeing the null pointer does nothing. */
  free(pointer: number): void {
    if (pointer === 0) return;
    const index = this.indexOfBase(pointer);
    if (index < 0) {
      if (this.wasFreed(pointer)) {
        throw new NativeMemoryError(`Double free of native block ${hex(pointer)}: it has already been freed`);
      }
      const inside = this.blockAt(pointer);
      if (inside) {
        throw new NativeMemoryError(
          `Cannot free ${hex(pointer)}: it points into block ${hex(inside.base)} (${inside.size} bytes), not at its start`,
        );
      }
      throw new NativeMemoryError(`Cannot free ${hex(pointer)}: no native block was allocated there`);
    }
    const live = this.live;
    const bases = this.bases;
    const block = live[index]!;
    const last = live.length - 1;
    if (index >= last - 2) {
      // Near the end (blocks mostly die newest first): shift the few after it down by hand.
      for (let k = index; k < last; k++) {
        live[k] = live[k + 1]!;
        bases[k] = bases[k + 1]!;
      }
      live.pop();
      bases.pop();
    } else {
      live.splice(index, 1);
      bases.splice(index, 1);
    }
    this.bytesLive -= block.size;
    if (this.lastHit === block) this.lastHit = null;
    this.freedRing[this.freedNext] = pointer;
    this.freedNext = (this.freedNext + 1) & (FREED_MEMORY - 1);
    if (block.size > 0 && block.size <= POOLED_MAX_SIZE) {
      // The dead block is kept only for its buffer; its address is never used again.
      const list = this.pool[sizeClass(block.size)]!;
      if (list.length < POOLED_PER_CLASS) list.push(block);
    }
  }

  /** True when `pointer` is one of the last FREED_MEMORY addresses freed. */
  private wasFreed(pointer: number): boolean {
    return this.freedRing.indexOf(pointer) >= 0;
  }

  /** True when `pointer` is the start of a live block. */
  isLive(pointer: number): boolean {
    return this.indexOfBase(pointer) >= 0;
  }

  /** The size of the live block that starts at `pointer`. */
  sizeOf(pointer: number): number {
    const index = this.indexOfBase(pointer);
    if (index < 0) throw new NativeMemoryError(`No live native block starts at ${hex(pointer)}`);
    return this.live[index]!.size;
  }

  get liveBlockCount(): number {
    return this.live.length;
  }

  get liveByteCount(): number {
    return this.bytesLive;
  }

  /** The live blocks in allocation order, for leak reports. */
  liveBlocks(): NativeBlockInfo[] {
    return this.live.map((block) => ({ pointer: block.base, size: block.size, tag: block.tag }));
  }

  // ---- integers -----------------------------------------------------------------------------

  getInt8(p: number): number {
    const b = this.at(p, 1);
    return b.view.getInt8(p - b.base);
  }
  getUint8(p: number): number {
    const b = this.at(p, 1);
    return b.view.getUint8(p - b.base);
  }
  getInt16(p: number): number {
    const b = this.at(p, 2);
    return b.view.getInt16(p - b.base, true);
  }
  getUint16(p: number): number {
    const b = this.at(p, 2);
    return b.view.getUint16(p - b.base, true);
  }
  getInt32(p: number): number {
    const b = this.at(p, 4);
    return b.view.getInt32(p - b.base, true);
  }
  getUint32(p: number): number {
    const b = this.at(p, 4);
    return b.view.getUint32(p - b.base, true);
  }
  getInt64(p: number): bigint {
    const b = this.at(p, 8);
    return b.view.getBigInt64(p - b.base, true);
  }
  getUint64(p: number): bigint {
    const b = this.at(p, 8);
    return b.view.getBigUint64(p - b.base, true);
  }
  /** A 64-bit integer as a number; fails when the value is not exact as a number. */
  getInt64Number(p: number): number {
    return exactNumber(this.getInt64(p), p);
  }
  getUint64Number(p: number): number {
    return exactNumber(this.getUint64(p), p);
  }

  setInt8(p: number, v: number): void {
    const b = this.written(p, 1);
    b.view.setInt8(p - b.base, integer(v));
  }
  setUint8(p: number, v: number): void {
    const b = this.written(p, 1);
    b.view.setUint8(p - b.base, integer(v));
  }
  setInt16(p: number, v: number): void {
    const b = this.written(p, 2);
    b.view.setInt16(p - b.base, integer(v), true);
  }
  setUint16(p: number, v: number): void {
    const b = this.written(p, 2);
    b.view.setUint16(p - b.base, integer(v), true);
  }
  setInt32(p: number, v: number): void {
    const b = this.written(p, 4);
    b.view.setInt32(p - b.base, integer(v), true);
  }
  setUint32(p: number, v: number): void {
    const b = this.written(p, 4);
    b.view.setUint32(p - b.base, integer(v), true);
  }
  setInt64(p: number, v: bigint | number): void {
    const b = this.written(p, 8);
    b.view.setBigInt64(p - b.base, BigInt.asIntN(64, big(v)), true);
  }
  setUint64(p: number, v: bigint | number): void {
    const b = this.written(p, 8);
    b.view.setBigUint64(p - b.base, BigInt.asUintN(64, big(v)), true);
  }

  // ---- reals --------------------------------------------------------------------------------

  getFloat32(p: number): number {
    const b = this.at(p, 4);
    return b.view.getFloat32(p - b.base, true);
  }
  getFloat64(p: number): number {
    const b = this.at(p, 8);
    return b.view.getFloat64(p - b.base, true);
  }
  setFloat32(p: number, v: number): void {
    const b = this.written(p, 4);
    b.view.setFloat32(p - b.base, real(v), true);
  }
  setFloat64(p: number, v: number): void {
    const b = this.written(p, 8);
    b.view.setFloat64(p - b.base, real(v), true);
  }

  // ---- pointers -----------------------------------------------------------------------------

  /** Reads an 8-byte pointer. */
  getPointer(p: number): number {
    const v = this.getUint64(p);
    // The text of the check is made only when it fails.
    return v <= MAX_SAFE_BIG ? Number(v) : toPointer(v, `pointer read at ${hex(p)}`);
  }
  setPointer(p: number, target: number): void {
    this.setUint64(
      p,
      typeof target === 'number' && Number.isSafeInteger(target) && target >= 0
        ? target
        : toPointer(target, `pointer written at ${hex(p)}`),
    );
  }
  /** Reads `count` consecutive pointers. */
  readPointerArray(p: number, count: number): number[] {
    checkCount(count);
    this.at(p, count * 8);
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push(this.getPointer(p + i * 8));
    return out;
  }

  // ---- bytes --------------------------------------------------------------------------------

  /** Allocates a zero-filled block of the same length and copies the bytes into it. */
  allocBytes(bytes: Uint8Array, tag = 'bytes'): number {
    const p = this.allocOver(bytes.length, tag, bytes.length);
    if (bytes.length > 0) {
      const block = this.live[this.live.length - 1]!;
      if (bytes.length <= 32) copyRange(bytes, 0, block.bytes, 0, bytes.length);
      else block.bytes.set(bytes);
      block.dirty = bytes.length;
    }
    return p;
  }
  /** A copy of `length` bytes starting at `p`. */
  readBytes(p: number, length: number): Uint8Array {
    checkCount(length);
    if (length === 0) return new Uint8Array(0);
    const block = this.at(p, length);
    const start = p - block.base;
    return block.bytes.slice(start, start + length);
  }
  /** Copies the bytes into memory starting at `p`. */
  writeBytes(p: number, bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const block = this.written(p, bytes.length);
    block.bytes.set(bytes, p - block.base);
  }

  /** Copies `source[start, end)` into memory starting at `p` (the caller makes no view of the range). */
  writeBytesFrom(p: number, source: Uint8Array, start: number, end: number): void {
    checkRange(source, start, end);
    const length = end - start;
    if (length === 0) return;
    const block = this.written(p, length);
    copyRange(source, start, block.bytes, p - block.base, length);
  }

  /** Copies `length` bytes starting at `p` into `target` at `offset`, without making an array. */
  readBytesInto(p: number, length: number, target: Uint8Array, offset: number): void {
    checkCount(length);
    checkRange(target, offset, offset + length);
    if (length === 0) return;
    const block = this.at(p, length);
    copyRange(block.bytes, p - block.base, target, offset, length);
  }

  // ---- C strings ----------------------------------------------------------------------------

  /** Encodes the text as UTF-8 into a new block of its byte length plus one terminating zero. */
  allocCString(text: string, tag = 'c-string'): number {
    const encoded = utf8.encode(text);
    const p = this.allocOver(encoded.length + 1, tag, encoded.length);
    const block = this.live[this.live.length - 1]!;
    block.bytes.set(encoded);
    block.dirty = encoded.length;
    return p;
  }

  /**
   * Reads a NUL-terminated UTF-8 text. The terminator must lie inside the block; bytes that are
   * not valid UTF-8 make it throw.
   */
  readCString(p: number): string {
    if (p === 0) throw new NativeMemoryError('Cannot read a C string from the null pointer');
    const block = this.at(p, 0);
    const bytes = block.bytes;
    const start = p - block.base;
    const end = terminatorOf(bytes, start, block.size);
    if (end < 0) {
      throw new NativeMemoryError(
        `C string at ${hex(p)} has no terminating zero inside its block ${hex(block.base)} (${block.size} bytes)`,
      );
    }
    const length = end - start;
    const cached = length <= CACHED_TEXT_MAX ? this.cachedText(bytes, start, length) : null;
    if (cached !== null) return cached;
    let text: string;
    try {
      text = strictUtf8.decode(bytes.subarray(start, end));
    } catch (e) {
      throw new TypeError(`C string at ${hex(p)} is not valid UTF-8`, { cause: e });
    }
    if (length <= CACHED_TEXT_MAX && isName(bytes, start, length)) this.cacheText(bytes, start, length, text);
    return text;
  }

  private cachedText(bytes: Uint8Array, start: number, length: number): string | null {
    const slot = textSlot(bytes, start, length);
    const known = this.textCacheBytes[slot];
    if (!known || known.length !== length) return null;
    for (let k = 0; k < length; k++) if (known[k] !== bytes[start + k]) return null;
    return this.textCacheTexts[slot]!;
  }

  private cacheText(bytes: Uint8Array, start: number, length: number, text: string): void {
    const slot = textSlot(bytes, start, length);
    this.textCacheBytes[slot] = bytes.slice(start, start + length);
    this.textCacheTexts[slot] = text;
  }

  /** The byte length of the C string at `p`, without its terminator. */
  cStringLength(p: number): number {
    const block = this.at(p, 0);
    const start = p - block.base;
    const end = terminatorOf(block.bytes, start, block.size);
    if (end < 0)
      throw new NativeMemoryError(`C string at ${hex(p)} has no terminating zero inside its block`);
    return end - start;
  }

  /**
   * Allocates a zero-filled array of one 8-byte pointer per text, each pointing to a new C string,
   * in list order. Free it with freeCStringArray.
   */
  allocCStringArray(texts: readonly string[], tag = 'c-string-array'): number {
    const array = this.alloc(texts.length * 8, tag);
    try {
      texts.forEach((t, i) => this.setPointer(array + i * 8, this.allocCString(t, tag)));
    } catch (e) {
      this.freeCStringArray(array, texts.length);
      throw e;
    }
    return array;
  }
  /** Reads `count` C strings through a pointer array. */
  readCStringArray(p: number, count: number): string[] {
    return this.readPointerArray(p, count).map((s) => this.readCString(s));
  }
  /** Frees the texts of a pointer array (null entries are skipped) and then the array itself. */
  freeCStringArray(p: number, count: number): void {
    if (p === 0) return;
    for (const s of this.readPointerArray(p, count)) this.free(s);
    this.free(p);
  }

  // ---- internals ----------------------------------------------------------------------------

  /** The live block that holds [p, p + length), which is about to be written there. */
  private written(p: number, length: number): Block {
    const block = this.at(p, length);
    const end = p - block.base + length;
    if (end > block.dirty) block.dirty = end;
    return block;
  }

  /** The live block that holds [p, p + length), or an error. */
  private at(p: number, length: number): Block {
    if (typeof p !== 'number' || !Number.isSafeInteger(p)) {
      throw new TypeError(`Invalid native address: ${String(p)}`);
    }
    let block = this.lastHit;
    if (!block || p < block.base || p > block.base + block.size) block = this.blockAt(p);
    if (!block) {
      if (p === 0) throw new NativeMemoryError(`Null pointer access (${length} bytes)`);
      throw new NativeMemoryError(
        `Native memory access at ${hex(p)} (${length} bytes) outside any live block`,
      );
    }
    if (p + length > block.base + block.size) {
      throw new NativeMemoryError(
        `Native memory access at ${hex(p)} (${length} bytes) runs past the end of block ${hex(block.base)} (${block.size} bytes)`,
      );
    }
    this.lastHit = block;
    return block;
  }

  /** The live block whose range [base, base + size] contains p (its end address included). */
  private blockAt(p: number): Block | null {
    const bases = this.bases;
    let lo = 0;
    let hi = bases.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (bases[mid]! <= p) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0) return null;
    const block = this.live[found]!;
    return p <= block.base + block.size ? block : null;
  }

  /** The index of the live block that starts at `base`, or -1. */
  private indexOfBase(base: number): number {
    const last = this.bases.length - 1;
    if (last >= 0 && this.bases[last] === base) return last;
    let lo = 0;
    let hi = this.bases.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = this.bases[mid]!;
      if (v === base) return mid;
      if (v < base) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}

/** The index of the first zero in [start, end), or -1; short texts are scanned by hand. */
function terminatorOf(bytes: Uint8Array, start: number, end: number): number {
  const near = Math.min(end, start + 24);
  for (let k = start; k < near; k++) if (bytes[k] === 0) return k;
  if (near >= end) return -1;
  const at = bytes.indexOf(0, near);
  return at >= 0 && at < end ? at : -1;
}

/** True for a text of lower-case ASCII letters, digits and underscores. */
function isName(bytes: Uint8Array, start: number, length: number): boolean {
  for (let k = start; k < start + length; k++) {
    const c = bytes[k]!;
    if (!((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x5f)) return false;
  }
  return true;
}

/** The cache slot of a text: from its length and a few of its bytes (a wrong guess only misses). */
function textSlot(bytes: Uint8Array, start: number, length: number): number {
  if (length === 0) return 0;
  const h =
    Math.imul(length, 0x9e3779b1) ^
    Math.imul(bytes[start + (length >> 1)]!, 0x85ebca6b) ^
    bytes[start + length - 1]!;
  return (h >>> 26) & (TEXT_CACHE_SLOTS - 1);
}

function integer(v: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${String(v)} is not an integer`);
  return v;
}

function real(v: number): number {
  if (typeof v !== 'number') throw new TypeError(`${String(v)} is not a number`);
  return v;
}

function big(v: bigint | number): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  throw new TypeError(`${String(v)} is not an exact integer; pass a bigint`);
}

function exactNumber(v: bigint, p: number): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`64-bit value ${v} at ${hex(p)} is not exact as a number`);
  }
  return Number(v);
}

function checkRange(bytes: Uint8Array, start: number, end: number): void {
  if (
    !Number.isSafeInteger(start) ||
    !Number.isSafeInteger(end) ||
    start < 0 ||
    end < start ||
    end > bytes.length
  )
    throw new RangeError(`Invalid byte range [${String(start)}, ${String(end)}) of ${bytes.length} bytes`);
}

/** Copies a range between two arrays; short ranges byte by byte, which beats making views. */
function copyRange(
  from: Uint8Array,
  fromStart: number,
  to: Uint8Array,
  toStart: number,
  length: number,
): void {
  if (length <= 32) {
    for (let k = 0; k < length; k++) to[toStart + k] = from[fromStart + k]!;
  } else {
    to.set(from.subarray(fromStart, fromStart + length), toStart);
  }
}

function checkCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Invalid count: ${String(n)}`);
}

/** The process-wide native heap that the app and every loaded library share. */
export const nativeHeap = new NativeHeap();
