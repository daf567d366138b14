// The camera calls of the device settings state holders. A call never fails: it turns the outcome
// into a plain value (true when a change was accepted, the value read for a query) and every
// failure into an error log line and the default (false, or null for a query).
//
// Wireless cameras are reached through the device command methods of TcpMessageManager, USB cameras
// through the HID and UVC control services; each call names only the members it uses, so a state
// holder passes the real services and a test passes small fakes.
import { AppEvent, fireAppEvent } from '../../core/app_event_bus';
import { logError, logWarning } from '../../core/logging';
import { GestureType, MeteringMode, type AntiFlicker } from '../replies/reply_enums';
import type {
  ImageDefaultPowerLineSetReply,
  ImageExposureTimeSetReply,
  ImageFlipSwitchGetReply,
  ImageFlipSwitchSetReply,
} from '../replies/records/image';
import type { SystemModePrivacyTriggerTimeSetReply } from '../replies/records/network';
import type {
  RistPushAvInfoGetReply,
  RistPushSupportedMediaParamsGetReply,
  SupportedVideoParam,
} from '../replies/records/streaming';
import type { DeviceAliasSetReply } from '../replies/records/system';
import { ResultCode } from '../replies/result_code';
import { FPS, PrivacyOption, Resolution } from './settings_values';

/** The device commands of TcpMessageManager that the settings calls send. */
export interface TcpSettingsCommands {
  sendRistPushSupportedMediaParamsGetPacket(deviceId: string): Promise<RistPushSupportedMediaParamsGetReply>;
  sendRistPushAvInfoGetPacket(deviceId: string): Promise<RistPushAvInfoGetReply>;
  sendImageFlipSwitchSetPacket(
    deviceId: string,
    flips: { isAutoFlipOpen: boolean; isHorizontalFlipOpen: boolean; isVerticalFlipOpen: boolean },
  ): Promise<ImageFlipSwitchSetReply>;
  sendImageFlipSwitchGetPacket(deviceId: string): Promise<ImageFlipSwitchGetReply>;
  sendSystemModePrivacyTriggerTimeSetPacket(
    deviceId: string,
    seconds: number,
  ): Promise<SystemModePrivacyTriggerTimeSetReply>;
  sendImageDefaultPowerLineSetPacket(
    deviceId: string,
    antiFlicker: AntiFlicker,
  ): Promise<ImageDefaultPowerLineSetReply>;
  sendImageExposureTimeSetPacket(deviceId: string, exposureTime: number): Promise<ImageExposureTimeSetReply>;
  sendDeviceAliasSetPacket(deviceId: string, alias: string): Promise<DeviceAliasSetReply>;
}

/** The privacy-time members of HidControlService. */
export interface HidPrivacyControl {
  setPrivacyModeTime(seconds: number): Promise<void>;
  /** The camera's trigger time in seconds, or null when the service has none. */
  getPrivacyModeTime(): Promise<number | null>;
}

/** The anti-flicker member of UvcControlService. */
export interface UvcAntiFlickerControl {
  setAntiFlicker(mode: AntiFlicker): Promise<boolean>;
  getAntiFlicker?(): Promise<AntiFlicker | null>;
}

/** What the settings calls read of a stored device record. */
export interface StoredDeviceView {
  /** 0 when the camera's push bitrate is not adjustable. */
  readonly bitrateType: number;
}

/** DeviceManager.findDeviceById. */
export type FindDeviceById = (deviceId: string) => StoredDeviceView | null | undefined;

/** A stored device record that can take a new alias (DeviceInfo). */
export interface RenamableDevice {
  readonly deviceId: string | null | undefined;
  /** Applies the change and schedules the record's save. */
  update(change: { deviceAliasName: string }): void;
}

/** Posted once the UVC control service has written a USB camera's anti-flicker setting. */
export class UsbAntiFlickerChangedEvent extends AppEvent {
  constructor(readonly antiFlicker: AntiFlicker) {
    super();
  }
}

/**
 * Tells the pages that a device's information has changed. The devices subsystem posts and follows
 * this same class (src/devices/device_events.ts), so a rename reaches the sessions and the home cards.
 */
export class DeviceInfoLoadedEvent extends AppEvent {
  constructor(readonly deviceId: string | null) {
    super();
  }
}

/** Runs `call`; a failure is logged with `text` and gives `fallback`. */
export async function guarded<T, D>(text: string, fallback: D, call: () => Promise<T>): Promise<T | D> {
  return guardedWith(text, fallback, call);
}

