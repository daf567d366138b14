// One native renderer and the host window it draws into. Order of use: create, setupWindow,
// textureId, attach, setOrigin, start; release last (the renderer first, then its window).
import { devLog } from '../core/logging';
import { CollectorFinalizer, type NativeFinalizer } from './finalizers';
import { MediaLibraries, type NativeRendererBindings } from './media_libraries';
import { PreviewWindowChannel } from './preview_window_channel';

export const DISPOSED_RENDERER_MESSAGE = 'Cannot use a NativeRenderer that has been disposed.';

/** What the renderer needs of a player: its native handle. */
export interface RenderablePlayer {
  nativeHandle(): number | null;
}

let bindingsOfClass: NativeRendererBindings | null = null;
const bindings = (): NativeRendererBindings => (bindingsOfClass ??= MediaLibraries.instance.nativeRenderer);

export function resetNativeRendererBindings(): void {
  bindingsOfClass = null;
}

export const rendererFinalizers: { renderer: NativeFinalizer; window: NativeFinalizer } = {
  renderer: new CollectorFinalizer((h) => bindings().native_renderer_release(h)),
  // A window collected with its renderer has no one to tell; the host drops its windows with the session
  // anyway.
  window: new CollectorFinalizer((w) => void PreviewWindowChannel.instance.disposeWindow(w).catch(() => {})),
};

export class NativeRenderer {
  private window: number | null = null;
  private disposed = false;

  private constructor(readonly handle: number) {}

  static create(): NativeRenderer {
    const handle = bindings().native_renderer_create();
    if (handle === 0) throw new Error('Failed to create native renderer. The native function returned a null pointer.');
    const r = new NativeRenderer(handle);
    rendererFinalizers.renderer.attach(r, handle, r);
    return r;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  checkNotDisposed(): void {
    if (this.disposed) throw new Error(DISPOSED_RENDERER_MESSAGE);
  }

  async setupWindow(): Promise<boolean> {
    this.checkNotDisposed();
    const channel = PreviewWindowChannel.instance;
    const windowPtr = await channel.createWindow();
    if (windowPtr === null) return false;
    // Released while the host made the window: hand it back at once.
    if (this.disposed) {
      await channel.disposeWindow(windowPtr);
      return false;
    }
    this.window = windowPtr;
    rendererFinalizers.window.attach(this, windowPtr, this.windowDetachToken);
    bindings().native_renderer_setup(this.handle, windowPtr);
    return true;
  }

  async textureId(): Promise<number | null> {
    this.checkNotDisposed();
    if (this.window === null) return null;
    return PreviewWindowChannel.instance.getTextureId(this.window);
  }

  attach(player: RenderablePlayer): void {
    this.checkNotDisposed();
    try {
      const handle = player.nativeHandle();
      if (!handle) {
        devLog('NativeRenderer attach failed: player pointer is null.');
        return;
      }
      bindings().native_renderer_attach(this.handle, handle);
    } catch (e) {
      devLog(`NativeRenderer attach failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  detach(): void {
    this.checkNotDisposed();
    bindings().native_renderer_detach(this.handle);
  }

  setOrigin(origin: boolean): void {
    this.checkNotDisposed();
    bindings().native_renderer_set_origin(this.handle, origin ? 1 : 0);
  }

  resize(width: number, height: number): void {
    this.checkNotDisposed();
    bindings().native_renderer_resize(this.handle, width, height);
  }

  start(): void {
    this.checkNotDisposed();
    bindings().native_renderer_start(this.handle);
  }

  release(): void {
    if (this.disposed) return;
    this.disposed = true;
    rendererFinalizers.renderer.detach(this);
    bindings().native_renderer_release(this.handle);
    const window = this.window;
    if (window !== null) {
      rendererFinalizers.window.detach(this.windowDetachToken);
      this.window = null;
      // The renderer is released already; a window the host has dropped (a closed bridge) refuses the
      // dispose.
      void PreviewWindowChannel.instance.disposeWindow(window).catch(() => {});
    }
  }

  /** The window finalizer's own token, so that release can take it off. */
  private readonly windowDetachToken = {};
}
