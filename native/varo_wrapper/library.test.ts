// The stand-in as the app reaches it: opened by file name through the native-library layer,
// called with native memory, calling back through a C-callable pointer.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { openLibrary, unloadAllNativeLibraries } from '../../src/platform/ffi/library_loader';
import {
  createNativeCallback,
  openCallbackCount,
  type NativeCallback,
} from '../../src/platform/ffi/native_callbacks';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import type { NativeContext } from '../../src/platform/ffi/native_library';
import { signature } from '../../src/platform/ffi/native_types';
import {
  PacketKind,
  VARO_COMMANDS,
  commandByCode,
  decodePacket,
  decodeRequest,
  encodeHeartBeatAnswer,
  encodeMessage,
  encodePacket,
  TRAILER_SIZE,
} from './codec';
import standIn from './library';

/**
 * Handles live in a map made by one load of the library, so a test that opens it twice, once
 * through startInstance and once itself, depends on both opens reaching the same load.
 */
const lib = () => openLibrary('libvaro_wrapper.so');
/**
 * The process length is 16 bits wide, matching the mask in the library. The callback's last
 * argument is signed because a push is reported with the tag -1.
 */
const sig = {
  create: signature(['uint8'], 'pointer'),
  handleOnly: signature(['pointer'], 'int32'),
  setCallback: signature(['pointer', 'pointer'], 'int32'),
  process: signature(['pointer', 'pointer', 'uint16'], 'int32'),
  callback: signature(['pointer', 'pointer', 'int32'], 'int32'),
};

interface Delivered {
  /**
   * Both texts are JavaScript copies. The tag is the sequence number for an answer and -1 for a
   * push.
   */
  type: string;
  json: string;
  tag: number;
}

/** One started instance with a data function that records what it gets. */
function startInstance() {
  const l = lib();
  const handle = l.lookup('varo_wrapper_create', sig.create)(0);
  const delivered: Delivered[] = [];
  // The strings have to be read inside the call: the library frees both native texts as soon as
  // the data function returns.
  const cb: NativeCallback = createNativeCallback(sig.callback, (t, j, tag) => {
    delivered.push({ type: nativeHeap.readCString(t), json: nativeHeap.readCString(j), tag });
    return 0;
  });
  expect(l.lookup('varo_wrapper_set_data_callback', sig.setCallback)(handle, cb.pointer)).toBe(0);
  expect(l.lookup('varo_wrapper_start', sig.handleOnly)(handle)).toBe(0);
  const process = l.lookup('varo_wrapper_process_received_data', sig.process);
  return {
    handle,
    delivered,
    // Returns the library's status. The native copy can be freed at once because the call reads
    // the bytes into the parser's own buffer, where the start of a cut packet waits for the next
    // feed. Only the low 16 bits of the length count, so 65536 bytes would be taken as none.
    feed(bytes: Uint8Array): number {
      const p = nativeHeap.allocBytes(bytes);
      try {
        return process(handle, p, bytes.length);
      } finally {
        nativeHeap.free(p);
      }
    },
    // The callback is closed last, when no instance is left that could call its pointer. Every
    // test that uses startInstance must get here, or the checks after each test fail on the leaked
    // handle block and callback.
    close() {
      l.lookup('varo_wrapper_stop', sig.handleOnly)(handle);
      l.lookup('varo_wrapper_destroy', sig.handleOnly)(handle);
      cb.close();
    },
  };
}

afterEach(() => {
  unloadAllNativeLibraries();
  expect(nativeHeap.liveBlocks()).toEqual([]);
  expect(openCallbackCount()).toBe(0);
});

