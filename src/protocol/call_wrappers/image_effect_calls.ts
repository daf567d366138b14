// The picture value calls (ranged values, white balance, exposure and metering modes) of wireless
// cameras and of USB cameras (UVC controls, metering over HID).
import { logError, logWarning } from '../../core/logging';
import { MeteringMode } from '../replies/reply_enums';
import { ResultCode } from '../replies/result_code';
import { accepted, guarded, guardedWith } from './call_outcome';
import type { TcpSettingsCommands } from './settings_commands';

/** One adjustable picture value as the camera reports it. */
export interface ParameterRange {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly defaultValue: number;
}

/** The ranged picture values a wireless camera reads and writes with one integer each. */
export type WirelessImageValue =
  | 'brightness'
  | 'contrast'
  | 'hue'
  | 'saturation'
  | 'sharpness'
  | 'backlightCompensation'
  | 'whiteBalance'
  | 'exposureTime'
  | 'gain';

type RangeReplyFields = {
  readonly currentValue: number;
  readonly minValue: number;
  readonly maxValue: number;
  readonly defaultValue: number;
};
type StatusFields = { readonly statusCode: ResultCode };

/** The image device commands of TcpMessageManager that the image calls send. */
export type TcpImageCommands = {
  [K in WirelessImageValue as `sendImage${Capitalize<K>}GetPacket`]: (deviceId: string) => Promise<RangeReplyFields>;
} & {
  [K in WirelessImageValue as `sendImage${Capitalize<K>}SetPacket`]: (
    deviceId: string,
    value: number,
  ) => Promise<StatusFields>;
} & {
  sendImageWhiteBalanceModeGetPacket(deviceId: string): Promise<{ readonly whiteBalanceMode: number }>;
  sendImageWhiteBalanceModeSetPacket(deviceId: string, mode: number): Promise<StatusFields>;
  sendImageExposureModeGetPacket(deviceId: string): Promise<{ readonly exposureMode: number }>;
  sendImageExposureModeSetPacket(deviceId: string, mode: number): Promise<StatusFields>;
  sendImageExposureMeteringGetPacket(deviceId: string): Promise<{ readonly meteringMode: MeteringMode }>;
  sendImageExposureMeteringSetPacket(deviceId: string, mode: MeteringMode): Promise<StatusFields>;
  sendImageRestoreDefaultParamsSetPacket(deviceId: string): Promise<StatusFields>;
};

const methodPart = (value: WirelessImageValue) => (value[0]!.toUpperCase() + value.slice(1)) as Capitalize<WirelessImageValue>;

/** White balance and exposure modes on the wire: 1 is automatic. */
const AUTO_MODE = 1;
const MANUAL_MODE = 0;

/**
 * The picture values of a wireless camera. Readers give the value or null, writers whether the
 * camera answered success; every failure is logged with the text of its command.
 */
