// A camera's own microphone as the "/audio_status" page sets it: the audio mode, the digital input
// gain and the mute state the camera keeps. A wireless camera is asked over its device commands
// (and pushes which microphone it uses); a USB camera knows only its audio mode, over HID. Every
// read and write that fails is logged and leaves the state as it was; each result replaces only
// its own field, so answers may come back in any order.
import type { AppEventBus, AppEventSubscription } from '../../core/app_event_bus';
import { DeviceType } from '../../device_records/device_type';
import { type DeviceInfo } from '../../device_records/device_info';
import { appL10n } from '../../l10n/app_localizations';
import { StateHolder } from '../../platform/ui/state_holder';
import { AudioGainType } from '../../protocol/command_enums';
import { MicrophoneInUseEvent } from '../../protocol/device_push_events';
import { AudioMode, MicType } from '../../protocol/replies/reply_enums';
import type { ResultCode } from '../../protocol/replies/result_code';
import { accepted, guarded } from '../../protocol/call_wrappers/call_outcome';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { settingsEnvironment } from '../../settings/settings_environment';
import { createSettingsHolder, type SettingsSession } from '../../settings/settings_holder';
import { audioSectionShown } from '../../settings/usb_settings_menu_table';
import type { HidControlService } from '../../usb_ble/hid_control_service';

/** A device setting's range: the current value, its bounds and the camera's default. */
export class ValueRange {
  constructor(
    readonly value = 0,
    readonly min = 0,
    readonly max = 0,
    readonly defaultValue = 0,
  ) {}

  withValue(value: number): ValueRange {
    return new ValueRange(value, this.min, this.max, this.defaultValue);
  }
}

export class DeviceBatteryState {
  constructor(
    readonly level = 0,
    readonly charging = false,
  ) {}
}

export interface AudioSettingsFields {
  readonly audioMode: AudioMode;
  readonly micInUseText: string;
  readonly micMuted: boolean;
  readonly gain: ValueRange;
  readonly battery: DeviceBatteryState;
}

export class AudioSettingsState implements AudioSettingsFields {
  readonly audioMode: AudioMode;
  readonly micInUseText: string;
  readonly micMuted: boolean;
  readonly gain: ValueRange;
  readonly battery: DeviceBatteryState;

  constructor(fields: Partial<AudioSettingsFields> = {}) {
    this.audioMode = fields.audioMode ?? AudioMode.live;
    this.micInUseText = fields.micInUseText ?? '';
    this.micMuted = fields.micMuted ?? false;
    // Until the camera answers, the slider spans the usual ±6 dB at 0.
    this.gain = fields.gain ?? new ValueRange(0, -6, 6, 0);
    this.battery = fields.battery ?? new DeviceBatteryState();
  }

  copyWith(changes: Partial<AudioSettingsFields>): AudioSettingsState {
    return new AudioSettingsState({ ...this, ...changes });
  }
}

/** The device commands the wireless variant sends. */
export type MicrophoneCommands = Pick<
  TcpMessageManager,
  | 'sendAudioEffectsAudioModeGetPacket'
  | 'sendAudioEffectsAudioModeSetPacket'
  | 'sendAudioGainGainGetPacket'
  | 'sendAudioGainGainSetPacket'
  | 'sendMicrophoneMuteStatusGetPacket'
  | 'sendDeviceBatteryLevelGetPacket'
  | 'sendDeviceChargeStatusGetPacket'
>;

/** The HID calls the USB variant makes. */
export type MicrophoneHid = Pick<HidControlService, 'getAudioMode' | 'setAudioMode'>;

export interface AudioSettingsDeps {
  messages(): MicrophoneCommands;
  hid(): MicrophoneHid;
  bus(): AppEventBus;
  /** The shown name of the microphone a camera reports in use; empty for `all`. */
  micName(type: MicType): string;
}

