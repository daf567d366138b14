import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { DeviceMode } from '../protocol/replies/reply_enums';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { CommandType, FunctionType, HidCommand, SubType } from './hid_command';
import { HidControlService, HidRequestError } from './hid_control_service';
import { DeviceModeChangedEvent, HidRgbColorEvent, PrivacyTimeChangedEvent } from './hid_events';
import { HID_WORKER_REPLY_TIMEOUT_MS, HidWorker, hidWorkerMain, type HidNativeCalls } from './hid_worker';

// The worker's own message handler runs here, on ports of this thread, with the native calls
// answered by a simulated camera; the clock is fake, the ports are real.

interface Fixture {
  camera: SimUsbCamera;
  service: HidControlService;
  writes: { at: number; key: string; payload: number[] }[];
  gets: number[];
  logs: LogRecord[];
  events: AppEvent[];
  native: HidNativeCalls & { getDelayMs: number; failWrites: boolean };
}

let f: Fixture;
let stopEvents: () => void;

/** Lets the ports deliver: a few real turns of the event loop. */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise<void>((r) => setImmediate(r));
}

async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await flush();
  }
}

function makeFixture(bind?: () => HidNativeCalls): Fixture {
  const camera = new SimUsbCamera({ serialNumber: 'KV192001' });
  const writes: Fixture['writes'] = [];
  const gets: number[] = [];
  const native = {
    getDelayMs: 0,
    failWrites: false,
    async hidGet(_id: number, _type: number, length: number) {
      gets.push(Date.now());
      if (native.getDelayMs > 0) await new Promise((r) => setTimeout(r, native.getDelayMs));
      const r = camera.hidRead(length);
      return r.status === 0 ? r.data : null;
    },
    async hidSet(_id: number, _type: number, bytes: Uint8Array) {
      writes.push({ at: Date.now(), key: `${bytes[1]}-${bytes[2]}-${bytes[3]}`, payload: [...bytes.subarray(8, 8 + bytes[5]!)] });
      if (native.failWrites) return false;
      return camera.hidWrite(9, bytes) >= 0;
    },
    openWithFd: async () => true,
    close: async () => {},
  };
  const worker = new HidWorker({
    start: (message) => hidWorkerMain([message[0], null], bind ?? (() => native)),
    usb: () => {
      throw new Error('no host in this test');
    },
  });
  const logs: LogRecord[] = [];
  AppLogger.instance.setPrinter((r) => logs.push(r));
  const events: AppEvent[] = [];
  stopEvents = appEventBus.listen((e) => events.push(e)).cancel;
  return { camera, service: new HidControlService(worker), writes, gets, logs, events, native };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  f = makeFixture();
});

afterEach(() => {
  f.service.dispose();
  stopEvents();
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
});

const warnings = () => f.logs.filter((l) => l.level === LogLevel.warning).map((l) => l.message);
const errors = () => f.logs.filter((l) => l.level === LogLevel.error).map((l) => l.message);

