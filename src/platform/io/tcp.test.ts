/*
 * Checks that a socket still gets events that arrive before its connect call has resolved, with
 * the host played by a function. Each call is decoded and answered by frames fed to the client in
 * one synchronous run, so those behind the connect result are read before the awaiting code
 * resumes.
 */
import { describe, expect, it } from 'vitest';
import { BridgeClient, type BridgeTransport } from '../bridge/client';
import { decodeFrame, encodeFrame, FRAME_CALL, FRAME_EVENT, FRAME_RESULT } from '../bridge/protocol';
import { TCP_CHANNEL, tcpService, type TcpSocketWire } from './tcp';

/**
 * A host played by the test: it answers each call through `answer`, and the frames it returns
 * reach the client back to back, the way several frames read in one go do.
 */
function scriptedBridge(answer: (method: string, args: any, id: number) => Uint8Array[]) {
  let receiver: (frame: Uint8Array) => void = () => {};
  const transport: BridgeTransport = {
    send: (bytes) => {
      const frame = decodeFrame(bytes);
      if (frame[0] !== FRAME_CALL) return;
      const [, id, , method, args] = frame;
      // The microtask lets send return before any reply reaches the client.
      queueMicrotask(() => {
        for (const reply of answer(method, args, id)) receiver(reply);
      });
    },
    onFrame: (r) => {
      receiver = r;
    },
    onClose: () => {},
    close: () => {},
  };
  return new BridgeClient(transport);
}

const wire: TcpSocketWire = {
  id: 5,
  family: 'IPv4',
  localAddress: '127.0.0.1',
  localPort: 40000,
  remoteAddress: '127.0.0.1',
  remotePort: 2023,
};
const event = (name: string, payload: unknown) => encodeFrame([FRAME_EVENT, TCP_CHANNEL, name, payload]);

describe('tcp socket events', () => {
  it('keeps events that overtake the connect result, and drops strays of unknown sockets', async () => {
    // Id 9 matches no socket, while both id 5 events follow the result that names that id.
    const client = scriptedBridge((method, _args, id) =>
      method === 'connect'
        ? [
            event('data', { id: 9, data: new Uint8Array([0]) }),
            encodeFrame([FRAME_RESULT, id, wire]),
            event('data', { id: 5, data: new Uint8Array([1, 2]) }),
            event('closed', { id: 5, hadError: false, peerClosed: true }),
          ]
        : [encodeFrame([FRAME_RESULT, id, null])],
    );
    const socket = await tcpService(client).connect({ host: '127.0.0.1', port: 2023 });
    const seen: unknown[] = [];
    // Both listeners are attached without an await between them, so held events cannot be
    // delivered before onClose is in place.
    socket.onData((chunk) => seen.push([...chunk]));
    socket.onClose((info) => seen.push(info));
    // A timer fires only after the pending microtasks, which deliver the held events.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([[1, 2], { hadError: false, peerClosed: true, error: null }]);
    expect(socket.closed).toBe(true);
  });
});
