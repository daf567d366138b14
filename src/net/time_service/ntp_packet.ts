// The cameras' 32-byte time packet: four little-endian IEEE-754 doubles, each a time in seconds
// (reference, originate, receive, transmit). The time value is the phone's local wall-clock time
// as seconds since 1970-01-01 00:00 (UTC plus the phone's offset), not NTP's own format.

export const NTP_PACKET_SIZE = 32;

/** The wall clock in milliseconds since the Unix epoch, with the fraction of the millisecond. */
export type WallClock = () => number;

/**
 * One reading of the high-resolution wall clock: the time origin plus the monotonic time since
 * it. Seconds and fraction come from this one reading, so they agree and never run backwards.
 */
const highResolutionWallClock: WallClock = () => performance.timeOrigin + performance.now();

/** Seconds since 1970-01-01 00:00 local time for an instant, its microsecond within the millisecond and a UTC offset. */
export function ntpTimeValue(epochMs: number, microsInMs: number, utcOffsetSeconds: number): number {
  return Math.trunc(epochMs) / 1000 + microsInMs / 1_000_000 + utcOffsetSeconds;
}

export class NtpPacket {
  constructor(
    readonly reference: number,
    readonly originate: number,
    readonly receive: number,
    readonly transmit: number,
  ) {
    Object.freeze(this);
  }

  /** The phone's local time now, as the packets carry it. */
  static nowSeconds(clock: WallClock = highResolutionWallClock): number {
    const reading = clock();
    const ms = Math.floor(reading);
    const micros = Math.min(999, Math.floor((reading - ms) * 1000));
    return ntpTimeValue(ms, micros, -new Date(ms).getTimezoneOffset() * 60);
  }

  /** Reads the first 32 bytes; further bytes are ignored. */
  static fromBytes(bytes: Uint8Array): NtpPacket {
    if (bytes.length < NTP_PACKET_SIZE) throw new RangeError('NTP packet data must be at least 32 bytes');
    const view = new DataView(bytes.buffer, bytes.byteOffset, NTP_PACKET_SIZE);
    return new NtpPacket(
      view.getFloat64(0, true),
      view.getFloat64(8, true),
      view.getFloat64(16, true),
      view.getFloat64(24, true),
    );
  }

  /** The answer to `request`: one time value for reference, receive and transmit; originate is the request's transmit. */
  static reply(request: NtpPacket, now: number = NtpPacket.nowSeconds()): NtpPacket {
    return new NtpPacket(now, request.transmit, now, now);
  }

  /**
   * The answer's 32 bytes to a request's bytes: `now` as reference, receive and transmit, and the
   * request's transmit copied byte for byte as originate (so even a NaN keeps its bits).
   */
  static replyBytes(requestBytes: Uint8Array, now: number = NtpPacket.nowSeconds()): Uint8Array {
    if (requestBytes.length < NTP_PACKET_SIZE)
      throw new RangeError('NTP packet data must be at least 32 bytes');
    const out = new NtpPacket(now, 0, now, now).toBytes();
    out.set(requestBytes.subarray(24, 32), 8);
    return out;
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(NTP_PACKET_SIZE);
    const view = new DataView(out.buffer);
    view.setFloat64(0, this.reference, true);
    view.setFloat64(8, this.originate, true);
    view.setFloat64(16, this.receive, true);
    view.setFloat64(24, this.transmit, true);
    return out;
  }

  toString(): string {
    return `NtpPacket{reference: ${this.reference}, originate: ${this.originate}, receive: ${this.receive}, transmit: ${this.transmit}}`;
  }
}
