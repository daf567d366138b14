// The enumerations that reply records carry, with their wire values. A wire value outside an
// enumeration's table reads as its fixed default member; the lookup never fails.
import { lookupWireValue, WireEnum } from './result_code';

/** The chips of a camera that firmware updates and version reports name. */
export class DeviceMainController extends WireEnum {
  /**
   * Static fields are initialised from top to bottom when the class is evaluated, so the members
   * have to exist before `values` lists them. A new member takes two edits, its declaration here
   * and its entry in `values`.
   */
  static readonly entire = new DeviceMainController('entire', 0);
  static readonly image = new DeviceMainController('image', 1);
  static readonly ai = new DeviceMainController('ai', 2);
  static readonly motor = new DeviceMainController('motor', 3);
  static readonly power = new DeviceMainController('power', 4);
  /**
   * Neither this member nor `entire` has a name in the IC_NAMES table of the reply records, so
   * asking a version report for either chip throws an UnsupportedIcError.
   */
  static readonly wirelessMic = new DeviceMainController('wirelessMic', 5);
  static readonly ble = new DeviceMainController('ble', 6);

  /**
   * This is the table that `fromValue` searches. A member declared above but left out here would
   * still compile, yet its wire number would read as `image`.
   */
  static readonly values: readonly DeviceMainController[] = [
    DeviceMainController.entire,
    DeviceMainController.image,
    DeviceMainController.ai,
    DeviceMainController.motor,
    DeviceMainController.power,
    DeviceMainController.wirelessMic,
    DeviceMainController.ble,
  ];

  /** A value outside the table reads as `image`. */
  static fromValue(value: number): DeviceMainController {
    // The class is named outright instead of being reached through `this`, so records can pass
    // `DeviceMainController.fromValue` to their reader as a bare function. The number 3 gives
    // `motor`; 9 gives `image`, which is also what a genuine 1 gives, so the result alone does not
    // tell the two apart.
    return lookupWireValue(DeviceMainController.values, value, DeviceMainController.image);
  }

  /**
   * Private, so the static members are the sole instances. That is what lets callers compare
   * members with === and lets IC_NAMES use them as Map keys.
   */
  private constructor(name: string, value: number) {
    super(name, value);
  }

  /**
   * The type's name for the base class, written as fixed text: renaming the class does not change
   * it.
   */
  protected get enumName(): string {
    return 'DeviceMainController';
  }
}

/** The camera's firmware update stage. */
export class DeviceUpdateStatus extends WireEnum {
  /**
   * The numbers are what a reply carries in "update_status", so reordering these lines is harmless
   * but renumbering them changes how replies are read.
   */
  static readonly idle = new DeviceUpdateStatus('idle', 0);
  static readonly uartReceiving = new DeviceUpdateStatus('uartReceiving', 1);
  static readonly wirelessReceiving = new DeviceUpdateStatus('wirelessReceiving', 2);
  static readonly hidReceiving = new DeviceUpdateStatus('hidReceiving', 3);
  static readonly icUpdating = new DeviceUpdateStatus('icUpdating', 4);

  static readonly values: readonly DeviceUpdateStatus[] = [
    DeviceUpdateStatus.idle,
    DeviceUpdateStatus.uartReceiving,
    DeviceUpdateStatus.wirelessReceiving,
    DeviceUpdateStatus.hidReceiving,
    DeviceUpdateStatus.icUpdating,
  ];

  /** A value outside the table reads as `idle`. */
  static fromValue(value: number): DeviceUpdateStatus {
    // The number 4 gives `icUpdating`, while 5 gives `idle`. Code that waits for an update to end
    // should keep in mind that a stage outside the table looks the same as no update at all.
    return lookupWireValue(DeviceUpdateStatus.values, value, DeviceUpdateStatus.idle);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'DeviceUpdateStatus';
  }
}

/** The camera's Wi-Fi operating mode. */
export class WifiMode extends WireEnum {
  /**
   * Zero is a real mode here as well as the fallback, so `sta` can mean either a sent 0 or a
   * number outside the table.
   */
  static readonly sta = new WifiMode('sta', 0);
  static readonly ap = new WifiMode('ap', 1);
  static readonly apClient = new WifiMode('apClient', 2);

  static readonly values: readonly WifiMode[] = [WifiMode.sta, WifiMode.ap, WifiMode.apClient];

  /** A value outside the table reads as `sta`. */
  static fromValue(value: number): WifiMode {
    // The number 1 gives `ap`, 2 gives `apClient` and 3 falls back to `sta`.
    return lookupWireValue(WifiMode.values, value, WifiMode.sta);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'WifiMode';
  }
}

