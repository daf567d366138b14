// The camera calls of the device settings state holders. A call never fails: it turns the outcome
// into a plain value (true when a change was accepted, the value read for a query) and every
// failure into an error log line and the default (false, or null for a query).
//
// Wireless cameras are reached through the device command methods of TcpMessageManager, USB cameras
// through the HID and UVC control services; each call names only the members it uses, so a state
// holder passes the real services and a test passes small fakes.
import { AppEvent, fireAppEvent } from '../../core/app_event_bus';
import { logError } from '../../core/logging';
import type { AntiFlicker } from '../replies/reply_enums';
import type {
  DeviceAliasSetReply,
  ImageDefaultPowerLineSetReply,
  ImageExposureTimeSetReply,
  ImageFlipSwitchGetReply,
  ImageFlipSwitchSetReply,
  RistPushAvInfoGetReply,
  RistPushSupportedMediaParamsGetReply,
  SupportedVideoParam,
  SystemModePrivacyTriggerTimeSetReply,
} from '../replies/reply_records';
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
  try {
    return await call();
  } catch (error) {
    logError(text, { error });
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

// ---- anti-flicker and exposure --------------------------------------------------------------

export class WirelessAntiFlickerCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendImageDefaultPowerLineSetPacket'>,
  ) {}

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageDefaultPowerLineSetPacket error', false, async () =>
      accepted(await this.commands.sendImageDefaultPowerLineSetPacket(this.deviceId, mode)),
    );
  }
}

export class UsbAntiFlickerCalls {
  constructor(private readonly uvc: UvcAntiFlickerControl) {}

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('UvcControlService.instance.setAntiFlicker error', false, async () => {
      const written = await this.uvc.setAntiFlicker(mode);
      if (written) fireAppEvent(new UsbAntiFlickerChangedEvent(mode));
      return written;
    });
  }
}

export class WirelessImageEffectCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendImageExposureTimeSetPacket'>,
  ) {}

  setExposureTime(exposureTime: number): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageExposureTimeSetPacket error', false, async () =>
      accepted(await this.commands.sendImageExposureTimeSetPacket(this.deviceId, exposureTime)),
    );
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
