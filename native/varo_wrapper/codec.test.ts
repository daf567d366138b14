/*
 * Pins the wire behaviour of the codec by feeding it known bytes and by sending values out and
 * back. Packets are built with the encoders, then either decoded one at a time or pushed through a
 * stream parser in chunks of chosen sizes. From there the checks move up a layer: argument blocks
 * inside a request, then the JSON text reported for an answer or a push. The tests share no
 * mutable state, since the parser is made afresh for each run and the shared packets are only
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PACKET_SIZE,
  MAX_PAYLOAD_SIZE,
  PacketKind,
  VARO_COMMANDS,
  VaroStreamParser,
  crc32,
  decodeArgs,
  decodePacket,
  decodeRequest,
  encodeArgs,
  encodeHeartBeatAnswer,
  encodeMessage,
  encodePacket,
  encodeRequest,
  messageJson,
  type ArgSpec,
  type VaroPacket,
} from './codec';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * The parser carries unfinished bytes from one chunk to the next, so one instance must see the
 * chunks in order. Nothing is flushed at the end: a packet still incomplete after the last chunk
 * is missing from the result.
 */
function parseAll(chunks: Uint8Array[], resync = false): VaroPacket[] {
  const parser = new VaroStreamParser({ resyncOnLaterPacket: resync });
  const out: VaroPacket[] = [];
  for (const c of chunks) parser.feed(c, (p) => out.push(p));
  return out;
}

describe('framing', () => {
  it('starts every packet with 0x55 0x66 and checks it with CRC-32', () => {
    const p = encodePacket(PacketKind.push, 0x0101, 9, new TextEncoder().encode('{}'));
    expect([...p.subarray(0, 4)]).toEqual([0x55, 0x66, 1, PacketKind.push]);
    // Two payload bytes give 16, so framing costs 14 bytes, the size of the empty heart-beat
    // answer below.
    expect(p.length).toBe(16);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(decodePacket(p)).toMatchObject({ kind: PacketKind.push, code: 0x0101, seq: 9 });
    // slice copies, whereas subarray would share memory and damage p as well.
    const broken = p.slice();
    broken[11] ^= 0x01;
    expect(decodePacket(broken)).toBeNull();
  });

  it('makes a heart-beat answer exactly 14 bytes and keeps packets within 16384 bytes', () => {
    expect(encodeHeartBeatAnswer(5)).toHaveLength(14);
    expect(encodePacket(PacketKind.push, 1, 0, new Uint8Array(MAX_PAYLOAD_SIZE))).toHaveLength(
      MAX_PACKET_SIZE,
    );
    expect(() => encodePacket(PacketKind.push, 1, 0, new Uint8Array(MAX_PAYLOAD_SIZE + 1))).toThrow(
      RangeError,
    );
    // A text payload is measured in UTF-8 bytes.
    const type = 'device_battery_level';
    // Each é is one UTF-16 unit but two UTF-8 bytes, so half the maximum in characters fills the
    // packet exactly; one more makes the payload two bytes too long, as the message below says.
    expect(encodeMessage(PacketKind.push, type, 0, 'é'.repeat(MAX_PAYLOAD_SIZE / 2))).toHaveLength(
      MAX_PACKET_SIZE,
    );
    expect(() => encodeMessage(PacketKind.push, type, 0, 'é'.repeat(MAX_PAYLOAD_SIZE / 2 + 1))).toThrow(
      `Varo payload of ${MAX_PAYLOAD_SIZE + 2} bytes exceeds ${MAX_PAYLOAD_SIZE}`,
    );
  });

  it('computes CRC-32 over any range, whatever its start and length', () => {
    // Bit by bit, straight from the polynomial.
    const reference = (b: Uint8Array, start: number, end: number) => {
      let c = 0xffffffff;
      for (let i = start; i < end; i++) {
        c ^= b[i]!;
        for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
      }
      // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings it into the
      // range crc32 answers in. An empty range gives 0.
      return (c ^ 0xffffffff) >>> 0;
    };
    // Starts 0 to 4 with every end up to 40 cover empty ranges, short ones and differently aligned
    // ones, where an implementation taking several bytes at a time could go wrong at its edges.
    const bytes = Uint8Array.from({ length: 40 }, (_v, i) => (i * 151 + 13) & 0xff);
    for (let start = 0; start < 5; start++)
      for (let end = start; end <= bytes.length; end++)
        expect(crc32(bytes, start, end), `${start}..${end}`).toBe(reference(bytes, start, end));
  });

  it('gives every command its own code and its reply message type', () => {
    expect(new Set(VARO_COMMANDS.map((c) => c.code)).size).toBe(VARO_COMMANDS.length);
    expect(VARO_COMMANDS.filter((c) => c.command !== null)).toHaveLength(126);
    // Entries whose command is null collapse into one "null" key here, which the match below does
    // not look at.
    const types = Object.fromEntries(VARO_COMMANDS.map((c) => [c.command, c.messageType]));
    expect(types).toMatchObject({
      heart_beat_get: 'heart_beat',
      reboot_set: 'device_reboot',
      device_basic_info_get: 'device_basic_info',
      finish_device_update_set: 'dev_update_finish_device_update_set',
      image_brightness_set: 'image_brightness_set',
    });
  });
});

