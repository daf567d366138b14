/*
 * Sends unsuitable arguments to every method the dispatcher lists and accepts only a result or a
 * coded `BridgeError`. Methods are read from the running host, so a newly registered service is
 * covered without a change here. A fresh host serves each test and is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeError } from '../../src/platform/bridge/protocol';
import { createTestHost, type TestHost } from '../testing';

let host: TestHost;

beforeEach(async () => {
  host = await createTestHost();
});

afterEach(async () => {
  await host.close();
});

// Arguments no caller should send; none of them names an address, so nothing leaves the machine.
const HOSTILE_ARGS: unknown[] = [
  undefined,
  null,
  42,
  'text',
  [],
  [1, 2],
  new Uint8Array([0xff]),
  { handle: -1, id: 'x' },
];

describe('every host service at its edge', () => {
  it('answers each method, whatever the arguments, with a result or an error that has a code', async () => {
    const channels = host.dispatcher.methodsByChannel();
    // Guards against a list that is empty or nearly so, with which the loops below would pass
    // without testing much.
    expect(Object.keys(channels).length).toBeGreaterThan(5);
    const stuck: string[] = [];
    for (const [channel, methods] of Object.entries(channels)) {
      for (const method of methods) {
        for (const args of HOSTILE_ARGS) {
          // A call that never settles loses to the two-second timer and is recorded as "no
          // answer".
          const outcome = await Promise.race([
            host.client.call(channel, method, args).then(
              () => 'result',
              (e: unknown) =>
                e instanceof BridgeError && typeof e.code === 'string' && e.code !== '' ? 'error' : e,
            ),
            new Promise((r) => setTimeout(() => r('no answer'), 2000)),
          ]);
          if (outcome !== 'result' && outcome !== 'error')
            stuck.push(`${channel} ${method} ${JSON.stringify(args)}: ${String(outcome)}`);
        }
      }
    }
    // Failures are collected, so one run names them all.
    expect(stuck).toEqual([]);
    // The host still answers an ordinary call afterwards.
    expect(await host.client.call('lumora.platform/prefs', 'load', {})).toMatchObject({ entries: [] });
  }, 120_000);
});
