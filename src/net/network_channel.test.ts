// The app's end of the host network channel against a scripted host: what is called, what is
// answered, and what each operation makes of the answer or the failure.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostDispatcher, HostError, type BridgeSession } from '../../host/bridge/dispatcher';
import { inProcessBridge } from '../../host/bridge/in_process';
import type { BridgeClient } from '../platform/bridge/client';
import { NETWORK_CHANNEL, NetworkChannel } from './network_channel';
import { setNetPrinter } from './net_print';

/**
 * The union collapses to `unknown` for the compiler, so the split happens at run time: a function
 * is called afresh for each request and may throw, while any other value is the answer itself.
 */
type Answer = unknown | (() => unknown);

/** A host whose methods answer what the test scripts, recording every call. */
class ScriptedHost {
  /**
   * Method name and arguments in order of arrival, permission requests included.
   */
  readonly calls: Array<[string, unknown]> = [];
  readonly answers = new Map<string, Answer>();
  /**
   * Null until the first call reaches the host; a test that emits events has to make a call first.
   */
  session: BridgeSession | null = null;
  readonly client: BridgeClient;

  constructor() {
    const dispatcher = new HostDispatcher();
    const names = [
      'ensureLocalNetworkPermission',
      'createWifiProxy',
      'stopWifiProxy',
      'createUdpWifiProxy',
      'stopUdpWifiProxy',
      'createUdpServer',
      'sendUdpData',
      'closeUdpServer',
      'createLocalHttpProxy',
    ];
    // One handler per listed name. Each closes over its own name, so a call is recorded and
    // answered under the method it was registered for.
    const methods = Object.fromEntries(
      names.map((name) => [
        name,
        (args: unknown, session: BridgeSession) => {
          this.session = session;
          // Recorded before the answer is worked out, so a call whose script throws still counts
          // as made.
          this.calls.push([name, args]);
          const answer = this.answers.get(name);
          // A name with no script answers null, which the channel reads as a refusal, for the
          // permission too. Only null and undefined are replaced here, so a scripted false reaches
          // the channel unchanged.
          return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? null);
        },
      ]),
    );
    dispatcher.register(NETWORK_CHANNEL, methods);
    this.client = inProcessBridge(dispatcher);
  }

  called(): string[] {
    return this.calls.map(([name]) => name);
  }
}

let host: ScriptedHost;
let lines: string[];
/**
 * A new channel each time instead of the shared instance, so no handler or datagram stream carries
 * over between tests. The default "android" is the platform on which the permission is requested.
 */
const channel = (platform = 'android') => new NetworkChannel({ client: () => host.client, platform });

beforeEach(() => {
  host = new ScriptedHost();
  lines = [];
  // The closure reads the variable `lines` at each print, so a test can assign a new array halfway
  // and capture from there.
  setNetPrinter((l) => lines.push(l));
});
afterEach(() => {
  host.client.close();
  // The printer is module state and would otherwise outlive the test.
  setNetPrinter(null);
});