describe('libvaro_wrapper.so stand-in', () => {
  it('exports exactly the six lifecycle entries and one builder per command', () => {
    // Loading only reads the heap from the context. The function-pointer caller is needed first
    // when a message is delivered, so this partial context is enough to list the names.
    const symbols = Object.keys(standIn.load({ heap: nativeHeap } as NativeContext));
    // Six lifecycle entries plus 126 builders. Commands whose name is null get no builder, which
    // is why the loop below skips them.
    expect(symbols).toHaveLength(132);
    for (const c of VARO_COMMANDS) {
      if (c.command) expect(symbols).toContain(`varo_wrapper_create_${c.command}_packet`);
    }
    expect(symbols.filter((s) => !s.endsWith('_packet')).sort()).toEqual(
      [
        'varo_wrapper_create',
        'varo_wrapper_destroy',
        'varo_wrapper_process_received_data',
        'varo_wrapper_set_data_callback',
        'varo_wrapper_start',
        'varo_wrapper_stop',
      ].sort(),
    );
  });

  it('answers unknown handles and early data with its statuses, and frees the instance on destroy', () => {
    const l = lib();
    const handle = l.lookup('varo_wrapper_create', sig.create)(0);
    // The handle is itself the address of a 16-byte heap block, so the heap can tell whether the
    // instance is still allocated.
    expect(nativeHeap.isLive(handle)).toBe(true);
    const data = nativeHeap.allocBytes(encodeHeartBeatAnswer(1));
    // The handle is checked first and the started flag second, both before the data or its length
    // is looked at.
    expect(l.lookup('varo_wrapper_process_received_data', sig.process)(handle, data, 14)).toBe(-2);
    expect(l.lookup('varo_wrapper_process_received_data', sig.process)(handle + 16, data, 14)).toBe(-1);
    nativeHeap.free(data);
    expect(l.lookup('varo_wrapper_destroy', sig.handleOnly)(handle)).toBe(0);
    // Destroy must also clear the remembered last instance. Otherwise this second call would still
    // find it there, although it has left the map, and would free the block twice.
    expect(l.lookup('varo_wrapper_destroy', sig.handleOnly)(handle)).toBe(-1);
  });

  it('builds into the caller buffer and reports the length, or a status', () => {
    const inst = startInstance();
    // Each builder takes the same four leading arguments (handle, buffer, capacity, length cell),
    // followed by the command's own; here that is one text pointer.
    const build = lib().lookup(
      'varo_wrapper_create_device_alias_set_packet',
      signature(['pointer', 'pointer', 'uint32', 'pointer', 'pointer'], 'int32'),
    );
    const buffer = nativeHeap.alloc(16384);
    const cell = nativeHeap.alloc(4);
    const alias = nativeHeap.allocCString('客厅');
    // This text alone is 13 bytes under the 16384 limit, but the header and trailer count towards
    // the limit too.
    const long = nativeHeap.allocCString('x'.repeat(16371));
    try {
      expect(build(inst.handle, buffer, 16384, cell, alias)).toBe(0);
      const length = nativeHeap.getUint32(cell);
      const request = decodeRequest(decodePacket(nativeHeap.readBytes(buffer, length))!);
      expect(request.values).toEqual({ device_alias_name: '客厅' });
      // One byte too little is refused, while a capacity of exactly the packet length would pass.
      // A refused build returns before it writes to the buffer or the cell and before it uses up a
      // sequence number.
      expect(build(inst.handle, buffer, length - 1, cell, alias)).toBe(2);
      // Such a packet does not fit the capacity either. The answer is 3 and not 2 because the size
      // limit is tested before the caller's capacity.
      expect(build(inst.handle, buffer, 16384, cell, long)).toBe(3);
      expect(build(inst.handle, buffer, 16384, cell, 0)).toBe(4);
      expect(build(inst.handle + 16, buffer, 16384, cell, alias)).toBe(1);
    } finally {
      [buffer, cell, alias, long].forEach((p) => nativeHeap.free(p));
      inst.close();
    }
  });

  it('numbers the requests of an instance; the answer to one reports that number', () => {
    const inst = startInstance();
    const build = lib().lookup(
      'varo_wrapper_create_heart_beat_get_packet',
      signature(['pointer', 'pointer', 'uint32', 'pointer'], 'int32'),
    );
    const buffer = nativeHeap.alloc(16384);
    const cell = nativeHeap.alloc(4);
    const seqs: number[] = [];
    for (let k = 0; k < 3; k++) {
      build(inst.handle, buffer, 16384, cell);
      // Each packet is decoded before the next build overwrites the shared buffer. The instance's
      // counter goes into the packet first and is raised afterwards, so numbering starts at 0;
      // after 65535 it wraps to 0.
      seqs.push(decodePacket(nativeHeap.readBytes(buffer, nativeHeap.getUint32(cell)))!.seq);
    }
    nativeHeap.free(buffer);
    nativeHeap.free(cell);
    expect(seqs).toEqual([0, 1, 2]);
    inst.feed(encodeHeartBeatAnswer(2));
    // The JSON is compared as text, so this also pins the place of seqNum: it is spliced in ahead
    // of the body's own members.
    expect(inst.delivered).toEqual([{ type: 'heart_beat', json: '{"seqNum":2,"status":"alive"}', tag: 2 }]);
    inst.close();
  });

  it('lets a data function feed its own instance again, and still delivers every message intact', () => {
    const l = lib();
    const handle = l.lookup('varo_wrapper_create', sig.create)(0);
    const process = l.lookup('varo_wrapper_process_received_data', sig.process);
    // Enough bytes that the inner feed has to move or grow the parser's buffer.
    const inner = encodeMessage(PacketKind.push, 'device_battery_level', 0, `{"pad":"${'x'.repeat(1500)}"}`);
    const innerPtr = nativeHeap.allocBytes(inner);
    const outer = [
      encodeMessage(PacketKind.answer, 'image_hue_get', 7, '{"current_value":3}'),
      encodeMessage(PacketKind.push, 'device_mode_get', 0, '{"device_mode_type":1}'),
    ];
    // Both messages go in as one chunk, so the second is still unparsed when the data function for
    // the first feeds more bytes.
    const outerBytes = new Uint8Array([...outer[0]!, ...outer[1]!]);
    const outerPtr = nativeHeap.allocBytes(outerBytes);
    const seen: string[] = [];
    const cb = createNativeCallback(sig.callback, (t, j) => {
      const type = nativeHeap.readCString(t);
      const json = nativeHeap.readCString(j);
      // Long texts are cut to their first 9 characters and their length. The pad message has 8 +
      // 1500 + 2 = 1510 characters and its packet is 14 bytes longer, hence the subtraction in the
      // expected list.
      seen.push(`${type} ${json.length > 40 ? json.slice(0, 9) + '…' + json.length : json}`);
      // Only the first message triggers the inner feed, and the inner packet has another type, so
      // the recursion ends after one level.
      if (type === 'image_hue_get') expect(process(handle, innerPtr, inner.length)).toBe(0);
      // The texts of the outer message are still there after the inner feed.
      if (type === 'image_hue_get') expect(nativeHeap.readCString(j)).toBe(json);
      return 0;
    });
    try {
      l.lookup('varo_wrapper_set_data_callback', sig.setCallback)(handle, cb.pointer);
      l.lookup('varo_wrapper_start', sig.handleOnly)(handle);
      // The library catches whatever a data function throws and reports it as -4, so a failed
      // expectation inside the callback shows up in this status.
      expect(process(handle, outerPtr, outerBytes.length)).toBe(0);
      // In stream order: the inner bytes come after the rest of the outer chunk.
      expect(seen).toEqual([
        'image_hue_get {"seqNum":7,"current_value":3}',
        'device_mode_get {"device_mode_type":1}',
        `device_battery_level {"pad":"x…${inner.length - 14}`,
      ]);
    } finally {
      nativeHeap.free(innerPtr);
      nativeHeap.free(outerPtr);
      l.lookup('varo_wrapper_destroy', sig.handleOnly)(handle);
      cb.close();
    }
  });

  it('keeps the texts of a message until its data function returns, even when it destroys its instance', () => {
    const l = lib();
    const handle = l.lookup('varo_wrapper_create', sig.create)(0);
    const process = l.lookup('varo_wrapper_process_received_data', sig.process);
    const chunk = new Uint8Array([
      ...encodeMessage(PacketKind.answer, 'image_hue_get', 7, '{"current_value":3}'),
      ...encodeMessage(PacketKind.push, 'device_mode_get', 0, '{"device_mode_type":1}'),
    ]);
    const chunkPtr = nativeHeap.allocBytes(chunk);
    const seen: string[] = [];
    const cb = createNativeCallback(sig.callback, (t, j) => {
      // Destroying comes before reading on purpose: it frees the handle block, while the two texts
      // belong to the delivery in progress and are freed only after this function returns.
      l.lookup('varo_wrapper_destroy', sig.handleOnly)(handle);
      seen.push(`${nativeHeap.readCString(t)} ${nativeHeap.readCString(j)}`);
      return 0;
    });
    try {
      l.lookup('varo_wrapper_set_data_callback', sig.setCallback)(handle, cb.pointer);
      l.lookup('varo_wrapper_start', sig.handleOnly)(handle);
      process(handle, chunkPtr, chunk.length);
      // The second message of the chunk is not delivered: its instance is gone.
      expect(seen).toEqual(['image_hue_get {"seqNum":7,"current_value":3}']);
    } finally {
      nativeHeap.free(chunkPtr);
      cb.close();
    }
    // Checked here, before the library is unloaded, to show that the destroy call and the end of
    // the delivery released everything themselves.
    expect(nativeHeap.liveBlocks()).toEqual([]);
  });
});

