// The state holder of the image adjustment page: a camera's picture values read into one state,
// single changes written back, and the camera's defaults restored. One variant per link: a
// wireless camera through its image device commands, a USB camera through its UVC controls and
// the HID metering command.
import { logDebug, logError } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { type UsbDeviceModel } from '../device_records/device_models';
import { StateHolder } from '../platform/ui/state_holder';
import {
  UsbImageEffectCalls,
  WirelessImageEffectCalls,
  type ParameterRange,
  type WirelessImageValue,
} from '../protocol/call_wrappers/image_effect_calls';
import { MeteringMode } from '../protocol/replies/reply_enums';
import { settingsEnvironment } from './settings_environment';
import { AdjustOption, type EffectFields, EffectState, ImageParameter } from './effect_state';

const TAG = 'EffectCubit';

/** The pause after each read of a load, so a camera link never gets parallel image requests. */
export const EFFECT_LOAD_READ_GAP_MS = 30;
/** The pause after each successful step of a USB restore. */
export const USB_RESTORE_STEP_GAP_MS = 60;

/** The parameters of the state that map to one camera value each. */
export type EffectParameter =
  | 'brightness'
  | 'contrast'
  | 'hue'
  | 'saturation'
  | 'sharpness'
  | 'backlightContrast'
  | 'whiteBalance'
  | 'exposure'
  | 'gain';

const CAMERA_VALUE: Record<EffectParameter, WirelessImageValue> = {
  brightness: 'brightness',
  contrast: 'contrast',
  hue: 'hue',
  saturation: 'saturation',
  sharpness: 'sharpness',
  backlightContrast: 'backlightCompensation',
  whiteBalance: 'whiteBalance',
  exposure: 'exposureTime',
  gain: 'gain',
};

/** The fields a restore puts back to their defaults. */
const RESTORED: readonly EffectParameter[] = [
  'brightness',
  'contrast',
  'hue',
  'saturation',
  'sharpness',
  'backlightContrast',
];

/** What the state holder needs of the camera: one reader and writer per value, the modes, the restore. */
export interface EffectCameraCalls {
  readValue(value: WirelessImageValue): Promise<ParameterRange | null>;
  writeValue(value: WirelessImageValue, v: number): Promise<boolean>;
  readWhiteBalanceAuto(): Promise<boolean | null>;
  writeWhiteBalanceAuto(automatic: boolean): Promise<boolean>;
  readExposureAuto(): Promise<boolean | null>;
  writeExposureAuto(automatic: boolean): Promise<boolean>;
  readMeteringMode(): Promise<MeteringMode | null>;
  writeMeteringMode(mode: MeteringMode): Promise<boolean>;
}

export class UnsupportedOperationError extends Error {
  readonly code = 'unsupported_operation';
  constructor(operation: string) {
    super(`${operation} is not supported by a USB camera`);
    this.name = 'UnsupportedOperationError';
  }
}

/** What a device record tells the state holder. */
export interface EffectDeviceRecord {
  readonly type: DeviceType;
  readonly usbModel: UsbDeviceModel | null;
}

export interface EffectEnvironment {
  findDeviceById(deviceId: string): EffectDeviceRecord | null;
  wirelessCalls(deviceId: string): EffectCameraCalls & { restoreDefaults(): Promise<boolean> };
  usbCalls(): EffectCameraCalls;
}

export const defaultEffectEnvironment: EffectEnvironment = {
  findDeviceById: (id) => settingsEnvironment().findDevice(id),
  wirelessCalls: (id) => new WirelessImageEffectCalls(id, settingsEnvironment().messages()),
  usbCalls: () => new UsbImageEffectCalls(settingsEnvironment().uvc(), settingsEnvironment().hid()),
};