describe('with the local-network permission', () => {
  // Runs after the outer `beforeEach`, which has just made the host this line scripts.
  beforeEach(() => host.answers.set('ensureLocalNetworkPermission', true));

  it('passes each call with its argument map and reads the answers', async () => {
    const c = channel();
    host.answers.set('createWifiProxy', 40001);
    expect(await c.createWifiProxy('192.168.4.1', 2023)).toBe(40001);
    host.answers.set('createWifiProxy', 'relay_name');
    expect(await c.createWifiProxy('192.168.4.1', 2023)).toBe('relay_name');
    host.answers.set('createUdpWifiProxy', 40002);
    expect(await c.createUdpWifiProxy('224.0.0.251', 2022)).toBe(40002);
    host.answers.set('createUdpServer', true);
    expect(await c.createUdpServer(2021, '192.168.4.2')).toBe(true);
    host.answers.set('sendUdpData', true);
    expect(await c.sendUdpData('192.168.4.1', 5000, new Uint8Array([1, 2]))).toBe(true);
    host.answers.set('createLocalHttpProxy', 40003);
    expect(await c.createLocalHttpProxy('192.168.4.1', 80)).toBe(40003);
    await c.stopWifiProxy('relay_name');
    await c.stopUdpWifiProxy(40002);
    await c.closeUdpServer();
    // The permission requests are filtered out because both TCP relay calls, the UDP relay and the
    // UDP server each make their own. A call without arguments, such as `closeUdpServer`, reaches
    // the host with null.
    expect(host.calls.filter(([n]) => n !== 'ensureLocalNetworkPermission')).toEqual([
      ['createWifiProxy', { host: '192.168.4.1', port: 2023 }],
      ['createWifiProxy', { host: '192.168.4.1', port: 2023 }],
      ['createUdpWifiProxy', { host: '224.0.0.251', port: 2022 }],
      ['createUdpServer', { port: 2021, bindAddress: '192.168.4.2' }],
      ['sendUdpData', { host: '192.168.4.1', port: 5000, data: new Uint8Array([1, 2]) }],
      ['createLocalHttpProxy', { host: '192.168.4.1', port: 80 }],
      ['stopWifiProxy', { proxyId: 'relay_name' }],
      ['stopUdpWifiProxy', { proxyId: 40002 }],
      ['closeUdpServer', null],
    ]);
  });

  it('answers what each operation promises for odd answers and failures', async () => {
    const c = channel();
    // Each row holds the method, its scripted answer, the operation, the expected result and the
    // text the first printed line must contain, null meaning nothing may be printed. The same
    // answer "text" prints for the UDP relay, which throws on it and catches that itself, but
    // gives a silent null for the HTTP relay. The answer 1 is false for the server and for
    // sending, since only a literal true counts.
    const cases: Array<[string, Answer, () => Promise<unknown>, unknown, string | null]> = [
      [
        'createUdpWifiProxy',
        'text',
        () => c.createUdpWifiProxy('h', 1),
        null,
        'Failed to create UDP WiFi proxy: ',
      ],
      ['createUdpServer', 1, () => c.createUdpServer(2021, '10.0.0.2'), false, null],
      ['sendUdpData', 1, () => c.sendUdpData('h', 1, new Uint8Array(1)), false, null],
      ['createLocalHttpProxy', 'text', () => c.createLocalHttpProxy('h', 80), null, null],
      ['createWifiProxy', true, () => c.createWifiProxy('h', 1), null, null],
      [
        'createWifiProxy',
        () => {
          throw new HostError('EADDRINUSE', 'busy');
        },
        () => c.createWifiProxy('h', 1),
        null,
        'Failed to create WiFi proxy: BridgeError: busy',
      ],
      [
        'createUdpServer',
        () => {
          throw new HostError('EACCES', 'no');
        },
        () => c.createUdpServer(2021, '10.0.0.2'),
        false,
        null,
      ],
      [
        'stopWifiProxy',
        () => {
          throw new HostError('x', 'gone');
        },
        () => c.stopWifiProxy(1),
        undefined,
        'Failed to stop WiFi proxy: BridgeError: gone',
      ],
      [
        'stopUdpWifiProxy',
        () => {
          throw new HostError('x', 'gone');
        },
        () => c.stopUdpWifiProxy(1),
        undefined,
        'Failed to stop UDP WiFi proxy: BridgeError: gone',
      ],
      [
        'closeUdpServer',
        () => {
          throw new HostError('x', 'gone');
        },
        () => c.closeUdpServer(),
        undefined,
        null,
      ],
    ];
    for (const [method, answer, run, expected, printed] of cases) {
      host.answers.set(method, answer);
      // The rows share one channel and host, so the lines of the row before are dropped here.
      lines = [];
      expect(await run(), method).toBe(expected);
      if (printed === null) expect(lines, method).toEqual([]);
      else expect(lines[0], method).toContain(printed);
    }
  });

  it('posts every "onUdpData" call on the datagram stream, extra keys kept', async () => {
    const c = channel();
    host.answers.set('createUdpServer', true);
    // Does two jobs: it registers the channel's handler for host calls, and it gives the scripted
    // host the session used to emit below.
    await c.createUdpServer(2021, '192.168.4.2');
    const seen: Array<Record<string, unknown>> = [];
    c.udpDataEvents.listen((e) => seen.push(e));
    host.session!.emit(NETWORK_CHANNEL, 'onUdpData', {
      data: new Uint8Array([7]),
      address: '192.168.4.1',
      port: 5000,
      extra: 'kept',
    });
    // Another method name must be dropped; the single entry expected in `seen` shows that it was.
    host.session!.emit(NETWORK_CHANNEL, 'somethingElse', { data: new Uint8Array([8]) });
    // Nothing returned by `emit` is awaited, so one timer turn lets pending deliveries finish
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([{ data: new Uint8Array([7]), address: '192.168.4.1', port: 5000, extra: 'kept' }]);
  });
});

describe('without the local-network permission', () => {
  it('creates no relay and no server, and still sends datagrams', async () => {
    const c = channel();
    host.answers.set('ensureLocalNetworkPermission', false);
    host.answers.set('sendUdpData', true);
    expect(await c.createWifiProxy('192.168.4.1', 2023)).toBeNull();
    expect(await c.createUdpWifiProxy('224.0.0.251', 2022)).toBeNull();
    expect(await c.createUdpServer(2021, '192.168.4.2')).toBe(false);
    expect(await c.sendUdpData('192.168.4.1', 5000, new Uint8Array(1))).toBe(true);
    // Three requests for three creations: a refusal is not remembered, and each creation stops
    // before its own host call. `sendUdpData` registers the handler but never asks.
    expect(host.called()).toEqual([
      'ensureLocalNetworkPermission',
      'ensureLocalNetworkPermission',
      'ensureLocalNetworkPermission',
      'sendUdpData',
    ]);
  });

  it('reads a failed permission request as no permission', async () => {
    host.answers.set('ensureLocalNetworkPermission', () => {
      // The host's error arrives as a BridgeError, the one kind this method turns into false; it
      // rethrows others. The printed line carries the message, not the code "denied".
      throw new HostError('denied', 'the user said no');
    });
    expect(await channel().ensureLocalNetworkPermission()).toBe(false);
    expect(lines).toEqual(['Local network permission request failed: BridgeError: the user said no']);
  });
});

// The permission is left unscripted and would be answered with null, a refusal, so getting port
// 40001 depends on the request being skipped.
it('needs no permission call on a platform other than Android', async () => {
  host.answers.set('createWifiProxy', 40001);
  const c = channel('ios');
  expect(await c.ensureLocalNetworkPermission()).toBe(true);
  expect(await c.createWifiProxy('192.168.4.1', 2023)).toBe(40001);
  expect(host.called()).toEqual(['createWifiProxy']);
});
