// How one TCP link writes: in FIFO order, one write at a time and 10 ms apart, each flushed within
// 5 s and settled with its own outcome.
import type { TcpSocket } from '../platform/io/tcp';
import { hexDigits } from '../protocol/hex_data';
import { TcpConnectionException } from './tcp_records';
import { delay, withTimeout } from './timing';

export const FLUSH_TIMEOUT_MS = 5000;
export const WRITE_GAP_MS = 10;

/** One queued write. */
export interface TcpWriteRequest {
  readonly bytes: Uint8Array;
  /**
   * What the traffic record shows (secrets masked): the hex text the bytes were parsed from, or
   * the bytes whose lower-case hex text it is, made once they are written.
   */
  readonly shown: string | Uint8Array;
  resolve(): void;
  reject(error: unknown): void;
}

const LOWER_HEX = Array.from({ length: 256 }, (_v, b) => b.toString(16).padStart(2, '0'));

/** Two lower-case hex digits per byte, nothing between them. */
export function lowerHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += LOWER_HEX[bytes[i]!]!;
  return out;
}

/** The hex text of a write's traffic record. */
export function shownHex(request: TcpWriteRequest): string {
  const shown = request.shown;
  return typeof shown === 'string' ? shown : lowerHex(shown);
}

/** The bytes of hex text (read as `hexDigits` reads it); null for an odd digit count. */
export function hexBytes(text: string): Uint8Array | null {
  const digits = hexDigits(text);
  if (digits.length % 2 !== 0) return null;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Writes `bytes` and flushes them; fails with "发送数据超时" when both take longer than 5 s. */
export function writeFlushed(socket: TcpSocket, bytes: Uint8Array): Promise<void> {
  const written = socket.write(bytes).then(() => socket.flush());
  return withTimeout(written, FLUSH_TIMEOUT_MS, () => new TcpConnectionException('发送数据超时'));
}

export class TcpWriteQueue {
  private readonly queue: TcpWriteRequest[] = [];
  private writing = false;

  /** `write` puts one request on the wire; its failure fails only that request. */
  constructor(private readonly write: (request: TcpWriteRequest) => Promise<void>) {}

  get length(): number {
    return this.queue.length;
  }

  /** Queues one write; completes when it is written, fails with the write's error. */
  enqueue(bytes: Uint8Array, shown: string | Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ bytes, shown, resolve, reject });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.writing || this.queue.length === 0) return;
    this.writing = true;
    try {
      while (this.queue.length > 0) {
        const request = this.queue.shift()!;
        try {
          await this.write(request);
          request.resolve();
        } catch (e) {
          request.reject(e);
        }
        await delay(WRITE_GAP_MS);
      }
    } finally {
      this.writing = false;
    }
  }
}
