/*
 * Checks the native heap and the arenas built on it by allocating real blocks, writing and reading
 * through the checked accessors, and freeing them again. The tests share the one process-wide
 * heap, so a hook after each test fails it if a block is still live. The absolute counts asserted
 * in several tests rely on that, since they hold only when the heap is empty at the start. The
 * order runs from plain values through faults and buffer reuse to C strings, pointer arrays and
 * scopes that free on return, throw or settlement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import { NativeArena, withNativeScope } from './native_arena';
import { NativeMemoryError, nativeHeap } from './native_heap';

const heap = nativeHeap;

afterEach(() => {
  // This is a snapshot of plain records, so freeing blocks in the loop does not disturb the list
  // being walked, and the assertion can still print pointer, size and tag.
  const leaked = heap.liveBlocks();
  // Free what a failed test left behind so the next test starts clean, then fail this one.
  for (const block of leaked) heap.free(block.pointer);
  expect(leaked).toEqual([]);
});

/** Allocates a block for one test body and frees it afterwards. */
function withBlock(size: number, body: (p: number) => void): void {
  // The allocation stays outside the try: if it throws, there is no pointer to free. A failing
  // expectation in the body still reaches the free, so it does not also show up as a leak.
  const p = heap.alloc(size, 'test');
  try {
    body(p);
  } finally {
    heap.free(p);
  }
}

