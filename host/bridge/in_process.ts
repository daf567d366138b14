// The bridge without a WebSocket: the app's client wired straight to a dispatcher, still through
// MessagePack frames so the same encoding rules hold as in the tab.
import { BridgeClient, type BridgeTransport } from '../../src/platform/bridge/client';
import type { HostDispatcher } from './dispatcher';

export function inProcessBridge(dispatcher: HostDispatcher): BridgeClient {
  let toClient: ((frame: Uint8Array) => void) | null = null;
  const closeListeners: ((reason: string) => void)[] = [];
  let open = true;
  // Frames are delivered as microtasks: asynchronous like a socket, but never held back by fake timers.
  // Each frame is a buffer of its own (encodeFrame copies out of its encoder), which no sender
  // touches after handing it over, so it is passed on as it is rather than copied once more.
  const session = dispatcher.openSession(
    (bytes) => {
      queueMicrotask(() => {
        if (open) toClient?.(bytes);
      });
    },
    (code, reason) => queueMicrotask(() => end(`${reason} (${code})`)),
  );
  const end = (reason: string) => {
    if (!open) return;
    open = false;
    session.close(reason);
    for (const l of closeListeners) l(reason);
  };
  const transport: BridgeTransport = {
    send: (frame) => {
      if (!open) throw new Error('in-process bridge closed');
      queueMicrotask(() => {
        if (open) session.receive(frame);
      });
    },
    onFrame: (r) => {
      toClient = r;
    },
    onClose: (l) => {
      closeListeners.push(l);
    },
    close: () => end('client closed'),
  };
  return new BridgeClient(transport);
}