export const defaultAudioSettingsDeps: AudioSettingsDeps = {
  messages: () => settingsEnvironment().messages(),
  hid: () => settingsEnvironment().hid(),
  bus: () => settingsEnvironment().bus(),
  micName: (type) =>
    type === MicType.wired ? appL10n().externalMic : type === MicType.builtIn ? appL10n().builtInMic : '',
};

/** The only gain the page sets: the microphone's digital input gain. */
const GAIN_TYPE = AudioGainType.adcDigital;

/** The modes a wireless camera offers on the page, in their order. */
export const WIRELESS_AUDIO_MODES: readonly AudioMode[] = [
  AudioMode.original,
  AudioMode.traditionNoiseCancle,
];
/** The modes a USB camera offers, in their order. */
export const USB_AUDIO_MODES: readonly AudioMode[] = [
  AudioMode.noiseCancle,
  AudioMode.live,
  AudioMode.original,
];

export abstract class AudioSettingsCubit extends StateHolder<AudioSettingsState> {
  constructor(
    readonly session: SettingsSession,
    protected readonly deps: AudioSettingsDeps,
  ) {
    super(new AudioSettingsState());
  }

  get deviceId(): string {
    return this.session.deviceId;
  }

  /** The modes the page offers, in their order; empty when the camera has no audio mode to set. */
  abstract get audioModes(): readonly AudioMode[];

  /** The battery, when the camera tells it. */
  abstract readBattery(): Promise<DeviceBatteryState | null>;

  abstract loadAudioMode(): Promise<void>;

  /** Sends the mode (also when it is the current one); the state follows only an accepted change. */
  abstract setAudioMode(mode: AudioMode): Promise<void>;

  /** Starts every read at once; the promise ends when all have ended. */
  load(): Promise<void> {
    return Promise.all(this.loads()).then(() => undefined);
  }

  /** The reads of the variant, in the order they are sent. */
  protected loads(): Promise<void>[] {
    return [this.loadBatteryState(), ...(this.audioModes.length > 0 ? [this.loadAudioMode()] : [])];
  }

  async loadBatteryState(): Promise<void> {
    const battery = await this.readBattery();
    if (battery) this.update({ battery });
  }

  /** Replaces the given fields of the state as it is now; nothing once the page has closed. */
  protected update(changes: Partial<AudioSettingsFields>): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }
}

const attempt = <T>(text: string, call: () => Promise<T>): Promise<T | null> => guarded(text, null, call);

/** A write the camera answers with a status: true only for success; a refusal is logged as a failure. */
const acceptedWrite = (
  text: string,
  call: () => Promise<{ readonly statusCode: ResultCode }>,
): Promise<boolean> =>
  guarded(text, false, async () => {
    const reply = await call();
    if (!accepted(reply)) throw reply.statusCode;
    return true;
  });

export class WirelessAudioSettingsCubit extends AudioSettingsCubit {
  micType: MicType;
  micInUseSubscription: AppEventSubscription | null = null;

  constructor(
    session: SettingsSession,
    micType: MicType = MicType.all,
    deps: AudioSettingsDeps = defaultAudioSettingsDeps,
  ) {
    super(session, deps);
    this.micType = micType;
  }

  get audioModes(): readonly AudioMode[] {
    return WIRELESS_AUDIO_MODES;
  }

  protected override loads(): Promise<void>[] {
    const reads = [this.loadBatteryState(), this.loadMicMuteStatus(), this.loadAudioMode(), this.loadGain()];
    this.micInUseSubscription?.cancel();
    this.micInUseSubscription = this.deps.bus().listen(MicrophoneInUseEvent, (event) => {
      if (event.deviceId === this.deviceId) this.setMicInUse(event.reply.micType);
    });
    return reads;
  }

  async readBattery(): Promise<DeviceBatteryState | null> {
    const m = this.deps.messages();
    try {
      const [level, charge] = await Promise.all([
        m.sendDeviceBatteryLevelGetPacket(this.deviceId),
        m.sendDeviceChargeStatusGetPacket(this.deviceId),
      ]);
      return new DeviceBatteryState(level.batteryLevel, charge.chargeStatus !== 0);
    } catch {
      // No battery on the page: the state keeps the one it had.
      return null;
    }
  }

