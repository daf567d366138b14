import { describe, expect, it } from 'vitest';
import { BridgeClient, type BridgeTransport } from './client';
import { encodeFrame, FRAME_EVENT } from './protocol';

/** A client whose host side is the test: `push` hands it an event frame. */
function clientWithPush() {
  let receiver: (frame: Uint8Array) => void = () => {};
  const transport: BridgeTransport = {
    send: () => {},
    onFrame: (r) => {
      receiver = r;
    },
    onClose: () => {},
    close: () => {},
  };
  const client = new BridgeClient(transport);
  const push = (channel: string, event: string, payload: unknown) =>
    receiver(encodeFrame([FRAME_EVENT, channel, event, payload]));
  return { client, push };
}

describe('channel listeners', () => {
  it('a cancel called again later leaves the channel’s newer listeners alone', () => {
    const { client, push } = clientWithPush();
    const heard: string[] = [];
    const cancel = client.on('c', (event) => void heard.push(`first ${event}`));
    cancel();
    client.on('c', (event) => void heard.push(`second ${event}`));
    cancel();
    push('c', 'x', null);
    expect(heard).toEqual(['second x']);
  });
});
