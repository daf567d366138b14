// The UVC image controls of the USB camera (processing unit and camera terminal): ranges, reads
// and writes with a read-back, the HID locks that go with a manual white balance or exposure,
// and the camera's chosen resolution, saved per camera in the preferences.
//
// Every control request is one native call of "libusb_camera.so", answered by the host; the
// service runs one at a time, so requests of different controls interleave only between calls.
import { AppEvent, fireAppEvent } from '../core/app_event_bus';
import { logDebug, logError, logWarning } from '../core/logging';
import { StreamProfile, StreamProfileCache } from '../media/stream_profile';
import { UsbCameraBindings } from '../media/usb_camera_bindings';
import { nativeHeap } from '../platform/ffi/native_heap';
import { preferences } from '../platform/io/prefs';
import { ResolutionWithFps } from '../protocol/call_wrappers/settings_values';
import { AntiFlicker } from '../protocol/replies/reply_enums';

// The options live with the other setting values; callers of this service keep importing them here.
export { ResolutionWithFps };

const TAG = 'UVC';

export enum UvcUnitType {
  processingUnit = 0,
  cameraTerminal = 1,
}

export function uvcUnitText(unit: UvcUnitType): string {
  return `UvcUnitType.${UvcUnitType[unit]}`;
}

export enum UvcRequestCode {
  getCur = 0x81,
  getMin = 0x82,
  getMax = 0x83,
  getDef = 0x87,
}

export interface UvcControlRange {
  readonly min: number;
  readonly max: number;
  readonly current: number;
  readonly defaultValue: number | null;
}

interface Control {
  readonly unit: UvcUnitType;
  readonly selector: number;
  readonly written: string;
  readonly failed: string;
}

const PU = UvcUnitType.processingUnit;
const CT = UvcUnitType.cameraTerminal;
const control = (unit: UvcUnitType, selector: number, written: string, failed: string): Control => ({
  unit,
  selector,
  written,
  failed,
});

/** The controls: unit, UVC selector and the two log prefixes of a write. Gain is not one of them. */
export const UVC_CONTROLS = {
  backlightCompensation: control(PU, 1, '写入逆光对比度: ', '设置逆光对比度失败: '),
  brightness: control(PU, 2, '写入亮度: ', '设置亮度失败: '),
  contrast: control(PU, 3, '写入对比度: ', '设置对比度失败: '),
  powerLineFrequency: control(PU, 5, '写入防闪烁: ', '设置防闪烁失败: '),
  hue: control(PU, 6, '写入色调: ', '设置色调失败: '),
  saturation: control(PU, 7, '写入饱和度: ', '设置饱和度失败: '),
  sharpness: control(PU, 8, '写入锐度: ', '设置锐度失败: '),
  whiteBalanceTemperature: control(PU, 10, '写入白平衡色温: ', '设置白平衡色温失败: '),
  whiteBalanceAuto: control(PU, 11, '写入白平衡自动模式: ', '设置白平衡自动模式失败: '),
  autoExposureMode: control(CT, 2, '写入曝光模式: ', '设置曝光模式失败: '),
  exposureTime: control(CT, 4, '写入曝光时间: ', '设置曝光时间失败: '),
  focus: control(CT, 6, '写入焦点位置: ', '设置焦点位置失败: '),
  zoom: control(CT, 11, '写入缩放级别: ', '设置缩放级别失败: '),
} as const;

/** Controls whose current value is one byte wide; the rest of what the library returns is noise. */
const LOW_BYTE = new Set([`${PU}:5`, `${PU}:11`, `${CT}:2`, `${CT}:8`]);

export const AUTO_EXPOSURE_ON = 8;
export const AUTO_EXPOSURE_MANUAL = 1;

/**
 * Posted once a camera's video profile has been chosen: a USB camera's resolution (no bitrate),
 * or a wireless camera's stream profile (with the bitrate of the chosen option, kbit/s).
 */
export class UsbResolutionChangedEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly width: number,
    readonly height: number,
    readonly fps: number,
    readonly bitrate: number | null = null,
  ) {
    super();
  }
}

/** The two native calls the service makes. */
export interface UvcNative {
  uvcDeviceUnitGet(unit: number, selector: number, request: number, out: number): Promise<number>;
  uvcDeviceUnitSet(unit: number, selector: number, value: number): Promise<number>;
}

/** The HID locks that go with manual white balance and exposure. */
export interface UvcHidLocks {
  setWhiteBalanceLock(locked: boolean): Promise<void>;
  setExposureLock(locked: boolean): Promise<void>;
}