// ---- the received-data parser under random input ---------------------------------------------

const PUSH_TYPES = ['device_battery_level', 'sdcard_info_get', 'device_mode_get'];
const ANSWER_TYPES = ['image_brightness_get', 'image_hdr_switch_set', 'device_basic_info'];

interface SentPacket {
  kind: PacketKind.answer | PacketKind.push;
  type: string;
  seq: number;
  body: Record<string, unknown>;
  bytes: Uint8Array;
}

/**
 * The library adds seqNum to answers, so a body with its own would clash with it, and __proto__
 * does not behave as an ordinary key on plain objects. The values are ones that JSON gives back
 * unchanged.
 */
const jsonBody = fc.dictionary(
  fc.string({ minLength: 1, maxLength: 8 }).filter((k) => k !== 'seqNum' && k !== '__proto__'),
  fc.oneof(fc.integer(), fc.string({ maxLength: 30 }), fc.boolean(), fc.constant(null)),
  { maxKeys: 6 },
);

const packetArb: fc.Arbitrary<SentPacket> = fc
  .record({
    answer: fc.boolean(),
    pushType: fc.constantFrom(...PUSH_TYPES),
    answerType: fc.constantFrom(...ANSWER_TYPES),
    seq: fc.integer({ min: 0, max: 0xffff }),
    body: jsonBody,
  })
  .map(({ answer, pushType, answerType, seq, body }) => {
    const kind = answer ? PacketKind.answer : PacketKind.push;
    const type = answer ? answerType : pushType;
    // A push is encoded with the drawn number too, though its seq field here is 0: whatever number
    // goes into the encoding, a push must be delivered with the tag -1.
    return {
      kind,
      type,
      seq: answer ? seq : 0,
      body,
      bytes: encodeMessage(kind, type, seq, JSON.stringify(body)),
    };
  });

