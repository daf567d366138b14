// Receive ports: how native code that runs on its own threads reaches the app.
//
// A port has a native port number (a 64-bit integer that native code is given) and a send end
// for JavaScript workers. Whoever posts, the message is copied at once and handed to the port's
// handler later on the event loop, never inside the post, one message per task and in posting
// order. Messages are typed values: an integer and a real stay apart (NativeInt(7) is not
// NativeDouble(7)), besides null, truth values, texts, byte arrays and lists of these. A closed
// port receives nothing more, not even messages that were already on their way.
import { NATIVE_API_DATA_POINTER } from './native_callbacks';
import { queueNativeEvent } from './event_queue';

/** A 64-bit integer message value. */
export class NativeInt {
  readonly value: bigint;
  constructor(value: number | bigint) {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new TypeError(`NativeInt needs an exact integer, got ${value}`);
    }
    this.value = BigInt.asIntN(64, BigInt(value));
  }
  /** The value as a number; fails when it is not exact as a number. */
  toNumber(): number {
    if (this.value > BigInt(Number.MAX_SAFE_INTEGER) || this.value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`NativeInt ${this.value} is not exact as a number`);
    }
    return Number(this.value);
  }
  toString(): string {
    return `NativeInt(${this.value})`;
  }
}

/** A 64-bit real message value. */
export class NativeDouble {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError(`NativeDouble needs a number, got ${String(value)}`);
  }
  toString(): string {
    return `NativeDouble(${this.value})`;
  }
}

export type PortValue =
  null | boolean | string | Uint8Array | NativeInt | NativeDouble | readonly PortValue[];

/** The number of an integer or real message value, or null for anything else. */
export function portNumber(value: PortValue): number | null {
  if (value instanceof NativeDouble) return value.value;
  if (value instanceof NativeInt) return Number(value.value);
  return null;
}

/**
 * The address that the app hands to a library's `initializeApiDL`: the runtime's table through
 * which native code posts to ports.
 */
export const nativeApiDataPointer: number = NATIVE_API_DATA_POINTER;

const MAX_DEPTH = 64;

function copyValue(value: unknown, depth: number): PortValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof NativeInt || value instanceof NativeDouble) return value;
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) {
    if (depth >= MAX_DEPTH) throw new TypeError('Port message nests too deeply');
    return Object.freeze(value.map((v) => copyValue(v, depth + 1)));
  }
  if (typeof value === 'number') {
    throw new TypeError(`A number posted to a port must be a NativeInt or a NativeDouble, got ${value}`);
  }
  throw new TypeError(`Cannot post ${typeof value === 'object' ? 'this object' : typeof value} to a port`);
}

export type PortHandler = (message: PortValue) => void;

export interface PortSubscription {
  /** Stops listening and closes the port. */
  cancel(): void;
}

export interface SendPort {
  readonly nativePort: number;
  /** Posts a copy of the message; false when the port is closed. */
  send(message: PortValue): boolean;
}

const PORT_START = 0x4_0000_0001;
let nextPortNumber = PORT_START;
const openPorts = new Map<number, ReceivePort>();

export class ReceivePort {
  readonly nativePort: number;
  readonly sendPort: SendPort;
  private handler: PortHandler | null = null;
  private isClosed = false;
  private readonly inbox: PortValue[] = [];
  /** Messages whose task came while nobody listened; they get new tasks at listen. */
  private waiting = 0;

  constructor(readonly debugName = '') {
    this.nativePort = nextPortNumber++;
    openPorts.set(this.nativePort, this);
    const nativePort = this.nativePort;
    this.sendPort = { nativePort, send: (message) => postToNativePort(nativePort, message) };
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Starts delivery to `handler`. A port has one listener; listening twice throws. */
  listen(handler: PortHandler): PortSubscription {
    if (this.handler) throw new Error(`Port ${this.nativePort} is already listened to`);
    if (this.isClosed) throw new Error(`Port ${this.nativePort} is closed`);
    this.handler = handler;
    for (; this.waiting > 0; this.waiting--) queueNativeEvent(() => this.deliverOne());
    return { cancel: () => this.close() };
  }

  /** Closes the port; messages not yet handled are dropped. Closing twice does nothing. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.handler = null;
    this.inbox.length = 0;
    openPorts.delete(this.nativePort);
  }

  /** @internal */
  accept(message: PortValue): void {
    this.inbox.push(message);
    queueNativeEvent(() => this.deliverOne());
  }

  private deliverOne(): void {
    if (this.isClosed) return;
    if (!this.handler) {
      this.waiting++;
      return;
    }
    const message = this.inbox.shift() as PortValue;
    this.handler(message);
  }
}

/**
 * Posts a message to the port with this native port number, as native code does from any thread.
 * The message is checked and copied now and delivered later. Returns false when no open port has
 * that number.
 */
export function postToNativePort(port: number | bigint, message: PortValue): boolean {
  const copy = copyValue(message, 0);
  const number = typeof port === 'bigint' ? Number(port) : port;
  const target = openPorts.get(number);
  if (!target) return false;
  target.accept(copy);
  return true;
}

/** How many ports are open, so a test can prove that none was left behind. */
export function openPortCount(): number {
  return openPorts.size;
}