/** The USB models whose metering mode can be read and set. */
export function hasUsbMetering(model: UsbDeviceModel | null | undefined): boolean {
  return model?.member === 'wexa' || model?.member === 'wexaPlus';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class EffectCubit extends StateHolder<EffectState> {
  private loading = false;
  private restoring = false;

  constructor(
    readonly device: { readonly deviceId: string },
    protected readonly calls: EffectCameraCalls,
    protected readonly env: EffectEnvironment,
  ) {
    super(new EffectState());
  }

  get deviceId(): string {
    return this.device.deviceId;
  }

  /** Whether the camera has a gain value (wireless only). */
  abstract get hasGain(): boolean;

  /** The metering read of the load: null when the camera has none. */
  protected abstract loadMeteringMode(): Promise<MeteringMode | null>;

  /** The camera-side restore of the variant. */
  protected abstract restoreDevice(): Promise<boolean>;

  /** Publishes unless the page has gone (writes still in flight finish without a page). */
  protected publish(next: EffectState): void {
    if (!this.isClosed) this.emit(next);
  }

  private readParameter(p: EffectParameter): Promise<ImageParameter | null> {
    return this.calls.readValue(CAMERA_VALUE[p]).then((r) => (r ? ImageParameter.of(r) : null));
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      this.publish(this.state.copyWith({ isLoading: true }));
      const read = async <T>(run: () => Promise<T>): Promise<T> => {
        const value = await run();
        await pause(EFFECT_LOAD_READ_GAP_MS);
        return value;
      };
      const brightness = await read(() => this.readParameter('brightness'));
      const contrast = await read(() => this.readParameter('contrast'));
      const hue = await read(() => this.readParameter('hue'));
      const saturation = await read(() => this.readParameter('saturation'));
      const sharpness = await read(() => this.readParameter('sharpness'));
      const isWhiteBalanceAutoMode = await read(() => this.calls.readWhiteBalanceAuto());
      const whiteBalance = await read(() => this.readParameter('whiteBalance'));
      const isExposureAutoMode = await read(() => this.calls.readExposureAuto());
      const exposure = await read(() => this.readParameter('exposure'));
      const backlightContrast = await read(() => this.readParameter('backlightContrast'));
      const meteringMode = await this.loadMeteringMode();
      let gain: ImageParameter | null = null;
      if (this.hasGain) {
        await pause(EFFECT_LOAD_READ_GAP_MS);
        gain = await this.readParameter('gain');
      }
      this.publish(
        this.state.copyWith({
          isLoading: false,
          brightness,
          contrast,
          hue,
          saturation,
          sharpness,
          isWhiteBalanceAutoMode,
          whiteBalance,
          isExposureAutoMode,
          exposure,
          backlightContrast,
          meteringMode,
          gain,
        }),
      );
    } catch (error) {
      logError('EffectCubit load error', { error });
      this.publish(this.state.copyWith({ isLoading: false }));
    } finally {
      this.loading = false;
    }
  }

  async loadExposureParameter(): Promise<void> {
    const exposure = await this.readParameter('exposure');
    logDebug(`loadExposureParameter:${exposure?.value ?? null}`, { tag: TAG });
    this.publish(this.state.copyWith({ exposure }));
  }

  async loadGainParameter(): Promise<void> {
    if (!this.hasGain) throw new UnsupportedOperationError('loadGainParameter');
    const gain = await this.readParameter('gain');
    logDebug(`loadGainParameter:${gain?.value ?? null}`, { tag: TAG });
    this.publish(this.state.copyWith({ gain }));
  }

  /** Writes one value; the state takes it only when the camera did. */
  async setParameter(p: EffectParameter, value: number): Promise<void> {
    if (p === 'gain' && !this.hasGain) throw new UnsupportedOperationError('setGain');
    if (!(await this.calls.writeValue(CAMERA_VALUE[p], value))) return;
    this.publish(this.state.copyWith({ [p]: this.state[p].withValue(value) }));
  }

  setBrightness = (v: number) => this.setParameter('brightness', v);
  setContrast = (v: number) => this.setParameter('contrast', v);
  setHue = (v: number) => this.setParameter('hue', v);
  setSaturation = (v: number) => this.setParameter('saturation', v);
  setSharpness = (v: number) => this.setParameter('sharpness', v);
  setBacklightContrast = (v: number) => this.setParameter('backlightContrast', v);
  setWhiteBalance = (v: number) => this.setParameter('whiteBalance', v);
  setExposure = (v: number) => this.setParameter('exposure', v);
  setGain = (v: number) => this.setParameter('gain', v);

  async setWhiteBalanceAutoMode(automatic: boolean): Promise<void> {
    if (!(await this.calls.writeWhiteBalanceAuto(automatic))) return;
    if (!automatic) {
      // The camera starts manual white balance from the temperature the page shows.
      await this.calls.writeValue('whiteBalance', this.state.whiteBalance.value);
      void this.readParameter('whiteBalance').then((whiteBalance) => {
        if (whiteBalance) this.publish(this.state.copyWith({ whiteBalance }));
      });
    }
    this.publish(this.state.copyWith({ isWhiteBalanceAutoMode: automatic }));
  }

  async setExposureAutoMode(automatic: boolean): Promise<void> {
    if (!(await this.calls.writeExposureAuto(automatic))) return;
    if (!automatic) {
      void this.loadExposureParameter();
      if (this.hasGain) void this.loadGainParameter();
    }
    this.publish(this.state.copyWith({ isExposureAutoMode: automatic }));
  }

  async setMeteringMode(mode: MeteringMode): Promise<void> {
    if (mode === this.state.meteringMode) return;
    if (await this.calls.writeMeteringMode(mode)) this.publish(this.state.copyWith({ meteringMode: mode }));
  }

  selectOption(option: AdjustOption): void {
    this.publish(this.state.copyWith({ selectedOption: option }));
  }

  async restoreDefaults(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    try {
      if (!(await this.restoreDevice())) return;
      const s = this.state;
      const changes: Partial<EffectFields> = {
        meteringMode: MeteringMode.average,
        selectedOption: AdjustOption.none,
        isExposureAutoMode: true,
        isWhiteBalanceAutoMode: true,
      };
      for (const p of RESTORED) changes[p] = s[p].withValue(s[p].defaultValue);
      this.publish(s.copyWith(changes));
    } finally {
      this.restoring = false;
    }
  }

  /** False only for the state a restore leaves on a camera at its defaults (gain not counted). */
  get isModified(): boolean {
    const s = this.state;
    if (s.selectedOption !== AdjustOption.none || s.meteringMode !== MeteringMode.average) return true;
    if (!s.isExposureAutoMode || !s.isWhiteBalanceAutoMode) return true;
    const compared: readonly EffectParameter[] = [...RESTORED, 'exposure', 'whiteBalance'];
    return compared.some((p) => !s[p].isAtDefault);
  }
}