type Segment = { intact: SentPacket } | { garbage: Uint8Array };

/** Bytes that were not sent as an intact packet: noise, false starts, damaged or cut packets. */
const garbageArb: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: 40 }),
  fc.uint8Array({ maxLength: 20 }).map((tail) => new Uint8Array([0x55, 0x66, 0x01, 0x02, ...tail])),
  fc.tuple(packetArb, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([p, at, flip]) => {
    const b = p.bytes.slice();
    // The first two bytes stay whole so that the damaged packet still opens like a real one.
    // Flipping with 1 to 255 is sure to change the byte. With 20 bytes and at = 20, the offset is
    // 2 + 20 % 18 = 4.
    b[2 + (at % (b.length - 2))] ^= flip;
    return b;
  }),
  // Cut before its checksum: a packet that lacks only part of its checksum, followed by an intact
  // one, may take the checksum it lacks from the next packet's first bytes (one in 256 for one
  // byte), and no reader of the stream could tell it from a sent packet.
  fc.tuple(packetArb, fc.nat()).map(([p, cut]) => p.bytes.slice(0, 1 + (cut % (p.bytes.length - TRAILER_SIZE)))),
);

const segmentsArb: fc.Arbitrary<Segment[]> = fc.array(
  fc.oneof(
    packetArb.map((intact): Segment => ({ intact })),
    garbageArb.map((garbage): Segment => ({ garbage })),
  ),
  { maxLength: 12 },
);

