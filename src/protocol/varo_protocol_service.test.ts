// The protocol service on the real stand-in, through the native-library layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PacketKind, encodeHeartBeatAnswer, encodeMessage } from '../../native/varo_wrapper/codec';
import standIn from '../../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { NativeEntry } from '../platform/ffi/native_library';
import { setDeveloperLogSink, type DeveloperLogEntry } from '../platform/runtime/developer_log';
import { VaroProtocolService } from './varo_protocol_service';

type Got = [string, Record<string, unknown>];

let services: VaroProtocolService[] = [];
let unregister: (() => void) | null = null;
let logs: DeveloperLogEntry[] = [];

/** An initialised service whose messages and errors are recorded. */
async function service(): Promise<{ s: VaroProtocolService; got: Got[]; errors: string[] }> {
  const s = new VaroProtocolService();
  services.push(s);
  const got: Got[] = [];
  const errors: string[] = [];
  expect(
    await s.initialize(
      (m) => errors.push(m),
      (t, d) => got.push([t, d]),
    ),
  ).toBe(true);
  return { s, got, errors };
}

function withEntries(
  replace: (real: Record<string, NativeEntry>) => Record<string, NativeEntry | undefined>,
): void {
  unregister = registerNativeLibrary('libvaro_wrapper.so', (ctx) => {
    const real = standIn.load(ctx) as Record<string, NativeEntry>;
    const table: Record<string, NativeEntry> = { ...real };
    for (const [name, entry] of Object.entries(replace(real))) {
      if (entry) table[name] = entry;
      else delete table[name];
    }
    return table;
  });
}

const push = (type: string, json: string | Uint8Array) => encodeMessage(PacketKind.push, type, 0, json);
const answer = (type: string, seq: number, json: string) => encodeMessage(PacketKind.answer, type, seq, json);

beforeEach(() => {
  logs = [];
  setDeveloperLogSink((e) => logs.push(e));
});

afterEach(async () => {
  try {
    for (const s of services) await s.dispose();
  } finally {
    services = [];
    unregister?.();
    unregister = null;
    unloadAllNativeLibraries();
    setDeveloperLogSink(null);
  }
  expect(nativeHeap.liveBlocks()).toEqual([]);
  expect(openCallbackCount()).toBe(0);
  expect(VaroProtocolService.instanceCallbacks.size).toBe(0);
});

describe('received data', () => {
  it('delivers each complete message synchronously, joining and splitting chunks', async () => {
    const { s, got } = await service();
    const bytes = new Uint8Array([
      ...answer('image_hdr_switch_get', 4, '{"hdr_is_open":1}'),
      9,
      ...push('device_battery_level', '{"battery_level":7}'),
    ]);
    for (let i = 0; i < bytes.length; i += 5) expect(s.processReceivedData(bytes.subarray(i, i + 5))).toBe(0);
    expect(got).toEqual([
      ['image_hdr_switch_get', { seqNum: 4, hdr_is_open: 1 }],
      ['device_battery_level', { battery_level: 7 }],
    ]);
    s.processReceivedData(encodeHeartBeatAnswer(1));
    expect(got.at(-1)).toEqual(['heart_beat', { seqNum: 1, status: 'alive' }]);
  });

  it('hands a chunk longer than 65535 bytes over in several calls, losing nothing', async () => {
    const { s, got } = await service();
    const one = push('device_battery_level', '{"battery_level":50,"pad":"' + 'x'.repeat(200) + '"}');
    const count = Math.ceil(70000 / one.length) + 1;
    const chunk = new Uint8Array(one.length * count);
    for (let k = 0; k < count; k++) chunk.set(one, k * one.length);
    expect(chunk.length).toBeGreaterThan(65535);
    expect(s.processReceivedData(chunk)).toBe(0);
    expect(got).toHaveLength(count);
  });

  it.each([
    ['an empty text gives an empty map, no error', push('device_battery_level', ''), [{}], []],
    [
      'an array gives an empty map after an error',
      push('device_battery_level', '[1]'),
      [{}],
      ['在回调中解析JSON时出错: '],
    ],
    [
      'malformed JSON gives an empty map after an error',
      push('device_battery_level', '{"a":'),
      [{}],
      ['在回调中解析JSON时出错: '],
    ],
    [
      'text that is not UTF-8 delivers nothing',
      push('device_battery_level', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])),
      [],
      [],
    ],
  ])('%s', async (_name, bytes, maps, errorStarts) => {
    const { s, got, errors } = await service();
    expect(s.processReceivedData(bytes)).toBe(0);
    expect(got.map((g) => g[1])).toEqual(maps);
    expect(errors.map((e) => e.slice(0, errorStarts[0]?.length ?? 0))).toEqual(errorStarts);
  });

  it('refuses data before initialisation and after disposal', async () => {
    const s = new VaroProtocolService();
    expect(s.processReceivedData(new Uint8Array([1]))).toBe(-1);
    const { s: ready } = await service();
    await ready.dispose();
    expect(ready.processReceivedData(encodeHeartBeatAnswer(1))).toBe(-1);
  });

  it('routes a message to the instance being fed, and one that comes outside a parse to every instance', async () => {
    const a = await service();
    const b = await service();
    a.s.processReceivedData(push('device_mode_get', '{"device_mode_type":1}'));
    expect([a.got.length, b.got.length]).toEqual([1, 0]);
    const type = nativeHeap.allocCString('device_mode_get');
    const json = nativeHeap.allocCString('{"device_mode_type":2}');
    try {
      expect(VaroProtocolService.nativeDataCallback(type, json, 0)).toBe(0);
      expect([a.got.length, b.got.length]).toEqual([2, 1]);
      VaroProtocolService.currentInstance = 0x1234;
      expect(VaroProtocolService.nativeDataCallback(type, json, 0)).toBe(0);
      expect([a.got.length, b.got.length]).toEqual([3, 2]);
      expect(VaroProtocolService.nativeDataCallback(0, json, 0)).toBe(0);
      expect([a.got.length, b.got.length]).toEqual([3, 2]);
    } finally {
      VaroProtocolService.currentInstance = null;
      nativeHeap.free(type);
      nativeHeap.free(json);
    }
  });
});