/** `guarded`, where a null text logs the error itself as the line. */
async function guardedWith<T, D>(text: string | null, fallback: D, call: () => Promise<T>): Promise<T | D> {
  try {
    return await call();
  } catch (error) {
    logError(text ?? String(error), { error });
    return fallback;
  }
}

/** A wireless change counts only when the camera answered with the success status. */
export const accepted = (reply: { readonly statusCode: ResultCode }): boolean =>
  reply.statusCode === ResultCode.success;

// ---- wireless video resolution --------------------------------------------------------------

/** The frame rates and resolutions a camera's push offers, each once, in the order first met. */
export interface SupportedVideoFormats {
  readonly frameRates: readonly FPS[];
  readonly resolutions: readonly Resolution[];
}

export class WirelessVideoResolutionCalls {
  /** The camera's last reported push formats, kept even when they can't all be offered. */
  videoParamList: readonly SupportedVideoParam[] = [];

  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSettingsCommands,
      'sendRistPushSupportedMediaParamsGetPacket' | 'sendRistPushAvInfoGetPacket'
    >,
    private readonly findDeviceById: FindDeviceById,
  ) {}

  /** Null when the camera can't be asked or reports a frame rate or size the app has no choice for. */
  loadSupportedFormats(): Promise<SupportedVideoFormats | null> {
    return guarded('TcpMessageManager().sendRistPushSupportedMediaParamsGetPacket error', null, async () => {
      const reply = await this.commands.sendRistPushSupportedMediaParamsGetPacket(this.deviceId);
      this.videoParamList = reply.videoParamList;
      const frameRates = new Set<FPS>();
      const resolutions = new Set<Resolution>();
      for (const p of reply.videoParamList) frameRates.add(FPS.fromFrameRate(p.fps));
      for (const p of reply.videoParamList) resolutions.add(Resolution.fromSize(p.width, p.height));
      return { frameRates: [...frameRates], resolutions: [...resolutions] };
    });
  }

  /** 0 without asking when the camera's bitrate is fixed or the device is unknown. */
  currentPushBitrate(): Promise<number | null> {
    return guarded('TcpMessageManager().sendRistPushAvInfoGetPacket error', null, async () => {
      const device = this.findDeviceById(this.deviceId);
      if (!device || device.bitrateType === 0) return 0;
      return (await this.commands.sendRistPushAvInfoGetPacket(this.deviceId)).videoBitrate;
    });
  }
}

// ---- wireless image flip --------------------------------------------------------------------

export interface ImageFlips {
  readonly autoFlip: boolean;
  readonly horizontalFlip: boolean;
  readonly verticalFlip: boolean;
}

/**
 * The flip switches of a wireless camera. The camera sets all three with one command, so each
 * change must carry the other two as the camera has them: the calls run one after another, each
 * sends the flips the camera last accepted with its own change, and the flips are updated only
 * when the camera accepts (or reports) them. Two changes made at once therefore both take effect.
 */
export class WirelessImageFlipCalls {
  private current: ImageFlips;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSettingsCommands,
      'sendImageFlipSwitchSetPacket' | 'sendImageFlipSwitchGetPacket'
    >,
    initial: ImageFlips = { autoFlip: false, horizontalFlip: false, verticalFlip: false },
    /** Called whenever the flips the camera holds have changed. */
    private readonly onFlipsChanged?: (flips: ImageFlips) => void,
  ) {
    this.current = initial;
  }

  /** The flips as the camera last accepted or reported them. */
  get flips(): ImageFlips {
    return this.current;
  }

  setHorizontalFlip(on: boolean): Promise<boolean> {
    return this.change({ horizontalFlip: on });
  }

  setVerticalFlip(on: boolean): Promise<boolean> {
    return this.change({ verticalFlip: on });
  }

  setAutoFlip(on: boolean): Promise<boolean> {
    return this.change({ autoFlip: on });
  }

  readAutoFlip(): Promise<boolean | null> {
    return this.read((f) => f.autoFlip);
  }

  readHorizontalFlip(): Promise<boolean | null> {
    return this.read((f) => f.horizontalFlip);
  }

  readVerticalFlip(): Promise<boolean | null> {
    return this.read((f) => f.verticalFlip);
  }

  private change(change: Partial<ImageFlips>): Promise<boolean> {
    return this.inTurn(() =>
      guarded('TcpMessageManager().sendImageFlipSwitchSetPacket error', false, async () => {
        const next = { ...this.current, ...change };
        const reply = await this.commands.sendImageFlipSwitchSetPacket(this.deviceId, {
          isAutoFlipOpen: next.autoFlip,
          isHorizontalFlipOpen: next.horizontalFlip,
          isVerticalFlipOpen: next.verticalFlip,
        });
        if (!accepted(reply)) return false;
        this.store(next);
        return true;
      }),
    );
  }

  private read(pick: (flips: ImageFlips) => boolean): Promise<boolean | null> {
    return this.inTurn(() =>
      guarded('TcpMessageManager().sendImageFlipSwitchGetPacket error', null, async () => {
        const reply = await this.commands.sendImageFlipSwitchGetPacket(this.deviceId);
        const reported = {
          autoFlip: reply.isAutoFlipOpen === 1,
          horizontalFlip: reply.isHorizontalFlipOpen === 1,
          verticalFlip: reply.isVerticalFlipOpen === 1,
        };
        this.store(reported);
        return pick(reported);
      }),
    );
  }

  private store(flips: ImageFlips): void {
    const c = this.current;
    if (
      c.autoFlip === flips.autoFlip &&
      c.horizontalFlip === flips.horizontalFlip &&
      c.verticalFlip === flips.verticalFlip
    ) {
      return;
    }
    this.current = flips;
    this.onFlipsChanged?.(flips);
  }

  /** Runs `call` once every earlier call has ended; the calls themselves never fail. */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const run = this.queue.then(call);
    this.queue = run.catch(() => {});
    return run;
  }
}

