// For tests: the seven media libraries as recording fakes. Every entry of the binding tables is
// there, records its calls and answers what the test says (a handle for create, 0 otherwise).
// Installing the fakes forgets the loader and the class-wide bindings, so the next use binds to
// them; `dispose` removes them and checks nothing leaked.
import { registerNativeLibrary, unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { NativeContext } from '../platform/ffi/native_library';
import {
  MEDIA_EDITOR_SYMBOLS,
  MEDIA_SESSION_SYMBOLS,
  NATIVE_PLAYER_SYMBOLS,
  NATIVE_RENDERER_SYMBOLS,
  PHONE_CAMERA_SYMBOLS,
  USB_CAMERA_SYMBOLS,
} from './binding_tables';
import { MediaLibraries } from './media_libraries';
import { resetNativePlayerBindings } from './native_player';
import { resetNativeRendererBindings } from './native_renderer';

export const FAKE_LIBRARIES: Record<string, Readonly<Record<string, unknown>>> = {
  'libnative_player.so': NATIVE_PLAYER_SYMBOLS,
  'libmedia_editor.so': MEDIA_EDITOR_SYMBOLS,
  'libnative_renderer.so': NATIVE_RENDERER_SYMBOLS,
  'libmedia_session.so': MEDIA_SESSION_SYMBOLS,
  'libnative_logger.so': {},
  'libusb_camera.so': USB_CAMERA_SYMBOLS,
  'libphone_camera_player.so': PHONE_CAMERA_SYMBOLS,
};

export type FakeEntry = (ctx: NativeContext, ...args: any[]) => unknown;

export interface FakeMediaLibraries {
  /** Every call in order: [symbol, ...arguments]. */
  readonly calls: unknown[][];
  /** The calls of one symbol (their arguments). */
  callsOf(symbol: string): unknown[][];
  /** Answers of entries, by symbol. */
  readonly answers: Record<string, FakeEntry>;
  /** Opens of each file. */
  readonly opens: Map<string, number>;
  /** Symbols that the fake library lacks, and files that cannot be opened. */
  readonly missingSymbols: Set<string>;
  readonly missingFiles: Set<string>;
  dispose(): void;
}

let nextHandle = 0x1000;

export function installFakeMediaLibraries(): FakeMediaLibraries {
  const calls: unknown[][] = [];
  const answers: Record<string, FakeEntry> = {};
  const opens = new Map<string, number>();
  const missingSymbols = new Set<string>();
  const missingFiles = new Set<string>();
  const removals = Object.entries(FAKE_LIBRARIES).map(([file, table]) =>
    registerNativeLibrary(file, (ctx) => {
      if (missingFiles.has(file)) throw new Error(`${file}: cannot open shared object file`);
      opens.set(file, (opens.get(file) ?? 0) + 1);
      const symbols: Record<string, (...a: unknown[]) => unknown> = {};
      for (const name of Object.keys(table)) {
        if (missingSymbols.has(name)) continue;
        symbols[name] = (...args: unknown[]) => {
          calls.push([name, ...args]);
          const answer = answers[name];
          if (answer) return answer(ctx, ...args);
          // Creators answer a fresh handle; everything else 0 (or nothing for void entries).
          return /_create(_auto|_player)?$/.test(name) ? nextHandle++ * 0x10 : 0;
        };
      }
      return symbols;
    }),
  );
  MediaLibraries.reset();
  resetNativePlayerBindings();
  resetNativeRendererBindings();
  return {
    calls,
    callsOf: (symbol) => calls.filter((c) => c[0] === symbol).map((c) => c.slice(1)),
    answers,
    opens,
    missingSymbols,
    missingFiles,
    dispose: () => {
      for (const r of removals) r();
      unloadAllNativeLibraries();
      MediaLibraries.reset();
      resetNativePlayerBindings();
      resetNativeRendererBindings();
    },
  };
}

/** Writes an int32 out-value (fake entries that answer through a slot). */
export const writeInt = (p: unknown, v: number) => nativeHeap.setInt32(p as number, v);
export const writeFloat = (p: unknown, v: number) => nativeHeap.setFloat32(p as number, v);