export class WirelessImageEffectCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendImageExposureTimeSetPacket'> &
      Partial<TcpImageCommands>,
  ) {}

  private get image(): TcpImageCommands {
    return this.commands as TcpImageCommands;
  }

  setExposureTime(exposureTime: number): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageExposureTimeSetPacket error', false, async () =>
      accepted(await this.commands.sendImageExposureTimeSetPacket(this.deviceId, exposureTime)),
    );
  }

  readValue(value: WirelessImageValue): Promise<ParameterRange | null> {
    const method = `sendImage${methodPart(value)}GetPacket` as const;
    // The exposure time's read failure is logged as the bare error.
    const text = value === 'exposureTime' ? null : `TcpMessageManager().${method} error`;
    return guardedWith(text, null, async () => {
      const r = await this.image[method](this.deviceId);
      return { value: r.currentValue, min: r.minValue, max: r.maxValue, defaultValue: r.defaultValue };
    });
  }

  writeValue(value: WirelessImageValue, v: number): Promise<boolean> {
    if (value === 'exposureTime') return this.setExposureTime(v);
    const method = `sendImage${methodPart(value)}SetPacket` as const;
    return guarded(`TcpMessageManager().${method} error`, false, async () =>
      accepted(await this.image[method](this.deviceId, v)),
    );
  }

  readWhiteBalanceAuto(): Promise<boolean | null> {
    return guarded('TcpMessageManager().sendImageWhiteBalanceModeGetPacket error', null, async () =>
      (await this.image.sendImageWhiteBalanceModeGetPacket(this.deviceId)).whiteBalanceMode === AUTO_MODE,
    );
  }

  writeWhiteBalanceAuto(automatic: boolean): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageWhiteBalanceModeSetPacket error', false, async () =>
      accepted(
        await this.image.sendImageWhiteBalanceModeSetPacket(this.deviceId, automatic ? AUTO_MODE : MANUAL_MODE),
      ),
    );
  }

  readExposureAuto(): Promise<boolean | null> {
    return guarded('TcpMessageManager().sendImageExposureModeGetPacket error', null, async () =>
      (await this.image.sendImageExposureModeGetPacket(this.deviceId)).exposureMode === AUTO_MODE,
    );
  }

  writeExposureAuto(automatic: boolean): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageExposureModeSetPacket error', false, async () =>
      accepted(
        await this.image.sendImageExposureModeSetPacket(this.deviceId, automatic ? AUTO_MODE : MANUAL_MODE),
      ),
    );
  }

  readMeteringMode(): Promise<MeteringMode | null> {
    return guarded('TcpMessageManager().sendImageExposureMeteringGetPacket error', null, async () =>
      (await this.image.sendImageExposureMeteringGetPacket(this.deviceId)).meteringMode,
    );
  }

  /** No metering region is given. */
  writeMeteringMode(mode: MeteringMode): Promise<boolean> {
    return guardedWith(null, false, async () =>
      accepted(await this.image.sendImageExposureMeteringSetPacket(this.deviceId, mode)),
    );
  }

  /** The camera's own restore, then metering back to average: the restore stands or falls with both. */
  async restoreDefaults(): Promise<boolean> {
    const restored = await guarded('TcpMessageManager().sendImageRestoreDefaultParamsSetPacket error', false, async () =>
      accepted(await this.image.sendImageRestoreDefaultParamsSetPacket(this.deviceId)),
    );
    if (!restored) return false;
    return this.writeMeteringMode(MeteringMode.average);
  }
}

/** The UVC-controlled picture values of a USB camera (it has no gain). */
export type UsbImageValue = Exclude<WirelessImageValue, 'gain'>;

/** What the USB image calls use of UvcControlService. */
export interface UvcImageControl {
  getBrightnessRange(): Promise<UvcRangeView | null>;
  getContrastRange(): Promise<UvcRangeView | null>;
  getHueRange(): Promise<UvcRangeView | null>;
  getSaturationRange(): Promise<UvcRangeView | null>;
  getSharpnessRange(): Promise<UvcRangeView | null>;
  getBacklightContrastRange(): Promise<UvcRangeView | null>;
  getWhiteBalanceTemperatureRange(): Promise<UvcRangeView | null>;
  getExposureTimeRange(): Promise<UvcRangeView | null>;
  setBrightness(v: number): Promise<boolean>;
  setContrast(v: number): Promise<boolean>;
  setHue(v: number): Promise<boolean>;
  setSaturation(v: number): Promise<boolean>;
  setSharpness(v: number): Promise<boolean>;
  setBacklightContrast(v: number): Promise<boolean>;
  setWhiteBalanceTemperature(v: number): Promise<boolean>;
  setExposureTime(v: number): Promise<boolean>;
  isWhiteBalanceAuto(): Promise<boolean | null>;
  isAutoExposure(): Promise<boolean | null>;
  setWhiteBalanceAuto(automatic: boolean): Promise<boolean>;
  setExposureMode(automatic: boolean): Promise<boolean>;
}

/** A UVC control's range as UvcControlService reports it. */
export interface UvcRangeView {
  readonly min: number;
  readonly max: number;
  readonly current: number;
  readonly defaultValue: number | null;
}

/** The metering members of HidControlService. */
export interface HidMeteringControl {
  getMeteringMode(): Promise<MeteringMode>;
  setMeteringMode(mode: MeteringMode): Promise<void>;
}