describe('listeners', () => {
  it('keep the others served when one fails, and report the failure', async () => {
    const s = new VaroProtocolService();
    services.push(s);
    const errors: string[] = [];
    const got: string[] = [];
    const onError = (m: string) => errors.push(m);
    await s.initialize(onError, () => {
      throw new Error('listener broke');
    });
    await s.initialize(onError, (t) => got.push(t));
    s.processReceivedData(push('device_battery_level', '{}'));
    expect(got).toEqual(['device_battery_level']);
    expect(errors).toEqual(['在回调监听器中出错: Error: listener broke']);
  });

  it('report a failing error listener once, never without end', async () => {
    const s = new VaroProtocolService();
    services.push(s);
    const seen: string[] = [];
    await s.initialize(
      () => {
        throw new Error('always');
      },
      () => {},
    );
    await s.initialize(
      (m) => seen.push(m),
      () => {},
    );
    s.reportError('x');
    expect(seen).toEqual(['在错误监听器中出错: Error: always', 'x']);
    expect(logs.filter((l) => l.message === '在错误监听器中出错: Error: always')).toHaveLength(1);
  });

  it('are kept once each when initialise is called again with the same pair', async () => {
    const s = new VaroProtocolService();
    services.push(s);
    const got: string[] = [];
    const onData = (t: string) => got.push(t);
    const onError = () => {};
    expect(await s.initialize(onError, onData)).toBe(true);
    const handle = s.instance;
    expect(await s.initialize(onError, onData)).toBe(true);
    expect(s.instance).toBe(handle);
    s.processReceivedData(push('device_battery_level', '{}'));
    expect(got).toEqual(['device_battery_level']);
  });
});

describe('lifecycle', () => {
  it('logs the registration and the clearing of its instance; a second dispose does nothing', async () => {
    const { s } = await service();
    const address = s.instance!;
    await s.dispose();
    await s.dispose();
    expect(s.instance).toBeNull();
    expect(s.initialized).toBe(false);
    expect(logs.map((l) => `${l.name}: ${l.message}`)).toEqual([
      `VaroProtocolService: Registered instance callback: ${address}`,
      'VaroProtocolService: Registered native callback: 0',
      `VaroProtocolService: Cleared instance callback: ${address}`,
    ]);
  });

  it.each([
    ['no instance', { varo_wrapper_create: () => 0 }, '创建Varo实例失败'],
    ['start fails', { varo_wrapper_start: () => 1 }, '启动Varo实例失败'],
    [
      'no callback entry',
      { varo_wrapper_set_data_callback: undefined },
      '初始化Varo实例时出错: NativeSymbolError: ',
    ],
  ])('a failed initialisation (%s) reports it and releases its instance', async (_name, entries, report) => {
    withEntries(() => entries);
    const s = new VaroProtocolService();
    const errors: string[] = [];
    expect(
      await s.initialize(
        (m) => errors.push(m),
        () => {},
      ),
    ).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.startsWith(report)).toBe(true);
    expect([s.initialized, s.instance]).toEqual([false, null]);
    // afterEach: no live block, no registered instance, no open callback.
  });

  it('fails to construct when the library cannot be opened', () => {
    unregister = registerNativeLibrary('libvaro_wrapper.so', () => {
      throw new Error('not for this phone');
    });
    expect(() => new VaroProtocolService()).toThrow(/libvaro_wrapper.so/);
  });
});

describe('buildPacket', () => {
  const fill =
    (status: number, length: number) =>
    (buffer: number, capacity: number, cell: number): number => {
      expect(capacity).toBe(16384);
      nativeHeap.setUint8(buffer + 16383, 0xee);
      nativeHeap.setUint32(cell, length);
      return status;
    };

  it.each([
    ['the whole buffer', 0, 16384, 16384],
    ['one byte more than the buffer', 0, 16385, null],
    ['a length of 0', 0, 0, null],
    ['a non-zero status', 1, 20, null],
  ])('%s', async (_name, status, length, want) => {
    const { s } = await service();
    const bytes = s.buildPacket(fill(status, length));
    expect(bytes === null ? null : bytes.length).toBe(want);
    if (bytes) expect(bytes[16383]).toBe(0xee);
  });

  it('passes on the error of a builder that throws, after freeing its blocks', async () => {
    const { s } = await service();
    expect(() =>
      s.buildPacket(() => {
        throw new RangeError('boom');
      }),
    ).toThrow('boom');
  });
});