describe('native heap values', () => {
  it('allocates zero-filled blocks with distinct non-null addresses', () => {
    const a = heap.alloc(64);
    const b = heap.alloc(64);
    expect(a).not.toBe(0);
    expect(b).not.toBe(a);
    expect(heap.readBytes(a, 64)).toEqual(new Uint8Array(64));
    expect(heap.liveBlockCount).toBe(2);
    // Only the requested sizes count, 64 + 64 = 128; alignment and guard gaps are not included.
    expect(heap.liveByteCount).toBe(128);
    heap.free(a);
    heap.free(b);
  });

  type Width = [name: string, write: (p: number) => void, read: (p: number) => unknown, expected: unknown];
  // The wrapping rows keep the low bits: 200 in a signed byte reads as 200 - 256 = -56, and 70000
  // in 16 bits as 70000 - 65536 = 4464. The int64 and uint64 rows sit at the ends of their ranges,
  // where a detour through a double would lose digits.
  const widths: Width[] = [
    ['int8', (p) => heap.setInt8(p, -5), (p) => heap.getInt8(p), -5],
    ['int8 wraps to its low bits', (p) => heap.setInt8(p, 200), (p) => heap.getInt8(p), -56],
    ['uint8', (p) => heap.setUint8(p, 250), (p) => heap.getUint8(p), 250],
    ['int16', (p) => heap.setInt16(p, -30000), (p) => heap.getInt16(p), -30000],
    ['uint16 wraps', (p) => heap.setUint16(p, 70000), (p) => heap.getUint16(p), 4464],
    ['int32', (p) => heap.setInt32(p, -2147483648), (p) => heap.getInt32(p), -2147483648],
    ['uint32', (p) => heap.setUint32(p, 0xfffffffe), (p) => heap.getUint32(p), 0xfffffffe],
    ['int64', (p) => heap.setInt64(p, -(2n ** 63n)), (p) => heap.getInt64(p), -(2n ** 63n)],
    ['uint64', (p) => heap.setUint64(p, 2n ** 64n - 1n), (p) => heap.getUint64(p), 2n ** 64n - 1n],
    ['int64 as a number', (p) => heap.setInt64(p, -42), (p) => heap.getInt64Number(p), -42],
    [
      'uint64 as a number',
      (p) => heap.setUint64(p, 2 ** 53 - 1),
      (p) => heap.getUint64Number(p),
      2 ** 53 - 1,
    ],
    ['float32 rounds to single', (p) => heap.setFloat32(p, 0.1), (p) => heap.getFloat32(p), Math.fround(0.1)],
    ['float64', (p) => heap.setFloat64(p, 0.1), (p) => heap.getFloat64(p), 0.1],
    ['pointer', (p) => heap.setPointer(p, 0x12_3456_7890), (p) => heap.getPointer(p), 0x12_3456_7890],
  ];
  it.each(widths)('%s at an offset inside the block', (_name, write, read, expected) => {
    // With 24 bytes and a write at offset 8, even an 8-byte value covers only offsets 8 to 15, so
    // offsets 7 and 16 must still be zero.
    withBlock(24, (p) => {
      write(p + 8);
      expect(read(p + 8)).toEqual(expected);
      // Neighbouring bytes are untouched.
      expect(heap.getUint8(p + 7)).toBe(0);
      expect(heap.getUint8(p + 16)).toBe(0);
    });
  });

  it('stores little-endian', () => {
    withBlock(16, (p) => {
      heap.setUint32(p, 0x11223344);
      heap.setInt64(p + 8, 0x0102030405060708n);
      expect([...heap.readBytes(p, 16)]).toEqual([
        0x44, 0x33, 0x22, 0x11, 0, 0, 0, 0, 8, 7, 6, 5, 4, 3, 2, 1,
      ]);
      // Offsets 1 and 2 hold 0x33 and 0x22, so the little-endian result is 0x2233; it also shows
      // that a read need not be aligned.
      expect(heap.getUint16(p + 1)).toBe(0x2233);
    });
  });

  it('refuses values that are not integers for integer cells, and 64-bit values not exact as numbers', () => {
    withBlock(8, (p) => {
      expect(() => heap.setInt32(p, 1.5)).toThrow(TypeError);
      // 2 ** 60 is a whole number but lies beyond the safe integer range, so it is refused as a
      // number. The same value is accepted as a bigint below, and then fails when read back as a
      // number.
      expect(() => heap.setInt64(p, 2 ** 60)).toThrow(TypeError);
      heap.setInt64(p, 2n ** 60n);
      expect(() => heap.getInt64Number(p)).toThrow(RangeError);
    });
  });

  it('copies bytes in and out', () => {
    const source = Uint8Array.of(1, 2, 3, 4);
    const p = heap.allocBytes(source);
    // Changing the source after the copy, and the returned array further down, shows that neither
    // shares memory with the block.
    source[0] = 99;
    expect(heap.sizeOf(p)).toBe(4);
    const out = heap.readBytes(p, 4);
    expect([...out]).toEqual([1, 2, 3, 4]);
    out[1] = 99;
    expect(heap.getUint8(p + 1)).toBe(2);
    heap.writeBytes(p + 2, Uint8Array.of(7, 8));
    expect([...heap.readBytes(p, 4)]).toEqual([1, 2, 7, 8]);
    heap.free(p);
  });

  // The two lengths fall on either side of the 32-byte limit in copyRange: 8 is copied byte by
  // byte, 200 through a subarray.
  it.each([8, 200])('copies a range of %i bytes in and out without the ends', (n) => {
    const source = Uint8Array.from({ length: n + 4 }, (_v, k) => (k * 7 + 1) & 0xff);
    withBlock(n + 2, (p) => {
      // The n bytes go to offset 1 of a block of n + 2, so its first and last bytes must stay
      // zero.
      heap.writeBytesFrom(p + 1, source, 2, n + 2);
      expect(heap.readBytes(p, n + 2)).toEqual(Uint8Array.from([0, ...source.subarray(2, n + 2), 0]));
      const target = new Uint8Array(n + 3).fill(0xee);
      heap.readBytesInto(p + 1, n, target, 2);
      expect(target).toEqual(Uint8Array.from([0xee, 0xee, ...source.subarray(2, n + 2), 0xee]));
      // Ranges outside the given array fail before anything is copied.
      expect(() => heap.writeBytesFrom(p, source, 3, n + 5)).toThrow(RangeError);
      // Offset 4 plus n ends one past the target's n + 3 bytes. A partial copy would have
      // overwritten index n + 2, which is checked next.
      expect(() => heap.readBytesInto(p, n, target, 4)).toThrow(RangeError);
      expect(target[2 + n]).toBe(0xee);
    });
  });
});