  async loadMicMuteStatus(): Promise<void> {
    const reply = await attempt('TcpMessageManager().sendMicrophoneMuteStatusGetPacket error', () =>
      this.deps.messages().sendMicrophoneMuteStatusGetPacket(this.deviceId, this.micType),
    );
    if (reply) this.update({ micMuted: reply.isMute === 1 });
  }

  async loadAudioMode(): Promise<void> {
    const reply = await attempt('sendAudioEffectsAudioModeGetPacket error', () =>
      this.deps.messages().sendAudioEffectsAudioModeGetPacket(this.deviceId),
    );
    if (reply) this.update({ audioMode: reply.audioMode });
  }

  async loadGain(): Promise<void> {
    const reply = await attempt('TcpMessageManager().sendAudioGainGainGetPacket error', () =>
      this.deps.messages().sendAudioGainGainGetPacket(this.deviceId, GAIN_TYPE),
    );
    if (reply)
      this.update({
        gain: new ValueRange(
          reply.gainCurValue,
          reply.gainMinValue,
          reply.gainMaxValue,
          reply.gainDefaultValue,
        ),
      });
  }

  async setAudioMode(mode: AudioMode): Promise<void> {
    const ok = await acceptedWrite('sendAudioEffectsAudioModeSetPacket error', () =>
      this.deps.messages().sendAudioEffectsAudioModeSetPacket(this.deviceId, mode),
    );
    if (ok) this.update({ audioMode: mode });
  }

  async setGain(value: number): Promise<void> {
    const ok = await acceptedWrite('TcpMessageManager().sendAudioGainGainSetPacket error', () =>
      this.deps.messages().sendAudioGainGainSetPacket(this.deviceId, GAIN_TYPE, value),
    );
    if (ok) this.update({ gain: this.state.gain.withValue(value) });
  }

  setMicInUse(type: MicType): void {
    this.micType = type;
    this.update({ micInUseText: this.deps.micName(type) });
  }

  override close(): void | Promise<void> {
    this.micInUseSubscription?.cancel();
    this.micInUseSubscription = null;
    return super.close();
  }
}

export class UsbAudioSettingsCubit extends AudioSettingsCubit {
  constructor(
    session: SettingsSession,
    /** Whether the camera's model has an audio mode (the Zindo models). */
    private readonly modelHasAudioMode: boolean,
    deps: AudioSettingsDeps = defaultAudioSettingsDeps,
  ) {
    super(session, deps);
  }

  get audioModes(): readonly AudioMode[] {
    return this.modelHasAudioMode ? USB_AUDIO_MODES : [];
  }

  async readBattery(): Promise<DeviceBatteryState | null> {
    return null;
  }

  async loadAudioMode(): Promise<void> {
    const mode = await attempt('HidControlService.instance.getAudioMode error', () =>
      this.deps.hid().getAudioMode(),
    );
    if (mode) this.update({ audioMode: mode });
  }

  async setAudioMode(mode: AudioMode): Promise<void> {
    const done = await attempt('HidControlService.instance.setAudioMode error', async () => {
      await this.deps.hid().setAudioMode(mode);
      return true;
    });
    if (done) this.update({ audioMode: mode });
  }
}

/**
 * The variant of the session's device by its type in the device store: a USB camera's (with or
 * without audio modes by its model) or a wireless camera's for all its microphones. Any other
 * type, or a device the store no longer knows, throws UnknownDeviceTypeError.
 */
export function createMicrophoneSettingsCubit(
  session: SettingsSession,
  deps: AudioSettingsDeps = defaultAudioSettingsDeps,
): AudioSettingsCubit {
  return createSettingsHolder<AudioSettingsCubit>(session.deviceId, {
    [DeviceType.usb]: (_id, record: DeviceInfo) =>
      new UsbAudioSettingsCubit(session, audioSectionShown(record), deps),
    [DeviceType.wireless]: () => new WirelessAudioSettingsCubit(session, MicType.all, deps),
  });
}
