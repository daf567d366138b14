// The native heap: the memory that the app and the native libraries share during a call.
//
// Blocks are zero-filled when allocated and addressed by plain numbers (0 is the null pointer).
// Pointer arithmetic works inside a block: `ptr + offset` reads the block at that offset. Every
// access is checked against the live block it falls in; an access that leaves its block, touches a
// freed block or an address nobody allocated throws a NativeMemoryError instead of corrupting
// anything. Addresses are never handed out twice, and a guard gap separates neighbouring blocks,
// so a stale or overrunning pointer is always caught. All values are little-endian.
import { reportUncaughtError } from '../runtime/uncaught';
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

interface Block {
  readonly base: number;
  readonly size: number;
  readonly tag: string;
  readonly bytes: Uint8Array;
  readonly view: DataView;
}

/** Where the heap starts: above 2^36, so an address that was cut to 32 bits never looks valid. */
const HEAP_START = 0x10_0000_0000;
const ALIGNMENT = 16;
const GUARD_GAP = 16;
/** The largest single block; a bigger request fails like a failed malloc. */
export const MAX_BLOCK_SIZE = 0x4000_0000;
/** How many freed block addresses are remembered to tell a double free from an unknown pointer. */
const FREED_MEMORY = 65536;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();

export function hex(address: number): string {
  return '0x' + address.toString(16);
}

export class NativeHeap {
  private readonly blocks = new Map<number, Block>();
  /** Bases of the live blocks in ascending order (allocation only ever moves upwards). */
  private readonly bases: number[] = [];
  private readonly recentlyFreed = new Set<number>();
  private nextAddress = HEAP_START;
  private bytesLive = 0;
  private lastHit: Block | null = null;

  // ---- blocks -------------------------------------------------------------------------------

  /** Allocates `size` zero-filled bytes. A size of 0 gives a unique pointer with no usable bytes. */
  alloc(size: number, tag = ''): number {
    if (!Number.isSafeInteger(size) || size < 0) {
      throw new RangeError(`Invalid native allocation size: ${String(size)}`);
    }
    if (size > MAX_BLOCK_SIZE) {
      throw new RangeError(`Native allocation of ${size} bytes failed: more than ${MAX_BLOCK_SIZE} bytes`);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(size);
    } catch (e) {
      throw new RangeError(`Native allocation of ${size} bytes failed: ${String(e)}`);
    }
    const base = this.nextAddress;
    this.nextAddress = alignUp(base + Math.max(size, 1), ALIGNMENT) + GUARD_GAP;
    const block: Block = { base, size, tag, bytes, view: new DataView(bytes.buffer) };
    this.blocks.set(base, block);
    this.bases.push(base);
    this.bytesLive += size;
    return base;
  }

