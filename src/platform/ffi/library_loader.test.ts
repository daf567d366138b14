/*
 * Exercises opening, symbol lookup, callbacks and long calls together, against a small library
 * built in memory on the real native heap. Before each case the library is registered anew and the
 * load counter and shared log are reset; the log shows in what order native code and callbacks
 * ran. The teardown removes the registration and then fails a case that left a heap block or a
 * callback behind, so a case must destroy the handles it creates and close its callbacks even when
 * an assertion throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import { runOnWorker } from './background_worker';
import {
  indexStandIns,
  NativeLibraryLoadError,
  NativeSymbolError,
  openLibrary,
  provideNativeHostService,
  registerNativeLibrary,
  retiredNativeLibraries,
  unloadAllNativeLibraries,
} from './library_loader';
import {
  callFunctionPointer,
  createListenerCallback,
  createNativeCallback,
  NativeCallbackError,
  openCallbackCount,
} from './native_callbacks';
import { nativeHeap } from './native_heap';
import { withNativeScope } from './native_arena';
import { defineNativeLibrary, type NativeContext, type NativeSymbolTable } from './native_library';
import { signature } from './native_types';

const FIXTURE = 'libffi_fixture.so';

/**
 * A small library in the shape of the packet library: an instance handle, a registered data
 * callback called synchronously while bytes are parsed, a builder that fills a caller's buffer and
 * length cell, and one long call that answers later through the host.
 */
