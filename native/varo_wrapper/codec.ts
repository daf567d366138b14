// The Varo wire format (docs/varo-wire-format.md): framing, checksum, the command table with the
// argument layout of every request, and the stream parser that finds packets in received bytes.
// Shared by our libvaro_wrapper stand-in and the simulated camera; nothing else uses it.
//
//   offset  size  field
//   0       2     magic 0x55 0x66
//   2       1     version, 1
//   3       1     kind: 1 request, 2 answer, 3 push
//   4       2     command code (big-endian)
//   6       2     sequence number (big-endian); echoed by the answer, 0 in a push
//   8       2     payload length n (big-endian)
//   10      n     payload
//   10+n    4     CRC-32 (IEEE) of bytes 2 .. 10+n-1 (big-endian)

export const MAGIC_0 = 0x55;
export const MAGIC_1 = 0x66;
export const WIRE_VERSION = 1;
export const HEADER_SIZE = 10;
export const TRAILER_SIZE = 4;
/** The largest packet, header and checksum included. */
export const MAX_PACKET_SIZE = 16384;
export const MAX_PAYLOAD_SIZE = MAX_PACKET_SIZE - HEADER_SIZE - TRAILER_SIZE;

export enum PacketKind {
  request = 1,
  answer = 2,
  push = 3,
}

export interface VaroPacket {
  readonly kind: PacketKind;
  readonly code: number;
  readonly seq: number;
  readonly payload: Uint8Array;
}

/** One packet found in place: its header fields and where its payload lies in `buffer`. */
export type FrameListener = (
  buffer: Uint8Array,
  kind: PacketKind,
  code: number,
  seq: number,
  payloadStart: number,
  payloadEnd: number,
) => void;

// ---- checksum ---------------------------------------------------------------------------------