// ---- auto privacy ---------------------------------------------------------------------------

export class WirelessAutoPrivacyCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendSystemModePrivacyTriggerTimeSetPacket'>,
  ) {}

  setTriggerTime(option: PrivacyOption): Promise<boolean> {
    return guarded('TcpMessageManager().sendSystemModePrivacyTriggerTimeSetPacket error', false, async () =>
      accepted(await this.commands.sendSystemModePrivacyTriggerTimeSetPacket(this.deviceId, option.value)),
    );
  }
}

export class UsbAutoPrivacyCalls {
  constructor(private readonly hid: HidPrivacyControl) {}

  setTriggerTime(option: PrivacyOption): Promise<boolean> {
    return guarded('HidControlService.instance.setPrivacyModeTime', false, async () => {
      await this.hid.setPrivacyModeTime(option.value);
      return true;
    });
  }

  /** Null when the camera has none, or one the app offers no option for. */
  readTriggerTime(): Promise<PrivacyOption | null> {
    return guarded('HidControlService.instance.getPrivacyModeTime', null, async () => {
      const seconds = await this.hid.getPrivacyModeTime();
      if (seconds === null || seconds === undefined) return null;
      const option = PrivacyOption.fromSeconds(seconds);
      if (!option) throw new RangeError('no privacy option of ' + seconds + ' s');
      return option;
    });
  }
}

// ---- gesture recognition and HDR -------------------------------------------------------------

/** The switch commands of TcpMessageManager: gestures, HDR and the anti-flicker read. */
export interface TcpSwitchCommands {
  sendInteractionGestureRecognitionGetPacket(
    deviceId: string,
    gesture: GestureType,
  ): Promise<{ readonly isEnable: number }>;
  sendInteractionGestureRecognitionSetPacket(
    deviceId: string,
    gesture: GestureType,
    isEnable: number,
  ): Promise<{ readonly statusCode: ResultCode }>;
  sendImageHdrSwitchGetPacket(deviceId: string): Promise<{ readonly hdrIsOpen: number }>;
  sendImageHdrSwitchSetPacket(deviceId: string, isOpen: boolean): Promise<{ readonly statusCode: ResultCode }>;
  sendImageDefaultPowerLineGetPacket(deviceId: string): Promise<{ readonly defaultPowerLine: AntiFlicker }>;
}

/** The palm-gesture switch of a wireless camera. */
export class WirelessGestureCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSwitchCommands,
      'sendInteractionGestureRecognitionGetPacket' | 'sendInteractionGestureRecognitionSetPacket'
    >,
  ) {}

  readGesture(): Promise<boolean | null> {
    return guarded('TcpMessageManager().sendInteractionGestureRecognitionGetPacket error', null, async () =>
      (await this.commands.sendInteractionGestureRecognitionGetPacket(this.deviceId, GestureType.palm)).isEnable === 1,
    );
  }

  setGesture(on: boolean): Promise<boolean> {
    return guarded('TcpMessageManager().sendInteractionGestureRecognitionSetPacket error', false, async () =>
      accepted(
        await this.commands.sendInteractionGestureRecognitionSetPacket(this.deviceId, GestureType.palm, on ? 1 : 0),
      ),
    );
  }
}

