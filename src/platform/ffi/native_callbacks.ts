// C-callable function pointers made from JavaScript functions.
//
// A synchronous callback runs inside the native call that invokes it, on the caller's turn, and
// its result goes back to the native side. A listener callback is for native code that calls from
// its own threads: the call returns at once and the function runs later on the event loop, in
// call order. Both are addressed by a plain number; once closed, the pointer is dead and calling
// it throws.
import { reportUncaughtError } from '../runtime/uncaught';
import { queueNativeEvent } from './event_queue';
import { hex } from './native_heap';
import {
  nativeArgsConverter,
  nativeValueConverter,
  toNativeValue,
  toPointer,
  type CallbackFunctionOf,
  type NativeArgType,
  type NativeSignature,
} from './native_types';

export class NativeCallbackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeCallbackError';
  }
}

export interface NativeCallback {
  /** The function pointer to hand to native code. */
  readonly pointer: number;
  readonly closed: boolean;
  /** Kills the pointer; later calls of it throw. Closing twice does nothing. */
  close(): void;
}

export interface NativeCallbackOptions<R> {
  /**
   * Returned to the native side when the function throws; the error is then reported as
   * uncaught instead of unwinding through the native caller.
   */
  readonly exceptionalReturn?: R;
}

interface Entry {
  readonly sig: NativeSignature;
  /** The signature's argument conversion, made once for this pointer. */
  readonly convertArgs: (args: readonly unknown[]) => unknown[];
  readonly invoke: (args: unknown[]) => unknown;
  closed: boolean;
}

/** Function pointers live in their own range below the heap, 16 bytes apart. */
const CODE_START = 0x1_0000_0000;
/** The first code slot is the runtime's own API data (see native ports). */
let nextCode = CODE_START + 16;
const table = new Map<number, Entry>();
/** The pointer called last and its entry: native code calls the same pointer again and again. */
let recentPointer = 0;
let recentEntry: Entry | null = null;

function nextPointer(): number {
  const p = nextCode;
  nextCode += 16;
  return p;
}

/** The address of the runtime's native-API data, the first code slot. */
export const NATIVE_API_DATA_POINTER = CODE_START;

function handle(entry: Entry, pointer: number): NativeCallback {
  return {
    pointer,
    get closed() {
      return entry.closed;
    },
    close() {
      if (entry.closed) return;
      entry.closed = true;
      table.delete(pointer);
      if (recentEntry === entry) {
        recentEntry = null;
        recentPointer = 0;
      }
    },
  };
}

/**
 * Makes a C-callable pointer that runs `fn` synchronously when native code calls it. Arguments
 * arrive converted through the signature, and the result is converted back.
 */
export function createNativeCallback<
  const A extends readonly NativeArgType[],
  const R extends NativeSignature['result'],
>(
  sig: NativeSignature<A, R>,
  fn: CallbackFunctionOf<NativeSignature<A, R>>,
  options: NativeCallbackOptions<ReturnType<CallbackFunctionOf<NativeSignature<A, R>>>> = {},
): NativeCallback {
  const pointer = nextPointer();
  const where = `native callback ${hex(pointer)}`;
  const hasExceptional = Object.prototype.hasOwnProperty.call(options, 'exceptionalReturn');
  if (hasExceptional) toNativeValue(sig.result, options.exceptionalReturn, `${where} exceptional return`);
  const convertResult = nativeValueConverter(sig.result, `${where} result`);
  const entry: Entry = {
    sig,
    convertArgs: nativeArgsConverter(sig, where),
    invoke: (args) => {
      let result: unknown;
      try {
        result = (fn as (...a: unknown[]) => unknown)(...args);
        if (typeof (result as { then?: unknown } | null)?.then === 'function') {
          throw new NativeCallbackError(
            `${where} returned a promise; a native callback must answer synchronously`,
          );
        }
        return convertResult(result);
      } catch (e) {
        if (!hasExceptional) throw e;
        reportUncaughtError(e);
        return toNativeValue(sig.result, options.exceptionalReturn, `${where} exceptional return`);
      }
    },
    closed: false,
  };
  table.set(pointer, entry);
  return handle(entry, pointer);
}

/**
 * Makes a C-callable pointer for calls from native threads: each call is queued and `fn` runs
 * later on the event loop. The signature's result must be void. Calls still queued when the
 * callback is closed are dropped.
 */
export function createListenerCallback<const A extends readonly NativeArgType[]>(
  sig: NativeSignature<A, 'void'>,
  fn: CallbackFunctionOf<NativeSignature<A, 'void'>>,
): NativeCallback {
  if (sig.result !== 'void') throw new TypeError('A listener callback returns void');
  const pointer = nextPointer();
  const entry: Entry = {
    sig,
    convertArgs: nativeArgsConverter(sig, `native callback ${hex(pointer)}`),
    invoke: (args) => {
      queueNativeEvent(() => {
        if (!entry.closed) (fn as (...a: unknown[]) => unknown)(...args);
      });
      return undefined;
    },
    closed: false,
  };
  table.set(pointer, entry);
  return handle(entry, pointer);
}

/**
 * What native code does to call a function pointer: converts the arguments through the
 * callback's signature and runs it. A null, unknown or closed pointer throws.
 */
export function callFunctionPointer(pointer: number | bigint, ...args: unknown[]): unknown {
  if (pointer === recentPointer && recentEntry !== null)
    return recentEntry.invoke(recentEntry.convertArgs(args));
  const p = toPointer(pointer, 'function pointer');
  if (p === 0) throw new NativeCallbackError('Call through a null function pointer');
  const entry = table.get(p);
  if (!entry) {
    throw new NativeCallbackError(
      p >= CODE_START && p < nextCode
        ? `Call through ${hex(p)}: the native callback has been closed`
        : `Call through ${hex(p)}: no native callback lives at this address`,
    );
  }
  recentPointer = p;
  recentEntry = entry;
  return entry.invoke(entry.convertArgs(args));
}

/** How many callbacks are open, so a test can prove that none was left behind. */
export function openCallbackCount(): number {
  return table.size;
}