export class WirelessEffectCubit extends EffectCubit {
  private readonly wireless: ReturnType<EffectEnvironment['wirelessCalls']>;

  constructor(device: { readonly deviceId: string }, env: EffectEnvironment = defaultEffectEnvironment) {
    const calls = env.wirelessCalls(device.deviceId);
    super(device, calls, env);
    this.wireless = calls;
  }

  get hasGain(): boolean {
    return true;
  }

  protected loadMeteringMode(): Promise<MeteringMode | null> {
    return this.calls.readMeteringMode();
  }

  protected restoreDevice(): Promise<boolean> {
    return this.wireless.restoreDefaults();
  }
}

export class UsbEffectCubit extends EffectCubit {
  constructor(device: { readonly deviceId: string }, env: EffectEnvironment = defaultEffectEnvironment) {
    super(device, env.usbCalls(), env);
  }

  get hasGain(): boolean {
    return false;
  }

  /** Whether the camera's model has a metering mode; throws when the device is no longer known. */
  get hasMetering(): boolean {
    const record = this.env.findDeviceById(this.deviceId);
    if (!record) throw new Error(`device ${this.deviceId} is not in the store`);
    return hasUsbMetering(record.usbModel);
  }

  protected async loadMeteringMode(): Promise<MeteringMode | null> {
    if (!this.hasMetering) return null;
    return this.calls.readMeteringMode();
  }

  /** The camera has no restore command: every default is written in turn. */
  protected async restoreDevice(): Promise<boolean> {
    try {
      const s = this.state;
      const steps: Array<() => Promise<boolean>> = [
        () => this.calls.writeExposureAuto(true),
        () => this.calls.writeValue('brightness', s.brightness.defaultValue),
        () => this.calls.writeValue('contrast', s.contrast.defaultValue),
        () => this.calls.writeValue('hue', s.hue.defaultValue),
        () => this.calls.writeValue('saturation', s.saturation.defaultValue),
        () => this.calls.writeValue('sharpness', s.sharpness.defaultValue),
        () => this.calls.writeValue('backlightCompensation', s.backlightContrast.defaultValue),
        () => this.calls.writeWhiteBalanceAuto(true),
        // Sent also to models without metering: the camera ignores what it doesn't know.
        () => this.calls.writeMeteringMode(MeteringMode.average),
      ];
      for (let i = 0; i < steps.length; i++) {
        if (!(await steps[i]!())) return false;
        if (i < steps.length - 1) await pause(USB_RESTORE_STEP_GAP_MS);
      }
      return true;
    } catch (error) {
      logError('Effect Restore error', { error });
      return false;
    }
  }
}

/** The state holder of the session's camera, by its device type. */
export function createEffectCubit(
  session: { readonly deviceId: string },
  env: EffectEnvironment = defaultEffectEnvironment,
): EffectCubit {
  const record = env.findDeviceById(session.deviceId);
  // A device the store no longer knows has no variant to pick.
  if (!record) throw new UnknownDeviceTypeError(null);
  if (record.type === DeviceType.usb) return new UsbEffectCubit(session, env);
  if (record.type === DeviceType.wireless) return new WirelessEffectCubit(session, env);
  throw new UnknownDeviceTypeError(record.type);
}
