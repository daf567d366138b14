// Scoped allocation on the native heap: an arena collects the blocks of one operation (texts, byte
// copies, text arrays) and frees them all at once, so a call's temporary memory is released on
// every path, thrown errors and settled promises included.
import { reportUncaughtError } from '../runtime/uncaught';
import { nativeHeap, type NativeHeap } from './native_heap';

/**
 * Collects the blocks of one operation and frees them all at once, newest first. The texts of an
 * array made here are freed with it.
 */
export class NativeArena {
  private owned: number[] = [];

  constructor(readonly heap: NativeHeap = nativeHeap) {}

  alloc(size: number, tag = 'arena'): number {
    return this.adopt(this.heap.alloc(size, tag));
  }
  cString(text: string): number {
    return this.adopt(this.heap.allocCString(text));
  }
  bytes(bytes: Uint8Array): number {
    return this.adopt(this.heap.allocBytes(bytes));
  }
  cStringArray(texts: readonly string[]): number {
    const array = this.alloc(texts.length * 8, 'c-string-array');
    texts.forEach((t, i) => this.heap.setPointer(array + i * 8, this.cString(t)));
    return array;
  }
  /** Makes the arena responsible for a block allocated elsewhere. */
  adopt(pointer: number): number {
    if (pointer !== 0) this.owned.push(pointer);
    return pointer;
  }

  /** Frees every block of the arena. All are attempted; the first failure is thrown afterwards. */
  releaseAll(): void {
    const owned = this.owned;
    this.owned = [];
    let failure: unknown = null;
    for (let i = owned.length - 1; i >= 0; i--) {
      try {
        this.heap.free(owned[i]!);
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }
}

/**
 * Runs `body` with a fresh arena and frees the arena's blocks when it ends, on every path. An
 * asynchronous body keeps its blocks until its promise settles.
 */
export function withNativeScope<T>(body: (arena: NativeArena) => Promise<T>, heap?: NativeHeap): Promise<T>;
export function withNativeScope<T>(body: (arena: NativeArena) => T, heap?: NativeHeap): T;
export function withNativeScope<T>(
  body: (arena: NativeArena) => T | Promise<T>,
  heap?: NativeHeap,
): T | Promise<T> {
  const arena = new NativeArena(heap);
  let result: T | Promise<T>;
  try {
    result = body(arena);
  } catch (e) {
    releaseAfterFailure(arena);
    throw e;
  }
  if (isPromiseLike(result)) {
    return Promise.resolve(result).then(
      (value) => {
        arena.releaseAll();
        return value;
      },
      (e: unknown) => {
        releaseAfterFailure(arena);
        throw e;
      },
    );
  }
  arena.releaseAll();
  return result;
}

function releaseAfterFailure(arena: NativeArena): void {
  try {
    arena.releaseAll();
  } catch (e) {
    // The body's own error is the one the caller sees; the release fault must still show.
    reportUncaughtError(e);
  }
}

function isPromiseLike<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}