interface UsbValueRow {
  readonly read: keyof UvcImageControl;
  readonly write: keyof UvcImageControl;
  /** The default when the camera reports none. */
  readonly fallback: number;
  /** The subject of the log texts: "加载" + subject + "参数失败: ", "设置" + subject + "参数失败". */
  readonly subject: string;
}

const USB_VALUES: Record<UsbImageValue, UsbValueRow> = {
  brightness: { read: 'getBrightnessRange', write: 'setBrightness', fallback: 128, subject: '亮度' },
  contrast: { read: 'getContrastRange', write: 'setContrast', fallback: 128, subject: '对比度' },
  hue: { read: 'getHueRange', write: 'setHue', fallback: 128, subject: '色调' },
  saturation: { read: 'getSaturationRange', write: 'setSaturation', fallback: 128, subject: '饱和度' },
  sharpness: { read: 'getSharpnessRange', write: 'setSharpness', fallback: 128, subject: '锐度' },
  backlightCompensation: {
    read: 'getBacklightContrastRange',
    write: 'setBacklightContrast',
    fallback: 128,
    subject: '背光补偿',
  },
  whiteBalance: {
    read: 'getWhiteBalanceTemperatureRange',
    write: 'setWhiteBalanceTemperature',
    fallback: 7500,
    subject: '白平衡',
  },
  exposureTime: { read: 'getExposureTimeRange', write: 'setExposureTime', fallback: 1, subject: '曝光' },
};

/**
 * The picture values of a USB camera: UVC controls, and the metering mode over HID. Readers give
 * the value or null, writers true when the control took the value (the metering write once its
 * HID command is queued); failures are logged with the texts of their subject.
 */
export class UsbImageEffectCalls {
  constructor(
    private readonly uvc: UvcImageControl,
    private readonly hid: HidMeteringControl,
  ) {}

  async readValue(value: UsbImageValue): Promise<ParameterRange | null> {
    const row = USB_VALUES[value];
    try {
      const range = await (this.uvc[row.read] as () => Promise<UvcRangeView | null>)();
      // A range without current, minimum or maximum was logged by the control service.
      if (!range) return null;
      return { value: range.current, min: range.min, max: range.max, defaultValue: range.defaultValue ?? row.fallback };
    } catch (error) {
      logError(`加载${row.subject}参数失败: ${String(error)}`, { error });
      return null;
    }
  }

  writeValue(value: UsbImageValue, v: number): Promise<boolean> {
    const row = USB_VALUES[value];
    return usbWrite(`${row.subject}参数`, () => (this.uvc[row.write] as (v: number) => Promise<boolean>)(v));
  }

  readWhiteBalanceAuto(): Promise<boolean | null> {
    return usbRead('加载白平衡模式失败: ', () => this.uvc.isWhiteBalanceAuto());
  }

  writeWhiteBalanceAuto(automatic: boolean): Promise<boolean> {
    return usbWrite('白平衡模式', () => this.uvc.setWhiteBalanceAuto(automatic));
  }

  readExposureAuto(): Promise<boolean | null> {
    return usbRead('加载曝光模式失败: ', () => this.uvc.isAutoExposure());
  }

  writeExposureAuto(automatic: boolean): Promise<boolean> {
    return usbWrite('曝光模式', () => this.uvc.setExposureMode(automatic));
  }

  /** Ends without a value when the camera does not answer within the HID service's 3 s. */
  readMeteringMode(): Promise<MeteringMode | null> {
    return guarded('HidControlService.instance.getMeteringMode error', null, () => this.hid.getMeteringMode());
  }

  writeMeteringMode(mode: MeteringMode): Promise<boolean> {
    return guarded('HidControlService.instance.setMeteringMode error', false, async () => {
      await this.hid.setMeteringMode(mode);
      return true;
    });
  }
}

async function usbRead<T>(text: string, call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    logError(`${text}${String(error)}`, { error });
    return null;
  }
}

async function usbWrite(subject: string, call: () => Promise<boolean>): Promise<boolean> {
  try {
    if (await call()) return true;
    logWarning(`设置${subject}失败`);
    return false;
  } catch (error) {
    logError(`设置${subject}异常: ${String(error)}`, { error });
    return false;
  }
}
