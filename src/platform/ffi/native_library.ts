// What a native library stand-in is made of. A stand-in lives in native/<library>/library.ts and
// exports, as its default, the definition made with defineNativeLibrary: the vendor's file name
// and a load function that builds the library's symbol table once per process. The load function
// gets a NativeContext: the shared heap, the way to call function pointers and to post to ports,
// and the host services that the app provides to native code.
//
// This module holds no state, so a stand-in may import it while the loader imports the stand-ins.
import type { NativeHeap } from './native_heap';
import type { PortValue } from './native_ports';

/** One exported entry point: receives converted native values, returns a native value or a promise. */
export type NativeEntry = (...args: any[]) => unknown;

export type NativeSymbolTable = Readonly<Record<string, NativeEntry>>;

export interface NativeContext {
  /** The vendor file name the library was opened by. */
  readonly fileName: string;
  /** The process-wide native heap, shared with the app. */
  readonly heap: NativeHeap;
  /** Calls a function pointer that the app handed over; converts through its signature. */
  callFunctionPointer(pointer: number | bigint, ...args: unknown[]): unknown;
  /** Posts to a receive port by its native port number; false when the port is not open. */
  postToPort(port: number | bigint, message: PortValue): boolean;
  /** The address the app passes to `initializeApiDL`; a stand-in may check it. */
  readonly nativeApiDataPointer: number;
  /** A service that the app provided for native code (for example the host's media engine). */
  hostService<T>(name: string): T;
}

export type NativeLibraryFactory = (context: NativeContext) => NativeSymbolTable;

export interface NativeLibraryDefinition {
  readonly fileName: string;
  readonly load: NativeLibraryFactory;
}

/** The default export of a stand-in's library.ts. */
export function defineNativeLibrary(definition: NativeLibraryDefinition): NativeLibraryDefinition {
  if (typeof definition.fileName !== 'string' || definition.fileName === '') {
    throw new TypeError('A native library needs its file name');
  }
  if (typeof definition.load !== 'function') {
    throw new TypeError(`Native library "${definition.fileName}" needs a load function`);
  }
  return definition;
}

export function isNativeLibraryDefinition(value: unknown): value is NativeLibraryDefinition {
  const v = value as Partial<NativeLibraryDefinition> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.fileName === 'string' &&
    v.fileName !== '' &&
    typeof v.load === 'function'
  );
}
