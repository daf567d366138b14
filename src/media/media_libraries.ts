// The process-wide loader of Korvane's seven media libraries and their binding objects: one
// method per native symbol, named after it, looked up at its first call with its exact C
// signature and kept. Each background worker builds its own loader (docs/native.md); the
// platform hands back the libraries already loaded, so handles stay valid across workers.
import { openLibrary, type NativeCall, type NativeLibrary } from '../platform/ffi/library_loader';
import type { NativeSignature, NativeFunctionOf } from '../platform/ffi/native_types';
import {
  MEDIA_EDITOR_SYMBOLS,
  MEDIA_SESSION_SYMBOLS,
  NATIVE_LOGGER_SYMBOLS,
  NATIVE_PLAYER_SYMBOLS,
  NATIVE_RENDERER_SYMBOLS,
  PHONE_CAMERA_SYMBOLS,
  USB_CAMERA_SYMBOLS,
} from './binding_tables';

type SymbolTable = Readonly<Record<string, NativeSignature>>;

/** Calls every symbol of `T`: the synchronous call by the symbol's name, and `callAsync`. */
export type BindingMethods<T extends SymbolTable> = { readonly [K in keyof T]: NativeFunctionOf<T[K]> };

export class NativeBindings<T extends SymbolTable> {
  private readonly callables = new Map<keyof T, unknown>();

  constructor(
    readonly library: NativeLibrary,
    private readonly table: T,
  ) {}

  /** The callable of `name`, made from its looked-up entry on first use and kept. */
  callable<K extends keyof T & string>(name: K): NativeCall<T[K]> {
    let c = this.callables.get(name) as NativeCall<T[K]> | undefined;
    if (!c) {
      c = this.library.lookup(name, this.table[name]!);
      this.callables.set(name, c);
    }
    return c;
  }

  /** Calls an entry that answers later (a long native call on a background worker). */
  callAsync<K extends keyof T & string>(name: K, ...args: Parameters<NativeFunctionOf<T[K]>>): Promise<ReturnType<NativeFunctionOf<T[K]>>> {
    const call = this.callable(name) as unknown as { callAsync(...a: unknown[]): Promise<unknown> };
    return call.callAsync(...(args as unknown[])) as Promise<ReturnType<NativeFunctionOf<T[K]>>>;
  }
}

type BindingClass<T extends SymbolTable> = new (library: NativeLibrary) => NativeBindings<T> & BindingMethods<T>;

function bindingClass<T extends SymbolTable>(table: T): BindingClass<T> {
  class Bindings extends NativeBindings<T> {
    constructor(library: NativeLibrary) {
      super(library, table);
    }
  }
  for (const name of Object.keys(table)) {
    Object.defineProperty(Bindings.prototype, name, {
      value(this: Bindings, ...args: unknown[]) {
        return (this.callable(name as keyof T & string) as unknown as (...a: unknown[]) => unknown)(...args);
      },
    });
  }
  return Bindings as unknown as BindingClass<T>;
}

export const NativePlayerBindings = bindingClass(NATIVE_PLAYER_SYMBOLS);
export type NativePlayerBindings = InstanceType<typeof NativePlayerBindings>;
export const MediaEditorBindings = bindingClass(MEDIA_EDITOR_SYMBOLS);
export type MediaEditorBindings = InstanceType<typeof MediaEditorBindings>;
export const NativeRendererBindings = bindingClass(NATIVE_RENDERER_SYMBOLS);
export type NativeRendererBindings = InstanceType<typeof NativeRendererBindings>;
export const MediaSessionBindings = bindingClass(MEDIA_SESSION_SYMBOLS);
export type MediaSessionBindings = InstanceType<typeof MediaSessionBindings>;
export const UsbCameraPlayerBindings = bindingClass(USB_CAMERA_SYMBOLS);
export type UsbCameraPlayerBindings = InstanceType<typeof UsbCameraPlayerBindings>;
export const PhoneCameraPlayerBindings = bindingClass(PHONE_CAMERA_SYMBOLS);
export type PhoneCameraPlayerBindings = InstanceType<typeof PhoneCameraPlayerBindings>;

