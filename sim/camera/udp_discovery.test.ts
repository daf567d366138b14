/*
 * Sends real UDP requests over loopback to a responder whose state the test changes between sends.
 * One socket serves all phases, so an answer after the failed one shows that the responder
 * survived it. Closers registered along the way release both sockets afterwards.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeRequest } from '../../native/varo_wrapper/codec';
import { RECEIVED_LIMIT } from './sim_camera';
import { SimDiscoveryResponder } from './udp_discovery';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps a later run from closing the same socket twice.
  for (const c of closers.splice(0)) await c();
  vi.restoreAllMocks();
});

describe('the discovery responder under hostile input', () => {
  it('skips an answer it cannot make, keeps answering, and keeps its request log bounded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const responder = await SimDiscoveryResponder.start({ port: 0 });
    closers.push(() => responder.close());
    const client = createSocket('udp4');
    await new Promise<void>((ok) => client.bind(0, '127.0.0.1', () => ok()));
    closers.push(() => new Promise<void>((ok) => client.close(() => ok())));
    const answers: Buffer[] = [];
    client.on('message', (m) => answers.push(m));
    const ask = () => client.send(encodeRequest('device_discovery', 1, []), responder.port, '127.0.0.1');
    // Gives up silently after 400 polls of 5 ms, about two seconds; the expectation that follows
    // reports the failure.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
    };

    // The name makes encoding throw, so this request is logged in `requests` but adds nothing to
    // `answers`.
    responder.state.deviceName = 'n'.repeat(20_000);
    ask();
    await until(() => errors.mock.calls.length > 0);
    expect(String(errors.mock.calls[0]![0])).toMatch(
      /^\[SimDiscovery\] cannot answer a discovery request: Varo payload/,
    );
    responder.state.deviceName = 'Korvane Cam';
    ask();
    await until(() => answers.length > 0);
    expect(answers).toHaveLength(1);

    // In batches, so that no datagram is dropped on the way.
    for (let batch = 0; batch < 30; batch++) {
      for (let i = 0; i < RECEIVED_LIMIT / 10; i++) ask();
      const want = 1 + ((batch + 1) * RECEIVED_LIMIT) / 10;
      await until(() => responder.answers >= want);
    }
    expect(responder.answers).toBe(1 + 3 * RECEIVED_LIMIT);
    // 3002 requests arrive; trimming from 2000 to 1000 happens twice, leaving 1002.
    expect(responder.requests.length).toBeLessThan(2 * RECEIVED_LIMIT);
  });
});