describe('native heap faults', () => {
  it('throws on every access outside a live block', () => {
    const p = heap.alloc(16);
    const other = heap.alloc(16);
    const freed = heap.alloc(8);
    heap.free(freed);
    // Each access is wrapped in a function so that it runs inside expect. The end address p + 16
    // still resolves to the block, because lookup includes it, and fails only because one more
    // byte is asked for.
    const accesses: Array<[string, () => unknown]> = [
      ['past the end', () => heap.getInt32(p + 14)],
      ['at the end', () => heap.getUint8(p + 16)],
      ['before the start', () => heap.getUint8(p - 1)],
      ['write past the end', () => heap.setInt64(p + 12, 1n)],
      ['bytes past the end', () => heap.readBytes(p + 8, 9)],
      ['write bytes past the end', () => heap.writeBytes(p + 15, Uint8Array.of(1, 2))],
      ['a range written past the end', () => heap.writeBytesFrom(p + 8, new Uint8Array(20), 0, 9)],
      ['a range read past the end', () => heap.readBytesInto(p + 8, 9, new Uint8Array(20), 0)],
      ['a range read from a freed block', () => heap.readBytesInto(freed, 1, new Uint8Array(1), 0)],
      ['a freed block', () => heap.getUint8(freed)],
      ['the null pointer', () => heap.getInt32(0)],
      ['an address never allocated', () => heap.getUint8(12345)],
    ];
    for (const [what, access] of accesses) {
      expect(access, what).toThrow(NativeMemoryError);
    }
    // Nothing spilled into the neighbouring block.
    expect(heap.readBytes(other, 16)).toEqual(new Uint8Array(16));
    heap.free(p);
    heap.free(other);
  });

  it('tells double frees, interior pointers and unknown pointers apart; freeing null does nothing', () => {
    const p = heap.alloc(32);
    expect(() => heap.free(p + 4)).toThrow(/points into block/);
    heap.free(p);
    // This message depends on the ring of recently freed addresses, which is searched before the
    // check for an interior pointer.
    expect(() => heap.free(p)).toThrow(/Double free/);
    expect(() => heap.free(0x999)).toThrow(/no native block was allocated/);
    expect(() => heap.free(0)).not.toThrow();
  });

  it('refuses invalid allocation sizes', () => {
    // 2 ** 40 exceeds the largest block size and is refused before a buffer is made, so no case
    // leaves a block behind.
    for (const size of [-1, 1.5, Number.NaN, 2 ** 40])
      expect(() => heap.alloc(size), String(size)).toThrow(RangeError);
  });

  it('gives a zero-size block its own pointer with no usable bytes', () => {
    const p = heap.alloc(0);
    // A length of zero returns before the address is looked up; the one-byte read below is what
    // exercises the block's bounds.
    expect(heap.readBytes(p, 0)).toEqual(new Uint8Array(0));
    expect(() => heap.getUint8(p)).toThrow(NativeMemoryError);
    heap.free(p);
  });

  // Freed small blocks hand their buffer to the next block of the same size.
  const writers: [name: string, fill: (size: number) => number][] = [
    [
      'an integer in the last bytes',
      (n) => withWrite(heap.alloc(n), (p) => heap.setUint32(p + n - 4, 0xffffffff)),
    ],
    ['a real in the middle', (n) => withWrite(heap.alloc(n), (p) => heap.setFloat64(p + 24, -1))],
    [
      'bytes at an offset',
      (n) => withWrite(heap.alloc(n), (p) => heap.writeBytes(p + 3, new Uint8Array(n - 3).fill(7))),
    ],
    ['allocBytes', (n) => heap.allocBytes(new Uint8Array(n).fill(9))],
    ['allocCString', (n) => heap.allocCString('x'.repeat(n - 1))],
  ];
  it.each(writers)('gives a reused buffer back zero-filled after %s', (_name, fill) => {
    // 77 bytes fall in the 128-byte size class, so the freed buffer is the next one taken. Each
    // writer must have advanced the block's dirty mark, because only bytes below it are zeroed on
    // reuse: the real ends at 32 and is cleared by the loop, the others end higher and use fill.
    const size = 77;
    heap.free(fill(size));
    const p = heap.alloc(size);
    expect(heap.readBytes(p, size)).toEqual(new Uint8Array(size));
    heap.free(p);
  });
});

function withWrite(p: number, write: (p: number) => void): number {
  write(p);
  return p;
}