  /** Frees a block by its start address. Freeing the null pointer does nothing. */
  free(pointer: number): void {
    if (pointer === 0) return;
    const block = this.blocks.get(pointer);
    if (!block) {
      if (this.recentlyFreed.has(pointer)) {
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
    this.blocks.delete(pointer);
    this.bases.splice(this.indexOfBase(pointer), 1);
    this.bytesLive -= block.size;
    if (this.lastHit === block) this.lastHit = null;
    this.recentlyFreed.add(pointer);
    if (this.recentlyFreed.size > FREED_MEMORY) {
      const oldest = this.recentlyFreed.values().next().value;
      if (oldest !== undefined) this.recentlyFreed.delete(oldest);
    }
  }

  /** True when `pointer` is the start of a live block. */
  isLive(pointer: number): boolean {
    return this.blocks.has(pointer);
  }

  /** The size of the live block that starts at `pointer`. */
  sizeOf(pointer: number): number {
    const block = this.blocks.get(pointer);
    if (!block) throw new NativeMemoryError(`No live native block starts at ${hex(pointer)}`);
    return block.size;
  }

  get liveBlockCount(): number {
    return this.blocks.size;
  }

  get liveByteCount(): number {
    return this.bytesLive;
  }

  /** The live blocks in allocation order, for leak reports. */
  liveBlocks(): NativeBlockInfo[] {
    return this.bases.map((b) => {
      const block = this.blocks.get(b)!;
      return { pointer: block.base, size: block.size, tag: block.tag };
    });
  }

  // ---- integers -----------------------------------------------------------------------------

  getInt8(p: number): number {
    const [v, o] = this.loc(p, 1);
    return v.getInt8(o);
  }
  getUint8(p: number): number {
    const [v, o] = this.loc(p, 1);
    return v.getUint8(o);
  }
  getInt16(p: number): number {
    const [v, o] = this.loc(p, 2);
    return v.getInt16(o, true);
  }
  getUint16(p: number): number {
    const [v, o] = this.loc(p, 2);
    return v.getUint16(o, true);
  }
  getInt32(p: number): number {
    const [v, o] = this.loc(p, 4);
    return v.getInt32(o, true);
  }
  getUint32(p: number): number {
    const [v, o] = this.loc(p, 4);
    return v.getUint32(o, true);
  }
  getInt64(p: number): bigint {
    const [v, o] = this.loc(p, 8);
    return v.getBigInt64(o, true);
  }
  getUint64(p: number): bigint {
    const [v, o] = this.loc(p, 8);
    return v.getBigUint64(o, true);
  }
  /** A 64-bit integer as a number; fails when the value is not exact as a number. */
  getInt64Number(p: number): number {
    return exactNumber(this.getInt64(p), p);
  }
  getUint64Number(p: number): number {
    return exactNumber(this.getUint64(p), p);
  }

  setInt8(p: number, v: number): void {
    const [dv, o] = this.loc(p, 1);
    dv.setInt8(o, integer(v));
  }
  setUint8(p: number, v: number): void {
    const [dv, o] = this.loc(p, 1);
    dv.setUint8(o, integer(v));
  }
  setInt16(p: number, v: number): void {
    const [dv, o] = this.loc(p, 2);
    dv.setInt16(o, integer(v), true);
  }
  setUint16(p: number, v: number): void {
    const [dv, o] = this.loc(p, 2);
    dv.setUint16(o, integer(v), true);
  }
  setInt32(p: number, v: number): void {
    const [dv, o] = this.loc(p, 4);
    dv.setInt32(o, integer(v), true);
  }
  setUint32(p: number, v: number): void {
    const [dv, o] = this.loc(p, 4);
    dv.setUint32(o, integer(v), true);
  }
  setInt64(p: number, v: bigint | number): void {
    const [dv, o] = this.loc(p, 8);
    dv.setBigInt64(o, BigInt.asIntN(64, big(v)), true);
  }
  setUint64(p: number, v: bigint | number): void {
    const [dv, o] = this.loc(p, 8);
    dv.setBigUint64(o, BigInt.asUintN(64, big(v)), true);
  }

  // ---- reals --------------------------------------------------------------------------------

  getFloat32(p: number): number {
    const [v, o] = this.loc(p, 4);
    return v.getFloat32(o, true);
  }
  getFloat64(p: number): number {
    const [v, o] = this.loc(p, 8);
    return v.getFloat64(o, true);
  }
  setFloat32(p: number, v: number): void {
    const [dv, o] = this.loc(p, 4);
    dv.setFloat32(o, real(v), true);
  }
  setFloat64(p: number, v: number): void {
    const [dv, o] = this.loc(p, 8);
    dv.setFloat64(o, real(v), true);
  }

  // ---- pointers -----------------------------------------------------------------------------

  /** Reads an 8-byte pointer. */
  getPointer(p: number): number {
    return toPointer(this.getUint64(p), `pointer read at ${hex(p)}`);
  }
  setPointer(p: number, target: number): void {
    this.setUint64(p, toPointer(target, `pointer written at ${hex(p)}`));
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
    const p = this.alloc(bytes.length, tag);
    if (bytes.length > 0) this.blocks.get(p)!.bytes.set(bytes);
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
    const block = this.at(p, bytes.length);
    block.bytes.set(bytes, p - block.base);
  }

  // ---- C strings ----------------------------------------------------------------------------

  /** Encodes the text as UTF-8 into a new block of its byte length plus one terminating zero. */
  allocCString(text: string, tag = 'c-string'): number {
    const encoded = utf8.encode(text);
    const p = this.alloc(encoded.length + 1, tag);
    this.blocks.get(p)!.bytes.set(encoded);
    return p;
  }

  /**
   * Reads a NUL-terminated UTF-8 text. The terminator must lie inside the block; bytes that are
   * not valid UTF-8 make it throw.
   */
  readCString(p: number): string {
    if (p === 0) throw new NativeMemoryError('Cannot read a C string from the null pointer');
    const block = this.at(p, 0);
    const start = p - block.base;
    const end = block.bytes.indexOf(0, start);
    if (end < 0) {
      throw new NativeMemoryError(
        `C string at ${hex(p)} has no terminating zero inside its block ${hex(block.base)} (${block.size} bytes)`,
      );
    }
    try {
      return strictUtf8.decode(block.bytes.subarray(start, end));
    } catch (e) {
      throw new TypeError(`C string at ${hex(p)} is not valid UTF-8`, { cause: e });
    }
  }

  /** The byte length of the C string at `p`, without its terminator. */
  cStringLength(p: number): number {
    const block = this.at(p, 0);
    const start = p - block.base;
    const end = block.bytes.indexOf(0, start);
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

  private loc(p: number, length: number): [DataView, number] {
    const block = this.at(p, length);
    return [block.view, p - block.base];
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
    const block = this.blocks.get(bases[found]!)!;
    return p <= block.base + block.size ? block : null;
  }

  private indexOfBase(base: number): number {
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

function alignUp(v: number, a: number): number {
  return Math.ceil(v / a) * a;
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

function checkCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Invalid count: ${String(n)}`);
}

/** The process-wide native heap that the app and every loaded library share. */
export const nativeHeap = new NativeHeap();

// ---- scoped allocation ------------------------------------------------------------------------

/**
 * Collects the blocks of one operation and frees them all at once, newest first. The texts of an
 * array made here are freed with it.
 */
export class NativeArena {
  private owned: number[] = [];

  constructor(readonly heap: NativeHeap = nativeHeap) {}

  alloc(size: number, tag = 'arena'): number {
    return this.adopt(this.heap.alloc(size, tag));
  }
  cString(text: string): number {
    return this.adopt(this.heap.allocCString(text));
  }
  bytes(bytes: Uint8Array): number {
    return this.adopt(this.heap.allocBytes(bytes));
  }
  cStringArray(texts: readonly string[]): number {
    const array = this.alloc(texts.length * 8, 'c-string-array');
    texts.forEach((t, i) => this.heap.setPointer(array + i * 8, this.cString(t)));
    return array;
  }
  /** Makes the arena responsible for a block allocated elsewhere. */
  adopt(pointer: number): number {
    if (pointer !== 0) this.owned.push(pointer);
    return pointer;
  }

  /** Frees every block of the arena. All are attempted; the first failure is thrown afterwards. */
  releaseAll(): void {
    const owned = this.owned;
    this.owned = [];
    let failure: unknown = null;
    for (let i = owned.length - 1; i >= 0; i--) {
      try {
        this.heap.free(owned[i]!);
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }
}

/**
 * Runs `body` with a fresh arena and frees the arena's blocks when it ends, on every path. An
 * asynchronous body keeps its blocks until its promise settles.
 */
export function withNativeScope<T>(body: (arena: NativeArena) => Promise<T>, heap?: NativeHeap): Promise<T>;
export function withNativeScope<T>(body: (arena: NativeArena) => T, heap?: NativeHeap): T;
export function withNativeScope<T>(
  body: (arena: NativeArena) => T | Promise<T>,
  heap?: NativeHeap,
): T | Promise<T> {
  const arena = new NativeArena(heap);
  let result: T | Promise<T>;
  try {
    result = body(arena);
  } catch (e) {
    releaseAfterFailure(arena);
    throw e;
  }
  if (isPromiseLike(result)) {
    return Promise.resolve(result).then(
      (value) => {
        arena.releaseAll();
        return value;
      },
      (e: unknown) => {
        releaseAfterFailure(arena);
        throw e;
      },
    );
  }
  arena.releaseAll();
  return result;
}

function releaseAfterFailure(arena: NativeArena): void {
  try {
    arena.releaseAll();
  } catch (e) {
    // The body's own error is the one the caller sees; the release fault must still show.
    reportUncaughtError(e);
  }
}

function isPromiseLike<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}
