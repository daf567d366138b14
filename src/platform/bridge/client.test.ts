/*
 * Checks two promises of the bridge client: cancelling a channel listener twice harms no other,
 * and waiting for a bridge settles exactly when one is installed. Frames are handed straight to
 * the client's receiver, so no host is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeClient, setBridge, whenBridgeInstalled, type BridgeTransport } from './client';
import { encodeFrame, FRAME_EVENT } from './protocol';

/** A client whose host side is the test: `push` hands it an event frame. */
function clientWithPush() {
  // Replaced as soon as the client is constructed, because its constructor installs the receiver.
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

describe('waiting for the bridge', () => {
  // The installed bridge is module state and would leak into later tests.
  afterEach(() => setBridge(null));

  it('settles when a bridge is installed, at once while one is, and waits again after it is taken away', async () => {
    setBridge(null);
    const settled: string[] = [];
    void whenBridgeInstalled().then(() => settled.push('early'));
    // Installing null releases no waiter.
    setBridge(null);
    await Promise.resolve();
    expect(settled).toEqual([]);
    setBridge(clientWithPush().client);
    await Promise.resolve();
    expect(settled).toEqual(['early']);
    await whenBridgeInstalled();
    setBridge(null);
    void whenBridgeInstalled().then(() => settled.push('later'));
    await Promise.resolve();
    expect(settled).toEqual(['early']);
    setBridge(clientWithPush().client);
    await Promise.resolve();
    // Waiters are removed when released, so the second install does not settle the early one
    // again.
    expect(settled).toEqual(['early', 'later']);
  });
});