export interface UvcTextStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface UvcControlEnvironment {
  readonly native: () => UvcNative;
  readonly hid: () => UvcHidLocks;
  readonly prefs: () => Promise<UvcTextStore>;
  readonly profiles: () => StreamProfileCache;
}

let defaultHid: (() => UvcHidLocks) | null = null;

/** Where the HID locks go (the HID service, wired at start-up; tests give their own). */
export function setUvcHidLocks(hid: (() => UvcHidLocks) | null): void {
  defaultHid = hid;
}

const noLocks: UvcHidLocks = { setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} };

export const defaultUvcControlEnvironment: UvcControlEnvironment = {
  native: () => UsbCameraBindings.instance,
  hid: () => defaultHid?.() ?? noLocks,
  prefs: () => preferences(),
  profiles: () => StreamProfileCache.instance,
};

export const SAVED_RESOLUTION_PREFIX = 'usb_resolution_';
const NO_DEVICE_KEY = '000000';
const SAVED_FORM = /^StreamProfile \(format: (\d+), width: (\d+), height: (\d+), fps: (\d+)\)$/;

export class UvcControlService {
  private static singleton: UvcControlService | null = null;

  lastWhiteBalanceTemperature = 5000;
  lastExposureTime = 300;
  deviceKey = NO_DEVICE_KEY;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly env: UvcControlEnvironment = defaultUvcControlEnvironment) {}

  static get instance(): UvcControlService {
    return (UvcControlService.singleton ??= new UvcControlService());
  }

  /** Replaces the singleton (tests); null makes the next use create a fresh one. */
  static setInstance(service: UvcControlService | null): void {
    UvcControlService.singleton = service;
  }

  get profiles(): StreamProfileCache {
    return this.env.profiles();
  }

  /** Runs one native call after the ones before it have ended. */
  private oneAtATime<T>(call: () => Promise<T>): Promise<T> {
    const run = this.turn.then(call, call);
    // The turn only keeps the native calls in order: each caller sees its own failure through `run`, and the
    // next call still runs.
    this.turn = run.catch(() => {});
    return run;
  }

  // ---- requests ----

  async uvcGetControl(unit: number, selector: number, request: number): Promise<number | null> {
    try {
      return await this.oneAtATime(async () => {
        const out = nativeHeap.alloc(4, 'uvc control value');
        try {
          const status = await this.env.native().uvcDeviceUnitGet(unit, selector, request, out);
          return status === 0 ? nativeHeap.getInt32(out) : null;
        } finally {
          nativeHeap.free(out);
        }
      });
    } catch {
      // A control the camera cannot read (unplugged, or not one it has) reads as no value.
      return null;
    }
  }

  async uvcSetControl(unit: number, selector: number, value: number): Promise<boolean> {
    return (await this.oneAtATime(() => this.env.native().uvcDeviceUnitSet(unit, selector, value | 0))) === 0;
  }

  async getControl(selector: number, unit: UvcUnitType): Promise<number | null> {
    const value = await this.uvcGetControl(unit, selector, UvcRequestCode.getCur);
    if (value === null) return null;
    return LOW_BYTE.has(`${unit}:${selector}`) ? value & 0xff : value;
  }

  setControl(selector: number, unit: UvcUnitType, value: number): Promise<boolean> {
    return this.uvcSetControl(unit, selector, value);
  }

  async getControlRange(selector: number, unit: UvcUnitType): Promise<UvcControlRange | null> {
    try {
      const current = await this.getControl(selector, unit);
      const min = await this.uvcGetControl(unit, selector, UvcRequestCode.getMin);
      const max = await this.uvcGetControl(unit, selector, UvcRequestCode.getMax);
      const def = await this.uvcGetControl(unit, selector, UvcRequestCode.getDef);
      if (current === null || min === null || max === null) {
        logWarning(`控制选择器 ${selector} [${uvcUnitText(unit)}] 获取范围失败: current/min/max 为 null`, { tag: TAG });
        return null;
      }
      logDebug(
        `控制选择器 ${selector} [${uvcUnitText(unit)}] 当前值: ${current}, 范围: ${min}-${max}, 默认值: ${def}`,
        { tag: TAG },
      );
      return { min, max, current, defaultValue: def };
    } catch (e) {
      logError(`获取控制范围异常: ${String(e)}`, { tag: TAG, error: e });
      return null;
    }
  }

  private range(c: Control): Promise<UvcControlRange | null> {
    return this.getControlRange(c.selector, c.unit);
  }

  /** The write with read-back; `companion` runs after a successful write, before the read-back. */
  private async write(c: Control, value: number, companion?: () => void): Promise<boolean> {
    if (!(await this.setControl(c.selector, c.unit, value))) {
      logWarning(`${c.failed}${value}`, { tag: TAG });
      return false;
    }
    companion?.();
    const read = await this.getControl(c.selector, c.unit);
    logDebug(`${c.written}${value}, 设备当前值: ${read}`, { tag: TAG });
    return true;
  }

  // ---- controls ----

  getBacklightContrastRange = () => this.range(UVC_CONTROLS.backlightCompensation);
  getBrightnessRange = () => this.range(UVC_CONTROLS.brightness);
  getContrastRange = () => this.range(UVC_CONTROLS.contrast);
  getHueRange = () => this.range(UVC_CONTROLS.hue);
  getSaturationRange = () => this.range(UVC_CONTROLS.saturation);
  getSharpnessRange = () => this.range(UVC_CONTROLS.sharpness);
  getWhiteBalanceTemperatureRange = () => this.range(UVC_CONTROLS.whiteBalanceTemperature);
  getExposureTimeRange = () => this.range(UVC_CONTROLS.exposureTime);
  getFocusRange = () => this.range(UVC_CONTROLS.focus);
  getZoomRange = () => this.range(UVC_CONTROLS.zoom);

  setBacklightContrast = (v: number) => this.write(UVC_CONTROLS.backlightCompensation, v);
  setBrightness = (v: number) => this.write(UVC_CONTROLS.brightness, v);
  setContrast = (v: number) => this.write(UVC_CONTROLS.contrast, v);
  setHue = (v: number) => this.write(UVC_CONTROLS.hue, v);
  setSaturation = (v: number) => this.write(UVC_CONTROLS.saturation, v);
  setSharpness = (v: number) => this.write(UVC_CONTROLS.sharpness, v);
  setFocusPosition = (v: number) => this.write(UVC_CONTROLS.focus, v);
  setZoom = (v: number) => this.write(UVC_CONTROLS.zoom, v);

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return this.write(UVC_CONTROLS.powerLineFrequency, mode.value);
  }

  async getAntiFlicker(): Promise<AntiFlicker | null> {
    const c = UVC_CONTROLS.powerLineFrequency;
    const value = await this.getControl(c.selector, c.unit);
    logDebug(`防闪烁当前值: ${value}`, { tag: TAG });
    return value === null ? null : AntiFlicker.fromValue(value);
  }

  setWhiteBalanceTemperature(temperature: number): Promise<boolean> {
    return this.write(UVC_CONTROLS.whiteBalanceTemperature, temperature, () => {
      // The lock only keeps the camera from drifting back to automatic; the value itself is set already.
      void this.env.hid().setWhiteBalanceLock(true).catch(() => {});
      this.lastWhiteBalanceTemperature = temperature;
    });
  }

  setExposureTime(time: number): Promise<boolean> {
    return this.write(UVC_CONTROLS.exposureTime, time, () => {
      // The lock only keeps the camera from drifting back to automatic; the value itself is set already.
      void this.env.hid().setExposureLock(true).catch(() => {});
      this.lastExposureTime = time;
    });
  }

  async isWhiteBalanceAuto(): Promise<boolean | null> {
    const c = UVC_CONTROLS.whiteBalanceAuto;
    const value = await this.getControl(c.selector, c.unit);
    if (value === null) return null;
    logDebug(`白平衡自动模式当前值: ${value} (1=自动, 0=手动)`, { tag: TAG });
    return value === 1;
  }

  async isAutoExposure(): Promise<boolean | null> {
    const c = UVC_CONTROLS.autoExposureMode;
    const value = await this.getControl(c.selector, c.unit);
    if (value === null) return null;
    logDebug(`曝光自动模式当前值: ${value} (0x02/0x04/0x08=自动, 0x01=手动)`, { tag: TAG });
    return (value & 0x0e) !== 0;
  }

  async setWhiteBalanceAuto(automatic: boolean): Promise<boolean> {
    const c = UVC_CONTROLS.whiteBalanceAuto;
    // Back to automatic releases the lock first.
    void this.env.hid().setWhiteBalanceLock(false).catch(() => {});
    const value = automatic ? 1 : 0;
    const ok = await this.setControl(c.selector, c.unit, value);
    // The last manual temperature is put back in the background; the mode switch reports its own
    // outcome below.
    if (!automatic) void this.setWhiteBalanceTemperature(this.lastWhiteBalanceTemperature).catch(() => {});
    if (ok) {
      const read = await this.getControl(c.selector, c.unit);
      logDebug(`${c.written}${value}, 设备当前值: ${read} (1=自动,0=手动)`, { tag: TAG });
    } else {
      logWarning(`${c.failed}${value}`, { tag: TAG });
    }
    return ok;
  }

  async setExposureMode(automatic: boolean): Promise<boolean> {
    const c = UVC_CONTROLS.autoExposureMode;
    // A lock that does not let go still lets the mode be written; its outcome is what counts and is logged
    // below.
    void this.env.hid().setExposureLock(false).catch(() => {});
    // Automatic is aperture priority (8): the mode the cameras take for "auto".
    const value = automatic ? AUTO_EXPOSURE_ON : AUTO_EXPOSURE_MANUAL;
    const ok = await this.setControl(c.selector, c.unit, value);
    if (!automatic) await this.setExposureTime(this.lastExposureTime);
    if (ok) {
      const read = await this.getControl(c.selector, c.unit);
      logDebug(`${c.written}${value}, 设备当前值: ${read} (0x02=自动, 0x01=手动)`, { tag: TAG });
    } else {
      logWarning(`${c.failed}${value}`, { tag: TAG });
    }
    return ok;
  }

  // ---- resolution ----

  private get savedKey(): string {
    return SAVED_RESOLUTION_PREFIX + (this.deviceKey || NO_DEVICE_KEY);
  }

  async applyResolution(deviceId: string, preset: ResolutionWithFps): Promise<void> {
    const cache = this.profiles;
    cache.selectMatching(preset.width, preset.height, preset.fps);
    await this.saveResolution(cache.chosen);
    fireAppEvent(new UsbResolutionChangedEvent(deviceId, preset.width, preset.height, preset.fps));
  }

  async saveResolution(profile: StreamProfile | null): Promise<void> {
    const text = (profile ?? new StreamProfile(0, 640, 360, 30)).toString();
    try {
      await (await this.env.prefs()).setString(this.savedKey, text);
      logDebug(`已保存分辨率设置: ${text} (设备: ${this.deviceKey})`, { tag: TAG });
    } catch (e) {
      logWarning(`保存分辨率设置失败: ${String(e)}`, { tag: TAG });
    }
  }

  async loadSavedResolution(): Promise<StreamProfile | null> {
    try {
      const saved = (await this.env.prefs()).getString(this.savedKey);
      if (saved === null) return null;
      const full = SAVED_FORM.exec(saved);
      if (full) return new StreamProfile(Number(full[1]), Number(full[2]), Number(full[3]), Number(full[4]));
      let short: string;
      if (saved.startsWith('profile ')) short = saved.slice(8);
      else if (saved.includes('@')) short = saved;
      else return null;
      const parts = short.split('@');
      if (parts.length !== 2) return null;
      const size = parts[0]!.split('x');
      if (size.length !== 2) return null;
      const [w, h, fps] = [size[0]!, size[1]!, parts[1]!].map((t) => (/^-?\d+$/.test(t.trim()) ? Number(t) : NaN));
      if (![w, h, fps].every((n) => Number.isInteger(n))) return null;
      return new StreamProfile(0, w!, h!, fps!);
    } catch (e) {
      logWarning(`读取保存的分辨率设置失败: ${String(e)}`, { tag: TAG });
      return null;
    }
  }

  async restoreSavedResolution(): Promise<void> {
    const saved = await this.loadSavedResolution();
    const cache = this.profiles;
    cache.chosen = null;
    if (saved) cache.selectMatching(saved.width, saved.height, saved.fps);
  }

  getCurrentResolution(): ResolutionWithFps | null {
    let current: StreamProfile | null;
    try {
      current = this.profiles.current();
    } catch {
      // An empty profile list with nothing chosen has no current profile.
      return null;
    }
    if (!current) return null;
    return ResolutionWithFps.values.find((r) => r.matches(current)) ?? ResolutionWithFps.r360p30;
  }

  getResolutions(): ResolutionWithFps[] {
    const list = this.profiles.profiles;
    if (!list) return [];
    return ResolutionWithFps.values.filter((r) => list.some((p) => r.matches(p)));
  }
}
