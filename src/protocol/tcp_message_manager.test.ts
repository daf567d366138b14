/*
 * Drives the request table through a hand-operated registry: a test files requests, lets their
 * send actions run, then emits device messages or link changes and checks how each promise
 * settles, which keys remain pending and what was logged. Time is faked, so time-outs happen only
 * when a test advances the clock, and zero-length advances serve to let promise callbacks run.
 * Requests come in two kinds: those that show a packet header are matched by its number, the
 * others by filing order within their device and type. The manager, registry and log list are
 * rebuilt before each test, so the counter in the pending keys starts at 0 each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../core/app_event_bus';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks, TcpConnectionStatusName } from './device_links';
import { DeviceBatteryLevelEvent } from './device_push_events';
import {
  StateError,
  TcpMessageErrorEvent,
  TcpMessageErrorType,
  TcpMessageException,
  TcpMessageInitialEvent,
  TimeoutException,
} from './tcp_message_events';
import { TcpMessageManager, type RequestOptions } from './tcp_message_manager';

/** A connection registry that tests drive by hand. */
class FakeLinks implements DeviceLinks {
  /**
   * A device with no entry has no link at all, which is a different failure from an entry whose
   * status is not connected.
   */
  readonly status = new Map<string, TcpConnectionStatusName>();
  /**
   * Can stay empty because the requests in these tests bring their own send action and take
   * nothing from here.
   */
  readonly commandSender = {};
  private listeners: Array<(e: DeviceLinkEvent) => void> = [];
  /**
   * Counts calls of listen and is not lowered by cancel, so a second subscription shows up even if
   * the first was dropped.
   */
  subscriptions = 0;

