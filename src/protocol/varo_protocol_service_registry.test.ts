import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PacketKind, encodeMessage } from '../../native/varo_wrapper/codec';
import standIn from '../../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { NativeEntry } from '../platform/ffi/native_library';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { VaroProtocolServiceRegistry } from './varo_protocol_service_registry';

let registry: VaroProtocolServiceRegistry;
let logs: string[] = [];
let unregister: (() => void) | null = null;

const pushOf = (json: object) =>
  encodeMessage(PacketKind.push, 'device_battery_level', 0, JSON.stringify(json));

function link() {
  const data: Array<[string, Record<string, unknown>]> = [];
  const errors: string[] = [];
  return {
    data,
    errors,
    onData: (t: string, d: Record<string, unknown>) => data.push([t, d]),
    onError: (m: string) => errors.push(m),
  };
}

beforeEach(() => {
  registry = new VaroProtocolServiceRegistry();
  logs = [];
  setDeveloperLogSink((e) => logs.push(e.message));
});

afterEach(async () => {
  try {
    for (const id of [...registry.services.keys()]) await registry.release(id);
  } finally {
    unregister?.();
    unregister = null;
    unloadAllNativeLibraries();
    setDeveloperLogSink(null);
  }
  expect(nativeHeap.liveBlocks()).toEqual([]);
  expect(openCallbackCount()).toBe(0);
});

describe('VaroProtocolServiceRegistry', () => {
  it('makes one service per id; a later request gets it with its own callbacks in effect', async () => {
    const first = link();
    const second = link();
    const s1 = await registry.getOrCreate('cam1', first.onError, first.onData);
    const s2 = await registry.getOrCreate('cam1', second.onError, second.onData);
    expect(s2).toBe(s1);
    s1.processReceivedData(pushOf({ battery_level: 3 }));
    expect(first.data).toEqual([]);
    expect(second.data).toEqual([['device_battery_level', { battery_level: 3, deviceId: 'cam1' }]]);
    expect(logs).toEqual([
      '获取设备 cam1 的协议服务',
      expect.stringMatching(/^Registered instance callback/),
      'Registered native callback: 0',
      '设备 cam1 的协议服务创建成功',
      '获取设备 cam1 的协议服务',
      '设备 cam1 的协议服务已存在，直接返回',
      '设备 cam1 收到解析数据: device_battery_level',
    ]);
  });

  it('shares one creation between two overlapping requests for an id', async () => {
    const a = link();
    const b = link();
    const [s1, s2] = await Promise.all([
      registry.getOrCreate('cam1', a.onError, a.onData),
      registry.getOrCreate('cam1', b.onError, b.onData),
    ]);
    expect(s2).toBe(s1);
    expect(registry.services.size).toBe(1);
    s1.processReceivedData(pushOf({}));
    expect([a.data.length, b.data.length]).toEqual([0, 1]);
  });

  it.each([
    ['blank', { deviceId: '  ' }, [{ deviceId: 'cam1' }]],
    ['absent', {}, [{ deviceId: 'cam1' }]],
    ['its own', { deviceId: ' cam1 ' }, [{ deviceId: ' cam1 ' }]],
    ['another device', { deviceId: 'cam2' }, []],
  ])('relays a message whose deviceId is %s', async (_name, json, want) => {
    const l = link();
    const s = await registry.getOrCreate('cam1', l.onError, l.onData);
    s.processReceivedData(pushOf(json));
    expect(l.data.map((d) => d[1])).toEqual(want);
    if (want.length === 0) expect(logs).toContain('丢弃跨设备广播数据: 收到 cam2, 当前服务设备 cam1');
  });

  it('reports a deviceId that is not a text to the link, and passes the message no further', async () => {
    const l = link();
    const s = await registry.getOrCreate('cam1', l.onError, l.onData);
    s.processReceivedData(pushOf({ deviceId: 7 }));
    expect(l.data).toEqual([]);
    expect(l.errors).toHaveLength(1);
    expect(l.errors[0]).toMatch(/^在回调监听器中出错: TypeError/);
    expect(logs).toContain('设备 cam1 发生错误: ' + l.errors[0]);
  });

  it('fails a failed initialisation, forgets its callbacks and leaves no instance behind', async () => {
    unregister = registerNativeLibrary('libvaro_wrapper.so', (ctx) => ({
      ...(standIn.load(ctx) as Record<string, NativeEntry>),
      varo_wrapper_start: () => 7,
    }));
    const l = link();
    await expect(registry.getOrCreate('cam1', l.onError, l.onData)).rejects.toThrow(
      '设备 cam1 的协议服务初始化失败',
    );
    expect(l.errors).toEqual(['启动Varo实例失败']);
    expect([registry.services.size, registry.dataCallbacks.size, registry.errorCallbacks.size]).toEqual([
      0, 0, 0,
    ]);
  });

  it('fails with the open error when the library is missing', async () => {
    unregister = registerNativeLibrary('libvaro_wrapper.so', () => {
      throw new Error('gone');
    });
    const l = link();
    await expect(registry.getOrCreate('cam1', l.onError, l.onData)).rejects.toThrow(/gone/);
    expect(registry.dataCallbacks.size).toBe(0);
  });

  it('releases a service and its callbacks; an unknown id only logs', async () => {
    const l = link();
    const s = await registry.getOrCreate('cam1', l.onError, l.onData);
    await registry.release('cam1');
    expect(s.initialized).toBe(false);
    expect([registry.services.size, registry.dataCallbacks.size]).toEqual([0, 0]);
    logs = [];
    await registry.release('nobody');
    expect(logs).toEqual(['释放设备 nobody 的协议服务', '设备 nobody 的协议服务已释放']);
  });

  it('waits for a creation in flight before releasing it', async () => {
    const l = link();
    const creating = registry.getOrCreate('cam1', l.onError, l.onData);
    await registry.release('cam1');
    const s = await creating;
    expect(s.initialized).toBe(false);
    expect(registry.services.size).toBe(0);
  });
});
