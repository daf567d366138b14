// Opening native libraries by their vendor file name, and resolving their symbols lazily.
//
// The libraries are our stand-ins under native/<library>/library.ts, found at build time, plus
// any that a test registers by hand. A library is loaded once per process: its load function
// runs at the first open, and every later open hands back the same loaded library, so handles
// and state are shared by everybody who opened it. Opening resolves nothing; a symbol is looked
// up at the first call of its callable, and a symbol that is missing fails at that call and again
// at every later one, until a lookup succeeds.
//
// Every open is an owner of the loaded library, until it calls `release()`. Removing or replacing
// a registration, or unloading every library, only retires a loaded library: the next open loads
// afresh, but the library is dropped when its last owner lets go, so bindings kept by a long-lived
// owner (a process-wide loader) never outlive the library they call.
import { callFunctionPointer } from './native_callbacks';
import { nativeHeap } from './native_heap';
import { nativeApiDataPointer, postToNativePort } from './native_ports';
import {
  isNativeLibraryDefinition,
  type NativeContext,
  type NativeEntry,
  type NativeLibraryFactory,
  type NativeSymbolTable,
} from './native_library';
import {
  nativeArgsConverter,
  nativeValueConverter,
  type NativeFunctionOf,
  type NativeSignature,
} from './native_types';