describe('stream parser', () => {
  const a = encodeMessage(PacketKind.answer, 'image_brightness_get', 3, '{"current_value":7}');
  const b = encodeMessage(PacketKind.push, 'device_battery_level', 0, '{"battery_level":80}');
  const hb = encodeHeartBeatAnswer(4);

  it('joins split packets, splits joined ones and skips garbage', () => {
    // The lone 0x55 sits right before a real 0x55 0x66, so a failed match must not swallow the
    // next start byte. The later 0x55 0x66 0x02 has 2 where packets carry 1; taken as a header, it
    // would read its remaining fields out of b and lose that packet.
    const stream = new Uint8Array([0x01, 0x55, ...a, 0x55, 0x66, 0x02, ...b, 0x55, ...hb]);
    const bytewise = [...stream].map((x) => new Uint8Array([x]));
    for (const chunks of [[stream], bytewise]) {
      expect(parseAll(chunks).map((p) => [p.kind, p.code, p.seq])).toEqual([
        [PacketKind.answer, 0x0201, 3],
        [PacketKind.push, 0x010a, 0],
        [PacketKind.answer, 0x0102, 4],
      ]);
    }
  });

  it('recovers from a truncated packet: once its claimed length has passed, or at once with lookahead', () => {
    // The header promises 1014 bytes but only 20 arrive, so by default the parser counts the
    // following packets as part of this one. The 34 bytes of b are not enough to end the wait;
    // 1000 more are, and b is then found among the bytes already held.
    const truncated = encodePacket(PacketKind.answer, 0x0201, 1, new Uint8Array(1000)).subarray(0, 20);
    expect(parseAll([truncated, b])).toEqual([]);
    expect(parseAll([truncated, b, new Uint8Array(1000)]).map((p) => p.code)).toEqual([0x010a]);
    expect(parseAll([truncated, b], true).map((p) => p.code)).toEqual([0x010a]);
    // With lookahead, a later packet may itself be split: the first 20 of its 33 bytes must be
    // kept until the rest comes.
    expect(parseAll([truncated, a.subarray(0, 20), a.subarray(20), b], true).map((p) => p.code)).toEqual([
      0x0201, 0x010a,
    ]);
  });
});