/** The native_logger library is loaded into the process; none of its symbols is used. */
export class NativeLoggerBindings {
  readonly symbols = NATIVE_LOGGER_SYMBOLS;
}

/** "lib" + name + ".so", opened by bare file name. */
export function openMediaLibrary(name: string): NativeLibrary {
  return openLibrary(`lib${name}.so`);
}

/** A member that can be set once; a second set is a programming error. */
class WriteOnce<T> {
  private value: T | undefined;
  constructor(private readonly name: string) {}
  set(v: T): void {
    if (this.value !== undefined) throw new Error(`MediaLibraries.${this.name} is already set`);
    this.value = v;
  }
  get(): T {
    if (this.value === undefined) throw new Error(`MediaLibraries.${this.name} is not set`);
    return this.value;
  }
}

export class MediaLibraries {
  private static singleton: MediaLibraries | null = null;
  private readonly player = new WriteOnce<NativePlayerBindings>('nativePlayer');
  private readonly editor = new WriteOnce<MediaEditorBindings>('mediaEditor');
  private readonly renderer = new WriteOnce<NativeRendererBindings>('nativeRenderer');
  private readonly session = new WriteOnce<MediaSessionBindings>('mediaSession');
  private readonly logger = new WriteOnce<NativeLoggerBindings>('nativeLogger');
  private readonly usb = new WriteOnce<UsbCameraPlayerBindings>('usbCamera');
  private readonly phone = new WriteOnce<PhoneCameraPlayerBindings>('phoneCamera');

  /** The loader; the first read opens the seven libraries, a failed read is tried again from the first. */
  static get instance(): MediaLibraries {
    return (MediaLibraries.singleton ??= MediaLibraries.init());
  }

  /**
   * Forgets the loader (a new worker, or tests) and lets go of its libraries: they stay loaded
   * unless they were unloaded meanwhile, and its bindings fail from now on.
   */
  static reset(): void {
    MediaLibraries.singleton?.opened.forEach((library) => library.release());
    MediaLibraries.singleton = null;
  }

  /** The libraries this loader owns, released together by `reset`. */
  private readonly opened: NativeLibrary[] = [];

  private open(name: string): NativeLibrary {
    const library = openMediaLibrary(name);
    this.opened.push(library);
    return library;
  }

  private static init(): MediaLibraries {
    const m = new MediaLibraries();
    try {
      m.player.set(new NativePlayerBindings(m.open('native_player')));
      m.editor.set(new MediaEditorBindings(m.open('media_editor')));
      m.renderer.set(new NativeRendererBindings(m.open('native_renderer')));
      m.session.set(new MediaSessionBindings(m.open('media_session')));
      m.open('native_logger');
      m.logger.set(new NativeLoggerBindings());
      m.usb.set(new UsbCameraPlayerBindings(m.open('usb_camera')));
      m.phone.set(new PhoneCameraPlayerBindings(m.open('phone_camera_player')));
    } catch (e) {
      // A failed read keeps nothing: what it opened is let go, and the next read starts over.
      m.opened.forEach((library) => library.release());
      throw e;
    }
    return m;
  }

  get nativePlayer(): NativePlayerBindings {
    return this.player.get();
  }
  get mediaEditor(): MediaEditorBindings {
    return this.editor.get();
  }
  get nativeRenderer(): NativeRendererBindings {
    return this.renderer.get();
  }
  get mediaSession(): MediaSessionBindings {
    return this.session.get();
  }
  get nativeLogger(): NativeLoggerBindings {
    return this.logger.get();
  }
  get usbCamera(): UsbCameraPlayerBindings {
    return this.usb.get();
  }
  get phoneCamera(): PhoneCameraPlayerBindings {
    return this.phone.get();
  }
}
