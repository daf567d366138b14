import { afterEach, describe, expect, it } from 'vitest';
import { registerNativeLibrary } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { NativeContext } from '../platform/ffi/native_library';
import { bindHidLibrary } from './hid_worker';

// The worker's native calls against a fake library: the answers of the request table, and no
// native memory left behind on any path.

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

/**
 * `get` is handed the two pointers `hidGet` allocated, so a test fills the report buffer and the
 * length cell itself; `set` sees just the length.
 */
function fake(get: (ctx: NativeContext, buffer: number, cell: number) => number, set: (length: number) => number = () => 0) {
  remove = registerNativeLibrary('libusb_camera_test.so', (ctx) => ({
    hid_get: async (_id: number, _type: number, buffer: number, cell: number) => get(ctx, buffer, cell),
    hid_set: async (_id: number, _type: number, _buffer: number, length: number) => set(length),
    hid_open_with_fd: async (a: number) => (a === 7 ? 0 : -1),
    hid_close: async () => {},
  }));
  return bindHidLibrary('libusb_camera_test.so');
}

describe('the HID worker\'s native calls', () => {
  it('cuts a stated length above the buffer to the buffer', async () => {
    const hid = fake((ctx, buffer, cell) => {
      ctx.heap.writeBytes(buffer, Uint8Array.from({ length: 32 }, (_, i) => i));
      // `hidGet` takes min(4096, 32) = 32 bytes, so index 31 is the last byte written above.
      ctx.heap.setInt32(cell, 4096);
      return 0;
    });
    const read = await hid.hidGet(9, 1, 32);
    expect(read?.length).toBe(32);
    expect(read?.[31]).toBe(31);
  });

  it.each([
    ['a non-zero result', () => 1, null],
    ['a thrown error', () => {
      throw new Error('device gone');
    }, null],
    ['a short report', (ctx: NativeContext, buffer: number, cell: number) => {
      ctx.heap.writeBytes(buffer, Uint8Array.of(9, 1));
      // The cell holds 32 when the call starts; without this write `hidGet` would return the whole
      // buffer instead of two bytes.
      ctx.heap.setInt32(cell, 2);
      return 0;
    }, [9, 1]],
  ] as const)('answers %s with %j', async (_name, get, expected) => {
    const hid = fake(get as never);
    const read = await hid.hidGet(9, 1, 32);
    expect(read === null ? null : [...read]).toEqual(expected);
  });

  it('takes a write of 0 or more as done and a negative one as failed; open needs 0', async () => {
    // The fake reads `result` at each call, so reassigning it changes the next write's answer.
    let result = 32;
    const hid = fake(() => 0, () => result);
    expect(await hid.hidSet(9, 2, new Uint8Array(32))).toBe(true);
    result = -4;
    expect(await hid.hidSet(9, 2, new Uint8Array(32))).toBe(false);
    expect(await hid.openWithFd(7, 1, 2)).toBe(true);
    expect(await hid.openWithFd(8, 1, 2)).toBe(false);
  });
});