describe('request arguments', () => {
  // Here count describes the list before it and length the block before it, so both must agree
  // with their neighbour.
  const specs: ArgSpec[] = [
    { name: 'n', kind: 'int32' },
    { name: 'f', kind: 'float' },
    { name: 's', kind: 'text' },
    { name: 'list', kind: 'texts' },
    { name: 'count', kind: 'count' },
    { name: 'data', kind: 'bytes' },
    { name: 'length', kind: 'length' },
  ];

  it('round-trips every kind, with 32-bit floats and UTF-8 texts', () => {
    // 12.3 has no exact 32-bit form, hence the comparison with Math.fround. The empty text must
    // survive as an entry of its own.
    const bytes = encodeArgs(specs, [-5, 12.3, '名字', ['a', ''], 2, new Uint8Array([0, 255]), 2]);
    expect(decodeArgs(specs, bytes)).toEqual([
      -5,
      Math.fround(12.3),
      '名字',
      ['a', ''],
      2,
      new Uint8Array([0, 255]),
      2,
    ]);
  });

  it('refuses payloads that do not match the layout', () => {
    const one: ArgSpec[] = [{ name: 'n', kind: 'int32' }];
    // An int32 is a 0x01 tag and four bytes: first the tag is wrong, then two bytes are missing,
    // then one is left over.
    expect(() => decodeArgs(one, new Uint8Array([0x02, 0, 0, 0, 1]))).toThrow(TypeError);
    expect(() => decodeArgs(one, new Uint8Array([0x01, 0, 0]))).toThrow(RangeError);
    expect(() => decodeArgs(one, new Uint8Array([0x01, 0, 0, 0, 1, 9]))).toThrow(/trailing/);
    expect(() => encodeArgs([{ name: 's', kind: 'text' }], ['x'.repeat(70000)])).toThrow(/too long/);
  });

  it.each([
    [
      'a count above the entries',
      [-5, 1, 'n', ['a', 'b'], 3, new Uint8Array([1]), 1],
      /"count" is 3, but "list" has 2 entries/,
    ],
    [
      'a count below the entries',
      [-5, 1, 'n', ['a', 'b'], 1, new Uint8Array([1]), 1],
      /"count" is 1, but "list" has 2 entries/,
    ],
    [
      'a length that is not the block',
      [-5, 1, 'n', [], 0, new Uint8Array([1, 2]), 5],
      /"length" is 5, but "data" has 2 bytes/,
    ],
  ] as const)('refuses %s', (_name, values, message) => {
    // Encoding runs inside the closure too, so a refusal by either function satisfies the check.
    expect(() => decodeArgs(specs, encodeArgs(specs, values as never))).toThrow(message);
  });

  it('decodes a request into its command and named values', () => {
    const req = decodeRequest(decodePacket(encodeRequest('image_flip_switch_set', 17, [1, 0, 1]))!);
    expect(req.command.command).toBe('image_flip_switch_set');
    expect(req.seq).toBe(17);
    expect(req.values).toEqual({
      is_horizontal_flip_open: 1,
      is_vertical_flip_open: 0,
      is_auto_flip_open: 1,
    });
  });
});

describe('reported JSON', () => {
  const answer = (payload: string, type = 'image_brightness_set') =>
    text(messageJson(decodePacket(encodeMessage(PacketKind.answer, type, 12, payload))!));

  // The sequence number is spliced in after the opening brace as text, without parsing: spacing
  // and even broken JSON pass through, and an empty object gets no comma. An empty payload becomes
  // an object, while an array has no place for the number and stays as it is.
  it.each([
    ['{"status_code":32}', '{"seqNum":12,"status_code":32}'],
    [' { } ', ' {"seqNum":12 } '],
    ['', '{"seqNum":12}'],
    ['[1,2]', '[1,2]'],
    ['{"broken":', '{"seqNum":12,"broken":'],
  ])('an answer %j reports %j', (payload, want) => {
    expect(answer(payload)).toBe(want);
  });

  it('reports a push as sent and the empty heart-beat answer as alive', () => {
    expect(
      text(
        messageJson(
          decodePacket(encodeMessage(PacketKind.push, 'device_battery_level', 0, '{"battery_level":5}'))!,
        ),
      ),
    ).toBe('{"battery_level":5}');
    // Parsed before comparing, so key order does not matter. Unlike the empty answer in the table
    // above, an empty heart-beat also gains a status.
    expect(JSON.parse(text(messageJson(decodePacket(encodeHeartBeatAnswer(2))!)))).toEqual({
      seqNum: 2,
      status: 'alive',
    });
  });
});