/** Splits `bytes` at the given cut points into chunks. */
function split(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The remainder keeps each cut between 0 and the full length. For 10 bytes and cuts 13, 4, 4 the
  // points are 2 and 4, giving chunks of 2, 2 and 6 bytes.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((x, y) => x - y);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    // Equal or zero points make no empty chunk, and an empty stream gives no chunks at all.
    if (p > from) chunks.push(bytes.subarray(from, p));
    from = Math.max(from, p);
  }
  return chunks;
}

describe('received-data parser (property)', () => {
  it('never throws, delivers exactly the intact packets, in order, whatever surrounds and splits them', () => {
    fc.assert(
      fc.property(segmentsArb, fc.array(fc.nat(), { maxLength: 30 }), (segments, cuts) => {
        const stream = new Uint8Array(
          segments.flatMap((s) => [...('intact' in s ? s.intact.bytes : s.garbage)]),
        );
        // Each run gets a fresh instance, because an unfinished packet left in the parser would
        // otherwise run into the next stream.
        const inst = startInstance();
        try {
          // Garbage is not an error to the caller: noise and broken packets are passed over with
          // status 0.
          for (const chunk of split(stream, cuts)) expect(inst.feed(chunk)).toBe(0);
          const sent = segments.flatMap((s) => ('intact' in s ? [s.intact] : []));
          const got = inst.delivered.map((d) => ({
            type: d.type,
            body: JSON.parse(d.json) as unknown,
            tag: d.tag,
          }));
          // Nothing marks the end of the stream, so an intact packet behind a false start must
          // already have been delivered by the last feed.
          expect(got).toEqual(
            sent.map((p) => ({
              type: p.type,
              body: p.kind === PacketKind.answer ? { seqNum: p.seq, ...p.body } : p.body,
              tag: p.kind === PacketKind.answer ? p.seq : -1,
            })),
          );
        } finally {
          // Also needed when the property fails, since fast-check then reruns it with smaller
          // inputs and each run opens its own instance.
          inst.close();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('skips requests and unknown codes', () => {
    const inst = startInstance();
    const known = encodeMessage(PacketKind.push, 'device_battery_level', 0, '{}');
    // Guards the premise of the test: if this code ever became a known command, the second packet
    // would no longer stand for an unknown one.
    expect(commandByCode(0x7777)).toBeUndefined();
    inst.feed(
      new Uint8Array([
        ...encodePacket(PacketKind.request, 0x0102, 1),
        ...encodePacket(PacketKind.push, 0x7777, 0),
        ...known,
      ]),
    );
    // The known packet comes last, so its arrival shows that the two before it were skipped
    // without losing the place in the stream.
    expect(inst.delivered.map((d) => d.type)).toEqual(['device_battery_level']);
    inst.close();
  });
});