function fixture(ctx: NativeContext, log: string[]): NativeSymbolTable {
  const { heap } = ctx;
  // One callback serves the whole library, not one per handle, so a later fx_set_callback replaces
  // it. It lives in this closure, so each load starts again from 0, the null pointer.
  let dataCallback = 0;
  return {
    fx_create: () => heap.alloc(8, 'fixture instance'),
    fx_destroy: (handle: number) => {
      heap.free(handle);
      return 0;
    },
    fx_set_callback: (_handle: number, fn: number) => {
      dataCallback = fn;
      return 0;
    },
    // Each NUL-separated "type:json" record in the bytes becomes one synchronous callback.
    fx_parse: (_handle: number, bytes: number, length: number) => {
      const text = new TextDecoder().decode(heap.readBytes(bytes, length));
      log.push('parse start');
      // The bytes 'hello:{"a":1}\0bye:{}\0' split into three pieces; the last is empty and
      // filter(Boolean) removes it. Cutting at the first colon, index 5 in the first record, gives
      // "hello" and leaves the colon inside the JSON alone.
      for (const record of text.split('\0').filter(Boolean)) {
        const colon = record.indexOf(':');
        const type = record.slice(0, colon);
        const json = record.slice(colon + 1);
        const t = heap.allocCString(type);
        const j = heap.allocCString(json);
        // Both strings live only for the duration of the callback, which must read them before it
        // returns. The finally frees them even when the callback throws through this call.
        try {
          log.push(`callback returned ${String(ctx.callFunctionPointer(dataCallback, t, j, 7))}`);
        } finally {
          heap.free(t);
          heap.free(j);
        }
      }
      log.push('parse end');
      return 0;
    },
    fx_build: (_handle: number, buffer: number, capacity: number, lengthCell: number, name: number) => {
      const packet = new TextEncoder().encode(`<${heap.readCString(name)}>`);
      // The capacity is checked before anything is written, so a buffer that is too small stays
      // untouched, as does the length cell, and the caller sees 1.
      if (packet.length > capacity) return 1;
      heap.writeBytes(buffer, packet);
      heap.setUint32(lengthCell, packet.length);
      return 0;
    },
    fx_echo: (...args: unknown[]) => {
      // JSON.stringify throws on a bigint, so an int64 argument is logged as a string such as
      // "5n", which also tells it apart from a plain number.
      log.push(JSON.stringify(args, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
      // Returned as the unsigned 4294967295, so a case can tell whether the result was converted:
      // an int32 signature turns it into -1, a lookup without a signature leaves it alone.
      return 0xffffffff;
    },
    fx_prepare: async (url: number) => {
      const text = heap.readCString(url);
      // The service is looked up at the call and not at load, so the library opens without it.
      // Because the function is async, a missing service rejects the promise instead of throwing
      // at the caller.
      const host = ctx.hostService<{ connect(url: string): Promise<boolean> }>('fixture-media');
      return (await host.connect(text)) ? 1 : 0;
    },
  };
}

const log: string[] = [];
let loads = 0;
let unregister: () => void = () => {};

beforeEach(() => {
  log.length = 0;
  loads = 0;
  // Registering does not run this factory; the first open does. That makes `loads` count real
  // loads, not registrations or opens.
  unregister = registerNativeLibrary(FIXTURE, (ctx) => {
    loads++;
    return fixture(ctx, log);
  });
});

afterEach(() => {
  // Harmless when the case has already removed its registration, because a second call of the same
  // removal does nothing.
  unregister();
  const leaked = nativeHeap.liveBlocks();
  // Leaked blocks are freed before the assertion, so a leak fails the case that made it and does
  // not show up again in the next one.
  for (const block of leaked) nativeHeap.free(block.pointer);
  expect(leaked).toEqual([]);
  expect(openCallbackCount()).toBe(0);
});

/**
 * Matches how fx_parse calls back: two C string pointers, then the number 7.
 */
const dataSig = signature(['pointer', 'pointer', 'int32'], 'int32');

describe('opening libraries', () => {
  it('loads a library once and hands the same loaded library to every open', () => {
    const a = openLibrary(FIXTURE);
    const b = openLibrary(FIXTURE);
    expect(loads).toBe(1);
    const handle = a.lookup('fx_create', signature([], 'pointer'))();
    // An instance made through one opening is known to the other.
    expect(b.lookup('fx_destroy', signature(['pointer'], 'int32'))(handle)).toBe(0);
  });

  it('fails to open a library that does not exist, naming it', () => {
    expect(() => openLibrary('libnot_here.so')).toThrow(NativeLibraryLoadError);
    expect(() => openLibrary('libnot_here.so')).toThrow(
      /Failed to load native library "libnot_here\.so": no such library/,
    );
  });

  it('reports a failing initialisation and tries again at the next open', () => {
    let attempts = 0;
    const remove = registerNativeLibrary('libflaky.so', () => {
      // Only the first initialisation throws. A failed load stores nothing, so the second open
      // runs the factory again and the count reaches 2.
      if (++attempts === 1) throw new Error('no device');
      return { ok: () => 1 };
    });
    try {
      expect(() => openLibrary('libflaky.so')).toThrow(/libflaky\.so.*no device/);
      expect(openLibrary('libflaky.so').lookup('ok')()).toBe(1);
      expect(attempts).toBe(2);
    } finally {
      remove();
    }
    expect(() => openLibrary('libflaky.so')).toThrow(NativeLibraryLoadError);
  });

  it('keeps a library whose registration is removed for its owners, and drops it at the last release', () => {
    // Libraries that earlier cases left held come first in the list; these come after them.
    const earlier = retiredNativeLibraries().length;
    // The list follows the order in which libraries were retired, so cutting off the first
    // `earlier` entries is right as long as none of those is released during the case.
    const retired = () => retiredNativeLibraries().slice(earlier);
    const keeper = openLibrary(FIXTURE);
    const other = openLibrary(FIXTURE);
    const create = keeper.lookup('fx_create', signature([], 'pointer'));
    const destroy = keeper.lookup('fx_destroy', signature(['pointer'], 'int32'));
    unregister();
    // Nobody new gets it, but what its owners hold keeps calling the library they bound.
    expect(() => openLibrary(FIXTURE)).toThrow(NativeLibraryLoadError);
    const handle = create();
    expect(destroy(handle)).toBe(0);
    expect(retired()).toEqual([{ fileName: FIXTURE, owners: 2 }]);
    other.release();
    // The second release by the same owner must not count. Owners go from 2 to 1 and stay there; a
    // drop to 0 would take the library away from `keeper`.
    other.release();
    expect(retired()).toEqual([{ fileName: FIXTURE, owners: 1 }]);
    expect(destroy(create())).toBe(0);
    keeper.release();
    expect(retired()).toEqual([]);
    // The symbol was resolved long ago, yet the call fails: a released opening is refused before
    // its remembered entry is used.
    expect(() => create()).toThrow(/has been released by this owner/);
    expect(keeper.providesSymbol('fx_create')).toBe(false);
    unregister = registerNativeLibrary(FIXTURE, (ctx) => {
      loads++;
      return fixture(ctx, log);
    });
    openLibrary(FIXTURE).release();
    // One load served `keeper` and `other` together, the second came from the new registration.
    expect(loads).toBe(2);
  });

  it('hands a new registration to new opens while an owner of the old one keeps its own state', () => {
    const earlier = retiredNativeLibraries().length;
    const retired = () => retiredNativeLibraries().slice(earlier);
    const firstLog: string[] = [];
    unregister();
    // This factory does not touch `loads`, so the count at the end covers only the registration
    // that replaces it.
    unregister = registerNativeLibrary(FIXTURE, (ctx) => fixture(ctx, firstLog));
    const old = openLibrary(FIXTURE);
    const oldEcho = old.lookup('fx_echo');
    unregister();
    unregister = registerNativeLibrary(FIXTURE, (ctx) => {
      loads++;
      return fixture(ctx, log);
    });
    const fresh = openLibrary(FIXTURE);
    oldEcho('old');
    fresh.lookup('fx_echo')('new');
    expect([firstLog, log]).toEqual([['["old"]'], ['["new"]']]);
    // Unloading everything retires the fresh one too; both stay with their owners until released.
    unloadAllNativeLibraries();
    expect(retired().map((r) => r.owners)).toEqual([1, 1]);
    expect(oldEcho('still')).toBe(0xffffffff);
    old.release();
    fresh.release();
    expect(retired()).toEqual([]);
    expect(() => oldEcho('gone')).toThrow(/released/);
    openLibrary(FIXTURE).release();
    // The first load was for `fresh`. Unloading everything made the last open load again, although
    // the registration itself had stayed in place.
    expect(loads).toBe(2);
  });

  it('refuses a second registration of the same file name', () => {
    expect(() => registerNativeLibrary(FIXTURE, () => ({}))).toThrow(/already registered/);
  });

  it('indexes discovered stand-ins by file name and keeps broken ones out', () => {
    const good = defineNativeLibrary({ fileName: 'libgood.so', load: () => ({}) });
    const index = indexStandIns({
      '/native/good/library.ts': { default: good },
      '/native/twin_a/library.ts': {
        default: defineNativeLibrary({ fileName: 'libtwin.so', load: () => ({}) }),
      },
      '/native/twin_b/library.ts': {
        default: defineNativeLibrary({ fileName: 'libtwin.so', load: () => ({}) }),
      },
      '/native/broken/library.ts': { library: good },
    });
    // A contested name keeps its first path here, since paths are taken in sorted order. Opening
    // it still fails, because the loader consults `conflicts` before this map.
    expect([...index.byFileName.keys()].sort()).toEqual(['libgood.so', 'libtwin.so']);
    expect(index.conflicts.get('libtwin.so')).toEqual([
      '/native/twin_a/library.ts',
      '/native/twin_b/library.ts',
    ]);
    expect(index.problems).toEqual([
      '/native/broken/library.ts does not export a native library definition as its default',
    ]);
  });
});

describe('symbols', () => {
  it('resolves a symbol at its first call only, and keeps it', () => {
    let resolved = 0;
    const remove = registerNativeLibrary('libcounting.so', () => ({
      // A getter, so that each read of the symbol is counted. lookup must not read it, and the
      // second call must reuse the function found by the first. providesSymbol would read it as
      // well, so it is not used in this case.
      get add() {
        resolved++;
        return (a: number, b: number) => a + b;
      },
    }));
    try {
      const lib = openLibrary('libcounting.so');
      const add = lib.lookup('add', signature(['int32', 'int32'], 'int32'));
      expect(resolved).toBe(0);
      expect(add(2, 3)).toBe(5);
      expect(add(4, 5)).toBe(9);
      expect(resolved).toBe(1);
    } finally {
      remove();
    }
  });

  it('fails a missing symbol at each call, not at lookup, and finds it once it exists', () => {
    // The loader keeps this very object as the symbol table, so a function added to it later can
    // be found. A failed lookup is not remembered, which lets the same callable succeed
    // afterwards.
    const symbols: Record<string, (...a: any[]) => unknown> = { present: () => 1 };
    const remove = registerNativeLibrary('libpartial.so', () => symbols);
    try {
      const lib = openLibrary('libpartial.so');
      const late = lib.lookup('late', signature([], 'int32'));
      expect(lib.providesSymbol('late')).toBe(false);
      expect(() => late()).toThrow(NativeSymbolError);
      expect(() => late()).toThrow(/Failed to look up symbol "late" in native library "libpartial\.so"/);
      expect(lib.lookup('present')()).toBe(1);
      symbols.late = () => 2;
      expect(late()).toBe(2);
    } finally {
      remove();
    }
  });

  it('converts arguments and results through the signature like C does', () => {
    const lib = openLibrary(FIXTURE);
    const echo = lib.lookup(
      'fx_echo',
      signature(['int32', 'uint16', 'float', 'int64', 'bool', 'uint8', 'double'], 'int32'),
    );
    // Integers wrap to their width: 0xffffffff becomes -1 as int32, 70000 becomes 70000 - 65536 =
    // 4464 as uint16, and -1 becomes 255 as uint8. The float is rounded to single precision while
    // the double keeps 0.1, and 5 arrives as the bigint 5n. The result 0xffffffff comes back as
    // -1.
    expect(echo(0xffffffff, 70000, 0.1, 5, true, -1, 0.1)).toBe(-1);
    expect(log).toEqual([`[-1,4464,${Math.fround(0.1)},"5n",true,255,0.1]`]);
    // Out-of-range integers wrap, but a fraction for an int32 is refused.
    expect(() => echo(1.5, 0, 0, 0, true, 0, 0)).toThrow(TypeError);
    expect(() => (echo as (...a: unknown[]) => unknown)(1)).toThrow(/expected 7 arguments/);
    // Without a signature values pass unchanged.
    expect(lib.lookup('fx_echo')(1.5)).toBe(0xffffffff);
  });

  it('fills a caller buffer and length cell, with every block freed afterwards', () => {
    const lib = openLibrary(FIXTURE);
    const create = lib.lookup('fx_create', signature([], 'pointer'));
    const destroy = lib.lookup('fx_destroy', signature(['pointer'], 'int32'));
    const build = lib.lookup(
      'fx_build',
      signature(['pointer', 'pointer', 'uint32', 'pointer', 'pointer'], 'int32'),
    );
    const handle = create();
    const packet = withNativeScope((arena) => {
      const buffer = arena.alloc(16384);
      const cell = arena.alloc(4);
      expect(build(handle, buffer, 16384, cell, arena.cString('hb'))).toBe(0);
      // Read inside the scope, because the buffer and the cell belong to the arena. The cell holds
      // 4, the length of "<hb>", so the rest of the 16384 bytes is left out.
      return nativeHeap.readBytes(buffer, nativeHeap.getUint32(cell));
    });
    expect(new TextDecoder().decode(packet)).toBe('<hb>');
    // The handle came from the library and not from the arena, so the end of the scope does not
    // free it.
    destroy(handle);
  });
});

describe('callbacks', () => {
  it('runs a registered callback synchronously inside the native call, with decoded arguments', () => {
    const lib = openLibrary(FIXTURE);
    const handle = lib.lookup('fx_create', signature([], 'pointer'))();
    const received: string[] = [];
    const cb = createNativeCallback(dataSig, (type, json, n) => {
      // The strings have to be read here; fx_parse frees both as soon as the callback returns.
      received.push(`${nativeHeap.readCString(type)} ${nativeHeap.readCString(json)} ${n}`);
      log.push('in callback');
      return 0;
    });
    try {
      lib.lookup('fx_set_callback', signature(['pointer', 'pointer'], 'int32'))(handle, cb.pointer);
      const bytes = new TextEncoder().encode('hello:{"a":1}\0bye:{}\0');
      const parse = lib.lookup('fx_parse', signature(['pointer', 'pointer', 'uint16'], 'int32'));
      withNativeScope((arena) => parse(handle, arena.bytes(bytes), bytes.length));
      expect(received).toEqual(['hello {"a":1} 7', 'bye {} 7']);
      // Each "in callback" stands before its "callback returned", and both stand before "parse
      // end", which shows that the callback ran inside the native call and was not queued.
      expect(log).toEqual([
        'parse start',
        'in callback',
        'callback returned 0',
        'in callback',
        'callback returned 0',
        'parse end',
      ]);
    } finally {
      cb.close();
      lib.lookup('fx_destroy')(handle);
    }
  });

  it('answers with the exceptional return when the callback throws, and reports the error', () => {
    const reported = vi.fn();
    setUncaughtErrorHandler(reported);
    const failing = createNativeCallback(
      dataSig,
      () => {
        throw new Error('listener broke');
      },
      { exceptionalReturn: -1 },
    );
    const plain = createNativeCallback(signature(['int32'], 'int32'), () => {
      throw new Error('through the native caller');
    });
    try {
      // The native caller gets -1 as an ordinary result, and the error goes to the uncaught-error
      // handler instead.
      expect(callFunctionPointer(failing.pointer, 0, 0, 0)).toBe(-1);
      expect(reported).toHaveBeenCalledWith(new Error('listener broke'));
      // Without an exceptional return the error unwinds to whoever made the native call.
      expect(() => callFunctionPointer(plain.pointer, 1)).toThrow('through the native caller');
    } finally {
      failing.close();
      plain.close();
      // The handler is shared state that outlives the case, so it is reset together with closing
      // the callbacks.
      setUncaughtErrorHandler(null);
    }
  });

  it('refuses calls through closed, null and unknown function pointers', () => {
    const cb = createNativeCallback(signature([], 'void'), () => {});
    // A call that works before closing shows that the later failure comes from close() and not
    // from a bad pointer. The second close must do nothing.
    callFunctionPointer(cb.pointer);
    cb.close();
    cb.close();
    expect(cb.closed).toBe(true);
    expect(() => callFunctionPointer(cb.pointer)).toThrow(/has been closed/);
    expect(() => callFunctionPointer(0)).toThrow(NativeCallbackError);
    expect(() => callFunctionPointer(0x1234)).toThrow(/no native callback/);
  });

  it('queues the calls of a listener callback for the event loop, in order, and drops them once closed', async () => {
    // Must come before the first callback call, so that the timers it queues are the fake ones and
    // run only when the clock is advanced.
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      const cb = createListenerCallback(signature(['int32'], 'void'), (n) => seen.push(n));
      expect(callFunctionPointer(cb.pointer, 1)).toBeUndefined();
      callFunctionPointer(cb.pointer, 2);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([1, 2]);
      // Queued while the callback is still open, then closed before its turn. The 3 must not
      // arrive, so whether a call is dropped is settled when it would run, not when it is queued.
      callFunctionPointer(cb.pointer, 3);
      cb.close();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('long calls on background workers', () => {
  it('runs an entry that answers later through callAsync on a worker, keeping its memory until it answers', async () => {
    const connects: string[] = [];
    const removeHost = provideNativeHostService('fixture-media', {
      connect: async (url: string) => {
        connects.push(url);
        await Promise.resolve();
        return url.startsWith('rist://');
      },
    });
    try {
      const prepare = openLibrary(FIXTURE).lookup('fx_prepare', signature(['pointer'], 'int32'));
      let callerTurnOver = false;
      const result = runOnWorker(() =>
        withNativeScope(async (arena) => {
          // True only if the task starts after the caller's synchronous code has finished. A task
          // started directly inside runOnWorker would still see false here and reject.
          expect(callerTurnOver).toBe(true);
          return (await prepare.callAsync(arena.cString('rist://@:5000'))) === 1;
        }),
      );
      callerTurnOver = true;
      await expect(result).resolves.toBe(true);
      expect(connects).toEqual(['rist://@:5000']);

      // Called plainly, such an entry fails clearly instead of returning a promise as its value.
      expect(() => withNativeScope((arena) => prepare(arena.cString('x')))).toThrow(/callAsync/);
    } finally {
      removeHost();
    }
  });

  it('rejects the worker promise when the task fails, and names a missing host service', async () => {
    // No service is provided in this case, and the previous one removed its own. The error passes
    // through callAsync, the scope and the worker as a rejection, and the teardown checks that the
    // string was freed on that path too.
    const prepare = openLibrary(FIXTURE).lookup('fx_prepare', signature(['pointer'], 'int32'));
    await expect(
      runOnWorker(() => withNativeScope((arena) => prepare.callAsync(arena.cString('rist://x')))),
    ).rejects.toThrow(/needs the host service "fixture-media"/);
  });
});
