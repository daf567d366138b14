// A native object's event kind as a broadcast stream: the first listener opens a receive port,
// calls the library's initializeApiDL and registers the port; the last cancel (or the close)
// runs the kind's cancel step and closes the port. Messages of another shape are dropped.
import { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { nativeApiDataPointer, NativeDouble, NativeInt, ReceivePort, type PortSubscription, type PortValue } from '../platform/ffi/native_ports';

export interface NativeEventSpec<T> {
  /** initializeApiDL of the object's library, then its set-callback call with the port number. */
  register(port: bigint): void;
  initializeApiDL(dataPointer: number): void;
  /** Converts a message; null drops it. */
  accept(message: PortValue): T | null;
  /** Registers port 0 at the last cancel (only kinds whose back-end asks for it), while alive. */
  clearOnCancel?: () => void;
}

export function createNativeEventStream<T>(spec: NativeEventSpec<T>): BroadcastStream<T> {
  let port: ReceivePort | null = null;
  let subscription: PortSubscription | null = null;
  const stream: BroadcastStream<T> = new BroadcastStream<T>({
    onFirstListen: () => {
      const p = new ReceivePort();
      port = p;
      subscription = p.listen((message) => {
        const event = spec.accept(message);
        if (event !== null) stream.add(event);
      });
      try {
        spec.initializeApiDL(nativeApiDataPointer);
        spec.register(BigInt(p.nativePort));
      } catch (e) {
        subscription.cancel();
        p.close();
        port = null;
        subscription = null;
        throw e;
      }
    },
    onLastCancel: () => {
      if (!port) return;
      spec.clearOnCancel?.();
      subscription?.cancel();
      port.close();
      port = null;
      subscription = null;
    },
  });
  return stream;
}

/** A 64-bit real only (an integer on a real-valued stream is dropped). */
export const acceptReal = (m: PortValue): number | null => (m instanceof NativeDouble ? m.value : null);

/** An integer only. */
export const acceptInt = (m: PortValue): number | null => (m instanceof NativeInt ? Number(m.value) : null);

/** A list whose first two elements are numbers. */
export function acceptPair(m: PortValue): [number, number] | null {
  if (!Array.isArray(m) || m.length < 2) return null;
  const n = (x: PortValue): number | null =>
    x instanceof NativeDouble ? x.value : x instanceof NativeInt ? Number(x.value) : null;
  const a = n(m[0]!);
  const b = n(m[1]!);
  return a === null || b === null ? null : [a, b];
}