/** The SD card's error state; 255 is the catch-all. */
export class SDCardErrorCode extends WireEnum {
  /**
   * `normal` results from a sent 0 and from nothing else, because the fallback of this table is
   * `unknownError`.
   */
  static readonly normal = new SDCardErrorCode('normal', 0);
  static readonly lowRateWarning = new SDCardErrorCode('lowRateWarning', 1);
  static readonly lowCapacityWarning = new SDCardErrorCode('lowCapacityWarning', 2);
  static readonly capacityInsufficient = new SDCardErrorCode('capacityInsufficient', 3);
  static readonly unmounted = new SDCardErrorCode('unmounted', 4);
  static readonly autoEndRecord = new SDCardErrorCode('autoEndRecord', 5);
  static readonly exceptionEject = new SDCardErrorCode('exceptionEject', 6);
  static readonly recordConflictWarning = new SDCardErrorCode('recordConflictWarning', 7);
  static readonly privacyModeEnabled = new SDCardErrorCode('privacyModeEnabled', 8);
  /**
   * The wire values jump from 8 to 255, so a member's position in `values` (9 for this one) is not
   * its wire value.
   */
  static readonly unknownError = new SDCardErrorCode('unknownError', 255);

  static readonly values: readonly SDCardErrorCode[] = [
    SDCardErrorCode.normal,
    SDCardErrorCode.lowRateWarning,
    SDCardErrorCode.lowCapacityWarning,
    SDCardErrorCode.capacityInsufficient,
    SDCardErrorCode.unmounted,
    SDCardErrorCode.autoEndRecord,
    SDCardErrorCode.exceptionEject,
    SDCardErrorCode.recordConflictWarning,
    SDCardErrorCode.privacyModeEnabled,
    SDCardErrorCode.unknownError,
  ];

  /** A value outside the table reads as `unknownError`. */
  static fromValue(value: number): SDCardErrorCode {
    // The number 4 gives `unmounted`, while 9 gives `unknownError`, just as 255 does. Falling back
    // to an error member keeps an unfamiliar code from being taken for a healthy card.
    return lookupWireValue(SDCardErrorCode.values, value, SDCardErrorCode.unknownError);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'SDCardErrorCode';
  }
}

/** Which microphone a camera uses. */
export class MicType extends WireEnum {
  /**
   * The in-use reply turns its "mic_type" into one of these members, whereas the mute and pickup
   * replies keep the bare number; compare that number with a member's `value`.
   */
  static readonly all = new MicType('all', 0);
  static readonly builtIn = new MicType('builtIn', 1);
  static readonly wired = new MicType('wired', 2);

  static readonly values: readonly MicType[] = [MicType.all, MicType.builtIn, MicType.wired];

  /** A value outside the table reads as `all`. */
  static fromValue(value: number): MicType {
    // The number 2 gives `wired`; 3 gives `all`, the widest member.
    return lookupWireValue(MicType.values, value, MicType.all);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'MicType';
  }
}

/** The camera's power-management mode. */
export class PowerManageType extends WireEnum {
  /**
   * Lasting modes and one-off transitions such as `restart` share this one table, so a reader of
   * the value has to handle both kinds.
   */
  static readonly normal = new PowerManageType('normal', 0);
  static readonly lowPower = new PowerManageType('lowPower', 1);
  static readonly restart = new PowerManageType('restart', 2);
  static readonly shutdown = new PowerManageType('shutdown', 3);
  static readonly powerOn = new PowerManageType('powerOn', 4);
  static readonly highTempShutdown = new PowerManageType('highTempShutdown', 5);

  static readonly values: readonly PowerManageType[] = [
    PowerManageType.normal,
    PowerManageType.lowPower,
    PowerManageType.restart,
    PowerManageType.shutdown,
    PowerManageType.powerOn,
    PowerManageType.highTempShutdown,
  ];

  /** A value outside the table reads as `normal`. */
  static fromValue(value: number): PowerManageType {
    // The number 5 gives `highTempShutdown`, while 6 reads as `normal`.
    return lookupWireValue(PowerManageType.values, value, PowerManageType.normal);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'PowerManageType';
  }
}

/** The camera's working mode. */
export class DeviceMode extends WireEnum {
  /**
   * The wire values run from 0 to 5 without a gap, and the next free number is read as `normal`
   * until a member for it exists both here and in `values`.
   */
  static readonly normal = new DeviceMode('normal', 0);
  static readonly tracking = new DeviceMode('tracking', 1);
  static readonly privacy = new DeviceMode('privacy', 2);
  static readonly standby = new DeviceMode('standby', 3);
  static readonly downhill = new DeviceMode('downhill', 4);
  static readonly whiteboard = new DeviceMode('whiteboard', 5);

  static readonly values: readonly DeviceMode[] = [
    DeviceMode.normal,
    DeviceMode.tracking,
    DeviceMode.privacy,
    DeviceMode.standby,
    DeviceMode.downhill,
    DeviceMode.whiteboard,
  ];

  /** A value outside the table reads as `normal`. */
  static fromValue(value: number): DeviceMode {
    // The number 2 gives `privacy`, but 6 gives `normal`; a mode added on the camera side
    // therefore shows up as normal working.
    return lookupWireValue(DeviceMode.values, value, DeviceMode.normal);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'DeviceMode';
  }
}

/** How the camera meters its exposure. */
export class MeteringMode extends WireEnum {
  /**
   * Zero is the fallback as well, so `central` covers both a sent 0 and an unlisted mode.
   */
  static readonly central = new MeteringMode('central', 0);
  static readonly humanFace = new MeteringMode('humanFace', 1);
  static readonly custom = new MeteringMode('custom', 2);
  static readonly average = new MeteringMode('average', 3);
  static readonly spot = new MeteringMode('spot', 4);