describe('HidControlService', () => {
  it('writes queued commands 100 ms apart and hands replies of one key out first in, first out', async () => {
    // The first poll starts the worker; the writes are measured once it runs.
    await advance(200);
    const first = f.service.getSnCode();
    const second = f.service.getSnCode();
    const version = f.service.getVersion();
    await advance(600);
    const start = f.writes[0]!.at;
    expect(f.writes.map((w) => [w.at - start, w.key])).toEqual([
      [0, '1-0-3'],
      [100, '1-0-3'],
      [200, '1-0-4'],
    ]);
    await expect(first).resolves.toBe('KV192001');
    await expect(second).resolves.toBe('KV192001');
    await expect(version).resolves.toBe('3.4.12');
    expect(f.service.pendingCount).toBe(0);
    expect(f.logs.some((l) => l.level === LogLevel.debug && l.message === '发送HID命令: 09010003' + '0'.repeat(56))).toBe(true);
  });

  it('skips poll ticks while a read waits', async () => {
    f.native.getDelayMs = 450;
    await advance(1000);
    // Ticks at 100 ms: one read at 100, the next tick after it ended at 550 is at 600.
    expect(f.gets.length).toBe(2);
  });

  it('drops an unanswered query at 3 s with the warning, and ends it with an error naming its key', async () => {
    f.camera.loseReplies(1);
    const sn = f.service.getSnCode();
    const outcome = sn.catch((e: unknown) => e);
    await advance(2990);
    expect(warnings()).toEqual([]);
    await advance(20);
    expect(warnings()).toEqual(['HID回调超时清理: 1-0-3, 方法: getSnCode']);
    const error = (await outcome) as HidRequestError;
    expect(error).toBeInstanceOf(HidRequestError);
    expect(error.key).toBe('1-0-3');
    expect(error.code).toBe('timeout');
    expect(f.service.pendingCount).toBe(0);
  });

  it('drops the queued command of a query that timed out, so its reply cannot answer the next query of the key', async () => {
    // 31 writes ahead of it: the query's 3 s end before its command is written.
    for (let i = 0; i < 31; i++) void f.service.setRGBBrightness(i);
    const light255 = f.service.getRGBConfig(255).catch((e: unknown) => e);
    await advance(3050);
    expect(await light255).toBeInstanceOf(HidRequestError);
    const light3 = f.service.getRGBConfig(3);
    await advance(600);
    await expect(light3).resolves.toEqual({ enabled: false, mode: expect.objectContaining({ name: 'backlight' }) });
    expect(f.writes.filter((w) => w.key === '2-2-1').map((w) => w.payload)).toEqual([[3]]);
  });

  it('ends waiting queries at reset and clearPending and leaves only the poll timer', async () => {
    const a = f.service.getVersion().catch((e: unknown) => e);
    const b = f.service.getFocusLock().catch((e: unknown) => e);
    f.service.reset();
    expect(((await a) as HidRequestError).code).toBe('reset');
    expect(((await b) as HidRequestError).key).toBe('4-0-14');
    expect(vi.getTimerCount()).toBe(1);
    const c = f.service.getAudioMode().catch((e: unknown) => e);
    f.service.clearPending();
    expect(((await c) as HidRequestError).code).toBe('cleared');
    expect(f.service.queuedCount).toBe(0);
    await advance(3100);
    expect(warnings()).toEqual([]);
    // The poll goes on after both.
    const gets = f.gets.length;
    await advance(300);
    expect(f.gets.length).toBeGreaterThan(gets);
  });

  it('logs a failed write with its key at error level and leaves the results as they were', async () => {
    f.native.failWrites = true;
    await f.service.setImageFlip(true);
    await advance(50);
    expect(errors()).toContain('HID命令写入失败: 4-0-8');
  });

  it('refuses a payload over 24 bytes: logs it, writes nothing and goes on with the queue', async () => {
    void f.service.enqueue(new HidCommand(FunctionType.control, SubType.motor, CommandType.motorSetPosition, new Uint8Array(30)));
    const version = f.service.getVersion();
    await advance(400);
    expect(errors().some((m) => m.startsWith('HID命令执行异常: '))).toBe(true);
    expect(f.writes.map((w) => w.key)).toEqual(['1-0-4']);
    await expect(version).resolves.toBe('3.4.12');
  });

  it('turns device reports into app events; a 1-1-1 reply both posts the mode and answers the query', async () => {
    f.service.deviceId = 'usb-1';
    f.camera.deviceMode = 2;
    const mode = f.service.getDeviceMode();
    f.camera.pushReport(Uint8Array.of(9, 2, 2, 3, 0, 24, 0, 24, 0, 10, 20, 30, 40));
    f.camera.pushReport(Uint8Array.of(9, 2, 1, 1, 0, 1, 0, 1, 1));
    await advance(500);
    await expect(mode).resolves.toBe(DeviceMode.privacy);
    const color = f.events.find((e) => e instanceof HidRgbColorEvent) as HidRgbColorEvent;
    expect([color.target, color.red, color.green, color.blue]).toEqual([0, 10, 20, 30]);
    const modes = f.events.filter((e) => e instanceof DeviceModeChangedEvent) as DeviceModeChangedEvent[];
    expect(modes.map((m) => [m.deviceId, m.mode])).toEqual([['usb-1', DeviceMode.privacy]]);
    // Interaction with sub type 1 is no light report.
    expect(f.events).toHaveLength(2);
  });

  it('posts the privacy time once its command is queued, and a reply to a command answers no query', async () => {
    await f.service.setPrivacyModeTime(0);
    await flush();
    expect(f.events.filter((e) => e instanceof PrivacyTimeChangedEvent).map((e) => (e as PrivacyTimeChangedEvent).seconds)).toEqual([0]);
    await f.service.setRGBColor(1, 2, 3);
    await advance(400);
    const color = f.service.getRGBColor();
    await advance(400);
    await expect(color).resolves.toEqual({ red: 1, green: 2, blue: 3 });
  });
});

describe('HidWorker without its library', () => {
  it('ends every request at 2 s: false for a write, nothing for a read', async () => {
    f.service.dispose();
    const worker = new HidWorker({
      start: (message) =>
        hidWorkerMain([message[0], null], () => {
          throw new Error('libusb_camera.so: no such library');
        }),
      usb: () => {
        throw new Error('unused');
      },
    });
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const set = worker.setReport(new Uint8Array(32));
    const get = worker.getReport();
    let settled = false;
    void Promise.all([set, get]).then(() => (settled = true));
    await advance(HID_WORKER_REPLY_TIMEOUT_MS - 20);
    expect(settled).toBe(false);
    await advance(40);
    await expect(set).resolves.toBe(false);
    await expect(get).resolves.toBeNull();
    errorSpy.mockRestore();
  });
});