// Four tables of 256 entries, for four bytes per step ("slicing by four"); the entries are kept as
// signed 32-bit values, so the whole loop stays in small integers.
const CRC_TABLES = (() => {
  const t = new Int32Array(1024);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 4; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32 (IEEE 802.3, reflected, init and final xor 0xFFFFFFFF) of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c = t[768 + (c & 0xff)]! ^ t[512 + ((c >>> 8) & 0xff)]! ^ t[256 + ((c >>> 16) & 0xff)]! ^ t[c >>> 24]!;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

// ---- framing ----------------------------------------------------------------------------------

/** Frames one packet. Fails when the payload does not fit or a header field is out of range. */
export function encodePacket(
  kind: PacketKind,
  code: number,
  seq: number,
  payload: Uint8Array = new Uint8Array(0),
): Uint8Array {
  if (payload.length > MAX_PAYLOAD_SIZE)
    throw new RangeError(`Varo payload of ${payload.length} bytes exceeds ${MAX_PAYLOAD_SIZE}`);
  const out = new Uint8Array(HEADER_SIZE + payload.length + TRAILER_SIZE);
  writePacket(out, kind, code, seq, payload);
  return out;
}

/** Frames one packet into `out` (which must be large enough); returns the packet's length. */
export function writePacket(
  out: Uint8Array,
  kind: PacketKind,
  code: number,
  seq: number,
  payload: Uint8Array,
): number {
  out.set(payload, HEADER_SIZE);
  return frameInPlace(out, kind, code, seq, payload.length);
}

/**
 * Writes the header and the checksum around a payload already at offset 10 of `out`; returns
 * the packet's length.
 */
export function frameInPlace(
  out: Uint8Array,
  kind: PacketKind,
  code: number,
  seq: number,
  payloadLength: number,
): number {
  const at = HEADER_SIZE + payloadLength;
  // Too small a buffer fails as an out-of-range DataView store does.
  if (at + TRAILER_SIZE > out.length) throw new RangeError('Offset is outside the bounds of the DataView');
  out[0] = MAGIC_0;
  out[1] = MAGIC_1;
  out[2] = WIRE_VERSION;
  out[3] = kind;
  out[4] = (code >>> 8) & 0xff;
  out[5] = code & 0xff;
  out[6] = (seq >>> 8) & 0xff;
  out[7] = seq & 0xff;
  out[8] = (payloadLength >>> 8) & 0xff;
  out[9] = payloadLength & 0xff;
  const crc = crc32(out, 2, at);
  out[at] = crc >>> 24;
  out[at + 1] = (crc >>> 16) & 0xff;
  out[at + 2] = (crc >>> 8) & 0xff;
  out[at + 3] = crc & 0xff;
  return at + TRAILER_SIZE;
}

/** Decodes exactly one whole packet, or null when the bytes are not one valid packet. */
export function decodePacket(bytes: Uint8Array): VaroPacket | null {
  const found: VaroPacket[] = [];
  const p = new VaroStreamParser();
  p.feed(bytes, (pk) => found.push(pk));
  if (found.length !== 1) return null;
  const pk = found[0]!;
  return HEADER_SIZE + pk.payload.length + TRAILER_SIZE === bytes.length ? pk : null;
}

// ---- stream parser ----------------------------------------------------------------------------

export interface StreamParserOptions {
  /**
   * While the packet at the front is still incomplete, take a later complete packet with a valid
   * checksum as the new front (the incomplete one was garbage). Safe where payloads can't hold a
   * whole packet (JSON texts hold no raw control bytes); the library's receive side uses it. The
   * camera, whose request payloads may carry arbitrary bytes, does not.
   */
  readonly resyncOnLaterPacket?: boolean;
}

/**
 * Joins packets split over several chunks, splits several packets in one chunk and skips bytes
 * that are not part of a valid packet. Never throws on any input.
 */
export class VaroStreamParser {
  private buf = new Uint8Array(1024);
  private start = 0;
  private end = 0;
  /** Lookahead: where the scan for a later packet start continues, and the starts still open. */
  private scanFrom = -1;
  private candidates: number[] = [];
  private readonly resync: boolean;

  constructor(options: StreamParserOptions = {}) {
    this.resync = options.resyncOnLaterPacket ?? false;
  }

  /** Bytes held for an incomplete packet. */
  get buffered(): number {
    return this.end - this.start;
  }

  reset(): void {
    this.start = this.end = 0;
    this.dropLookahead();
  }

  /** Adds received bytes and hands every complete packet to `onPacket`, in stream order. */
  feed(chunk: Uint8Array, onPacket: (packet: VaroPacket) => void): void {
    this.append(chunk);
    for (;;) {
      const pk = this.next();
      if (!pk) return;
      onPacket(pk);
    }
  }

  /**
   * The same as `feed` without a copy of each packet: `write` puts the `length` received bytes
   * into the parser's buffer at `offset`, and every complete packet is handed to `onFrame` as
   * its header fields and where its payload lies in `buffer`. The payload bytes are valid only
   * until `onFrame` feeds this parser again or returns.
   */
  feedInPlace(
    length: number,
    write: (buffer: Uint8Array, offset: number) => void,
    onFrame: FrameListener,
  ): void {
    if (length > 0) {
      const offset = this.reserve(length);
      write(this.buf, offset);
      this.end += length;
    }
    for (;;) {
      const total = this.nextFrame();
      if (total < 0) return;
      const pos = this.start;
      const b = this.buf;
      this.moveTo(pos + total);
      onFrame(
        b,
        b[pos + 3]! as PacketKind,
        (b[pos + 4]! << 8) | b[pos + 5]!,
        (b[pos + 6]! << 8) | b[pos + 7]!,
        pos + HEADER_SIZE,
        pos + total - TRAILER_SIZE,
      );
    }
  }

  private append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const offset = this.reserve(chunk.length);
    this.buf.set(chunk, offset);
    this.end += chunk.length;
  }

  /** Makes room for `length` more bytes after the held ones; returns where they go. */
  private reserve(length: number): number {
    if (this.end + length > this.buf.length) {
      const live = this.end - this.start;
      const need = live + length;
      if (need > this.buf.length) {
        const grown = new Uint8Array(Math.max(need, this.buf.length * 2));
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      } else {
        this.buf.copyWithin(0, this.start, this.end);
      }
      this.shiftLookahead(this.start);
      this.start = 0;
      this.end = live;
    }
    return this.end;
  }

  private shiftLookahead(by: number): void {
    if (this.scanFrom >= 0) this.scanFrom -= by;
    if (this.candidates.length) this.candidates = this.candidates.map((c) => c - by);
  }

  private dropLookahead(): void {
    this.scanFrom = -1;
    if (this.candidates.length) this.candidates = [];
  }

  /** Moves the front to `pos` and forgets the lookahead state, which was relative to the old front. */
  private moveTo(pos: number): void {
    this.start = pos;
    this.dropLookahead();
    if (this.start >= this.end) this.start = this.end = 0;
  }

  /** Header check at `pos` (enough bytes known to be there); the packet's total length, or -1. */
  private headerAt(pos: number): number {
    const b = this.buf;
    if (b[pos] !== MAGIC_0 || b[pos + 1] !== MAGIC_1 || b[pos + 2] !== WIRE_VERSION) return -1;
    const kind = b[pos + 3]!;
    if (kind < PacketKind.request || kind > PacketKind.push) return -1;
    const len = (b[pos + 8]! << 8) | b[pos + 9]!;
    if (len > MAX_PAYLOAD_SIZE) return -1;
    return HEADER_SIZE + len + TRAILER_SIZE;
  }

  private checksumOk(pos: number, total: number): boolean {
    const b = this.buf;
    const at = pos + total - TRAILER_SIZE;
    const want = ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
    return crc32(b, pos + 2, at) === want;
  }

  private take(pos: number, total: number): VaroPacket {
    const b = this.buf;
    const packet: VaroPacket = {
      kind: b[pos + 3]! as PacketKind,
      code: (b[pos + 4]! << 8) | b[pos + 5]!,
      seq: (b[pos + 6]! << 8) | b[pos + 7]!,
      payload: b.slice(pos + HEADER_SIZE, pos + total - TRAILER_SIZE),
    };
    this.moveTo(pos + total);
    return packet;
  }

  private next(): VaroPacket | null {
    const total = this.nextFrame();
    return total < 0 ? null : this.take(this.start, total);
  }

  /** Finds the next complete, valid packet and moves the front to it; its length, or -1. */
  private nextFrame(): number {
    for (;;) {
      const b = this.buf;
      // Find the magic.
      let i = this.start;
      while (i + 1 < this.end && !(b[i] === MAGIC_0 && b[i + 1] === MAGIC_1)) i++;
      if (i + 1 >= this.end) {
        // Keep a trailing first magic byte; it may start the next packet.
        const keep = this.end > this.start && b[this.end - 1] === MAGIC_0 ? this.end - 1 : this.end;
        this.moveTo(keep);
        return -1;
      }
      if (i !== this.start) this.moveTo(i);
      if (this.end - this.start < HEADER_SIZE) return -1;
      const total = this.headerAt(this.start);
      if (total < 0) {
        this.moveTo(this.start + 1);
        continue;
      }
      if (this.end - this.start < total) {
        if (!this.resync) return -1;
        const later = this.laterPacket();
        if (later < 0) return -1;
        this.moveTo(later);
        continue;
      }
      if (!this.checksumOk(this.start, total)) {
        this.moveTo(this.start + 1);
        continue;
      }
      return total;
    }
  }

  /**
   * The start of a complete, valid packet after the incomplete front, or -1. Every byte is
   * scanned once and every candidate's checksum computed once, so split input stays linear.
   */
  private laterPacket(): number {
    const b = this.buf;
    if (this.scanFrom < 0) this.scanFrom = this.start + 1;
    for (; this.scanFrom + 1 < this.end; this.scanFrom++) {
      if (b[this.scanFrom] === MAGIC_0 && b[this.scanFrom + 1] === MAGIC_1)
        this.candidates.push(this.scanFrom);
    }
    const open: number[] = [];
    let found = -1;
    for (const c of this.candidates) {
      if (found >= 0) break;
      if (this.end - c < HEADER_SIZE) {
        open.push(c);
        continue;
      }
      const total = this.headerAt(c);
      if (total < 0) continue;
      if (this.end - c < total) {
        open.push(c);
        continue;
      }
      if (this.checksumOk(c, total)) found = c;
    }
    if (found >= 0) return found;
    this.candidates = open;
    return -1;
  }
}

// ---- request arguments ------------------------------------------------------------------------

/**
 * How one native argument of a builder travels. `count` is the number of entries of the text
 * array before it, `length` the byte count of the byte block before it; both travel as int32 too.
 */
export type ArgKind = 'int32' | 'float' | 'text' | 'texts' | 'count' | 'bytes' | 'length';

export interface ArgSpec {
  readonly name: string;
  readonly kind: ArgKind;
}

/** One argument value as the camera sees it. */
export type ArgValue = number | string | readonly string[] | Uint8Array;

const TAG_INT32 = 0x01;
const TAG_FLOAT = 0x02;
const TAG_TEXT = 0x03;
const TAG_TEXTS = 0x04;
const TAG_BYTES = 0x05;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What encodeArgs takes for one argument: texts as strings or as their UTF-8 bytes. */
export type EncodableArg = number | string | Uint8Array | readonly (string | Uint8Array)[];
/** An argument ready to write: numbers, and texts as their UTF-8 bytes. */
export type RawArg = number | Uint8Array | readonly Uint8Array[];

function tooLong(n: number): never {
  throw new RangeError(`Varo argument of ${n} bytes or entries is too long`);
}

// Big-endian stores without a DataView per call (making one costs more than the whole packet).
const floatBytes = new Uint8Array(4);
const floatCell = new DataView(floatBytes.buffer);

function putUint16(out: Uint8Array, o: number, v: number): void {
  out[o] = (v >>> 8) & 0xff;
  out[o + 1] = v & 0xff;
}

function putUint32(out: Uint8Array, o: number, v: number): void {
  out[o] = (v >>> 24) & 0xff;
  out[o + 1] = (v >>> 16) & 0xff;
  out[o + 2] = (v >>> 8) & 0xff;
  out[o + 3] = v & 0xff;
}

function putBytes(out: Uint8Array, o: number, bytes: Uint8Array): void {
  if (bytes.length <= 32) for (let k = 0; k < bytes.length; k++) out[o + k] = bytes[k]!;
  else out.set(bytes, o);
}

/** Byte size of the argument payload; fails when a text, list or block does not fit its length field. */
export function argsSize(specs: readonly ArgSpec[], values: readonly RawArg[]): number {
  let size = 0;
  for (let i = 0; i < specs.length; i++) {
    const kind = specs[i]!.kind;
    if (kind === 'text' || kind === 'bytes') {
      const n = (values[i] as Uint8Array).length;
      if (n > 0xffff) tooLong(n);
      size += 3 + n;
    } else if (kind === 'texts') {
      const list = values[i] as readonly Uint8Array[];
      if (list.length > 0xffff) tooLong(list.length);
      size += 3;
      for (const t of list) {
        if (t.length > 0xffff) tooLong(t.length);
        size += 2 + t.length;
      }
    } else {
      size += 5;
    }
  }
  return size;
}

/** Writes the argument payload at `offset` (argsSize bytes must fit); returns the end offset. */
export function writeArgs(
  specs: readonly ArgSpec[],
  values: readonly RawArg[],
  out: Uint8Array,
  offset: number,
): number {
  // Too small a buffer fails as an out-of-range DataView store does.
  if (offset + argsSize(specs, values) > out.length)
    throw new RangeError('Offset is outside the bounds of the DataView');
  let o = offset;
  for (let i = 0; i < specs.length; i++) {
    const kind = specs[i]!.kind;
    const v = values[i]!;
    if (kind === 'int32' || kind === 'count' || kind === 'length') {
      out[o] = TAG_INT32;
      putUint32(out, o + 1, v as number);
      o += 5;
    } else if (kind === 'float') {
      out[o] = TAG_FLOAT;
      floatCell.setFloat32(0, v as number);
      out[o + 1] = floatBytes[0]!;
      out[o + 2] = floatBytes[1]!;
      out[o + 3] = floatBytes[2]!;
      out[o + 4] = floatBytes[3]!;
      o += 5;
    } else if (kind === 'texts') {
      const list = v as readonly Uint8Array[];
      out[o] = TAG_TEXTS;
      putUint16(out, o + 1, list.length);
      o += 3;
      for (const t of list) {
        putUint16(out, o, t.length);
        putBytes(out, o + 2, t);
        o += 2 + t.length;
      }
    } else {
      const bytes = v as Uint8Array;
      out[o] = kind === 'text' ? TAG_TEXT : TAG_BYTES;
      putUint16(out, o + 1, bytes.length);
      putBytes(out, o + 3, bytes);
      o += 3 + bytes.length;
    }
  }
  return o;
}

/**
 * Encodes request arguments. Texts may be given as strings or as their UTF-8 bytes. Fails when a
 * value does not fit (a text or block longer than 65535 bytes).
 */
export function encodeArgs(specs: readonly ArgSpec[], values: readonly EncodableArg[]): Uint8Array {
  if (values.length !== specs.length)
    throw new TypeError(`expected ${specs.length} arguments, got ${values.length}`);
  const raw = specs.map((s, i): RawArg => {
    const v = values[i]!;
    if (s.kind === 'text') return typeof v === 'string' ? utf8.encode(v) : (v as Uint8Array);
    if (s.kind === 'texts')
      return (v as readonly (string | Uint8Array)[]).map((t) => (typeof t === 'string' ? utf8.encode(t) : t));
    return v as number | Uint8Array;
  });
  const out = new Uint8Array(argsSize(specs, raw));
  writeArgs(specs, raw, out, 0);
  return out;
}

/** Decodes request arguments against their specs; fails on any mismatch or trailing byte. */
export function decodeArgs(specs: readonly ArgSpec[], payload: Uint8Array): ArgValue[] {
  const n = payload.length;
  const out: ArgValue[] = new Array<ArgValue>(specs.length);
  let o = 0;
  for (let i = 0; i < specs.length; i++) {
    const s = specs[i]!;
    const want = TAG_OF[s.kind];
    if (o + 1 > n) endsEarly();
    if (payload[o] !== want)
      throw new TypeError(`Varo argument "${s.name}" has tag ${payload[o]}, expected ${want}`);
    o++;
    if (want === TAG_INT32 || want === TAG_FLOAT) {
      if (o + 4 > n) endsEarly();
      if (want === TAG_INT32) {
        out[i] = (payload[o]! << 24) | (payload[o + 1]! << 16) | (payload[o + 2]! << 8) | payload[o + 3]!;
      } else {
        floatBytes[0] = payload[o]!;
        floatBytes[1] = payload[o + 1]!;
        floatBytes[2] = payload[o + 2]!;
        floatBytes[3] = payload[o + 3]!;
        out[i] = floatCell.getFloat32(0);
      }
      o += 4;
      continue;
    }
    if (o + 2 > n) endsEarly();
    const count = (payload[o]! << 8) | payload[o + 1]!;
    o += 2;
    if (want === TAG_TEXTS) {
      const list: string[] = [];
      for (let k = 0; k < count; k++) {
        if (o + 2 > n) endsEarly();
        const length = (payload[o]! << 8) | payload[o + 1]!;
        o += 2;
        if (o + length > n) endsEarly();
        list.push(strictUtf8.decode(payload.subarray(o, o + length)));
        o += length;
      }
      out[i] = list;
      continue;
    }
    if (o + count > n) endsEarly();
    out[i] =
      want === TAG_TEXT ? strictUtf8.decode(payload.subarray(o, o + count)) : payload.slice(o, o + count);
    o += count;
  }
  if (o !== n) throw new RangeError(`Varo arguments have ${n - o} trailing bytes`);
  checkCounts(specs, out);
  return out;
}

/**
 * A count must name the entries of the text array before it, a length the bytes of the block
 * before it: the library passes both on as its caller gave them, and a camera that trusted a
 * wrong one would read past the array or act on part of it.
 */
function checkCounts(specs: readonly ArgSpec[], values: readonly ArgValue[]): void {
  for (let k = 1; k < specs.length; k++) {
    const kind = specs[k]!.kind;
    if (kind !== 'count' && kind !== 'length') continue;
    const before = values[k - 1] as readonly string[] | Uint8Array;
    if (values[k] !== before.length)
      throw new RangeError(
        `Varo argument "${specs[k]!.name}" is ${values[k] as number}, but "${specs[k - 1]!.name}" has ${before.length} ${kind === 'count' ? 'entries' : 'bytes'}`,
      );
  }
}

const TAG_OF: Readonly<Record<ArgKind, number>> = {
  int32: TAG_INT32,
  count: TAG_INT32,
  length: TAG_INT32,
  float: TAG_FLOAT,
  text: TAG_TEXT,
  texts: TAG_TEXTS,
  bytes: TAG_BYTES,
};

function endsEarly(): never {
  throw new RangeError('Varo arguments end early');
}

// ---- the command table ------------------------------------------------------------------------

export interface VaroCommand {
  /** The wire code; an answer and a push carry the code of their command. */
  readonly code: number;
  /** The command part of the builder's name ("image_brightness_set"); null for message-only codes. */
  readonly command: string | null;
  /** The message type that the library reports for answers and pushes of this code. */
  readonly messageType: string;
  /** The builder's arguments after the common four, in native order. */
  readonly args: readonly ArgSpec[];
}

const i = (name: string): ArgSpec => ({ name, kind: 'int32' });
const f = (name: string): ArgSpec => ({ name, kind: 'float' });
const t = (name: string): ArgSpec => ({ name, kind: 'text' });

type Row = readonly [
  code: number,
  command: string | null,
  messageType: string | null,
  args?: readonly ArgSpec[],
];

// Message type null: the same as the command part.
const ROWS: readonly Row[] = [
  // System, network, power and time.
  [0x0101, 'device_discovery', null],
  [0x0102, 'heart_beat_get', 'heart_beat'],
  [0x0103, 'identity_verify', null, [t('app_version'), t('platform')]],
  [0x0104, 'device_basic_info_get', 'device_basic_info'],
  [0x0105, 'device_version_get', null],
  [0x0106, 'device_alias_get', null],
  [0x0107, 'device_alias_set', null, [t('device_alias_name')]],
  [0x0108, 'device_function_use_status_get', null],
  [0x0109, 'device_charge_status_get', 'device_charge_status'],
  [0x010a, 'device_battery_level_get', 'device_battery_level'],
  [0x010b, 'ap_network_get', null],
  [0x010c, 'sta_network_get', null],
  [0x010d, 'wifi_current_operating_mode_get', null],
  [0x010e, 'device_mode_get', null],
  [0x010f, 'device_mode_set', null, [i('device_mode_type')]],
  [0x0110, 'power_manage_mode_get', null],
  [0x0111, 'power_manage_mode_set', null, [i('power_manage_type')]],
  [0x0112, 'auto_shutdown_time_get', null],
  [0x0113, 'auto_shutdown_time_set', null, [i('auto_shutdown_time'), i('is_enable')]],
  [0x0114, 'system_mode_privacy_trigger_time_get', null],
  [0x0115, 'system_mode_privacy_trigger_time_set', null, [i('privacy_trigger_time')]],
  [0x0116, 'key_action_get', null, [i('key_id')]],
  [0x0117, 'key_action_set', null, [i('key_id'), i('key_action')]],
  [0x0118, 'usb_auto_power_on_is_enable_get', null],
  [0x0119, 'usb_auto_power_on_is_enable_set', null, [i('is_enable')]],
  [0x011a, 'usb_insert_status_get', null],
  [0x011b, 'ntp_time_sync_start_set', null, [t('ntp_server_ip'), i('ntp_server_port')]],
  [0x011c, 'disconnect_set', null],
  [0x011d, 'reboot_set', 'device_reboot'],
  [0x011e, 'factory_reset', null],
  // Image.
  ...(
    [
      'brightness',
      'contrast',
      'hue',
      'saturation',
      'sharpness',
      'gain',
      'backlight_compensation',
      'white_balance',
    ] as const
  ).flatMap((item, k): Row[] => [
    [0x0201 + 2 * k, `image_${item}_get`, null],
    [0x0202 + 2 * k, `image_${item}_set`, null, [i(item)]],
  ]),
  [0x0211, 'image_white_balance_mode_get', null],
  [0x0212, 'image_white_balance_mode_set', null, [i('white_balance_mode')]],
  [0x0213, 'image_exposure_mode_get', null],
  [0x0214, 'image_exposure_mode_set', null, [i('exposure_mode')]],
  [0x0215, 'image_exposure_time_get', null],
  [0x0216, 'image_exposure_time_set', null, [i('exposure_time')]],
  [0x0217, 'image_exposure_metering_get', null],
  [
    0x0218,
    'image_exposure_metering_set',
    null,
    [i('metering_mode'), i('x'), i('y'), i('width'), i('height')],
  ],
  [0x0219, 'image_hdr_switch_get', null],
  [0x021a, 'image_hdr_switch_set', null, [i('hdr_is_open')]],
  [0x021b, 'image_flip_switch_get', null],
  [
    0x021c,
    'image_flip_switch_set',
    null,
    [i('is_horizontal_flip_open'), i('is_vertical_flip_open'), i('is_auto_flip_open')],
  ],
  [0x021d, 'image_default_power_line_get', null],
  [0x021e, 'image_default_power_line_set', null, [i('default_power_line')]],
  [0x021f, 'image_restore_default_params_set', null],
  [0x022f, null, 'image_params_set_with_one_key_set'],
  // Interaction.
  [0x0301, 'interaction_gesture_recognition_get', null, [i('gesture_type')]],
  [0x0302, 'interaction_gesture_recognition_set', null, [i('gesture_type'), i('is_enable')]],
  [0x0303, 'interaction_led_light_brightness_get', null, [i('led_light_type')]],
  [0x0304, 'interaction_led_light_brightness_set', null, [i('led_light_type'), i('brightness')]],
  [0x0305, 'interaction_led_light_switch_status_get', null, [i('led_light_type')]],
  [0x0306, 'interaction_led_light_switch_status_set', null, [i('led_light_type'), i('is_open')]],
  [0x0307, 'interaction_led_light_tally_light_switch_get', null],
  [0x0308, 'interaction_led_light_tally_light_switch_set', null, [i('is_open')]],
  // Motor.
  [0x0401, 'motor_position_get', null, [i('motor_type')]],
  [0x0402, 'motor_position_set', null, [i('motor_type'), f('dst_position')]],
  [0x0403, 'motor_relative_position_set', null, [i('motor_type'), f('relative_position')]],
  [0x0404, 'move_motor_with_one_key_set', null, [f('yaw_position'), f('pitch_position'), f('roll_position')]],
  // Audio and microphones.
  [0x0501, 'audio_gain_gain_get', null, [i('gain_type')]],
  [0x0502, 'audio_gain_gain_set', null, [i('gain_type'), i('gain_value')]],
  [0x0503, 'audio_effects_audio_mode_get', null],
  [0x0504, 'audio_effects_audio_mode_set', null, [i('audio_mode')]],
  [0x0505, 'audio_effects_agc_enable_status_get', null],
  [0x0506, 'audio_effects_agc_enable_status_set', null, [i('is_enable')]],
  [0x0507, 'microphone_mute_status_get', null, [i('mic_type')]],
  [0x0508, 'microphone_mute_status_set', null, [i('mic_type'), i('is_mute')]],
  [0x0509, 'microphone_pickup_status_get', null, [i('mic_type')]],
  [0x050a, 'microphone_pickup_status_set', null, [i('mic_type'), i('is_pickup')]],
  [0x050b, 'microphone_current_in_use_get', null],
  [0x050c, 'microphone_switch_set', null, [i('mic_type')]],
  // SD card and recording.
  [0x0601, 'sdcard_info_get', null, [i('sdcard_id')]],
  [0x0602, 'sdcard_format_set', null, [i('sdcard_id')]],
  [0x0603, 'sdcard_record_start_set', null],
  [0x0604, 'sdcard_record_stop_set', null],
  [0x0605, 'sdcard_record_status_get', null],
  [0x0606, 'sdcard_record_duration_get', null],
  [0x0607, 'sdcard_record_param_get', null],
  [
    0x0608,
    'sdcard_record_param_set',
    null,
    [
      'video_format',
      'video_bitrate',
      'video_width',
      'video_height',
      'video_fps',
      'audio_format',
      'audio_bitrate',
      'audio_channel',
    ].map(i),
  ],
  [0x0609, 'sdcard_record_supported_video_params_get', null],
  [0x060a, 'sdcard_max_record_duration_get', null],
  [0x060b, 'sdcard_max_record_duration_set', null, [i('max_record_duration')]],
  [0x060c, 'sdcard_record_video_total_count_get', null, [i('sdcard_id')]],
  [0x060d, 'sdcard_record_video_list_get', null, [i('sdcard_id'), i('start_index'), i('end_index')]],
  [
    0x060e,
    'sdcard_record_video_delete_set',
    null,
    [i('sdcard_id'), { name: 'video_names', kind: 'texts' }, { name: 'delete_video_count', kind: 'count' }],
  ],
  [0x062f, null, 'sdcard_error_status_get'],
  // Streaming pushes made by the camera.
  [
    0x0701,
    'rist_push_start_set',
    null,
    [
      t('rist_url'),
      ...['lens_id', 'video_format', 'video_bitrate', 'video_width', 'video_height', 'video_fps'].map(i),
      ...['audio_format', 'audio_bitrate', 'audio_channel', 'audio_sample_rate'].map(i),
    ],
  ],
  [0x0702, 'rist_push_stop_set', null],
  [0x0703, 'rist_push_status_get', null],
  [0x0704, 'rist_push_av_info_get', null],
  [0x0705, 'rist_push_supported_media_params_get', null],
  [0x0706, 'rist_push_video_bitrate_set', null, [i('video_bitrate')]],
  [
    0x0707,
    'rtsp_push_start_set',
    null,
    [
      'lens_id',
      'video_format',
      'video_bitrate',
      'video_width',
      'video_height',
      'video_fps',
      'audio_format',
      'audio_bitrate',
      'audio_channel',
    ].map(i),
  ],
  [0x0708, 'rtsp_push_stop_set', null],
  [0x0709, 'rtsp_push_status_get', null],
  [0x070a, 'rtsp_push_url_info_get', null],
  [0x070b, 'rtsp_push_av_info_get', null],
  [0x070c, 'rtsp_push_video_bitrate_set', null, [i('video_bitrate')]],
  [
    0x070d,
    'rtmp_push_start_set',
    null,
    [
      t('rtmp_url'),
      t('stream_key'),
      ...['lens_id', 'video_format', 'video_bitrate', 'video_width', 'video_height', 'video_fps'].map(i),
      ...['audio_format', 'audio_bitrate', 'audio_channel', 'audio_sample_rate'].map(i),
    ],
  ],
  [0x070e, 'rtmp_push_stop_set', null],
  [0x070f, 'rtmp_push_status_get', null],
  [0x0710, 'rtmp_push_av_info_get', null],
  // Firmware update.
  [0x0801, 'version_info_get', null],
  [0x0802, 'dev_update_start_set', null],
  [0x0803, 'dev_update_start_target_ic_set', null, [i('ic_num')]],
  [
    0x0804,
    'dev_update_start_target_ic_partition_set',
    null,
    [i('partition_num'), i('partition_size'), t('partition_name')],
  ],
  [
    0x0805,
    'device_update_data_stream_set',
    null,
    [
      { name: 'data', kind: 'bytes' },
      { name: 'data_length', kind: 'length' },
    ],
  ],
  [
    0x0806,
    'finish_target_ic_partition_set',
    'dev_update_finish_target_ic_partition_set',
    [i('ic_num'), i('partition_num'), t('md5')],
  ],
  [0x0807, 'dev_update_finish_target_ic_set', null, [i('ic_num')]],
  [0x0808, 'device_version_set', null, [t('device_version')]],
  [0x0809, 'finish_device_update_set', 'dev_update_finish_device_update_set'],
  [0x080a, 'device_update_status_get', null],
  [0x080b, 'device_update_target_ic_result_get', null],
];

export const VARO_COMMANDS: readonly VaroCommand[] = ROWS.map(([code, command, messageType, args]) => ({
  code,
  command,
  messageType: messageType ?? command!,
  args: args ?? [],
}));

const byCode = new Map(VARO_COMMANDS.map((c) => [c.code, c]));
const byCommand = new Map(VARO_COMMANDS.filter((c) => c.command !== null).map((c) => [c.command!, c]));
const byMessageType = new Map(VARO_COMMANDS.map((c) => [c.messageType, c]));

export function commandByCode(code: number): VaroCommand | undefined {
  return byCode.get(code);
}
/** By the builder's command part ("reboot_set"). */
export function commandByName(command: string): VaroCommand | undefined {
  return byCommand.get(command);
}
/** By the message type of answers and pushes ("device_reboot"). */
export function commandByMessageType(messageType: string): VaroCommand | undefined {
  return byMessageType.get(messageType);
}

// ---- requests, answers and pushes -------------------------------------------------------------

/** A request as the camera sees it: the command and its arguments, by name and in order. */
export interface DecodedRequest {
  readonly command: VaroCommand;
  readonly seq: number;
  readonly args: readonly ArgValue[];
  readonly values: Readonly<Record<string, ArgValue>>;
}

export function decodeRequest(packet: VaroPacket): DecodedRequest {
  if (packet.kind !== PacketKind.request)
    throw new TypeError(`Varo packet of kind ${packet.kind} is not a request`);
  const command = commandByCode(packet.code);
  if (!command || command.command === null)
    throw new TypeError(`Unknown Varo command code 0x${packet.code.toString(16)}`);
  const args = decodeArgs(command.args, packet.payload);
  const values: Record<string, ArgValue> = {};
  for (let k = 0; k < command.args.length; k++) values[command.args[k]!.name] = args[k]!;
  return { command, seq: packet.seq, args, values };
}

/** Builds a request packet (the simulated peers and tests use this; the library frames in place). */
export function encodeRequest(command: string, seq: number, args: readonly ArgValue[] = []): Uint8Array {
  const c = commandByName(command);
  if (!c) throw new TypeError(`Unknown Varo command "${command}"`);
  return encodePacket(PacketKind.request, c.code, seq, encodeArgs(c.args, args));
}

/** The payload of a heart-beat answer is empty; the library reports it as this object. */
export const HEART_BEAT_ANSWER_JSON = '{"status":"alive"}';
const HEART_BEAT_CODE = 0x0102;

/** Frames an answer (kind answer) or an unsolicited message (kind push) with a JSON payload. */
export function encodeMessage(
  kind: PacketKind.answer | PacketKind.push,
  messageType: string,
  seq: number,
  payload: Uint8Array | string,
): Uint8Array {
  const c = commandByMessageType(messageType);
  if (!c) throw new TypeError(`Unknown Varo message type "${messageType}"`);
  const packetSeq = kind === PacketKind.push ? 0 : seq;
  if (typeof payload === 'string' && payload.length * 3 <= textScratch.length) {
    // Encoded once, into a scratch buffer big enough for any text of this length, then framed.
    const length = utf8.encodeInto(payload, textScratch).written;
    if (length > MAX_PAYLOAD_SIZE)
      throw new RangeError(`Varo payload of ${length} bytes exceeds ${MAX_PAYLOAD_SIZE}`);
    const out = new Uint8Array(HEADER_SIZE + length + TRAILER_SIZE);
    out.set(textScratch.subarray(0, length), HEADER_SIZE);
    frameInPlace(out, kind, c.code, packetSeq, length);
    return out;
  }
  const bytes = typeof payload === 'string' ? utf8.encode(payload) : payload;
  return encodePacket(kind, c.code, packetSeq, bytes);
}

/** Where encodeMessage encodes texts: room for any text that can fit a packet (3 bytes a unit at most). */
const textScratch = new Uint8Array(3 * MAX_PACKET_SIZE);

/** The heart-beat answer: always exactly 14 bytes. */
export function encodeHeartBeatAnswer(seq: number): Uint8Array {
  return encodePacket(PacketKind.answer, HEART_BEAT_CODE, seq);
}

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

const HEART_BEAT_ANSWER_BYTES = utf8.encode(HEART_BEAT_ANSWER_JSON);
const SEQ_NUM_KEY = utf8.encode('"seqNum":');
const EMPTY = new Uint8Array(0);
/** The members that answers get, made in place; reused, so a layout is read before the next is made. */
const seqMember = new Uint8Array(SEQ_NUM_KEY.length + 32);
seqMember.set(SEQ_NUM_KEY);
const seqObject = new Uint8Array(SEQ_NUM_KEY.length + 32);
seqObject[0] = 0x7b;
seqObject.set(SEQ_NUM_KEY, 1);

/**
 * The JSON text of `messageJson` for a payload where it lies, without making the text: it is
 * `source[start, split)`, then `member[0, memberLength)`, then `source[split, end)`. `member` is
 * shared by every layout; read it before making the next.
 */
export interface MessageJsonLayout {
  readonly source: Uint8Array;
  readonly start: number;
  readonly split: number;
  readonly end: number;
  readonly member: Uint8Array;
  readonly memberLength: number;
}

/** Writes the decimal digits of `value` at `o` of `out`; returns the end. */
function writeDecimal(out: Uint8Array, o: number, value: number): number {
  if (!(value >= 0 && value < 1e9 && value === Math.floor(value))) {
    const digits = String(value);
    for (let k = 0; k < digits.length; k++) out[o++] = digits.charCodeAt(k);
    return o;
  }
  let div = 1;
  while (div * 10 <= value) div *= 10;
  for (; div >= 1; div /= 10) out[o++] = 0x30 + (Math.floor(value / div) % 10);
  return o;
}

/** `{"seqNum":N}` in `seqObject`; its length. */
function writeSeqObject(seq: number): number {
  const o = writeDecimal(seqObject, 1 + SEQ_NUM_KEY.length, seq);
  seqObject[o] = 0x7d;
  return o + 1;
}

/** `"seqNum":N`, with a comma unless it is the object's only member, in `seqMember`; its length. */
function writeSeqMember(seq: number, comma: boolean): number {
  const o = writeDecimal(seqMember, SEQ_NUM_KEY.length, seq);
  if (!comma) return o;
  seqMember[o] = 0x2c;
  return o + 1;
}

/** Where the JSON text of a packet's payload in `buffer` comes from (see MessageJsonLayout). */
export function messageJsonLayout(
  buffer: Uint8Array,
  kind: PacketKind,
  code: number,
  seq: number,
  payloadStart: number,
  payloadEnd: number,
): MessageJsonLayout {
  let source = buffer;
  let start = payloadStart;
  let end = payloadEnd;
  if (start === end && code === HEART_BEAT_CODE) {
    source = HEART_BEAT_ANSWER_BYTES;
    start = 0;
    end = source.length;
  }
  if (kind !== PacketKind.answer)
    return { source, start, split: end, end, member: seqMember, memberLength: 0 };
  if (start === end)
    return {
      source: EMPTY,
      start: 0,
      split: 0,
      end: 0,
      member: seqObject,
      memberLength: writeSeqObject(seq),
    };
  let k = start;
  while (k < end && isBlank(source[k]!)) k++;
  if (k >= end || source[k] !== 0x7b)
    return { source, start, split: end, end, member: seqMember, memberLength: 0 };
  let m = k + 1;
  while (m < end && isBlank(source[m]!)) m++;
  const memberLength = writeSeqMember(seq, !(m < end && source[m] === 0x7d));
  return { source, start, split: k + 1, end, member: seqMember, memberLength };
}

/**
 * The JSON text (as UTF-8 bytes) that the library reports for an answer or a push. An answer
 * gets "seqNum" (its sequence number) as the first member of its object; a payload that is not
 * an object is passed on unchanged, so the app sees exactly what the camera sent.
 */
export function messageJson(packet: VaroPacket): Uint8Array {
  const body = packet.payload;
  const l = messageJsonLayout(body, packet.kind, packet.code, packet.seq, 0, body.length);
  if (l.memberLength === 0) return l.source === body ? body : l.source.slice(l.start, l.end);
  const head = l.split - l.start;
  const out = new Uint8Array(l.end - l.start + l.memberLength);
  out.set(l.source.subarray(l.start, l.split));
  out.set(l.member.subarray(0, l.memberLength), head);
  out.set(l.source.subarray(l.split, l.end), head + l.memberLength);
  return out;
}
