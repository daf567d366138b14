/*
 * Runs `UvcControlService` against an in-memory control table, recorded HID locks, a map of
 * preferences and a fresh profile cache, so that its writes, read-backs and log lines can be
 * compared exactly. `beforeEach` rebuilds these for each test, and `afterEach` requires that no
 * native heap block is still live. The first group follows control reads and writes, the second
 * the resolution text from the preferences to the chosen profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { StreamProfile, StreamProfileCache } from '../media/stream_profile';
import { nativeHeap } from '../platform/ffi/native_heap';
import { AntiFlicker } from '../protocol/replies/reply_enums';
import { ResolutionWithFps, UvcControlService, type UvcNative } from './uvc_control_service';

// A library of controls by "unit:selector": [status, value] per request code, and a log of writes.
class FakeLibrary implements UvcNative {
  readonly values = new Map<string, Partial<Record<number, number>>>();
  readonly writes: [number, number, number][] = [];
  failWrites = new Set<string>();

  async uvcDeviceUnitGet(unit: number, selector: number, request: number, out: number): Promise<number> {
    const v = this.values.get(`${unit}:${selector}`)?.[request];
    // A request code without a value answers with a nonzero status, which the service turns into
    // null; `out` stays unwritten.
    if (v === undefined) return -9;
    nativeHeap.setInt32(out, v);
    return 0;
  }

  async uvcDeviceUnitSet(unit: number, selector: number, value: number): Promise<number> {
    // Recorded before the failure check, so refused writes appear here too.
    this.writes.push([unit, selector, value]);
    if (this.failWrites.has(`${unit}:${selector}`)) return -9;
    // Only the current value changes: the row keeps its other request codes, and a control with no
    // row yet gets one, so the service's read-back finds what was written.
    const row = this.values.get(`${unit}:${selector}`) ?? {};
    row[0x81] = value;
    this.values.set(`${unit}:${selector}`, row);
    return 0;
  }
}

let lib: FakeLibrary;
let locks: string[];
let prefs: Map<string, string>;
let cache: StreamProfileCache;
let uvc: UvcControlService;
let logs: LogRecord[];

beforeEach(() => {
  lib = new FakeLibrary();
  locks = [];
  prefs = new Map();
  cache = new StreamProfileCache();
  uvc = new UvcControlService({
    native: () => lib,
    hid: () => ({
      setWhiteBalanceLock: async (l) => void locks.push(`wb:${l}`),
      setExposureLock: async (l) => void locks.push(`ae:${l}`),
    }),
    // A missing key has to read as null, because that is how the service recognises that nothing
    // was saved.
    prefs: async () => ({
      getString: (k) => prefs.get(k) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
    }),
    profiles: () => cache,
  });
  logs = [];
  AppLogger.instance.setPrinter((r) => logs.push(r));
});

afterEach(() => {
  // Reset before the heap check, since a failing expectation would otherwise leave this test's
  // printer on the shared logger.
  AppLogger.instance.setPrinter(null);
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

const messages = (level: LogLevel) => logs.filter((l) => l.level === level).map((l) => l.message);

describe('UvcControlService controls', () => {
  it('writes 8 for automatic exposure and logs the read-back', async () => {
    lib.values.set('1:2', { 0x81: 1 });
    expect(await uvc.setExposureMode(true)).toBe(true);
    expect(lib.writes).toEqual([[1, 2, 8]]);
    expect(locks).toEqual(['ae:false']);
    expect(messages(LogLevel.debug)).toContain('[UVC] 写入曝光模式: 8, 设备当前值: 8 (0x02=自动, 0x01=手动)');
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [8, true],
    [0x0a, true],
    [0x0104, true],
  ])('reads auto exposure %i as %s', async (value, auto) => {
    // The service tests the bits 0x0e of the low byte: 0x0104 is cut to 0x04 and counts as
    // automatic, while 1 leaves no bit set and is manual.
    lib.values.set('1:2', { 0x81: value });
    expect(await uvc.isAutoExposure()).toBe(auto);
  });

  it('cuts the low-byte controls: a power-line read of 0x0102 is k60HZ; white balance 2 is not automatic', async () => {
    // Without the cut to 0x0102 & 0xff = 2, the lookup would be made with 258.
    lib.values.set('0:5', { 0x81: 0x0102 });
    expect(await uvc.getAntiFlicker()).toBe(AntiFlicker.k60HZ);
    lib.values.set('0:11', { 0x81: 2 });
    expect(await uvc.isWhiteBalanceAuto()).toBe(false);
    expect(await uvc.getFocusRange()).toBeNull();
  });

  it('gives a range without a default when the default request fails, and none without a maximum', async () => {
    // The missing 0x87 entry only empties `defaultValue`; the contrast row below also lacks 0x83,
    // and that voids its range with one warning.
    lib.values.set('0:2', { 0x81: 100, 0x82: 0, 0x83: 255 });
    expect(await uvc.getBrightnessRange()).toEqual({ min: 0, max: 255, current: 100, defaultValue: null });
    lib.values.set('0:3', { 0x81: 100, 0x82: 0 });
    expect(await uvc.getContrastRange()).toBeNull();
    expect(messages(LogLevel.warning)).toEqual([
      '[UVC] 控制选择器 3 [UvcUnitType.processingUnit] 获取范围失败: current/min/max 为 null',
    ]);
  });

  it('logs a failed write, gives false and reads nothing back', async () => {
    lib.failWrites.add('0:2');
    lib.values.set('0:2', { 0x81: 5 });
    // 300 goes out as given, with no range check in the service. The refused write returns before
    // the read-back, hence no debug line.
    expect(await uvc.setBrightness(300)).toBe(false);
    expect(messages(LogLevel.warning)).toEqual(['[UVC] 设置亮度失败: 300']);
    expect(messages(LogLevel.debug)).toEqual([]);
  });

  it('locks white balance with a manual temperature and writes the last one again when going manual', async () => {
    expect(await uvc.setWhiteBalanceTemperature(4500)).toBe(true);
    expect(locks).toEqual(['wb:true']);
    // Cleared so that the 4500 expected below can only come from the remembered temperature, whose
    // starting value is 5000.
    lib.writes.length = 0;
    locks.length = 0;
    expect(await uvc.setWhiteBalanceAuto(false)).toBe(true);
    // `setWhiteBalanceAuto` does not await the temperature write. The fakes settle through
    // promises alone, so one timer tick lets that write and its read-back end before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(lib.writes).toEqual([
      [0, 11, 0],
      [0, 10, 4500],
    ]);
    expect(locks).toEqual(['wb:false', 'wb:true']);
  });

  it('writes the last exposure time with manual exposure', async () => {
    // 300 is the service's starting `lastExposureTime`. This write is awaited, unlike the white
    // balance one, so no timer tick is needed.
    expect(await uvc.setExposureMode(false)).toBe(true);
    expect(lib.writes).toEqual([
      [1, 2, 1],
      [1, 4, 300],
    ]);
    expect(locks).toEqual(['ae:false', 'ae:true']);
  });
});

describe('UvcControlService resolution', () => {
  // The short forms carry no format and get 0. A wrong separator, a missing rate or a size that is
  // not a number gives null.
  it.each([
    ['StreamProfile (format: 2, width: 1280, height: 720, fps: 60)', new StreamProfile(2, 1280, 720, 60)],
    ['1920x1080@30', new StreamProfile(0, 1920, 1080, 30)],
    ['profile 1920x1080@30', new StreamProfile(0, 1920, 1080, 30)],
    ['1920*1080@30', null],
    ['1920x1080', null],
    ['profile 1920xabc@30', null],
  ])('reads the saved text %s', async (text, expected) => {
    uvc.deviceKey = 'SN1';
    prefs.set('usb_resolution_SN1', text);
    expect(await uvc.loadSavedResolution()).toEqual(expected);
  });

  it('saves the default text when no profile matches, and restores a saved one by size and rate', async () => {
    cache.profiles = [new StreamProfile(1, 1920, 1080, 30), new StreamProfile(1, 1280, 720, 30)];
    // No cached profile is 4k60, so nothing is chosen and the fallback text is stored, under
    // 000000 because no device key was set.
    await uvc.applyResolution('dev', ResolutionWithFps.r4k60);
    expect(cache.chosen).toBeNull();
    expect(prefs.get('usb_resolution_000000')).toBe('StreamProfile (format: 0, width: 640, height: 360, fps: 30)');
    uvc.deviceKey = 'SN2';
    // No cached profile has format 9, but size and rate match the second one, so the restored
    // profile carries the cache's format 1.
    prefs.set('usb_resolution_SN2', 'StreamProfile (format: 9, width: 1280, height: 720, fps: 30)');
    await uvc.restoreSavedResolution();
    expect(cache.chosen).toEqual(new StreamProfile(1, 1280, 720, 30));
    expect(uvc.getCurrentResolution()).toBe(ResolutionWithFps.r720p30);
    // The order comes from `ResolutionWithFps.values`, not from the cache, which lists 1080 first.
    expect(uvc.getResolutions()).toEqual([ResolutionWithFps.r720p30, ResolutionWithFps.r1080p30]);
  });
});