  listen(listener: (e: DeviceLinkEvent) => void) {
    this.subscriptions++;
    this.listeners.push(listener);
    // Cancelling replaces the array instead of splicing it, so an emit already looping over the
    // old array still reaches the remaining listeners without skipping one.
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  connectionFor(deviceId: string) {
    const s = this.status.get(deviceId);
    return s ? { status: s } : null;
  }

  emit(event: DeviceLinkEvent): void {
    for (const l of this.listeners) l(event);
  }

  /** A parsed device message as the registry relays it. */
  message(deviceId: string, messageType: string, fields: Record<string, unknown> = {}): void {
    // The spread comes first, so the arguments win over fields of the same name. A test that needs
    // a conflicting deviceId inside the map therefore has to bypass this helper.
    this.emit({ type: 'varoDataReceived', data: { ...fields, messageType, deviceId } });
  }
}

let links: FakeLinks;
let manager: TcpMessageManager;
let logs: string[];

/** A request whose reply record is the map itself. */
function request(
  deviceId: string,
  messageType: string,
  extra: Partial<RequestOptions<Record<string, unknown>>> = {},
) {
  // The spread of extra comes last, so a test can replace the do-nothing send or the identity
  // parser. With the default send no packet is shown to the table, and the request can only be
  // paired by filing order.
  return manager.sendRequest({ deviceId, messageType, parser: (m) => m, send: async () => {}, ...extra });
}

/** A request whose send action builds a packet numbered `wireSeq` (only its header matters). */
function numbered(deviceId: string, messageType: string, wireSeq: number) {
  // The number sits in bytes 6 and 7, high byte first: 65535 becomes 0xff 0xff, and 8 becomes 0x00
  // 0x08.
  const header = new Uint8Array([
    0x55,
    0x66,
    1,
    1,
    0x01,
    0x06,
    wireSeq >> 8,
    wireSeq & 0xff,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  // Handing the header to filePacket is what ties the waiting request to its packet number. It
  // happens inside the send action, so tests let pending callbacks run before they emit the
  // answer.
  return request(deviceId, messageType, { send: async (filePacket) => filePacket(header) });
}

// The fake clock must be in place before a request starts its time-out, or advancing the clock
// would not trigger it. The id cam1 is a prefix of cam10 on purpose for the checks: a lookup by
// bare prefix would mix up the two devices.
beforeEach(async () => {
  vi.useFakeTimers();
  links = new FakeLinks();
  links.status.set('cam1', 'connected');
  links.status.set('cam10', 'connected');
  manager = new TcpMessageManager(links);
  await manager.initialize();
  logs = [];
  // Installed after initialize, so the list holds only what the test itself causes and can be
  // compared as a whole.
  setDeveloperLogSink((e) => logs.push(e.message));
  // Keeps the output quiet and also records the calls, which some tests read back as the debug
  // trace.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The sink, the clock and the console spy are global, so leaving them in place would carry over
// into later tests.
afterEach(() => {
  setDeveloperLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending a request', () => {
  it.each([
    ['no link', undefined, TcpMessageErrorType.connectionNotFound, '连接不存在'],
    [
      'a link that is not connected',
      'reconnecting',
      TcpMessageErrorType.notConnected,
      '连接未建立，请先连接服务器',
    ],
  ] as const)('fails at once for %s, filing nothing', async (_name, status, type, message) => {
    links.status.delete('cam2');
    // With an undefined status the device stays without an entry, which gives the missing-link
    // case.
    if (status) links.status.set('cam2', status);
    const send = vi.fn(async () => {});
    // Turns the rejection into a value, so its class, fields and text can be checked on the same
    // object.
    const error = await request('cam2', 'image_brightness_set', { send }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpMessageException);
    expect(error).toMatchObject({ type, message, deviceId: 'cam2' });
    expect(String(error)).toBe('TcpMessageException: ' + message);
    expect(send).not.toHaveBeenCalled();
    // The next good request gets key number 0, so the refused one neither stayed filed nor used up
    // a number.
    void request('cam1', 'image_hdr_switch_get');
    expect(manager.pendingKeys).toEqual(['cam1::image_hdr_switch_get::0']);
  });

  // A key is device, type and counter joined by "::". The counter runs on across devices and
  // types, which keeps two requests of the same type on one device apart.
  it('numbers requests from one counter across devices', () => {
    void request('cam1', 'image_hdr_switch_get');
    void request('cam10', 'image_hdr_switch_get');
    void request('cam1', 'image_hue_get');
    expect(manager.pendingKeys).toEqual([
      'cam1::image_hdr_switch_get::0',
      'cam10::image_hdr_switch_get::1',
      'cam1::image_hue_get::2',
    ]);
  });

  it('withdraws a request whose send action failed, so it cannot swallow the next reply', async () => {
    const failed = request('cam1', 'image_hue_get', {
      send: async () => {
        throw new Error('write failed');
      },
    });
    await expect(failed).rejects.toThrow('write failed');
    expect(manager.pendingKeys).toEqual([]);
    const next = request('cam1', 'image_hue_get');
    // The number 9 matches nothing, but this request showed no packet, so it is paired as the
    // oldest of its type. Had the failed request stayed filed, it would be older and would take
    // this answer.
    links.message('cam1', 'image_hue_get', { seqNum: 9, current_value: 3 });
    await expect(next).resolves.toMatchObject({ current_value: 3 });
  });

  it('times out after 10 s with the message type and " 超时"', async () => {
    const pending = request('cam1', 'image_brightness_set');
    const settled = vi.fn();
    // Passing the same spy for both outcomes detects settling of either kind, and handles the
    // rejection before the clock triggers it.
    pending.then(settled, settled);
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: 'image_brightness_set 超时', durationMs: 10000 });
    expect(manager.pendingKeys).toEqual([]);
  });

  // The first request is filed at 0 ms and would expire at 10000. The second is filed at 4000 and
  // is due at 14000, so the advance to 13999 passes the first deadline while the second must still
  // wait.
  it('times every request from its own filing, also one filed after an answered one', async () => {
    const first = request('cam1', 'image_hue_get');
    links.message('cam1', 'image_hue_get', { seqNum: 0 });
    await first;
    await vi.advanceTimersByTimeAsync(4000);
    const second = request('cam1', 'image_hue_get');
    const settled = vi.fn();
    second.then(settled, settled);
    // The answered request's time-out comes and goes on the way.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    expect(manager.pendingKeys).toEqual(['cam1::image_hue_get::1']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).rejects.toThrow('image_hue_get 超时');
    expect(manager.pendingKeys).toEqual([]);
  });
});

describe('matching replies', () => {
  type Answer = readonly [device: string, type: string, seqNum: number, value: number];
  interface PairingCase {
    readonly name: string;
    /** The requests, each [device, type, number of its packet]. */
    readonly requests: ReadonlyArray<readonly [string, string, number]>;
    /**
     * Emitted in this order, one after another, with no callbacks run in between.
     */
    readonly answers: readonly Answer[];
    /** Per request: the value of the answer it got, or 'waiting' after the answers. */
    readonly outcome: ReadonlyArray<number | 'waiting'>;
  }

  // The cases vary one part of the match at a time: number, device, type, wrap and range. Where a
  // valid number finds no partner, the request must keep waiting. Only a number that cannot be a
  // packet number, such as -1, falls back to filing order.
  const pairing: PairingCase[] = [
    {
      name: 'two of one type answered in reverse order each get their own',
      requests: [
        ['cam1', 'image_hdr_switch_get', 7],
        ['cam1', 'image_hdr_switch_get', 8],
      ],
      answers: [
        ['cam1', 'image_hdr_switch_get', 8, 80],
        ['cam1', 'image_hdr_switch_get', 7, 70],
      ],
      outcome: [70, 80],
    },
    {
      name: 'an answer whose number nothing waits for completes no other request',
      requests: [['cam1', 'image_hdr_switch_get', 3]],
      answers: [['cam1', 'image_hdr_switch_get', 2, 20]],
      outcome: ['waiting'],
    },
    {
      name: 'the same number on another device belongs to that device',
      requests: [
        ['cam1', 'image_hue_get', 5],
        ['cam10', 'image_hue_get', 5],
      ],
      answers: [
        ['cam10', 'image_hue_get', 5, 10],
        ['cam1', 'image_hue_get', 5, 1],
      ],
      outcome: [1, 10],
    },
    {
      name: 'numbers across the 16-bit wrap',
      requests: [
        ['cam1', 'image_hue_get', 65535],
        ['cam1', 'image_hue_get', 0],
      ],
      answers: [
        ['cam1', 'image_hue_get', 0, 2],
        ['cam1', 'image_hue_get', 65535, 1],
      ],
      outcome: [1, 2],
    },
    {
      name: 'a number of another type does not complete the request filed under it',
      requests: [['cam1', 'image_hue_get', 4]],
      answers: [['cam1', 'image_hdr_switch_get', 4, 40]],
      outcome: ['waiting'],
    },
    {
      name: 'a number outside 16 bits falls back to the oldest of its type',
      requests: [
        ['cam1', 'image_hue_get', 9],
        ['cam1', 'image_hue_get', 10],
      ],
      answers: [['cam1', 'image_hue_get', -1, 1]],
      outcome: [1, 'waiting'],
    },
  ];

  it.each(pairing)('pairs by packet number: $name', async ({ requests, answers, outcome }) => {
    // Slots follow the order of the requests, not of the answers, so a swapped pairing shows as
    // swapped values: 80 and 70 instead of 70 and 80.
    const got: Array<number | 'waiting'> = requests.map(() => 'waiting');
    requests.forEach(([device, type, wireSeq], i) => {
      void numbered(device, type, wireSeq).then((r) => (got[i] = r['value'] as number));
    });
    // Lets the send actions show their packets first; an answer emitted earlier would meet
    // requests that have no number yet.
    await vi.advanceTimersByTimeAsync(0);
    for (const [device, type, seqNum, value] of answers) links.message(device, type, { seqNum, value });
    // Resolved promises report through callbacks, so the slots are filled only after this turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(outcome);
  });

  it('pairs requests whose packet was never shown in filing order, whatever the seqNum says', async () => {
    const first = request('cam1', 'image_hdr_switch_get');
    const second = request('cam1', 'image_hdr_switch_get');
    // The counter of the second request is 1 as well, yet the first one is answered: the counter
    // in the key is not a packet number and must not be compared with seqNum.
    links.message('cam1', 'image_hdr_switch_get', { seqNum: 1, hdr_is_open: 1 });
    await expect(first).resolves.toMatchObject({ hdr_is_open: 1 });
    expect(manager.pendingKeys).toEqual(['cam1::image_hdr_switch_get::1']);
    links.message('cam1', 'image_hdr_switch_get', { seqNum: 0, hdr_is_open: 0 });
    await expect(second).resolves.toMatchObject({ hdr_is_open: 0 });
  });

  it('drops a late answer after its time-out; the next request of its type gets its own', async () => {
    const late = numbered('cam1', 'device_alias_get', 1);
    // Checked after the time-out below; until then its rejection is not unhandled.
    late.catch(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).rejects.toBeInstanceOf(TimeoutException);
    const next = numbered('cam1', 'device_alias_get', 2);
    await vi.advanceTimersByTimeAsync(0);
    // Number 1 belonged to the request that timed out. Without matching by number, this answer
    // would complete the waiting request with the old name.
    links.message('cam1', 'device_alias_get', { seqNum: 1, device_alias_name: 'Old' });
    links.message('cam1', 'device_alias_get', { seqNum: 2, device_alias_name: 'New' });
    await expect(next).resolves.toMatchObject({ device_alias_name: 'New' });
    expect(vi.mocked(console.debug).mock.calls).toContainEqual([
      'TcpMessageManager 应答没有等待的请求: cam1 device_alias_get seqNum 1',
    ]);
  });

  // The presence of seqNum is what marks a message as an answer. Without it the type alone does
  // not complete a request, and since no push of this type is known, it is logged as unhandled.
  it('takes a message without seqNum for a push; the waiting request then times out', async () => {
    const pending = request('cam1', 'image_hdr_switch_get');
    links.message('cam1', 'image_hdr_switch_get', { hdr_is_open: 1 });
    expect(logs).toContain('未处理的Varo数据类型: image_hdr_switch_get');
    vi.advanceTimersByTime(10000);
    await expect(pending).rejects.toThrow('image_hdr_switch_get 超时');
  });

  it('ends a request whose reply cannot be parsed with the parser error', async () => {
    const pending = request('cam1', 'image_brightness_set', {
      parser: () => {
        throw new TypeError('"status_code" is missing');
      },
    });
    links.message('cam1', 'image_brightness_set', { seqNum: 0 });
    await expect(pending).rejects.toThrow('"status_code" is missing');
    expect(logs).toEqual([
      '解析Varo数据失败: image_brightness_set, 错误: TypeError: "status_code" is missing',
    ]);
    // A parser error still uses up the answer: the request is taken out of the table and does not
    // wait for its time-out.
    expect(manager.pendingKeys).toEqual([]);
  });

  // The two cases differ in the log: a malformed number is reported, while a map naming another
  // device is dropped without a log line.
  it.each([
    [
      'a seqNum that is not an integer',
      { seqNum: '1' },
      ['解析Varo数据失败: image_hue_get, 错误: TypeError: "seqNum" is not an integer: "1"'],
    ],
    ['another device named in the map', { seqNum: 1, deviceId: 'cam2' }, []],
  ])('drops %s and leaves the request waiting', async (_name, fields, wantLogs) => {
    const pending = request('cam1', 'image_hue_get');
    // Called directly because the registry helper would overwrite the deviceId in the map, and the
    // two device names could then not disagree.
    manager.dispatchVaroData('cam1', 'image_hue_get', { messageType: 'image_hue_get', ...fields });
    expect(logs).toEqual(wantLogs);
    expect(manager.pendingKeys).toEqual(['cam1::image_hue_get::0']);
    vi.advanceTimersByTime(10000);
    await expect(pending).rejects.toBeInstanceOf(TimeoutException);
  });

  // Here the message has a seqNum but nothing waits for it, and its type is also a known push, so
  // the battery level is still published instead of being lost.
  it('passes a reply that comes after the time-out to the push step', async () => {
    const posted: DeviceBatteryLevelEvent[] = [];
    const sub = appEventBus.listen(DeviceBatteryLevelEvent, (e) => posted.push(e));
    const late = request('cam1', 'device_battery_level');
    vi.advanceTimersByTime(10000);
    await expect(late).rejects.toBeInstanceOf(TimeoutException);
    links.message('cam1', 'device_battery_level', { seqNum: 0, battery_level: 64 });
    // The event bus delivers after the current turn, so cancelling the subscription before this
    // wait would miss the event.
    await Promise.resolve();
    sub.cancel();
    expect(posted.map((e) => [e.deviceId, e.reply.batteryLevel])).toEqual([['cam1', 64]]);
    expect(logs).toEqual(['电池电量更新: cam1, 电量: 64']);
  });
});

describe('removing a device', () => {
  it('fails only its own waiting requests, with a state error, and logs the count', async () => {
    const a = request('cam1', 'image_hue_get');
    const b = request('cam1', 'image_hdr_switch_get');
    const other = request('cam10', 'image_hue_get');
    manager.clearPendingForDevice('cam1');
    for (const p of [a, b]) {
      const e = await p.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(StateError);
      expect((e as Error).message).toBe('设备已删除: cam1');
    }
    // The counters 0 and 1 went to the removed device, which leaves the other device's request
    // under number 2.
    expect(manager.pendingKeys).toEqual(['cam10::image_hue_get::2']);
    expect(logs).toEqual(['已清除设备 cam1 的 2 个待处理回调']);
    // A second clearing finds nothing pending and must not add a log line with a count of zero.
    manager.clearPendingForDevice('cam1');
    expect(logs).toHaveLength(1);
    links.message('cam10', 'image_hue_get', { seqNum: 2 });
    await expect(other).resolves.toBeDefined();
  });

  // A lost or failed link gives a not-connected exception, a removed link the same state error as
  // an explicit clearing, so callers can tell the two situations apart.
  it.each([
    [
      'its link is lost',
      { type: 'connectionStatusChanged', data: { deviceId: 'cam1', status: 'reconnecting' } },
      new TcpMessageException(TcpMessageErrorType.notConnected, '连接未建立，请先连接服务器', null, 'cam1'),
      '连接已断开，结束设备 cam1 的 2 个待处理请求',
    ],
    [
      'its link fails',
      { type: 'connectionStatusChanged', data: { deviceId: 'cam1', status: 'error' } },
      new TcpMessageException(TcpMessageErrorType.notConnected, '连接未建立，请先连接服务器', null, 'cam1'),
      '连接已断开，结束设备 cam1 的 2 个待处理请求',
    ],
    [
      'its link is removed',
      { type: 'connectionRemoved', data: 'cam1' },
      new StateError('设备已删除: cam1'),
      '已清除设备 cam1 的 2 个待处理回调',
    ],
  ] as const)('fails the waiting requests at once when %s', async (_name, event, error, line) => {
    // One request has shown its packet and the other has not, so the clean-up is checked for both
    // ways of pairing. The request on cam10 has the same packet number 0 and must survive.
    const a = numbered('cam1', 'image_hue_get', 0);
    const b = request('cam1', 'image_hdr_switch_get');
    const other = numbered('cam10', 'image_hue_get', 0);
    await vi.advanceTimersByTimeAsync(0);
    links.emit(event as DeviceLinkEvent);
    for (const p of [a, b]) {
      const e = await p.catch((x: unknown) => x);
      expect(e).toEqual(error);
      expect(e).toBeInstanceOf(error.constructor);
    }
    expect(logs).toEqual([line]);
    expect(manager.pendingKeys).toEqual(['cam10::image_hue_get::2']);
    // The new link numbers from 0 again: its answer is the new request's, not a stale one's.
    links.status.set('cam1', 'connected');
    const fresh = numbered('cam1', 'image_hue_get', 0);
    await vi.advanceTimersByTimeAsync(0);
    links.message('cam1', 'image_hue_get', { seqNum: 0, value: 5 });
    await expect(fresh).resolves.toMatchObject({ value: 5 });
    links.message('cam10', 'image_hue_get', { seqNum: 0 });
    await expect(other).resolves.toBeDefined();
  });

  // Only a loss of the link ends requests. Were connecting or connected treated the same way, a
  // repeated status report would fail requests that can still be answered.
  it('leaves the requests waiting while the link is connecting or connected', async () => {
    const a = numbered('cam1', 'image_hue_get', 0);
    for (const status of ['connecting', 'connected'])
      links.emit({ type: 'connectionStatusChanged', data: { deviceId: 'cam1', status } });
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.pendingKeys).toEqual(['cam1::image_hue_get::0']);
    links.message('cam1', 'image_hue_get', { seqNum: 0 });
    await expect(a).resolves.toBeDefined();
  });
});

describe('registry events', () => {
  // The error kind is chosen from the message text: wording about a failed send, in Chinese or
  // English, gives sendHexFailed, and other text or none gives networkError. A missing message is
  // replaced by "未知错误" in the event.
  it.each([
    ['a failed send', '发送图像亮度设置包失败: closed', TcpMessageErrorType.sendHexFailed],
    ['a send in English', 'send failed', TcpMessageErrorType.sendHexFailed],
    ['a connection error', '连接错误: refused', TcpMessageErrorType.networkError],
    ['no message', undefined, TcpMessageErrorType.networkError],
  ])('turns %s into an error event after the emitter returned', async (_name, message, type) => {
    const seen: unknown[] = [];
    expect(manager.currentEvent).toBeInstanceOf(TcpMessageInitialEvent);
    const sub = manager.events.listen((e) => seen.push(e));
    links.emit({ type: 'error', data: { deviceId: 'cam1', error: 'x', message } });
    // The current event changes at once, but listeners are told only in a later microtask, so a
    // listener does not run inside the registry's own emit.
    expect(seen).toEqual([]);
    expect(manager.currentEvent).toEqual(new TcpMessageErrorEvent(type, message ?? '未知错误', 'cam1'));
    await Promise.resolve();
    sub.cancel();
    expect(seen).toEqual([manager.currentEvent]);
  });

  // The setup has already initialised the manager once, so this is the second call. It must only
  // log, because a second subscription would process each device message twice.
  it('subscribes once however often it is initialised', async () => {
    await manager.initialize();
    expect(links.subscriptions).toBe(1);
    expect(logs).toEqual(['TcpMessageManager 已经初始化过了']);
  });

  it('ignores heart beats silently and other events entirely', () => {
    links.message('cam1', 'heart_beat', { status: 'alive' });
    links.emit({ type: 'connectionAdded', data: { deviceId: 'cam1' } });
    // Without a deviceId the message cannot be assigned to a device. It appears in the debug trace
    // but goes no further, so no unhandled-type line is logged.
    links.emit({ type: 'varoDataReceived', data: { messageType: 'image_hue_get' } });
    expect(logs).toEqual([]);
    // The heart beat is missing from the trace although it arrives as varoDataReceived too: it is
    // filtered out before the trace line is written.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['TcpMessageManager 收到事件: TcpManagerEventType.connectionAdded'],
      ['TcpMessageManager 收到事件: TcpManagerEventType.varoDataReceived'],
    ]);
  });
});