describe('C strings and pointer arrays', () => {
  it('encodes a text as UTF-8 with one terminating zero and reads it back', () => {
    const text = 'Grüße, 设备 🎥';
    const p = heap.allocCString(text);
    const length = new TextEncoder().encode(text).length;
    expect(heap.sizeOf(p)).toBe(length + 1);
    expect(heap.getUint8(p + length)).toBe(0);
    expect(heap.cStringLength(p)).toBe(length);
    expect(heap.readCString(p)).toBe(text);
    // The first seven characters take 9 bytes, since ü and ß need two each, so p + 9 is the start
    // of a character inside the block.
    expect(heap.readCString(p + 9)).toBe('设备 🎥');
    heap.free(p);
  });

  it('reads the bytes that are there now, also for a short text read before', () => {
    const p = heap.allocCString('image_hue_set');
    expect(heap.readCString(p)).toBe('image_hue_set');
    // The first read put this name in the text cache. A cached text is returned only if all its
    // bytes match, so writing to the block must change the answer.
    heap.setUint8(p + 6, 0x62);
    expect(heap.readCString(p)).toBe('image_bue_set');
    heap.setUint8(p + 6, 0xff);
    expect(() => heap.readCString(p)).toThrow(TypeError);
    heap.setUint8(p + 6, 0x68);
    expect(heap.readCString(p + 6)).toBe('hue_set');
    heap.free(p);
  });

  it.each([
    ['a truncated sequence', [0x41, 0xc3]],
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid byte', [0x61, 0xff, 0x62]],
  ])('rejects %s when reading a C string', (_what, bytes) => {
    // The appended zero ends the text, so the error comes from the strict decoder and not from a
    // missing terminator.
    const p = heap.allocBytes(Uint8Array.from([...bytes, 0]));
    expect(() => heap.readCString(p)).toThrow(TypeError);
    heap.free(p);
  });

  it('fails on a C string without a terminator inside its block, and on the null pointer', () => {
    // The pooled buffer is longer than these two bytes, but the search stops at the block's size,
    // so zeros after it do not count as a terminator.
    const p = heap.allocBytes(Uint8Array.of(0x61, 0x62));
    expect(() => heap.readCString(p)).toThrow(/no terminating zero/);
    heap.free(p);
    expect(() => heap.readCString(0)).toThrow(NativeMemoryError);
  });

  it('lays out a text array as one pointer per text, in order, and frees it whole', () => {
    const texts = ['ab', '', '设备'];
    const array = heap.allocCStringArray(texts);
    expect(heap.sizeOf(array)).toBe(24);
    const entries = heap.readPointerArray(array, 3);
    expect(entries.every((e) => heap.isLive(e))).toBe(true);
    expect(heap.readCString(entries[2]!)).toBe('设备');
    expect(heap.readCStringArray(array, 3)).toEqual(texts);
    // One array and three texts: the empty text also has a block of its own, holding just the
    // terminator.
    expect(heap.liveBlockCount).toBe(4);
    heap.freeCStringArray(array, 3);

    const empty = heap.allocCStringArray([]);
    expect(heap.readCStringArray(empty, 0)).toEqual([]);
    heap.freeCStringArray(empty, 0);
  });
});

describe('scoped allocation', () => {
  it('frees everything allocated in the scope when it returns or throws', () => {
    const texts = withNativeScope((arena) => {
      const array = arena.cStringArray(['x', 'y']);
      arena.bytes(Uint8Array.of(1));
      arena.alloc(16);
      // The texts are decoded to JavaScript strings here because the blocks are gone once the
      // scope returns.
      return heap.readCStringArray(array, 2);
    });
    expect(texts).toEqual(['x', 'y']);
    expect(heap.liveBlockCount).toBe(0);

    expect(() =>
      withNativeScope((arena) => {
        arena.cString('abc');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(heap.liveBlockCount).toBe(0);
  });

  it('keeps the blocks of an asynchronous scope until its promise settles, on both paths', async () => {
    let inside = 0;
    const ok = withNativeScope(async (arena) => {
      const p = arena.cString('later');
      await Promise.resolve();
      // Counted after the await, when withNativeScope has already returned its promise; a release
      // on return would give 0 here.
      inside = heap.liveBlockCount;
      return heap.readCString(p);
    });
    await expect(ok).resolves.toBe('later');
    expect(inside).toBe(1);
    await expect(
      withNativeScope(async (arena) => {
        // No count is asserted for the rejected scope; the hook after each test catches this block
        // if it stays live.
        arena.alloc(8);
        await Promise.resolve();
        throw new Error('async boom');
      }),
    ).rejects.toThrow('async boom');
  });

  it('still frees the rest of an arena when one block was freed by hand, and reports the fault', () => {
    const reported = vi.fn();
    setUncaughtErrorHandler(reported);
    try {
      const arena = new NativeArena();
      const p = arena.alloc(8);
      arena.alloc(8);
      // The arena still lists p, so its own free of p fails. Release goes newest first, holds that
      // error until every block has been tried, then throws it.
      heap.free(p);
      expect(() => arena.releaseAll()).toThrow(/Double free/);
      expect(heap.liveBlockCount).toBe(0);

      // When the body already failed, the body's error wins and the release fault is reported.
      expect(() =>
        withNativeScope((a) => {
          // The arena is left holding a dead pointer, so its release fails after the body has
          // already thrown.
          heap.free(a.alloc(8));
          throw new Error('body');
        }),
      ).toThrow('body');
      expect(reported).toHaveBeenCalledWith(expect.any(NativeMemoryError));
    } finally {
      // Cleared in finally so the mock does not stay installed when an expectation above fails.
      setUncaughtErrorHandler(null);
    }
  });
});
