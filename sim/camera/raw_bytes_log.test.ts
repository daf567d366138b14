/*
 * Feeds chunked streams through a fresh splitter into a fresh log and checks which bytes come out
 * as raw. Each table row gives the chunks, whether the link then ends, and the raw bytes expected.
 * Without a limit nothing is dropped here, so the total must equal the kept length; the last test
 * sets a small limit to make the two differ.
 */
import { describe, expect, it } from 'vitest';
import { PacketKind, encodePacket } from '../../native/varo_wrapper/codec';
import { RawBytesLog, RawBytesSplitter } from './raw_bytes_log';

/**
 * The false-start row overwrites the final checksum byte with 0, so this packet's checksum must
 * not itself end in 0.
 */
const packet = encodePacket(PacketKind.request, 0x0101, 7, new TextEncoder().encode('{"a":1}'));
const bytes = (...parts: ArrayLike<number>[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => [...Array.from(p)]));

/** Feeds the chunks into a fresh link of a fresh log. */
function split(chunks: Uint8Array[], end = false, limit?: number): RawBytesLog {
  const log = new RawBytesLog(limit);
  const link = new RawBytesSplitter(log);
  for (const c of chunks) link.feed(c);
  // Bytes of an unfinished packet start reach the log only through this call.
  if (end) link.end();
  return log;
}

describe('the raw bytes a camera hears outside the framing', () => {
  it.each([
    ['raw bytes alone', [bytes([0xaa, 0x01, 0x01, 0xff])], false, [0xaa, 0x01, 0x01, 0xff]],
    ['a packet alone', [packet], false, []],
    ['raw around packets', [bytes([1, 2], packet, [3], packet, [4])], false, [1, 2, 3, 4]],
    [
      'a packet split mid-header after raw bytes',
      [bytes([9], packet.subarray(0, 5)), packet.subarray(5)],
      false,
      [9],
    ],
    ['a packet split byte by byte', [...packet].map((b) => bytes([b])), false, []],
    [
      'a false start (magic, broken checksum) is raw',
      [bytes(packet.subarray(0, -1), [0])],
      false,
      [...packet.subarray(0, -1), 0],
    ],
    [
      'a trailing first magic byte waits for the next chunk',
      [bytes([0x10, 0x55]), bytes([0x20])],
      false,
      [0x10, 0x55, 0x20],
    ],
    ['what a link held back at its end is raw', [bytes([0x10, 0x55, 0x66])], true, [0x10, 0x55, 0x66]],
  ])('%s', (_, chunks, end, raw) => {
    const log = split(chunks, end);
    expect([...log.bytes]).toEqual(raw);
    expect(log.total).toBe(raw.length);
  });

  it('keeps the newest bytes within its limit and counts the dropped ones', () => {
    // With limit 4, adding 4, 5 drops 1; the six-byte chunk loses 6, 7 on entry, then pushes out
    // 2, 3 and 4, 5: seven dropped.
    const log = split([bytes([1, 2, 3]), packet, bytes([4, 5]), bytes([6, 7, 8, 9, 10, 11])], false, 4);
    expect([...log.bytes]).toEqual([8, 9, 10, 11]);
    expect(log.total).toBe(11);
    expect(log.dropped).toBe(7);
  });
});
