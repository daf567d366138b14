// The host window channel "com.korvane.channels/window": native drawing windows for the preview,
// each shown by the page as a texture. A window is a number (its pointer) with a texture id;
// the page's canvas for that texture is where the renderer draws (src/platform/ui/
// texture_surfaces.ts). Windows belong to the session that made them and go with it.
import { WINDOW_CHANNEL } from '../../src/platform/io/window';
import type { BridgeSession, HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { argsOf } from './service_args';

/** Window pointers look like addresses of the host's heap; texture ids count from 1. */
const WINDOW_BASE = 0x7f00_0000;

interface HostWindow {
  readonly session: BridgeSession;
  readonly textureId: number;
  /** Takes the window's clean-up back from its session once it is disposed. */
  untrack: () => void;
}

const liveWindows = new Map<number, HostWindow>();

/** Windows not yet disposed, in every host of the process (tests and the soak). */
export function liveWindowCount(): number {
  return liveWindows.size;
}

export function registerWindowService(dispatcher: HostDispatcher, _context: HostContext): () => void {
  let next = 1;
  const mine = new Set<number>();
  const windowOf = (raw: unknown, session: BridgeSession): number | null => {
    const ptr = argsOf(raw).windowPtr;
    return typeof ptr === 'number' && liveWindows.get(ptr)?.session === session ? ptr : null;
  };
  const dispose = (ptr: number) => {
    liveWindows.get(ptr)?.untrack();
    liveWindows.delete(ptr);
    mine.delete(ptr);
  };
  dispatcher.register(WINDOW_CHANNEL, {
    createWindow: (_args, session) => {
      const id = next++;
      const ptr = WINDOW_BASE + id * 0x100;
      const window: HostWindow = { session, textureId: id, untrack: () => {} };
      liveWindows.set(ptr, window);
      mine.add(ptr);
      window.untrack = session.onClose(() => dispose(ptr));
      return ptr;
    },
    getTextureId: (raw, session) => {
      const ptr = windowOf(raw, session);
      return ptr === null ? null : liveWindows.get(ptr)!.textureId;
    },
    disposeWindow: (raw, session) => {
      const ptr = windowOf(raw, session);
      if (ptr !== null) dispose(ptr);
      return null;
    },
  });
  return () => {
    for (const ptr of [...mine]) dispose(ptr);
  };
}