/** The HDR switch of a wireless camera. */
export class WirelessHdrCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSwitchCommands, 'sendImageHdrSwitchGetPacket' | 'sendImageHdrSwitchSetPacket'>,
  ) {}

  readHdr(): Promise<boolean | null> {
    return guarded('sendImageHdrSwitchGetPacket error', null, async () =>
      (await this.commands.sendImageHdrSwitchGetPacket(this.deviceId)).hdrIsOpen === 1,
    );
  }

  setHdr(on: boolean): Promise<boolean> {
    return guarded('sendImageHdrSwitchSetPacket error', false, async () =>
      accepted(await this.commands.sendImageHdrSwitchSetPacket(this.deviceId, on)),
    );
  }
}

/** The gesture and automatic-flip members of HidControlService. */
export interface HidSwitchControl {
  getGestureRecognition(): Promise<boolean>;
  setGestureRecognition(enabled: boolean): Promise<void>;
  getImageFlip(): Promise<boolean>;
  setImageFlip(enabled: boolean): Promise<void>;
}

/** The gesture and automatic-flip switches of a USB camera: a write counts once it is queued. */
export class UsbImageSwitchCalls {
  constructor(private readonly hid: HidSwitchControl) {}

  readGesture(): Promise<boolean | null> {
    return guarded('HidControlService.instance.getGestureRecognition error', null, () =>
      this.hid.getGestureRecognition(),
    );
  }

  setGesture(on: boolean): Promise<boolean> {
    return guarded('HidControlService.instance.setGestureRecognition error', false, async () => {
      await this.hid.setGestureRecognition(on);
      return true;
    });
  }

  readAutoFlip(): Promise<boolean | null> {
    return guarded('HidControlService.instance.getImageFlip error', null, () => this.hid.getImageFlip());
  }

  setAutoFlip(on: boolean): Promise<boolean> {
    return guarded('HidControlService.instance.setImageFlip error', false, async () => {
      await this.hid.setImageFlip(on);
      return true;
    });
  }
}

// ---- anti-flicker and exposure --------------------------------------------------------------

export class WirelessAntiFlickerCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendImageDefaultPowerLineSetPacket'> &
      Partial<TcpSwitchCommands>,
  ) {}

  /** Null when the camera could not be asked. */
  readAntiFlicker(): Promise<AntiFlicker | null> {
    return guarded('TcpMessageManager().sendImageDefaultPowerLineGetPacket error', null, async () =>
      (await (this.commands as TcpSwitchCommands).sendImageDefaultPowerLineGetPacket(this.deviceId)).defaultPowerLine,
    );
  }

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageDefaultPowerLineSetPacket error', false, async () =>
      accepted(await this.commands.sendImageDefaultPowerLineSetPacket(this.deviceId, mode)),
    );
  }
}

export class UsbAntiFlickerCalls {
  constructor(private readonly uvc: UvcAntiFlickerControl) {}

  /** Null when the control could not be read. */
  async readAntiFlicker(): Promise<AntiFlicker | null> {
    return (await this.uvc.getAntiFlicker?.()) ?? null;
  }

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('UvcControlService.instance.setAntiFlicker error', false, async () => {
      const written = await this.uvc.setAntiFlicker(mode);
      if (written) fireAppEvent(new UsbAntiFlickerChangedEvent(mode));
      return written;
    });
  }
}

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

// ---- USB picture values ---------------------------------------------------------------------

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

// ---- renaming -------------------------------------------------------------------------------

/**
 * Gives a wireless camera a new alias. The stored record takes the alias only once the camera has
 * accepted it, so the app never shows a name the camera doesn't have; then the pages are told.
 * Answers whether the camera accepted; a failed command reaches the caller. Does nothing without
 * a device record that has a device id.
 */
export async function renameWirelessDevice(
  commands: Pick<TcpSettingsCommands, 'sendDeviceAliasSetPacket'>,
  device: RenamableDevice | null | undefined,
  alias: string,
): Promise<boolean> {
  const deviceId = device?.deviceId;
  if (!device || !deviceId) return false;
  const reply = await commands.sendDeviceAliasSetPacket(deviceId, alias);
  if (!accepted(reply)) return false;
  device.update({ deviceAliasName: alias });
  fireAppEvent(new DeviceInfoLoadedEvent(deviceId));
  return true;
}