export class NativeLibraryLoadError extends Error {
  constructor(
    readonly fileName: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Failed to load native library "${fileName}": ${reason}`, options);
    this.name = 'NativeLibraryLoadError';
  }
}

export class NativeSymbolError extends Error {
  constructor(
    readonly fileName: string,
    readonly symbolName: string,
  ) {
    super(`Failed to look up symbol "${symbolName}" in native library "${fileName}": undefined symbol`);
    this.name = 'NativeSymbolError';
  }
}

/** A callable entry point with its symbol name and an asynchronous form. */
export type NativeCall<S extends NativeSignature> = NativeFunctionOf<S> & {
  readonly symbolName: string;
  /** Calls the entry and waits for it; the form for long calls and for entries that answer later. */
  callAsync(...args: Parameters<NativeFunctionOf<S>>): Promise<ReturnType<NativeFunctionOf<S>>>;
};

export type UntypedNativeCall = ((...args: unknown[]) => unknown) & {
  readonly symbolName: string;
  callAsync(...args: unknown[]): Promise<unknown>;
};

interface LoadedImage {
  readonly fileName: string;
  readonly symbols: NativeSymbolTable;
  /** Opens that have not released it. */
  owners: number;
  /** No longer handed to new opens; dropped when its last owner releases it. */
  retired: boolean;
  unloaded: boolean;
}

// ---- where stand-ins come from ---------------------------------------------------------------

interface StandIn {
  readonly path: string;
  readonly load: NativeLibraryFactory;
}

export interface StandInIndex {
  readonly byFileName: ReadonlyMap<string, StandIn>;
  /** File names that more than one stand-in claims, with the paths that claim them. */
  readonly conflicts: ReadonlyMap<string, readonly string[]>;
  /** Modules that export no library definition. */
  readonly problems: readonly string[];
}

/** Sorts discovered library modules (path -> module) into stand-ins by file name. */
export function indexStandIns(modules: Readonly<Record<string, unknown>>): StandInIndex {
  const byFileName = new Map<string, StandIn>();
  const conflicts = new Map<string, string[]>();
  const problems: string[] = [];
  for (const path of Object.keys(modules).sort()) {
    const definition = (modules[path] as { default?: unknown } | null | undefined)?.default;
    if (!isNativeLibraryDefinition(definition)) {
      problems.push(`${path} does not export a native library definition as its default`);
      continue;
    }
    const earlier = byFileName.get(definition.fileName);
    if (earlier) {
      const paths = conflicts.get(definition.fileName) ?? [earlier.path];
      paths.push(path);
      conflicts.set(definition.fileName, paths);
      continue;
    }
    byFileName.set(definition.fileName, { path, load: definition.load });
  }
  return { byFileName, conflicts, problems };
}

function discoverStandIns(): Record<string, unknown> {
  try {
    // Relative to this file, not to the build's root: a page built from another folder (a test
    // harness) would otherwise find no stand-in at all.
    return import.meta.glob('../../../native/*/library.ts', { eager: true });
  } catch {
    // Outside the bundler (the host under plain Node) there is nothing to discover.
    return {};
  }
}

let standIns: StandInIndex | null = null;
function standInIndex(): StandInIndex {
  standIns ??= indexStandIns(discoverStandIns());
  return standIns;
}

const registered = new Map<string, NativeLibraryFactory>();
const loaded = new Map<string, LoadedImage>();
const hostServices = new Map<string, unknown>();

/** Live libraries that were retired while owners still held them. */
const retiredHeld = new Set<LoadedImage>();

function drop(image: LoadedImage): void {
  image.unloaded = true;
  retiredHeld.delete(image);
  if (loaded.get(image.fileName) === image) loaded.delete(image.fileName);
}

/** The next open of `fileName` loads afresh; the loaded one goes when nobody holds it any more. */
function unload(fileName: string): void {
  const image = loaded.get(fileName);
  if (!image) return;
  loaded.delete(fileName);
  image.retired = true;
  if (image.owners === 0) drop(image);
  else retiredHeld.add(image);
}

/** Libraries retired while still held, by file name, with their owner counts (tests, leak checks). */
export function retiredNativeLibraries(): { fileName: string; owners: number }[] {
  return [...retiredHeld].map((image) => ({ fileName: image.fileName, owners: image.owners }));
}

/**
 * Registers a library by file name (tests, fakes). It takes the place of a stand-in of the same
 * name for every later open; a library of that name that was already loaded is unloaded. Returns
 * the function that removes the registration again.
 */
export function registerNativeLibrary(fileName: string, factory: NativeLibraryFactory): () => void {
  if (registered.has(fileName)) {
    throw new Error(`Native library "${fileName}" is already registered; remove that registration first`);
  }
  unload(fileName);
  registered.set(fileName, factory);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    if (registered.get(fileName) === factory) {
      registered.delete(fileName);
      unload(fileName);
    }
  };
}

/**
 * Unloads every loaded library, so the next open loads it afresh (tests). A library that an owner
 * still holds stays usable for that owner until it releases it.
 */
export function unloadAllNativeLibraries(): void {
  for (const fileName of [...loaded.keys()]) unload(fileName);
}

/** Makes a service of the app available to native code under a name; returns its removal. */
export function provideNativeHostService(name: string, service: unknown): () => void {
  hostServices.set(name, service);
  return () => {
    if (hostServices.get(name) === service) hostServices.delete(name);
  };
}

function contextFor(fileName: string): NativeContext {
  return {
    fileName,
    heap: nativeHeap,
    callFunctionPointer,
    postToPort: postToNativePort,
    nativeApiDataPointer,
    hostService<T>(name: string): T {
      if (!hostServices.has(name)) {
        throw new Error(
          `Native library "${fileName}" needs the host service "${name}", which the app has not provided`,
        );
      }
      return hostServices.get(name) as T;
    },
  };
}

function load(fileName: string): LoadedImage {
  const existing = loaded.get(fileName);
  if (existing) return existing;
  let factory = registered.get(fileName);
  if (!factory) {
    const index = standInIndex();
    const claims = index.conflicts.get(fileName);
    if (claims)
      throw new NativeLibraryLoadError(fileName, `more than one stand-in provides it (${claims.join(', ')})`);
    factory = index.byFileName.get(fileName)?.load;
    if (!factory) {
      const known = [...new Set([...registered.keys(), ...index.byFileName.keys()])].sort();
      let reason = `no such library (available: ${known.length ? known.join(', ') : 'none'})`;
      if (index.problems.length) reason += `; skipped: ${index.problems.join('; ')}`;
      throw new NativeLibraryLoadError(fileName, reason);
    }
  }
  let symbols: NativeSymbolTable;
  try {
    symbols = factory(contextFor(fileName));
  } catch (e) {
    throw new NativeLibraryLoadError(fileName, `its initialisation failed: ${String(e)}`, { cause: e });
  }
  if (typeof symbols !== 'object' || symbols === null) {
    throw new NativeLibraryLoadError(fileName, 'its load function returned no symbol table');
  }
  const image: LoadedImage = { fileName, symbols, owners: 0, retired: false, unloaded: false };
  loaded.set(fileName, image);
  return image;
}

/**
 * Opens a native library by its file name ("libvaro_wrapper.so"). Fails with a
 * NativeLibraryLoadError when there is no such library or it cannot be initialised; a failed open
 * leaves nothing behind, and the next open tries again. The opening owns the library until its
 * `release()`.
 */
export function openLibrary(fileName: string): NativeLibrary {
  const image = load(fileName);
  image.owners++;
  return new NativeLibrary(image);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

export class NativeLibrary {
  private released = false;

  /** @internal */
  constructor(private readonly image: LoadedImage) {}

  get fileName(): string {
    return this.image.fileName;
  }

  /**
   * Lets go of the library: callables of this opening fail from now on, and a library that was
   * retired meanwhile is dropped once its last owner has let go. A second release does nothing.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    const image = this.image;
    image.owners--;
    if (image.owners === 0 && image.retired && !image.unloaded) drop(image);
  }

  /** True when the library exports the symbol. */
  providesSymbol(name: string): boolean {
    return !this.released && !this.image.unloaded && typeof exported(this.image.symbols, name) === 'function';
  }

  /**
   * A callable for one entry point. With a signature, arguments are converted to their native
   * types before the call and the result after it; without one they pass unchanged. The symbol is
   * resolved at the first call.
   */
  lookup(name: string): UntypedNativeCall;
  lookup<S extends NativeSignature>(name: string, sig: S): NativeCall<S>;
  lookup(name: string, sig?: NativeSignature): UntypedNativeCall | NativeCall<NativeSignature> {
    const image = this.image;
    const where = `${name} of ${image.fileName}`;
    let entry: NativeEntry | null = null;
    const resolve = (): NativeEntry => {
      if (this.released) throw new Error(`Native library "${image.fileName}" has been released by this owner`);
      if (image.unloaded) throw new Error(`Native library "${image.fileName}" has been unloaded`);
      if (entry) return entry;
      const found = exported(image.symbols, name);
      if (typeof found !== 'function') throw new NativeSymbolError(image.fileName, name);
      entry = found as NativeEntry;
      return found as NativeEntry;
    };
    // The conversions of the signature are made once, with the texts of their errors.
    const convertArgs = sig ? nativeArgsConverter(sig, where) : null;
    const convertResult = sig ? nativeValueConverter(sig.result, `${where} result`) : null;
    const argsOf = (args: unknown[]): unknown[] => (convertArgs ? convertArgs(args) : args);
    const resultOf = (r: unknown): unknown => (convertResult ? convertResult(r) : r);

    const call = ((...args: unknown[]) => {
      const f = entry !== null && !this.released ? entry : resolve();
      const result = f(...argsOf(args));
      // A primitive is never a promise's thenable; only objects need the check.
      if ((typeof result === 'object' || typeof result === 'function') && isThenable(result)) {
        // The entry will answer later: it must be called through callAsync.
        result.then(undefined, () => {});
        throw new Error(`${where} answers asynchronously; call it with callAsync (on a background worker)`);
      }
      return resultOf(result);
    }) as UntypedNativeCall;
    Object.defineProperty(call, 'symbolName', { value: name });
    call.callAsync = async (...args: unknown[]) => {
      const f = resolve();
      return resultOf(await f(...argsOf(args)));
    };
    return call;
  }
}

function exported(symbols: NativeSymbolTable, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(symbols, name) ? symbols[name] : undefined;
}