  static readonly values: readonly MeteringMode[] = [
    MeteringMode.central,
    MeteringMode.humanFace,
    MeteringMode.custom,
    MeteringMode.average,
    MeteringMode.spot,
  ];

  /** A value outside the table reads as `central`. */
  static fromValue(value: number): MeteringMode {
    // The number 2 gives `custom` and 5 gives `central`.
    return lookupWireValue(MeteringMode.values, value, MeteringMode.central);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'MeteringMode';
  }
}

/** The hand gestures the camera recognises. */
export class GestureType extends WireEnum {
  /**
   * `all` is a member with its own wire value, not a mask that combines the other three.
   */
  static readonly all = new GestureType('all', 0);
  static readonly ok = new GestureType('ok', 1);
  static readonly palm = new GestureType('palm', 2);
  static readonly yeah = new GestureType('yeah', 3);

  static readonly values: readonly GestureType[] = [
    GestureType.all,
    GestureType.ok,
    GestureType.palm,
    GestureType.yeah,
  ];

  /** A value outside the table reads as `all`. */
  static fromValue(value: number): GestureType {
    // The number 3 gives `yeah`. An unlisted 4 gives `all`, so a gesture that the table lacks is
    // reported as every gesture.
    return lookupWireValue(GestureType.values, value, GestureType.all);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'GestureType';
  }
}

/** The mains frequency the camera's exposure avoids flickering with. */
export class AntiFlicker extends WireEnum {
  /**
   * The wire values are plain codes and not frequencies in hertz: 1 stands for `k50HZ` and 2 for
   * `k60HZ`.
   */
  static readonly none = new AntiFlicker('none', 0);
  static readonly k50HZ = new AntiFlicker('k50HZ', 1);
  static readonly k60HZ = new AntiFlicker('k60HZ', 2);
  static readonly auto = new AntiFlicker('auto', 3);

  static readonly values: readonly AntiFlicker[] = [
    AntiFlicker.none,
    AntiFlicker.k50HZ,
    AntiFlicker.k60HZ,
    AntiFlicker.auto,
  ];

  /** A value outside the table reads as `none`. */
  static fromValue(value: number): AntiFlicker {
    // Passing a frequency instead of a code finds no member, so 50 gives `none`, whereas 1 gives
    // `k50HZ`.
    return lookupWireValue(AntiFlicker.values, value, AntiFlicker.none);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'AntiFlicker';
  }
}

/** The camera's indicator lights. */
export class LedLightType extends WireEnum {
  /**
   * As with the gestures, `all` is a member of its own with value 0 and doubles as the fallback.
   */
  static readonly all = new LedLightType('all', 0);
  static readonly status = new LedLightType('status', 1);
  static readonly audio = new LedLightType('audio', 2);
  static readonly power = new LedLightType('power', 3);

  static readonly values: readonly LedLightType[] = [
    LedLightType.all,
    LedLightType.status,
    LedLightType.audio,
    LedLightType.power,
  ];

  /** A value outside the table reads as `all`. */
  static fromValue(value: number): LedLightType {
    // The number 2 gives `audio` and 4 gives `all`.
    return lookupWireValue(LedLightType.values, value, LedLightType.all);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'LedLightType';
  }
}

/** What the power key does. */
export class PowerAction extends WireEnum {
  /**
   * `none` is a regular answer for a key without an action, and it is also what an unlisted number
   * becomes.
   */
  static readonly none = new PowerAction('none', 0);
  static readonly record = new PowerAction('record', 1);
  static readonly wifi = new PowerAction('wifi', 2);

  static readonly values: readonly PowerAction[] = [PowerAction.none, PowerAction.record, PowerAction.wifi];

  /** A value outside the table reads as `none`. */
  static fromValue(value: number): PowerAction {
    // The number 1 gives `record`, while 3 gives `none`.
    return lookupWireValue(PowerAction.values, value, PowerAction.none);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'PowerAction';
  }
}

/** The camera's audio processing; the wire values start at 1. */
export class AudioMode extends WireEnum {
  /**
   * With no member for 0, position and wire value differ by one: this member is at index 0 of
   * `values` but has the value 1. A lookup by index would pick the wrong mode.
   */
  static readonly noiseCancle = new AudioMode('noiseCancle', 1);
  static readonly live = new AudioMode('live', 2);
  static readonly original = new AudioMode('original', 3);
  static readonly traditionNoiseCancle = new AudioMode('traditionNoiseCancle', 4);

  static readonly values: readonly AudioMode[] = [
    AudioMode.noiseCancle,
    AudioMode.live,
    AudioMode.original,
    AudioMode.traditionNoiseCancle,
  ];

  /** A value outside the table reads as `noiseCancle`. */
  static fromValue(value: number): AudioMode {
    // The number 3 gives `original`, found at index 2. Both 0 and 5 lie outside the table and give
    // `noiseCancle`.
    return lookupWireValue(AudioMode.values, value, AudioMode.noiseCancle);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'AudioMode';
  }
}
