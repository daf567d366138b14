// The tab's transport: one WebSocket to the host, binary frames.
import { Listeners } from '../runtime/listeners';
import type { BridgeTransport } from './client';

/**
 * Resolves with the transport once the socket opens, and rejects when it closes first. A failed
 * handshake also ends in a close event, so onclose alone covers a refused connection and no error
 * handler is needed.
 */
export function webSocketTransport(url: string): Promise<BridgeTransport> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    let receiver: ((frame: Uint8Array) => void) | null = null;
    const closeListeners = new Listeners<(reason: string) => void>();
    let opened = false;
    socket.onopen = () => {
      opened = true;
      resolve({
        send: (frame) => socket.send(frame),
        onFrame: (r) => {
          receiver = r;
        },
        onClose: (l) => {
          closeListeners.add(l);
        },
        close: () => socket.close(),
      });
    };
    socket.onmessage = (ev) => {
      // Text messages are ignored. A frame that arrives before onFrame has set a receiver is
      // dropped, and a later onFrame replaces the earlier receiver.
      if (ev.data instanceof ArrayBuffer) receiver?.(new Uint8Array(ev.data));
    };
    socket.onclose = (ev) => {
      if (!opened) {
        reject(new Error(`bridge refused (${ev.code}${ev.reason ? ': ' + ev.reason : ''})`));
        return;
      }
      closeListeners.notify(ev.reason || `code ${ev.code}`);
    };
  });
}
